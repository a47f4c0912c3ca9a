import type { AppContext } from '@/app/page'
import { call } from '@/core/calls'
import { asText } from '@/core/reply'
import type { PageOf } from '@/core/pager'
import type { GoodsSummary } from '@/components/listGoodsItem/goods'
import { CuratedGoodsPage, goodsPage } from './curated'

export const NEW_LOOK = {
  title: '汀芽最近上新',
  slogan: '新品驾到 马上挑选 尽享好茶',
  path: '/pages/custom-pages/last-list',
  ornaments: false,
}

/** The shop's own newest goods: the first three in a grid, the rest as cards. */
export default class LastListPage extends CuratedGoodsPage {
  constructor(ctx: AppContext) {
    super(ctx, NEW_LOOK)
  }

  get hasmore(): boolean {
    return this.pager.hasMore
  }

  get gridGoods(): GoodsSummary[] {
    return this.goodsList.slice(0, 3)
  }

  get cardGoods(): GoodsSummary[] {
    return this.goodsList.slice(3)
  }

  // `key` is the sort here (4: newest, descending with order 2); the login key goes as `ukey`
  protected async fetchPage(curpage: number): Promise<PageOf<GoodsSummary> | null> {
    const sort = { page: 10, order: 2, key: 4, is_service: 0, store_id: this.settings.storeId }
    return goodsPage(await this.request.BaseRequest(call('goods/goods_list', sort), { curpage, ukey: this.store.key }))
  }

  jingle(g: GoodsSummary): string {
    return asText(g.goods_jingle)
  }
}
