// The shop under malformed parameters and concurrent shoppers.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import fc from 'fast-check'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { rmSync } from 'node:fs'
import { buildApp } from './app'
import { openShop, placeParams, useShop, ZHEJIANG_ADDRESS, type Preview } from './lib/testkit'
import { post, startShopProcess, type ShopProcess } from './robustness/processes'
import { callOf, LEAK, operations, parameterNames, type Call } from './robustness/fuzz'
import { knownServerFault } from './robustness/known'

/**
 * A fixed seed makes each run generate the same calls; set ROBUST_SEED to try others, or to replay
 * a seed that was printed.
 */
const SEED = Number(process.env.ROBUST_SEED ?? 20261223)
const RUNS = Number(process.env.ROBUST_SERVER_RUNS ?? 6000)

const shop = useShop()
let key = ''
let demoKey = ''
/**
 * A second, read-only connection to the shop's file. SQLite moves data_version only for commits
 * made by other connections, so the shop's own connection could not notice its own writes this
 * way.
 */
let watcher: Database.Database
beforeAll(async () => {
  // Two signed-in keys, one of a member made by SMS and one of the demo member, are handed to the
  // call generator below.
  key = await shop.signInBySms('13500000077')
  demoKey = shop.demoKey()
  watcher = new Database(join(shop.dir, 'shop.sqlite'), { readonly: true })
}, 30000)
// The watcher is still undefined if the setup failed before opening it, hence the optional call.
afterAll(() => {
  watcher?.close()
})

const points = (memberId: number) =>
  (shop.db.prepare('SELECT member_points FROM member WHERE member_id = ?').get(memberId) as { member_points: number })
    .member_points

/** Moves whenever the shop's connection commits a change (a rolled-back one leaves it). */
const changes = () => Number(watcher.pragma('data_version', { simple: true }))
// a refused password sign-in writes its failure for the guess limit, and nothing else
const signInFailures = () =>
  JSON.stringify(
    watcher
      .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(fails), 0) AS s, COALESCE(MAX(last_at), 0) AS t FROM signin_failure')
      .get(),
  )

/**
 * Turns a generated call into a request. act and op stand in the address for both methods, while
 * the parameters go into the query for GET and into the form body for POST.
 */
async function send(c: Call) {
  const form = new URLSearchParams(c.params)
  let url = `/mobile/index.php?act=${encodeURIComponent(c.act)}&op=${encodeURIComponent(c.op)}`
  // Repeats one name with two values, for instance &goods_id=1&goods_id=2, so the server also
  // meets a parameter that is a list where it may expect one text.
  if (c.twice) url += `&${c.twice}=1&${c.twice}=2`
  if (c.method === 'GET' && c.params.length) url += '&' + form.toString()
  return shop.app.inject({
    method: c.method,
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: c.method === 'POST' ? form.toString() : undefined,
  })
}

describe('every act and op under malformed parameters', () => {
  test('answers without a 500, a leak or a change when it refuses', async () => {
    const ops = await operations()
    const names = parameterNames()
    let refused = 0
    let committed = 0
    const known = new Set<string>()
    await fc.assert(
      fc.asyncProperty(callOf(ops, names, [key, demoKey]), async (c) => {
        // The state is taken right before the call. The property runs its calls one after another,
        // each awaited, so a moved version belongs to this call alone.
        const before = changes()
        const failuresBefore = signInFailures()
        const res = await send(c)
        const body = res.body
        // Goes into the assertion messages, so a failure names the call that caused it; long
        // parameters are cut to 400 characters.
        const where = `${c.method} ${c.act}/${c.op} ${JSON.stringify(c.params).slice(0, 400)}${c.twice ? ` (${c.twice} twice)` : ''}`
        expect(res.statusCode, where).toBeLessThan(500)
        expect(LEAK.test(body), `${where} leaks: ${body.slice(0, 300)}`).toBe(false)
        // Pages, pictures and replies without a content type are held to the status and leak
        // checks only, as they carry no code to judge.
        if (!/json/.test(String(res.headers['content-type']))) return
        const reply = JSON.parse(body) as { code: number; datas: { error?: string } }
        // An accepted call may write, and those that did are counted to prove below that the
        // watcher works. The rules after this point are for refusals.
        if (reply.code === 200) {
          if (changes() !== before) committed++
          return
        }
        refused++
        const problems: string[] = []
        if (reply.datas?.error === '系统繁忙，请稍后再试')
          problems.push('an unexpected exception (the generic refusal)')
        // Excuses the one write a refusal may make: a login call whose failure record changed. The
        // same change under another act is still a problem.
        const countedFailure = c.act === 'login' && signInFailures() !== failuresBefore
        if (changes() !== before && !countedFailure) problems.push('a refused call changed the database')
        // Known faults are excused problem by problem, not call by call: a call with one known and
        // one new problem still fails for the new one. The set keeps each fault once per operation
        // for the closing message.
        const left = problems.filter((p) => {
          const k = knownServerFault(c, p)
          if (k) known.add(`${k.fault} (${c.act}/${c.op})`)
          return !k
        })
        expect(left, where).toEqual([])
      }),
      { seed: SEED, numRuns: RUNS },
    )
    // the watcher does see the shop's commits, so an unchanged version means nothing was written
    expect(committed).toBeGreaterThan(0)
    // The counts show whether the run did its work: a low number of refusals would mean that the
    // malformed calls hardly reached the refusal rules.
    console.log(
      `shop robustness: ${RUNS} malformed calls over ${ops.length} operations (seed ${SEED}), ${refused} refused${known.size ? `; known faults met: ${[...known].join('; ')}` : ''}`,
    )
  }, 120000)
})

