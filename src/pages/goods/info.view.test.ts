// @vitest-environment jsdom
// The goods page's view: its first screen comes alone, the rest once the main picture is on screen.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { nextTick, type App } from 'vue'
import { aMember, testApp } from '@/host/test/app'
import { ok, raw } from '@/host/test/shop'
import type GoodsInfoPage from './info'
import GoodsInfoView from './info.vue'
import { NoResizeObserver } from '@/host/test/layout'

// Everything here is done once for all the tests below and never undone, so a test must not rely
// on a part still waiting to be compiled or on real animation frames.
beforeAll(async () => {
  // the parts that come later are compiled once here, so a part asked for too early would be in at once
  await Promise.all([
    import('./info.parts/rest.vue'),
    import('./info.parts/sheets.vue'),
    import('@/components/navRightDropdown/navRightDropdown.vue'),
    import('./info.parts/below'),
    import('./info.parts/header-more.vue'),
  ])
  // jsdom lays nothing out and paints no frames
  vi.stubGlobal('requestAnimationFrame', (f: (t: number) => void) => setTimeout(() => f(Date.now()), 0))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id))
  // With the global undefined, nothing can report an element as scrolled into view. What appears
  // in these tests is therefore brought by an event, a call or a timer.
  vi.stubGlobal('IntersectionObserver', undefined)
  vi.stubGlobal('ResizeObserver', NoResizeObserver)
})

/**
 * Kept outside the tests so that the app is taken down even when an assertion throws halfway.
 */
let mounted: App | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
  document.body.innerHTML = ''
})

const detail = {
  goods_image: 'http://shop.test/p1.png,http://shop.test/p2.png',
  goods_info: {
    goods_id: '7',
    goods_name: '易武古树普洱生茶饼',
    goods_price: '298.00',
    goods_storage: '20',
    spec_name: [],
    spec_value: [],
    goods_attr: [],
  },
  goods_evaluate_info: {},
  goods_eval_list: [],
  spec_list: {},
  bundling_array: [],
  b_goods_array: {},
}

/**
 * Returns with the main picture in the DOM but its load event still to come, as jsdom fetches no
 * images by default. A test that wants the rest of the page sends `load` or `error` itself.
 */
async function mountGoods() {
  const app = await testApp({
    member: aMember(),
    shop: {
      'goods/goods_detail': ok(detail),
      'index/getHotGoods': ok({ goods_list: [] }),
      'index/getHomeMoreProduct': ok({ goods_list: [] }),
      'goods/goods_body': raw('<p>描述</p>'),
      'goods/salelog': ok([]),
    },
  })
  const page = await app.open<GoodsInfoPage>('/pages/goods/info?goods_id=7')
  await app.settle()
  const { el, vue } = app.mountView(GoodsInfoView, page)
  mounted = vue
  // The tests dispatch on the picture through `?.`, so a picture that is not there yet would
  // swallow the event without a word.
  await vi.waitFor(() => expect(el.querySelector('.pictures img')).not.toBeNull())
  return { app, page, el }
}

describe('the goods page view', () => {
  test('draws the main picture eagerly at its full size, and nothing below the first screen yet', async () => {
    const { app, el } = await mountGoods()
    const picture = el.querySelector<HTMLImageElement>('.pictures img')
    expect(picture?.getAttribute('src')).toBe('http://shop.test/p1.png')
    expect([
      picture?.getAttribute('loading'),
      picture?.getAttribute('fetchpriority'),
      picture?.getAttribute('width'),
      picture?.getAttribute('height'),
    ]).toEqual(['eager', 'high', '750', '750'])
    expect(el.querySelector('h1.name')?.textContent).toBe('易武古树普洱生茶饼')
    // long enough for a part asked for too early to have come
    await new Promise((r) => setTimeout(r, 100))
    // These absences mean something only after the wait above: with the modules already compiled,
    // a part asked for at once would have been drawn within the 100 ms.
    expect(el.querySelector('.goods-rest')).toBeNull()
    expect(el.querySelector('.nav-right-dropdown')).toBeNull()
    expect(app.shop.calls('index/getHotGoods')).toHaveLength(0)
  })

  // Both outcomes must release the rest, otherwise a broken picture would leave the page at its
  // first screen for good.
  test.each(['load', 'error'])(
    'once the main picture is on screen (%s) the rest is drawn and its loads start',
    async (event) => {
      const { app, page, el } = await mountGoods()
      el.querySelector('.pictures img')?.dispatchEvent(new Event(event))
      await vi.waitFor(() => expect(el.querySelector('.goods-rest')).not.toBeNull())
      expect(page.firstScreenDone).toBe(true)
      expect(app.shop.calls('index/getHotGoods')).toHaveLength(1)
      await vi.waitFor(() => expect(el.querySelector('#goods-sec-body')).not.toBeNull())
    },
  )

  test('once the first screen is drawn the sheets are built closed, and a tap only opens one', async () => {
    const { app, page, el } = await mountGoods()
    el.querySelector('.pictures img')?.dispatchEvent(new Event('load'))
    // Looked up afresh on each call, so a sheet that was replaced would be found as a different
    // element.
    const spec = () => el.querySelector('[role="dialog"][aria-label="选择规格"]')
    await vi.waitFor(() => expect(spec()).not.toBeNull())
    const sheet = spec()
    expect(sheet?.textContent).toContain('购买数量')
    expect(sheet?.classList.contains('open')).toBe(false)
    await app.tap(() => page.showAction())
    // Compared by identity: the tap has to open the very element built beforehand, not draw a new
    // one.
    expect(spec()).toBe(sheet)
    expect(sheet?.classList.contains('open')).toBe(true)
    el.querySelector<HTMLElement>('.goods-overlay.open')?.click()
    await nextTick()
    expect(page.actionShow).toBe(false)
    expect(sheet?.classList.contains('open')).toBe(false)
  })

  test("the bar's cart badge shows the cart's count, and nothing for an empty cart", async () => {
    const { app, el } = await mountGoods()
    // Null stands for no badge element at all, which keeps a missing badge apart from one with
    // empty text.
    const badge = () => el.querySelector('.bar .van-badge')?.textContent ?? null
    app.ctx.store.tabList[3].count = 12
    await nextTick()
    expect(badge()).toBe('12')
    app.ctx.store.tabList[3].count = 0
    await nextTick()
    expect(badge()).toBeNull()
  })

  // No picture event is sent here, so the sheets are not built ahead and the first `showAction`
  // has to bring them in.
  test('the sheets come with the first one opened, and stay', async () => {
    const { app, page, el } = await mountGoods()
    await new Promise((r) => setTimeout(r, 100))
    expect(el.querySelector('.goods-sheets')).toBeNull()
    await app.tap(() => page.showAction())
    await vi.waitFor(() => expect(el.textContent).toContain('购买数量'))
    // built open, it still slides in from its closed place
    await vi.waitFor(() =>
      expect(el.querySelector('[role="dialog"][aria-label="选择规格"]')?.classList.contains('open')).toBe(true),
    )
    await app.tap(() => page.showAction())
    await nextTick()
    expect(el.querySelector('.goods-sheets')).not.toBeNull()
  })
})
