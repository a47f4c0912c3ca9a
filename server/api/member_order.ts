/*
 * Lets a member list, inspect, cancel, receive, delete and track their own orders. The methods for
 * a single order start with myOrder, which runs the order clock before it loads the row;
 * order_list runs the same clock before its query. State changes either go to the shared order
 * functions or, for deletion, to one guarded UPDATE. Amounts are held in cents and turned into
 * text with yuan for the answer.
 */
import { ApiError, paged, type ApiContext, type ApiModule } from '../lib/api'
import { choice, idParam, paging } from '../lib/params'
import {
  cancelOrder,
  orderFlags,
  orderGoods,
  orderListRecord,
  orderOf,
  orderTips,
  receiveOrder,
  runOrderClock,
  stateDesc,
  TYPE_CN,
  type OrderRow,
} from '../lib/member/orders'
import { dateText, goodsImageUrl, yuan } from '../lib/member/util'
import { GOODS_TYPE, ORDER_STATE } from '../lib/codes'

/**
 * These values are pasted into the WHERE clause as SQL text, so they must remain constants. The
 * request supplies a key to look up, and orders is expected under the alias o.
 */
const FILTERS: Record<string, string> = {
  '': '1 = 1',
  state_new: `o.order_state = ${ORDER_STATE.UNPAID}`,
  state_pay: `o.order_state = ${ORDER_STATE.PAID}`,
  state_send: `o.order_state = ${ORDER_STATE.SHIPPED}`,
  state_noeval: `o.order_state = ${ORDER_STATE.RECEIVED} AND o.evaluation_state = 0`,
}

function storeName(c: ApiContext, storeId: number): string {
  return (
    (c.db.prepare('SELECT store_name FROM store WHERE store_id = ?').get(storeId) as { store_name: string } | undefined)
      ?.store_name ?? ''
  )
}

/**
 * Signs the member in and loads one order, in that sequence: the clock has to run before orderOf,
 * or the checks that follow would judge a state from before its changes.
 */
function myOrder(c: ApiContext): OrderRow {
  const m = c.requireMember()
  runOrderClock(c.db, m.member_id, c.now())
  const o = orderOf(c.db, m.member_id, idParam(c, 'order_id'))
  if (!o) throw new ApiError('订单不存在')
  return o
}

/** A believable track: the steps of the parcel that have happened by now. */
function track(o: OrderRow, now: number, city: string): string[] {
  // Each step is a delay in seconds after shipping_time, in rising order, and its text. An order
  // shipped 5 hours (18000 s) ago shows the first three steps, at 0, 1800 and 14400, but not the
  // one at 32400.
  const steps: [number, string][] = [
    [0, '【杭州市】卖家已发货，包裹等待揽收'],
    [1800, '【杭州市】快递员已揽收'],
    [4 * 3600, '【杭州市】快件已到达 杭州转运中心'],
    [9 * 3600, `【杭州市】快件已从 杭州转运中心 发出，下一站 ${city}转运中心`],
    [26 * 3600, `【${city}】快件已到达 ${city}转运中心`],
    [34 * 3600, `【${city}】快件正在派送中，派送员：<b>李师傅</b>，电话：<b>95338</b>`],
  ]
  const out = steps
    .filter(([dt]) => o.shipping_time + dt <= now)
    .map(([dt, text]) => `${dateText(o.shipping_time + dt)} ${text}`)
  // The signed-for line depends on the order's state and finish time, not on the delays above, so
  // an order received early shows it straight after whichever steps have passed.
  if (o.order_state === ORDER_STATE.RECEIVED && o.finnshed_time)
    out.push(`${dateText(o.finnshed_time)} 【${city}】已签收，感谢使用，期待再次为您服务`)
  return out
}

