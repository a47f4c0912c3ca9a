/*
 * Reads refund and return applications for their owner and turns their columns into display
 * values. myRefund is the entry to a single record and first lets the order clock run, so the row
 * shows steps that have just fallen due; the other functions only format.
 */
import { ApiError, type ApiContext, type Member } from '../api'
import { runOrderClock } from './orders'
import { dateText, uploadUrl } from './util'
import { REFUND_STATE, SELLER_STATE } from '../codes'

export interface RefundRow {
  refund_id: number
  refund_sn: string
  order_id: number
  store_id: number
  /**
   * Zero stands for the whole order; finishRefund relies on this when it decides whether to close
   * the order.
   */
  order_goods_id: number
  refund_type: number
  return_type: number
  refund_amount_cents: number
  goods_num: number
  reason_info: string
  buyer_message: string
  /**
   * JSON text with an array of file names, decoded by picUrls.
   */
  pic_list: string
  seller_state: number
  seller_message: string
  refund_state: number
  admin_message: string
  goods_state: number
  express_id: number
  invoice_no: string
  add_time: number
  seller_time: number
  admin_time: number
}

export const SELLER_TEXT: Record<number, string> = {
  [SELLER_STATE.WAITING]: '待审核',
  [SELLER_STATE.AGREED]: '同意',
  [SELLER_STATE.REFUSED]: '不同意',
}
/** by `refund_state` */
export const ADMIN_TEXT: Record<number, string> = {
  [REFUND_STATE.APPLIED]: '处理中',
  [REFUND_STATE.IN_HAND]: '待平台确认',
  [REFUND_STATE.DONE]: '已完成',
}

export function storeName(c: ApiContext, storeId: number): string {
  return (
    (c.db.prepare('SELECT store_name FROM store WHERE store_id = ?').get(storeId) as { store_name: string } | undefined)
      ?.store_name ?? ''
  )
}

/**
 * Broken JSON or a value that isn't an array gives an empty list instead of an error, and entries
 * that aren't strings are dropped: ["a.jpg", 5] yields one URL.
 */
export function picUrls(c: ApiContext, r: RefundRow): string[] {
  let names: unknown
  try {
    names = JSON.parse(r.pic_list)
  } catch {
    names = []
  }
  return Array.isArray(names)
    ? names.filter((n): n is string => typeof n === 'string').map((n) => uploadUrl(c.site, n))
    : []
}

/**
 * The seller and admin times are handed to dateText as stored, including 0 for a step not yet
 * taken.
 */
export function detailArray(r: RefundRow) {
  return {
    refund_time: dateText(r.add_time),
    seller_time: dateText(r.seller_time),
    admin_time: dateText(r.admin_time),
    refund_state: r.refund_state,
  }
}

export function myRefund(c: ApiContext, m: Member, id: number, type: number): RefundRow {
  // Must come before the SELECT, because it may agree to or finish this very application.
  runOrderClock(c.db, m.member_id, c.now())
  const r = c.db
    .prepare('SELECT * FROM refund_return WHERE refund_id = ? AND member_id = ? AND refund_type = ?')
    .get(id, m.member_id, type) as RefundRow | undefined
  // A wrong id, another member's record and a mismatched type all end in the same error.
  if (!r) throw new ApiError(type === 2 ? '退货记录不存在' : '退款记录不存在')
  return r
}
