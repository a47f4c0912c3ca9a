/*
 * Drives a member's orders, refunds, returns, evaluations and points redemptions through the
 * shop's mobile calls, mostly as the seeded demo member. A second member is signed in to show that
 * one member's records are answered to another as not existing. The tests share one shop and its
 * data, so they pick records by state and flags instead of fixed ids, and what one test consumes
 * is gone for the next. Waiting is replaced by moving the shop's clock forward and reading the
 * state again. Refusals are recognised by the text in datas.error.
 */
import sharp from 'sharp'
import { beforeAll, describe, expect, test } from 'vitest'
import { DEMO_MEMBER } from '../db/seed/100_demo_member'
import { useShop } from '../lib/testkit'

const shop = useShop()
let demo = ''
let other = ''
beforeAll(async () => {
  demo = (await shop.call('login', '', { username: DEMO_MEMBER.name, password: DEMO_MEMBER.password, client: 'wap' }))
    .datas.key as string
  other = await shop.signInBySms('13300000001')
})

/**
 * Answers are cast to this shape, not checked against it. The group-buy field pintuan_info is left
 * out, so the tests look for it with `in`.
 */
interface OrderRec {
  order_id: number
  pay_sn: string
  order_state: number
  state_desc: string
  if_cancel: boolean
  if_receive: boolean
  if_deliver: boolean
  if_evaluation: boolean
  if_evaluation_again: boolean
  if_lock: boolean
  if_delete: boolean
  payment_code: string
  extend_order_goods: { rec_id: number }[]
}

/**
 * Reads the first page of one tab, or of the whole list when state_type is empty, and flattens the
 * payment groups into a plain list of orders. Records beyond that page are not seen by callers.
 */
async function orders(state_type = '', key = demo): Promise<OrderRec[]> {
  const r = await shop.call(
    'member_order',
    'order_list',
    { key, state_type, order_key: '', curpage: 1, page: 10 },
    'GET',
  )
  return (r.datas.order_group_list as { order_list: OrderRec[] }[]).flatMap((g) => g.order_list)
}

/**
 * Encodes a real 40 by 40 image, because the picture upload refuses bytes that do not hold one.
 */
const png = () =>
  sharp({ create: { width: 40, height: 40, channels: 3, background: '#4a7a3d' } })
    .png()
    .toBuffer()