describe('shoppers at the same time, in several shop processes over one database', () => {
  // Starts empty so that the cleanup has a list to walk even if the processes could not be
  // started.
  let procs: ShopProcess[] = []
  const members: { id: number; key: string; address_id: number }[] = []
  // Three processes serve the same folder while the in-process shop stays open on it. The tests
  // prepare and inspect through the latter and race through the former, so the locking between
  // connections of separate processes is what gets tested.
  beforeAll(async () => {
    procs = await Promise.all([1, 2, 3].map(() => startShopProcess(shop.dir)))
    for (let i = 0; i < 50; i++) {
      const m = shop.member(`rush${i}`)
      members.push({ ...m, address_id: await shop.addAddress(m.key, { is_default: 1 }) })
    }
  }, 60000)
  afterAll(async () => {
    await Promise.all(procs.map((p) => p.stop()))
  })
  // Deals the calls out in turn: 0, 1, 2, 3 go to the processes 0, 1, 2, 0. Neighbouring calls
  // thus meet in different processes, and fifty split into 17, 17 and 16.
  const proc = (i: number) => procs[i % procs.length].url

  /**
   * Losers of a race get a refusal that says why. The placement and redemption transactions
   * begin immediate, so a racing process waits its turn instead of meeting "database is locked"
   * (which busy_timeout does not cover for a stale deferred snapshot) and the generic refusal.
   */
  const expectClearRefusals = (replies: { code: number; datas: { error?: string } }[], op: string) => {
    const refusals = replies.filter((x) => x.code !== 200)
    // Counted apart from the other refusals because this text says nothing about the cause: a
    // shopper who lost the race should read a reason, not that the system is busy.
    const busy = refusals.filter((r) => r.datas.error === '系统繁忙，请稍后再试').length
    for (const r of refusals) expect(typeof r.datas.error).toBe('string')
    expect(busy, `${busy} of ${replies.length} concurrent ${op} calls got the generic refusal`).toBe(0)
  }

  test('50 placements of the last unit make one order and leave the stock at 0', async () => {
    const g = shop.buyableGoods(1)
    // Sets the stock to exactly one, whatever the chosen goods had, so that two successes could
    // only mean an oversale.
    shop.db.prepare('UPDATE goods SET goods_storage = 1 WHERE goods_id = ?').run(g.goods_id)
    // With ifcart 0 this is the goods id and the quantity, so goods 12 gives 12|1. With ifcart 1,
    // as used further down, the first number is the id of a cart row.
    const cart_id = `${g.goods_id}|1`
    const placements = []
    for (const m of members) {
      // The previews are made one by one before the race. A preview takes no stock, so all fifty
      // succeed with the single unit still there, and only the placements compete for it.
      const p = await shop.call('member_buy', 'buy_step1', {
        key: m.key,
        cart_id,
        ifcart: 0,
        pintuan: 0,
        address_id: m.address_id,
      })
      expect(p.code, p.datas.error).toBe(200)
      placements.push(placeParams(m.key, cart_id, p.datas as unknown as Preview))
    }
    // All requests are started before any is awaited, which is what makes them overlap. Awaiting
    // inside a loop would queue them and leave nothing to race.
    const replies = await Promise.all(placements.map((params, i) => post(proc(i), 'member_buy', 'buy_step2', params)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expectClearRefusals(replies, 'buy_step2')
    // Stock and order lines are read from the database as well, since one success among the
    // replies would not reveal a second order written behind a refusal.
    expect(shop.stock(g.goods_id)).toBe(0)
    expect(
      (shop.db.prepare('SELECT COUNT(*) AS n FROM order_goods WHERE goods_id = ?').get(g.goods_id) as { n: number }).n,
    ).toBe(1)
  }, 60000)

  test('20 redemptions of one points cart take the points once, never below zero', async () => {
    const m = members[0]
    // Takes the cheapest gift free of grade and exchange limits, so that points are what decides
    // the outcome and no other rule refuses a call.
    const gift = shop.db
      .prepare(
        "SELECT pgoods_id, pgoods_points FROM pointprod WHERE pgoods_storage > 5 AND pgoods_limitmgrade = 0 AND pgoods_islimit = 0 AND pgoods_show = 1 AND pgoods_starttime <= strftime('%s','now') ORDER BY pgoods_points LIMIT 1",
      )
      .get() as { pgoods_id: number; pgoods_points: number }
    // enough for one redemption of two, not for two
    const start = gift.pgoods_points * 3
    shop.db.prepare('UPDATE member SET member_points = ? WHERE member_id = ?').run(start, m.id)
    // Two calls for the same gift make a cart worth two of it. At 100 points each the member
    // starts with 300, one redemption takes 200, and the 100 left cannot pay for another.
    expect((await shop.call('member_points', 'prodexchange', { key: m.key, id: gift.pgoods_id })).code).toBe(200)
    expect((await shop.call('member_points', 'prodexchange', { key: m.key, id: gift.pgoods_id })).code).toBe(200)
    // The twenty calls share one member and one cart, so the cart must be emptied and the points
    // taken as one step; otherwise two processes could both read the full cart.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(proc(i), 'member_points', 'pointcart_step2', {
          key: m.key,
          address_options: m.address_id,
          pcart_message: '',
        }),
      ),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expectClearRefusals(replies, 'pointcart_step2')
    // The balance must equal the start less one redemption: with a price of 100, 300 - 200 = 100.
    // A second deduction would show here as -100.
    expect(points(m.id)).toBe(start - gift.pgoods_points * 2)
    expect(
      (shop.db.prepare('SELECT COUNT(*) AS n FROM points_order WHERE member_id = ?').get(m.id) as { n: number }).n,
    ).toBe(1)
  }, 60000)

  test('ordinary writes of many shoppers at once wait their turn: none is refused as busy', async () => {
    const g = shop.buyableGoods(5)
    // Stock and vouchers are raised well above the thirty shoppers, so a refusal in this test
    // cannot come from something running out.
    shop.db.prepare('UPDATE goods SET goods_storage = 1000 WHERE goods_id = ?').run(g.goods_id)
    const offer = shop.db
      .prepare(
        "SELECT voucher_t_id FROM voucher_template WHERE voucher_t_state = 1 AND voucher_t_points = 0 AND voucher_t_end_date > strftime('%s','now') ORDER BY voucher_t_id LIMIT 1",
      )
      .get() as { voucher_t_id: number }
    shop.db
      .prepare('UPDATE voucher_template SET voucher_t_total = voucher_t_giveout + 1000 WHERE voucher_t_id = ?')
      .run(offer.voucher_t_id)
    const gift = shop.db
      .prepare(
        "SELECT pgoods_id FROM pointprod WHERE pgoods_storage > 100 AND pgoods_limitmgrade = 0 AND pgoods_show = 1 AND pgoods_starttime <= strftime('%s','now') ORDER BY pgoods_points LIMIT 1",
      )
      .get() as { pgoods_id: number }
    // Thirty members apart from the first two, whose points and orders the neighbouring tests work
    // with.
    const rush = members.slice(10, 40)
    for (const m of rush) shop.db.prepare('UPDATE member SET member_points = 100000 WHERE member_id = ?').run(m.id)
    // Each entry is an act, an op and a function that builds the parameters; the member's key is
    // added when the call is posted.
    const writes: [string, string, (m: (typeof members)[number]) => Record<string, string | number>][] = [
      ['member_voucher', 'voucher_freeex', () => ({ tid: offer.voucher_t_id })],
      ['member_cart', 'cart_add', () => ({ goods_id: g.goods_id, quantity: 1 })],
      ['member_points', 'prodexchange', () => ({ id: gift.pgoods_id })],
      ['member_address', 'address_add', () => ({ ...ZHEJIANG_ADDRESS, is_default: 0 })],
    ]
    // The operations run one after another, but within each the thirty calls go out together, ten
    // to a process, all needing the same database's write lock.
    for (const [act, op, params] of writes) {
      const replies = await Promise.all(rush.map((m, i) => post(proc(i), act, op, { key: m.key, ...params(m) })))
      expectClearRefusals(replies, op)
      // Here everyone has to succeed. A clear refusal would satisfy the check before, so the
      // number of successes is compared too.
      expect(replies.filter((r) => r.code === 200).length, `${act}/${op}`).toBe(rush.length)
    }
  }, 60000)

  test('two payments of one pay_sn at once pay it once', async () => {
    const m = members[1]
    const g = shop.buyableGoods(5)
    const cart_id = `${g.goods_id}|1`
    const p = await shop.call('member_buy', 'buy_step1', {
      key: m.key,
      cart_id,
      ifcart: 0,
      pintuan: 0,
      address_id: m.address_id,
    })
    const placed = await shop.call(
      'member_buy',
      'buy_step2',
      placeParams(m.key, cart_id, p.datas as unknown as Preview),
    )
    const pay_sn = String(placed.datas.pay_sn)
    const ali = await shop.call('member_payment', 'alipay_app_pay', { key: m.key, pay_sn })
    // signStr is read as a query string to get the cashier's token. All the payments below carry
    // this same token.
    const token = new URLSearchParams(String(ali.datas.signStr)).get('sandbox_token') ?? ''
    // Posts straight to a process and keeps the HTTP status beside the result, so that a failed
    // request can be told from a payment answered as made already.
    const pay = (i: number) =>
      fetch(`${proc(i)}sandbox/cashier/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `token=${token}`,
      }).then(async (r) => ({
        status: r.status,
        ...((await r.json()) as { result?: string }),
      }))
    // Four calls over three processes: the first and the last land in the same one, so the payment
    // is contested both inside a process and between processes.
    const answers = await Promise.all([pay(0), pay(1), pay(2), pay(3)])
    // the writers wait their turn: no payment is lost to a busy database
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200])
    const results = answers.map((r) => r.result)
    // The losers must be told that the payment was made already. One paid and three already also
    // rules out a call that ended in some other result.
    expect(results.filter((r) => r === 'paid')).toHaveLength(1)
    expect(results.filter((r) => r === 'already')).toHaveLength(3)
    const rows = shop.db.prepare('SELECT order_state, payment_time FROM orders WHERE pay_sn = ?').all(pay_sn) as {
      order_state: number
      payment_time: number
    }[]
    // Without this check the loop below would pass on an empty list.
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect(r.order_state).toBe(20)
  }, 60000)
})

describe("a member's key on another member's ids", () => {
  test('is refused, reads nothing of theirs and changes nothing', async () => {
    const owner = shop.member('owner-of-things')
    const other = shop.member('someone-else')
    // An address text that occurs nowhere else in the test, so finding it in a reply to the other
    // member proves a leak.
    const address_id = await shop.addAddress(owner.key, { address: '秘密路 88 号', is_default: 1 })
    // Places an order for the owner by way of preview and placement, then adds the ids the
    // attempts need. It is called twice, to have one order left unpaid and one to pay.
    const order = async () => {
      const g = shop.buyableGoods(5)
      const cart_id = `${g.goods_id}|1`
      const p = await shop.call('member_buy', 'buy_step1', {
        key: owner.key,
        cart_id,
        ifcart: 0,
        pintuan: 0,
        address_id,
      })
      const placed = await shop.call(
        'member_buy',
        'buy_step2',
        placeParams(owner.key, cart_id, p.datas as unknown as Preview),
      )
      const pay_sn = String(placed.datas.pay_sn)
      return {
        pay_sn,
        ...(shop.db.prepare('SELECT order_id, order_sn FROM orders WHERE pay_sn = ?').get(pay_sn) as {
          order_id: number
          order_sn: string
        }),
      }
    }
    const unpaid = await order()
    const paid = await order()
    const ali = await shop.call('member_payment', 'alipay_app_pay', { key: owner.key, pay_sn: paid.pay_sn })
    const token = new URLSearchParams(String(ali.datas.signStr)).get('sandbox_token') ?? ''
    // Pays the second order through the sandbox cashier, so that receiving, refunding and
    // evaluating are tried on a paid order while cancelling is tried on an unpaid one.
    await shop.app.inject({
      method: 'POST',
      url: '/sandbox/cashier/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}`,
    })
    const g = shop.buyableGoods(5)
    expect(
      (await shop.call('member_cart', 'cart_add', { key: owner.key, goods_id: g.goods_id, quantity: 1 })).code,
    ).toBe(200)
    expect((await shop.call('member_favorites', 'favorites_add', { key: owner.key, goods_id: g.goods_id })).code).toBe(
      200,
    )
    const gift = shop.db
      .prepare(
        'SELECT pgoods_id FROM pointprod WHERE pgoods_storage > 5 AND pgoods_limitmgrade = 0 AND pgoods_show = 1 ORDER BY pgoods_points LIMIT 1',
      )
      .get() as { pgoods_id: number }
    shop.db.prepare('UPDATE member SET member_points = 100000 WHERE member_id = ?').run(owner.id)
    await shop.call('member_points', 'prodexchange', { key: owner.key, id: gift.pgoods_id })
    // Runs a query with the owner's id and returns the column named id, so each query has to alias
    // its key that way. No row gives 0, which the check after the three lookups catches.
    const id = (sql: string) => (shop.db.prepare(sql).get(owner.id) as Record<string, number> | undefined)?.id ?? 0
    const cart_id = id('SELECT cart_id AS id FROM cart WHERE member_id = ?')
    const fav_id = id('SELECT fav_id AS id FROM favorites WHERE member_id = ?')
    const pcart_id = id('SELECT pcart_id AS id FROM points_cart WHERE member_id = ?')
    // Makes sure the things exist. With an id of 0 the attempts would be refused for want of a
    // row, and the test would prove nothing about ownership.
    expect([cart_id, fav_id, pcart_id].every((x) => x > 0)).toBe(true)

    // Each attempt names something that really belongs to the owner and differs from a proper call
    // only in whose key it carries.
    const attempts: [string, string, Record<string, string | number>][] = [
      ['member_order', 'order_info', { order_id: unpaid.order_id }],
      ['member_order', 'order_cancel', { order_id: unpaid.order_id }],
      ['member_order', 'order_delete', { order_id: unpaid.order_id }],
      ['member_order', 'order_receive', { order_id: paid.order_id }],
      ['member_order', 'search_deliver', { order_id: paid.order_id }],
      ['member_payment', 'wx_app_pay3', { pay_sn: unpaid.pay_sn }],
      ['member_payment', 'alipay_app_pay', { pay_sn: unpaid.pay_sn }],
      ['member_address', 'address_info', { address_id }],
      ['member_address', 'address_edit', { address_id, ...ZHEJIANG_ADDRESS }],
      ['member_address', 'address_del', { address_id }],
      ['member_cart', 'cart_del', { cart_id }],
      ['member_cart', 'cart_edit_quantity', { cart_id, quantity: 3 }],
      ['member_buy', 'buy_step1', { cart_id: `${cart_id}|1`, ifcart: 1, pintuan: 0, address_id: '' }],
      ['member_favorites', 'favorites_del', { fav_id }],
      ['member_refund', 'refund_all_form', { order_id: paid.order_id }],
      [
        'member_refund',
        'refund_all_post',
        { order_id: paid.order_id, refund_amount: '0.01', buyer_message: '退款', refund_type: 1 },
      ],
      ['member_evaluate', 'index', { order_id: paid.order_id }],
      ['member_points', 'update', { cart_id: pcart_id, quantity: 2 }],
      ['member_points', 'prod_drop', { pc_id: pcart_id }],
    ]
    for (const [act, op, params] of attempts) {
      // Read anew for each attempt, so a write is blamed on the operation that made it.
      const before = changes()
      const r = await shop.call(act, op, { key: other.key, ...params })
      const text = JSON.stringify(r)
      expect(r.code, `${act}/${op}`).toBe(400)
      // Searches the whole reply, error text included, for the owner's address, name and both
      // order numbers: a refusal that quotes them would still be a leak.
      expect(text, `${act}/${op}`).not.toMatch(new RegExp(`秘密路|${unpaid.order_sn}|${paid.order_sn}|owner-of-things`))
      expect(changes(), `${act}/${op} changed the database`).toBe(before)
    }
    // the owner's things are all still there
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM address WHERE address_id = ?').get(address_id)).toEqual({ n: 1 })
    // The state is unchanged from before the attempts to cancel and delete the order.
    expect(shop.db.prepare('SELECT order_state FROM orders WHERE order_id = ?').get(unpaid.order_id)).toEqual({
      order_state: 10,
    })
  }, 30000)
})

