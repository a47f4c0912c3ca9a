import { chromium, type CDPSession, type Page } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/chromium'

export interface ListFigures {
  goods: number
  domNodes: number
  p95FrameMs: number
  heapMB: number
  /** layout shifts while scrolling (pictures arriving, blocks coming in) */
  layoutShift: number
  /** the elements that moved most, with their share of the shifts */
  shifted: [string, number][]
  /** pictures that came while scrolling, and those of them whose box changed size as they came */
  pictures: number
  picturesResized: number
}

export interface StackFigures {
  pages: number
  heapBeforeMB: number
  heapAfterMB: number
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

export async function phonePage() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no chromium')
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { browser, page, cdp }
}

const visible = '.page-shell.is-visible'

/**
 * Counts the goods that the shop's list replies bring: a windowed list draws only the cards
 * near the screen, so the drawn cards say nothing about how far the list went.
 */
function countListedGoods(page: Page): () => number {
  let n = 0
  page.on('response', (res) => {
    if (!/op=(goods_list&page=10|getHomeMoreProduct)/.test(res.url())) return
    res
      .json()
      .then((body: { datas?: { goods_list?: unknown[] } }) => (n += body.datas?.goods_list?.length ?? 0))
      .catch(() => undefined)
  })
  return () => n
}

/** Scrolls the page on screen to its bottom until `enough` goods are listed or nothing more comes. */
async function scrollThrough(
  page: Page,
  listed: () => number,
  enough: number,
  maxRounds: number,
): Promise<{
  cards: number
  frames: number[]
  layoutShift: number
  shifted: [string, number][]
  pictures: number
  picturesResized: number
}> {
  // a text, not a function: the test runner's compiler would wrap named functions in helpers the page lacks
  await page.evaluate(`(() => {
    window.__shift = 0
    window.__shifted = {}
    const name = (n) => n && n.nodeType === 1 ? n.tagName.toLowerCase() + (n.className && typeof n.className === 'string' ? '.' + n.className.trim().split(/\\s+/).join('.') : '') : String(n && n.nodeName)
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) {
        if (e.hadRecentInput) continue
        window.__shift += e.value
        for (const s of e.sources || []) window.__shifted[name(s.node)] = (window.__shifted[name(s.node)] || 0) + e.value
      }
    }).observe({ type: 'layout-shift' })
    // a picture whose box changes size as it arrives moves what follows it: each picture's box is
    // read by a resize observer (no layout forced), first before it has come, again after
    window.__pictures = 0
    window.__grown = 0
    const before = new WeakMap()
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) {
        const img = e.target
        // a card taken off the page reports a box of nothing: that is no picture changing size
        if (!img.isConnected) { ro.unobserve(img); continue }
        const came = img.complete && img.naturalWidth > 0
        const h = e.contentRect.height
        const was = before.get(img)
        if (!came) { before.set(img, h); continue }
        ro.unobserve(img)
        window.__pictures++
        if (was !== undefined && Math.abs(was - h) > 0.5) window.__grown++
      }
    })
    const watch = (n) => { if (n.nodeType !== 1) return; if (n.tagName === 'IMG') ro.observe(n); else for (const i of n.getElementsByTagName('img')) ro.observe(i) }
    new MutationObserver((ms) => { for (const m of ms) for (const n of m.addedNodes) watch(n) }).observe(document.body, { childList: true, subtree: true })
    // a picture that arrives keeps its box, so no resize reports it: its load asks for one last look
    document.addEventListener('load', (e) => { if (e.target.tagName === 'IMG' && before.has(e.target)) { ro.unobserve(e.target); ro.observe(e.target) } }, true)
    window.__frames = []
    let last = performance.now()
    const tick = (t) => { window.__frames.push(t - last); last = t; requestAnimationFrame(tick) }
    requestAnimationFrame(tick)
  })()`)
  let cards = 0
  let still = 0
  for (let i = 0; i < maxRounds && cards < enough && still < 6; i++) {
    // steps like a thumb, not a jump; straight on the scroller, so an overlay cannot swallow them
    for (let s = 0; s < 8; s++) {
      await page.evaluate(`document.querySelector('${visible} .page-scroll').scrollBy(0, 600)`)
      await page.waitForTimeout(30)
    }
    await page.waitForTimeout(250)
    const now = listed()
    still = now === cards ? still + 1 : 0
    cards = now
  }
  const frames = (await page.evaluate('window.__frames.slice(5)')) as number[]
  if (process.env.BENCH_DEBUG) {
    const hist = new Map<number, number>()
    for (const f of frames) hist.set(Math.round(f / 16.67), (hist.get(Math.round(f / 16.67)) ?? 0) + 1)
    console.log(
      'frames by vsyncs',
      [...hist.entries()].sort((a, b) => a[0] - b[0]),
    )
  }
  // the shifts of the last frames are reported a little later
  await page.waitForTimeout(300)
  const layoutShift = (await page.evaluate('window.__shift')) as number
  const byElement = (await page.evaluate('window.__shifted')) as Record<string, number>
  const shifted = Object.entries(byElement)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
  const [pictures, picturesResized] = (await page.evaluate('[window.__pictures, window.__grown]')) as [number, number]
  return { cards, frames, layoutShift, shifted, pictures, picturesResized }
}

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] : NaN
}