describe("the demo member's orders", () => {
  test.each([
    ['state_new', 10, { if_cancel: true, if_receive: false }],
    ['state_pay', 20, { if_cancel: false, if_deliver: false }],
    ['state_send', 30, { if_deliver: true }],
    ['state_noeval', 40, { if_evaluation: true, if_delete: true }],
  ])('the %s tab shows orders in state %i with the actions that state allows', async (tab, state, flags) => {
    const list = await orders(tab)
    expect(list.length).toBeGreaterThan(0)
    for (const o of list) expect(o).toMatchObject({ order_state: state })
    // The loop above holds each listed order to the tab's state, while the flags need one order
    // that carries the whole set. For state_noeval that is one order with if_evaluation and
    // if_delete both true.
    expect(list.some((o) => Object.entries(flags).every(([k, v]) => o[k as keyof OrderRec] === v))).toBe(true)
  })

  test('the two unpaid orders of one placement come as one group; the whole list pages', async () => {
    const r = await shop.call(
      'member_order',
      'order_list',
      { key: demo, state_type: 'state_new', order_key: '', curpage: 1 },
      'GET',
    )
    const groups = r.datas.order_group_list as { pay_sn: string; order_list: unknown[] }[]
    expect(groups).toHaveLength(1)
    expect(groups[0]!.order_list).toHaveLength(2)
    const all = await shop.call(
      'member_order',
      'order_list',
      { key: demo, state_type: '', order_key: '', curpage: 1, page: 10 },
      'GET',
    )
    expect(all.hasmore).toBe(true)
  })

  test('another member sees none of them and can act on none', async () => {
    expect(await orders('', other)).toEqual([])
    // A real shipped order of the demo member is used, so the refusals below come from who asks
    // and not from an unknown id.
    const mine = (await orders('state_send'))[0]!
    for (const op of ['order_info', 'order_receive', 'order_cancel', 'order_delete', 'search_deliver']) {
      expect((await shop.call('member_order', op, { key: other, order_id: mine.order_id })).datas.error).toBe(
        '订单不存在',
      )
    }
    expect(
      (
        await shop.call(
          'member_refund',
          'refund_form',
          { key: other, order_id: mine.order_id, order_goods_id: mine.extend_order_goods[0]!.rec_id },
          'GET',
        )
      ).datas.error,
    ).toBe('订单不存在')
  })

  test('a shipped order has a track, is received once and earns points', async () => {
    const shipped = (await orders('state_send')).find((o) => !o.if_lock)!
    const track = await shop.call('member_order', 'search_deliver', { key: demo, order_id: shipped.order_id })
    expect(track.datas).toMatchObject({ express_name: expect.any(String), shipping_code: expect.any(String) })
    expect((track.datas.deliver_info as string[]).length).toBeGreaterThan(2)
    const unpaid = (await orders('state_new'))[0]!
    expect(
      (await shop.call('member_order', 'search_deliver', { key: demo, order_id: unpaid.order_id })).datas.error,
    ).toBe('订单尚未发货')
    const points = async () =>
      (await shop.call('member_index', 'my_asset', { key: demo, fields: 'point' }, 'GET')).datas.point as number
    const before = await points()
    expect((await shop.call('member_order', 'order_receive', { key: demo, order_id: shipped.order_id })).datas).toBe(1)
    // The second receipt must fail, or points could be earned twice for one order.
    expect(
      (await shop.call('member_order', 'order_receive', { key: demo, order_id: shipped.order_id })).datas.error,
    ).toBe('订单当前状态不能确认收货')
    expect(await points()).toBeGreaterThan(before)
  })

  test('paid orders are shipped by the clock; a group-buy order waits for its group', async () => {
    const paid = await orders('state_pay')
    const group = paid.filter((o) => 'pintuan_info' in o)
    const plain = paid.filter((o) => o.payment_code === 'online' && !('pintuan_info' in o))
    // Guards the two checks below: with no plain order, arrayContaining of an empty list would
    // pass without proving anything, and group[0] needs the one seeded group order.
    expect([plain.length > 0, group.length]).toEqual([true, 1])
    shop.advance(200)
    const shipped = (await orders('state_send')).map((o) => o.order_id)
    expect(shipped).toEqual(expect.arrayContaining(plain.map((o) => o.order_id)))
    // The group order stays behind although the clock moved as far for it as for the others.
    expect(shipped).not.toContain(group[0]!.order_id)
  })
})

