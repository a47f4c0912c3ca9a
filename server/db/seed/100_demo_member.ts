/*
 * Creates one member and the rows that hang on it, in the order their ids are needed: member,
 * addresses, vouchers, orders, refunds, points. The helpers inside `seed` share the member id, the
 * current time and two running counters, and each order hands back its line ids so that refunds
 * can point at them. Area, goods, voucher template, group-buying and points goods rows are read,
 * not created, so they have to exist first. With fewer than 20 suitable goods, only the member and
 * the addresses are written.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../index'
import { hashPassword } from '../../lib/auth'
import type { TemplateRow } from '../../lib/member/vouchers'
import { cardHash } from '../../lib/member/vouchers'

/** The demo member; the password is a setting (SHOP_DEMO_PASSWORD) with this default. */
export const DEMO_MEMBER = {
  name: 'tingya',
  mobile: '13812345678',
  // Read from the environment at each access, not once at load. The || also sends an empty setting
  // to the default.
  get password(): string {
    return process.env.SHOP_DEMO_PASSWORD || 'tingya2026'
  },
}

/** Card passwords of the demo shop, exchanged once each for a voucher (`voucher_pwex`). */
export const DEMO_CARDS = ['TY2026-TEA-0001', 'TY2026-TEA-0002', 'TY2026-TEA-0003']

const H = 3600
const DAY = 86400

/**
 * What an order line copies from a goods row. The group order below builds one by hand to carry
 * the group price.
 */
interface G {
  goods_id: number
  goods_name: string
  store_id: number
  goods_price_cents: number
}

