/*
 * Holds the life of an order in the database, from payment through shipping, receipt, cancellation
 * and refund, and builds the record that order lists show. Nothing runs in the background:
 * runOrderClock catches up on overdue steps for one member, so it has to run before that member's
 * orders are read. State changes are UPDATEs whose WHERE clause names the expected old state, and
 * the changed-row count often decides whether stock, sales or points follow. Amounts are in cents
 * and times in seconds. The display functions at the end only read and derive text and flags from
 * a row.
 */
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError } from '../api'
import { GROUP_SECONDS, slotOf } from '../promotion'
import { addPoints, dateText, goodsImageUrl, yuan } from './util'
import {
  GOODS_TYPE,
  GROUP_STATE,
  ORDER_STATE,
  REFUND_STATE,
  REFUND_TYPE,
  RETURN_GOODS_STATE,
  RETURN_TYPE,
  SELLER_STATE,
  VOUCHER_STATE,
} from '../codes'

/**
 * A row of `orders`, read with SELECT *, so the field names must match the columns. A zero in
 * pintuan_log_id means the order belongs to no group.
 */
export interface OrderRow {
  order_id: number
  order_sn: string
  pay_sn: string
  member_id: number
  store_id: number
  order_state: number
  payment_code: string
  pay_provider: string
  goods_amount_cents: number
  discount_cents: number
  voucher_cents: number
  voucher_id: number | null
  shipping_fee_cents: number
  order_amount_cents: number
  /**
   * Grows with each finished refund and is set to the full order amount when a group fails after
   * payment. receiveOrder subtracts it before counting points.
   */
  refund_amount_cents: number
  reciver_name: string
  reciver_phone: string
  reciver_addr: string
  reciver_city_id: number
  order_message: string
  pintuan_log_id: number
  evaluation_state: number
  evaluation_again_state: number
  delete_state: number
  /**
   * A counter, not a flag: finishRefund lowers it by one per application and stops at zero. While
   * it is above zero the order is neither shipped by the clock nor open to confirmation of
   * receipt.
   */
  lock_state: number
  express_id: number
  shipping_code: string
  add_time: number
  payment_time: number
  /**
   * The time at which the clock may ship the order. Zero means no shipping is scheduled, as for a
   * paid group order whose group is still filling.
   */
  ship_due: number
  shipping_time: number
  finnshed_time: number
}

/**
 * One line of an order. Gift lines sit in the same table, marked by goods_type, and are left out
 * of stock and sales changes here.
 */
export interface OrderGoodsRow {
  rec_id: number
  order_id: number
  goods_id: number
  goods_name: string
  goods_spec: string | null
  goods_price_cents: number
  goods_num: number
  goods_pay_price_cents: number
  goods_type: number
  bl_id: number
  spike_id: number | null
}

/** Unpaid orders are kept for a day. */
export const PAY_WITHIN = 86400
/** Paid orders leave the warehouse two minutes after payment. */
export const SHIP_AFTER = 120
/** The shop answers refund and return applications after two minutes. */
export const SELLER_AFTER = 120

/**
 * Another member's order and a deleted one both come back as undefined, so a caller can't tell
 * them from an order that doesn't exist.
 */
export function orderOf(db: Database, memberId: number, orderId: number): OrderRow | undefined {
  return db
    .prepare('SELECT * FROM orders WHERE order_id = ? AND member_id = ? AND delete_state = 0')
    .get(orderId, memberId) as OrderRow | undefined
}

export function orderGoods(db: Database, orderId: number): OrderGoodsRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY rec_id').all(orderId) as OrderGoodsRow[]
}

/** Cancels an unpaid order: its stock, flash-sale units and voucher go back. Inside the caller's transaction. */
export function cancelOrder(db: Database, o: OrderRow, now: number): void {
  // The state test inside the UPDATE lets a cancellation succeed once. A second call changes no
  // row and throws before giveBack, so stock can't be returned twice.
  const r = db
    .prepare(
      `UPDATE orders SET order_state = ${ORDER_STATE.CANCELLED}, finnshed_time = ? WHERE order_id = ? AND order_state = ${ORDER_STATE.UNPAID}`,
    )
    .run(now, o.order_id)
  if (r.changes !== 1) throw new ApiError('订单当前状态不能取消')
  giveBack(db, o, now)
}

