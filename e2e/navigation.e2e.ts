/*
 * Checks how the app keeps its pages while a shopper moves about: the back button after a deep
 * link and a search, and the scroll and selection of tabs that are left and opened again. Both
 * tests use the one journey `j` and begin with `open`. They note a value on a page, go elsewhere,
 * return and compare. `stack` shows which page views exist in the document, including those not on
 * screen.
 */
import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, onScreen, visiblePage } from './browser'
import { plainGoods } from './member'

const j = journey()

/**
 * Lists the `data-page` of every page shell in document order, read afresh on each call, so it can
 * be polled while views come and go.
 */
const stack = () => j.p.page.locator('.page-shell').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))

describe('deep links, back and kept tabs', () => {
  test('a shared goods link opens the goods page above the home tab; the browser back button walks the stack', async () => {
    const p = j.p
    const [goods] = await plainGoods(p.shopUrl, 1)
    await p.open(`/pages/goods/info?goods_id=${goods.goods_id}`)
    const page = await onScreen(p.page, '/pages/goods/info')
    await page.locator('.price-row').first().waitFor()
    await expectAccessible(p.page, 'a goods page opened by a link')

    // back on the home tab: search, a goods list, a goods page, and back through each
    await p.page.goBack()
    // The link opened the goods page directly, yet one step back must reach the home tab and not
    // leave the app.
    const home = await onScreen(p.page, '/pages/index/index')
    // the goods page's view goes once the home is painted
    await expect.poll(stack).toEqual(['/pages/index/index'])
    await home.locator('.home-nav .search').click()
    const search = await onScreen(p.page, '/pages/goods/search')
    await search.locator('input[type="search"]').fill('白茶')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    const list = await onScreen(p.page, '/pages/goods/list')
    await list.locator('.goods-card').first().waitFor()
    // The card's name is trimmed, but the heading it is compared with later is not, so that
    // heading must carry no space around it.
    const name = (await list.locator('.goods-card .name').first().textContent())?.trim() ?? ''
    await list.locator('.goods-card img').first().click()
    const info = await onScreen(p.page, '/pages/goods/info')
    await expect.poll(() => info.locator('h1.name').first().textContent()).toBe(name)

    await p.page.goBack()
    await onScreen(p.page, '/pages/goods/list')
    // The search word has to survive the trip to the goods page and back. `visiblePage` keeps the
    // lookup to the page on screen, as covered pages may hold a `.home-nav` too.
    expect(await visiblePage(p.page).locator('.home-nav input').inputValue()).toBe('白茶')
    await p.page.goBack()
    await onScreen(p.page, '/pages/goods/search')
    await p.page.goBack()
    await onScreen(p.page, '/pages/index/index')
    // Home may show its full route or the bare `/wap/` address, and both count.
    expect(p.page.url()).toMatch(/#\/pages\/index\/index$|\/wap\/$/)
  })

  test('tab pages keep their scroll and their state while other tabs are shown', async () => {
    const p = j.p
    await p.open()
    const home = await onScreen(p.page, '/pages/index/index')
    const cards = home.locator('.more .goods-card')
    // Scrolling stops at the end of the content, so enough cards must be drawn before 900 can be
    // reached.
    await expect.poll(() => cards.count()).toBeGreaterThan(4)
    const scroller = home.locator('.page-scroll')
    await scroller.evaluate((el) => el.scrollTo(0, 900))
    await expect.poll(() => home.locator('.class-strip.pinned').count()).toBe(1)
    // The position really reached is kept, not the 900 asked for, since the later comparison is
    // exact. The check for more than 800 rules out a page that barely moved.
    const kept = await scroller.evaluate((el) => el.scrollTop)
    expect(kept).toBeGreaterThan(800)

    await home.locator('.van-tabbar-item', { hasText: '分类' }).click()
    const category = await onScreen(p.page, '/pages/goods/category')
    // `nth` counts from zero, so this is the fourth entry. A page built anew with its first entry
    // chosen would fail the comparison at the end.
    await category.locator('.menu-item').nth(3).click()
    const chosen = (await category.locator('.menu-item').nth(3).textContent()) ?? ''
    await expect.poll(() => category.locator('.menu-item.on').textContent()).toBe(chosen)

    await category.locator('.van-tabbar-item', { hasText: '首页' }).click()
    const again = await onScreen(p.page, '/pages/index/index')
    // Polled, because the position may be put back a moment after the tab shows.
    await expect.poll(() => again.locator('.page-scroll').evaluate((el) => el.scrollTop)).toBe(kept)
    expect(await again.locator('.class-strip.pinned').count()).toBe(1)
    await expectAccessible(p.page, 'the home tab scrolled')

    await again.locator('.van-tabbar-item', { hasText: '分类' }).click()
    const back = await onScreen(p.page, '/pages/goods/category')
    // Read once without polling: the choice must already be there when the tab comes back.
    expect(await back.locator('.menu-item.on').textContent()).toBe(chosen)
    // one instance of each tab for the whole run
    expect((await stack()).filter((path) => path === '/pages/goods/category')).toHaveLength(1)
  })
})
