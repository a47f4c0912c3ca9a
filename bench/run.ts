// `npm run bench`: every landing page loaded under Lighthouse's mobile settings on a first and a
// returning visit beside a baseline app, taps, long lists and the page stack in Chromium at 4× CPU
// slow-down, and the shop under load. Writes bench/results.md and exits non-zero when a budget of
// bench/budgets.json is missed.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import sharp from 'sharp'
import Database from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import { cpus } from 'node:os'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../e2e/chromium'
import { startShop } from '../e2e/shop'
import { iconFontFile } from '../scripts/vite-icon-font'
import { precompress } from '../scripts/vite-precompress'
import { lighthouseRun, medianFigures, type LoadFigures, type Visit } from './lighthouse'
import { listRun, stackRun } from './browser'
import { tapRun } from './taps'
import { hammer, underSignInFlood } from './shop'
import { serveStatic } from './static'

/**
 * Taken from this module's own address, one folder up, so the paths built on it do not depend on
 * where the command is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// BENCH_WORK and SHOP_CLIENT_DIR keep parallel runs of the bench out of each other's folders
const work = process.env.BENCH_WORK || join(root, '.bench')
const clientDir = process.env.SHOP_CLIENT_DIR || join(root, 'dist')
/**
 * Rounds of loads, and so the number of samples behind each median. The loads need at least one:
 * loadTable reads baseline figures that exist only after a round.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5)
// BENCH_ONLY=loads,taps,lists,stack,shop runs a part while working on it; the full run is the one that counts
const PARTS = ['loads', 'taps', 'lists', 'stack', 'shop']
/**
 * Names are compared exactly after the split at commas, so a blank after a comma keeps that part
 * from running.
 */
const only = (process.env.BENCH_ONLY ?? PARTS.join(',')).split(',')
const part = (name: string) => only.includes(name)
/**
 * The cast checks nothing at run time. A key absent from the file reads as undefined, every
 * comparison with undefined is false, and so check and cell count that figure as a miss.
 */
const budgets = JSON.parse(readFileSync(join(root, 'bench', 'budgets.json'), 'utf8')) as Record<string, number>

/**
 * Draws the pictures, builds the comparison app around them and returns the output folder, which
 * main hands to serveStatic.
 */
async function buildBaseline(): Promise<string> {
  const pub = join(work, 'baseline-public')
  mkdirSync(pub, { recursive: true })
  const colours = ['#8b5a2b', '#4f7942', '#a0522d', '#6b8e23', '#cd853f', '#556b2f']
  // The pictures must be on disk before the build starts, because Vite copies the public folder
  // into the output. Index 0 becomes pic1.jpg and index 5 pic6.jpg.
  for (const [i, c] of colours.entries()) {
    await sharp({ create: { width: 540, height: 540, channels: 3, background: c } })
      .jpeg({ quality: 70 })
      .toFile(join(pub, `pic${i + 1}.jpg`))
  }
  const outDir = join(work, 'baseline')
  // The output folder lies outside this build's root, where Vite empties a folder only when told
  // to; without emptyOutDir, files of an earlier build would stay beside the new ones.
  await build({
    root: join(root, 'bench', 'baseline'),
    base: './',
    publicDir: pub,
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), iconFontFile(), precompress()],
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 2048 },
  })
  return outDir
}

/**
 * Sends one form-encoded call and returns the parsed reply. Neither the HTTP status nor the
 * reply's code is looked at here, so callers check what they need; a reply that is not JSON
 * rejects.
 */
