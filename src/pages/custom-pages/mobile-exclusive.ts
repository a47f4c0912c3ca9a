/*
 * Feeds one promotion page's goods to the shared base, which owns the pager and asks `fetchPage`
 * for a page by number. The two price methods add the label and currency sign to amounts formatted
 * by `common.priceDecimal`.
 */
import type { AppContext } from '@/app/page'
import { call } from '@/core/calls'
import { asRecord } from '@/core/reply'
import type { PageOf } from '@/core/pager'
import type { GoodsSummary } from '@/components/listGoodsItem/goods'
import { CuratedGoodsPage, goodsPage } from './curated'

export const SOLE_LOOK = {
  title: '汀芽手机专享',
  slogan: '优选好茶 马上选购 尽享优惠福利',
  path: '/pages/custom-pages/mobile-exclusive',
  ornaments: false,
}

/** Goods at a price for the phone only, with their market price struck through. */
export default class MobileExclusivePage extends CuratedGoodsPage {
  constructor(ctx: AppContext) {
    super(ctx, SOLE_LOOK)
  }

  get hasMore(): boolean {
    return this.pager.hasMore
  }

  protected async fetchPage(curpage: number): Promise<PageOf<GoodsSummary> | null> {
    return goodsPage(
      await this.request.BaseRequest(call('index/getSoleGoodsList'), {
        curpage,
        page: 10,
        limit: 15,
        key: this.store.key,
      }),
    )
  }

  marketPrice(g: GoodsSummary): string {
    return '原价:￥' + this.common.priceDecimal(g.goods_marketprice)
  }

  /**
   * The phone price sits in the nested `sole_info` record, while the market price is a field of
   * the goods record itself.
   */
  solePrice(g: GoodsSummary): string {
    return '￥' + this.common.priceDecimal(asRecord(g.sole_info).sole_price)
  }
}
