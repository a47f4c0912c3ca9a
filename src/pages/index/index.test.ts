/*
 * Tests the home page inside a test app whose shop answers from a table of routes and records the
 * calls it receives. The cases cover the further goods, signing in and out, the category strip,
 * the order of loading and the loss of the network. Most open the page with openHome and then
 * compare its state with the recorded calls. To look at a moment in between, a test holds back a
 * reply, the end of the start-up or the answer to a dialog, and lets it go later.
 */
import { describe, expect, test } from 'vitest'
import { aMember, testApp, type TestAppOptions } from '@/host/test/app'
import { fail, noReply, ok, sequence, type Route, type ShopCall } from '@/host/test/shop'
import { TestHost } from '@/host/test/host'
import { OFFLINE_DIALOG } from './index'
import type IndexPage from './index'
// the page asks for the pager's code with its first further goods; here it is at hand already, as it
// is once it has come, so that a bottom's page is asked within the step
import './index.parts/pager.lazy'

const goods = (id: number) => ({
  goods_id: id,
  goods_name: `普洱${id}`,
  goods_image_url: `http://shop.test/g${id}.jpg`,
  goods_price: '98.00',
})
/**
 * Made a number so that the recorded pages compare directly with lists such as [1, 2, 3].
 */
const pageOf = (call: ShopCall) => Number(call.query.curpage)
/** every page answers two goods, numbered by page */
const morePages = (c: ShopCall) => ok({ goods_list: [goods(pageOf(c) * 10 + 1), goods(pageOf(c) * 10 + 2)] })
const classes = ok({
  class_list: [
    { gc_id: '12', gc_name: '普洱茶' },
    { gc_id: 3, gc_name: '绿茶' },
  ],
})

/**
 * `over` is spread last, so a test's route replaces the default of the same name and the others
 * stay.
 */
function shop(over: Record<string, Route> = {}): Record<string, Route> {
  return { 'index/getHomeMoreProduct': morePages, goods_class: classes, ...over }
}

/**
 * A shop given in opts replaces the whole table, which is why the tests pass shop({...}) and not a
 * bare route.
 */
async function openHome(opts: TestAppOptions = {}) {
  const app = await testApp({ shop: shop(), ...opts })
  const page = await app.open<IndexPage>('/pages/index/index')
  return { app, page }
}

/**
 * Page numbers in the order they were asked for. A page asked for again after a failure appears
 * twice.
 */
const requestedPages = (app: Awaited<ReturnType<typeof testApp>>) =>
  app.shop.calls('index/getHomeMoreProduct').map(pageOf)

