import { Page } from '@/app/page'

export type SwitchKey = 'recommend' | 'advertisement'

export const SWITCHES: readonly { key: SwitchKey; title: string }[] = [
  { key: 'recommend', title: '个性化推荐' },
  { key: 'advertisement', title: '个性化广告' },
]

/** how long the touch-blocking indicator stays after a change */
export const SWITCH_LOADING_MS = 3000

/** The two personalisation switches, kept on the phone. */
export default class PremissionPage extends Page {
  switches = SWITCHES
  recommend = false
  advertisement = false
  /** switches the member changed before the stored values came in: those keep the member's */
  private touched = new Set<SwitchKey>()
  private loadingTimer: ReturnType<typeof setTimeout> | null = null

  override async onLoad(): Promise<void> {
    const [recommend, advertisement] = await Promise.all([this.stored.get('recommend'), this.stored.get('advertisement')])
    if (!this.touched.has('recommend')) this.recommend = recommend ?? false
    if (!this.touched.has('advertisement')) this.advertisement = advertisement ?? false
  }

  override onUnload(): void {
    if (!this.loadingTimer) return
    clearTimeout(this.loadingTimer)
    this.loadingTimer = null
    this.host.ui.hideLoading()
  }

  /** A switch changed: keep its state, and hold touches for a moment. */
  async change(key: SwitchKey, value: boolean): Promise<void> {
    this.touched.add(key)
    this[key] = value
    this.host.ui.showLoading('加载中')
    if (this.loadingTimer) clearTimeout(this.loadingTimer)
    this.loadingTimer = setTimeout(() => {
      this.loadingTimer = null
      this.host.ui.hideLoading()
    }, SWITCH_LOADING_MS)
    await this.stored.set(key, value)
  }
}
