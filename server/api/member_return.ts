/*
 * Shows a member's return requests and records how the goods are sent back. The rows are those of
 * refund_return with the return type, which refund_post in member_refund creates. A member reads
 * the list or one request, gets the carriers from ship_form, and then ship_post moves goods_state
 * from TO_SEND to SENT and starts a new period for the seller.
 */
import { ApiError, paged, type ApiModule } from '../lib/api'
import { idParam, paging } from '../lib/params'
import { orderGoods, runOrderClock, SELLER_AFTER } from '../lib/member/orders'
import { dateText, goodsImageUrl, yuan } from '../lib/member/util'
import {
  ADMIN_TEXT,
  detailArray,
  myRefund,
  picUrls,
  SELLER_TEXT,
  storeName,
  type RefundRow,
} from '../lib/member/refunds'
import { REFUND_TYPE, RETURN_GOODS_STATE, RETURN_TYPE } from '../lib/codes'

/**
 * Texts for goods_state. 0 shows as empty text, and get_return_info gives the same for a number
 * outside the table.
 */
const GOODS_TEXT: Record<number, string> = { 0: '', 1: '待发货', 2: '待收货', 3: '已收货' }

const memberReturn: ApiModule = {
  get_return_list(c) {
    const m = c.requireMember()
    // Must run before the query, so the list reflects any change the clock makes to this member's
    // rows.
    runOrderClock(c.db, m.member_id, c.now())
    const { size, offset } = paging(c, 10)
    // One extra row is fetched to learn whether another page follows; it is never shown.
    const rows = c.db
      .prepare(
        `SELECT * FROM refund_return WHERE member_id = ? AND refund_type = ${REFUND_TYPE.RETURN} ORDER BY add_time DESC, refund_id DESC LIMIT ? OFFSET ?`,
      )
      .all(m.member_id, size + 1, offset) as RefundRow[]
    const return_list = rows.slice(0, size).map((r) => {
      // A return belongs to one order line. If that line is not found, the goods fields become 0
      // or empty text and the request is still listed.
      const g = orderGoods(c.db, r.order_id).find((x) => x.rec_id === r.order_goods_id)
      return {
        refund_id: r.refund_id,
        refund_sn: r.refund_sn,
        order_id: r.order_id,
        store_name: storeName(c, r.store_id),
        seller_state: SELLER_TEXT[r.seller_state] ?? '',
        seller_state_v: r.seller_state,
        return_type: r.return_type,
        goods_state_v: r.goods_state,
        goods_id: g?.goods_id ?? 0,
        goods_name: g?.goods_name ?? '',
        goods_img_360: g ? goodsImageUrl(c.site, g.goods_id) : '',
        add_time: dateText(r.add_time),
        refund_amount: yuan(r.refund_amount_cents),
        goods_num: r.goods_num,
      }
    })
    return paged({ return_list }, rows.length > size)
  },

  get_return_info(c) {
    const m = c.requireMember()
    const r = myRefund(c, m, idParam(c, 'return_id'), 2)
    // Before a carrier is recorded, no row need match, and express_name is then an empty string.
    const express = c.db.prepare('SELECT express_name FROM express WHERE express_id = ?').get(r.express_id) as
      | { express_name: string }
      | undefined
    return {
      return_info: {
        refund_id: r.refund_id,
        refund_sn: r.refund_sn,
        reason_info: r.reason_info,
        refund_amount: yuan(r.refund_amount_cents),
        goods_num: r.goods_num,
        buyer_message: r.buyer_message,
        seller_state: SELLER_TEXT[r.seller_state] ?? '',
        seller_state_v: r.seller_state,
        seller_message: r.seller_message,
        admin_state: ADMIN_TEXT[r.refund_state] ?? '',
        admin_message: r.admin_message,
        return_type: r.return_type,
        goods_state_v: r.goods_state,
        goods_state: GOODS_TEXT[r.goods_state] ?? '',
        express_id: r.express_id,
        express_name: express?.express_name ?? '',
        invoice_no: r.invoice_no,
        add_time: dateText(r.add_time),
      },
      pic_list: picUrls(c, r),
      detail_array: detailArray(r),
    }
  },

  // Makes no check of the state itself; it passes goods_state and return_type to the client, and
  // ship_post enforces them.
  ship_form(c) {
    const m = c.requireMember()
    const r = myRefund(c, m, idParam(c, 'return_id'), 2)
    return {
      express_list: c.db.prepare('SELECT express_id, express_name FROM express ORDER BY express_id').all(),
      return_info: { refund_id: r.refund_id, goods_state_v: r.goods_state, return_type: r.return_type },
    }
  },

  /** The carrier and waybill of goods sent back; only while the shop waits for them. */
  ship_post(c) {
    const m = c.requireMember()
    const r = myRefund(c, m, idParam(c, 'return_id'), 2)
    // Both conditions are needed: the return must involve goods, and they must still be waiting to
    // be sent.
    if (r.return_type !== RETURN_TYPE.WITH_GOODS || r.goods_state !== RETURN_GOODS_STATE.TO_SEND)
      throw new ApiError('当前状态不能提交退货物流')
    const express = c.db.prepare('SELECT express_id FROM express WHERE express_id = ?').get(Number(c.params.express_id))
    const invoice = (c.params.invoice_no ?? '').trim()
    // After trimming, a waybill is 6 to 32 letters, digits or hyphens: "AB-1234" passes, "AB12" is
    // too short. An unknown carrier gets the same message.
    if (!express || !/^[A-Za-z0-9-]{6,32}$/.test(invoice)) throw new ApiError('单号或物流公司错误')
    const now = c.now()
    // The WHERE clause tests goods_state again, so the change applies only if the row is still
    // waiting. When two posts race, the second updates 0 rows and gets the error below, leaving
    // the first waybill intact. due_at is counted afresh from the time of sending.
    const done = c.db
      .prepare(
        `UPDATE refund_return SET express_id = ?, invoice_no = ?, goods_state = ${RETURN_GOODS_STATE.SENT}, ship_time = ?, due_at = ? WHERE refund_id = ? AND member_id = ? AND goods_state = ${RETURN_GOODS_STATE.TO_SEND}`,
      )
      .run(Number(c.params.express_id), invoice, now, now + SELLER_AFTER, r.refund_id, m.member_id)
    if (done.changes !== 1) throw new ApiError('当前状态不能提交退货物流')
    return 1
  },
}

export default memberReturn
