import { Page, type Query } from '@/app/page'
import { call } from '@/core/calls'
import { safeDecode } from '@/core/common'
import { asRecord, isRecord, type JsonRecord } from '@/core/reply'
import { pictureList } from './after-sale-common'

/** One refund application with the seller's and the shop's decisions. */
export default class RefundInfoPage extends Page {
  refund_id = ''
  /** the record with `pic_list` and `detail_array` beside its own fields; empty until it came */
  refundInfo: JsonRecord = {}

  override onLoad(query: Query): void {
    this.refund_id = safeDecode(query.refund_id ?? '')
  }

  override async onReady(): Promise<void> {
    const data = asRecord(
      await this.request.BaseRequest(call('member_refund/get_refund_info'), {
        refund_id: this.refund_id,
        key: this.store.key,
      }),
    )
    if (!isRecord(data.refund)) return
    this.refundInfo = { ...data.refund, pic_list: pictureList(data.pic_list), detail_array: data.detail_array }
  }

  get loaded(): boolean {
    return Object.keys(this.refundInfo).length > 0
  }

  get pictures(): string[] {
    return pictureList(this.refundInfo.pic_list)
  }

  preview(index: number): void {
    this.host.ui.previewImage(this.pictures, index)
  }
}
