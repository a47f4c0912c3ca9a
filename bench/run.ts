// `npm run bench`: cold loads under Lighthouse's mobile settings against a baseline app, long
// lists and the page stack in Chromium at 4× CPU slow-down, and the shop under load. Writes
// bench/results.md and exits non-zero when a budget of bench/budgets.json is missed.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import sharp from 'sharp'
import Database from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import { cpus } from 'node:os'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../e2e/chromium'
import { startShop } from '../e2e/shop'
import { iconFontFile } from '../scripts/vite-icon-font'
import { precompress } from '../scripts/vite-precompress'
import { lighthouseMedian, type LoadFigures } from './lighthouse'
import { listRun, stackRun } from './browser'
import { hammer, underSignInFlood } from './shop'
import { serveStatic } from './static'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// BENCH_WORK and SHOP_CLIENT_DIR keep parallel runs of the bench out of each other's folders
const work = process.env.BENCH_WORK || join(root, '.bench')
const clientDir = process.env.SHOP_CLIENT_DIR || join(root, 'dist')
const runs = Number(process.env.BENCH_RUNS ?? 5)
// BENCH_ONLY=loads,lists,stack,shop runs a part while working on it; the full run is the one that counts
const only = (process.env.BENCH_ONLY ?? 'loads,lists,stack,shop').split(',')
const part = (name: string) => only.includes(name)
const budgets = JSON.parse(readFileSync(join(root, 'bench', 'budgets.json'), 'utf8')) as Record<string, number>

async function buildBaseline(): Promise<string> {
  const pub = join(work, 'baseline-public')
  mkdirSync(pub, { recursive: true })
  const colours = ['#8b5a2b', '#4f7942', '#a0522d', '#6b8e23', '#cd853f', '#556b2f']
  for (const [i, c] of colours.entries()) {
    await sharp({ create: { width: 540, height: 540, channels: 3, background: c } }).jpeg({ quality: 70 }).toFile(join(pub, `pic${i + 1}.jpg`))
  }
  const outDir = join(work, 'baseline')
  await build({
    root: join(root, 'bench', 'baseline'),
    base: './',
    publicDir: pub,
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), iconFontFile(), precompress()],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 2048 },
  })
  return outDir
}

