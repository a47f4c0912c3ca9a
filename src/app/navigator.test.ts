/*
 * Drives a Navigator with page classes that log their steps, then checks that log against the
 * stack, the tabs and the views still leaving. Operations only join a queue, so tests act through
 * `step`, which waits for the queue's work before anything is asserted. With autoReady on, a
 * returning page's onShow runs at once; with it off, the test plays the web view, calling
 * markShown and, in some tests, running the paint callbacks by hand. The later groups count timer
 * ticks under a fake clock and open the registered pages other than tabs in a test app.
 */
import { describe, expect, test, vi } from 'vitest'
import { Navigator, MAX_STACK } from './navigator'
import { createContext } from './context'
import { Page, type PageClass } from './page'
import { PAGES, TAB_PAGES } from './registry'
import { TestHost } from '@/host/test/host'
import { ScriptedShop } from '@/host/test/shop'
import { loadSettings } from '@/core/config'
import { settle } from '@/host/test/app'
import { initialTabs } from '@/core/store'

/** A page that writes down its steps, standing in for every registered path. */
function recorder(log: string[]): PageClass {
  return class extends Page {
    override onLoad() {
      // The load entry alone carries the query; the other steps log the bare route, so two pages
      // of one path look alike there.
      log.push(`load ${this.fullPath()}`)
    }
    override onShow() {
      log.push(`show ${this.route}`)
    }
    override onHide() {
      log.push(`hide ${this.route}`)
    }
    override onUnload() {
      log.push(`unload ${this.route}`)
    }
  }
}

/**
 * `autoReady` false leaves a returning page's onShow waiting until the test calls markShown. A
 * given `afterPaint` lets the test decide when the views of closed pages are dropped.
 */
async function setup(autoReady = true, afterPaint?: (fn: () => void) => void) {
  const log: string[] = []
  const host = new TestHost()
  host.shop = new ScriptedShop()
  const nav = new Navigator({
    loadModel: async () => recorder(log),
    autoReady,
    // An error thrown inside an operation makes the navigator's queue reject, and operations
    // queued after it are skipped, so a failure cannot pass unseen. Calls without outcome are
    // filtered out before they get here.
    onError: (e) => {
      throw e
    },
    // the web view's paints, where a test does not run them itself, come as soon as they can
    afterPaint: afterPaint ?? (autoReady ? undefined : (fn) => queueMicrotask(fn)),
  })
  // The navigator creates no page until a context is attached, so this comes before the first
  // operation.
  createContext(host, loadSettings({}, 'http://shop.test/'), nav)
  const step = async (f: () => void) => {
    f()
    await settle(nav)
  }
  // Lists stacked pages only, oldest first; the tab underneath and the views still leaving are not
  // in it.
  return { nav, log, step, stack: () => nav.state.stack.map((r) => r.url) }
}

describe('the registry', () => {
  test('holds 62 pages, the home tab first, five tab pages in tab order', () => {
    expect(PAGES).toHaveLength(62)
    expect(PAGES[0].path).toBe('/pages/index/index')
    // the tab bar in its order; the registry's tab pages are the same five
    const tabs = initialTabs().map((t) => [t.text, t.pagePath])
    expect(tabs).toEqual([
      ['首页', '/pages/index/index'],
      ['分类', '/pages/goods/category'],
      ['发现', '/pages/index/custom'],
      ['购物车', '/pages/index/cart'],
      ['我的', '/pages/index/user'],
    ])
    // Compared as sets because the registry need not list its tabs in tab bar order. A set would
    // hide a path listed twice, hence the length check that follows.
    expect(new Set(TAB_PAGES)).toEqual(new Set(tabs.map(([, path]) => path)))
    expect(TAB_PAGES).toHaveLength(5)
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(62)
  })

  test('no page lies in a parts folder: what lies there belongs to the page beside it', () => {
    expect(PAGES.map((p) => p.path).filter((path) => path.split('/').some((dir) => dir.endsWith('.parts')))).toEqual([])
  })
})

