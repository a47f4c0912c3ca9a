import { Page } from '@/app/page'
import { pageUrl } from '@/app/addresses'
import { call } from '@/core/calls'
import { Pager } from '@/core/pager'
import { asRecord, asRecordList } from '@/core/reply'
import type { ShareRecord } from '@/components/navRightDropdown/share'
import { PromoBar, type TabStyle } from '@/pages/custom-pages/promo-bar'
import { addComboToCart, comboTitle, readCombo, type Combo } from './combo'

export const TAOCAN_TITLE = '汀芽优惠套餐'

/** The shop's combos, ten to a page as the shopper scrolls. */
export default class TaocanListPage extends Page {
  pager = new Pager<Combo>(
    async (curpage) => {
      const data = asRecord(await this.request.BaseRequest(call('taocan/new_taocan'), { curpage }))
      // a reply without its list is a refusal; the combos sit two levels down in it
      if (!('list' in data)) return null
      const items = asRecordList(asRecord(asRecord(data.list).bundlings).item).map((e) => readCombo(e, 'old_total_price'))
      return { items, hasmore: data.hasmore, data }
    },
    { end: 'hasmore' },
  )
  bar = new PromoBar(this, TAOCAN_TITLE)
  share: ShareRecord = { isShare: true, title: TAOCAN_TITLE, url: '/pagesA/taocan/index' }
  /** the combo going into the cart; a second tap meanwhile would add it twice */
  adding = ''
  private loadingUp = false

  get isload(): boolean {
    return !this.pager.untouched
  }

  get taocanData(): Combo[] {
    return this.pager.items
  }

  get curpage(): number {
    return this.pager.curpage
  }

  get hasMore(): boolean {
    return this.pager.hasMore
  }

  get tabStyle(): TabStyle {
    return this.bar.tabStyle
  }

  override onLoad(): void {
    this.loadingUp = true
    this.host.ui.showLoading('加载中')
  }

  override async onReady(): Promise<void> {
    await this.setTaoCanData()
  }

  override async onReachBottom(): Promise<void> {
    await this.setTaoCanData()
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.bar.scrolled(e.scrollTop)
  }

  override onUnload(): void {
    this.hideLoading()
  }

  async setTaoCanData(): Promise<void> {
    if (!this.hasMore) return
    try {
      await this.pager.next()
    } finally {
      this.hideLoading()
    }
  }

  title(c: Combo): string {
    return comboTitle(c)
  }

  goInfo(c: Combo): void {
    if (c.bl_id) this.common.goToUrl(pageUrl('/pagesA/taocan/info', { bl_id: c.bl_id }))
  }

  // the list leaves the sign-in question to the shop, which answers a guest with its own message
  async addCartBund(c: Combo): Promise<void> {
    if (this.adding || !c.bl_id) return
    this.adding = c.bl_id
    try {
      await addComboToCart(this, c.bl_id)
    } finally {
      this.adding = ''
    }
  }

  private hideLoading(): void {
    if (!this.loadingUp) return
    this.loadingUp = false
    this.host.ui.hideLoading()
  }
}
