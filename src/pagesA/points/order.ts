import { Page } from '@/app/page'
import { call } from '@/core/calls'
import { listPage, Pager } from '@/core/pager'
import { asRecordList, type JsonRecord } from '@/core/reply'

/** The member's redemption orders, ten a page, loading on at the bottom. */
export default class PointsOrderPage extends Page {
  // the shop's `hasmore`, or where it sends none a short page, ends the list
  pager = new Pager<JsonRecord>(
    async (curpage) =>
      listPage(
        await this.request.BaseRequest(call('member_points/point_order', { page: 10 }), {
          key: this.store.key,
          curpage,
        }),
        'order_list',
      ),
    { end: 'hasmore-or-short', size: 10 },
  )

  get orderList(): JsonRecord[] {
    return this.pager.items
  }

  get curpage(): number {
    return Math.max(1, this.pager.curpage)
  }

  override async onReady(): Promise<void> {
    await this.pager.next()
  }

  override async onReachBottom(): Promise<void> {
    await this.pager.next()
  }

  /** An order's gifts (a list, or a record keyed by gift). */
  prodlist(order: JsonRecord): JsonRecord[] {
    return asRecordList(order.prodlist)
  }
}
