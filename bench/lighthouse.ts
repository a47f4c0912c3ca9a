import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/chromium'

export interface LoadFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** gzip bytes of the scripts and style sheets requested before the largest paint */
  jsGzip: number
  cssGzip: number
  requests: number
}

interface NetItem {
  url: string
  resourceType?: string
  networkRequestTime?: number
}

const gzCache = new Map<string, number>()

async function gzipBytes(url: string): Promise<number> {
  const hit = gzCache.get(url)
  if (hit !== undefined) return hit
  const res = await fetch(url, { headers: { 'accept-encoding': 'identity' } })
  const n = gzipSync(Buffer.from(await res.arrayBuffer()), { level: 9 }).length
  gzCache.set(url, n)
  return n
}

/**
 * What the browser holds before a load. A first visit holds only `storage` (a signed-in member's
 * record, for the member's pages); a returning visit has opened `earlier` pages before, at full
 * speed, and keeps what they stored. The HTTP cache is emptied either way: the returning shopper
 * is measured with the storage of a returning shopper, not with a warm cache.
 */
export interface Visit {
  storage?: Readonly<Record<string, string>>
  earlier?: readonly string[]
  /** storage keys the earlier pages must have written before the load starts (the pop-up's time) */
  awaitKeys?: readonly string[]
}

async function prepare(port: number, url: string, visit: Visit): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    await page.setViewportSize({ width: 390, height: 844 })
    const cdp = await context.newCDPSession(page)
    // a blank document of the origin, answered here, to write the storage in
    const blank = new URL('/__bench_blank__', url).href
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    )
    await page.goto(blank)
    await page.evaluate((kv) => {
      for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v)
    }, visit.storage ?? {})
    for (const earlier of visit.earlier ?? []) {
      await page.goto(earlier, { waitUntil: 'load' })
      await page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => undefined)
    }
    if (visit.awaitKeys?.length) {
      await page.waitForFunction((keys) => keys.every((k) => localStorage.getItem(k) !== null), visit.awaitKeys, {
        timeout: 15000,
      })
    }
    await page.goto('about:blank')
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    // only the connection: the browser stays for the load
    await browser.close()
  }
}

/**
 * One load under Lighthouse's mobile settings (simulated slow 4G, 4× CPU slow-down), with an
 * empty HTTP cache and the storage of `visit`.
 */
export async function lighthouseRun(url: string, visit: Visit = {}, saveAs?: string): Promise<LoadFigures> {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('no chromium')
  const userDataDir = mkdtempSync(join(tmpdir(), 'tingya-lh-'))
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir,
    chromeFlags: ['--headless=new', ...chromiumArgs()],
  })
  try {
    await prepare(chrome.port, url, visit)
    // the profile is new, so only what `prepare` left is there; Lighthouse must not wipe it
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    })
    if (!result) throw new Error('lighthouse gave no result')
    const lhr = result.lhr
    // the whole report stays in .bench/ for finding where the time went
    if (saveAs) {
      mkdirSync(dirname(saveAs), { recursive: true })
      writeFileSync(saveAs, JSON.stringify(lhr))
    }
    const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
    const metrics = (lhr.audits.metrics?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0] ?? {}
    const firstScreen = metrics.observedLargestContentfulPaint ?? metrics.observedFirstContentfulPaint ?? Infinity
    const items = ((lhr.audits['network-requests']?.details as { items?: NetItem[] } | undefined)?.items ?? []).filter(
      (i) => (i.networkRequestTime ?? 0) <= firstScreen,
    )
    let jsGzip = 0
    let cssGzip = 0
    for (const i of items) {
      if (i.resourceType === 'Script') jsGzip += await gzipBytes(i.url)
      if (i.resourceType === 'Stylesheet') cssGzip += await gzipBytes(i.url)
    }
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: num('first-contentful-paint') / 1000,
      lcp: num('largest-contentful-paint') / 1000,
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      jsGzip,
      cssGzip,
      requests: items.length,
    }
  } finally {
    await chrome.kill()
    rmSync(userDataDir, { recursive: true, force: true })
  }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Median of each figure over several loads. */
export function medianFigures(runs: readonly LoadFigures[]): LoadFigures {
  const keys = Object.keys(runs[0]) as (keyof LoadFigures)[]
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as LoadFigures
}