describe('refunds and returns', () => {
  test("a line refund: amount within what was paid, once per line, agreed by the shop's clock", async () => {
    const o = (await orders('state_noeval')).find((x) => !x.if_lock)!
    const info = (await shop.call('member_order', 'order_info', { key: demo, order_id: o.order_id }, 'GET')).datas
      .order_info as { goods_list: { rec_id: number; refund: number; goods_pay_price: string }[] }
    // A refund value of 1 picks a line that is open for a refund; the checks below then reuse its
    // paid price as the limit.
    const line = info.goods_list.find((g) => g.refund === 1)!
    const form = await shop.call(
      'member_refund',
      'refund_form',
      { key: demo, order_id: o.order_id, order_goods_id: line.rec_id },
      'GET',
    )
    expect(form.datas).toMatchObject({
      order: { store_name: expect.any(String) },
      goods: { goods_pay_price: line.goods_pay_price },
    })
    const reason_id = (form.datas.reason_list as { reason_id: number }[])[0]!.reason_id
    // Posts a valid request unless extra overrides a field; extra is spread last so that its
    // values win.
    const post = (extra: Record<string, string | number>) =>
      shop.call('member_refund', 'refund_post', {
        key: demo,
        order_id: o.order_id,
        order_goods_id: line.rec_id,
        refund_type: 1,
        reason_id,
        buyer_message: '不想要了',
        refund_amount: line.goods_pay_price,
        ...extra,
      })
    // One cent over the limit, counted in whole cents: a paid price of 35.10 gives 3510 + 1 = 3511
    // and so "35.11". Rounding matters because a decimal times 100 may not be an exact integer.
    const over = ((Math.round(Number(line.goods_pay_price) * 100) + 1) / 100).toFixed(2)
    // The three refused requests must leave nothing behind, since the valid one after them would
    // otherwise meet the once-per-line rule.
    expect((await post({ refund_amount: over })).datas.error).toBe('退款金额不能大于支付金额')
    expect((await post({ buyer_message: '' })).datas.error).toBe('退款说明不能为空')
    // A well-formed name that was not returned by an upload is not enough.
    expect((await post({ 'refund_pic[0]': 'a'.repeat(32) + '.jpg' })).datas.error).toBe('图片无效，请重新上传')
    const pic = await shop.upload(`/mobile/index.php?act=member_refund&op=upload_pic`, 'refund_pic', await png(), {
      key: demo,
    })
    // The answered name is 32 hex digits and an extension, and the next request shows that the
    // file is served under it.
    expect(pic.datas.file_name).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(
      (await shop.app.inject({ method: 'GET', url: `/data/upload/member/${pic.datas.file_name as string}` }))
        .statusCode,
    ).toBe(200)
    expect((await post({ 'refund_pic[0]': pic.datas.file_name as string })).datas).toBe(1)
    expect((await post({})).datas.error).toBe('该商品已申请过退款或退货')
    const list = (await shop.call('member_refund', 'get_refund_list', { key: demo, page: 10, curpage: 1 }, 'GET')).datas
      .refund_list as { refund_id: number; seller_state: string }[]
    expect(list[0]!.seller_state).toBe('待审核')
    expect(
      (await shop.call('member_refund', 'get_refund_info', { key: other, refund_id: list[0]!.refund_id }, 'GET')).datas
        .error,
    ).toBe('退款记录不存在')
    shop.advance(200)
    const done = await shop.call(
      'member_refund',
      'get_refund_info',
      { key: demo, refund_id: list[0]!.refund_id },
      'GET',
    )
    expect(done.datas).toMatchObject({
      refund: { seller_state: '同意', admin_state: '已完成' },
      pic_list: [expect.stringContaining(pic.datas.file_name as string)],
    })
  })

  test('a return: the shop agrees, the member sends the goods back with a waybill, once', async () => {
    const ret = (await shop.call('member_return', 'get_return_list', { key: demo, page: 10, curpage: 1 }, 'GET')).datas
      .return_list as { refund_id: number; seller_state_v: number; goods_state_v: number; return_type: number }[]
    // Picks the seeded return the shop has agreed to (seller_state_v 2) whose goods have not been
    // sent (goods_state_v 1); the last check of this test sees goods_state_v become 2.
    const waiting = ret.find((r) => r.seller_state_v === 2 && r.return_type === 2 && r.goods_state_v === 1)!
    // The `!` above is for the type checker alone, so a seed without such a return is caught here.
    expect(waiting).toBeDefined()
    const form = await shop.call('member_return', 'ship_form', { key: demo, return_id: waiting.refund_id }, 'GET')
    const express_id = (form.datas.express_list as { express_id: number }[])[0]!.express_id
    const ship = (extra: Record<string, string | number>) =>
      shop.call('member_return', 'ship_post', {
        key: demo,
        return_id: waiting.refund_id,
        express_id,
        invoice_no: 'SF1234567890',
        ...extra,
      })
    expect((await ship({ express_id: 0 })).datas.error).toBe('单号或物流公司错误')
    expect((await ship({ invoice_no: '' })).datas.error).toBe('单号或物流公司错误')
    // The other member tries while the return can still be shipped, so the refusal cannot be due
    // to its state.
    expect(
      (
        await shop.call('member_return', 'ship_post', {
          key: other,
          return_id: waiting.refund_id,
          express_id,
          invoice_no: 'SF1234567890',
        })
      ).datas.error,
    ).toBe('退货记录不存在')
    expect((await ship({})).datas).toBe(1)
    expect((await ship({})).datas.error).toBe('当前状态不能提交退货物流')
    const info = await shop.call('member_return', 'get_return_info', { key: demo, return_id: waiting.refund_id }, 'GET')
    expect(info.datas.return_info).toMatchObject({
      goods_state_v: 2,
      invoice_no: 'SF1234567890',
      express_name: expect.any(String),
    })
  })

  test('a return of more than was bought is refused', async () => {
    const finished = (await orders()).filter((x) => x.order_state === 40 && !x.if_lock)
    // Gathers the refundable lines of the finished orders together with their order, since the
    // request needs both ids. An earlier test may already have used up a line, so none is fixed in
    // advance.
    const lines = await Promise.all(
      finished.map(async (o) => {
        const info = (await shop.call('member_order', 'order_info', { key: demo, order_id: o.order_id }, 'GET')).datas
          .order_info as {
          goods_list: { rec_id: number; refund: number; goods_num: number; goods_pay_price: string }[]
        }
        return info.goods_list.filter((g) => g.refund === 1).map((g) => ({ o, g }))
      }),
    )
    const { o, g: line } = lines.flat()[0]!
    // With goods_num 2 this asks to return 3. The amount stays within what was paid, so the
    // quantity is what gets refused.
    const r = await shop.call('member_refund', 'refund_post', {
      key: demo,
      order_id: o.order_id,
      order_goods_id: line.rec_id,
      refund_type: 2,
      reason_id: 1,
      buyer_message: '退货',
      refund_amount: line.goods_pay_price,
      goods_num: line.goods_num + 1,
    })
    expect(r.datas.error).toBe('退货数量不能大于购买数量')
  })
})

