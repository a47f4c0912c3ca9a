import type { Browser, Frame, Locator, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { PAGES, pageSettings } from '../src/app/registry'
import { expectAccessible, phone, type Phone } from './browser'
import { expectLegible } from './legible'
import { datas, demoMember, orders, plainGoods, type Rec } from './member'

// Every registered page, opened on its own in a fresh tab as a guest and as the demo member, with a
// query naming things the demo shop holds: is it itself, does its title read, is nothing a shopper
// taps hidden under the floating 客服 button or the tab bar, and does the accessibility check pass.

const SHOTS = '/tmp/every-page'
const LOGIN = '/pagesA/login/index'

/** Ids of the seeded shop and of the demo member's records, read from the shop's API. */
type Ids = Record<
  | 'goods'
  | 'special'
  | 'custom'
  | 'activity'
  | 'article'
  | 'shipped'
  | 'lineOrder'
  | 'line'
  | 'paid'
  | 'toEvaluate'
  | 'evaluated'
  | 'address'
  | 'refund'
  | 'return'
  | 'combo'
  | 'gift'
  | 'comingSlot'
  | 'group',
  string
>

interface Sweep {
  /** the query the page opens with */
  query?: (ids: Ids, shopUrl: string) => string
  /** what a guest sees instead: the page sends a guest to sign in, or elsewhere */
  guestLands?: string
  /** the text of the page's title or first heading, where it is fixed */
  titled?: string | RegExp
}

const SWEEP: Record<string, Sweep> = {
  '/pages/index/index': {},
  '/pages/index/cart': { guestLands: LOGIN },
  '/pages/index/user': { guestLands: LOGIN },
  // the bar takes the article's own title
  '/pages/index/article-info': { query: (id) => `id=${id.article}`, titled: /\S/ },
  '/pages/goods/search': {},
  '/pages/goods/list': { query: () => `keyword=${encodeURIComponent('茶')}` },
  '/pages/active/spike': {},
  '/pages/active/will_spike': { query: (id) => `spike_id=${id.comingSlot}` },
  '/pages/goods/info': { query: (id) => `goods_id=${id.goods}` },
  '/pages/goods/info-eval-list': { query: (id) => `goods_id=${id.goods}` },
  '/pages/goods/info-salelog-list': { query: (id) => `goods_id=${id.goods}` },
  '/pages/index/webview': { query: (_, shop) => `url=${encodeURIComponent(`${shop}wap/about/agreement.html`)}` },
  '/pages/active/custom': { query: (id) => `special_id=${id.custom}` },
  // the bar takes the topic's own title
  '/pages/active/special': { query: (id) => `special_id=${id.special}`, titled: /\S/ },
  '/pages/active/activity': { query: (id) => `activity_id=${id.activity}` },
  // a guest's order preview is refused: the page gives way to the order list
  '/pagesA/cart/buy': { query: (id) => `cart_id=${id.goods}|1&ifcart=0`, guestLands: '/pagesA/user/order/index' },
  '/pagesA/cart/pintuan': { query: (id) => `log_id=${id.group}` },
  '/pagesA/login/code': { query: () => 'phone=13900001234' },
  '/pagesA/user/address/addSite': { query: (id) => `address_id=${id.address}` },
  '/pagesA/user/order/info': { query: (id) => `order_id=${id.shipped}` },
  '/pagesA/user/order/delivery': { query: (id) => `order_id=${id.shipped}` },
  '/pagesA/user/order/refund': { query: (id) => `order_id=${id.lineOrder}&order_goods_id=${id.line}` },
  '/pagesA/user/order/return': { query: (id) => `order_id=${id.lineOrder}&order_goods_id=${id.line}` },
  '/pagesA/user/order/refund-all': { query: (id) => `order_id=${id.paid}` },
  '/pagesA/user/order/evaluation': { query: (id) => `order_id=${id.toEvaluate}` },
  '/pagesA/user/order/evaluation-again': { query: (id) => `order_id=${id.evaluated}` },
  '/pagesA/user/order/refund-info': { query: (id) => `refund_id=${id.refund}` },
  '/pagesA/user/order/return-info': { query: (id) => `return_id=${id.return}` },
  '/pagesA/user/setting/index': { guestLands: LOGIN },
  '/pagesA/user/setting/destroy': { guestLands: LOGIN },
  '/pagesA/user/setting/destroy-confirm': { guestLands: LOGIN },
  '/pagesA/taocan/info': { query: (id) => `bl_id=${id.combo}` },
  '/pagesA/points/index': { guestLands: LOGIN },
  '/pagesA/points/info': { query: (id) => `pgoods_id=${id.gift}` },
  // the campaign names the page
  '/pagesA/other/form': { titled: /\S/ },
}

/** The title or first heading of pages that draw their own bar (the others show the shell's bar title). */
const OWN_HEADING: Record<string, string> = {
  '/pages/index/index': '.class-strip .class-item.current',
  '/pages/index/cart': '.bar-title',
  '/pages/goods/search': '.go',
  '/pages/goods/list': '.sort-item.on',
  '/pages/goods/info': 'h1.name',
  '/pages/goods/category': '.menu-item.on',
  '/pages/index/custom': 'h1, h2, h3',
  '/pagesA/login/index': '.van-nav-bar__text',
  '/pagesA/login/login-passwd': '.van-nav-bar__text',
  '/pagesA/user/order/return-list': '.tab.on',
  '/pagesA/user/order/refund-list': '.tab.on',
  '/pagesA/cart/pintuan': '.van-nav-bar__title',
  '/pagesA/user/voucher/index': '.van-nav-bar__title',
}
// the curated lists' cards carry the goods flags in their fixed colours ("缺货" white on grey #c8c9cc, "降" on green…)
const CURATED_FLAGS = ['.flag']

/** Colours a page's design fixes, left out of the contrast rule (the shop's own are in FIXED_COLOURS). */
const DESIGN_COLOURS: Record<string, string[]> = {
  // the places of the best sellers are large light-grey italic figures
  '/pages/custom-pages/hot-list': ['.rank', ...CURATED_FLAGS],
  '/pages/custom-pages/mobile-exclusive': CURATED_FLAGS,
  '/pages/custom-pages/last-list': CURATED_FLAGS,
  '/pages/custom-pages/brand-list': CURATED_FLAGS,
  // prices in the shop red #e52652 on white (4.4:1) and the grey "缺货" tag
  '/pages/active/activity': ['.price', '.out'],
  // the service page's bar is the shop red #e52652 with a white title
  '/pages/custom-pages/kefu': ['.host-bar .van-nav-bar__title'],
  // the state, the order's tips and the amounts in the shop red #e52652
  '/pagesA/user/order/info': ['.red', '.tips'],
  // "立即领取" is white on orange #f90
  '/pagesA/user/voucher/index': ['.claim'],
  // the campaign's notice under the fields is light grey #ccc; "提交" is the kit's success (green) button
  '/pagesA/other/form': ['.hint', '.van-button--success'],
}

/** Pages that are a web frame: the heading is the framed page's own. */
const FRAMED = new Set(['/pages/index/webview', '/pages/active/custom'])
/** Pages that show one of the shop's web pages in a frame. */
const WEB_FRAMES = new Set([...FRAMED, '/pages/index/article-info', '/pages/custom-pages/kefu'])

function headingOf(path: string, shown: Locator): Locator {
  const own = OWN_HEADING[path]
  if (own) return shown.locator(own).first()
  if (pageSettings(path)?.ownBar) return shown.locator('h1').first()
  return shown.locator('.host-bar .van-nav-bar__title')
}

/** What a shopper taps, to be checked where the 客服 button or the tab bar could lie over it. */
const CONTROLS =
  'button, a[href], [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], input:not([type="hidden"]), textarea, .van-cell--clickable'

/**
 * Marks the controls of the page on screen that are wholly inside the screen and its scroll pane and
 * overlap the floating service button or the tab bar, and the tab bar's items under the service button;
 * gives how many.
 */
async function markNearOverlays(page: Page): Promise<number> {
  return page.evaluate((controls) => {
    const shell = document.querySelector('.page-shell.is-visible')
    if (!shell) return 0
    for (const e of shell.querySelectorAll('[data-sweep-near]')) e.removeAttribute('data-sweep-near')
    const boxes = (sel: string) =>
      [...shell.querySelectorAll(sel)].map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0)
    const kefu = boxes('.kefu-btn')
    const bars = boxes('.tabbar')
    let n = 0
    for (const e of shell.querySelectorAll(`${controls}, .tabbar .van-tabbar-item`)) {
      if (e.closest('.kefu-btn')) continue
      const overlays = e.closest('.tabbar') ? kefu : [...kefu, ...bars]
      const s = getComputedStyle(e)
      if (s.visibility !== 'visible' || s.display === 'none') continue
      const b = e.getBoundingClientRect()
      if (b.width < 2 || b.height < 2 || b.top < 0 || b.left < 0 || b.bottom > innerHeight || b.right > innerWidth)
        continue
      const pane = e.closest('.page-scroll')?.getBoundingClientRect()
      if (pane && (b.top < pane.top || b.bottom > pane.bottom) && getComputedStyle(e).position !== 'fixed') continue
      if (!overlays.some((o) => b.left < o.right && b.right > o.left && b.top < o.bottom && b.bottom > o.top)) continue
      e.setAttribute('data-sweep-near', '')
      n++
    }
    return n
  }, CONTROLS)
}