describe('the navigator', () => {
  test('stacks pages, the same path twice, and back closes the top one', async () => {
    const { nav, log, step, stack } = await setup()
    await step(() => nav.switchTab('/pages/index/index'))
    await step(() => nav.navigateTo('/pages/goods/info?goods_id=1'))
    await step(() => nav.navigateTo('/pages/goods/info?goods_id=2'))
    expect(stack()).toEqual(['/pages/goods/info?goods_id=1', '/pages/goods/info?goods_id=2'])
    await step(() => nav.navigateBack())
    expect(stack()).toEqual(['/pages/goods/info?goods_id=1'])
    // A new page loads before the one beneath it is hidden, because its record is created before
    // the stack changes. Going back gives the closed page an unload with no hide before it, then
    // shows the page below again.
    expect(log).toEqual([
      'load /pages/index/index',
      'show /pages/index/index',
      'load /pages/goods/info?goods_id=1',
      'hide /pages/index/index',
      'show /pages/goods/info',
      'load /pages/goods/info?goods_id=2',
      'hide /pages/goods/info',
      'show /pages/goods/info',
      'unload /pages/goods/info',
      'show /pages/goods/info',
    ])
  })

  test('tab pages live for the run: a switch closes the stack, shows the tab and hides the other', async () => {
    const { nav, log, step, stack } = await setup()
    await step(() => nav.switchTab('/pages/index/index'))
    await step(() => nav.switchTab('/pages/index/cart'))
    await step(() => nav.navigateTo('/pages/goods/info?goods_id=1'))
    await step(() => nav.switchTab('/pages/index/index'))
    expect(stack()).toEqual([])
    // Tabs stand in the order they were first shown, and the cart stays listed after home returns.
    // That is why home has a single load entry but two shows.
    expect(nav.state.tabs.map((t) => t.path)).toEqual(['/pages/index/index', '/pages/index/cart'])
    expect(log.filter((l) => l.includes('index/index'))).toEqual([
      'load /pages/index/index',
      'show /pages/index/index',
      'hide /pages/index/index',
      'show /pages/index/index',
    ])
    expect(log).toContain('unload /pages/goods/info')
  })

  test('back on a tab page asks to leave the app and closes nothing', async () => {
    const { nav, step } = await setup()
    await step(() => nav.switchTab('/pages/index/cart'))
    await step(() => nav.navigateBack())
    // With an empty stack, back only raises this counter and returns before any page is closed or
    // hidden.
    expect(nav.state.exitRequests).toBe(1)
    expect(nav.visible()?.path).toBe('/pages/index/cart')
  })

  test('redirect replaces the top page; relaunch closes every stacked page', async () => {
    const { nav, log, step, stack } = await setup()
    await step(() => nav.switchTab('/pages/index/index'))
    await step(() => nav.navigateTo('/pagesA/cart/buy?cart_id=1'))
    // The new page is created first and then takes the place of the popped one, so the depth stays
    // at one.
    await step(() => nav.redirectTo('/pagesA/user/order/index'))
    expect(stack()).toEqual(['/pagesA/user/order/index'])
    expect(log).toContain('unload /pagesA/cart/buy')
    await step(() => nav.navigateTo('/pages/goods/info?goods_id=1'))
    // Queues two operations, closing the stack and then opening the page. A tab is already
    // current, so the entry tab is not opened first.
    await step(() => nav.reLaunch('/pagesA/login/index'))
    expect(stack()).toEqual(['/pagesA/login/index'])
  })

  test('relaunching onto a tab shows it again, also when it is the current one', async () => {
    const { nav, log, step, stack } = await setup()
    await step(() => nav.switchTab('/pages/index/user'))
    await step(() => nav.navigateTo('/pagesA/login/index'))
    await step(() => nav.reLaunch('/pages/index/user'))
    expect(stack()).toEqual([])
    // One show from the first switch, one from the relaunch that closed the login page over the
    // tab.
    expect(log.filter((l) => l === 'show /pages/index/user')).toHaveLength(2)
    await step(() => nav.reLaunch('/pages/index/user'))
    // Nothing is stacked and the tab is already current, where a plain switchTab would return
    // early; a relaunch asks for it to be shown again, which hides and shows it once more.
    expect(log.filter((l) => l === 'show /pages/index/user')).toHaveLength(3)
  })

  test('past the depth limit the oldest stacked page is closed', async () => {
    const { nav, step, stack } = await setup()
    await step(() => nav.switchTab('/pages/index/index'))
    // Opens twelve pages with a limit of ten: the eleventh pushes out goods_id 1 and the twelfth
    // goods_id 2, which leaves 3 as the oldest.
    for (let i = 1; i <= MAX_STACK + 2; i++) await step(() => nav.navigateTo(`/pages/goods/info?goods_id=${i}`))
    expect(stack()).toHaveLength(MAX_STACK)
    expect(stack()[0]).toBe('/pages/goods/info?goods_id=3')
  })

  test('a path of no registered page opens nothing; navigateTo of a tab switches', async () => {
    const { nav, step, stack } = await setup()
    await step(() => nav.switchTab('/pages/index/index'))
    // No record is created for this path, and the operation ends before the visible page is
    // hidden, so home is left as it was.
    await step(() => nav.navigateTo('/pages/nowhere'))
    await step(() => nav.navigateTo('/pages/index/user'))
    expect(stack()).toEqual([])
    expect(nav.state.currentTab).toBe('/pages/index/user')
  })

  test('pages open in the order they were asked for, even when models load late', async () => {
    const log: string[] = []
    const host = new TestHost()
    host.shop = new ScriptedShop()
    // The page asked for first is the slowest to load. If models loaded side by side, the list
    // would be stacked below the goods page and the order would come out reversed.
    const delays: Record<string, number> = { '/pages/goods/info': 20, '/pages/goods/list': 0 }
    const nav = new Navigator({
      loadModel: (p) => new Promise((r) => setTimeout(() => r(recorder(log)), delays[p] ?? 0)),
      autoReady: true,
      onError: (e) => {
        throw e
      },
    })
    createContext(host, loadSettings({}, 'http://shop.test/'), nav)
    nav.navigateTo('/pages/goods/info?goods_id=3')
    nav.navigateTo('/pages/goods/list?keyword=tea')
    // Real time has to pass here, as the model loads wait on real timers; 60 ms leaves room for
    // the 20 ms load and the one queued behind it.
    await new Promise((r) => setTimeout(r, 60))
    await nav.idle()
    expect(nav.state.stack.map((r) => r.path)).toEqual(['/pages/goods/info', '/pages/goods/list'])
  })

  test('a pull-down runs only where the registry allows it', async () => {
    const { nav, step } = await setup()
    await step(() => nav.switchTab('/pages/index/cart'))
    const cart = nav.visible()!
    nav.pullDown(cart)
    expect(cart.page.refreshing).toBe(false) // the base step ends the pull at once
    await step(() => nav.navigateTo('/pages/goods/info?goods_id=1'))
    const info = nav.visible()!
    nav.pullDown(info)
    expect(info.page.refreshing).toBe(false)
  })
})