export async function listRun(url: string, enough: number, maxRounds: number): Promise<ListFigures> {
  const { browser, page, cdp } = await phonePage()
  try {
    const listed = countListedGoods(page)
    await page.goto(url)
    await page.locator(`${visible} .goods-card`).first().waitFor({ timeout: 30000 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const { cards, frames, layoutShift, shifted, pictures, picturesResized } = await scrollThrough(
      page,
      listed,
      enough,
      maxRounds,
    )
    const domNodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number
    return {
      goods: cards,
      domNodes,
      p95FrameMs: p95(frames),
      heapMB: await heapMB(cdp),
      layoutShift,
      shifted,
      pictures,
      picturesResized,
    }
  } finally {
    await browser.close()
  }
}

/** Opens goods pages one over the other by tapping a recommendation, then goes back to the home tab. */
export async function stackRun(shopUrl: string, goodsId: string, depth: number): Promise<StackFigures> {
  const { browser, page, cdp } = await phonePage()
  const stacked = () => page.evaluate('document.querySelectorAll(".page-shell").length') as Promise<number>
  const top = () => page.locator(visible).getAttribute('data-page')
  const openNext = async (): Promise<boolean> => {
    const card = page.locator(`${visible} .goods-card .pic-box`).first()
    try {
      await card.waitFor({ timeout: 15000 })
      await card.scrollIntoViewIfNeeded()
      const id = await top()
      const count = await stacked()
      await card.click()
      // the new page is on top once the visible shell changed (the stack may be at its limit)
      await page.waitForFunction(
        ([n, first]) =>
          document.querySelectorAll('.page-shell').length !== n ||
          document.querySelector('.page-shell.is-visible') !== first,
        [count, id] as const,
        { timeout: 15000 },
      )
      return true
    } catch {
      return false
    }
  }
  const back = async (n: number) => {
    for (let i = 0; i < n; i++) {
      const count = await stacked()
      await page.goBack()
      await page
        .waitForFunction((c) => document.querySelectorAll('.page-shell').length < c, count, { timeout: 15000 })
        .catch(() => undefined)
    }
  }
  try {
    // a fresh start at a goods page: the home tab with one goods page above it
    await page.goto(`${shopUrl}wap/#/pages/goods/info?goods_id=${goodsId}`)
    await page.locator(`${visible} .goods-card .pic-box`).first().waitFor({ timeout: 30000 })
    // a few pages opened and closed first, so that "before" already holds the code that opening
    // and closing compiles (and the test driver's own scripts): what grows afterwards is pages kept
    let warm = 0
    while (warm < 3 && (await openNext())) warm++
    await back(warm)
    await page.waitForTimeout(1000)
    const before = await heapMB(cdp)
    let opened = 1
    for (; opened < depth; opened++) if (!(await openNext())) break
    for (let i = 0; i < depth + 2; i++) {
      if ((await top()) === '/pages/index/index') break
      await page.goBack()
      await page.waitForTimeout(150)
    }
    await page.waitForTimeout(1000)
    return { pages: opened, heapBeforeMB: before, heapAfterMB: await heapMB(cdp) }
  } finally {
    await browser.close()
  }
}
