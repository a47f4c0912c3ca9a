import { markRaw } from 'vue'
import type { Host } from '@/host/host'
import type { Settings } from '@/core/config'
import type { Request } from '@/core/request'
import type { Store } from '@/core/store'
import type { Common } from '@/core/common'
import type { Stored } from '@/core/storage'
import type { PageSettings } from './registry'
import { TimerBag, type Debounced, type Stop } from './timers'

/** What the navigator offers pages beyond `goToUrl`. */
export interface PageNavigation {
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  switchTab(path: string): void
  navigateBack(delta?: number): void
  /** title of the page's navigation bar */
  setTitle(page: Page, title: string): void
  stackDepth(): number
}

/** The services every page reaches; created once at start-up. */
export interface AppContext {
  host: Host
  settings: Settings
  request: Request
  store: Store
  common: Common
  /** the host's storage by the app's keys, typed */
  stored: Stored
  nav: PageNavigation
}

export type Query = Record<string, string>

/**
 * Base of every page model. Fields are the page's state; the navigator makes an instance
 * reactive and calls its steps. Models never touch the DOM: the host is their door.
 */
export class Page {
  /** path of the page, e.g. "/pages/goods/info" */
  route = ''
  /** query as it stood in the path, values not decoded */
  options: Query = {}
  /** pull-down indicator shown by the page shell */
  refreshing = false
  /** a tab page that wants its timers stopped whenever it is hidden */
  protected readonly timersStopOnHide: boolean = false
  private readonly timerBag = markRaw(new TimerBag())

  constructor(protected readonly ctx: AppContext) {}

  get host(): Host {
    return this.ctx.host
  }
  get settings(): Settings {
    return this.ctx.settings
  }
  get request(): Request {
    return this.ctx.request
  }
  get store(): Store {
    return this.ctx.store
  }
  get common(): Common {
    return this.ctx.common
  }
  get nav(): PageNavigation {
    return this.ctx.nav
  }
  get stored(): Stored {
    return this.ctx.stored
  }

  onLoad(_query: Query): void | Promise<void> {}
  onReady(): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onHide(): void | Promise<void> {}
  onUnload(): void | Promise<void> {}
  onPullDownRefresh(): void | Promise<void> {
    this.stopPullDownRefresh()
  }
  onReachBottom(): void | Promise<void> {}
  onPageScroll(_e: { scrollTop: number }): void {}

  // ---- timers: every one stops when the page unloads (and when hidden, if it asks) ----

  /** Runs `fn` once, `ms` from now, unless the page has gone. */
  after(ms: number, fn: () => unknown): Stop {
    return this.timerBag.after(ms, fn)
  }

  /** Runs `fn` every `ms` until stopped or the page goes. */
  every(ms: number, fn: () => unknown): Stop {
    return this.timerBag.every(ms, fn)
  }

  /**
   * A function whose calls run `fn` once they pause for `ms`. Keep it in a field and give it a
   * method: it runs with the `this` it is called with, the page the screen watches.
   */
  debounce<A extends unknown[]>(ms: number, fn: (this: Page, ...args: A) => unknown): Debounced<Page, A> {
    return this.timerBag.debounce(ms, fn)
  }

  /** The navigator's, after the page's own `onHide` or `onUnload`. */
  timersOnLeave(how: 'hide' | 'unload'): void {
    if (how === 'unload') this.timerBag.close()
    else if (this.timersStopOnHide) this.timerBag.clear()
  }

  stopPullDownRefresh(): void {
    this.refreshing = false
  }

  /** The page's own path with its query, as a return target or share path. */
  fullPath(): string {
    const q = Object.entries(this.options)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    return q ? `${this.route}?${q}` : this.route
  }

  toast(title: string, duration = 2000): void {
    this.host.ui.toast({ title, icon: 'none', duration })
  }
}

export type PageClass = new (ctx: AppContext) => Page

/** A page's settings joined with its model, once loaded. */
export interface PageDefinition {
  settings: PageSettings
  model: PageClass
  placeholder: boolean
}