describe('evaluations', () => {
  test('an order is evaluated once, with an uploaded picture, then once more as a follow-up', async () => {
    const o = (await orders('state_noeval')).find((x) => x.if_evaluation)!
    const idx = await shop.call('member_evaluate', 'index', { key: demo, order_id: o.order_id }, 'GET')
    const goods = idx.datas.order_goods as { rec_id: number; goods_id: number }[]
    expect(goods.length).toBeGreaterThan(0)
    expect(
      (
        await shop.upload(
          `/mobile/index.php?act=sns_album&op=file_upload&key=${demo}&goods_id=1`,
          'file',
          Buffer.from('not a picture'),
        )
      ).datas.error,
    ).toContain('只能上传')
    const pic = await shop.upload(
      `/mobile/index.php?act=sns_album&op=file_upload&key=${demo}&goods_id=${goods[0]!.goods_id}`,
      'file',
      await png(),
    )
    expect(pic.datas).toMatchObject({ goods_id: goods[0]!.goods_id, file_name: expect.stringMatching(/\.png$/) })
    // Form fields are keyed by the order line: for rec_id 7 the score is sent as goods[7][score].
    const R = goods[0]!.rec_id
    const params = {
      key: demo,
      order_id: o.order_id,
      [`goods[${R}][score]`]: 4,
      [`goods[${R}][comment]`]: '好茶',
      [`goods[${R}][anony]`]: 0,
      [`goods[${R}][evaluate_image][0]`]: pic.datas.file_name as string,
    }
    // A score outside 1 to 5 must store nothing, or the valid save that follows would be told the
    // order cannot be evaluated.
    expect((await shop.call('member_evaluate', 'save', { ...params, [`goods[${R}][score]`]: 9 })).datas.error).toBe(
      '评分应为1到5星',
    )
    expect((await shop.call('member_evaluate', 'save', params)).datas).toBe(1)
    expect((await shop.call('member_evaluate', 'save', params)).datas.error).toBe('该订单不能评价')
    // Read from the table to see what was stored: the picture is kept as a path under
    // data/upload/member, not as the bare file name that was sent.
    const row = shop.db
      .prepare(
        'SELECT geval_scores, geval_content, geval_image FROM evaluate_goods WHERE order_id = ? AND goods_id = ?',
      )
      .get(o.order_id, goods[0]!.goods_id)
    expect(row).toEqual({
      geval_scores: 4,
      geval_content: '好茶',
      geval_image: `data/upload/member/${pic.datas.file_name as string}`,
    })
    const again = await shop.call('member_evaluate', 'again', { key: demo, order_id: o.order_id }, 'GET')
    // The follow-up is keyed by the evaluation's geval_id, where the first one used the order
    // line's rec_id.
    const geval = (again.datas.evaluate_goods as { geval_id: number }[])[0]!.geval_id
    expect(
      (
        await shop.call('member_evaluate', 'save_again', {
          key: demo,
          order_id: o.order_id,
          [`goods[${geval}][comment]`]: '喝完了，回购',
        })
      ).datas,
    ).toBe(1)
    expect((await shop.call('member_evaluate', 'again', { key: demo, order_id: o.order_id }, 'GET')).datas.error).toBe(
      '该订单不能追加评价',
    )
  })
})