/** Puts an order's stock, flash-sale units and voucher back, and takes it out of its group. */
function giveBack(db: Database, o: OrderRow, now: number): void {
  // This function checks no order state itself. Callers must first have moved the order to
  // cancelled, or repeated calls would add the stock again.
  for (const g of orderGoods(db, o.order_id)) {
    if (g.goods_type === GOODS_TYPE.GIFT) continue
    db.prepare('UPDATE goods SET goods_storage = goods_storage + ? WHERE goods_id = ?').run(g.goods_num, g.goods_id)
    // Flash-sale lines also free their units in the sale slot. MAX keeps the sold count from going
    // negative: 2 sold minus 3 returned gives 0.
    if (g.spike_id !== null) {
      db.prepare(
        'UPDATE spike_goods SET spike_sold = MAX(0, spike_sold - ?) WHERE goods_id = ? AND slot_offset = ?',
      ).run(g.goods_num, g.goods_id, slotOf(g.spike_id, now).group)
    }
  }
  // Matching on order_id as well frees the voucher only while it is still tied to this order.
  if (o.voucher_id)
    db.prepare(
      `UPDATE voucher SET voucher_state = ${VOUCHER_STATE.UNUSED}, order_id = NULL WHERE voucher_id = ? AND order_id = ?`,
    ).run(o.voucher_id, o.order_id)
  // After the order's own entry is removed the group is counted again, and only an empty group
  // lapses. Entries without an order count as members here too.
  if (o.pintuan_log_id) {
    db.prepare('DELETE FROM pintuan_member WHERE log_id = ? AND order_id = ?').run(o.pintuan_log_id, o.order_id)
    const left = db.prepare('SELECT COUNT(*) AS n FROM pintuan_member WHERE log_id = ?').get(o.pintuan_log_id) as {
      n: number
    }
    if (left.n === 0)
      db.prepare(`UPDATE pintuan_log SET lock_state = ${GROUP_STATE.LAPSED} WHERE log_id = ?`).run(o.pintuan_log_id)
  }
}

/** Marks the orders of a payment serial paid, once; answers how many changed. */
export function settlePayment(db: Database, paySn: string, provider: string, now: number): number {
  // One payment serial may cover several orders, and each is settled on its own. This function
  // opens no transaction; confirmPayment supplies one so that orders, sales counts and group state
  // change together.
  const orders = db
    .prepare(`SELECT * FROM orders WHERE pay_sn = ? AND order_state = ${ORDER_STATE.UNPAID}`)
    .all(paySn) as OrderRow[]
  let n = 0
  for (const o of orders) {
    // a group-buy order ships once its group has formed
    const due = o.pintuan_log_id ? 0 : now + SHIP_AFTER
    // Only a row that really moves from unpaid to paid goes on to the sales count and group check
    // below; otherwise the loop skips it.
    const r = db
      .prepare(
        `UPDATE orders SET order_state = ${ORDER_STATE.PAID}, pay_provider = ?, payment_time = ?, ship_due = ? WHERE order_id = ? AND order_state = ${ORDER_STATE.UNPAID}`,
      )
      .run(provider, now, due, o.order_id)
    if (r.changes !== 1) continue
    n++
    for (const g of orderGoods(db, o.order_id))
      if (g.goods_type !== GOODS_TYPE.GIFT)
        db.prepare('UPDATE goods SET goods_salenum = goods_salenum + ? WHERE goods_id = ?').run(g.goods_num, g.goods_id)
    if (o.pintuan_log_id) {
      // The order was marked paid just above, so it is already part of the count that follows.
      // With min_num 3, one entry without an order and two with paid orders give 3, and the group
      // forms.
      const log = db.prepare('SELECT min_num FROM pintuan_log WHERE log_id = ?').get(o.pintuan_log_id) as
        | { min_num: number }
        | undefined
      // The LEFT JOIN keeps entries whose order_id is NULL, and these count as paid. The >=
      // comparison also counts orders that have moved beyond paid, so it depends on the state
      // codes rising in that order.
      const paid = db
        .prepare(
          `SELECT COUNT(*) AS n FROM pintuan_member p LEFT JOIN orders o ON o.order_id = p.order_id WHERE p.log_id = ? AND (p.order_id IS NULL OR o.order_state >= ${ORDER_STATE.PAID})`,
        )
        .get(o.pintuan_log_id) as { n: number }
      if (log && paid.n >= log.min_num) {
        db.prepare(`UPDATE pintuan_log SET lock_state = ${GROUP_STATE.FORMED} WHERE log_id = ?`).run(o.pintuan_log_id)
        // Schedules the paid orders of the whole group, whichever member they belong to. The
        // ship_due = 0 test leaves times that were already set alone, so a late joiner doesn't
        // postpone the others.
        db.prepare(
          `UPDATE orders SET ship_due = ? WHERE pintuan_log_id = ? AND order_state = ${ORDER_STATE.PAID} AND ship_due = 0`,
        ).run(now + SHIP_AFTER, o.pintuan_log_id)
      }
    }
  }
  return n
}