async function login(shopUrl: string): Promise<string> {
  const { DEMO_MEMBER } = await import('../server/db/seed/100_demo_member')
  const res = await fetch(`${shopUrl}mobile/index.php?act=login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEMO_MEMBER.name, password: DEMO_MEMBER.password, client: 'wap' }).toString(),
  })
  const body = (await res.json()) as { datas?: { key?: string } }
  if (!body.datas?.key) throw new Error('the demo member could not sign in')
  return body.datas.key
}

/**
 * The demo catalogue has fewer goods on sale than the long-list figure scrolls through: copies
 * of goods on sale (new ids, each its own goods) fill it up to `total` in the bench's own shop.
 */
function fillCatalogue(dataDir: string, total: number): number {
  const db = new Database(join(dataDir, 'shop.sqlite'))
  try {
    const onSale = (db.prepare('SELECT COUNT(*) FROM goods WHERE goods_state = 1').pluck().get() as number) ?? 0
    const missing = Math.max(0, total - onSale)
    if (missing === 0) return onSale
    // the column list comes from the table itself, the values from rows already there
    const cols = (db.prepare('PRAGMA table_info(goods)').all() as { name: string }[]).map((c) => c.name)
    const copied = cols.map((c) => (c === 'goods_id' ? 'goods_id + :shift' : c === 'goods_commonid' ? 'goods_commonid + :shift' : c))
    const shift = (db.prepare('SELECT MAX(MAX(goods_id), MAX(goods_commonid)) FROM goods').pluck().get() as number) + 1
    let added = 0
    for (let round = 0; added < missing; round++) {
      const r = db
        .prepare(`INSERT INTO goods (${cols.join(', ')}) SELECT ${copied.join(', ')} FROM goods WHERE goods_state = 1 AND goods_id < :shift ORDER BY goods_id LIMIT :n`)
        .run({ shift: shift * (round + 1), n: missing - added })
      if (r.changes === 0) break
      added += r.changes
    }
    return onSale + added
  } finally {
    db.close()
  }
}

async function firstGoodsId(shopUrl: string): Promise<string> {
  const res = await fetch(`${shopUrl}mobile/index.php?act=goods&op=goods_list&page=1&curpage=1`)
  const body = (await res.json()) as { datas?: { goods_list?: { goods_id: string | number }[] } }
  const id = body.datas?.goods_list?.[0]?.goods_id
  if (id === undefined) throw new Error('the shop lists no goods')
  return String(id)
}

type Row = [string, string, string, string]
const rows: Row[] = []
const misses: string[] = []

function check(figure: string, value: number, budget: number, unit: string, ratio = '', higherIsBetter = false): void {
  const ok = Number.isFinite(value) && (higherIsBetter ? value >= budget : value <= budget)
  rows.push([figure, `${round(value)}${unit}`, ratio, `${higherIsBetter ? '≥' : '≤'} ${budget}${unit} ${ok ? '✓' : '✗'}`])
  if (!ok) misses.push(`${figure}: ${round(value)}${unit} (budget ${budget}${unit})`)
}

function info(figure: string, value: string, ratio = ''): void {
  rows.push([figure, value, ratio, ''])
}

const round = (n: number) => (Number.isFinite(n) ? Math.round(n * 1000) / 1000 : n)
const ratio = (a: number, b: number) => (b > 0 ? `${round(a / b)}×` : '')

async function main(): Promise<void> {
  if (!findChromium()) throw new Error('no Chromium: install it with `apt-get install chromium` or set CHROME_PATH')
  mkdirSync(work, { recursive: true })
  console.log('building the client and the baseline…')
  if (process.env.BENCH_BUILD !== '0') execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', clientDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  const baseline = await serveStatic(await buildBaseline())
  const shop = await startShop(root)
  try {
    const goodsId = await firstGoodsId(shop.url)
    const loads: [string, string][] = [
      ['home tab', `${shop.url}wap/`],
      ['goods page', `${shop.url}wap/#/pages/goods/info?goods_id=${goodsId}`],
      ['goods list', `${shop.url}wap/#/pages/goods/list?keyword=${encodeURIComponent('茶')}`],
    ]
    if (part('loads')) {
    console.log(`lighthouse: baseline, ${runs} runs…`)
    const base = await lighthouseMedian(baseline.url, runs, join(work, 'lighthouse', 'baseline'))
    info('baseline score / FCP / LCP', `${base.score} / ${round(base.fcp)} s / ${round(base.lcp)} s`)
    info('baseline JS / CSS gzip', `${round(base.jsGzip / 1024)} KB / ${round(base.cssGzip / 1024)} KB`)
    const figures: Record<string, LoadFigures> = {}
    const pick = process.env.BENCH_LOADS?.split(',')
    for (const [name, url] of loads.filter(([n]) => !pick || pick.some((p) => n.includes(p)))) {
      console.log(`lighthouse: ${name}, ${runs} runs…`)
      const f = await lighthouseMedian(url, runs, join(work, 'lighthouse', name.replace(/ /g, '-')))
      figures[name] = f
      check(`${name}: score`, f.score, budgets.lighthouseScore, '', ratio(f.score, base.score), true)
      check(`${name}: LCP`, f.lcp, budgets.lcpSeconds, ' s', ratio(f.lcp, base.lcp))
      info(`${name}: FCP`, `${round(f.fcp)} s`, ratio(f.fcp, base.fcp))
      check(`${name}: TBT`, f.tbt, budgets.tbtMs, ' ms', ratio(f.tbt, Math.max(base.tbt, 1)))
      check(`${name}: CLS`, f.cls, budgets.cls, '')
      info(`${name}: requests before the first screen`, String(f.requests), ratio(f.requests, base.requests))
      info(`${name}: JS / CSS gzip before the first screen`, `${round(f.jsGzip / 1024)} KB / ${round(f.cssGzip / 1024)} KB`, `${ratio(f.jsGzip, base.jsGzip)} / ${ratio(f.cssGzip, base.cssGzip)}`)
      if (f.lcp > base.lcp * budgets.lcpBaselineRatio) misses.push(`${name}: LCP ${round(f.lcp / base.lcp)}× the baseline (budget ${budgets.lcpBaselineRatio}×)`)
    }
    const home = figures['home tab']
    if (home) {
    check('home tab: JS gzip', home.jsGzip / 1024, budgets.homeJsGzipKB, ' KB', ratio(home.jsGzip, base.jsGzip))
    if (home.jsGzip > base.jsGzip * budgets.homeJsBaselineRatio) misses.push(`home tab: JS ${round(home.jsGzip / base.jsGzip)}× the baseline (budget ${budgets.homeJsBaselineRatio}×)`)
    check('home tab: CSS gzip', home.cssGzip / 1024, budgets.homeCssGzipKB, ' KB', ratio(home.cssGzip, base.cssGzip))
    }
    }

    if (part('lists')) {
    console.log('long lists…')
    info('goods on sale in the bench shop (copies added)', String(fillCatalogue(shop.dataDir, 500)))
    const homeList = await listRun(`${shop.url}wap/`, 10 * 12, 40)
    info('home tab after its pages: goods / DOM nodes', `${homeList.goods} / ${homeList.domNodes}`)
    info('home tab scroll: p95 frame / heap', `${round(homeList.p95FrameMs)} ms / ${round(homeList.heapMB)} MB`)
    const list = await listRun(`${shop.url}wap/#/pages/goods/list`, 500, 80)
    info('goods list: goods scrolled through', String(list.goods))
    check('goods list: DOM nodes', list.domNodes, budgets.listDomNodes, '')
    // frame intervals come in whole vsyncs of 16.7 ms: the budget is two of them, 33.3 ms, with the
    // timer's rounding (33.4 is read for two vsyncs), and it is printed as it is checked
    check('goods list: p95 frame at 4× CPU', list.p95FrameMs, budgets.scrollP95FrameMs, ' ms')
    info('goods list: heap after the scroll', `${round(list.heapMB)} MB`)
    }

    if (part('stack')) {
    console.log('page stack…')
    const stack = await stackRun(shop.url, goodsId, 30)
    info('page stack: goods pages opened', String(stack.pages))
    check('page stack: heap after / before', stack.heapAfterMB / stack.heapBeforeMB, budgets.stackHeapRatio, '×')
    }

    if (part('shop')) {
    console.log('the shop under load…')
    const key = await login(shop.url)
    const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 10)
    let quietListRps = 0
    for (const [call, body] of [
      ['act=goods&op=goods_detail', `goods_id=${goodsId}`],
      ['act=goods&op=goods_list&page=10', 'curpage=1&key=1&order=2'],
      ['act=member_cart&op=cart_list', `key=${key}`],
    ] as const) {
      const r = await hammer(shop.url, call, body, seconds)
      check(`shop ${call.split('&op=')[1]}: p99`, r.p99Ms, budgets.shopP99Ms, ' ms')
      info(`shop ${call.split('&op=')[1]}: requests/s (errors)`, `${r.rps} (${r.errors})`)
      if (call.includes('goods_list')) quietListRps = r.rps
    }
    const flooded = await underSignInFlood(shop.url, quietListRps, seconds)
    info('shop goods_list during a sign-in flood of 16 connections: requests/s (sign-ins/s)', `${flooded.rps} (${flooded.floodRps})`)
    check('shop goods_list: rate during the sign-in flood / quiet rate', flooded.ratio, budgets.signInFloodRatio, '×', '', true)
    }
  } finally {
    await shop.stop()
    await baseline.close()
  }

  const chromium = execFileSync(findChromium() ?? 'chromium', ['--version'], { encoding: 'utf8' }).trim()
  const table = ['| figure | value | ratio to baseline | budget |', '|---|---|---|---|', ...rows.map((r) => `| ${r.join(' | ')} |`)].join('\n')
  const text = `# Benchmark\n\n${new Date().toISOString()} · ${cpus().length} cores · ${chromium} · median of ${runs} runs\n\n${table}\n\n${misses.length ? 'Missed:\n' + misses.map((m) => `- ${m}`).join('\n') : 'Every budget holds.'}\n`
  writeFileSync(only.length === 4 ? join(root, 'bench', 'results.md') : join(work, 'results.md'), text)
  console.log('\n' + text)
  if (misses.length) process.exit(1)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
