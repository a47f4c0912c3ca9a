/*
 * Runs the category tab on fake timers with hand-set section and menu rectangles, since the page
 * learns its offsets by measuring the drawn sections repeatedly. `openCategory` loads the
 * categories, `draw` then makes the sections measurable, and advancing the clock lets the next
 * look find them. With the offsets known, the tests tap names and send scroll events, then read
 * the highlighted name and the scroll positions. A timer count of zero shows that no search is
 * left running.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { testApp, type TestApp } from '@/host/test/app'
import { fail, ok, type Route } from '@/host/test/shop'
import type CategoryPage from './category'
import { menuItem, menuScrollFor, MENU, section } from './category-sections'
import { SectionSpy } from '@/core/section-spy'

const anEntry = (n: number) => ({
  name: `茶${n}`,
  icon: `http://shop.test/c${n}.png`,
  url: `/pages/goods/list?gc_id=${n}`,
})
const aCategory = (name: string, ...entries: number[]) => ({ name, foods: entries.map(anEntry) })
const CATEGORIES = [aCategory('品牌', 1, 2), aCategory('普洱', 3), aCategory('绿茶', 4, 5), aCategory('茶具', 6)]

/** Sections drawn at these tops, the menu 500 high and its names 50. */
function draw(app: TestApp, tops: number[]): void {
  // A section reaches down to the next one's top; the last has no successor and gets a height of
  // 100. Tops 120 and 420 make the first section 300 high.
  tops.forEach((top, i) => app.host.rects.set(section(i), { top, height: (tops[i + 1] ?? top + 100) - top }))
  app.host.rects.set(MENU, { top: 0, height: 500 })
  app.host.rects.set(menuItem(0), { top: 0, height: 50 })
}

async function openCategory(reply: Route = ok(CATEGORIES)): Promise<{ app: TestApp; page: CategoryPage }> {
  const app = await testApp({
    shop: {
      'index/getCategoryPageData': reply,
      'goods/goods_list': ok({ goods_list: [] }),
      'index/search_adv': ok({}),
    },
  })
  const page = await app.open<CategoryPage>('/pages/goods/category')
  return { app, page }
}

const pendingTimers = () => vi.getTimerCount()

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading and measuring', () => {
  test('the categories arrive and the offsets are measured once the sections are drawn', async () => {
    const { app, page } = await openCategory()
    expect(app.host.loadingLog).toEqual(['加载中'])
    expect(app.host.loadingShown).toBeNull()
    expect(page.tabbar.map((c) => c.name)).toEqual(['品牌', '普洱', '绿茶', '茶具'])
    expect(page.arr).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(page.arr).toEqual([])
    draw(app, [120, 420, 620, 1020])
    await vi.advanceTimersByTimeAsync(100)
    // Offsets count from the first section, not from the screen: 420 - 120 = 300 and 1020 - 120 =
    // 900.
    expect(page.arr).toEqual([0, 300, 500, 900])
    expect(pendingTimers()).toBe(0)
  })

  // Both calls find no offsets yet and ask for a measurement, but `getMenuItemTop` hands them the
  // promise already under way.
  test('a choice or scroll before the measurement ends starts no second one', async () => {
    const { app, page } = await openCategory()
    void page.swichMenu(2)
    page.rightScroll({ scrollTop: 40 })
    draw(app, [0, 300, 500, 900])
    await vi.advanceTimersByTimeAsync(200)
    expect(page.arr).toEqual([0, 300, 500, 900])
    expect(pendingTimers()).toBe(0)
  })

  test.each([
    ['a failed call', fail('服务器开小差了')],
    ['an empty list', ok([])],
  ])('after %s nothing keeps looking for sections', async (_name, reply) => {
    const { app, page } = await openCategory(reply)
    await vi.advanceTimersByTimeAsync(200)
    expect(page.tabbar).toEqual([])
    expect(app.host.loadingShown).toBeNull()
    expect(pendingTimers()).toBe(0)
  })

  test('hiding the tab stops the search; showing it again looks once more', async () => {
    const { app, page } = await openCategory()
    // Opening another tab hides this one. `onHide` ends the pause between two looks, and the loop
    // then stops because `shown` is false.
    await app.open('/pages/index/cart')
    await vi.advanceTimersByTimeAsync(200)
    expect(pendingTimers()).toBe(0)
    draw(app, [0, 300, 500, 900])
    await app.open('/pages/goods/category')
    await vi.advanceTimersByTimeAsync(100)
    expect(page.arr).toEqual([0, 300, 500, 900])
    expect(pendingTimers()).toBe(0)
  })

  test('a long wait gives up rather than look for ever', async () => {
    const { page } = await openCategory()
    // The search makes at most 100 looks 100 ms apart, about ten seconds, so a minute is well past
    // its end.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.arr).toEqual([])
    expect(pendingTimers()).toBe(0)
  })
})