describe('a page coming back, where the view tells of its paint', () => {
  const visible = (nav: Navigator) => nav.visible()!

  test('a tab shown again runs onShow once painted; a tab shown the first time at once', async () => {
    const { nav, log, step } = await setup(false)
    await step(() => nav.switchTab('/pages/index/index'))
    await step(() => nav.switchTab('/pages/index/cart'))
    // A tab switch hides the old tab before it creates the new one, so load and show are the last
    // two entries. The cart is new to the screen and has no earlier view to repaint, so its onShow
    // does not wait.
    expect(log.slice(-2)).toEqual(['load /pages/index/cart', 'show /pages/index/cart'])
    await step(() => nav.switchTab('/pages/index/index'))
    const home = visible(nav)
    expect(home.path).toBe('/pages/index/index')
    // Home is already the visible page, but its onShow is still pending; the last step logged is
    // the cart's hide.
    expect(log.at(-1)).toBe('hide /pages/index/cart')
    nav.markShown(home)
    expect(log.at(-1)).toBe('show /pages/index/index')
    // once only
    nav.markShown(home)
    // Two in all: the first showing and the return. The second markShown finds nothing pending and
    // does nothing.
    expect(log.filter((l) => l === 'show /pages/index/index')).toHaveLength(2)
  })

  test('the page under a closed one runs onShow once painted', async () => {
    const { nav, log, step } = await setup(false)
    await step(() => nav.switchTab('/pages/index/index'))
    await step(() => nav.navigateTo('/pages/goods/info?goods_id=1'))
    expect(log.at(-1)).toBe('show /pages/goods/info')
    await step(() => nav.navigateBack())
    // The closed page is unloaded at once, while the home tab beneath it still waits for its
    // paint.
    expect(log.at(-1)).toBe('unload /pages/goods/info')
    nav.markShown(visible(nav))
    expect(log.at(-1)).toBe('show /pages/index/index')
  })

  test('a page gone again before its paint hears of neither showing nor hiding', async () => {
    const { nav, log, step } = await setup(false)
    await step(() => nav.switchTab('/pages/index/index'))
    await step(() => nav.switchTab('/pages/index/cart'))
    await step(() => nav.switchTab('/pages/index/index'))
    const home = visible(nav)
    await step(() => nav.switchTab('/pages/index/cart'))
    // A paint report that comes late: leaving home has already removed it from the pending pages,
    // so no onShow runs.
    nav.markShown(home)
    const homeSteps = log.filter((l) => l.endsWith('/pages/index/index'))
    // The single hide is from the first time home was left. The second time its onShow had not run
    // yet, so its onHide was dropped as well.
    expect(homeSteps).toEqual(['load /pages/index/index', 'show /pages/index/index', 'hide /pages/index/index'])
    // the cart was shown again meanwhile and waits for its own paint
    expect(log.at(-1)).toBe('hide /pages/index/cart')
    nav.markShown(visible(nav))
    expect(log.at(-1)).toBe('show /pages/index/cart')
  })

  test('relaunching onto the tab on screen shows it again at once: nothing new is painted', async () => {
    const { nav, log, step } = await setup(false)
    await step(() => nav.switchTab('/pages/index/user'))
    await step(() => nav.reLaunch('/pages/index/user'))
    // The tab never left the screen, so no new paint would come to release a waiting onShow. The
    // navigator therefore runs it directly after the hide, even with autoReady off.
    expect(log).toEqual([
      'load /pages/index/user',
      'show /pages/index/user',
      'hide /pages/index/user',
      'show /pages/index/user',
    ])
  })
})