/**
 * The shop's clock, run before a member's orders are read: unpaid orders lapse after a day,
 * paid ones are shipped when due, and refund and return applications take their next step.
 */
export function runOrderClock(db: Database, memberId: number, now: number): void {
  // All steps share one transaction, begun as immediate to take the write lock before the first
  // read. An error in one step rolls back the whole run.
  db.transaction(() => {
    // Only orders with payment_code 'online' lapse. The comparison is strict: an order added at
    // 1000 is still kept at 87400 and lapses from 87401.
    const lapsed = db
      .prepare(
        `SELECT * FROM orders WHERE member_id = ? AND order_state = ${ORDER_STATE.UNPAID} AND payment_code = 'online' AND add_time < ?`,
      )
      .all(memberId, now - PAY_WITHIN) as OrderRow[]
    for (const o of lapsed) cancelOrder(db, o, now)
    // a group that did not fill within its hour fails: unpaid orders are cancelled, paid ones refunded
    const failed = db
      .prepare(
        `SELECT o.* FROM orders o JOIN pintuan_log l ON l.log_id = o.pintuan_log_id WHERE o.member_id = ? AND o.order_state IN (${ORDER_STATE.UNPAID}, ${ORDER_STATE.PAID}) AND l.lock_state = ${GROUP_STATE.OPEN} AND l.add_time <= ?`,
      )
      .all(memberId, now - GROUP_SECONDS) as OrderRow[]
    for (const o of failed) {
      db.prepare(
        `UPDATE pintuan_log SET lock_state = ${GROUP_STATE.LAPSED} WHERE log_id = ? AND lock_state = ${GROUP_STATE.OPEN}`,
      ).run(o.pintuan_log_id)
      if (o.order_state === ORDER_STATE.UNPAID) cancelOrder(db, o, now)
      else {
        // cancelOrder accepts unpaid orders only, so a paid one is closed here with its full
        // amount recorded as refunded. That amount is what makes stateDesc show it as refunded.
        db.prepare(
          `UPDATE orders SET order_state = ${ORDER_STATE.CANCELLED}, refund_amount_cents = order_amount_cents, finnshed_time = ? WHERE order_id = ? AND order_state = ${ORDER_STATE.PAID}`,
        ).run(now, o.order_id)
        giveBack(db, o, now)
      }
    }
    // Orders with an open refund application are held back by lock_state and picked up by a later
    // run once unlocked. This list is read before the refund steps below, so an order they unlock
    // has to wait for the next run.
    const due = db
      .prepare(
        `SELECT order_id, ship_due FROM orders WHERE member_id = ? AND order_state = ${ORDER_STATE.PAID} AND ship_due > 0 AND ship_due <= ? AND lock_state = 0`,
      )
      .all(memberId, now) as {
      order_id: number
      ship_due: number
    }[]
    // The carrier is drawn from 1 to this count, which needs express ids running from 1 without
    // gaps. Math.max covers an empty table, because randomInt(0) would throw; the id is then 1.
    const expressCount = (db.prepare('SELECT COUNT(*) AS n FROM express').get() as { n: number }).n
    for (const o of due) {
      // The upper bounds of randomInt are exclusive, so the code is TY followed by exactly ten and
      // then three digits.
      const code = `TY${String(randomInt(1e9, 1e10))}${String(randomInt(100, 1000))}`
      // shipping_time takes ship_due rather than now, so an order looks shipped on time even if
      // the clock first runs hours later.
      db.prepare(
        `UPDATE orders SET order_state = ${ORDER_STATE.SHIPPED}, shipping_time = ship_due, express_id = ?, shipping_code = ? WHERE order_id = ? AND order_state = ${ORDER_STATE.PAID}`,
      ).run(1 + randomInt(Math.max(1, expressCount)), code, o.order_id)
    }
    // points orders leave the warehouse like orders do and count as received after three days
    db.prepare(
      'UPDATE points_order SET point_orderstate = 30 WHERE member_id = ? AND point_orderstate = 20 AND add_time <= ?',
    ).run(memberId, now - SHIP_AFTER)
    // Both limits count from add_time, and this update follows the one from 20 to 30. A points
    // order first looked at after four days therefore goes from 20 to 40 in a single run.
    db.prepare(
      'UPDATE points_order SET point_orderstate = 40 WHERE member_id = ? AND point_orderstate = 30 AND add_time <= ?',
    ).run(memberId, now - 3 * 86400)
    // A due_at of zero means that no timed step is pending, so such rows stay untouched until
    // due_at is set again.
    const steps = db
      .prepare(
        'SELECT refund_id, order_id, order_goods_id, refund_type, seller_state, goods_state, refund_amount_cents FROM refund_return WHERE member_id = ? AND due_at > 0 AND due_at <= ?',
      )
      .all(memberId, now) as {
      refund_id: number
      order_id: number
      order_goods_id: number
      refund_type: number
      seller_state: number
      goods_state: number
      refund_amount_cents: number
    }[]
    for (const r of steps) {
      // A return needs two steps. The first only agrees and clears due_at, which stops the clock
      // while the goods are to be sent back; the refund itself follows once goods_state is SENT
      // and due_at has passed again. A plain refund finishes in one step.
      if (r.seller_state === SELLER_STATE.WAITING && r.refund_type === REFUND_TYPE.RETURN) {
        db.prepare(
          `UPDATE refund_return SET seller_state = ${SELLER_STATE.AGREED}, seller_message = '同意退货，请在7天内寄回商品并填写物流单号', seller_time = ?, return_type = ${RETURN_TYPE.WITH_GOODS}, goods_state = ${RETURN_GOODS_STATE.TO_SEND}, refund_state = ${REFUND_STATE.IN_HAND}, due_at = 0 WHERE refund_id = ?`,
        ).run(now, r.refund_id)
      } else if (r.seller_state === SELLER_STATE.WAITING || r.goods_state === RETURN_GOODS_STATE.SENT) {
        finishRefund(db, r.refund_id, r.order_id, r.order_goods_id, r.refund_amount_cents, now)
      }
    }
  }).immediate()
}

