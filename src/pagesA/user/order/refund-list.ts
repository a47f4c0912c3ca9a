import { Page } from '@/app/page'
import { pageUrl } from '@/app/addresses'
import { call } from '@/core/calls'
import { listPage, Pager } from '@/core/pager'
import { asRecordList, asText, type JsonRecord } from '@/core/reply'

/** The member's refund applications, newest first as the shop sends them. */
export default class RefundListPage extends Page {
  readonly tabs = ['退货列表', '退款列表'] as const
  current = 1
  // every bottom asks the next page; an empty page ends the list
  pager = new Pager<JsonRecord>(
    async (curpage) =>
      listPage(
        await this.request.BaseRequest(call('member_refund/get_refund_list'), {
          key: this.store.key,
          page: 10,
          curpage,
        }),
        'refund_list',
      ),
    { end: 'empty' },
  )

  get refundList(): JsonRecord[] {
    return this.pager.items
  }

  get curpage(): number {
    return this.pager.curpage
  }

  override async onReady(): Promise<void> {
    await this.pager.next()
  }

  override async onReachBottom(): Promise<void> {
    await this.pager.next()
  }

  override async onPullDownRefresh(): Promise<void> {
    try {
      await this.pager.reload()
    } finally {
      this.stopPullDownRefresh()
    }
  }

  /** the first goods of a refund, the one its card shows */
  firstGoods(r: JsonRecord): JsonRecord {
    return asRecordList(r.goods_list)[0] ?? {}
  }

  // the other list takes this one's place: switching back and forth stacks nothing
  tabChange(index: number): void {
    if (index === 0) this.nav.redirectTo('/pagesA/user/order/return-list')
  }

  goInfo(r: JsonRecord): void {
    this.common.goToUrl(pageUrl('/pagesA/user/order/refund-info', { refund_id: asText(r.refund_id) }))
  }

  back(): void {
    this.nav.navigateBack()
  }
}
