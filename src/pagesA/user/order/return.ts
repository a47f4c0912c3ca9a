import { asRecord, asText, type JsonRecord } from '@/core/reply'
import { exceeds } from './after-sale-common'
import RefundPage from './refund'

/** A refund of one goods line whose goods go back to the seller, with the quantity returned. */
export default class ReturnPage extends RefundPage {
  goods_num = ''

  // the quantity starts at what was bought
  protected override afterForm(data: JsonRecord): void {
    this.goods_num = asText(asRecord(data.goods).goods_num)
  }

  setNum(v: string): void {
    this.goods_num = v
  }

  /** the quantity bought, the most that can be returned */
  get maxNum(): string {
    return asText(this.goods.goods_num)
  }

  protected override checkForm(): boolean {
    if (!super.checkForm()) return false
    if (exceeds(this.goods_num, this.maxNum)) {
      this.goods_num = this.maxNum
      this.errorToast('退货数量不能大于购买数量')
      return false
    }
    return true
  }

  override async submit(): Promise<void> {
    if (this.submitting || !this.checkForm()) return
    await this.send('member_refund/refund_post', {
      ...this.applicationParams(),
      reason_id: this.reason_id,
      order_goods_id: this.order_goods_id,
      refund_type: 2,
      goods_num: this.goods_num,
    })
  }
}