/**
 * Completes one application and books its amount on the order. It relies on the caller's
 * transaction and on the caller's choice of rows, since it doesn't check the refund state itself.
 */
function finishRefund(
  db: Database,
  refundId: number,
  orderId: number,
  orderGoodsId: number,
  cents: number,
  now: number,
): void {
  // The CASE expressions keep the message and time of an earlier agreement. A return keeps its
  // first answer, while a plain refund gets the default text and the current time.
  db.prepare(
    `UPDATE refund_return SET seller_state = ${SELLER_STATE.AGREED}, seller_message = CASE WHEN seller_message = '' THEN '同意退款' ELSE seller_message END, seller_time = CASE WHEN seller_time = 0 THEN ? ELSE seller_time END, goods_state = CASE WHEN goods_state = ${RETURN_GOODS_STATE.SENT} THEN ${RETURN_GOODS_STATE.RECEIVED} ELSE goods_state END, refund_state = ${REFUND_STATE.DONE}, admin_message = '退款已原路退回，请注意查收', admin_time = ?, due_at = 0 WHERE refund_id = ?`,
  ).run(now, now, refundId)
  // Releases this application's hold on the order. With two applications open, lock_state goes
  // from 2 to 1 and the order stays locked.
  db.prepare(
    'UPDATE orders SET refund_amount_cents = refund_amount_cents + ?, lock_state = MAX(0, lock_state - 1) WHERE order_id = ?',
  ).run(cents, orderId)
  // a whole order refunded before shipping is closed and its goods go back on the shelf
  if (
    orderGoodsId === 0 &&
    db
      .prepare(
        `UPDATE orders SET order_state = ${ORDER_STATE.CANCELLED}, finnshed_time = ? WHERE order_id = ? AND order_state = ${ORDER_STATE.PAID}`,
      )
      .run(now, orderId).changes === 1
  ) {
    // Reached only if the UPDATE in the condition closed a paid order. An application for a single
    // line (order_goods_id not 0), or one on a shipped order, restores no stock.
    for (const g of orderGoods(db, orderId))
      if (g.goods_type !== GOODS_TYPE.GIFT)
        db.prepare('UPDATE goods SET goods_storage = goods_storage + ? WHERE goods_id = ?').run(g.goods_num, g.goods_id)
  }
}