describe('points mall', () => {
  test('a points cart is redeemed once; points never fall below zero', async () => {
    // Takes the cheapest gift on show without a grade or per-member limit, with stock left for the
    // two units redeemed here and one more put in the cart.
    const gift = shop.db
      .prepare(
        "SELECT pgoods_id, pgoods_points FROM pointprod WHERE pgoods_storage > 5 AND pgoods_limitmgrade = 0 AND pgoods_islimit = 0 AND pgoods_show = 1 AND pgoods_starttime <= strftime('%s','now') ORDER BY pgoods_points LIMIT 1",
      )
      .get() as { pgoods_id: number; pgoods_points: number }
    const points = async () =>
      (await shop.call('member_index', 'my_asset', { key: demo, fields: 'point' }, 'GET')).datas.point as number
    expect((await shop.call('member_points', 'prodexchange', { key: demo, id: gift.pgoods_id })).datas).toBe(1)
    const cart = await shop.call('member_points', 'prod_cart', { key: demo })
    const entry = (cart.datas.cart_list as { pcart_id: number }[])[0]!
    expect(
      (await shop.call('member_points', 'update', { key: other, cart_id: entry.pcart_id, quantity: 2 })).datas.error,
    ).toBe('积分购物车中没有该礼品')
    expect((await shop.call('member_points', 'update', { key: demo, cart_id: entry.pcart_id, quantity: 2 })).code).toBe(
      200,
    )
    const step1 = await shop.call('member_points', 'pointcart_step1', { key: demo })
    const address_id = (step1.datas.address_info as { address_id: number }).address_id
    // The total follows the changed quantity: a gift of 300 points counts 600 for two.
    expect(step1.datas.pointprod_arr).toMatchObject({ pgoods_pointall: gift.pgoods_points * 2 })
    const before = await points()
    const redeem = () =>
      shop.call('member_points', 'pointcart_step2', { key: demo, address_options: address_id, pcart_message: '' })
    // Both requests start from the same cart. Which one wins is left open, so the codes are sorted
    // before comparing; the balance below shows one charge for two gifts, not two charges.
    const [first, second] = await Promise.all([redeem(), redeem()])
    expect([first.code, second.code].sort()).toEqual([200, 400])
    expect(await points()).toBe(before - gift.pgoods_points * 2)
    const pointOrders = async () =>
      (await shop.call('member_points', 'point_order', { key: demo, page: 10, curpage: 1 }, 'GET')).datas
        .order_list as { point_allpoint: number; point_orderstatetext: string }[]
    expect((await pointOrders())[0]).toMatchObject({
      point_allpoint: gift.pgoods_points * 2,
      point_orderstatetext: '待发货',
    })
    shop.advance(200)
    expect((await pointOrders())[0]!.point_orderstatetext).toBe('已发货')
    const log = (await shop.call('member_points', 'pointslog', { key: demo, page: 12, curpage: 1 })).datas.log_list as {
      pl_points: string
    }[]
    // The newest entry comes first, and the spending is written as text with a minus sign, such as
    // -600.
    expect(log[0]!.pl_points).toBe(`-${gift.pgoods_points * 2}`)

    // Points are emptied in the table and a gift is put in the cart again, so that the refusal
    // concerns the points and not an empty cart.
    shop.db.prepare('UPDATE member SET member_points = 0 WHERE member_name = ?').run(DEMO_MEMBER.name)
    await shop.call('member_points', 'prodexchange', { key: demo, id: gift.pgoods_id })
    expect((await redeem()).datas.error).toBe('积分不足')
    expect(await points()).toBe(0)
  })

  test('a gift limited per member counts what the member redeemed before', async () => {
    const gift = shop.db
      .prepare(
        'SELECT pgoods_id, pgoods_points, pgoods_limitnum FROM pointprod WHERE pgoods_islimit = 1 AND pgoods_limitnum > 0 AND pgoods_limitmgrade = 0 AND pgoods_storage > 5 AND pgoods_show = 1 LIMIT 1',
      )
      .get() as { pgoods_id: number; pgoods_points: number; pgoods_limitnum: number }
    expect(gift).toBeDefined()
    // A new member has no earlier redemptions that would count against the limit.
    const key = await shop.signInBySms('13300000002')
    // Points for one gift more than the limit: at 100 points and a limit of 2, the balance is 300.
    // Lack of points therefore cannot be the reason for a refusal below.
    shop.db
      .prepare('UPDATE member SET member_points = ? WHERE member_mobile = ?')
      .run(gift.pgoods_points * (gift.pgoods_limitnum + 1), '13300000002')
    // Checkout needs an address. is_default is left out, yet the first address of a member becomes
    // the default.
    await shop.call('member_address', 'address_add', {
      key,
      true_name: '限兑',
      mob_phone: '13300000002',
      area_id: 330106,
      city_id: 330100,
      address: '文二路 2 号',
    })
    const cart = async () =>
      (await shop.call('member_points', 'prod_cart', { key })).datas.cart_list as { pcart_id: number }[]
    await shop.call('member_points', 'prodexchange', { key, id: gift.pgoods_id })
    expect(
      (
        await shop.call('member_points', 'update', {
          key,
          cart_id: (await cart())[0]!.pcart_id,
          quantity: gift.pgoods_limitnum + 1,
        })
      ).datas.error,
    ).toContain('每人限兑')
    await shop.call('member_points', 'update', {
      key,
      cart_id: (await cart())[0]!.pcart_id,
      quantity: gift.pgoods_limitnum,
    })
    const address_id = (
      (await shop.call('member_points', 'pointcart_step1', { key })).datas.address_info as { address_id: number }
    ).address_id
    expect((await shop.call('member_points', 'pointcart_step2', { key, address_options: address_id })).code).toBe(200)
    // Now even one more fails, although points for it remain: with a limit of 2, the 2 already
    // redeemed leave 0.
    expect((await shop.call('member_points', 'prodexchange', { key, id: gift.pgoods_id })).datas.error).toContain(
      '您已兑换',
    )
  })

  test('the points centre shows the member and featured gifts', async () => {
    const r = await shop.call('points', '', { key: demo })
    // Points are checked by type alone, since earlier tests change the demo member's balance.
    expect(r.datas.member_info).toMatchObject({
      user_name: DEMO_MEMBER.name,
      level_name: expect.any(String),
      member_points: expect.any(Number),
    })
    expect((r.datas.pointsprod as unknown[]).length).toBeGreaterThan(0)
  })
})
