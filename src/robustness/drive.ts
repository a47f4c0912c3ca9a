// Runs one page through its whole life while one call answers badly, and says what went wrong.
import { vi } from 'vitest'
import { TestApp } from '@/host/test/app'
import { TestHost } from '@/host/test/host'
import { loadSettings } from '@/core/config'
import { splitPath } from '@/core/common'
import { LOGIN_PAGES, pageSettings } from '@/app/registry'
import type { Page } from '@/app/page'
import type { PageRecord } from '@/app/navigator'
import type { UserInfo } from '@/core/store'
import { LiveShop, type DemoShop, type TimelineEvent } from './live-shop'
import { faultBody, isFailure, type FaultKind } from './replies'
import { bindings, resolveArgs } from './bindings'

/**
 * A fault is applied only when both `call` and `fault` are set.
 */
export interface Case {
  path: string
  url: string
  member: boolean
  /** the call that answers badly, or null for a clean run */
  call: string | null
  fault: FaultKind | null
}

/**
 * An empty `problems` is a pass. `taps` counts the bound operations actually run, not those left
 * out for want of arguments.
 */
export interface Outcome {
  problems: string[]
  /** every call the run made, by name */
  calls: string[]
  taps: number
}

/** Pages the app is meant to leave for when a call fails (a failed order preview or placement: the order list). */
const FAILURE_ROUTES: Record<string, string[]> = {
  'member_buy/buy_step1': ['/pagesA/user/order/index'],
  'member_buy/buy_step2': ['/pagesA/user/order/index'],
}

/**
 * The navigations that take an address; `runCase` wraps each so that the address lands in the
 * timeline.
 */
const NAV_OPS = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const
const SUCCESS_TOAST = /成功/
const BAD_IN_URL = /undefined|NaN|\[object Object\]/
/**
 * Narrower than `BAD_IN_URL`: 'undefined' and 'NaN' count only as the whole value, so a typed text
 * containing them passes, while '[object Object]' counts anywhere.
 */
const BAD_PARAM = /^(undefined|NaN|\[object Object\])$|\[object Object\]/

/** Lets the demo shop answer every call in flight and the page apply the replies. */
async function drain(app: TestApp, shop: LiveShop): Promise<void> {
  // `setImmediate` is left out of the faked timers, so each round gives real input and output a
  // turn. Pending is checked again after settling because applying a reply may send the next call.
  // After 200 rounds it gives up without an error.
  for (let i = 0; i < 200; i++) {
    await app.settle()
    await new Promise((r) => setImmediate(r))
    if (shop.pending === 0) {
      await app.settle()
      if (shop.pending === 0) return
    }
  }
}

/**
 * Moves the fake clock 3 × 2100 = 6300 ms. Each advance exceeds a 2000 ms toast wait, and draining
 * first lets replies set their timers before the clock moves.
 */
async function tick(app: TestApp, shop: LiveShop): Promise<void> {
  // delayed steps (a toast, then back) and countdowns get their time; replies settle
  for (let i = 0; i < 3; i++) {
    await drain(app, shop)
    vi.advanceTimersByTime(2100)
  }
  await drain(app, shop)
}

/** Fields of the page's state holding NaN, walked a few levels deep. */
function nanFields(v: unknown, path: string, out: string[], depth = 0, seen = new Set<unknown>()): void {
  // Stops at four findings or below depth 5; `seen` keeps objects that refer to each other from
  // looping. Arrays are sampled by their first five entries.
  if (out.length > 3 || depth > 5) return
  if (typeof v === 'number' && Number.isNaN(v)) out.push(path)
  else if (typeof v === 'string' && /NaN/.test(v) && v.length < 200) out.push(`${path} = ${JSON.stringify(v)}`)
  else if (v && typeof v === 'object' && !seen.has(v)) {
    seen.add(v)
    const entries = Array.isArray(v) ? v.slice(0, 5).map((e, i) => [String(i), e] as const) : Object.entries(v)
    for (const [k, e] of entries) nanFields(e, `${path}.${k}`, out, depth + 1, seen)
  }
}

