// What the four curated goods pages (and the combo list) share: the bar and share record, the
// loading indicator of the first load, the header's title and slogan, and for the goods pages
// one pager with its end, the pull-down and the row card's flags.
import { Page, type AppContext } from '@/app/page'
import { pageUrl } from '@/app/addresses'
import { Pager, listPage, type PageOf } from '@/core/pager'
import { asText } from '@/core/reply'
import { isSet, sameValue } from '@/core/truth'
import type { ShareRecord } from '@/components/navRightDropdown/share'
import type { GoodsSummary } from '@/components/listGoodsItem/goods'
import { PromoBar, type TabStyle } from './promo-bar'

export interface PromoLook {
  /** header title, also the bar's scrolled title and the share title */
  title: string
  slogan: string
  /** the page's own path: the share path */
  path: string
  /** the title stands between two small ornaments */
  ornaments: boolean
}

export type CardFlag = '降' | '赠' | '缺货'

export const CARD_FLAG_COLORS: Record<CardFlag, string> = { 降: '#18b566', 赠: '#f29100', 缺货: '#c8c9cc' }

/** The small tags over a row card's picture, in their order. */
export function cardFlags(g: GoodsSummary): CardFlag[] {
  const flags: CardFlag[] = []
  if (isSet(g.group_flag) || isSet(g.xianshi_flag)) flags.push('降')
  if (sameValue(g.have_gift, 1)) flags.push('赠')
  if (sameValue(g.goods_storage, 0) || sameValue(g.outofstock, 1)) flags.push('缺货')
  return flags
}

/** Reads one page of goods under `goods_list`; a reply without it is a refusal. */
export function goodsPage(reply: unknown): PageOf<GoodsSummary> | null {
  return listPage<GoodsSummary>(reply, 'goods_list')
}

/** A promotion page under a header on its background, with the see-through bar and the quick menu. */
export class PromoPage extends Page {
  bar: PromoBar
  share: ShareRecord
  private loadingUp = false

  constructor(
    ctx: AppContext,
    readonly look: PromoLook,
  ) {
    super(ctx)
    this.bar = new PromoBar(this, look.title)
    this.share = { isShare: true, title: look.title, url: look.path }
  }

  get tabStyle(): TabStyle {
    return this.bar.tabStyle
  }

  override onLoad(): void {
    this.loadingUp = true
    this.host.ui.showLoading('加载中')
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.bar.scrolled(e.scrollTop)
  }

  override onUnload(): void {
    this.replied()
  }

  goGoods(g: GoodsSummary): void {
    const id = asText(g.goods_id)
    if (id) this.common.goToUrl(pageUrl('/pages/goods/info', { goods_id: id }))
  }

  /** Every reply, whatever it brought, takes the indicators down. */
  protected replied(): void {
    this.stopPullDownRefresh()
    if (!this.loadingUp) return
    this.loadingUp = false
    this.host.ui.hideLoading()
  }
}

/** A curated list of goods, paged as the shopper scrolls; a pull-down starts it again where the page allows it. */
export abstract class CuratedGoodsPage extends PromoPage {
  pager = new Pager<GoodsSummary>((curpage) => this.fetchPage(curpage), { end: 'hasmore' })

  /** Reads page `curpage` (from 1); null when the shop refused it. */
  protected abstract fetchPage(curpage: number): Promise<PageOf<GoodsSummary> | null>

  get isload(): boolean {
    return !this.pager.untouched
  }

  get goodsList(): GoodsSummary[] {
    return this.pager.items
  }

  get curpage(): number {
    return this.pager.curpage
  }

  /** a page is on its way; kept apart from whether more pages may come */
  get loading(): boolean {
    return this.pager.loading
  }

  override async onReady(): Promise<void> {
    await this.loadMore()
  }

  override async onReachBottom(): Promise<void> {
    await this.loadMore()
  }

  override async onPullDownRefresh(): Promise<void> {
    try {
      await this.pager.reload()
    } finally {
      this.replied()
    }
  }

  async loadMore(): Promise<void> {
    // one load at a time: a second bottom while a page is on its way asks nothing
    if (!this.pager.hasMore || this.pager.loading) return
    try {
      await this.pager.next()
    } finally {
      this.replied()
    }
  }

  flags(g: GoodsSummary): CardFlag[] {
    return cardFlags(g)
  }
}