describe('the shop killed in the middle of placements', () => {
  test('opens again with every order whole or absent and the stock adding up', async () => {
    // A shop of its own, because its process gets killed and its folder is removed at the end; the
    // shared shop must not suffer either.
    const fresh = await openShop()
    const g = fresh.buyableGoods(50)
    const cart_id = `${g.goods_id}|2`
    const placements: Record<string, string | number>[] = []
    // Previews for thirty members are prepared while the shop still runs in this process, so that
    // after the handover only placements are under way when the kill comes.
    for (let i = 0; i < 30; i++) {
      const m = fresh.member(`crash${i}`)
      const address_id = await fresh.addAddress(m.key, { is_default: 1 })
      const p = await fresh.call('member_buy', 'buy_step1', { key: m.key, cart_id, ifcart: 0, pintuan: 0, address_id })
      placements.push(placeParams(m.key, cart_id, p.datas as unknown as Preview))
    }
    // The stock as read before any placement. The final sum starts from it, so it would also show
    // stock taken without an order.
    const startStock = g.goods_storage
    const dir = fresh.dir
    // hand the folder to a shop process alone; the files stay for the check
    await fresh.app.close()
    const proc = await startShopProcess(dir)
    let answered = 0
    // Both outcomes are handled: an answer is counted, and a connection broken by the kill becomes
    // undefined. Without the second handler the wait for all of them would reject and fail the
    // test.
    const inFlight = placements.map((params) =>
      post(proc.url, 'member_buy', 'buy_step2', params).then(
        () => answered++,
        () => undefined,
      ),
    )
    // Polls every millisecond until three placements are answered, so the kill falls after some
    // work is done and while other requests may still be open.
    while (answered < 3) await new Promise((r) => setTimeout(r, 1))
    await proc.kill()
    // Lets the cut-off requests settle before the folder is opened again.
    await Promise.all(inFlight)

    // Opening the folder again is part of the test: SQLite recovers here from whatever the killed
    // process left half written.
    const again = await buildApp({ dataDir: dir })
    try {
      const db = again.db
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      // Counts the lines of each order in a subquery, so an order without any is listed with 0 and
      // not dropped, as a plain join would do. The names match the members made above.
      const orders = db
        .prepare(
          'SELECT o.order_id, (SELECT COUNT(*) FROM order_goods og WHERE og.order_id = o.order_id) AS lines FROM orders o WHERE o.member_id IN (SELECT member_id FROM member WHERE member_name LIKE ?)',
        )
        .all('crash%') as { order_id: number; lines: number }[]
      // Three placements were answered before the kill, and what has been answered must have
      // survived it.
      expect(orders.length).toBeGreaterThanOrEqual(3)
      for (const o of orders) expect(o.lines, `order ${o.order_id}`).toBe(1)
      // SUM over no rows is null in SQL; COALESCE turns it into 0 so the arithmetic below stays
      // numeric.
      const sold = (
        db.prepare('SELECT COALESCE(SUM(goods_num), 0) AS n FROM order_goods WHERE goods_id = ?').get(g.goods_id) as {
          n: number
        }
      ).n
      const left = (
        db.prepare('SELECT goods_storage FROM goods WHERE goods_id = ?').get(g.goods_id) as { goods_storage: number }
      ).goods_storage
      // Each order holds two units, so 10 orders must mean 20 sold and a stock 20 lower than at
      // the start. An order written without its stock change, or the reverse, breaks one of the
      // two sums.
      expect(sold).toBe(orders.length * 2)
      expect(left).toBe(startStock - sold)
      console.log(`crash: ${orders.length} of ${placements.length} placements whole after the kill, the rest absent`)
    } finally {
      // Runs after a failed expectation too. The app is closed first so that its database files
      // are no longer open when the folder is removed.
      await again.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60000)
})
