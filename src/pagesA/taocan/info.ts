import { Page, type Query } from '@/app/page'
import { pageUrl } from '@/app/addresses'
import { call } from '@/core/calls'
import { safeDecode } from '@/core/common'
import { asRecord } from '@/core/reply'
import { addComboToCart, comboTitle, readCombo, type Combo } from './combo'

/** One combo: its goods, its price, and the whole of it into the cart. */
export default class TaocanInfoPage extends Page {
  /** receives the one combo */
  taocanData: Combo[] = []
  bl_id = ''
  /** the combo could not be shown: a bad id, a refusal or no reply */
  loadFailed = false
  /** the shop gave no answer: asking again may help */
  canRetry = false
  adding = false

  override onLoad(query: Query): void {
    const raw = safeDecode(query.bl_id ?? '').trim()
    // only a number names a combo
    this.bl_id = /^\d{1,12}$/.test(raw) ? raw : ''
  }

  override async onReady(): Promise<void> {
    await this.getTaocanInfo()
  }

  get combo(): Combo | undefined {
    return this.taocanData[0]
  }

  async getTaocanInfo(): Promise<void> {
    if (!this.bl_id) {
      this.loadFailed = true
      return
    }
    this.loadFailed = false
    this.canRetry = false
    let reply: unknown
    try {
      reply = await this.request.BaseRequest(call('taocan/get_taocan_info', { bl_id: this.bl_id }))
    } catch (e) {
      this.loadFailed = true
      this.canRetry = true
      throw e
    }
    const data = asRecord(reply)
    if (!('bl' in data)) {
      this.loadFailed = true
      return
    }
    this.taocanData = [readCombo(data.bl, 'old_price')]
  }

  title(c: Combo): string {
    return comboTitle(c)
  }

  goGoods(goodsId: string): void {
    if (goodsId) this.common.goToUrl(pageUrl('/pages/goods/info', { goods_id: goodsId }))
  }

  /** The way back after signing in: this combo. */
  override fullPath(): string {
    return '/pagesA/taocan/info?back=1&bl_id=' + encodeURIComponent(this.bl_id)
  }

  async addCartBund(): Promise<void> {
    const c = this.combo
    if (!c?.bl_id) return
    if (!this.store.hasLogin) {
      await this.common.goLogin({ backUrl: this.fullPath(), toast: '请先登录', delayMs: 10 })
      return
    }
    if (this.adding) return
    this.adding = true
    try {
      await addComboToCart(this, c.bl_id)
    } finally {
      this.adding = false
    }
  }
}
