/*
 * Loads the recommended brands in one call when the page is ready and splits them at the twelfth
 * for the two grids. getBrandList serves the first load and the retry alike, and asking turns away
 * a second call while one is running. A reply without brand_list counts as a failure, but an empty
 * list counts as loaded.
 */
import type { AppContext } from '@/app/page'
import { pageUrl } from '@/app/addresses'
import { call } from '@/core/calls'
import { asRecord, asRecordList, asText } from '@/core/reply'
import { PromoPage } from './curated'

export const BRAND_LOOK = {
  title: '汀芽精选品牌',
  slogan: '精挑细选 优选品牌 更多保障',
  path: '/pages/custom-pages/brand-list',
  ornaments: true,
}

export interface Brand {
  brand_id: string
  brand_pic: string
  brand_name: string
}

/** The featured brands: twelve logos, then the rest under "精选品牌"; each opens its goods. */
export default class BrandListPage extends PromoPage {
  isload = false
  brandList: Brand[] = []
  /** the brands could not be had: the page offers to ask again */
  loadFailed = false
  private asking = false

  constructor(ctx: AppContext) {
    super(ctx, BRAND_LOOK)
  }

  get firstBrands(): Brand[] {
    return this.brandList.slice(0, 12)
  }

  get restBrands(): Brand[] {
    return this.brandList.slice(12)
  }

  override async onReady(): Promise<void> {
    await this.getBrandList()
  }

  async getBrandList(): Promise<void> {
    if (this.asking) return
    this.asking = true
    this.loadFailed = false
    try {
      const data = asRecord(await this.request.BaseRequest(call('brand/recommend_list')))
      if (!('brand_list' in data)) {
        this.loadFailed = true
        return
      }
      this.brandList = asRecordList(data.brand_list).map((b) => ({
        brand_id: asText(b.brand_id),
        brand_pic: asText(b.brand_pic),
        brand_name: asText(b.brand_name),
      }))
      this.isload = true
    } catch (e) {
      this.loadFailed = true
      throw e
    } finally {
      // Runs after success, the early return and the rethrown error alike; if asking stayed true,
      // the retry would return at once.
      this.asking = false
      this.replied()
    }
  }

  goBrand(b: Brand): void {
    if (b.brand_id) this.common.goToUrl(pageUrl('/pages/goods/list', { b_id: b.brand_id }))
  }
}
