import { asText, type JsonRecord } from '@/core/reply'
import { sameValue, toCents, centsText } from '@/core/truth'
import { ORDER_UNPAID } from '@/core/codes'

/** The cash-on-delivery fee, in yuan as the order records carry it. */
export function serveChange(order: JsonRecord): string | number {
  return asText(order.payment_code) === 'offline' ? '15' : 0
}

/** "(含运费￥8.00;到付手续费￥15.00)" — the fee only when there is one. */
export function freightNote(order: JsonRecord): string {
  const fee = toCents(order.serve_change)
  return `(含运费￥${centsText(toCents(order.shipping_fee))}${fee > 0 ? `;到付手续费￥${centsText(fee)}` : ''})`
}

export function isUnpaid(order: JsonRecord): boolean {
  return sameValue(order.order_state, ORDER_UNPAID)
}