/**
 * Default wording per state; stateDesc overrides it in special cases.
 */
const STATE_TEXT: Record<number, string> = {
  [ORDER_STATE.CANCELLED]: '已取消',
  [ORDER_STATE.UNPAID]: '待付款',
  [ORDER_STATE.PAID]: '待发货',
  [ORDER_STATE.SHIPPED]: '待收货',
  [ORDER_STATE.RECEIVED]: '交易完成',
}

/**
 * The special cases have to come before the table lookup, since each shares its state with a
 * default text. An unknown state gives an empty string.
 */
export function stateDesc(o: OrderRow): string {
  if (o.order_state === ORDER_STATE.PAID && o.payment_code === 'offline') return '待发货(货到付款)'
  if (o.order_state === ORDER_STATE.RECEIVED && o.evaluation_state === 0) return '待评价'
  if (o.order_state === ORDER_STATE.CANCELLED && o.refund_amount_cents > 0) return '已退款'
  return STATE_TEXT[o.order_state] ?? ''
}

/**
 * Tells the client which actions to offer. These are display hints: cancelOrder and receiveOrder
 * test the state again in their own UPDATE.
 */
export function orderFlags(db: Database, o: OrderRow) {
  // Counts applications in every state, so a single earlier one, even a finished one, turns
  // if_refund_cancel off.
  const refunds = (
    db.prepare('SELECT COUNT(*) AS n FROM refund_return WHERE order_id = ?').get(o.order_id) as { n: number }
  ).n
  return {
    if_cancel: o.order_state === ORDER_STATE.UNPAID,
    if_delete: o.order_state === ORDER_STATE.CANCELLED || o.order_state === ORDER_STATE.RECEIVED,
    if_lock: o.lock_state > 0,
    if_deliver: o.order_state >= ORDER_STATE.SHIPPED && o.shipping_code !== '',
    if_receive: o.order_state === ORDER_STATE.SHIPPED && o.lock_state === 0,
    if_evaluation: o.order_state === ORDER_STATE.RECEIVED && o.evaluation_state === 0,
    if_evaluation_again:
      o.order_state === ORDER_STATE.RECEIVED && o.evaluation_state === 1 && o.evaluation_again_state === 0,
    if_refund_cancel:
      o.order_state === ORDER_STATE.PAID && o.payment_code === 'online' && o.lock_state === 0 && refunds === 0,
    if_buyer_cancel: o.order_state === ORDER_STATE.UNPAID,
  }
}

/**
 * Label shown next to a goods line. Types without an entry fall back to null where the table is
 * read.
 */
export const TYPE_CN: Record<number, string | null> = {
  [GOODS_TYPE.PLAIN]: null,
  [GOODS_TYPE.DISCOUNT]: '限时折扣',
  [GOODS_TYPE.FLASH_SALE]: '秒杀',
  [GOODS_TYPE.COMBO]: '套餐',
  [GOODS_TYPE.GROUP_BUY]: '拼团',
}

/**
 * Uses the same PAY_WITHIN as the clock, so the deadline shown moves with the rule if the constant
 * changes.
 */