/** The first heading of the page's web frame, checked as far as a frame allows: shown, and nothing of the app over it. */
async function expectFrameHeading(page: Page, shown: Locator, what: string): Promise<string> {
  const frameEl = shown.locator('iframe').first()
  await frameEl.waitFor()
  const frame: Frame | null = (await (await frameEl.elementHandle())?.contentFrame()) ?? null
  if (!frame) throw new Error(`${what}: the web frame has no document`)
  const heading = frame.locator('h1, h2').first()
  await heading.waitFor()
  const text = ((await heading.textContent()) ?? '').trim()
  const [outer, inner] = await Promise.all([frameEl.boundingBox(), heading.boundingBox()])
  if (!outer || !inner) throw new Error(`${what}: the frame or its heading has no box`)
  const x = outer.x + inner.x + inner.width / 2
  const y = outer.y + inner.y + inner.height / 2
  expect(y, `${what}: the heading lies on the first screen`).toBeLessThan(844)
  const over = await page.evaluate(
    ([cx, cy]) => {
      const hit = document.elementFromPoint(cx, cy)
      return hit?.tagName === 'IFRAME' ? '' : `${hit?.tagName.toLowerCase()}.${String(hit?.className)}`
    },
    [x, y],
  )
  expect(over, `${what}: the frame's heading is covered at its centre`).toBe('')
  return text
}