describe('a closed page, whose view goes once what replaced it is painted', () => {
  /** The browser's paints, run by hand: each waiting callback is one frame's. */
  function frames() {
    const waiting: (() => void)[] = []
    return {
      afterPaint: (fn: () => void) => waiting.push(fn),
      waiting,
      // Empties the list before running the callbacks, so one that asks for another paint waits
      // for the next call.
      paint: () => waiting.splice(0).forEach((f) => f()),
    }
  }
  const urls = (list: { url: string }[]) => list.map((r) => r.url)
  /** every view as the app draws them: tabs, the stack, then the pages leaving */
  const views = (nav: Navigator) => urls([...nav.state.tabs, ...nav.state.stack, ...nav.state.leaving])

  test('back, a redirect and a switch to a tab unload at once and keep the views in their order', async () => {
    const f = frames()
    const { nav, log, step, stack } = await setup(false, f.afterPaint)
    await step(() => nav.switchTab('/pages/index/index'))
    await step(() => nav.navigateTo('/pages/goods/info?goods_id=1'))
    await step(() => nav.navigateTo('/pages/goods/info?goods_id=2'))
    await step(() => nav.navigateBack())
    expect(log.at(-1)).toBe('unload /pages/goods/info')
    expect(stack()).toEqual(['/pages/goods/info?goods_id=1'])
    expect(nav.visible()?.url).toBe('/pages/goods/info?goods_id=1')
    // Unloaded and off the stack, yet its view is kept until the paint callback runs.
    expect(urls(nav.state.leaving)).toEqual(['/pages/goods/info?goods_id=2'])
    // closed before that paint: one release for both, and no view changes place
    const before = views(nav)
    await step(() => nav.redirectTo('/pages/goods/list?keyword=tea'))
    // A page that closes goes in front of those already leaving. The views go from home, 1, 2 to
    // home, list, 1, 2, so the older three keep their order.
    expect(urls(nav.state.leaving)).toEqual(['/pages/goods/info?goods_id=1', '/pages/goods/info?goods_id=2'])
    expect(views(nav).filter((u) => before.includes(u))).toEqual(before)
    // The second close finds a release already asked for and joins it instead of asking for
    // another paint.
    expect(f.waiting).toHaveLength(1)
    f.paint()
    expect(nav.state.leaving).toEqual([])
    expect(views(nav)).toEqual(['/pages/index/index', '/pages/goods/list?keyword=tea'])

    await step(() => nav.navigateTo('/pages/goods/info?goods_id=3'))
    await step(() => nav.switchTab('/pages/index/cart'))
    expect(stack()).toEqual([])
    // The stack closes from the top, goods page first and list second; putting each in front
    // restores the order they had on the stack.
    expect(urls(nav.state.leaving)).toEqual(['/pages/goods/list?keyword=tea', '/pages/goods/info?goods_id=3'])
    // Goods pages 2, 1 and 3 and the list, one unload for each, though no paint has run since the
    // last two closed.
    expect(log.filter((l) => l.startsWith('unload'))).toHaveLength(4)
    // The earlier release cleared its flag when it ran; otherwise these two closes would have
    // asked for no paint and their views would stay.
    f.paint()
    expect(views(nav)).toEqual(['/pages/index/index', '/pages/index/cart'])
  })

  test('the oldest page past the depth limit goes at once: it lies under the stack, out of sight', async () => {
    const f = frames()
    const { nav, step } = await setup(false, f.afterPaint)
    await step(() => nav.switchTab('/pages/index/index'))
    for (let i = 1; i <= MAX_STACK + 1; i++) await step(() => nav.navigateTo(`/pages/goods/info?goods_id=${i}`))
    expect(nav.state.stack).toHaveLength(MAX_STACK)
    // A page dropped at the depth limit is unloaded directly, without joining the leaving pages or
    // asking for a paint.
    expect(nav.state.leaving).toEqual([])
    expect(f.waiting).toEqual([])
  })

  test('where nothing is painted (the tests) nothing waits', async () => {
    const { nav, step } = await setup()
    await step(() => nav.switchTab('/pages/index/index'))
    await step(() => nav.navigateTo('/pages/goods/info?goods_id=1'))
    await step(() => nav.navigateBack())
    // With autoReady on and no `afterPaint` given, the release runs within the close itself, so
    // the list is empty again before the operation ends.
    expect(nav.state.leaving).toEqual([])
    expect(views(nav)).toEqual(['/pages/index/index'])
  })
})

