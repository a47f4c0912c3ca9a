import { nextTick } from 'vue'
import { Page } from '@/app/page'
import { isFailure, isNoOutcome } from '@/core/request'
import { asList, asRecord, asRecordList, asText } from '@/core/reply'
import { MENU, menuItem, menuScrollFor, section } from './category-sections'
import { SectionSpy } from '@/core/section-spy'
import { getCall } from '@/core/call-address'

export interface CategoryEntry {
  name: string
  icon: string
  url: string
}

export interface Category {
  name: string
  foods: CategoryEntry[]
}

/** What became of the categories call: not asked, on its way, drawn, or nothing to draw. */
export type CategoryStatus = 'idle' | 'waiting' | 'ready' | 'failed' | 'empty'

const LOOK_EVERY_MS = 100
/** a measurement that finds nothing for this long gives up until the offsets are needed again */
const MAX_LOOKS = 100
const FOLLOW_MS = 10

function categoriesOf(data: unknown): Category[] {
  return asRecordList(data).map((c) => ({
    name: asText(c.name),
    foods: asList<unknown>(c.foods)
      .map(asRecord)
      .map((f) => ({ name: asText(f.name), icon: asText(f.icon), url: asText(f.url) })),
  }))
}

export default class CategoryPage extends Page {
  tabbar: Category[] = []
  current = 0
  scrollTop = 0
  scrollRightTop = 0
  oldScrollTop = 0
  menuHeight = 0
  menuItemHeight = 0
  safeTop = 0
  status: CategoryStatus = 'idle'
  private shown = true
  private measuring: Promise<void> | null = null
  private measuringMenu: Promise<void> | null = null
  /** a tab hidden under another one looks for and follows nothing */
  protected override readonly timersStopOnHide = true
  /** ends the pause between two looks for the sections at once */
  private wake: (() => void) | null = null
  /** the menu follows the right pane once its scrolling pauses */
  private readonly follow = this.debounce(FOLLOW_MS, this.followPane)
  /** the section under the middle line lights its name; a tapped one stays lit while the pane travels to it */
  private readonly spy = new SectionSpy<number>()

  /** each section's offset from the first, once measured */
  get arr(): number[] {
    return this.spy.tops
  }

  set arr(tops: number[]) {
    this.spy.tops = tops
  }

  override onLoad(): void {
    this.host.ui.showLoading('加载中')
  }

  override onReady(): void {
    this.safeTop = this.store.safeAreaInsets.top ?? 0
    void this.getCategoryData()
    void this.getMenuItemTop()
  }

  override onShow(): void {
    this.shown = true
    if (this.status === 'ready' && !this.arr.length) void this.getMenuItemTop()
  }

  override onHide(): void {
    this.shown = false
    // the pause's timer stops with the page's timers: the search ends now rather than hang
    const wake = this.wake
    this.wake = null
    wake?.()
  }

  override onUnload(): void {
    this.onHide()
  }

  async getCategoryData(): Promise<void> {
    this.status = 'waiting'
    try {
      const data = await this.request.BaseRequest(getCall('index/getCategoryPageData'), { key: this.store.key })
      if (isFailure(data)) {
        this.status = 'failed'
        return
      }
      this.tabbar = categoriesOf(data)
      this.status = this.tabbar.length ? 'ready' : 'empty'
      if (this.status === 'ready') void this.getMenuItemTop()
    } catch (e) {
      this.status = 'failed'
      if (!isNoOutcome(e)) throw e
    } finally {
      this.host.ui.hideLoading()
    }
  }

  /** Tapped when the categories could not be loaded. */
  retry(): void {
    if (this.status === 'waiting') return
    this.host.ui.showLoading('加载中')
    void this.getCategoryData()
  }

  /** Measures the section offsets once; every caller shares the one measurement under way. */
  getMenuItemTop(): Promise<void> {
    if (this.arr.length) return Promise.resolve()
    if (!this.measuring) {
      this.measuring = this.measureSections().finally(() => {
        this.measuring = null
      })
    }
    return this.measuring
  }

  private async measureSections(): Promise<void> {
    for (let look = 0; look < MAX_LOOKS; look++) {
      if (!this.shown || this.status === 'failed' || this.status === 'empty') return
      if (this.status === 'ready') {
        const n = this.tabbar.length
        const rects = await Promise.all(this.tabbar.map((_, i) => this.host.device.measure(section(i))))
        // the list may have been replaced while measuring
        if (n === this.tabbar.length && rects.every((r) => r !== null)) {
          const first = rects[0]?.top ?? 0
          this.arr = rects.map((r) => (r?.top ?? 0) - first)
          return
        }
      }
      await this.later(LOOK_EVERY_MS)
    }
  }

  private later(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.wake = resolve
      this.after(ms, () => {
        if (this.wake === resolve) this.wake = null
        resolve()
      })
    })
  }

  private measureMenu(): Promise<void> {
    if (this.menuHeight && this.menuItemHeight) return Promise.resolve()
    if (!this.measuringMenu) {
      this.measuringMenu = Promise.all([this.host.device.measure(MENU), this.host.device.measure(menuItem(0))])
        .then(([menu, item]) => {
          if (menu) this.menuHeight = menu.height
          if (item) this.menuItemHeight = item.height
        })
        .finally(() => {
          this.measuringMenu = null
        })
    }
    return this.measuringMenu
  }

  async swichMenu(index: number): Promise<void> {
    if (!this.arr.length) void this.getMenuItemTop()
    if (index === this.current) return
    this.scrollRightTop = this.oldScrollTop
    const highlighted = this.leftMenuStatus(index)
    await nextTick()
    if (!this.arr.length) await this.getMenuItemTop()
    const offset = this.arr[index]
    // a later choice has taken over
    if (offset !== undefined && this.current === index) {
      this.follow.cancel()
      this.scrollRightTop = this.spy.choose(index, this.oldScrollTop)
    }
    await highlighted
  }

  async leftMenuStatus(index: number): Promise<void> {
    this.current = index
    if (!this.menuHeight || !this.menuItemHeight) await this.measureMenu()
    if (this.current !== index) return
    this.scrollTop = menuScrollFor(index, this.menuHeight, this.menuItemHeight)
  }

  /** Every scroll event of the right pane; the view passes the pane's heights to tell its end. */
  rightScroll(e: { scrollTop: number; scrollHeight?: number; clientHeight?: number }): void {
    this.oldScrollTop = e.scrollTop
    if (!this.arr.length) void this.getMenuItemTop()
    if (!this.menuHeight) void this.measureMenu()
    const atEnd =
      e.scrollHeight !== undefined && e.clientHeight !== undefined && e.scrollTop + e.clientHeight >= e.scrollHeight - 1
    // the tapped name stays highlighted while the pane closes in on its section, and once it is there
    if (this.spy.holds(e.scrollTop, atEnd)) return
    this.follow(e.scrollTop, atEnd)
  }

  private followPane(scrollTop: number, atEnd: boolean): void {
    if (!this.arr.length) return
    const i = atEnd ? this.spy.last : this.spy.at(scrollTop + this.menuHeight / 2)
    void this.leftMenuStatus(i)
  }

  openEntry(entry: CategoryEntry): void {
    this.common.goToUrl(entry.url)
  }
}
