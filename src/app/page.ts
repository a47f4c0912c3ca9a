import type { Host } from '@/host/host'
import type { Settings } from '@/core/config'
import type { Request } from '@/core/request'
import type { Store } from '@/core/store'
import type { Common } from '@/core/common'
import type { Stored } from '@/core/storage'
import type { PageSettings } from './registry'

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

  constructor(protected readonly ctx: AppContext) {}

  get host(): Host { return this.ctx.host }
  get settings(): Settings { return this.ctx.settings }
  get request(): Request { return this.ctx.request }
  get store(): Store { return this.ctx.store }
  get common(): Common { return this.ctx.common }
  get nav(): PageNavigation { return this.ctx.nav }
  get stored(): Stored { return this.ctx.stored }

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

  stopPullDownRefresh(): void {
    this.refreshing = false
  }

  /** The page's own path with its query, as a return target or share path. */
  fullPath(): string {
    const q = Object.entries(this.options).map(([k, v]) => `${k}=${v}`).join('&')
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