async function seededIds(shopUrl: string, key: string): Promise<Ids> {
  const [goods] = await plainGoods(shopUrl, 1)
  const specials = (await datas(shopUrl, 'act=index&op=special_list')) as unknown as Rec[]
  const special = specials.find((s) => String(s.redirect_uri).startsWith('/pages/active/special'))
  const custom = specials.map((s) => /new_special_html&special_id=(\d+)/.exec(String(s.url))?.[1]).find(Boolean)
  const articles = (await datas(shopUrl, 'act=index&op=getArticles&ac_id=10', { curpage: '1' })).articles as Rec[]
  const activity = '1'
  await datas(shopUrl, `act=index&op=getActivityInfo&activity_id=${activity}`)
  const held = await orders(shopUrl, key)
  const flag = (o: Rec, name: string) => o[name] === true || o[name] === 1
  const shipped = held.find((o) => flag(o, 'if_deliver'))
  const paid = held.find((o) => flag(o, 'if_refund_cancel') && !o.pintuan_info)
  const toEvaluate = held.find((o) => flag(o, 'if_evaluation'))
  const evaluated = held.find((o) => flag(o, 'if_evaluation_again'))
  const group = held.map((o) => o.pintuan_info as Rec | undefined).find((g) => Number(g?.lock_state) === 1)
  // a goods line that may be refunded or returned, of a delivered order
  let lineOrder = ''
  let line = ''
  for (const o of held.filter((h) => flag(h, 'if_deliver') && !flag(h, 'if_lock'))) {
    const info = (await datas(shopUrl, 'act=member_order&op=order_info', { key, order_id: String(o.order_id) }))
      .order_info as Rec
    const open = (info.goods_list as Rec[]).find((g) => Number(g.refund) === 1)
    if (open) {
      lineOrder = String(o.order_id)
      line = String(open.rec_id)
      break
    }
  }
  const address = ((await datas(shopUrl, 'act=member_address&op=address_list', { key })).address_list as Rec[])[0]
  const refund = (
    (await datas(shopUrl, 'act=member_refund&op=get_refund_list', { key, curpage: '1' })).refund_list as Rec[]
  )[0]
  const ret = (
    (await datas(shopUrl, 'act=member_return&op=get_return_list', { key, curpage: '1' })).return_list as Rec[]
  )[0]
  const combo = (((await datas(shopUrl, 'act=taocan&op=new_taocan')).list as Rec).bundlings as Rec).item as Rec[]
  const gifts = (await datas(shopUrl, 'act=points&op=exchange_pgoods', { curpage: '1' })).pointprod_list as Rec[]
  const coming = ((await datas(shopUrl, 'act=spike_new&op=index')).spike_list as Rec[])[0]
  const ids = {
    goods: String(goods.goods_id),
    special: String(special?.special_id ?? ''),
    custom: custom ?? '',
    activity,
    article: String(articles[0]?.article_id ?? ''),
    shipped: String(shipped?.order_id ?? ''),
    lineOrder,
    line,
    paid: String(paid?.order_id ?? ''),
    toEvaluate: String(toEvaluate?.order_id ?? ''),
    evaluated: String(evaluated?.order_id ?? ''),
    address: String(address?.address_id ?? ''),
    refund: String(refund?.refund_id ?? ''),
    return: String(ret?.refund_id ?? ''),
    combo: String(combo[0]?.bl_id ?? ''),
    gift: String(gifts[0]?.pgoods_id ?? ''),
    comingSlot: String(coming?.spike_id ?? ''),
    group: String(group?.log_id ?? ''),
  }
  const missing = Object.entries(ids)
    .filter(([, v]) => !v || v === 'undefined')
    .map(([k]) => k)
  if (missing.length) throw new Error(`the demo shop holds no ${missing.join(', ')}`)
  return ids
}

