import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'
import { chromiumArgs, findChromium } from './chromium'

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  shopUrl: string
  /** opens the app at a page path ("/pages/goods/info?goods_id=1") */
  open(path?: string): Promise<void>
  /** starts the app with this member record in storage, as after an earlier sign-in */
  signedIn(member: Record<string, unknown>): Promise<void>
  close(): Promise<void>
}

/** A phone-sized Chromium against the demo shop started for this run. */
export async function phone(): Promise<Phone> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no chromium')
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // a missing element fails the step instead of waiting for ever
  context.setDefaultTimeout(15000)
  // the home pop-up shows once per 48 minutes; journeys start as if it had just been seen
  await context.addInitScript(() => localStorage.setItem('show_ad_home_time', String(Date.now())))
  const shopUrl = inject('shopUrl')
  const p: Phone = {
    browser,
    context,
    page: await context.newPage(),
    shopUrl,
    // a fresh tab each time: a change of the hash alone would not restart the app
    async open(path = '') {
      await p.page.close()
      p.page = await context.newPage()
      await p.page.goto(`${shopUrl}wap/${path ? '#' + path : ''}`)
      await p.page.locator('.page-shell.is-visible').first().waitFor()
    },
    async signedIn(member) {
      await context.addInitScript((m) => localStorage.setItem('userInfo', JSON.stringify(m)), member)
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

/** Waits until the page on screen is `path`, and gives it. */
export async function onScreen(page: Page, path: string): Promise<Locator> {
  await expect.poll(() => visiblePage(page).getAttribute('data-page'), { timeout: 15000 }).toBe(path)
  return visiblePage(page)
}

/** A toast with this text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast', { hasText: text })
}

const outDir = join(dirname(fileURLToPath(import.meta.url)), '.out')

/**
 * One phone for the journeys of a file; the last screen of every journey is saved under e2e/.out,
 * also when it failed, so a failed run can be looked at.
 */
export function journey(): { readonly p: Phone } {
  const holder: { p?: Phone } = {}
  beforeAll(async () => {
    holder.p = await phone()
  })
  afterEach(async (ctx) => {
    const page = holder.p?.page
    if (!page || page.isClosed()) return
    mkdirSync(outDir, { recursive: true })
    const file = (ctx.task.file?.name ?? 'journey').replace(/^.*\//, '').replace(/\.e2e\.ts$/, '')
    const name = `${file}--${ctx.task.name}`.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 120)
    await page.screenshot({ path: join(outDir, `${name}.png`) }).catch(() => undefined)
  })
  afterAll(async () => {
    await holder.p?.close()
  })
  return {
    get p() {
      if (!holder.p) throw new Error('the phone is not started yet')
      return holder.p
    },
  }
}

export interface AxeLeave {
  /** elements left out of every rule, each with its reason where it is passed */
  exclude?: (string | string[])[]
  /** elements left out of the contrast rule only, each with its reason where it is passed */
  contrast?: (string | string[])[]
}

/**
 * Colours the shop's design fixes: white texts on the shop red "#e52652" (the home category strip,
 * the goods list's class tabs and the header's "客服") reach 4.4:1, a shade under the 4.5:1 the rule asks of small text; the goods
 * cards' flags ("缺货" white on grey #c8c9cc, "降" on green, "赠" on orange, "拼" on red) are fixed colours too.
 */
export const FIXED_COLOURS = ['.class-strip .class-item', '.class-tab', '.home-nav .kefu-text', '.goods-card .flag']

/** Waits until no transition or finite animation is running, so the check sees the screen at rest. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0)
}

type Axe = ReturnType<AxeBuilder['analyze']>

/** One analysis; one that stalls (a frame that never answers the checker) is started once more. */
async function analyze(builder: () => AxeBuilder): Promise<Awaited<Axe>> {
  for (let attempt = 1; ; attempt++) {
    let timer: ReturnType<typeof setTimeout> | undefined
    const stalled = new Promise<null>((r) => (timer = setTimeout(() => r(null), 20000)))
    const result = await Promise.race([builder().analyze(), stalled]).finally(() => clearTimeout(timer))
    if (result) return result
    if (attempt === 2) throw new Error('the accessibility check stalled twice')
  }
}

/** Fails on serious and critical accessibility violations of what is on screen. */
export async function expectAccessible(page: Page, screen: string, leave: AxeLeave = {}): Promise<void> {
  await settled(page)
  const base = () => {
    let b = new AxeBuilder({ page }).exclude('.page-shell:not(.is-visible)')
    for (const sel of leave.exclude ?? []) b = b.exclude(sel)
    return b
  }
  let contrast = base().withRules(['color-contrast'])
  for (const sel of [...FIXED_COLOURS, ...(leave.contrast ?? [])]) contrast = contrast.exclude(sel)
  const rest = await analyze(() => base().disableRules(['color-contrast']))
  // a toast or sheet that came during the first pass may still be fading in: colours are read
  // once what is on screen is still, and a fault seen then is read again before it counts
  await settled(page)
  let colours = await analyze(() => contrast)
  if (colours.violations.length) {
    await settled(page)
    colours = await analyze(() => contrast)
  }
  const bad = [...rest.violations, ...colours.violations]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes
          .slice(0, 6)
          .map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 140)}`)
          .join('\n    ')}`,
    )
  expect(bad, `accessibility of ${screen}`).toEqual([])
}