export function orderTips(o: OrderRow): string {
  if (o.order_state !== ORDER_STATE.UNPAID) return ''
  return `请于${dateText(o.add_time + PAY_WITHIN)}前完成付款，逾期订单将自动取消`
}

/**
 * Reduces the group state to 1 for open and 0 for anything else, so formed and lapsed groups look
 * the same to the client.
 */
function pintuanInfo(db: Database, o: OrderRow) {
  if (!o.pintuan_log_id) return undefined
  const log = db.prepare('SELECT log_id, lock_state FROM pintuan_log WHERE log_id = ?').get(o.pintuan_log_id) as
    | { log_id: number; lock_state: number }
    | undefined
  return log
    ? { log_id: log.log_id, lock_state: log.lock_state === GROUP_STATE.OPEN ? 1 : 0, buyer_type: 0 }
    : undefined
}

/** An order in the list form. */
export function orderListRecord(db: Database, site: string, o: OrderRow, storeName: string): Record<string, unknown> {
  // Loaded once and split below: ordinary lines go to extend_order_goods and gifts to
  // zengpin_list.
  const goods = orderGoods(db, o.order_id)
  const rec: Record<string, unknown> = {
    order_id: o.order_id,
    order_sn: o.order_sn,
    pay_sn: o.pay_sn,
    store_id: o.store_id,
    store_name: storeName,
    state_desc: stateDesc(o),
    order_state: o.order_state,
    order_tips: orderTips(o),
    order_amount: yuan(o.order_amount_cents),
    goods_amount: yuan(o.goods_amount_cents),
    shipping_fee: yuan(o.shipping_fee_cents),
    payment_code: o.payment_code,
    add_time: o.add_time,
    extend_order_goods: goods
      .filter((g) => g.goods_type !== GOODS_TYPE.GIFT)
      .map((g) => ({
        rec_id: g.rec_id,
        goods_id: g.goods_id,
        goods_name: g.goods_name,
        goods_image_url: goodsImageUrl(site, g.goods_id),
        goods_spec: g.goods_spec,
        goods_type: g.goods_type,
        goods_type_cn: TYPE_CN[g.goods_type] ?? null,
        goods_price: yuan(g.goods_price_cents),
        goods_num: g.goods_num,
        goods_pay_price: yuan(g.goods_pay_price_cents),
      })),
    zengpin_list: goods
      .filter((g) => g.goods_type === GOODS_TYPE.GIFT)
      .map((g) => ({
        goods_id: g.goods_id,
        goods_name: g.goods_name,
        goods_spec: g.goods_spec ?? '',
        goods_num: g.goods_num,
      })),
    ...orderFlags(db, o),
  }
  const pt = pintuanInfo(db, o)
  // The key is left out entirely for orders without a group, instead of being sent as null.
  if (pt) rec.pintuan_info = pt
  return rec
}

/** Points for a received order: one per whole yuan paid. */
export function receiveOrder(db: Database, o: OrderRow, now: number): void {
  db.transaction(() => {
    // Refuses orders that aren't shipped or have an open refund. The points depend on this row
    // change, so confirming twice can't award them twice.
    const r = db
      .prepare(
        `UPDATE orders SET order_state = ${ORDER_STATE.RECEIVED}, finnshed_time = ? WHERE order_id = ? AND order_state = ${ORDER_STATE.SHIPPED} AND lock_state = 0`,
      )
      .run(now, o.order_id)
    if (r.changes !== 1) throw new ApiError('订单当前状态不能确认收货')
    // Refunds are taken off first and part of a yuan is dropped: 12990 cents paid less 3000
    // refunded leaves 9990, which gives 99 points. Below 100 cents nothing is written.
    const points = Math.floor((o.order_amount_cents - o.refund_amount_cents) / 100)
    if (points > 0) {
      addPoints(db, o.member_id, points, '购物', `订单${o.order_sn}确认收货`, now)
      // The same number is added to the experience total, from which memberLevel derives the
      // member's grade.
      db.prepare('UPDATE member SET member_exppoints = member_exppoints + ? WHERE member_id = ?').run(
        points,
        o.member_id,
      )
    }
  }).immediate()
}
