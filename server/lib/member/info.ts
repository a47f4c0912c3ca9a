/*
 * Builds the user center record by combining the member row with counts taken from orders,
 * refunds, favorites and vouchers.
 */
import type { ApiContext } from '../api'
import { runOrderClock } from './orders'
import { memberById } from './signin'
import { avatarUrl, levelName } from './util'
import { ORDER_STATE, REFUND_STATE, SELLER_STATE, VOUCHER_STATE } from '../codes'

/** The member as the user center shows it, with its counters from the member's own data. */
export function memberInfo(c: ApiContext, memberId: number): Record<string, unknown> {
  const now = c.now()
  // Has to run before the counts, so that they include whatever it changes in the member's orders.
  runOrderClock(c.db, memberId, now)
  // The member must exist; the reads below would fail on a missing row.
  const row = memberById(c.db, memberId)!
  // Binds the member id to the first placeholder, so each query must test member_id before its
  // other parameters.
  const n = (sql: string, ...args: unknown[]) => (c.db.prepare(sql).get(memberId, ...args) as { n: number }).n
  // The condition is pasted into the SQL text, so pass only fixed code constants, not input.
  const orders = (state: string) =>
    n(`SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND delete_state = 0 AND ${state}`)
  const points = (
    c.db.prepare('SELECT member_points FROM member WHERE member_id = ?').get(memberId) as { member_points: number }
  ).member_points
  // Vouchers count only while unused and ending after now; one ending at this very second is
  // already out.
  return {
    user_name: row.member_name,
    avatar: avatarUrl(c.site, row.member_avatar),
    level_name: levelName(c.db, row.member_exppoints),
    member_points: points,
    member_exppoints: row.member_exppoints,
    order_nopay_count: orders(`order_state = ${ORDER_STATE.UNPAID}`),
    order_pay_count: orders(`order_state = ${ORDER_STATE.PAID}`),
    order_noreceipt_count: orders(`order_state = ${ORDER_STATE.SHIPPED}`),
    order_noeval_count: orders(`order_state = ${ORDER_STATE.RECEIVED} AND evaluation_state = 0`),
    return: n(
      `SELECT COUNT(*) AS n FROM refund_return WHERE member_id = ? AND refund_state < ${REFUND_STATE.DONE} AND seller_state <> ${SELLER_STATE.REFUSED}`,
    ),
    favorites_goods: n('SELECT COUNT(*) AS n FROM favorites WHERE member_id = ?'),
    voucher_count: n(
      `SELECT COUNT(*) AS n FROM voucher WHERE member_id = ? AND voucher_state = ${VOUCHER_STATE.UNUSED} AND voucher_end_date > ?`,
      now,
    ),
  }
}
