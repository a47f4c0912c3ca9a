import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, visiblePage } from './browser'

const j = journey()

describe('the home tab', () => {
  test('fills its blocks, scrolls through further goods and opens a goods card', async () => {
    const asked: number[] = []
    j.p.context.on('request', (r) => {
      const m = /[?&]op=getHomeMoreProduct&curpage=(\d+)/.exec(r.url())
      if (m) asked.push(Number(m[1]))
    })
    // this phone has never seen the pop-up, whatever the other journeys preset
    await j.p.context.addInitScript(() => localStorage.removeItem('show_ad_home_time'))
    await j.p.open()
    const home = visiblePage(j.p.page)
    await expect.poll(() => home.getAttribute('data-page')).toBe('/pages/index/index')

    const close = home.locator('.popup-close')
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
    const firstPage = await cards.count()
    const scroller = home.locator('.page-scroll')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.count()).toBeGreaterThan(firstPage)
    await expect.poll(() => home.locator('.class-strip.pinned').count()).toBe(1)

    // on to the end: ten pages, then the rule
    const noMore = home.locator('.no-more')
    for (let i = 0; i < 12 && (await noMore.count()) === 0; i++) {
      const before = await cards.count()
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(async () => (await cards.count()) > before || (await noMore.count()) > 0).toBe(true)
    }
    await expect.poll(() => noMore.textContent()).toBe('没有更多了')
    expect(asked).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])

    const card = cards.nth(firstPage)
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