/** The demo member's data: addresses, favourites, vouchers, points, and orders in every state with refunds and returns. */
export function seed(db: Database, { now }: SeedContext): void {
  // The opening balance of 3500 equals the three credits logged near the end (1000 + 2400 + 100).
  // Change both sides together.
  const memberId = Number(
    db
      .prepare(
        'INSERT INTO member (member_name, member_mobile, member_passwd, member_points, member_exppoints, created_at) VALUES (?, ?, ?, 3500, 1200, ?)',
      )
      .run(DEMO_MEMBER.name, DEMO_MEMBER.mobile, hashPassword(DEMO_MEMBER.password), now - 200 * DAY).lastInsertRowid,
  )
  // An unknown code gives an empty name, so the address text loses a part but the insert still
  // goes through.
  const area = (id: number) =>
    (db.prepare('SELECT area_name FROM area WHERE area_id = ?').get(id) as { area_name: string } | undefined)
      ?.area_name ?? ''
  const insAddr = db.prepare(
    'INSERT INTO address (member_id, true_name, mob_phone, area_id, city_id, area_info, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The three codes are province, city and district. The province is used only in the text; the
  // table stores the district as area_id and the city as city_id.
  const addresses: [string, string, number, number, number, string, number][] = [
    ['林清茶', '13812345678', 330000, 330100, 330106, '文三路 478 号 华星时代广场 A 座 1203', 1],
    ['林清茶', '13812345678', 110000, 110100, 110105, '建国路 93 号 万达广场 3 号楼 1801', 0],
    ['林小满', '13987654321', 650000, 650100, 650102, '解放南路 88 号 天山花园 2 单元 502', 0],
  ]
  const addrIds = addresses.map(([name, phone, p, c, d, street, def]) =>
    Number(
      insAddr.run(memberId, name, phone, d, c, `${area(p)} ${area(c)} ${area(d)}`, street, def, now - 100 * DAY)
        .lastInsertRowid,
    ),
  )
  // The first address, the default one, is read back because its area_info was put together during
  // the insert. Orders and the points order copy these values as text.
  const home = db.prepare('SELECT * FROM address WHERE address_id = ?').get(addrIds[0]) as {
    true_name: string
    mob_phone: string
    area_info: string
    address: string
    city_id: number
  }

  // More than 20 pieces in stock are required, and the order by id makes the position-based picks
  // below repeatable on the same data.
  const goods = db
    .prepare(
      'SELECT goods_id, goods_name, store_id, goods_price_cents FROM goods WHERE goods_state = 1 AND is_service = 0 AND outofstock = 0 AND goods_storage > 20 ORDER BY goods_id',
    )
    .all() as G[]
  // Guards the non-null assertions in `pick`, which rely on a list that is not empty. The member
  // and addresses written so far remain.
  if (goods.length < 20) return
  // Steps through the list by 37 and wraps round: with 100 goods, pick(5) is position 185 % 100 =
  // 85. The same i gives the same goods, which the voucher choice and the review of pick(13)
  // depend on.
  const pick = (i: number) => goods[(i * 37) % goods.length]!
  // Falls back to the whole list when the store has no suitable goods, so the result is not
  // guaranteed to belong to the store asked for.
  const byStore = (store: number, i: number) => {
    const list = goods.filter((g) => g.store_id === store)
    return list.length ? list[(i * 11) % list.length]! : pick(i)
  }

  const insFav = db.prepare('INSERT OR IGNORE INTO favorites (member_id, goods_id, fav_time) VALUES (?, ?, ?)')
  for (let i = 0; i < 6; i++) insFav.run(memberId, pick(i + 3).goods_id, now - (i + 1) * DAY)

  // held vouchers: unused ones, one used, one expired
  const templates = db.prepare('SELECT * FROM voucher_template ORDER BY voucher_t_id').all() as TemplateRow[]
  const insVoucher =
    db.prepare(`INSERT INTO voucher (voucher_code, voucher_t_id, member_id, store_id, voucher_title, voucher_desc, voucher_price_cents, voucher_limit_cents,
      voucher_start_date, voucher_end_date, voucher_state, voucher_gettype, order_id, active_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'free', ?, ?)`)
  let vc = 0
  // Copies the template's terms into a voucher for the member, so the voucher row holds its own
  // price, limit and dates. The template's given-out count rises by one but is capped at its
  // total. Returns the new voucher id, which the used voucher needs for its order.
  const give = (t: (typeof templates)[number], state: number, orderId: number | null = null) => {
    db.prepare(
      'UPDATE voucher_template SET voucher_t_giveout = MIN(voucher_t_total, voucher_t_giveout + 1) WHERE voucher_t_id = ?',
    ).run(t.voucher_t_id)
    return Number(
      insVoucher.run(
        `demo${String(++vc).padStart(6, '0')}`,
        t.voucher_t_id,
        memberId,
        t.store_id,
        t.voucher_t_title,
        t.voucher_t_desc,
        t.voucher_t_price_cents,
        t.voucher_t_limit_cents,
        t.voucher_t_start_date,
        t.voucher_t_end_date,
        state,
        orderId,
        now - 5 * DAY,
      ).lastInsertRowid,
    )
  }
  // Templates that cost no points and have not ended; an end date equal to `now` already counts as
  // expired.
  const free = templates.filter((t) => t.voucher_t_points === 0 && t.voucher_t_end_date > now)
  for (const t of free.filter((t) => t.voucher_t_title.includes('新客券')).slice(0, 3)) give(t, 1)
  const big = free.find((t) => t.voucher_t_price_cents >= 10000)
  if (big) give(big, 1)
  // Given in state 1 like the unused ones: its end date alone makes it expired.
  const expired = templates.find((t) => t.voucher_t_end_date <= now)
  if (expired) give(expired, 1)

  // Prefers a template with the wanted word in its title, then takes the first free one. With no
  // free template, no cards are written.
  const cardTemplate = free.find((t) => t.voucher_t_title.includes('满减券')) ?? free[0]
  if (cardTemplate)
    for (const code of DEMO_CARDS)
      db.prepare('INSERT INTO voucher_card (pwd_hash, voucher_t_id) VALUES (?, ?)').run(
        cardHash(code),
        cardTemplate.voucher_t_id,
      )

  // orders
  let sn = 0
  // Builds a serial from the date, a 9, the member id in four digits and a counter in five.
  // Shifting by eight hours and reading UTC fields gives the UTC+8 date whatever the server's time
  // zone: 20:00 UTC on 31 December counts as 1 January. Each call uses up a counter value, so two
  // serials for the same moment still differ.
  const serialAt = (t: number) => {
    const d = new Date((t + 8 * H) * 1000)
    return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}9${String(memberId).padStart(4, '0')}${String(++sn).padStart(5, '0')}`
  }
  // Named parameters: the driver throws if one is left out, so a new column here also needs a
  // value in `order`.
  const insOrder =
    db.prepare(`INSERT INTO orders (order_sn, pay_sn, member_id, store_id, order_state, payment_code, pay_provider, goods_amount_cents, voucher_cents, voucher_id,
      shipping_fee_cents, order_amount_cents, reciver_name, reciver_phone, reciver_addr, reciver_city_id, order_message, pintuan_log_id, evaluation_state, lock_state,
      express_id, shipping_code, add_time, payment_time, ship_due, shipping_time, finnshed_time)
    VALUES (@sn, @pay_sn, @m, @store, @state, @code, @provider, @goods, @voucher, @voucher_id, @freight, @amount, @name, @phone, @addr, @city, @msg, @log, @eval, @lock,
      @express, @ship_code, @add, @paid, @due, @shipped, @done)`)
  const insLine =
    db.prepare(`INSERT INTO order_goods (order_id, member_id, goods_id, goods_name, goods_price_cents, goods_num, goods_pay_price_cents, goods_type)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  interface OrderSpec {
    state: number
    lines: { g: G; num: number; type?: number }[]
    add: number
    pay_sn?: string
    code?: string
    due?: number
    shipped?: number
    done?: number
    evaluated?: number
    lock?: number
    log?: number
    voucher?: { id: number; cents: number }
    msg?: string
  }
  // Inserts an order with its lines and fills in defaults for whatever the spec omits. `recs`
  // holds the line ids in the order of `lines`, so recs[1] is the second line.
  const order = (o: OrderSpec): { order_id: number; recs: number[] } => {
    const goodsCents = o.lines.reduce((s, l) => s + l.g.goods_price_cents * l.num, 0)
    // Freight is judged on the goods total before the voucher: 9000 cents pays 800 and comes to
    // 9800, while 9900 or more ships free.
    const freight = goodsCents >= 9900 ? 0 : 800
    const voucherCents = o.voucher?.cents ?? 0
    const amount = goodsCents - voucherCents + freight
    // The object is evaluated from top to bottom. Without a given pay_sn an order uses two
    // serials, and ship_code, built later, carries the second. Orders from state 20 up count as
    // paid 300 seconds after being placed, except offline ones, which keep payment time 0 and no
    // provider.
    const id = Number(
      insOrder.run({
        sn: serialAt(o.add),
        pay_sn: o.pay_sn ?? serialAt(o.add),
        m: memberId,
        store: o.lines[0]!.g.store_id,
        state: o.state,
        code: o.code ?? 'online',
        provider: o.state >= 20 && o.code !== 'offline' ? 'wxpay' : '',
        goods: goodsCents,
        voucher: voucherCents,
        voucher_id: o.voucher?.id ?? null,
        freight,
        amount,
        name: home.true_name,
        phone: home.mob_phone,
        addr: `${home.area_info} ${home.address}`,
        city: home.city_id,
        msg: o.msg ?? '',
        log: o.log ?? 0,
        eval: o.evaluated ?? 0,
        lock: o.lock ?? 0,
        express: o.shipped ? 1 : 0,
        ship_code: o.shipped ? `SF14${String(memberId).padStart(4, '0')}${String(sn).padStart(6, '0')}` : '',
        add: o.add,
        paid: o.state >= 20 && o.code !== 'offline' ? o.add + 300 : 0,
        due: o.due ?? 0,
        shipped: o.shipped ?? 0,
        done: o.done ?? 0,
      }).lastInsertRowid,
    )
    const recs = o.lines.map((l, i) => {
      // The whole voucher comes off the first line, not spread over the lines, and the stored
      // value is floored at 0.
      const paid = l.g.goods_price_cents * l.num - (i === 0 ? voucherCents : 0)
      return Number(
        insLine.run(
          id,
          memberId,
          l.g.goods_id,
          l.g.goods_name,
          l.g.goods_price_cents,
          l.num,
          Math.max(0, paid),
          l.type ?? 1,
        ).lastInsertRowid,
      )
    })
    return { order_id: id, recs }
  }

  // Made once and passed to both unpaid orders, so they share one pay_sn while each keeps its own
  // order_sn.
  const unpaidSn = serialAt(now - H)
  order({ state: 10, lines: [{ g: byStore(1, 1), num: 2 }], add: now - H, pay_sn: unpaidSn, msg: '请用礼盒包装' })
  order({ state: 10, lines: [{ g: byStore(2, 2), num: 1 }], add: now - H, pay_sn: unpaidSn })
  order({
    state: 20,
    lines: [
      { g: pick(5), num: 1 },
      { g: pick(6), num: 2 },
    ],
    add: now - 2 * H,
    due: now + 180,
  })
  order({ state: 20, code: 'offline', lines: [{ g: pick(7), num: 1 }], add: now - 3 * H, due: now + 300 })
  order({ state: 30, lines: [{ g: pick(8), num: 1 }], add: now - 2 * DAY, shipped: now - 30 * H })
  // Locked because its first line gets a refund below that is still undecided. The two returns in
  // state 2 are locked in the same way, while the order whose refund reached state 3 is not.
  const withRefund = order({
    state: 30,
    lines: [
      { g: pick(9), num: 1 },
      { g: pick(10), num: 1 },
    ],
    add: now - 3 * DAY,
    shipped: now - 2 * DAY,
    lock: 1,
  })
  order({
    state: 40,
    lines: [
      { g: pick(11), num: 1 },
      { g: pick(12), num: 3 },
    ],
    add: now - 9 * DAY,
    shipped: now - 8 * DAY,
    done: now - 6 * DAY,
  })
  // The voucher must fit the next order, pick(13) twice: its limit is reached and its value is
  // below the total. At 12000 cents each the total is 24000, so a limit of 20000 with a value of
  // 3000 fits. Keep the index and quantity the same in both places.
  const usedTemplate = free.find(
    (t) =>
      t.voucher_t_limit_cents <= pick(13).goods_price_cents * 2 &&
      t.voucher_t_price_cents < pick(13).goods_price_cents * 2,
  )
  const evaluated = order({
    state: 40,
    lines: [{ g: pick(13), num: 2 }],
    add: now - 20 * DAY,
    shipped: now - 19 * DAY,
    done: now - 16 * DAY,
    evaluated: 1,
  })
  // Voucher and order refer to each other, so the order goes in first without a voucher, the
  // voucher is given with the order's id, and the order is then updated. Taking the same cents off
  // the order amount and its only line keeps the two in step.
  if (usedTemplate) {
    const vid = give(usedTemplate, 2, evaluated.order_id)
    const cents = usedTemplate.voucher_t_price_cents
    db.prepare(
      'UPDATE orders SET voucher_id = ?, voucher_cents = ?, order_amount_cents = order_amount_cents - ? WHERE order_id = ?',
    ).run(vid, cents, cents, evaluated.order_id)
    db.prepare('UPDATE order_goods SET goods_pay_price_cents = goods_pay_price_cents - ? WHERE rec_id = ?').run(
      cents,
      evaluated.recs[0],
    )
  }
  db.prepare(
    `INSERT INTO evaluate_goods (goods_id, order_id, member_id, geval_frommembername, geval_scores, geval_content, geval_addtime) VALUES (?, ?, ?, ?, 5, ?, ?)`,
  ).run(
    pick(13).goods_id,
    evaluated.order_id,
    memberId,
    DEMO_MEMBER.name,
    '茶汤清亮，回甘明显，包装也很用心，会回购。',
    now - 15 * DAY,
  )
  // State 0 lies below 20, so there is no payment time or provider; the order ends ten minutes
  // after it was placed.
  order({ state: 0, lines: [{ g: pick(14), num: 1 }], add: now - 5 * DAY, done: now - 5 * DAY + 600 })
  const refunded = order({
    state: 40,
    lines: [
      { g: pick(15), num: 1 },
      { g: pick(16), num: 1 },
    ],
    add: now - 12 * DAY,
    shipped: now - 11 * DAY,
    done: now - 9 * DAY,
    evaluated: 1,
  })
  const returning = order({
    state: 40,
    lines: [{ g: pick(17), num: 2 }],
    add: now - 8 * DAY,
    shipped: now - 7 * DAY,
    done: now - 5 * DAY,
    lock: 1,
  })
  const returned = order({
    state: 40,
    lines: [{ g: pick(18), num: 1 }],
    add: now - 10 * DAY,
    shipped: now - 9 * DAY,
    done: now - 7 * DAY,
    lock: 1,
  })

  // a group the demo member opened and paid for, still waiting for a second member
  const gb = db
    .prepare(
      `SELECT p.pintuan_id, p.goods_id, p.pintuan_price_cents, p.min_num, g.goods_name, g.store_id FROM pintuan p JOIN goods g ON g.goods_id = p.goods_id
              WHERE p.state = 1 AND p.start_time <= ? AND p.end_time > ? AND g.goods_storage > 0 ORDER BY p.pintuan_id LIMIT 1`,
    )
    .get(now, now) as
    | {
        pintuan_id: number
        goods_id: number
        pintuan_price_cents: number
        min_num: number
        goods_name: string
        store_id: number
      }
    | undefined
  // Skipped when no group offer is running now with stock left.
  if (gb) {
    const opened = now - 10 * 60
    // The group comes first because the order stores its id, and the pintuan_member row comes last
    // because it needs both.
    const logId = Number(
      db
        .prepare(
          'INSERT INTO pintuan_log (pintuan_id, goods_id, buyer_id, min_num, lock_state, add_time) VALUES (?, ?, ?, ?, 1, ?)',
        )
        .run(gb.pintuan_id, gb.goods_id, memberId, gb.min_num, opened).lastInsertRowid,
    )
    // The group price takes the place of the goods price, so `order` works out totals, freight and
    // the line from it.
    const g: G = {
      goods_id: gb.goods_id,
      goods_name: gb.goods_name,
      store_id: gb.store_id,
      goods_price_cents: gb.pintuan_price_cents,
    }
    const o = order({ state: 20, lines: [{ g, num: 1, type: 10 }], add: opened, log: logId })
    db.prepare(
      'INSERT INTO pintuan_member (log_id, member_id, buyer_name, avatar, master, order_id, add_time) VALUES (?, ?, ?, ?, 1, ?, ?)',
    ).run(logId, memberId, DEMO_MEMBER.name, '', o.order_id, opened)
  }

  // refunds and returns in their states
  const insRefund =
    db.prepare(`INSERT INTO refund_return (refund_sn, order_id, member_id, store_id, order_goods_id, refund_type, return_type, refund_amount_cents, goods_num,
      reason_id, reason_info, buyer_message, seller_state, seller_message, refund_state, admin_message, goods_state, express_id, invoice_no, add_time, seller_time, ship_time, admin_time, due_at)
    VALUES (@sn, @order, @m, @store, @rec, @type, @rtype, @amount, @num, @reason, @reason_info, @msg, @seller, @seller_msg, @state, @admin_msg, @goods_state, @express, @invoice, @add, @seller_time, @ship, @admin_time, @due)`)
  // Reads the line back from the table, so a refund starts from the amount paid after any voucher
  // deduction.
  const line = (rec: number) =>
    db.prepare('SELECT goods_pay_price_cents, goods_num, order_id FROM order_goods WHERE rec_id = ?').get(rec) as {
      goods_pay_price_cents: number
      goods_num: number
      order_id: number
    }
  const storeOf = (orderId: number) =>
    (db.prepare('SELECT store_id FROM orders WHERE order_id = ?').get(orderId) as { store_id: number }).store_id
  // The defaults describe a fresh request for the full amount of one line, and v is spread last so
  // that it overrides them. `add` has no default and must be in every v, although the type does
  // not enforce it: both the serial and the insert need it.
  const refund = (rec: number, v: Partial<Record<string, string | number>>) => {
    const l = line(rec)
    insRefund.run({
      sn: serialAt(Number(v.add)),
      order: l.order_id,
      m: memberId,
      store: storeOf(l.order_id),
      rec,
      type: 1,
      rtype: 1,
      amount: l.goods_pay_price_cents,
      num: l.goods_num,
      reason: 2,
      reason_info: '商品与描述不符',
      msg: '',
      seller: 1,
      seller_msg: '',
      state: 1,
      admin_msg: '',
      goods_state: 0,
      express: 0,
      invoice: '',
      seller_time: 0,
      ship: 0,
      admin_time: 0,
      due: 0,
      ...v,
    })
  }
  refund(withRefund.recs[0]!, { msg: '茶饼外包装有破损，申请退款', reason: 4, reason_info: '包装破损', add: now - DAY })
  refund(refunded.recs[1]!, {
    msg: '口感与描述差异较大',
    seller: 2,
    seller_msg: '同意退款',
    state: 3,
    admin_msg: '退款已原路退回，请注意查收',
    add: now - 8 * DAY,
    seller_time: now - 8 * DAY + H,
    admin_time: now - 7 * DAY,
  })
  // `refund` writes only to refund_return, so the order's own refunded total is set here, from the
  // same line value that served as the refund amount.
  db.prepare('UPDATE orders SET refund_amount_cents = ? WHERE order_id = ?').run(
    line(refunded.recs[1]!).goods_pay_price_cents,
    refunded.order_id,
  )
  // Accepted by the seller but not yet sent back: the express, invoice and ship defaults stay
  // empty or 0. The next return is one step further and has all three, with a due time ten minutes
  // ahead.
  refund(returning.recs[0]!, {
    type: 2,
    rtype: 2,
    msg: '发错了规格，申请退货',
    reason: 5,
    reason_info: '发错货或少发',
    seller: 2,
    seller_msg: '同意退货，请在7天内寄回商品并填写物流单号',
    state: 2,
    goods_state: 1,
    add: now - 4 * DAY,
    seller_time: now - 4 * DAY + H,
  })
  refund(returned.recs[0]!, {
    type: 2,
    rtype: 2,
    msg: '茶叶有受潮结块',
    reason: 3,
    reason_info: '茶叶受潮或变质',
    seller: 2,
    seller_msg: '同意退货',
    state: 2,
    goods_state: 2,
    express: 1,
    invoice: 'SF1402998877665',
    add: now - 6 * DAY,
    seller_time: now - 6 * DAY + H,
    ship: now - 5 * DAY,
    due: now + 600,
  })

  // points: the log and one redemption
  const insLog = db.prepare(
    'INSERT INTO points_log (member_id, pl_points, pl_stage, pl_desc, pl_addtime) VALUES (?, ?, ?, ?, ?)',
  )
  insLog.run(memberId, 1000, '注册', '注册赠送积分', now - 200 * DAY)
  insLog.run(memberId, 2400, '购物', '订单确认收货获得积分', now - 30 * DAY)
  insLog.run(memberId, 100, '签到', '每日签到', now - 10 * DAY)
  const gift = db
    .prepare(
      'SELECT pgoods_id, pgoods_name, pgoods_points FROM pointprod WHERE pgoods_storage > 0 ORDER BY pgoods_points LIMIT 1',
    )
    .get() as { pgoods_id: number; pgoods_name: string; pgoods_points: number } | undefined
  // The cap of 3000 leaves at least 500 of the 3500 points. A gift of 800 is logged as -800 and
  // brings the balance to 2700, so the log still adds up to the member's points.
  if (gift && gift.pgoods_points <= 3000) {
    insLog.run(memberId, -gift.pgoods_points, '兑换礼品', `兑换${gift.pgoods_name}`, now - 7 * DAY)
    db.prepare('UPDATE member SET member_points = member_points - ? WHERE member_id = ?').run(
      gift.pgoods_points,
      memberId,
    )
    // The redemption is a single piece, so the gift's points are also the order total. Its log
    // entry, order and record share one time, seven days back.
    const po = Number(
      db
        .prepare(
          'INSERT INTO points_order (point_ordersn, member_id, point_allpoint, point_orderstate, reciver_name, reciver_phone, reciver_addr, add_time) VALUES (?, ?, ?, 40, ?, ?, ?, ?)',
        )
        .run(
          serialAt(now - 7 * DAY),
          memberId,
          gift.pgoods_points,
          home.true_name,
          home.mob_phone,
          `${home.area_info} ${home.address}`,
          now - 7 * DAY,
        ).lastInsertRowid,
    )
    db.prepare(
      'INSERT INTO points_order_goods (point_orderid, point_goodsid, point_goodsname, point_goodspoints, point_goodsnum) VALUES (?, ?, ?, ?, 1)',
    ).run(po, gift.pgoods_id, gift.pgoods_name, gift.pgoods_points)
    db.prepare(
      'INSERT INTO pointprod_record (pgoods_id, member_id, member_name, member_avatar, point_goodsnum, point_addtime) VALUES (?, ?, ?, ?, 1, ?)',
    ).run(gift.pgoods_id, memberId, DEMO_MEMBER.name, '', now - 7 * DAY)
  }
}
