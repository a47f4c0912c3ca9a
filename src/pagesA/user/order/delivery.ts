/*
 * Requests one order's tracking data when the page is ready and keeps the reply, with its entries
 * turned to text and put in reverse order, for the `entries` getter to read.
 */
import { Page, type Query } from '@/app/page'
import { safeDecode } from '@/core/common'
import { asList, asRecord, asText, type JsonRecord } from '@/core/reply'
import { call } from '@/core/calls'

/** The carrier's tracking entries of one order, newest first. */
export default class DeliveryPage extends Page {
  order_id = ''
  deliveryData: JsonRecord = {}

  override onLoad(query: Query): void {
    this.order_id = safeDecode(query.order_id ?? '')
  }

  override async onReady(): Promise<void> {
    const data = asRecord(
      await this.request.BaseRequest(call('member_order/search_deliver', { debug: 3 }), {
        key: this.store.key,
        order_id: this.order_id,
      }),
    )
    // A reply holding neither field leaves `deliveryData` as it was.
    if (!('deliver_info' in data) && !('express_name' in data)) return
    // `map` builds a new array, so `reverse` does not reorder the reply's own: entries a, b, c are
    // kept as c, b, a.
    this.deliveryData = {
      ...data,
      deliver_info: asList<unknown>(data.deliver_info)
        .map((e) => asText(e))
        .reverse(),
    }
  }

  get entries(): string[] {
    return asList<string>(this.deliveryData.deliver_info)
  }
}