describe("a page's timers", () => {
  /** Every page ticks a count each 100 ms; the category tab asks to stop its timers when hidden. */
  function ticking(counts: Record<string, number>): PageClass {
    return class extends Page {
      override onShow() {
        // Ticks are counted by route, so the home tab's own timer cannot add to the count of the
        // page under test.
        this.every(100, () => (counts[this.route] = (counts[this.route] ?? 0) + 1))
      }
    }
  }

  test.each([
    ['a stacked page stops them when it is closed', '/pages/goods/info', 0],
    ['a tab page keeps them while hidden by default', '/pages/index/index', 10],
    ['a tab page that asks stops them while hidden', '/pages/goods/category', 0],
  ])('%s', async (_, path, ticksAway) => {
    vi.useFakeTimers()
    try {
      const counts: Record<string, number> = {}
      const Ticking = ticking(counts)
      // Ticks just as its parent does; the flag is the one difference, so a change in the count
      // can come only from it.
      class StopsOnHide extends Ticking {
        protected override readonly timersStopOnHide = true
      }
      const host = new TestHost()
      host.shop = new ScriptedShop()
      const nav = new Navigator({
        loadModel: async (p) => (p === '/pages/goods/category' ? StopsOnHide : Ticking),
        autoReady: true,
        onError: (e) => {
          throw e
        },
      })
      createContext(host, loadSettings({}, 'http://shop.test/'), nav)
      const step = async (f: () => void) => {
        f()
        // Moves the clock by nothing but lets pending promises and due timers run, so the waits of
        // 250 and 1000 ms below stay exact.
        await vi.advanceTimersByTimeAsync(0)
        await settle(nav)
      }
      // Puts home on screen first, so that leaving the category tab later returns to a tab that
      // already exists.
      if (path === '/pages/goods/category') await step(() => nav.switchTab('/pages/index/index'))
      await step(() => (nav.isTabPage(path) ? nav.switchTab(path) : nav.navigateTo(path)))
      await vi.advanceTimersByTimeAsync(250)
      // Ticks at 100 and 200 ms fall within the 250.
      expect(counts[path]).toBe(2)
      // away from it: closed, or hidden under another tab
      if (nav.isTabPage(path))
        await step(() => nav.switchTab(path === '/pages/index/index' ? '/pages/index/user' : '/pages/index/index'))
      else await step(() => nav.navigateBack())
      await vi.advanceTimersByTimeAsync(1000)
      // A timer left running ticks at 300, 400 and so on up to 1200 ms, ten more within the 1250;
      // a stopped one adds none.
      expect(counts[path] - 2).toBe(ticksAway)
    } finally {
      // Stands in `finally` so that a failed assertion does not leave the fake clock on for later
      // tests.
      vi.useRealTimers()
    }
  })
})