/**
 * Scrolls the page to its end; a list that loads further pages as it is scrolled is followed until it
 * stops growing or a few seconds have gone (what is shown then is checked as it stands).
 */
async function toTheEnd(scroller: Locator): Promise<void> {
  let last = -1
  await expect
    .poll(
      async () => {
        const height = await scroller.evaluate((el) => {
          el.scrollTo(0, el.scrollHeight)
          return el.scrollHeight
        })
        const still = height === last
        last = height
        return still
      },
      { timeout: 2500, interval: 400 },
    )
    .toBe(true)
    .catch(() => undefined)
}

let shared: Phone
let member: Record<string, unknown>
let ids: Ids

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  shared = await phone()
  member = await demoMember(shared.shopUrl)
  ids = await seededIds(shared.shopUrl, String(member.key))
})

afterAll(async () => {
  await shared?.close()
})

/** A tab of its own, in a context of its own, on the shared browser; it counts the shop calls under way. */
async function freshTab(browser: Browser, signedIn: Record<string, unknown> | null) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  context.setDefaultTimeout(15000)
  // the top document only: a sandboxed web frame has no storage, and touching it there throws in the frame
  await context.addInitScript((m) => {
    if (window !== window.top) return
    localStorage.setItem('show_ad_home_time', String(Date.now()))
    if (m) localStorage.setItem('userInfo', JSON.stringify(m))
  }, signedIn)
  const page = await context.newPage()
  const faults: string[] = []
  const calling = new Set<unknown>()
  const isCall = (url: string) => url.includes('/mobile/index.php')
  page.on('pageerror', (e) => faults.push(`uncaught: ${e.message}`))
  page.on('request', (r) => {
    if (isCall(r.url())) calling.add(r)
  })
  // an answer counts once its head is in: the start-up script's early calls never read a body nobody asks for
  page.on('response', (r) => calling.delete(r.request()))
  page.on('requestfailed', (r) => {
    calling.delete(r)
    if (['script', 'stylesheet', 'document'].includes(r.resourceType()))
      faults.push(`${r.resourceType()} did not load: ${r.url()} (${r.failure()?.errorText})`)
  })
  page.on('response', (r) => {
    if (r.status() >= 400 && ['script', 'stylesheet'].includes(r.request().resourceType()))
      faults.push(`${r.request().resourceType()} answered ${r.status()}: ${r.url()}`)
  })
  /** resolves once no shop call has been under way for two looks in a row */
  const answered = async () => {
    let quiet = 0
    await expect
      .poll(() => (quiet = calling.size ? 0 : quiet + 1), { timeout: 15000, interval: 150 })
      .toBeGreaterThan(1)
  }
  return { context, page, faults, answered }
}

