import { reactive } from 'vue'
import { isNoOutcome } from '@/core/request'
import { parseQuery, splitPath, type Opener } from '@/core/common'
import type { AppContext, Page, PageClass, PageNavigation } from './page'
import PlaceholderPage from './placeholder'
import { ENTRY_PAGE, pageSettings, WINDOW_DEFAULTS, type PageSettings } from './registry'
import { afterNextPaint } from './timers'

export const MAX_STACK = 10

export interface PageRecord {
  id: number
  path: string
  url: string
  settings: PageSettings
  placeholder: boolean
  page: Page
  title: string
  ready: boolean
}

export interface NavigatorOptions {
  loadModel(path: string): Promise<PageClass | null>
  /**
   * call onReady as soon as a page is shown, and onShow of a page coming back at once (tests); the
   * web view calls `markReady` itself, and `markShown` once the page that came back is painted
   */
  autoReady: boolean
  onError(e: unknown): void
  /**
   * runs `fn` once the next frame is painted, when closed pages' views may be taken down (by
   * default at once with `autoReady`, else after the browser's next paint)
   */
  afterPaint?(fn: () => void): void
}

export interface NavState {
  /** pages above the current tab, oldest first */
  stack: PageRecord[]
  /** tab pages created so far; they live for the whole run */
  tabs: PageRecord[]
  currentTab: string | null
  /** the back action on a tab page asked to leave the app */
  exitRequests: number
  /**
   * pages closed (back, a redirect, a switch to a tab) whose views stay in place, hidden, until
   * the page now on screen is painted: taking a page's view down is work that can wait
   */
  leaving: PageRecord[]
}

/**
 * The page stack. Operations are queued so that pages open and close in the order they
 * were asked for, even though models load lazily.
 */
export class Navigator implements PageNavigation, Opener {
  readonly state: NavState = reactive({
    stack: [],
    tabs: [],
    currentTab: null,
    exitRequests: 0,
    leaving: [],
  })
  private ctx: AppContext | null = null
  private queue: Promise<void> = Promise.resolve()
  private nextId = 1
  private readonly listeners: (() => void)[] = []
  /** pages shown at least once: showing one again is a switch, whose page comes before its work */
  private readonly shownOnce = new WeakSet<PageRecord>()
  /** pages back on screen whose onShow waits for their first paint */
  private readonly showPending = new Set<PageRecord>()
  private releaseAsked = false

  constructor(private readonly opts: NavigatorOptions) {}

  attach(ctx: AppContext): void {
    this.ctx = ctx
  }

  /** Runs after every change of the visible page. */
  onChange(listener: () => void): void {
    this.listeners.push(listener)
  }

  /** Resolves when every queued operation has run. */
  idle(): Promise<void> {
    return this.queue
  }

  isRegistered(path: string): boolean {
    return pageSettings(splitPath(path).path) !== undefined
  }

  isTabPage(path: string): boolean {
    return pageSettings(splitPath(path).path)?.tabPage === true
  }

  visible(): PageRecord | null {
    const s = this.state
    return s.stack[s.stack.length - 1] ?? s.tabs.find((t) => t.path === s.currentTab) ?? null
  }

  stackDepth(): number {
    return this.state.stack.length
  }

  /** Runs a page step; a call without outcome ends the step quietly. */
  run(step: () => unknown): void {
    try {
      const r = step()
      if (r instanceof Promise) r.catch((e) => this.fail(e))
    } catch (e) {
      this.fail(e)
    }
  }

  private fail(e: unknown): void {
    if (!isNoOutcome(e)) this.opts.onError(e)
  }

  private enqueue(op: () => Promise<void>): void {
    this.queue = this.queue.then(op).catch((e) => this.fail(e))
  }

  private changed(): void {
    for (const l of this.listeners) l()
  }

  private async create(url: string): Promise<PageRecord | null> {
    const { path, query } = splitPath(url)
    const settings = pageSettings(path)
    if (!settings || !this.ctx) return null
    const model = await this.opts.loadModel(path)
    const Cls = model ?? PlaceholderPage
    const page = reactive(new Cls(this.ctx)) as Page
    page.route = path
    page.options = parseQuery(query)
    const rec: PageRecord = reactive({
      id: this.nextId++,
      path,
      url: query ? `${path}?${query}` : path,
      settings,
      placeholder: !model,
      page,
      title: settings.title ?? WINDOW_DEFAULTS.title,
      ready: false,
    }) as PageRecord
    this.run(() => page.onLoad(page.options))
    return rec
  }

  /** `cameBack`: the page returns to the screen it left, so the switch paints before its onShow runs. */
  private show(rec: PageRecord, cameBack = false): void {
    const again = this.shownOnce.has(rec)
    this.shownOnce.add(rec)
    if (again && cameBack && !this.opts.autoReady) this.showPending.add(rec)
    else this.run(() => rec.page.onShow())
    if (this.opts.autoReady) this.markReady(rec)
  }

  /** The web view's, once a page that came back is painted: its onShow runs now. */
  markShown(rec: PageRecord): void {
    if (!this.showPending.delete(rec)) return
    this.run(() => rec.page.onShow())
  }

  markReady(rec: PageRecord): void {
    if (rec.ready) return
    rec.ready = true
    this.run(() => rec.page.onReady())
  }