async function post(
  shopUrl: string,
  call: string,
  params: Record<string, string>,
): Promise<{ code?: number; datas?: Record<string, unknown> }> {
  const res = await fetch(`${shopUrl}mobile/index.php?${call}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...params, xxclient: 'new' }).toString(),
  })
  return (await res.json()) as { code?: number; datas?: Record<string, unknown> }
}

/** The demo member's record as the sign-in call gives it, with its login key. */
async function login(shopUrl: string): Promise<Record<string, unknown> & { key: string }> {
  // Name and password come from the module that defines the demo member, so a change there reaches
  // the bench without an edit here.
  const { DEMO_MEMBER } = await import('../server/db/seed/100_demo_member')
  const body = await post(shopUrl, 'act=login', {
    username: DEMO_MEMBER.name,
    password: DEMO_MEMBER.password,
    client: 'wap',
  })
  const key = body.datas?.key
  if (typeof key !== 'string') throw new Error('the demo member could not sign in')
  // The key is set again after the spread because the check above narrowed it to a string, which
  // the return type asks for. main stores the whole record for member pages and uses the key alone
  // for cart calls.
  return { ...body.datas, key }
}

/** The member's cart holds a goods, so that the cart draws lines and "结算" has something to settle. */
async function fillCart(shopUrl: string, key: string, goodsId: string): Promise<void> {
  const cart = await post(shopUrl, 'act=member_cart&op=cart_list', { key })
  // The cart comes as groups, each with its own goods, so the groups are flattened before
  // counting. A missing list counts as an empty cart, and a cart that already has a line is left
  // as it is.
  const lines = ((cart.datas?.cart_list as { goods?: unknown[] }[] | undefined) ?? []).flatMap((s) => s.goods ?? [])
  if (lines.length > 0) return
  const added = await post(shopUrl, 'act=member_cart&op=cart_add', { key, goods_id: goodsId, quantity: '1' })
  if (added.code !== 200) throw new Error(`the bench could not fill the member's cart: ${JSON.stringify(added.datas)}`)
}

/**
 * The demo catalogue has fewer goods on sale than the long-list figure scrolls through: copies
 * of goods on sale (new ids, each its own goods) fill it up to `total` in the bench's own shop.
 */
function fillCatalogue(dataDir: string, total: number): number {
  const db = new Database(join(dataDir, 'shop.sqlite'))
  try {
    const onSale = (db.prepare('SELECT COUNT(*) FROM goods WHERE goods_state = 1').pluck().get() as number) ?? 0
    // With 120 goods on sale and a total of 500, 380 are missing; with 500 or more the difference
    // is held at 0 and nothing is copied.
    const missing = Math.max(0, total - onSale)
    if (missing === 0) return onSale
    // the column list comes from the table itself, the values from rows already there
    const cols = (db.prepare('PRAGMA table_info(goods)').all() as { name: string }[]).map((c) => c.name)
    // Only the two id columns are changed on the way; every other column is copied by name, so a
    // column added to the table needs no change here.
    const copied = cols.map((c) =>
      c === 'goods_id' ? 'goods_id + :shift' : c === 'goods_commonid' ? 'goods_commonid + :shift' : c,
    )
    // One more than the highest id in either column, which puts the first round's copies above
    // every id already there: with a highest id of 120 the shift is 121, and goods 1 is copied as
    // 122.
    const shift = (db.prepare('SELECT MAX(MAX(goods_id), MAX(goods_commonid)) FROM goods').pluck().get() as number) + 1
    let added = 0
    for (let round = 0; added < missing; round++) {
      const r = db
        .prepare(
          `INSERT INTO goods (${cols.join(', ')}) SELECT ${copied.join(', ')} FROM goods WHERE goods_state = 1 AND goods_id < :shift ORDER BY goods_id LIMIT :n`,
        )
        .run({ shift: shift * (round + 1), n: missing - added })
      // With no goods on sale there is nothing to copy from, and without this stop the loop would
      // never end. The returned count can then be below the total asked for.
      if (r.changes === 0) break
      added += r.changes
    }
    return onSale + added
  } finally {
    db.close()
  }
}

/**
 * The id may arrive as a number or a text and is returned as text, since it goes into addresses
 * and form bodies. An empty list throws, because the cart, the goods page and the page stack all
 * need a goods to work with.
 */
async function firstGoodsId(shopUrl: string): Promise<string> {
  const res = await fetch(`${shopUrl}mobile/index.php?act=goods&op=goods_list&page=1&curpage=1`)
  const body = (await res.json()) as { datas?: { goods_list?: { goods_id: string | number }[] } }
  const id = body.datas?.goods_list?.[0]?.goods_id
  if (id === undefined) throw new Error('the shop lists no goods')
  return String(id)
}

/**
 * Figure, value, ratio to the baseline, budget: the order of the table head that main writes.
 */
type Row = [string, string, string, string]
/**
 * Filled by check and info while the parts run, and turned into the report's second table at the
 * end of main.
 */
const rows: Row[] = []
/**
 * Both check and cell add to this list; a single entry makes the process exit with 1.
 */
const misses: string[] = []
/** the loads' own table: one row a load and visit, every checked cell with its bound in the head */
const loadHead: string[] = []
const loadRows: string[][] = []

/**
 * Records a figure and judges it. A value that is NaN or infinite is a miss in either direction,
 * so a measurement that brought no samples cannot pass. The raw value is compared but the rounded
 * one is printed: 0.1004 against a budget of 0.1 shows as 0.1 with ✗.
 */
function check(figure: string, value: number, budget: number, unit: string, ratio = '', higherIsBetter = false): void {
  const ok = Number.isFinite(value) && (higherIsBetter ? value >= budget : value <= budget)
  rows.push([
    figure,
    `${round(value)}${unit}`,
    ratio,
    `${higherIsBetter ? '≥' : '≤'} ${budget}${unit} ${ok ? '✓' : '✗'}`,
  ])
  if (!ok) misses.push(`${figure}: ${round(value)}${unit} (budget ${budget}${unit})`)
}

/**
 * For figures without a budget: the last cell stays empty and no miss can come of it.
 */
function info(figure: string, value: string, ratio = ''): void {
  rows.push([figure, value, ratio, ''])
}

/**
 * Keeps three decimals, so 1234.5678 becomes 1234.568. As a const it does not exist until the
 * module has run to this point; check may use it from above because main is started on the file's
 * last lines.
 */
const round = (n: number) => (Number.isFinite(n) ? Math.round(n * 1000) / 1000 : n)
/**
 * Gives no text when the baseline is 0 or NaN, where a quotient would say nothing; 3 against 2
 * gives 1.5×.
 */
const ratio = (a: number, b: number) => (b > 0 ? `${round(a / b)}×` : '')

/** A checked cell of the loads' table: the text, its mark, and a miss when it is out of bounds. */
function cell(what: string, text: string, value: number, budget: number, higherIsBetter = false): string {
  // The judged value need not be the one in the text: an LCP of 3 s beside a baseline of 2 s reads
  // "3 s (1.5×)", and 1.5 is what is held against the budget.
  const ok = Number.isFinite(value) && (higherIsBetter ? value >= budget : value <= budget)
  if (!ok) misses.push(`${what}: ${text} (budget ${higherIsBetter ? '≥' : '≤'} ${budget})`)
  return `${text} ${ok ? '✓' : '✗'}`
}

interface Load {
  /**
   * Also the first half of the key under which samples and medians are kept, and the stem of the
   * saved report's file name, so two loads must not share a name.
   */
  name: string
  /** the page's address after "#", empty for the entry page */
  path: string
  /** opened as the demo member (pages that send a guest to sign in) */
  member?: boolean
  /** the page's model file: a page not built yet is left out */
  model?: string
}

/**
 * The order here is the order of measuring and of the rows. A further kind of visit also needs its
 * entry in the base record that main builds, where a cast would hide its absence from the type
 * checker.
 */
const VISITS = ['first', 'returning'] as const
type VisitKind = (typeof VISITS)[number]

/**
 * Turns the medians into the head and rows of the loads' table. The head, the baseline rows and
 * the page rows each have ten cells in the same order, so a new column has to be added in all
 * three places.
 */
function loadTable(base: Record<VisitKind, LoadFigures>, figures: Map<string, LoadFigures>, loads: Load[]): void {
  loadHead.push(
    'load',
    'visit',
    `score ≥ ${budgets.lighthouseScore}`,
    `LCP (× baseline ≤ ${budgets.lcpBaselineRatio})`,
    'FCP',
    `TBT ≤ ${budgets.tbtMs} ms`,
    `CLS ≤ ${budgets.cls}`,
    `requests before the LCP ≤ ${budgets.requestsBeforeLcp}`,
    `JS before the LCP (× baseline ≤ ${budgets.jsBaselineRatio})`,
    'CSS before the LCP',
  )
  // The baseline rows carry no marks: they are the yardstick and are held to no budget themselves.
  for (const v of VISITS) {
    const b = base[v]
    loadRows.push([
      'baseline',
      v,
      String(b.score),
      `${round(b.lcp)} s`,
      `${round(b.fcp)} s`,
      `${round(b.tbt)} ms`,
      String(round(b.cls)),
      String(b.requests),
      `${round(b.jsGzip / 1024)} KB`,
      `${round(b.cssGzip / 1024)} KB`,
    ])
  }
  for (const load of loads) {
    for (const v of VISITS) {
      const f = figures.get(`${load.name}/${v}`)
      if (!f) continue
      // Each visit is compared with the baseline's visit of the same kind, so what a returning
      // visit keeps in storage does not blur the ratio.
      const b = base[v]
      const what = `${load.name} (${v} visit)`
      loadRows.push([
        load.name,
        v,
        cell(`${what}: score`, String(f.score), f.score, budgets.lighthouseScore, true),
        cell(`${what}: LCP`, `${round(f.lcp)} s (${ratio(f.lcp, b.lcp)})`, f.lcp / b.lcp, budgets.lcpBaselineRatio),
        `${round(f.fcp)} s (${ratio(f.fcp, b.fcp)})`,
        cell(`${what}: TBT`, `${round(f.tbt)} ms`, f.tbt, budgets.tbtMs),
        cell(`${what}: CLS`, String(round(f.cls)), f.cls, budgets.cls),
        cell(`${what}: requests before the LCP`, String(f.requests), f.requests, budgets.requestsBeforeLcp),
        cell(
          `${what}: JS before the LCP`,
          `${round(f.jsGzip / 1024)} KB (${ratio(f.jsGzip, b.jsGzip)})`,
          f.jsGzip / b.jsGzip,
          budgets.jsBaselineRatio,
        ),
        `${round(f.cssGzip / 1024)} KB (${ratio(f.cssGzip, b.cssGzip)})`,
      ])
    }
  }
}

async function main(): Promise<void> {
  // Asked before anything is built, so that a machine without a browser fails at once.
  if (!findChromium()) throw new Error('no Chromium: install it with `apt-get install chromium` or set CHROME_PATH')
  mkdirSync(work, { recursive: true })
  console.log('building the client and the baseline…')
  // Only the exact value 0 skips the client's build, and the client folder must then already hold
  // one. The baseline is built in either case.
  if (process.env.BENCH_BUILD !== '0')
    execFileSync(
      process.execPath,
      [
        join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--logLevel',
        'warn',
        '--outDir',
        clientDir,
        '--emptyOutDir',
      ],
      { cwd: root, stdio: 'inherit' },
    )
  const baseline = await serveStatic(await buildBaseline())
  const shop = await startShop(root)
  try {
    const goodsId = await firstGoodsId(shop.url)
    const member = await login(shop.url)
    // Has to come before the parts: the member's cart tab is among the loads, and the cart list is
    // called under load.
    await fillCart(shop.url, member.key, goodsId)
    const app = `${shop.url}wap/`
    const loads: Load[] = [
      { name: 'home tab', path: '' },
      { name: 'category tab', path: '/pages/goods/category' },
      { name: 'discover tab', path: '/pages/index/custom' },
      { name: 'cart tab', path: '/pages/index/cart', member: true },
      { name: 'user center', path: '/pages/index/user', member: true },
      { name: 'goods page', path: `/pages/goods/info?goods_id=${goodsId}` },
      { name: 'goods list', path: `/pages/goods/list?keyword=${encodeURIComponent('茶')}` },
      { name: 'flash-sale page', path: '/pages/active/spike', model: 'src/pages/active/spike.ts' },
      { name: 'points mall', path: '/pagesA/points/index', member: true, model: 'src/pagesA/points/index.ts' },
      { name: 'order list', path: '/pagesA/user/order/index', member: true, model: 'src/pagesA/user/order/index.ts' },
    ].filter((l) => !l.model || existsSync(join(root, l.model)))
    if (part('loads')) {
      // BENCH_LOADS matches parts of names: "goods" picks both the goods page and the goods list.
      // The baseline is loaded whatever is picked.
      const pick = process.env.BENCH_LOADS?.split(',')
      const picked = loads.filter((l) => !pick || pick.some((p) => l.name.includes(p)))
      const memberStorage = { userInfo: JSON.stringify(member) }
      const urlOf = (l: Load) => (l.path ? `${app}#${l.path}` : app)
      // For the home tab urlOf gives the app's own address, so the Set leaves one earlier page
      // instead of opening the same one twice.
      const visitOf = (l: Load, v: VisitKind): Visit => {
        const storage = l.member ? memberStorage : {}
        if (v === 'first') return { storage }
        // a returning shopper has been on the home tab (and seen its pop-up) and on the page itself
        return { storage, earlier: [...new Set([app, urlOf(l)])], awaitKeys: ['show_ad_home_time'] }
      }
      // Keys are the name and the visit, such as "cart tab/first"; each list grows by one entry a
      // round.
      const samples = new Map<string, LoadFigures[]>()
      const add = (key: string, f: LoadFigures) => samples.set(key, [...(samples.get(key) ?? []), f])
      // round by round, the baseline beside the pages: the machine's load changes over a run and
      // touches every figure of a round alike
      for (let r = 1; r <= runs; r++) {
        for (const v of VISITS) {
          console.log(
            `lighthouse round ${r}/${runs}, ${v} visits: baseline${picked.map((l) => ', ' + l.name).join('')}`,
          )
          add(
            `baseline/${v}`,
            await lighthouseRun(
              baseline.url,
              v === 'first' ? {} : { earlier: [baseline.url] },
              join(work, 'lighthouse', `baseline-${v}-${r}.json`),
            ),
          )
          for (const l of picked) {
            add(
              `${l.name}/${v}`,
              await lighthouseRun(
                urlOf(l),
                visitOf(l, v),
                join(work, 'lighthouse', `${l.name.replace(/ /g, '-')}-${v}-${r}.json`),
              ),
            )
          }
        }
      }
      // The median is taken figure by figure, so a row need not describe any single load: its LCP
      // may come from round 2 and its TBT from round 4.
      const figures = new Map([...samples].map(([k, list]) => [k, medianFigures(list)]))
      // The cast drops the undefined that a Map lookup can give. It holds because every round
      // loads the baseline for both visits.
      const base = { first: figures.get('baseline/first'), returning: figures.get('baseline/returning') } as Record<
        VisitKind,
        LoadFigures
      >
      loadTable(base, figures, picked)
      // Absent when BENCH_LOADS leaves the home tab out; its two size budgets are then not
      // checked.
      const home = figures.get('home tab/first')
      if (home) {
        check(
          'home tab, first visit: JS gzip before the LCP',
          home.jsGzip / 1024,
          budgets.homeJsGzipKB,
          ' KB',
          ratio(home.jsGzip, base.first.jsGzip),
        )
        check(
          'home tab, first visit: CSS gzip before the LCP',
          home.cssGzip / 1024,
          budgets.homeCssGzipKB,
          ' KB',
          ratio(home.cssGzip, base.first.cssGzip),
        )
      }
    }

    if (part('taps')) {
      console.log('taps at 4× CPU…')
      const taps = await tapRun(shop.url, member, Number(process.env.BENCH_TAPS ?? 5))
      for (const t of taps) {
        // Taps of the kind "page" have their own budget, and every other kind shares the quick
        // one. The median is judged, while the slowest tap is only reported.
        const budget = t.kind === 'page' ? budgets.tapPageMs : budgets.tapQuickMs
        check(`tap: ${t.name} (median of ${t.samples})`, t.ms, budget, ' ms', '')
        info(
          `tap: ${t.name}: slowest / interaction to next paint`,
          `${round(t.maxMs)} ms / ${t.inpMs === null ? 'under 16 ms' : `${round(t.inpMs)} ms`}`,
        )
      }
    }

    if (part('lists')) {
      console.log('long lists…')
      // The copies stay in the shop's database, so the shop part further down runs against the
      // filled catalogue, or against the unfilled one when it runs without this part.
      info('goods on sale in the bench shop (copies added)', String(fillCatalogue(shop.dataDir, 500)))
      // the home feed's further goods end with their tenth page of ten; the goods list goes on to 500
      for (const [name, url, goods] of [
        ['home feed', `${shop.url}wap/`, 100],
        ['goods list', `${shop.url}wap/#/pages/goods/list`, 500],
      ] as const) {
        // 160 is the upper limit of scroll rounds, each of eight steps of 600 px. A run ends
        // sooner once enough goods are listed or six rounds in a row bring none.
        const list = await listRun(url, goods, 160)
        // The one figure of the lists where more is better: a list that stops early is a miss,
        // since its node count and frame times would describe a shorter scroll than the budgets
        // are meant for.
        check(`${name}: goods scrolled through`, list.goods, goods, '', '', true)
        check(`${name}: DOM nodes`, list.domNodes, budgets.listDomNodes, '')
        // frame intervals come in whole vsyncs of 16.7 ms: a bound between one and two of them
        // asks that at least 95 of 100 frames come on the next vsync
        check(`${name}: p95 frame at 4× CPU`, list.p95FrameMs, budgets.scrollP95FrameMs, ' ms')
        check(
          `${name}: pictures whose box changed as they came (of ${list.pictures} that came)`,
          list.picturesResized,
          budgets.scrollPicturesResized,
          '',
        )
        // bars that slide and an end line pushed down by the next page count here too
        info(`${name}: layout shift while scrolling`, String(round(list.layoutShift)))
        if (list.shifted.length)
          info(
            `${name}: what moved (share of the shifts)`,
            list.shifted.map(([el, v]) => `\`${el}\` ${round(v)}`).join(', '),
          )
        info(`${name}: heap after the scroll`, `${round(list.heapMB)} MB`)
      }
    }

    if (part('stack')) {
      console.log('page stack…')
      // The depth counts the goods page the run starts on. A tap that opens nothing ends the climb
      // early, so the ratio below should be read together with the number of pages opened.
      const stack = await stackRun(shop.url, goodsId, 30)
      info('page stack: goods pages opened', String(stack.pages))
      // A heap of 40 MB before and 50 MB after gives 1.25×; both are read after a forced garbage
      // collection.
      check('page stack: heap after / before', stack.heapAfterMB / stack.heapBeforeMB, budgets.stackHeapRatio, '×')
    }

    if (part('shop')) {
      console.log('the shop under load…')
      const key = member.key
      const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 10)
      // Set by the goods_list call in the loop and handed to the flood run as the quiet rate, so
      // the loop has to finish before the flood starts.
      let quietListRps = 0
      for (const [call, body] of [
        ['act=goods&op=goods_detail', `goods_id=${goodsId}`],
        ['act=goods&op=goods_list&page=10', 'curpage=1&key=1&order=2'],
        ['act=member_cart&op=cart_list', `key=${key}`],
      ] as const) {
        const r = await hammer(shop.url, call, body, seconds)
        // The label is what follows "&op=", with further parameters kept: the second call is
        // listed as "goods_list&page=10".
        check(`shop ${call.split('&op=')[1]}: p99`, r.p99Ms, budgets.shopP99Ms, ' ms')
        info(`shop ${call.split('&op=')[1]}: requests/s (errors)`, `${r.rps} (${r.errors})`)
        if (call.includes('goods_list')) quietListRps = r.rps
      }
      const flooded = await underSignInFlood(shop.url, quietListRps, seconds)
      info(
        'shop goods_list during a sign-in flood of 16 connections: requests/s (sign-ins/s)',
        `${flooded.rps} (${flooded.floodRps})`,
      )
      check(
        'shop goods_list: rate during the sign-in flood / quiet rate',
        flooded.ratio,
        budgets.signInFloodRatio,
        '×',
        '',
        true,
      )
    }
  } finally {
    // Runs after a failed part too. The error then goes on to the handler at the end of the file,
    // and no report is written.
    await shop.stop()
    await baseline.close()
  }

  const chromium = execFileSync(findChromium() ?? 'chromium', ['--version'], { encoding: 'utf8' }).trim()
  // Cells are joined with bars and not escaped, so a figure's name or value must not contain one.
  const table = [
    '| figure | value | ratio to baseline | budget |',
    '|---|---|---|---|',
    ...rows.map((r) => `| ${r.join(' | ')} |`),
  ].join('\n')
  // Only loadTable fills the head, so an empty head means the loads did not run and their section
  // is left out.
  const loadsText = loadHead.length
    ? `## Loads (Lighthouse, mobile, median of ${runs} runs; HTTP cache empty on both visits)\n\n| ${loadHead.join(' | ')} |\n|${loadHead.map(() => '---').join('|')}|\n${loadRows.map((r) => `| ${r.join(' | ')} |`).join('\n')}\n\n`
    : ''
  const text = `# Benchmark\n\n${new Date().toISOString()} · ${cpus().length} cores · ${chromium} · median of ${runs} runs\n\n${loadsText}## Taps, lists, page stack, shop\n\n${table}\n\n${misses.length ? 'Missed:\n' + misses.map((m) => `- ${m}`).join('\n') : 'Every budget holds.'}\n`
  // Only a run with all parts and all loads replaces bench/results.md; with BENCH_ONLY=taps, for
  // example, the report goes to the work folder and the full one stays. The number of rounds plays
  // no part in this.
  const whole = PARTS.every(part) && !process.env.BENCH_LOADS
  writeFileSync(whole ? join(root, 'bench', 'results.md') : join(work, 'results.md'), text)
  console.log('\n' + text)
  // Comes after the report is written and printed, so a run that misses a budget still leaves its
  // figures.
  if (misses.length) process.exit(1)
}

// The explicit exit also ends the process when a failure left a server listening, such as the
// baseline's when the shop does not start.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
