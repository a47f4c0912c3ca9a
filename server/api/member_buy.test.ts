/*
 * Takes orders from preview through placing, paying, cancelling and refunding, as two signed-in
 * members with an address each. A preview is fetched first and its data is posted back by
 * buy_step2, so many cases replay, alter or swap a preview and check what the shop makes of it.
 * Outcomes are checked in the tables as well as in the answers, above all that stock is taken once
 * and comes back when an order is undone. The tests share one shop, so stock and line counts are
 * compared with a reading taken beforehand.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { useShop, ZHEJIANG_ADDRESS, placeParams, type Preview } from '../lib/testkit'

const shop = useShop()
let alice = ''
let bob = ''
// Placing needs a delivery address, so both members get a default one before the first preview.
beforeAll(async () => {
  alice = await shop.signInBySms('13500000001')
  bob = await shop.signInBySms('13500000002')
  for (const key of [alice, bob]) await shop.addAddress(key, { is_default: 1 })
})

describe('placing an order', () => {
  test('the same preview placed twice makes one order and takes the stock once', async () => {
    const g = shop.buyableGoods(10)
    const before = shop.stock(g.goods_id)
    // A cart line is written as goods id, bar, quantity.
    const cart_id = `${g.goods_id}|2`
    const p = (await shop.preview(alice, cart_id)).datas as unknown as Preview
    // Both posts carry the same preview. The second must answer with the first order's data, so a
    // repeated submit costs 2 units of stock and not 4.
    const first = await shop.call('member_buy', 'buy_step2', placeParams(alice, cart_id, p))
    const second = await shop.call('member_buy', 'buy_step2', placeParams(alice, cart_id, p))
    expect(second.datas).toEqual(first.datas)
    expect(shop.stock(g.goods_id)).toBe(before - 2)
    const n = shop.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE pay_sn = ?').get(first.datas.pay_sn) as {
      n: number
    }
    expect(n.n).toBe(1)
  })

  test('two shoppers placing the last unit at once leave exactly one order', async () => {
    const g = shop.buyableGoods(3)
    shop.db.prepare('UPDATE goods SET goods_storage = 1 WHERE goods_id = ?').run(g.goods_id)
    // Counts order lines, to show that the refused order left none behind.
    const lines = () =>
      (shop.db.prepare('SELECT COUNT(*) AS n FROM order_goods WHERE goods_id = ?').get(g.goods_id) as { n: number }).n
    const before = lines()
    const cart_id = `${g.goods_id}|1`
    // Both previews are taken before either order is placed, while the unit is still free; the
    // stock must therefore be checked again at placing.
    const [pa, pb] = await Promise.all([shop.preview(alice, cart_id), shop.preview(bob, cart_id)])
    const results = await Promise.all([
      shop.call('member_buy', 'buy_step2', placeParams(alice, cart_id, pa.datas as unknown as Preview)),
      shop.call('member_buy', 'buy_step2', placeParams(bob, cart_id, pb.datas as unknown as Preview)),
    ])
    expect(results.map((r) => r.code).sort()).toEqual([200, 400])
    // Either message is accepted, since the loser may find too little stock or goods already sold
    // out.
    expect(results.find((r) => r.code === 400)!.datas.error).toMatch(/库存不足|售罄/)
    expect(shop.stock(g.goods_id)).toBe(0)
    expect(lines()).toBe(before + 1)
  })

  // The cart builders are given the goods id and its current stock: with 12 in stock, the first
  // row asks for 13. The error is matched in part.
  test.each([
    ['more than the stock', (id: number, s: number) => `${id}|${s + 1}`, '库存不足'],
    ['a quantity of 0', (id: number) => `${id}|0`, '购买数量不正确'],
    ['a goods that does not exist', () => '99999999|1', '商品不存在'],
    ['text instead of a pair', () => 'abc', '参数错误'],
  ])('a preview of %s is refused', async (_n, cart, error) => {
    const g = shop.buyableGoods(5)
    const r = await shop.preview(alice, cart(g.goods_id, shop.stock(g.goods_id)))
    expect(r.code).toBe(400)
    expect(r.datas.error).toContain(error)
  })

  test('a preview of another member cannot be placed, nor one whose lines were changed', async () => {
    const g = shop.buyableGoods(5)
    const cart_id = `${g.goods_id}|1`
    const p = (await shop.preview(alice, cart_id)).datas as unknown as Preview
    // bob sends alice's preview and her address id with his own key; it is treated as out of date,
    // not as his.
    expect(
      (
        await shop.call(
          'member_buy',
          'buy_step2',
          placeParams(bob, cart_id, p, { address_id: p.address_info.address_id }),
        )
      ).datas.error,
    ).toContain('订单信息已过期')
    // The preview was made for 1 unit and the post asks for 3, so the lines no longer match.
    expect(
      (await shop.call('member_buy', 'buy_step2', placeParams(alice, `${g.goods_id}|3`, p))).datas.error,
    ).toContain('订单信息已变化')
    expect((await shop.call('member_buy', 'buy_step2', placeParams(alice, cart_id, p, { key: '' }))).datas.error).toBe(
      '请登录',
    )
  })

  test("cash on delivery needs an address that allows it and the preview's hash", async () => {
    const g = shop.buyableGoods(5)
    const cart_id = `${g.goods_id}|1`
    const zj = (await shop.preview(alice, cart_id)).datas as unknown as Preview
    expect(zj.address_api.allow_offpay).toBe('1')
    // The address does allow cash on delivery, so the altered hash alone causes this refusal.
    expect(
      (
        await shop.call(
          'member_buy',
          'buy_step2',
          placeParams(alice, cart_id, zj, { pay_name: 'offline', offpay_hash: 'forged' }),
        )
      ).datas.error,
    ).toBe('该地址不支持货到付款')
    // The same preview with its own hash goes through, so the refused try did not use it up.
    const placed = await shop.call('member_buy', 'buy_step2', placeParams(alice, cart_id, zj, { pay_name: 'offline' }))
    expect(placed.datas.payment_code).toBe('offline')
    const xj = await shop.call('member_address', 'address_add', {
      key: alice,
      ...ZHEJIANG_ADDRESS,
      area_id: 650102,
      city_id: 650100,
    })
    const far = (await shop.preview(alice, cart_id, { address_id: xj.datas.address_id as number }))
      .datas as unknown as Preview
    expect(far.address_api.allow_offpay).toBe('0')
    expect(
      (await shop.call('member_buy', 'buy_step2', placeParams(alice, cart_id, far, { pay_name: 'offline' }))).datas
        .error,
    ).toBe('该地址不支持货到付款')
  })
})

describe('vouchers at checkout', () => {
  test('the best held voucher is applied, used by the order and given back when it is cancelled', async () => {
    const t = shop.db
      .prepare(
        "SELECT voucher_t_id, store_id, voucher_t_price_cents, voucher_t_limit_cents FROM voucher_template WHERE voucher_t_points = 0 AND voucher_t_end_date > strftime('%s','now') ORDER BY voucher_t_limit_cents LIMIT 1",
      )
      .get() as {
      voucher_t_id: number
      store_id: number
      voucher_t_price_cents: number
      voucher_t_limit_cents: number
    }
    expect((await shop.call('member_voucher', 'voucher_freeex', { key: bob, tid: t.voucher_t_id })).datas).toBe(1)
    // One unit must cost more than the voucher's limit for it to apply. Goods in a spike or
    // xianshi sale are left out, so that goods_price_cents is the price that counts.
    const g = shop.db
      .prepare(
        'SELECT goods_id, goods_price_cents FROM goods WHERE store_id = ? AND goods_state = 1 AND is_service = 0 AND outofstock = 0 AND goods_storage > 20 AND goods_price_cents > ? AND goods_id NOT IN (SELECT goods_id FROM spike_goods) AND goods_id NOT IN (SELECT goods_id FROM xianshi_goods) ORDER BY goods_price_cents LIMIT 1',
      )
      .get(t.store_id, t.voucher_t_limit_cents) as { goods_id: number; goods_price_cents: number }
    const cart_id = `${g.goods_id}|1`
    const p = (await shop.preview(bob, cart_id)).datas as unknown as Preview
    expect(p.store_cart_list[String(t.store_id)]!.store_voucher_info.voucher_t_id).toBe(t.voucher_t_id)
    const before = shop.stock(g.goods_id)
    const placed = await shop.call('member_buy', 'buy_step2', placeParams(bob, cart_id, p))
    // Finds the voucher through the member who placed the order, and reads it anew on each call: 2
    // while the order uses it, 1 once it is given back.
    const held = () =>
      shop.db
        .prepare(
          'SELECT voucher_state FROM voucher WHERE voucher_t_id = ? AND member_id = (SELECT member_id FROM orders WHERE pay_sn = ?)',
        )
        .get(t.voucher_t_id, placed.datas.pay_sn) as { voucher_state: number }
    expect(held().voucher_state).toBe(2)
    const order = shop.db
      .prepare('SELECT order_id, order_amount_cents, voucher_cents FROM orders WHERE pay_sn = ?')
      .get(placed.datas.pay_sn) as { order_id: number; order_amount_cents: number; voucher_cents: number }
    expect(order.voucher_cents).toBe(t.voucher_t_price_cents)
    expect(
      (await shop.call('member_order', 'order_cancel', { key: alice, order_id: order.order_id })).datas.error,
    ).toBe('订单不存在')
    // another member cannot place with a voucher only bob holds
    const ap = (await shop.preview(alice, cart_id)).datas as unknown as Preview
    // The voucher is sent as template id, store id and price with two decimals: 500 cents becomes
    // "5.00". The values are real, and the refusal rests on alice not holding it.
    const forged = placeParams(alice, cart_id, ap, {
      voucher: `${t.voucher_t_id}|${t.store_id}|${(t.voucher_t_price_cents / 100).toFixed(2)}`,
    })
    expect(ap.store_cart_list[String(t.store_id)]!.store_voucher_info.voucher_t_id).toBeUndefined()
    expect((await shop.call('member_buy', 'buy_step2', forged)).datas.error).toBe('代金券不可用，请重新确认订单')
    expect((await shop.call('member_order', 'order_cancel', { key: bob, order_id: order.order_id })).datas).toBe(1)
    expect(held().voucher_state).toBe(1)
    // Back to the count before bob's order, which also shows that alice's refused order took
    // nothing.
    expect(shop.stock(g.goods_id)).toBe(before)
  })
})

describe('paying', () => {
  test('paying a paid order changes nothing; another member cannot get a payment order for it', async () => {
    const g = shop.buyableGoods(5)
    const placed = await shop.buyNow(alice, g.goods_id, 1)
    const pay_sn = placed.datas.pay_sn as string
    expect((await shop.call('member_payment', 'wx_app_pay3', { key: bob, pay_sn })).datas.error).toBe('订单不存在')
    const ali = await shop.call('member_payment', 'alipay_app_pay', { key: alice, pay_sn })
    // The sandbox token travels inside the signed string, which is parsed as a query string.
    const token = new URLSearchParams(ali.datas.signStr as string).get('sandbox_token')!
    expect(await shop.payInSandbox(token)).toEqual({ result: 'paid' })
    const paidAt = shop.db.prepare('SELECT payment_time, order_state FROM orders WHERE pay_sn = ?').get(pay_sn)
    expect(await shop.payInSandbox(token)).toEqual({ result: 'already' })
    // Time and state are both compared, so a repeated payment must not move payment_time either.
    expect(shop.db.prepare('SELECT payment_time, order_state FROM orders WHERE pay_sn = ?').get(pay_sn)).toEqual(paidAt)
    expect((await shop.call('member_payment', 'wx_app_pay3', { key: alice, pay_sn })).datas.error).toBe(
      '该订单已支付，请勿重复支付',
    )
    const list = await shop.call(
      'member_order',
      'order_list',
      { key: alice, curpage: 1, state_type: 'state_pay', order_key: '' },
      'GET',
    )
    const orders = (
      list.datas.order_group_list as { order_list: { pay_sn: string; state_desc: string; if_cancel: boolean }[] }[]
    ).flatMap((x) => x.order_list)
    expect(orders.find((o) => o.pay_sn === pay_sn)).toMatchObject({ state_desc: '待发货', if_cancel: false })
  })

  test('a paid order cannot be cancelled; a cancelled one cannot be paid', async () => {
    const g = shop.buyableGoods(5)
    const placed = await shop.buyNow(alice, g.goods_id, 1)
    const id = (
      shop.db.prepare('SELECT order_id FROM orders WHERE pay_sn = ?').get(placed.datas.pay_sn) as { order_id: number }
    ).order_id
    expect((await shop.call('member_order', 'order_cancel', { key: alice, order_id: id })).datas).toBe(1)
    expect(
      (await shop.call('member_payment', 'wx_app_pay3', { key: alice, pay_sn: placed.datas.pay_sn as string })).code,
    ).toBe(400)
    // A second cancellation is refused, so stock cannot be given back twice.
    expect((await shop.call('member_order', 'order_cancel', { key: alice, order_id: id })).datas.error).toBe(
      '订单当前状态不能取消',
    )
  })
})

describe('refunding a whole paid order', () => {
  test('within what was paid, once; the shop agrees by its clock, the order closes and its stock comes back', async () => {
    const g = shop.buyableGoods(5)
    const before = shop.stock(g.goods_id)
    const placed = await shop.buyNow(alice, g.goods_id, 2)
    await shop.payOrder(alice, String(placed.datas.pay_sn))
    const order_id = (
      shop.db.prepare('SELECT order_id FROM orders WHERE pay_sn = ?').get(placed.datas.pay_sn) as { order_id: number }
    ).order_id
    const form = await shop.call('member_refund', 'refund_all_form', { key: alice, order_id }, 'GET')
    // The form states the most that may be refunded; the requests below are measured against it.
    const allow = (form.datas.order as { allow_refund_amount: string }).allow_refund_amount
    expect((await shop.call('member_refund', 'refund_all_form', { key: bob, order_id }, 'GET')).datas.error).toBe(
      '订单不存在',
    )
    const post = (refund_amount: string) =>
      shop.call('member_refund', 'refund_all_post', {
        key: alice,
        order_id,
        refund_amount,
        buyer_message: '不想要了',
        refund_type: 1,
      })
    // One cent above: an allowance of 70.00 becomes 7001 cents and is sent as "70.01".
    expect((await post(((Math.round(Number(allow) * 100) + 1) / 100).toFixed(2))).datas.error).toBe(
      '退款金额不能大于支付金额',
    )
    expect((await post(allow)).datas).toBe(1)
    // The first request is still waiting for the shop, and it already blocks a second.
    expect((await post(allow)).datas.error).toBe('该订单不能申请全部退款')
    shop.advance(200)
    // The answer is not used. The call gives the shop a request after the clock has moved, before
    // the table is read directly.
    await shop.call('member_refund', 'get_refund_list', { key: alice, curpage: 1 }, 'GET')
    // State 0 is the closed order; the comparison in the query yields 1 for a refund above zero.
    expect(
      shop.db
        .prepare('SELECT order_state, refund_amount_cents > 0 AS refunded FROM orders WHERE order_id = ?')
        .get(order_id),
    ).toEqual({ order_state: 0, refunded: 1 })
    expect(shop.stock(g.goods_id)).toBe(before)
  })
})

describe('group buys', () => {
  test('one member opens a group, another joins it; the group forms when enough have paid', async () => {
    // A group of two is needed, so that alice and bob fill it by themselves.
    const gb = shop.db
      .prepare(
        "SELECT p.goods_id, p.min_num FROM pintuan p JOIN goods g ON g.goods_id = p.goods_id WHERE p.state = 1 AND p.min_num = 2 AND g.goods_storage > 5 AND g.outofstock = 0 AND p.end_time > strftime('%s','now') LIMIT 1",
      )
      .get() as { goods_id: number; min_num: number } | undefined
    expect(gb).toBeDefined()
    // Without a log_id the order opens a new group, and the answer carries the id that others join
    // with.
    const open = await shop.buyNow(alice, gb!.goods_id, 1, { pintuan: 1 })
    expect(open.datas.error).toBeUndefined()
    const log_id = open.datas.log_id as number
    expect(log_id).toBeGreaterThan(0)
    const join = async (key: string) => {
      const cart_id = `${gb!.goods_id}|1`
      const p = (await shop.preview(key, cart_id, { pintuan: 1 })).datas as unknown as Preview
      // Joining is the same placement with the group's log_id added.
      return shop.call('member_buy', 'buy_step2', placeParams(key, cart_id, p, { pintuan: 1, log_id }))
    }
    // Refused before anyone has paid: membership starts with the order, not the payment.
    expect((await join(alice)).datas.error).toBe('您已在该团中')
    const joined = await join(bob)
    expect(joined.datas.log_id).toBe(log_id)
    for (const [key, sn] of [
      [alice, open.datas.pay_sn],
      [bob, joined.datas.pay_sn],
    ] as [string, string][]) {
      await shop.payOrder(key, sn)
    }
    expect(shop.db.prepare('SELECT lock_state FROM pintuan_log WHERE log_id = ?').get(log_id)).toEqual({
      lock_state: 0,
    })
    // Once the group is formed, both orders have a shipping time set.
    expect(
      shop.db
        .prepare('SELECT COUNT(*) AS n FROM orders WHERE pintuan_log_id = ? AND order_state = 20 AND ship_due > 0')
        .get(log_id),
    ).toEqual({ n: 2 })
  })

  test('a group that does not fill within its hour fails: the paid order is refunded and its stock comes back', async () => {
    // Any group size from 2 up will do, because bob orders alone and cannot fill it.
    const gb = shop.db
      .prepare(
        "SELECT p.goods_id FROM pintuan p JOIN goods g ON g.goods_id = p.goods_id WHERE p.state = 1 AND p.min_num >= 2 AND g.goods_storage > 5 AND g.outofstock = 0 AND p.end_time > strftime('%s','now') ORDER BY p.pintuan_id DESC LIMIT 1",
      )
      .get() as { goods_id: number }
    const before = shop.stock(gb.goods_id)
    const open = await shop.buyNow(bob, gb.goods_id, 1, { pintuan: 1 })
    await shop.payOrder(bob, String(open.datas.pay_sn))
    // The unit is taken while the group is still open, so a failed group has to return it.
    expect(shop.stock(gb.goods_id)).toBe(before - 1)
    // 3700 seconds is 100 more than the hour a group has.
    shop.advance(3700)
    await shop.call('member_order', 'order_list', { key: bob, curpage: 1 }, 'GET')
    const o = shop.db
      .prepare('SELECT order_state, refund_amount_cents, order_amount_cents FROM orders WHERE pay_sn = ?')
      .get(open.datas.pay_sn) as { order_state: number; refund_amount_cents: number; order_amount_cents: number }
    // The refund is compared with the order's own amount, so it must be complete.
    expect(o).toMatchObject({ order_state: 0, refund_amount_cents: o.order_amount_cents })
    expect(shop.stock(gb.goods_id)).toBe(before)
    // A failed group ends in lock_state 2, a formed one in 0.
    expect(shop.db.prepare('SELECT lock_state FROM pintuan_log WHERE log_id = ?').get(open.datas.log_id)).toEqual({
      lock_state: 2,
    })
  })
})
