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
  /** the touch-blocking indicator goes once the switches have rested */
  private readonly releaseTouches = this.debounce(SWITCH_LOADING_MS, this.hideIndicator)

  override async onLoad(): Promise<void> {
    const [recommend, advertisement] = await Promise.all([
      this.stored.get('recommend'),
      this.stored.get('advertisement'),
    ])
    if (!this.touched.has('recommend')) this.recommend = recommend ?? false
    if (!this.touched.has('advertisement')) this.advertisement = advertisement ?? false
  }

  override onUnload(): void {
    if (!this.releaseTouches.pending) return
    this.releaseTouches.cancel()
    this.host.ui.hideLoading()
  }

  private hideIndicator(): void {
    this.host.ui.hideLoading()
  }

  /** A switch changed: keep its state, and hold touches for a moment. */
  async change(key: SwitchKey, value: boolean): Promise<void> {
    this.touched.add(key)
    this[key] = value
    this.host.ui.showLoading('加载中')
    this.releaseTouches()
    await this.stored.set(key, value)
  }
}
