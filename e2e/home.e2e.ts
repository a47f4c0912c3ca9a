/*
 * Two tests walk the app's screens as a guest would, both through the one journey `j`, so they
 * share its browser context and shop address. The first goes through the home tab from the pop-up
 * to the end of the goods feed and out to a goods page, recording the feed's requests as it goes.
 * The second follows a category to its list and on to a goods page, taking its expected names and
 * price from the shop's own answers. Screens fill at their own pace, so most checks poll until
 * they hold.
 */
import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, onScreen, visiblePage } from './browser'
import { datas, type Rec } from './member'
import { expectLegible } from './legible'

const j = journey()

describe('the home tab', () => {
  test('fills its blocks, scrolls through further goods and opens a goods card', async () => {
    // Page numbers of the feed in the order they were requested. The listener has to be attached
    // before `open()`, or the request for page 1 would go unrecorded and the exact list expected
    // below could not match.
    const asked: number[] = []
    j.p.context.on('request', (r) => {
      // Matches only when `curpage` directly follows `op` in the query:
      // `&op=getHomeMoreProduct&curpage=3` records 3, while the same parameters in another order
      // record nothing.
      const m = /[?&]op=getHomeMoreProduct&curpage=(\d+)/.exec(r.url())
      if (m) asked.push(Number(m[1]))
    })
    // this phone has never seen the pop-up, whatever the other journeys preset
    await j.p.context.addInitScript(() => localStorage.removeItem('show_ad_home_time'))
    // An init script runs ahead of the page's own scripts on later loads, so it must be registered
    // before this call.
    await j.p.open()
    const home = visiblePage(j.p.page)
    await expect.poll(() => home.getAttribute('data-page')).toBe('/pages/index/index')

    const close = home.locator('.popup-close')
    // The pop-up has to appear: without its close button within 15 seconds the test fails here
    // rather than carrying on.
    await close.waitFor({ timeout: 15000 })
    await close.click()
    await expect.poll(() => home.locator('.popup').count()).toBe(0)

    await expect.poll(() => home.locator('.class-item').first().textContent()).toBe('推荐')
    await expect.poll(() => home.locator('.shortcuts .cell').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.ticker-line').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.spike .goods').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.spike [role="timer"]').count()).toBe(1)
    await expect.poll(() => home.locator('.sole .goods').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.new-goods .pic').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.brands .cell').count()).toBeGreaterThan(0)

    // the first shortcut pictures load at once and keep their box
    await expectAccessible(j.p.page, 'the home tab')
    const first = home.locator('.shortcuts .cell-pic').first()
    expect(await first.getAttribute('width')).toBe('44')
    expect(await first.getAttribute('loading')).toBeNull()

    const cards = home.locator('.more .goods-card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    // the long list keeps only the cards near the screen drawn: a next page shows as its goods at the end
    const lastName = () => cards.last().locator('.name').textContent()
    // Read before scrolling, as the baseline the next page's last name is compared with.
    const firstLast = await lastName()
    const scroller = home.locator('.page-scroll')
    // `scrollHeight` is read at the moment of the call, so one scroll reaches only the end of what
    // is loaded so far.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => asked.length).toBeGreaterThan(1)
    await expect.poll(lastName).not.toBe(firstLast)
    await expect.poll(() => home.locator('.class-strip.pinned').count()).toBe(1)

    // on to the end: ten pages, then the rule
    const noMore = home.locator('.no-more')
    // At least two pages are already requested here, so twelve passes leave room to spare for ten.
    // The bound ends the loop if the closing line never shows, and the check after it then fails.
    for (let i = 0; i < 12 && (await noMore.count()) === 0; i++) {
      // Counted before the scroll, otherwise a request sent at once would already be in the
      // baseline and the poll would wait for another.
      const before = asked.length
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // The final pass may bring the closing line without a new request, so either sign ends the
      // wait.
      await expect.poll(async () => asked.length > before || (await noMore.count()) > 0).toBe(true)
    }
    await expect.poll(() => noMore.textContent()).toBe('没有更多了')
    // The exact list rules out a page skipped, requested twice or out of order, and an eleventh
    // request up to this point.
    expect(asked).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // a hundred goods listed, a few screens of them drawn
    expect(await cards.count()).toBeLessThan(60)

    // `last()` is looked up anew at each use, so it means the last card drawn at that moment.
    const card = cards.last()
    await card.scrollIntoViewIfNeeded()
    const name = (await card.locator('.name').textContent())?.trim()
    await card.locator('.name').click()
    const top = visiblePage(j.p.page)
    await expect.poll(() => top.getAttribute('data-page')).toBe('/pages/goods/info')
    expect(j.p.page.url()).toMatch(/#\/pages\/goods\/info\?goods_id=\d+/)
    expect(name).toBeTruthy()
    await expectAccessible(j.p.page, 'a goods page from the home feed')
  })
})

describe('a guest from the category strip to a goods page', () => {
  test('a category of the strip opens its goods list; a goods page shows its name, price and sections', async () => {
    const p = j.p
    const classes = (await datas(p.shopUrl, 'act=goods_class')).class_list as Rec[]
    // the pop-up was seen in the journey before
    await p.context.addInitScript(() => localStorage.setItem('show_ad_home_time', String(Date.now())))
    await p.open()
    const home = await onScreen(p.page, '/pages/index/index')
    const items = home.locator('.class-strip .class-item')
    // every class is on the strip, and each name can be read whole
    await expect.poll(() => items.allTextContents()).toEqual(['推荐', ...classes.map((c) => String(c.gc_name))])
    await expectLegible(items, 'the category strip')
    // The second class of the shop, third on the strip after 推荐. The filter below matches part of
    // a text, so this name must not occur inside another class's name.
    const chosen = classes[1]
    await items.filter({ hasText: String(chosen.gc_name) }).click()
    const list = await onScreen(p.page, '/pages/goods/list')
    expect(p.page.url()).toContain(`gc_id=${String(chosen.gc_id)}`)
    const card = list.locator('.goods-card').first()
    await card.waitFor()
    await expect.poll(() => list.locator('.class-tab.on').textContent()).toBe(String(chosen.gc_name))

    await card.locator('img').first().click()
    const goods = await onScreen(p.page, '/pages/goods/info')
    // Taken from the address once the goods page is on screen, so the shop is asked about the very
    // goods that was opened.
    const id = /goods_id=(\d+)/.exec(p.page.url())?.[1] ?? ''
    const info = (await datas(p.shopUrl, 'act=goods&op=goods_detail', { goods_id: id })).goods_info as Rec
    await expect.poll(() => goods.locator('h1.name').first().textContent()).toBe(String(info.goods_name))
    // The price is compared with two decimals, so 99 from the shop must show as 99.00; `toContain`
    // leaves room for other text in the row.
    await expect
      .poll(() => goods.locator('.price-row').first().textContent())
      .toContain(Number(info.goods_price).toFixed(2))
    // the header's tabs lead to each section
    await goods.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 400))
    const tabs = goods.locator('#goods-header .tab')
    await expect.poll(() => tabs.allTextContents()).toContain('详情')
    await tabs.filter({ hasText: '详情' }).click()
    const body = goods.locator('#goods-sec-body')
    await expect
      .poll(async () => {
        // The box is measured from the top of the viewport and is null while the section is not
        // rendered. A top edge at 88 passes; -20, scrolled past, or 200, too low, does not.
        const box = await body.boundingBox()
        return box !== null && box.y >= 0 && box.y < 200
      })
      .toBe(true)
    await expect.poll(() => goods.locator('#goods-header .tab.active').textContent()).toBe('详情')
    await goods.getByRole('heading', { name: '商品详情' }).waitFor()
    await goods.getByRole('heading', { name: '猜你喜欢' }).waitFor()
    // A card, an element with a goods id or a plain picture each counts as content of this
    // section.
    await expect
      .poll(() =>
        goods.locator('#goods-sec-more .goods-card, #goods-sec-more [data-goods-id], #goods-sec-more img').count(),
      )
      .toBeGreaterThan(0)
    await expectAccessible(p.page, 'a goods page at its description')
  })
})
