/*
 * Takes members' refund and return requests and shows the refunds already made. Posting runs
 * through refundableOrder, then refundableLine for a single line, and ends in insertRefund, which
 * writes the refund_return row and raises the order's lock_state together. A row with
 * order_goods_id 0 stands for the whole order, and the checks and the list both rely on that.
 * Amounts are handled in cents and turned into yuan text only in answers.
 */
import { ApiError, paged, type ApiContext, type ApiModule, type Member } from '../lib/api'
import { idParam, paging } from '../lib/params'
import {
  orderGoods,
  orderOf,
  runOrderClock,
  SELLER_AFTER,
  type OrderGoodsRow,
  type OrderRow,
} from '../lib/member/orders'
import { indexedKeys, ownPictures, savePicture } from '../lib/member/upload'
import { dateText, goodsImageUrl, parseYuan, serial, yuan } from '../lib/member/util'
import {
  ADMIN_TEXT,
  detailArray,
  myRefund,
  picUrls,
  SELLER_TEXT,
  storeName,
  type RefundRow,
} from '../lib/member/refunds'
import { GOODS_TYPE, ORDER_STATE, REFUND_TYPE, SELLER_STATE } from '../lib/codes'

/** The member's order whose lines can be refunded now: paid online, nothing refunded for the whole order. */
function refundableOrder(c: ApiContext, m: Member): OrderRow {
  // The clock runs before the order is read, so the checks below see any state it has just
  // changed.
  runOrderClock(c.db, m.member_id, c.now())
  const o = orderOf(c.db, m.member_id, idParam(c, 'order_id'))
  if (!o) throw new ApiError('订单不存在')
  if (![20, 30, 40].includes(o.order_state) || o.payment_code !== 'online') throw new ApiError('该订单不能申请退款')
  return o
}

function refundableLine(c: ApiContext, o: OrderRow): OrderGoodsRow {
  const recId = idParam(c, 'order_goods_id')
  const line = orderGoods(c.db, o.order_id).find((g) => g.rec_id === recId && g.goods_type !== GOODS_TYPE.GIFT)
  if (!line) throw new ApiError('订单商品不存在')
  const taken = c.db
    .prepare(
      `SELECT 1 FROM refund_return WHERE order_id = ? AND order_goods_id IN (0, ?) AND seller_state <> ${SELLER_STATE.REFUSED}`,
    )
    .get(o.order_id, recId)
  if (taken) throw new ApiError('该商品已申请过退款或退货')
  return line
}

function goodsRecord(c: ApiContext, g: OrderGoodsRow) {
  return {
    rec_id: g.rec_id,
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    goods_img_360: goodsImageUrl(c.site, g.goods_id),
    goods_spec: g.goods_spec ?? '',
    goods_price: yuan(g.goods_price_cents),
    goods_pay_price: yuan(g.goods_pay_price_cents),
    goods_num: g.goods_num,
  }
}

/**
 * Gives the requested amount in cents, above 0 and at most max. With a max of 5000, an amount of
 * 5000 passes and 5001 is refused; text that parses to null gets the same error as zero.
 */
function amountParam(c: ApiContext, max: number): number {
  const cents = parseYuan(c.params.refund_amount)
  if (cents === null || cents <= 0) throw new ApiError('请填写正确的退款金额')
  if (cents > max) throw new ApiError('退款金额不能大于支付金额')
  return cents
}

/**
 * Validates the message and pictures, then stores the request. The caller must already have
 * checked the order and the amount; v.rec is the line's rec_id, or 0 for the whole order.
 */
