import { Page } from '@/app/page'
import { pageUrl } from '@/app/addresses'
import { call } from '@/core/calls'
import { listPage, Pager } from '@/core/pager'
import { asText, type JsonRecord } from '@/core/reply'
import { awaitsGoods } from './after-sale-common'

/** The member's returns, newest first as the shop sends them. */
export default class ReturnListPage extends Page {
  readonly tabs = ['退货列表', '退款列表'] as const
  current = 0
  // every bottom asks the next page; an empty page ends the list
  pager = new Pager<JsonRecord>(
    async (curpage) =>
      listPage(
        await this.request.BaseRequest(call('member_return/get_return_list'), {
          key: this.store.key,
          page: 10,
          curpage,
        }),
        'return_list',
      ),
    { end: 'empty' },
  )

  get returnList(): JsonRecord[] {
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

  /** "(待您退货)" when the seller agreed and waits for the goods */
  waitMark(r: JsonRecord): string {
    return awaitsGoods(r) ? '(待您退货)' : ''
  }

  // the other list takes this one's place: switching back and forth stacks nothing
  tabChange(index: number): void {
    if (index === 1) this.nav.redirectTo('/pagesA/user/order/refund-list')
  }

  goInfo(r: JsonRecord): void {
    this.common.goToUrl(pageUrl('/pagesA/user/order/return-info', { return_id: asText(r.refund_id) }))
  }

  back(): void {
    this.nav.navigateBack()
  }
}