describe('the menu and the right pane', () => {
  async function drawn() {
    const r = await openCategory()
    draw(r.app, [0, 300, 500, 900])
    await vi.advanceTimersByTimeAsync(100)
    return r
  }

  test('with a menu 500 high and names 50 high the seventh name scrolls the menu to 75', () => {
    // 6 * 50 + 25 - 250 = 75 puts the name's middle on the menu's middle; for the second name the
    // sum is -175 and is held at 0.
    expect(menuScrollFor(6, 500, 50)).toBe(75)
    expect(menuScrollFor(1, 500, 50)).toBe(0)
  })

  test('choosing a name highlights it, centres it and scrolls the pane to its section', async () => {
    const { app, page } = await drawn()
    await app.tap(() => page.swichMenu(2))
    expect(page.current).toBe(2)
    expect(page.scrollRightTop).toBe(500)
    expect(page.scrollTop).toBe(menuScrollFor(2, 500, 50))
  })

  test('choosing the highlighted name does nothing', async () => {
    const { app, page } = await drawn()
    // Without the early return, `swichMenu` would copy this 42 into `scrollRightTop`.
    page.oldScrollTop = 42
    await app.tap(() => page.swichMenu(0))
    expect(page.scrollRightTop).toBe(0)
    expect(page.current).toBe(0)
  })

  // The line lies at half the menu's height: 649 + 250 = 899 is still in the third section, 650 +
  // 250 = 900 is the first point of the fourth.
  test.each([
    [0, 0],
    [60, 1],
    [260, 2],
    [649, 2],
    [650, 3],
  ])('the pane at %i highlights name %i (middle line 250 further down)', async (top, index) => {
    const { page } = await drawn()
    page.rightScroll({ scrollTop: top, scrollHeight: 2000, clientHeight: 600 })
    await vi.advanceTimersByTimeAsync(10)
    expect(page.current).toBe(index)
  })

  // Both tapped sections are only 100 high, so on arrival the middle line is already past them: 0
  // + 250 falls in the second section, 300 + 250 in the third. Following the pane plainly would
  // light the wrong name.
  test.each([
    { tapped: 0, sections: [0, 100, 500, 900], from: 500, path: [400, 200, 50, 0] },
    { tapped: 1, sections: [0, 300, 400, 900], from: 0, path: [80, 240, 300] },
  ])(
    'a tapped name stays highlighted while the pane travels to its short section ($tapped)',
    async ({ tapped, sections, from, path }) => {
      const { app, page } = await openCategory()
      draw(app, sections)
      await vi.advanceTimersByTimeAsync(100)
      page.rightScroll({ scrollTop: from, scrollHeight: 2000, clientHeight: 600 })
      await vi.advanceTimersByTimeAsync(10)
      expect(page.current).not.toBe(tapped)
      await app.tap(() => page.swichMenu(tapped))
      for (const top of path) {
        page.rightScroll({ scrollTop: top, scrollHeight: 2000, clientHeight: 600 })
        await vi.advanceTimersByTimeAsync(10)
        expect(page.current).toBe(tapped)
      }
      // once there, the shopper's own scrolling is followed again
      page.rightScroll({ scrollTop: 650, scrollHeight: 2000, clientHeight: 600 })
      await vi.advanceTimersByTimeAsync(10)
      expect(page.current).toBe(3)
    },
  )

  test('a shopper who scrolls back while the pane travels is followed at once', async () => {
    const { app, page } = await drawn()
    await app.tap(() => page.swichMenu(3))
    page.rightScroll({ scrollTop: 400, scrollHeight: 2000, clientHeight: 600 })
    page.rightScroll({ scrollTop: 100, scrollHeight: 2000, clientHeight: 600 })
    await vi.advanceTimersByTimeAsync(10)
    // The move from 400 to 100 leads away from the tapped section at 900, so the line at 100 + 250
    // = 350 decides again and lights the second name.
    expect(page.current).toBe(1)
  })

  test('the end of the pane highlights the last name, even when its section is short', async () => {
    const { page } = await openCategory()
    page.tabbar.push({ name: '其他', foods: [] })
    expect(Object.assign(new SectionSpy(), { tops: [0, 300, 500, 900, 1900] }).at(1400)).toBe(3)
    page.arr = [0, 300, 500, 900, 1900]
    page.menuHeight = 500
    page.menuItemHeight = 50
    // 1200 + 800 reaches the full height of 2000, so the last name is lit. The middle line alone,
    // at 1450, would give index 3.
    page.rightScroll({ scrollTop: 1200, scrollHeight: 2000, clientHeight: 800 })
    await vi.advanceTimersByTimeAsync(10)
    expect(page.current).toBe(4)
  })

  test('an entry opens its url; a path that names no page opens nothing', async () => {
    const { app, page } = await drawn()
    page.openEntry(page.tabbar[2].foods[1])
    page.openEntry({ name: 'x', icon: '', url: 'javascript:alert(1)' })
    await app.settle()
    expect(app.stackPaths()).toEqual(['/pages/goods/list?gc_id=5'])
  })
})
