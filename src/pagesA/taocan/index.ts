import type { AppContext } from '@/app/page'
import { pageUrl } from '@/app/addresses'
import { call } from '@/core/calls'
import { Pager } from '@/core/pager'
import { asRecord, asRecordList } from '@/core/reply'
import { PromoPage } from '@/pages/custom-pages/curated'
import { addComboToCart, comboTitle, readCombo, type Combo } from './combo'

export const TAOCAN_LOOK = {
  title: '汀芽优惠套餐',
  slogan: '精心搭配 马上挑选 尽享不同韵味',
  path: '/pagesA/taocan/index',
  ornaments: false,
}

/** The shop's combos, ten to a page as the shopper scrolls, under the promotion pages' header. */
export default class TaocanListPage extends PromoPage {
  pager = new Pager<Combo>(
    async (curpage) => {
      const data = asRecord(await this.request.BaseRequest(call('taocan/new_taocan'), { curpage }))
      // a reply without its list is a refusal; the combos sit two levels down in it
      if (!('list' in data)) return null
      const items = asRecordList(asRecord(asRecord(data.list).bundlings).item).map((e) =>
        readCombo(e, 'old_total_price'),
      )
      return { items, hasmore: data.hasmore, data }
    },
    { end: 'hasmore' },
  )
  /** the combo going into the cart; a second tap meanwhile would add it twice */
  adding = ''

  constructor(ctx: AppContext) {
    super(ctx, TAOCAN_LOOK)
  }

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

  override async onReady(): Promise<void> {
    await this.setTaoCanData()
  }

  override async onReachBottom(): Promise<void> {
    await this.setTaoCanData()
  }

  async setTaoCanData(): Promise<void> {
    if (!this.hasMore || this.pager.loading) return
    try {
      await this.pager.next()
    } finally {
      this.replied()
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
}