describe('unregistered models open as the placeholder', () => {
  test('every registered page opens with its title and flags, as itself or the placeholder', async () => {
    const { testApp } = await import('@/host/test/app')
    const app = await testApp()
    // Tab pages are left out because opening one switches tabs and puts nothing on the stack,
    // where this test looks.
    for (const p of PAGES.filter((x) => !x.tabPage)) {
      const before = app.shop.calls().length
      app.ctx.common.goToUrl(p.path)
      await app.settle()
      // a page that sends a guest to sign in has the login page above it
      const stack = app.nav.state.stack
      // Searched for by path, not taken from the end, since a login page may lie above it.
      const top = stack.find((r) => r.path === p.path)!
      expect(top?.path).toBe(p.path)
      expect(stack.map((r) => r.path).filter((path) => path !== p.path && path !== '/pagesA/login/index')).toEqual([])
      expect(top.title).toBe(p.title ?? '汀芽网')
      // The placeholder must ask the shop for nothing, so the number of calls is the same as
      // before it opened.
      if (top.placeholder) expect(app.shop.calls()).toHaveLength(before)
      // Closes the page together with a login page above it. Anything left on the stack would show
      // up as a foreign path in the next round.
      app.nav.navigateBack(stack.length)
      await app.settle()
    }
  })
})
