// A whole app over the test host and a scripted shop, for page-model tests.
import { createApp, h, type App, type Component } from 'vue'
import { loadSettings, type Settings } from '@/core/config'
import type { UserInfo } from '@/core/store'
import { createContext } from '@/app/context'
import { Navigator, type PageRecord } from '@/app/navigator'
import { loadModel } from '@/app/models'
import type { AppContext, Page } from '@/app/page'
import { launch } from '@/app/launch'
import { CTX, NAVIGATOR, PAGE_RECORD } from '@/app/use'
import { TestHost } from './host'
import { ScriptedShop, type Route } from './shop'

export interface TestAppOptions {
  /** signed in from the start (as if restored) */
  member?: UserInfo
  shop?: Record<string, Route>
  settings?: Partial<Settings>
  /** run the launch sequence instead of opening pages directly */
  launch?: boolean
  deepLink?: string
  host?: TestHost
}

export const TEST_ORIGIN = 'http://shop.test/'

export function aMember(over: Partial<UserInfo> = {}): UserInfo {
  return {
    key: 'member-key-123',
    username: '茶友小王',
    avatar: 'http://shop.test/avatar.png',
    openid: 'oid-1',
    ...over,
  }
}

/** Lets pending replies, storage and queued navigation settle. */
export async function settle(nav?: Navigator): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await new Promise<void>((r) => queueMicrotask(r))
    if (nav) await nav.idle()
  }
}

export class TestApp {
  readonly errors: unknown[] = []
  readonly nav: Navigator
  readonly ctx: AppContext

  constructor(
    readonly host: TestHost,
    readonly shop: ScriptedShop,
    settings: Settings,
  ) {
    this.nav = new Navigator({ loadModel, autoReady: true, onError: (e) => this.errors.push(e) })
    this.ctx = createContext(host, settings, this.nav)
  }

  get store() {
    return this.ctx.store
  }

  settle(): Promise<void> {
    return settle(this.nav)
  }

  /** Opens a page by path (a tab page by switching) and returns its model. */
  async open<T extends Page = Page>(url: string): Promise<T> {
    this.ctx.common.goToUrl(url)
    if (!this.nav.isRegistered(url)) throw new Error(`not a registered page: ${url}`)
    await this.settle()
    const top = this.nav.visible()
    if (!top) throw new Error(`${url} did not open`)
    return top.page as T
  }

  /** Mounts a page's view on its page in a new element of the document, as the page shell does. */
  mountView(view: Component, page: Page): { el: HTMLElement; vue: App } {
    const el = document.createElement('div')
    document.body.append(el)
    const vue = createApp({ render: () => h(view, { page }) })
    vue.config.warnHandler = () => undefined
    vue.provide(CTX, this.ctx)
    vue.provide(NAVIGATOR, this.nav)
    vue.provide(PAGE_RECORD, this.record(page))
    vue.mount(el)
    return { el, vue }
  }

  record(page: Page): PageRecord {
    const rec = [...this.nav.state.stack, ...this.nav.state.tabs].find((r) => r.page === page)
    if (!rec) throw new Error('page is not open')
    return rec
  }

  top(): Page | undefined {
    return this.nav.visible()?.page
  }

  /** Paths of the stacked pages above the current tab, oldest first. */
  stackPaths(): string[] {
    return this.nav.state.stack.map((r) => r.url)
  }

  async reachBottom(page: Page): Promise<void> {
    this.nav.reachBottom(this.record(page))
    await this.settle()
  }

  async pullDown(page: Page): Promise<void> {
    this.nav.pullDown(this.record(page))
    await this.settle()
  }

  async scroll(page: Page, scrollTop: number): Promise<void> {
    this.nav.scroll(this.record(page), scrollTop)
    await this.settle()
  }

  async back(delta = 1): Promise<void> {
    this.nav.navigateBack(delta)
    await this.settle()
  }

  /** Runs an operation as a control would: a call without outcome ends it quietly. */
  async tap(step: () => unknown): Promise<void> {
    this.nav.run(step)
    await this.settle()
  }

  toasts(): string[] {
    return this.host.toasts.map((t) => t.title)
  }
}

export async function testApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const host = opts.host ?? new TestHost()
  const shop = new ScriptedShop(opts.shop)
  host.shop = shop
  const settings = { ...loadSettings({}, TEST_ORIGIN), ...opts.settings }
  const app = new TestApp(host, shop, settings)
  if (opts.member) {
    host.store.set('userInfo', opts.member)
    if (!opts.launch) app.store.login(opts.member)
  }
  if (opts.launch) launch(app.ctx, app.nav, opts.deepLink)
  await app.settle()
  return app
}
