/*
 * Loads the refund form for one goods line, keeps the chosen reason and its id in step, and posts
 * the application with type 1. The line's paid price is both starting amount and limit.
 */
import type { Query } from '@/app/page'
import { call } from '@/core/calls'
import { safeDecode } from '@/core/common'
import { asRecord, asText, isRecord, type JsonRecord } from '@/core/reply'
import { AfterSaleForm, reasonOptions, selectOne, type SelectOption } from './after-sale-common'

/** Money back for one goods line of an order. */
export default class RefundPage extends AfterSaleForm {
  order_goods_id = ''
  goods: JsonRecord = {}
  reason_list: SelectOption[] = []
  /** the chosen reason */
  reason: SelectOption | null = null
  reason_id: string | number = ''

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.order_goods_id = safeDecode(query.order_goods_id ?? '')
  }

  override async onReady(): Promise<void> {
    const data = asRecord(
      await this.request.BaseRequest(call('member_refund/refund_form'), {
        key: this.store.key,
        order_id: this.order_id,
        order_goods_id: this.order_goods_id,
      }),
    )
    // Both records are needed; without them the fields keep their starting values.
    if (!isRecord(data.order) || !isRecord(data.goods)) return
    this.goods = data.goods
    this.reason_list = reasonOptions(data.reason_list)
    this.reason = this.reason_list[0] ?? null
    // With no reasons, `reason` is null and the id falls back to ''.
    this.reason_id = this.reason?.value ?? ''
    this.refund_amount = asText(data.goods.goods_pay_price)
    // Runs once `goods` and the starting amount are set but before `order`, so an override can
    // build on the first two.
    this.afterForm(data)
    this.order = data.order
  }

  /** what a form of another kind takes from the same reply */
  protected afterForm(_data: JsonRecord): void {}

  get maxAmount(): string {
    return asText(this.goods.goods_pay_price)
  }

  async chooseReason(): Promise<void> {
    const chosen = await selectOne(this, this.reason_list)
    // A dismissed select gives no choice, and the earlier reason stays.
    if (!chosen) return
    this.reason = chosen
    this.reason_id = chosen.value
  }

  async submit(): Promise<void> {
    if (this.submitting || !this.checkForm()) return
    await this.send('member_refund/refund_post', {
      ...this.applicationParams(),
      reason_id: this.reason_id,
      order_goods_id: this.order_goods_id,
      refund_type: 1,
    })
  }
}