describe('the endless list of further goods', () => {
  test('eleven bottoms ask for pages 2 to 10 and nothing after; "没有更多了" only once page 10 came', async () => {
    const { app, page } = await openHome()
    const ended: boolean[] = []
    for (let i = 0; i < 11; i++) {
      await app.reachBottom(page)
      ended.push(page.moreEnded)
    }
    expect(requestedPages(app)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // Opening the page brings page 1 and each bottom one more, so the ninth bottom brings page 10
    // and gives the first true. The tenth and eleventh ask for nothing.
    expect(ended).toEqual([false, false, false, false, false, false, false, false, true, true, true])
    // Ten pages of two goods each.
    expect(page.moreGoods).toHaveLength(20)
    expect(app.errors).toEqual([])
  })

  test('a page that comes back empty ends the list', async () => {
    const { app, page } = await openHome({
      shop: shop({ 'index/getHomeMoreProduct': sequence(ok({ goods_list: [goods(1)] }), ok({ goods_list: [] })) }),
    })
    await app.reachBottom(page)
    expect(page.moreEnded).toBe(true)
    // This bottom comes after the empty page 2, so the list of requested pages must not grow.
    await app.reachBottom(page)
    expect(requestedPages(app)).toEqual([1, 2])
  })

  test.each([
    ['an error reply', fail('服务器繁忙')],
    ['no reply', noReply],
  ])('a page lost to %s is asked for again by the next bottom', async (_name, lost) => {
    const { app, page } = await openHome({
      shop: shop({
        'index/getHomeMoreProduct': sequence(ok({ goods_list: [goods(1)] }), lost, ok({ goods_list: [goods(2)] })),
      }),
    })
    await app.reachBottom(page)
    // moreGoodsPage still names the last page that arrived, so the next bottom asks for page 2
    // again.
    expect(page.moreGoodsPage).toBe(1)
    expect(page.moreEnded).toBe(false)
    await app.reachBottom(page)
    expect(requestedPages(app)).toEqual([1, 2, 2])
    expect(page.moreGoods.map((g) => g.goods_id)).toEqual([1, 2])
  })

  test('one page at a time: bottoms while a page is on its way ask for nothing', async () => {
    const { app, page } = await openHome()
    // Held only after opening, so page 1 has already been answered and the hold catches page 2.
    app.shop.hold('index/getHomeMoreProduct')
    // Fired through app.nav without waiting in between, so the second bottom comes while the first
    // one's page is still unanswered.
    app.nav.reachBottom(app.record(page))
    app.nav.reachBottom(app.record(page))
    await app.settle()
    expect(app.shop.heldCount('index/getHomeMoreProduct')).toBe(1)
  })

  // the columns take them in turn (the waterfall's own tests)
  test('the pages of goods follow one another in their order', async () => {
    const { app, page } = await openHome()
    await app.reachBottom(page)
    // The ids are built as page × 10 plus 1 or 2, so 11 and 12 belong to page 1, and 21 and 22 to
    // page 2.
    expect(page.moreGoods.map((g) => g.goods_id)).toEqual([11, 12, 21, 22])
  })
})

describe('sign-in', () => {
  test('signing in after three pages asks for page 4 with the key at once; the earlier goods stay', async () => {
    const { app, page } = await openHome()
    await app.reachBottom(page)
    await app.reachBottom(page)
    // No bottom is reached after this: the sign-in alone must cause the request for page 4.
    app.store.login(aMember())
    await app.settle()
    const calls = app.shop.calls('index/getHomeMoreProduct')
    expect(calls.map(pageOf)).toEqual([1, 2, 3, 4])
    expect(calls.map((c) => c.params.key)).toEqual([undefined, undefined, undefined, 'member-key-123'])
    // Four pages of two goods; a list restarted by the sign-in would hold fewer.
    expect(page.moreGoods).toHaveLength(8)
  })

  test('starting with a stored member asks for pages 1 and 2', async () => {
    const app = await testApp({ member: aMember(), launch: true, shop: shop() })
    expect(app.nav.visible()?.path).toBe('/pages/index/index')
    // Page 2 is asked for without any bottom, which matches the extra page a sign-in brings.
    expect(requestedPages(app)).toEqual([1, 2])
  })

  test('a sign-in while a page is on its way asks for the next page after it', async () => {
    const { app, page } = await openHome()
    app.shop.hold('index/getHomeMoreProduct')
    app.nav.reachBottom(app.record(page))
    await app.settle()
    // Page 2 is still held at this point, so the sign-in has to wait its turn instead of asking
    // for a second page alongside.
    app.store.login(aMember())
    await app.settle()
    app.shop.release('index/getHomeMoreProduct', ok({ goods_list: [goods(2)] }))
    await app.settle()
    // Answers page 3, which the sign-in left to be asked for once page 2 had come.
    app.shop.release('index/getHomeMoreProduct', ok({ goods_list: [goods(3)] }))
    await app.settle()
    expect(requestedPages(app)).toEqual([1, 2, 3])
  })

  test('a sign-in once the list has ended asks for no further page', async () => {
    const { app, page } = await openHome({
      shop: shop({ 'index/getHomeMoreProduct': sequence(ok({ goods_list: [goods(1)] }), ok({ goods_list: [] })) }),
    })
    await app.reachBottom(page)
    app.store.login(aMember())
    await app.settle()
    expect(requestedPages(app)).toEqual([1, 2])
  })

  test('a sign-out loads nothing', async () => {
    const { app } = await openHome({ member: aMember() })
    // Counted after the page has opened, so a difference at the end could only come from signing
    // out.
    const before = app.shop.calls().length
    await app.store.logout_()
    await app.settle()
    expect(app.shop.calls().length).toBe(before)
  })
})

describe('the category strip', () => {
  test('"推荐" stands in front of the shop\'s categories', async () => {
    const { page } = await openHome()
    expect(page.classList.map((c) => c.gc_name)).toEqual(['推荐', '普洱茶', '绿茶'])
  })

  test.each([
    ['"推荐" stays on the home tab', 0, []],
    ['a category opens its goods list', 1, ['/pages/goods/list?gc_id=12']],
  ])('%s', async (_name, index, stack) => {
    const { app, page } = await openHome()
    // Index 0 is "推荐", which the page adds itself, so index 1 is the shop's first category, the
    // one with gc_id 12.
    await app.tap(() => page.classChange(index))
    expect(app.stackPaths()).toEqual(stack)
    expect(app.nav.state.currentTab).toBe('/pages/index/index')
  })

  test('a failed category call leaves the strip empty', async () => {
    const { page } = await openHome({ shop: shop({ goods_class: fail('忙') }) })
    // "推荐" is missing as well: it does not stand alone when the shop's categories fail.
    expect(page.classList).toEqual([])
  })

  test.each([
    [0, 'flow'],
    [4, 'flow'],
    [5, 'pinned'],
    [600, 'pinned'],
  ])('scrolled %i px, the strip is %s', async (top, placed) => {
    const { app, page } = await openHome()
    // Scrolling to 300 first makes the cases at 0 and 4 prove that the strip returns to the flow,
    // and not merely that it began there. The change lies between 4 and 5.
    await app.scroll(page, 300)
    await app.scroll(page, top)
    expect(page.homeTabs).toBe(placed)
  })
})

describe('loading', () => {
  // The ac_id is appended because two calls share the name index/getArticles and could not be told
  // apart otherwise. A call without an op is named by its act alone.
  const nameOf = (c: ShopCall) => (c.op ? `${c.act}/${c.op}${c.query.ac_id ? '/' + c.query.ac_id : ''}` : c.act)
  // Compared with toEqual, so the order of the names counts as well as their presence.
  const FIRST_SCREEN = [
    'index/getdeDefaultAdvList',
    'index/getArticles/9',
    'index/getArticles/10',
    'index/getGridNav',
    'spike_new/index',
    'index/getHotSellTop',
    'goods_class',
  ]
  const BELOW = ['index/getBrandNav', 'index/getSoleGoodsList', 'goods/goods_list', 'index/getHomeMoreProduct']

  /** A home whose start-up has not settled yet, as on a phone while the first screen draws. */
  async function openUnsettled() {
    const host = new TestHost()
    // Does nothing until the page's start-up asks for `settled`; from then on it resolves that
    // promise.
    let settle: () => void = () => undefined
    host.runtime.settled = () => new Promise<undefined>((r) => (settle = () => r(undefined)))
    const app = await testApp({ host, shop: {} })
    const page = await app.open<IndexPage>('/pages/index/index')
    // Wrapped in a function so that the call reaches the resolver held at that time, not the one
    // present when this object was made.
    return { app, page, settle: () => settle() }
  }

  test("the first screen's calls go out before any reply; the indicator comes down", async () => {
    const { app, page } = await openUnsettled()
    expect(page.route).toBe('/pages/index/index')
    expect(app.shop.calls().map(nameOf)).toEqual(FIRST_SCREEN)
    expect(page.firstLoadDone).toBe(true)
    expect(page.recommend.frontReady).toBe(true)
    expect(app.host.loadingLog).toEqual(['加载中'])
    expect(app.host.loadingShown).toBeNull()
  })

  test('what lies below the first screen is asked once that screen is drawn, and only once', async () => {
    const { app, page, settle } = await openUnsettled()
    // the further goods' pager (and its code) comes with them, not with the first screen
    expect(page.pager).toBeNull()
    // Calls loadBelow by hand while the start-up is still unsettled, so the drawn screen alone
    // must be enough to trigger these requests.
    await app.tap(() => page.loadBelow())
    expect(app.shop.calls().map(nameOf)).toEqual([...FIRST_SCREEN, ...BELOW])
    settle()
    // Both triggers have now fired, and loadBelow for a second time; the total must stay at one
    // round of calls.
    await app.tap(() => page.loadBelow())
    expect(app.shop.calls()).toHaveLength(FIRST_SCREEN.length + BELOW.length)
    expect(requestedPages(app)).toEqual([1])
  })

  test('where nothing draws, what lies below comes once the start-up has settled', async () => {
    const { app, settle } = await openUnsettled()
    settle()
    await app.settle()
    expect(app.shop.calls().map(nameOf)).toEqual([...FIRST_SCREEN, ...BELOW])
  })

  test('the first screen is ready only once all its calls are answered', async () => {
    const host = new TestHost()
    // A promise that never resolves keeps the start-up from settling, so that cannot set off the
    // calls below the first screen.
    host.runtime.settled = () => new Promise<undefined>(() => undefined)
    const app = await testApp({ host, shop: { 'index/getHotSellTop': ok({ goods_list: [] }) } })
    // The hold must be set before the page opens, as this call goes out during opening.
    app.shop.hold('index/getHotSellTop')
    const page = await app.open<IndexPage>('/pages/index/index')
    expect(page.recommend.frontReady).toBe(false)
    app.shop.release('index/getHotSellTop', ok({ goods_list: [] }))
    await app.settle()
    expect(page.recommend.frontReady).toBe(true)
  })
})

describe('the network', () => {
  test('starting offline covers the page and asks; "重试" restarts the app while the network is gone', async () => {
    const host = new TestHost()
    // Set before openHome, so the page is already offline when it starts.
    host.networkTypeValue = 'none'
    const { app, page } = await openHome({
      host,
      shop: shop({ 'index/getHomeMoreProduct': noReply, goods_class: noReply }),
    })
    expect(page.showPage).toBe(false)
    expect(host.confirms).toEqual([OFFLINE_DIALOG])
    expect(host.restarts).toBe(1)
    expect(app.errors).toEqual([])
  })

  test('"重试" that finds the network takes the cover down and loads what failed', async () => {
    const host = new TestHost()
    host.networkTypeValue = 'none'
    // Replaced by the dialog's resolver once the page asks, which lets the test choose when "重试"
    // is pressed.
    let answer: (v: boolean) => void = () => undefined
    host.ui.confirm = (opts) => {
      host.confirms.push(opts)
      return new Promise((r) => (answer = r))
    }
    const app = await testApp({
      host,
      shop: shop({
        'index/getHomeMoreProduct': sequence(noReply, ok({ goods_list: [goods(1), goods(2)] })),
        goods_class: sequence(noReply, classes),
      }),
    })
    const page = await app.open<IndexPage>('/pages/index/index')
    expect(page.showPage).toBe(false)
    // Page 1 was lost, so no page counts as received and the retry asks for page 1 again, giving
    // [1, 1] below.
    expect(page.moreGoodsPage).toBe(0)
    // The network has to be back before the dialog is answered, because the retry checks it at
    // that moment.
    host.networkTypeValue = 'wifi'
    answer(true)
    await app.settle()
    expect(page.showPage).toBe(true)
    expect(host.restarts).toBe(0)
    expect(requestedPages(app)).toEqual([1, 1])
    expect(page.moreGoods).toHaveLength(2)
    // The two categories of the shop and "推荐" in front of them.
    expect(page.classList).toHaveLength(3)
  })

  test('the listener: lost covers and asks, back takes the cover down; on hide it is removed', async () => {
    const host = new TestHost()
    // the dialog stays up until the network returns
    host.ui.confirm = (opts) => {
      host.confirms.push(opts)
      return new Promise<boolean>(() => undefined)
    }
    const { app, page } = await openHome({ host })
    expect(host.networkListenerCount()).toBe(1)
    host.setNetwork(false)
    await app.settle()
    expect(page.showPage).toBe(false)
    expect(host.confirms).toHaveLength(1)
    // Lost a second time while the first dialog is still open: no further dialog may be stacked on
    // it.
    host.setNetwork(false)
    await app.settle()
    expect(host.confirms).toHaveLength(1)
    host.setNetwork(true)
    await app.settle()
    expect(page.showPage).toBe(true)
    // Switching to another tab hides the home, and its listener must go with it.
    await app.tap(() => app.nav.switchTab('/pages/index/user'))
    expect(host.networkListenerCount()).toBe(0)
  })

  test('"重试" of the listener\'s dialog checks again: still offline asks once more, then restarts', async () => {
    const { app, page } = await openHome()
    app.host.setNetwork(false)
    await app.settle()
    expect(page.showPage).toBe(false)
    // The first dialog comes from the listener and the second from the renewed check that still
    // finds no network; only after that does the app restart.
    expect(app.host.confirms).toHaveLength(2)
    expect(app.host.restarts).toBe(1)
  })
})