/** What is wrong with one page as this shopper sees it (empty when nothing is). */
async function sweepPage(path: string, n: string, who: 'guest' | 'member'): Promise<string[]> {
  const sweep = SWEEP[path] ?? {}
  const query = sweep.query?.(ids, shared.shopUrl)
  const lands = who === 'guest' && sweep.guestLands ? sweep.guestLands : path
  const { context, page, faults, answered } = await freshTab(shared.browser, who === 'member' ? member : null)
  const problems: string[] = []
  const check = async (what: string, run: () => Promise<unknown>) => {
    try {
      await run()
    } catch (e) {
      // one problem per accessibility rule broken, so a known one stands apart from new ones
      const actual = (e as { actual?: unknown }).actual
      const each =
        Array.isArray(actual) && actual.length ? actual.map(String) : [e instanceof Error ? e.message : String(e)]
      for (const one of each)
        problems.push(
          `${what}: ${one
            .split('\n')
            .filter((l) => l.trim())
            .slice(0, 12)
            .join('\n      ')}`,
        )
    }
  }
  const shown = page.locator('.page-shell.is-visible')
  try {
    await page.goto(`${shared.shopUrl}wap/#${path}${query ? `?${query}` : ''}`)
    await check('the page on screen', async () => {
      await expect.poll(() => shown.getAttribute('data-page'), { timeout: 15000 }).toBe(lands)
      // the shop's first answers are in and drawn
      await answered()
      expect(await shown.locator('.placeholder').count(), "the registry's placeholder is shown").toBe(0)
    })
    if (problems.length) return problems
    await page.screenshot({
      path: `${SHOTS}/${who}-${n}-${path.replace(/^\//, '').replace(/[^a-z0-9]+/gi, '_')}.png`,
      animations: 'disabled',
    })

    await check('its title', async () => {
      if (FRAMED.has(lands)) {
        expect(await expectFrameHeading(page, shown, lands)).toMatch(/\S/)
        return
      }
      const heading = headingOf(lands, shown)
      const titled = lands === path ? sweep.titled : undefined
      // a title the page takes from the shop may be cut to the bar's one line
      await expectLegible(heading, 'the title', { ellipsis: !!titled })
      const text = ((await heading.textContent()) ?? '').trim()
      const registered = pageSettings(lands)
      if (titled) expect(text).toMatch(titled)
      else if (!registered?.ownBar) expect(text, 'the bar title').toBe(registered?.title)
      else expect(text, 'the heading').toMatch(/\S/)
    })

    await check('its accessibility', async () => {
      // a toast is checked where it is asked for; here the page under it
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 6000 }).toBe(0)
      // the shop's web pages inside a frame run no script of ours, so the checker cannot run in them
      await expectAccessible(page, path, {
        exclude: WEB_FRAMES.has(lands) ? ['.page-shell.is-visible iframe'] : [],
        contrast: DESIGN_COLOURS[lands] ?? [],
      })
    })

    // what lies under the 客服 button or by the tab bar: on the first screen, and at the page's end
    await check('the tab bar and the 客服 button', async () => {
      // the tab bar is the same everywhere: read whole on the tab pages, elsewhere where the 客服 button lies
      const tabs = shown.locator('.tabbar .van-tabbar-item')
      if (pageSettings(lands)?.tabPage) await expectLegible(tabs, 'the tab bar')
      const kefu = shown.locator('.kefu-btn')
      if (await kefu.count()) await expectLegible(kefu, 'the 客服 button')
    })
    await check('the first screen under the 客服 button and the tab bar', async () => {
      if (await markNearOverlays(page)) await expectLegible(shown.locator('[data-sweep-near]'), 'the controls there')
    })
    await check('the end of the page under the 客服 button and the tab bar', async () => {
      await toTheEnd(shown.locator('.page-scroll'))
      if (await markNearOverlays(page)) await expectLegible(shown.locator('[data-sweep-near]'), 'the controls there')
    })
    if (faults.length) problems.push(`faults:\n      ${faults.join('\n      ')}`)
    return problems
  } finally {
    await context.close()
  }
}

