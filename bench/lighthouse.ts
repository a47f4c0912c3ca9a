import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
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

/** One cold load under Lighthouse's mobile settings (simulated slow 4G, 4× CPU slow-down). */
export async function lighthouseRun(url: string, saveAs?: string): Promise<LoadFigures> {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('no chromium')
  const userDataDir = mkdtempSync(join(tmpdir(), 'tingya-lh-'))
  const chrome = await chromeLauncher.launch({ chromePath, userDataDir, chromeFlags: ['--headless=new', ...chromiumArgs()] })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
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

/** Median of each figure over n cold loads. */
export async function lighthouseMedian(url: string, n: number, saveAs?: string): Promise<LoadFigures> {
  const runs: LoadFigures[] = []
  for (let i = 0; i < n; i++) runs.push(await lighthouseRun(url, saveAs && `${saveAs}-${i + 1}.json`))
  const keys = Object.keys(runs[0]) as (keyof LoadFigures)[]
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as LoadFigures
}
