/*
 * Drives the app through two shopping journeys: a word search that is sorted and opened to a goods
 * page, and the category tab down to a class's goods list. Both tests share one phone, started
 * once, and each begins with `open`, which replaces the tab, so page locators must be taken after
 * it. Moves between screens are confirmed by polling `data-page` before the next step relies on
 * them.
 */
import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, visiblePage } from './browser'
import { expectLegible } from './legible'

const j = journey()

/**
 * Text without a price gives NaN rather than 0, so callers can drop it with `Number.isFinite`; "￥
 * 12.50" gives 12.5.
 */
const priceOf = (t: string) => Number(/￥\s*([\d.]+)/.exec(t)?.[1] ?? NaN)

/** Card prices in list order: the goods alternate between the left and the right column. */
const prices = async (): Promise<number[]> => {
  const columns = visiblePage(j.p.page).locator('.column')
  // `allTextContents` does not wait for cards: a list still loading gives empty arrays, so callers
  // wait or poll.
  const [left, right] = await Promise.all([0, 1].map((c) => columns.nth(c).locator('.goods-card').allTextContents()))
  const out: number[] = []
  // Left [10, 30, 50] and right [20, 40] give 10, 20, 30, 40, 50; the undefined checks cover the
  // shorter column.
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    if (left[i] !== undefined) out.push(priceOf(left[i]))
    if (right[i] !== undefined) out.push(priceOf(right[i]))
  }
  return out
}

describe('finding goods in the catalogue', () => {
  test('search the shop for a word, sort by price, open a goods page', async () => {
    await j.p.open('/pages/goods/search')
    const search = visiblePage(j.p.page)
    await expect.poll(() => search.getAttribute('data-page')).toBe('/pages/goods/search')
    await search.locator('.van-divider', { hasText: '热门搜索' }).waitFor()
    await expectAccessible(j.p.page, 'the search page')
    await search.locator('input[type="search"]').fill('龙井')
    await search.getByRole('button', { name: '搜索', exact: true }).click()

    // The locator is resolved anew at each use, so it may be taken before the list has replaced
    // the search page.
    const list = visiblePage(j.p.page)
    await expect.poll(() => list.getAttribute('data-page')).toBe('/pages/goods/list')
    expect(j.p.page.url()).toContain('keyword=%E9%BE%99%E4%BA%95')
    await list.locator('.goods-card').first().waitFor()
    expect(await list.locator('.home-nav input').inputValue()).toBe('龙井')
    const names = await list.locator('.goods-card').allTextContents()
    expect(names.length).toBeGreaterThan(1)

    await list.locator('.sort-item', { hasText: '综合排序' }).click()
    // every entry of the menu, the first with its tick, can be read and tapped; the filter bar lies under the menu and its veil
    await expectLegible(list.locator('.sort-entry'), 'the sort menu')
    const filters = await list.locator('.filter-bar').boundingBox()
    expect(filters).not.toBeNull()
    if (filters) {
      // x is the bar's centre, so for a bar from 0 to 390 the points are 39, 195 and 351, all at
      // its mid-height.
      const under = await j.p.page.evaluate(
        ([x, y]) => [0.1, 0.5, 0.9].map((f) => !!document.elementFromPoint(x * f * 2, y)?.closest('.sort-menu, .mask')),
        [filters.x + filters.width / 2, filters.y + filters.height / 2],
      )
      expect(under).toEqual([true, true, true])
    }
    await list.locator('.sort-entry', { hasText: '价格从低到高' }).click()
    await expect.poll(() => list.locator('.sort-item').first().textContent()).toContain('价格从低到高')
    await expect
      .poll(async () => {
        // enquiry goods show no price
        const ps = (await prices()).filter(Number.isFinite)
        // `every` holds for an empty list, so the length check keeps a list without prices from
        // passing as sorted; equal prices pass.
        return ps.length > 1 && ps.every((v, i) => i === 0 || ps[i - 1] <= v)
      })
      .toBe(true)
    // the two columns interleave: the cheapest is the first card of the left column
    await expectAccessible(j.p.page, 'a sorted goods list')
    const cheapest = Math.min(...(await prices()).filter(Number.isFinite))
    const first = list.locator('.column').first().locator('.goods-card').first()
    // Two decimals keep a cheapest price of 58 from matching a card at ￥580.00.
    expect(await first.textContent()).toContain(`￥${cheapest.toFixed(2)}`)

    await first.locator('img').first().click()
    await expect.poll(() => visiblePage(j.p.page).getAttribute('data-page')).toBe('/pages/goods/info')
    expect(j.p.page.url()).toMatch(/goods_id=\d+/)

    await j.p.page.goBack()
    await expect.poll(() => visiblePage(j.p.page).getAttribute('data-page')).toBe('/pages/goods/list')
  })

  test('the category tab opens the goods list of a class', async () => {
    await j.p.open()
    await visiblePage(j.p.page).locator('.van-tabbar-item', { hasText: '分类' }).click()
    const tab = visiblePage(j.p.page)
    await expect.poll(() => tab.getAttribute('data-page')).toBe('/pages/goods/category')
    await tab.locator('.menu-item').nth(2).click()
    // The expected text is read once, while the highlighted entry is polled until it matches.
    await expect
      .poll(() => tab.locator('.menu-item.on').textContent())
      .toBe(await tab.locator('.menu-item').nth(2).textContent())
    // The section ids count from 0 like `nth`, so the third menu entry belongs to section 2.
    const section = tab.locator('#category-section-2')
    await expect
      .poll(async () => {
        // A box is null while its element is not visible, which counts as not there yet; a pane at
        // 50 accepts a section at 60 but not at 70.
        const [pane, box] = await Promise.all([tab.locator('.right').boundingBox(), section.boundingBox()])
        // the section's title margin stands between the pane's top and the section
        return pane && box ? Math.abs(box.y - pane.y) < 16 : false
      })
      .toBe(true)
    await expectAccessible(j.p.page, 'the category tab')
    await section.locator('.entry').first().click()
    await expect.poll(() => visiblePage(j.p.page).getAttribute('data-page')).toBe('/pages/goods/list')
    expect(j.p.page.url()).toMatch(/gc_id=\d+/)
    await visiblePage(j.p.page).locator('.goods-card').first().waitFor()
  })
})