/**
 * Faults of parts other developers own, found by this sweep and left to them: each is expected until it is
 * mended, and then the sweep asks for its line here to go.
 */
const KNOWN: { path: string; fault: RegExp; owner: string }[] = []

/** The page's problems less the known ones; a known fault that is gone is a problem too (its line must go). */
function unknownProblems(path: string, problems: string[]): string[] {
  const known = KNOWN.filter((k) => k.path === path)
  const left = problems.filter((p) => !known.some((k) => k.fault.test(p)))
  const mended = known
    .filter((k) => !problems.some((p) => k.fault.test(p)))
    .map((k) => `the known fault ${k.fault} of ${k.owner} is gone: take it out of KNOWN`)
  return [...left, ...mended]
}

/** A visit takes seconds; one stuck this long is reported as such instead of holding up the whole sweep. */
const VISIT_LIMIT = 75000

async function withinTime(visit: Promise<string[]>, ms: number): Promise<string[]> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<string[]>(
    (r) => (timer = setTimeout(() => r([`the visit did not end within ${ms / 1000} s`]), ms)),
  )
  return Promise.race([visit, late]).finally(() => clearTimeout(timer))
}

/** Runs `work` over the items, `width` at a time. */
async function inTurns<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length)
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++
        out[i] = await work(items[i])
      }
    }),
  )
  return out
}

const visits = (['guest', 'member'] as const).flatMap((who) =>
  PAGES.map((p, i) => ({ who, path: p.path, n: String(i).padStart(2, '0') })),
)

describe('every registered page, opened on its own', () => {
  // one test, the pages side by side in tabs of their own: the checks' polls belong to the test that runs them
  test('as a guest and as the member: itself, titled legibly, nothing a shopper taps under the 客服 button or the tab bar, accessible', async () => {
    const found = await inTurns(visits, 8, async ({ who, path, n }) => ({
      who,
      path,
      problems: unknownProblems(path, await withinTime(sweepPage(path, n, who), VISIT_LIMIT)),
    }))
    const bad = found
      .filter((f) => f.problems.length)
      .map((f) => `${f.path} as the ${f.who}\n    ${f.problems.join('\n    ')}`)
    expect(bad, `${bad.length} of ${visits.length} visits:\n${bad.join('\n')}\n`).toEqual([])
  }, 240000)
})
