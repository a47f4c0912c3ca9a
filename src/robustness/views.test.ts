// @vitest-environment jsdom
// Every built page's view, drawn over a model that met a bad reply: the view must not throw.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import fc from 'fast-check'
import { createApp, h, nextTick, type Component } from 'vue'
import { PAGES } from '@/app/registry'
import { hasModel } from '@/app/models'
import { CTX, NAVIGATOR, PAGE_RECORD } from '@/app/use'
import type { UserInfo } from '@/core/store'
import { demoShop, type DemoShop } from './live-shop'
import { runCase, type ViewCheck } from './drive'
import { faultKind } from './replies'
import { urlOf } from './urls'
import { knownFault } from './known'

/**
 * Fixed by default, so a failing run can be repeated; ROBUST_SEED picks other cases.
 */
const SEED = Number(process.env.ROBUST_SEED ?? 20261223)
const RUNS = Number(process.env.ROBUST_VIEW_RUNS ?? 40)
/**
 * Maps each path, relative to this folder, to a function that imports the view on demand.
 */
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../pagesA/**/*.vue'])

let demo: DemoShop
let member: UserInfo
const cache = new Map<string, string>()
let drawn = 0

// what a phone's browser has and jsdom lacks
class Quiet {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return []
  }
}

beforeAll(async () => {
  demo = await demoShop()
  member = { key: demo.memberKey, username: 'tingya', avatar: 'http://shop.test/avatar.png', openid: '' }
  const g = globalThis as Record<string, unknown>
  g.IntersectionObserver ??= Quiet
  g.ResizeObserver ??= Quiet
  // A timer of about one frame stands in; its id is what the cancel stub below clears.
  g.requestAnimationFrame ??= (cb: (t: number) => void) => setTimeout(() => cb(Date.now()), 16)
  g.cancelAnimationFrame ??= (id: number) => clearTimeout(id)
  window.matchMedia ??= (() => ({
    matches: false,
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia
}, 30000)

afterAll(async () => {
  console.log(`robustness: ${drawn} page views drawn over bad replies (seed ${SEED})`)
  // If demoShop() failed in beforeAll, demo is still unset here.
  await demo?.close()
})

const drawView =
  (path: string): ViewCheck =>
  async (rec, app) => {
    // A path of /pages/index/index looks up ../pages/index/index.vue; a path with no such file
    // gives no problems and is not counted in drawn.
    const load = views[`..${path}.vue`]
    if (!load) return []
    const View = (await load()).default
    const errors: string[] = []
    const el = document.createElement('div')
    document.body.appendChild(el)
    const vue = createApp({ render: () => h(View, { page: rec.page }) })
    // Vue hands errors from rendering, hooks and watchers to this handler, so they are gathered
    // here and need not reach the catch below.
    vue.config.errorHandler = (e) => {
      errors.push(`the view throws: ${e instanceof Error ? e.message : String(e)}`)
    }
    vue.config.warnHandler = () => undefined
    vue.provide(CTX, app.ctx)
    vue.provide(NAVIGATOR, app.nav)
    vue.provide(PAGE_RECORD, rec)
    try {
      vue.mount(el)
      // The first tick flushes updates queued by mounting; the one after settle() flushes what
      // settling changed, so the check sees the later state.
      await nextTick()
      await app.settle()
      await nextTick()
      // A v-if that is false leaves a comment node in the markup, so such a view still counts as
      // having drawn something.
      if (el.innerHTML.trim() === '') errors.push('the view drew nothing')
      drawn++
    } catch (e) {
      errors.push(`the view throws: ${e instanceof Error ? e.message : String(e)}`)
    } finally {
      // Unmounting comes before the return, so errors from unmount hooks are still in the list.
      vue.unmount()
      el.remove()
    }
    return errors
  }

const built = PAGES.filter((p) => hasModel(p.path)).map((p) => p.path)

describe.each(built)('the view of %s under bad replies', (path) => {
  test('draws without throwing', async () => {
    const url = urlOf(path, demo)
    // The run without a fault must come out clean first; it also yields the calls that the
    // property below breaks one at a time.
    const base = await runCase(
      demo,
      cache,
      { path, url, member: true, call: null, fault: null },
      member,
      drawView(path),
    )
    expect(
      base.problems.filter((p) => !knownFault(path, null, p)),
      url,
    ).toEqual([])
    // constantFrom() throws when given no values.
    if (base.calls.length === 0) return
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...base.calls), faultKind, async (call, fault) => {
        const c = { path, url, member: true, call, fault }
        const out = await runCase(demo, cache, c, member, drawView(path))
        const left = out.problems.filter((p) => !knownFault(path, c, p))
        if (left.length)
          throw new Error(`${url}, ${call} answering ${JSON.stringify(fault).slice(0, 300)}:\n  ${left.join('\n  ')}`)
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    )
  }, 120000)
})
