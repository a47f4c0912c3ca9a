import type { AppContext } from '@/app/page'
import { call } from '@/core/calls'
import { asRecord, asRecordList } from '@/core/reply'
import type { PageOf } from '@/core/pager'
import type { GoodsSummary } from '@/components/listGoodsItem/goods'
import { CuratedGoodsPage, goodsPage } from './curated'

export const HOT_LOOK = {
  title: '汀芽热销推荐',
  slogan: '人气爆款 跟着买 就对了',
  path: '/pages/custom-pages/hot-list',
  ornaments: true,
}

/** A card's place in the list, from 1, two figures at least: 01 … 09, 10, 11 … */
export function rankText(index: number): string {
  return String(index + 1).padStart(2, '0')
}

/** The best sellers: the top ten first, then the hot goods page by page. */
export default class HotListPage extends CuratedGoodsPage {
  constructor(ctx: AppContext) {
    super(ctx, HOT_LOOK)
  }

  get hasmore(): boolean {
    return this.pager.hasMore
  }

  protected async fetchPage(curpage: number): Promise<PageOf<GoodsSummary> | null> {
    const key = this.store.key
    const got = goodsPage(await this.request.BaseRequest(call('index/getHotGoods'), { curpage, list: 'true', key }))
    if (!got || curpage !== 1) return got
    // every first page, also after a pull-down, starts with the top sellers in the shop's order
    const top = asRecordList(
      asRecord(await this.request.BaseRequest(call('index/getHotSellTop', { limit: 10 }), { key })).goods_list,
    )
    return { ...got, items: [...(top as GoodsSummary[]), ...got.items] }
  }

  rank(index: number): string {
    return rankText(index)
  }
}
