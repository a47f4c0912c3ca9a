import type { Locator, Page } from 'playwright-core'
import { phonePage } from './browser'
import { median } from './lighthouse'

export interface TapFigures {
  name: string
  /** 'page': a new page whose first call the local shop answers; 'quick': a sheet, a tab kept open, back */
  kind: 'page' | 'quick'
  /** median time from the input to the paint after the frame that first shows the result */
  ms: number
  maxMs: number
  /** the slowest interaction-to-next-paint Chromium reported for the taps; null: all under 16 ms */
  inpMs: number | null
  samples: number
}

/** What the shopper waits to see: an element of the page on screen, drawn. */
interface Result {
  path: string
  selector: string
  /** a picture that must have arrived */
  picture?: boolean
  /** a text the element must show (a regular expression's source) */
  text?: string
}

// Texts, not functions: the bench's compiler would wrap named functions in helpers the page
// lacks. The page's policy allows no eval, so a result is described by data, not code.
const HELPERS = `(() => {
  window.__events = []
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.interactionId) window.__events.push([e.startTime, e.duration]) })
      .observe({ type: 'event', buffered: true, durationThreshold: 16 })
  } catch (e) {}
  const shows = (r) => {
    const shell = document.querySelector('.page-shell.is-visible')
    if (!shell || shell.getAttribute('data-page') !== r.path) return false
    for (const el of shell.querySelectorAll(r.selector)) {
      const box = el.getBoundingClientRect()
      if (box.width < 1 || box.height < 1 || box.top >= innerHeight - 1 || box.bottom <= 0) continue
      if (getComputedStyle(el).visibility === 'hidden') continue
      if (r.picture && !(el.complete && el.naturalWidth > 0)) continue
      if (r.text && !new RegExp(r.text).test(el.textContent || '')) continue
      return true
    }
    return false
  }
  // the input's time is the first pointer or touch event after arming; the result's time is taken
  // in a task queued from the frame that first shows it, which runs once that frame is painted
  window.__arm = (r) => {
    let start = null
    const onInput = (e) => { if (start === null) start = e.timeStamp }
    const kinds = ['pointerdown', 'touchstart', 'mousedown']
    for (const k of kinds) addEventListener(k, onInput, { capture: true })
    window.__result = new Promise((resolve) => {
      const give = (ms) => { for (const k of kinds) removeEventListener(k, onInput, { capture: true }); resolve({ start, ms }) }
      const limit = setTimeout(() => give(NaN), 20000)
      const frame = () => {
        if (start !== null && shows(r)) {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => { clearTimeout(limit); give(performance.now() - start) }
          ch.port2.postMessage(0)
          return
        }
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
  }
})()`

interface Sample {
  ms: number
  inp: number | null
}

/** Requests under way, to tap only once the page has gone quiet, as a shopper looking at it would. */
function inFlight(page: Page): () => number {
  const open = new Set<unknown>()
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  return () => open.size
}

async function quiet(page: Page, busy: () => number): Promise<void> {
  const until = Date.now() + 5000
  let calm = 0
  while (Date.now() < until && calm < 3) {
    await page.waitForTimeout(100)
    calm = busy() === 0 ? calm + 1 : 0
  }
}

async function measure(page: Page, result: Result, tap: () => Promise<void>, busy: () => number): Promise<Sample> {
  await quiet(page, busy)
  await page.evaluate(`window.__arm(${JSON.stringify(result)})`)
  await tap()
  const { start, ms } = (await page.evaluate('window.__result')) as { start: number | null; ms: number }
  if (process.env.BENCH_DEBUG && !Number.isFinite(ms)) {
    console.log(
      'no result',
      JSON.stringify(result),
      start,
      await page.evaluate(
        `(() => { const s = document.querySelector('.page-shell.is-visible'); const el = s && s.querySelector(${JSON.stringify(result.selector)}); return [s && s.getAttribute('data-page'), el && JSON.stringify(el.getBoundingClientRect()), location.hash] })()`,
      ),
    )
  }
  // the event entries come after their paint
  await page.waitForTimeout(150)
  const events = (await page.evaluate('window.__events')) as [number, number][]
  const mine =
    start === null ? [] : events.filter(([s]) => s >= start - 2 && s <= start + (Number.isFinite(ms) ? ms : 0) + 50)
  return { ms: start === null ? NaN : ms, inp: mine.length ? Math.max(...mine.map(([, d]) => d)) : null }
}

const visible = '.page-shell.is-visible'

/**
 * Taps through the app as the demo member, at 4× CPU slow-down: a goods card to its goods page,
 * the specification sheet, back, every tab (first opening and a later switch), "结算" to the order
 * confirmation and back. Each tap is done `rounds` times.
 */