/** Computed values of the model (getters): a view reads them, so they must not throw. */
function readGetters(page: Page, problems: string[]): void {
  // Climbs the prototype chain so getters inherited from base classes are read too. The names
  // skipped below are the page's services, not values of its own.
  let proto: object | null = Object.getPrototypeOf(page)
  while (proto && proto !== Object.prototype) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (!d.get || ['host', 'settings', 'request', 'store', 'common', 'de_model', 'nav'].includes(name)) continue
      try {
        // Read through the page rather than by calling `d.get`, so `this` is the page and an
        // overriding getter wins.
        const v: unknown = (page as unknown as Record<string, unknown>)[name]
        const nan: string[] = []
        nanFields(v, name, nan)
        problems.push(...nan.map((n) => `computed ${n} is NaN`))
      } catch (e) {
        problems.push(`computed ${name} throws: ${String(e)}`)
      }
    }
    proto = Object.getPrototypeOf(proto)
  }
}

/** Draws the page's view over its model as it stands; answers what went wrong. */
export type ViewCheck = (rec: PageRecord, app: TestApp) => Promise<string[]>

export async function runCase(
  demo: DemoShop,
  cache: Map<string, string>,
  c: Case,
  member: UserInfo,
  view?: ViewCheck,
): Promise<Outcome> {
  const problems: string[] = []
  const rejections: unknown[] = []
  const onRejection = (e: unknown) => {
    rejections.push(e)
  }
  // The existing listeners are set aside so a rejection is recorded as a problem of this case;
  // `finally` puts them back.
  const saved = process.listeners('unhandledRejection')
  process.removeAllListeners('unhandledRejection')
  process.on('unhandledRejection', onRejection)
  // Must come before the host, shop and page exist, so the timers and dates they use are the fake
  // ones.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const host = new TestHost()
  const shop = new LiveShop(demo, cache)
  // The shop's own array, shared: steps, toasts and navigations are pushed here among its replies,
  // and `timelineProblems` depends on that order.
  const timeline: TimelineEvent[] = shop.timeline
  let taps = 0
  try {
    if (c.call && c.fault) {
      const fault = c.fault
      shop.faulty = c.call
      shop.fault = (real) => faultBody(fault, real)
    }
    host.shop = shop
    const toast = host.ui.toast
    host.ui.toast = (o) => {
      timeline.push({ kind: 'toast', text: o.title })
      toast(o)
    }
    // The navigation wrappers and the login below must be in place before the page opens, since a
    // page may read the store while it is constructed or navigate at once.
    const app = new TestApp(host, shop, loadSettings({}, 'http://shop.test/'))
    const nav = app.nav as unknown as Record<string, (url: string) => void>
    for (const op of NAV_OPS) {
      const orig = nav[op].bind(app.nav)
      nav[op] = (url: string) => {
        timeline.push({ kind: 'nav', op, url })
        orig(url)
      }
    }
    if (c.member) {
      host.store.set('userInfo', member)
      app.store.login(member)
    }
    // The marker goes in before the action, so whatever the action and its delayed timers cause is
    // filed under this step.
    const step = async (name: string, fn: () => unknown) => {
      timeline.push({ kind: 'step', name })
      app.nav.run(fn)
      await tick(app, shop)
    }
    timeline.push({ kind: 'step', name: 'open' })
    app.ctx.common.goToUrl(c.url)
    await tick(app, shop)
    // a page may hand over at once (a guest to sign-in); its own life still runs to the end
    const rec = [...app.nav.state.stack, ...app.nav.state.tabs].find((r) => r.path === c.path)
    // Without a record the page's life is skipped, but the checks on the whole app further down
    // still run.
    if (rec) {
      const page = rec.page
      const settings = pageSettings(c.path)
      if (settings?.pullDown) {
        timeline.push({ kind: 'step', name: 'pull-down' })
        app.nav.pullDown(rec)
        await tick(app, shop)
      }
      await step('bottom', () => page.onReachBottom())
      await step('scroll', () => page.onPageScroll({ scrollTop: 600 }))
      await step('scroll back', () => page.onPageScroll({ scrollTop: 0 }))
      const { driven } = bindings(c.path)
      for (const b of driven) {
        const method = (page as unknown as Record<string, unknown>)[b.method]
        if (typeof method !== 'function') continue
        // Resolved just before each tap, because earlier taps may have refilled or emptied the
        // list a loop variable points to. Null means there is no row to tap.
        const args = resolveArgs(c.path, b, page)
        if (args === null) continue
        taps++
        await step(`tap ${b.source}`, () => (method as (...a: unknown[]) => unknown).apply(page, args))
      }
      // Getters and view are checked after the taps but before hide and unload, on the state the
      // taps left behind.
      readGetters(page, problems)
      if (view) problems.push(...(await view(rec, app)))
      await step('hide', () => page.onHide())
      page.timersOnLeave('hide')
      await step('unload', () => page.onUnload())
      page.timersOnLeave('unload')
      if (page.refreshing) problems.push('the pull-down indicator is still up')
      // Looks at the page's own fields only: `offersLoading` matches the pattern, `exchanging`
      // does not.
      for (const [k, v] of Object.entries(page)) {
        if (v === true && /^(loading|isLoading|.*Loading)$/.test(k)) problems.push(`page.${k} is still true`)
      }
      const nan: string[] = []
      nanFields(page, 'page', nan)
      problems.push(...nan.map((n) => `${n} is NaN`))
    }
    if (host.loadingShown !== null) problems.push(`the loading indicator "${host.loadingShown}" is still up`)
    for (const e of app.errors)
      problems.push(`uncaught: ${e instanceof Error ? e.stack?.split('\n').slice(0, 3).join(' | ') : String(e)}`)
    // Node reports an unhandled rejection only after the promise jobs have run, so two real turns
    // pass before the list is read.
    await new Promise((r) => setImmediate(r))
    await new Promise((r) => setImmediate(r))
    for (const e of rejections)
      problems.push(
        `unhandled rejection: ${e instanceof Error ? e.stack?.split('\n').slice(0, 3).join(' | ') : String(e)}`,
      )
    problems.push(...timelineProblems(timeline, c))
    for (const call of shop.log) {
      for (const [k, v] of Object.entries(call.params)) {
        if (BAD_PARAM.test(v)) problems.push(`${call.act}/${call.op} sent ${k}=${v}`)
      }
    }
    const calls = [...new Set(shop.log.map((l) => (l.op ? `${l.act}/${l.op}` : l.act)))]
    // Texts are cut to 300 characters before duplicates are removed, so long ones that differ only
    // later merge into one.
    return { problems: [...new Set(problems.map((p) => (p.length > 300 ? p.slice(0, 300) + '…' : p)))], calls, taps }
  } finally {
    vi.useRealTimers()
    process.removeListener('unhandledRejection', onRejection)
    for (const l of saved) process.on('unhandledRejection', l)
  }
}

