import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { chromiumArgs, findChromium } from './chromium'

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  shopUrl: string
  /** opens the app at a page path ("/pages/goods/info?goods_id=1") */
  open(path?: string): Promise<void>
  close(): Promise<void>
}

/** A phone-sized Chromium against the demo shop started for this run. */
export async function phone(): Promise<Phone> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no chromium')
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // a missing element fails the step instead of waiting for ever
  context.setDefaultTimeout(15000)
  // the home pop-up shows once per 48 minutes; journeys start as if it had just been seen
  await context.addInitScript(() => localStorage.setItem('show_ad_home_time', String(Date.now())))
  const shopUrl = inject('shopUrl')
  const p: Phone = {
    browser, context, page: await context.newPage(), shopUrl,
    // a fresh tab each time: a change of the hash alone would not restart the app
    async open(path = '') {
      await p.page.close()
      p.page = await context.newPage()
      await p.page.goto(`${shopUrl}wap/${path ? '#' + path : ''}`)
      await p.page.locator('.page-shell.is-visible').first().waitFor()
    },
    async close() {
      await browser.close()
    },
  }
  return p
}

/** The page on screen. */
export function visiblePage(page: Page) {
  return page.locator('.page-shell.is-visible')
}