export async function tapRun(shopUrl: string, member: Record<string, unknown>, rounds: number): Promise<TapFigures[]> {
  const { browser, page, cdp } = await phonePage()
  const samples = new Map<string, { kind: TapFigures['kind']; list: Sample[] }>()
  const note = (name: string, kind: TapFigures['kind'], s: Sample) => {
    const entry = samples.get(name) ?? { kind, list: [] }
    entry.list.push(s)
    samples.set(name, entry)
  }
  const top = page.locator(visible)
  const busy = inFlight(page)
  const tabItem = (text: string): Locator => top.locator('.van-tabbar-item', { hasText: text })
  try {
    // a returning member: signed in, the home pop-up seen a moment ago
    await page
      .context()
      .addInitScript(
        `localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(member))}); localStorage.setItem('show_ad_home_time', String(Date.now()))`,
      )
    await page.context().addInitScript(HELPERS)
    const start = async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await page.goto(`${shopUrl}wap/`)
      await top.locator('.goods-card .pic-box').first().waitFor({ timeout: 30000 })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    }
    await start()

    // the home as it stands: its shortcuts at the top, or cards further down
    const home: Result = { path: '/pages/index/index', selector: '.shortcuts, .goods-card' }
    let sheets = 0
    // another goods each time, so each goods page is new and asks the shop; goods priced on
    // enquiry or sold as a group buy have no "加入购物车", and give no sheet's figure
    for (let i = 0; sheets < rounds && i < rounds * 3; i++) {
      const card = top.locator('.goods-card .pic-box').nth(i)
      await card.scrollIntoViewIfNeeded()
      note(
        'goods card → goods page, first picture painted',
        'page',
        await measure(
          page,
          { path: '/pages/goods/info', selector: '.pictures img', picture: true },
          () => card.tap(),
          busy,
        ),
      )
      const add = top.locator('.bar-buttons .buy', { hasText: '加入购物车' })
      if (await add.isVisible()) {
        sheets++
        note(
          'specification sheet',
          'quick',
          await measure(
            page,
            { path: '/pages/goods/info', selector: '.van-popup[aria-label="选择规格"]' },
            () => add.tap(),
            busy,
          ),
        )
        // the overlay above the sheet closes it
        await page.touchscreen.tap(195, 120)
        await page.locator('.van-popup[aria-label="选择规格"]').waitFor({ state: 'hidden' })
      }
      note(
        'back from the goods page',
        'quick',
        await measure(page, home, () => top.locator('button[aria-label="返回"]').tap(), busy),
      )
    }

    const tabs: [string, Result][] = [
      ['分类', { path: '/pages/goods/category', selector: '.entry' }],
      ['发现', { path: '/pages/index/custom', selector: '.card' }],
      ['购物车', { path: '/pages/index/cart', selector: '.line-wrap' }],
      ['我的', { path: '/pages/index/user', selector: '.profile .name', text: '\\S' }],
      ['首页', home],
    ]
    // each round starts the app again, so each tab is opened for the first time once a round
    // (its code then comes from the browser's cache, as for a shopper who has been here before)
    for (let i = 0; i < rounds; i++) {
      if (i > 0) await start()
      for (const pass of [0, 1]) {
        for (const [text, result] of tabs) {
          const first = pass === 0 && text !== '首页'
          note(
            first ? `tab ${text}, first opening` : `tab switch to ${text}`,
            first ? 'page' : 'quick',
            await measure(page, result, () => tabItem(text).tap(), busy),
          )
        }
      }
    }

    const cart: Result = { path: '/pages/index/cart', selector: '.line-wrap' }
    await tabItem('购物车').tap()
    await top.locator('.line-wrap').first().waitFor()
    for (let i = 0; i < rounds; i++) {
      const checkout = top.locator('.total-bar .checkout')
      await checkout.waitFor()
      note(
        '"结算" → order confirmation, totals painted',
        'page',
        await measure(
          page,
          { path: '/pagesA/cart/buy', selector: '.bar-sum .total', text: '￥\\d' },
          () => checkout.tap(),
          busy,
        ),
      )
      note(
        'back from the order confirmation',
        'quick',
        await measure(page, cart, () => top.locator('.van-nav-bar__left').first().tap(), busy),
      )
    }
  } finally {
    await browser.close()
  }
  if (process.env.BENCH_DEBUG)
    for (const [name, { list }] of samples)
      console.log(
        name,
        list.map((s) => Math.round(s.ms)),
      )
  return [...samples].map(([name, { kind, list }]) => {
    // a tap whose result never showed is the slowest of all
    const ms = list.map((s) => (Number.isFinite(s.ms) ? s.ms : Infinity))
    const inps = list.map((s) => s.inp).filter((x): x is number => x !== null)
    return {
      name,
      kind,
      ms: median(ms),
      maxMs: Math.max(...ms),
      inpMs: inps.length ? Math.max(...inps) : null,
      samples: list.length,
    }
  })
}