const memberOrder: ApiModule = {
  order_list(c) {
    const m = c.requireMember()
    runOrderClock(c.db, m.member_id, c.now())
    const { size, offset } = paging(c, 10)
    const filter = choice(FILTERS, (c.params.state_type ?? '').trim())
    const key = (c.params.order_key ?? '').trim().slice(0, 50)
    // An empty key switches the search off. Otherwise it must equal the order number or occur
    // inside a goods name; instr compares literally, so % and _ typed by the shopper are not
    // wildcards.
    const where = `o.member_id = @m AND o.delete_state = 0 AND ${filter}
      AND (@key = '' OR o.order_sn = @key OR EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.order_id AND instr(g.goods_name, @key) > 0))`
    const rows = c.db
      .prepare(
        `SELECT o.* FROM orders o WHERE ${where} ORDER BY o.add_time DESC, o.order_id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ m: m.member_id, key, limit: size + 1, offset }) as OrderRow[]
    const hasmore = rows.length > size
    const groups: { pay_sn: string; add_time: number; pay_amount: string; order_list: Record<string, unknown>[] }[] = []
    for (const o of rows.slice(0, size)) {
      // Compares with the last group only, so orders that share a pay_sn are joined when they are
      // neighbours in the sorted rows.
      let g = groups[groups.length - 1]
      if (!g || g.pay_sn !== o.pay_sn)
        groups.push((g = { pay_sn: o.pay_sn, add_time: o.add_time, pay_amount: '0.00', order_list: [] }))
      g.order_list.push(orderListRecord(c.db, c.site, o, storeName(c, o.store_id)))
    }
    for (const g of groups)
      g.pay_amount = yuan(g.order_list.reduce((s, o) => s + Math.round(Number(o.order_amount) * 100), 0))
    return paged({ order_group_list: groups }, hasmore)
  },

  order_info(c) {
    const o = myOrder(c)
    const flags = orderFlags(c.db, o)
    const goods = orderGoods(c.db, o.order_id)
    // Holds the order line ids that already have a refund row. An entry of 0 matches no single
    // line; it turns off the refund button for the whole order through lineRefund.
    const refunded = new Set(
      (
        c.db.prepare('SELECT order_goods_id FROM refund_return WHERE order_id = ?').all(o.order_id) as {
          order_goods_id: number
        }[]
      ).map((r) => r.order_goods_id),
    )
    const lineRefund = [20, 30, 40].includes(o.order_state) && o.payment_code === 'online' && !refunded.has(0)
    const store = c.db.prepare('SELECT store_name FROM store WHERE store_id = ?').get(o.store_id) as
      | { store_name: string }
      | undefined
    return {
      order_info: {
        order_id: o.order_id,
        order_sn: o.order_sn,
        pay_sn: o.pay_sn,
        store_id: o.store_id,
        store_name: store?.store_name ?? '',
        order_state: o.order_state,
        state_desc: stateDesc(o),
        order_tips: orderTips(o),
        payment_code: o.payment_code,
        payment_name:
          o.payment_code === 'offline'
            ? '货到付款'
            : o.pay_provider === 'alipay'
              ? '支付宝支付'
              : o.pay_provider === 'wxpay'
                ? '微信支付'
                : '在线支付',
        reciver_name: o.reciver_name,
        reciver_phone: o.reciver_phone,
        reciver_addr: o.reciver_addr,
        order_message: o.order_message,
        goods_amount: yuan(o.goods_amount_cents),
        order_amount: yuan(o.order_amount_cents),
        shipping_fee: yuan(o.shipping_fee_cents),
        voucher_price: yuan(o.voucher_cents),
        refund_amount: yuan(o.refund_amount_cents),
        goods_list: goods
          .filter((g) => g.goods_type !== GOODS_TYPE.GIFT)
          .map((g) => ({
            rec_id: g.rec_id,
            goods_id: g.goods_id,
            image_url: goodsImageUrl(c.site, g.goods_id),
            goods_name: g.goods_name,
            goods_spec: g.goods_spec,
            goods_type_cn: TYPE_CN[g.goods_type] ?? null,
            refund: lineRefund && o.lock_state === 0 && !refunded.has(g.rec_id) ? 1 : 0,
            goods_price: yuan(g.goods_price_cents),
            goods_num: g.goods_num,
            goods_pay_price: yuan(g.goods_pay_price_cents),
          })),
        zengpin_list: goods
          .filter((g) => g.goods_type === GOODS_TYPE.GIFT)
          .map((g) => ({ goods_id: g.goods_id, goods_name: g.goods_name, goods_num: g.goods_num })),
        if_refund_cancel: flags.if_refund_cancel,
        if_buyer_cancel: flags.if_buyer_cancel,
        if_deliver: flags.if_deliver,
        if_evaluation: flags.if_evaluation,
        if_receive: flags.if_receive,
        if_lock: flags.if_lock,
        store_phone: '400-880-7788',
        add_time: dateText(o.add_time),
        payment_time: dateText(o.payment_time),
        shipping_time: dateText(o.shipping_time),
        finnshed_time: dateText(o.finnshed_time),
      },
    }
  },

  order_cancel(c) {
    const o = myOrder(c)
    if (o.order_state !== ORDER_STATE.UNPAID)
      throw new ApiError(o.order_state === ORDER_STATE.PAID ? '订单已支付，请申请退款' : '订单当前状态不能取消')
    // cancelOrder runs in one immediate transaction, so a failure partway leaves none of its
    // database changes behind.
    c.db.transaction(() => cancelOrder(c.db, o, c.now())).immediate()
    return 1
  },

  order_receive(c) {
    const o = myOrder(c)
    receiveOrder(c.db, o, c.now())
    return 1
  },

  order_delete(c) {
    const o = myOrder(c)
    // Deleting just sets delete_state, which order_list filters out; the row itself stays. State
    // and lock are tested in the UPDATE, so an order that is locked, or neither cancelled nor
    // received, yields zero changes and the error.
    const r = c.db
      .prepare(
        `UPDATE orders SET delete_state = 1 WHERE order_id = ? AND member_id = ? AND order_state IN (${ORDER_STATE.CANCELLED}, ${ORDER_STATE.RECEIVED}) AND lock_state = 0`,
      )
      .run(o.order_id, o.member_id)
    if (r.changes !== 1) throw new ApiError('订单当前状态不能删除')
    return 1
  },

  search_deliver(c) {
    const o = myOrder(c)
    // Relies on the state numbers rising along the order's life, so shipped and later states pass.
    // The shipping code is needed as well, since it is part of the answer.
    if (o.order_state < ORDER_STATE.SHIPPED || !o.shipping_code) throw new ApiError('订单尚未发货')
    const express = c.db.prepare('SELECT express_name FROM express WHERE express_id = ?').get(o.express_id) as
      | { express_name: string }
      | undefined
    const city = c.db.prepare('SELECT area_name FROM area WHERE area_id = ?').get(o.reciver_city_id) as
      | { area_name: string }
      | undefined
    return {
      express_name: express?.express_name ?? '顺丰速运',
      shipping_code: o.shipping_code,
      deliver_info: track(o, c.now(), city?.area_name ?? '目的地'),
    }
  },
}

export default memberOrder