function insertRefund(
  c: ApiContext,
  m: Member,
  o: OrderRow,
  v: { rec: number; type: number; amount: number; num: number; reason_id: number; reason_info: string },
): void {
  const message = (c.params.buyer_message ?? '').trim()
  if (!message) throw new ApiError('退款说明不能为空')
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts once,
  // not twice.
  if ([...message].length > 300) throw new ApiError('退款说明不能超过300字')
  const pics = ownPictures(c, m, indexedKeys(c, 'refund_pic'), 3)
  const now = c.now()
  // An immediate transaction takes SQLite's write lock at its start, so two simultaneous posts
  // cannot both pass the check below and insert. A throw inside rolls everything back.
  c.db
    .transaction(() => {
      // Repeats the duplicate check under the lock, since the caller's check ran before it. With
      // v.rec 0 the last condition is true for each row, so any unrefused request on the order
      // blocks a whole-order refund; a line is blocked by itself or by a 0 row.
      if (
        c.db
          .prepare(
            `SELECT 1 FROM refund_return WHERE order_id = ? AND (order_goods_id = ? OR order_goods_id = 0 OR ? = 0) AND seller_state <> ${SELLER_STATE.REFUSED}`,
          )
          .get(o.order_id, v.rec, v.rec)
      ) {
        throw new ApiError('该商品已申请过退款或退货')
      }
      // No state columns are set, so a new request starts from the table's defaults. due_at opens
      // the seller's period, SELLER_AFTER from now.
      c.db
        .prepare(
          `INSERT INTO refund_return (refund_sn, order_id, member_id, store_id, order_goods_id, refund_type, refund_amount_cents, goods_num, reason_id, reason_info, buyer_message, pic_list, add_time, due_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          serial(now),
          o.order_id,
          m.member_id,
          o.store_id,
          v.rec,
          v.type,
          v.amount,
          v.num,
          v.reason_id,
          v.reason_info,
          message,
          JSON.stringify(pics),
          now,
          now + SELLER_AFTER,
        )
      // lock_state is a counter, not a flag: two lines under request raise it by 2. It must change
      // in the same transaction as the insert, because the whole-order handlers read it.
      c.db.prepare('UPDATE orders SET lock_state = lock_state + 1 WHERE order_id = ?').run(o.order_id)
    })
    .immediate()
}

const memberRefund: ApiModule = {
  // Applies the same order and line checks as refund_post, so the form does not open for a line
  // that would be refused there at that moment.
  refund_form(c) {
    const m = c.requireMember()
    const o = refundableOrder(c, m)
    const line = refundableLine(c, o)
    const reasons = c.db.prepare('SELECT reason_id, reason_info FROM refund_reason ORDER BY sort').all()
    return {
      order: { order_id: o.order_id, order_sn: o.order_sn, store_name: storeName(c, o.store_id) },
      goods: goodsRecord(c, line),
      reason_list: reasons,
    }
  },

  /** A refund (`refund_type` 1) or return (2) of one order line. */
  refund_post(c) {
    const m = c.requireMember()
    const o = refundableOrder(c, m)
    const line = refundableLine(c, o)
    // Only the exact text of the return code selects a return; a missing or unknown refund_type is
    // taken as a plain refund.
    const type = c.params.refund_type === String(REFUND_TYPE.RETURN) ? REFUND_TYPE.RETURN : REFUND_TYPE.REFUND
    // Order states are compared by size: any code below SHIPPED means there are no goods to send
    // back yet.
    if (type === REFUND_TYPE.RETURN && o.order_state < ORDER_STATE.SHIPPED)
      throw new ApiError('商品尚未发货，请申请退款')
    const amount = amountParam(c, line.goods_pay_price_cents)
    // A plain refund records the line's full quantity and ignores goods_num. A return may name
    // from 1 up to the bought quantity: of 3 pieces, 2 passes, while 0, 1.5 and 4 are refused.
    // Without the parameter it covers all pieces.
    let num = line.goods_num
    if (type === REFUND_TYPE.RETURN) {
      num = Number(c.params.goods_num ?? line.goods_num)
      if (!Number.isInteger(num) || num < 1) throw new ApiError('请填写正确的退货数量')
      if (num > line.goods_num) throw new ApiError('退货数量不能大于购买数量')
    }
    // A missing or non-numeric reason_id becomes NaN, which matches no row and so ends in the
    // error below.
    const reason = c.db
      .prepare('SELECT reason_id, reason_info FROM refund_reason WHERE reason_id = ?')
      .get(Number(c.params.reason_id)) as { reason_id: number; reason_info: string } | undefined
    if (!reason) throw new ApiError('请选择退款原因')
    insertRefund(c, m, o, {
      rec: line.rec_id,
      type,
      amount,
      num,
      reason_id: reason.reason_id,
      reason_info: reason.reason_info,
    })
    return 1
  },

  // Stricter than the line form: the order must be paid and unshipped, with no lock. The query
  // looks at rows in any seller_state, so even a refused request keeps this form closed.
  refund_all_form(c) {
    const m = c.requireMember()
    const o = refundableOrder(c, m)
    if (
      o.order_state !== ORDER_STATE.PAID ||
      o.lock_state > 0 ||
      c.db.prepare('SELECT 1 FROM refund_return WHERE order_id = ?').get(o.order_id)
    )
      throw new ApiError('该订单不能申请全部退款')
    return {
      order: {
        order_id: o.order_id,
        order_sn: o.order_sn,
        store_name: storeName(c, o.store_id),
        allow_refund_amount: yuan(o.order_amount_cents),
      },
      goods_list: orderGoods(c.db, o.order_id)
        .filter((g) => g.goods_type !== GOODS_TYPE.GIFT)
        .map((g) => goodsRecord(c, g)),
    }
  },

  /** A refund of a whole order that has not been shipped. */
  refund_all_post(c) {
    const m = c.requireMember()
    const o = refundableOrder(c, m)
    if (o.order_state !== ORDER_STATE.PAID || o.lock_state > 0) throw new ApiError('该订单不能申请全部退款')
    const amount = amountParam(c, o.order_amount_cents)
    // Counts pieces over all non-gift lines: lines of 2 and 3 pieces plus a gift give 5.
    const num = orderGoods(c.db, o.order_id)
      .filter((g) => g.goods_type !== GOODS_TYPE.GIFT)
      .reduce((s, g) => s + g.goods_num, 0)
    // There is no reason lookup here; reason_id 0 goes with a fixed text. The type is always a
    // refund, since nothing has been shipped.
    insertRefund(c, m, o, {
      rec: 0,
      type: REFUND_TYPE.REFUND,
      amount,
      num,
      reason_id: 0,
      reason_info: '取消订单，全部退款',
    })
    return 1
  },

  // Pictures are uploaded ahead of the request under the refund_pic name, the same name
  // insertRefund collects them by.
  async upload_pic(c) {
    const m = c.requireMember()
    return savePicture(c, m, 'refund', 'refund_pic')
  },

  get_refund_list(c) {
    const m = c.requireMember()
    runOrderClock(c.db, m.member_id, c.now())
    const { size, offset } = paging(c, 10)
    // Asks for one row more than the page holds: with a size of 10, an 11th row proves there is a
    // next page and is then cut off. refund_id settles equal add_time values, which keeps the page
    // order stable.
    const rows = c.db
      .prepare(
        `SELECT * FROM refund_return WHERE member_id = ? AND refund_type = ${REFUND_TYPE.REFUND} ORDER BY add_time DESC, refund_id DESC LIMIT ? OFFSET ?`,
      )
      .all(m.member_id, size + 1, offset) as RefundRow[]
    const refund_list = rows.slice(0, size).map((r) => {
      // A whole-order refund lists each non-gift line of the order, a line refund just its own.
      const goods = orderGoods(c.db, r.order_id).filter(
        (g) => g.goods_type !== GOODS_TYPE.GIFT && (r.order_goods_id === 0 || g.rec_id === r.order_goods_id),
      )
      return {
        refund_id: r.refund_id,
        refund_sn: r.refund_sn,
        order_id: r.order_id,
        store_name: storeName(c, r.store_id),
        seller_state: SELLER_TEXT[r.seller_state] ?? '',
        refund_state: ADMIN_TEXT[r.refund_state] ?? '',
        goods_list: goods.map((g) => ({
          goods_id: g.goods_id,
          goods_name: g.goods_name,
          goods_img_360: goodsImageUrl(c.site, g.goods_id),
        })),
        add_time: dateText(r.add_time),
        refund_amount: yuan(r.refund_amount_cents),
      }
    })
    return paged({ refund_list }, rows.length > size)
  },

  get_refund_info(c) {
    const m = c.requireMember()
    // The 1 is the refund type; the return handlers pass 2 to the same function.
    const r = myRefund(c, m, idParam(c, 'refund_id'), 1)
    return {
      refund: {
        refund_id: r.refund_id,
        refund_sn: r.refund_sn,
        reason_info: r.reason_info,
        refund_amount: yuan(r.refund_amount_cents),
        buyer_message: r.buyer_message,
        seller_state: SELLER_TEXT[r.seller_state] ?? '',
        seller_message: r.seller_message,
        admin_state: ADMIN_TEXT[r.refund_state] ?? '',
        admin_message: r.admin_message,
        add_time: dateText(r.add_time),
      },
      pic_list: picUrls(c, r),
      detail_array: detailArray(r),
    }
  },
}

export default memberRefund
