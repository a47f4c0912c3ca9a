import { Page } from '@/app/page'
import { call } from '@/core/calls'
import { listPage, Pager } from '@/core/pager'
import type { JsonRecord } from '@/core/reply'
import { giftUrl } from './points-common'

/** The gift list, ten a page, loading on at the bottom. */
export default class PointsListPage extends Page {
  // the shop's `hasmore`, or where it sends none a short page, ends the list
  pager = new Pager<JsonRecord>(
    async (curpage) =>
      listPage(
        await this.request.BaseRequest(call('points/exchange_pgoods', { page: 10 }), { curpage }),
        'pointprod_list',
      ),
    { end: 'hasmore-or-short', size: 10 },
  )

  get List(): JsonRecord[] {
    return this.pager.items
  }

  get curpage(): number {
    return this.pager.curpage
  }

  get hasMore(): boolean {
    return this.pager.hasMore
  }

  override async onReady(): Promise<void> {
    await this.pager.next()
  }

  override async onReachBottom(): Promise<void> {
    await this.pager.next()
  }

  goGift(gift: JsonRecord): void {
    this.common.goToUrl(giftUrl(gift))
  }
}