/** Navigation and toasts: only registered pages; nothing that looks like success right after a failure. */
function timelineProblems(timeline: TimelineEvent[], c: Case): string[] {
  // `failedJustNow` lasts from the failed reply to the next step or the next reply. A success
  // toast 2 seconds after the failure is still reported, as waiting adds no step; after another
  // call's reply it is not.
  const out: string[] = []
  let failedJustNow: string | null = null
  // For a fault that `isFailure` does not count, only the address and text checks apply.
  const failing = c.fault !== null && isFailure(c.fault)
  for (const e of timeline) {
    if (e.kind === 'step') failedJustNow = null
    else if (e.kind === 'reply') failedJustNow = failing && e.failed && e.name === c.call ? e.name : null
    else if (e.kind === 'nav') {
      const { path } = splitPath(e.url)
      if (!pageSettings(path)) out.push(`${e.op} to an unregistered page: ${e.url}`)
      if (BAD_IN_URL.test(e.url)) out.push(`${e.op} to ${e.url}`)
      const allowed = LOGIN_PAGES.includes(path) || (FAILURE_ROUTES[c.call ?? ''] ?? []).includes(path)
      // Switching tabs, going to sign-in and the routes listed for the failing call are accepted
      // after a failure.
      if (failedJustNow && e.op !== 'switchTab' && !allowed)
        out.push(`${e.op} to ${e.url} right after ${failedJustNow} failed`)
    } else if (e.kind === 'toast') {
      if (failedJustNow && SUCCESS_TOAST.test(e.text))
        out.push(`success toast "${e.text}" right after ${failedJustNow} failed`)
      if (BAD_IN_URL.test(e.text)) out.push(`toast "${e.text}"`)
    }
  }
  return out
}