  private hideVisible(): void {
    const v = this.visible()
    if (v) this.hide(v)
  }

  private hide(rec: PageRecord): void {
    // gone again before its onShow ran: it hears of neither
    if (!this.showPending.delete(rec)) this.run(() => rec.page.onHide())
    rec.page.timersOnLeave('hide')
  }

  private unload(rec: PageRecord): void {
    this.showPending.delete(rec)
    this.run(() => rec.page.onUnload())
    rec.page.timersOnLeave('unload')
  }

  /** Unloads a page from the top of the stack: its view goes once what replaces it is painted. */
  private close(rec: PageRecord): void {
    this.unload(rec)
    // it was the last of the stack, just before the pages leaving already: in front of them it
    // keeps its place among the views, so none is moved
    this.state.leaving.unshift(rec)
    if (this.releaseAsked) return
    this.releaseAsked = true
    const afterPaint = this.opts.afterPaint ?? (this.opts.autoReady ? (fn: () => void) => fn() : afterNextPaint)
    afterPaint(() => {
      this.releaseAsked = false
      this.state.leaving.splice(0)
    })
  }

  navigateTo(url: string): void {
    if (this.isTabPage(url)) return this.switchTab(splitPath(url).path)
    this.enqueue(async () => {
      const rec = await this.create(url)
      if (!rec) return
      this.hideVisible()
      this.state.stack.push(rec)
      while (this.state.stack.length > MAX_STACK) {
        const oldest = this.state.stack.shift()
        if (oldest) this.unload(oldest)
      }
      this.show(rec)
      this.changed()
    })
  }

  redirectTo(url: string): void {
    if (this.isTabPage(url)) return this.switchTab(splitPath(url).path)
    this.enqueue(async () => {
      const rec = await this.create(url)
      if (!rec) return
      const top = this.state.stack.pop()
      if (top) this.close(top)
      else this.hideVisible()
      this.state.stack.push(rec)
      this.show(rec)
      this.changed()
    })
  }

  reLaunch(url: string): void {
    if (this.isTabPage(url)) {
      // even onto the tab already current: it is shown again, so it reloads what it shows
      this.switchTab(splitPath(url).path, true)
      return
    }
    this.enqueue(async () => {
      this.closeStack()
      this.changed()
    })
    if (!this.state.currentTab) this.switchTab(ENTRY_PAGE)
    this.navigateTo(url)
  }

  private closeStack(): void {
    const stack = this.state.stack
    while (stack.length) {
      const rec = stack.pop()
      if (rec) this.close(rec)
    }
  }

  switchTab(path: string, showAgain = false): void {
    const target = splitPath(path).path
    if (!this.isTabPage(target)) return
    this.enqueue(async () => {
      const s = this.state
      const hadStack = s.stack.length > 0
      if (!hadStack && s.currentTab === target && !showAgain) return
      const previous = s.tabs.find((t) => t.path === s.currentTab)
      // a tab covered by stacked pages was hidden when they opened
      if (hadStack) this.closeStack()
      else if (previous) this.hide(previous)

      let rec = s.tabs.find((t) => t.path === target)
      if (!rec) {
        const created = await this.create(target)
        if (!created) return
        s.tabs.push(created)
        rec = created
      }
      s.currentTab = target
      this.show(rec, rec !== previous || hadStack)
      this.changed()
    })
  }

  /**
   * Makes `path` the tab under the pages about to be stacked without creating it: it is
   * created, like any tab, when it first comes to the front.
   */
  reserveTab(path: string): void {
    const target = splitPath(path).path
    if (!this.isTabPage(target)) return
    this.enqueue(async () => {
      if (!this.state.currentTab) this.state.currentTab = target
    })
  }

  /** Creates the current tab when nothing else is on screen (a stacked page did not open). */
  ensureVisible(): void {
    this.enqueue(async () => {
      if (this.visible()) return
      const rec = await this.uncoverTab()
      if (rec) {
        this.show(rec)
        this.changed()
      }
    })
  }

  private async uncoverTab(): Promise<PageRecord | null> {
    const s = this.state
    if (!s.currentTab || s.tabs.some((t) => t.path === s.currentTab)) return null
    const rec = await this.create(s.currentTab)
    if (rec) s.tabs.push(rec)
    return rec
  }

  navigateBack(delta = 1): void {
    this.enqueue(async () => {
      const s = this.state
      if (s.stack.length === 0) {
        s.exitRequests++
        return
      }
      let n = Math.max(1, Math.floor(delta))
      while (n-- > 0 && s.stack.length) {
        const rec = s.stack.pop()
        if (rec) this.close(rec)
      }
      const v = this.visible() ?? (await this.uncoverTab())
      if (v) this.show(v, true)
      this.changed()
    })
  }

  setTitle(page: Page, title: string): void {
    const rec = [...this.state.stack, ...this.state.tabs].find((r) => r.page === page)
    if (rec) rec.title = title
  }

  scroll(rec: PageRecord, scrollTop: number): void {
    this.run(() => rec.page.onPageScroll({ scrollTop }))
  }

  reachBottom(rec: PageRecord): void {
    this.run(() => rec.page.onReachBottom())
  }

  pullDown(rec: PageRecord): void {
    if (!rec.settings.pullDown) return
    rec.page.refreshing = true
    this.run(() => rec.page.onPullDownRefresh())
  }
}
