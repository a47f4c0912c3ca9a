/*
 * Fills a whole-order refund form from the shop's reply, uses the order's `allow_refund_amount` as
 * both starting amount and limit, and posts the application once the inherited check passes.
 */
import { call } from '@/core/calls'
import { asRecord, asRecordList, asText, isRecord, type JsonRecord } from '@/core/reply'
import { AfterSaleForm } from './after-sale-common'

/** Money back for a whole order: no reason to choose, no goods line named. */
export default class RefundAllPage extends AfterSaleForm {
  goods_list: JsonRecord[] = []
  readonly reasonText = '取消订单，全部退款'

  override async onReady(): Promise<void> {
    const data = asRecord(
      await this.request.BaseRequest(call('member_refund/refund_all_form'), {
        key: this.store.key,
        order_id: this.order_id,
      }),
    )
    // Without an order record nothing is assigned: the goods list stays empty and `maxAmount`
    // stays ''.
    if (!isRecord(data.order)) return
    this.goods_list = asRecordList(data.goods_list)
    this.refund_amount = asText(data.order.allow_refund_amount)
    this.order = data.order
  }

  get maxAmount(): string {
    return this.order ? asText(this.order.allow_refund_amount) : ''
  }

  async submit(): Promise<void> {
    if (this.submitting || !this.checkForm()) return
    await this.send('member_refund/refund_all_post', { ...this.applicationParams(), refund_type: 1 })
  }
}
