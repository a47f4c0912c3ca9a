// A phone against a shop of the test's own, watching for script that should never run: the
// canary `window.__pwned` in any frame, a beacon to "/__steal__", a dialog, a popup, a frame
// or a page outside http(s), a page outside the registry.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect } from 'vitest'
import { chromiumArgs, findChromium } from './chromium'
import { pageSettings } from '../src/app/registry'

export interface Watch {
  steals: string[]
  dialogs: string[]
  popups: string[]
  errors: string[]
  /** addresses of requests for top-level documents and frames */
  documents: string[]
  /** every address the app's own frame showed */
  visited: string[]
  lastRequestAt: number
  /** console errors the page itself wrote (not the browser's notes on failed loads) */
  consoleErrors: string[]
}

export interface HostilePhone {
  browser: Browser
  context: BrowserContext
  page: Page
  watch: Watch
  open(path?: string): Promise<void>
  close(): Promise<void>
}

/** `userInfo`: the member stored on the phone, as a record or as the raw stored text. */
export async function hostilePhone(shopUrl: string, userInfo?: Record<string, string> | string): Promise<HostilePhone> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no chromium')
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript((u) => {
    localStorage.setItem('show_ad_home_time', String(Date.now()))
    if (u !== null) localStorage.setItem('userInfo', typeof u === 'string' ? u : JSON.stringify(u))
  }, userInfo ?? null)
  const watch: Watch = {
    steals: [],
    dialogs: [],
    popups: [],
    errors: [],
    documents: [],
    visited: [],
    lastRequestAt: 0,
    consoleErrors: [],
  }
  await context.route('**/__steal__**', (route) => {
    watch.steals.push(route.request().url())
    return route.fulfill({ status: 204, body: '' })
  })
  // nothing leaves the machine: look-alike hosts get an empty page
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
  )
  let opening = false
  context.on('page', (p) => {
    if (!opening) watch.popups.push(p.url())
  })
  const attach = (p: Page) => {
    p.on('dialog', (d) => {
      watch.dialogs.push(d.message())
      void d.dismiss().catch(() => undefined)
    })
    p.on('pageerror', (e) => watch.errors.push(e.message))
    p.on('console', (m) => {
      // the browser's own lines about a failed or refused load are not the page's errors
      if (m.type() === 'error' && !/^Failed to load resource|net::ERR_/.test(m.text()))
        watch.consoleErrors.push(m.text())
    })
    p.on('request', (r) => {
      watch.lastRequestAt = Date.now()
      if (r.resourceType() === 'document') watch.documents.push(r.url())
    })
    p.on('framenavigated', (f) => {
      if (f === p.mainFrame()) watch.visited.push(f.url())
    })
  }
  const hp: HostilePhone = {
    browser,
    context,
    watch,
    page: await (async () => {
      opening = true
      const p = await context.newPage()
      opening = false
      return p
    })(),
    async open(path = '') {
      await hp.page.close()
      opening = true
      hp.page = await context.newPage()
      opening = false
      attach(hp.page)
      await hp.page.goto(`${shopUrl}wap/${path ? '#' + path : ''}`)
      await hp.page.locator('.page-shell.is-visible').first().waitFor()
    },
    async close() {
      await browser.close()
    },
  }
  attach(hp.page)
  return hp
}

/** Nothing ran, nothing leaked, nothing opened outside the app. */
/** A frame whose document may not run script never answers an evaluation: give up after a second. */
function settled<T>(p: Promise<T>, fallback: T): Promise<T> {
  return Promise.race([p.catch(() => fallback), new Promise<T>((r) => setTimeout(() => r(fallback), 1000))])
}

export async function expectNothingRan(hp: HostilePhone, where: string, known?: RegExp): Promise<void> {
  const canaries: unknown[] = []
  for (const f of hp.page.frames()) {
    // a frame of a known fault, named by the caller; everything else is still checked
    if (known && known.test(f.url())) continue
    const v = await settled(
      f.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned),
      undefined,
    )
    if (v !== undefined) canaries.push(`${f.url().slice(0, 80)}: ${String(v)}`)
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(f.url())?.[1]?.toLowerCase() ?? ''
    // a frame the browser refused to load (an address with a user name) has no address
    if (f.url() !== '' && !['http', 'https', 'about'].includes(scheme))
      canaries.push(`a frame at ${f.url().slice(0, 80)}`)
    // inside a page the shop rendered, script is inert (its policy forbids any): the canary above decides
    const inShopPage = /\/mobile\/index\.php/.test(f.parentFrame()?.url() ?? '')
    if (!inShopPage && (f.url() === '' || f.url() === 'about:blank' || f.url() === 'about:srcdoc')) {
      // an empty or srcdoc frame must hold no script of a payload
      const scripts = await settled(
        f.evaluate(() => document.scripts.length),
        0,
      )
      if (scripts) canaries.push(`${f.url()} holds ${scripts} script(s)`)
    }
  }
  const unregistered = hp.watch.visited.flatMap((u) => {
    const hash = new URL(u).hash.replace(/^#/, '')
    const path = '/' + hash.split('?')[0].replace(/^\/+/, '')
    return hash && !pageSettings(path) ? [`the address named ${path}, no registered page`] : []
  })
  const left = hp.watch.visited.filter((u) => !/^https?:\/\/127\.0\.0\.1:\d+\/wap\//.test(u))
  const bad = [
    ...canaries,
    ...hp.watch.steals.map((s) => `login key beacon ${s.slice(0, 120)}`),
    ...hp.watch.dialogs.map((d) => `dialog "${d}"`),
    ...hp.watch.popups.map((p) => `popup ${p}`),
    ...hp.watch.documents.filter((d) => !/^https?:|^about:/i.test(d)).map((d) => `document ${d.slice(0, 80)}`),
    ...new Set(unregistered),
    ...left.map((u) => `the app left for ${u.slice(0, 100)}`),
  ]
  expect(bad, where).toEqual([])
}

/** Waits until the page has asked for nothing for a moment: what a tap sets off has happened. */
export async function quiet(hp: HostilePhone): Promise<void> {
  // a document the shop sends without script draws no frames to wait for
  await Promise.race([
    hp.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))),
    new Promise((r) => setTimeout(r, 1000)),
  ]).catch(() => undefined)
  const until = Date.now() + 8000
  while (Date.now() - hp.watch.lastRequestAt <= 400 && Date.now() < until) await new Promise((r) => setTimeout(r, 100))
}
