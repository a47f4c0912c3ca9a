/*
 * Checks the shop's curated lists in a browser: combos, best sellers, featured brands, mobile-only
 * prices and new arrivals. The tests share one pattern: fetch the expected list from the API, open
 * the page, compare the first screenful, and for the paged lists scroll to the end and compare
 * again. The combo test goes further, as its steps turn a guest into a signed-in member and follow
 * the cart, so they depend on their order. The helpers deal with what a long page makes difficult:
 * loading the rest of a list, telling whether an element can really be seen, and finding a block
 * far down the home feed.
 */
import { describe, expect, test } from 'vitest'
import type { Locator } from 'playwright-core'
import { expectAccessible, journey, onScreen, toast, visiblePage } from './browser'
import { allPages, cartLines, datas, freshPhone, type Rec } from './member'
import { step } from './steps'

const j = journey()

/**
 * Gives a price two decimals whether it comes as text or number: 12.5 becomes 12.50.
 */
const price2 = (v: unknown) => Number(v).toFixed(2)

/** Scrolls the page on screen to its bottom until its list says it has no more. */
async function scrollToEnd(page: Locator): Promise<void> {
  const scroller = page.locator('.page-scroll')
  const done = page.locator('.list-footer .done', { hasText: '没有更多了' })
  await expect
    .poll(
      async () => {
        // The bottom moves down whenever more cards arrive, so each try scrolls again to the
        // height of that moment. The poll ends when the end line is visible and fails after 60
        // seconds in all.
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return done.isVisible()
      },
      { timeout: 60000, interval: 150 },
    )
    .toBe(true)
}

/** Whether an element is drawn inside the screen, not cut off and not under something else. */
async function seen(el: Locator): Promise<boolean> {
  // Scrolling comes first because the measurements below are relative to the window, and an
  // element further down the page would be reported as cut off.
  await el.scrollIntoViewIfNeeded()
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || r.top < 0 || r.bottom > window.innerHeight) return false
    // Asks the browser what is on top at the element's centre. A hit on the element or on
    // something inside it, such as a button's label, counts as seen; a bar or layer lying over it
    // does not.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && (node === hit || node.contains(hit))
  })
}

/** Opens the home tab as a guest and taps "更多" of the feed block with this title. */
async function fromHome(title: string): Promise<void> {
  const p = j.p
  await p.open()
  // Storage can be cleared only once the shop's page is open, and the app is then opened again so
  // that it comes up without the member.
  await p.page.evaluate(() => localStorage.removeItem('userInfo'))
  await p.open()
  const home = await onScreen(p.page, '/pages/index/index')
  const more = home.locator('.panel .head', { hasText: title })
  await expect
    .poll(
      async () => {
        // The wanted block may not exist until the feed has been scrolled far enough, so each try
        // moves 600 pixels and counts again.
        await home.locator('.page-scroll').evaluate((el) => el.scrollBy(0, 600))
        return more.count()
      },
      { timeout: 30000 },
    )
    .toBeGreaterThan(0)
  await more.first().click()
}

/**
 * Picks the combos out of one page's payload, where they lie three levels deep; allPages is given
 * it to gather the whole list.
 */
const combosOf = (d: Rec) => ((d.list as Rec).bundlings as Rec).item as Rec[]

describe('combos', () => {
  test('a guest pages through the combos, is sent to sign in from a combo, comes back to it and puts it in the cart; the list adds another', async () => {
    const p = j.p
    const combos = await allPages(p.shopUrl, 'act=taocan&op=new_taocan', {}, combosOf)
    // More than ten are needed: the first page shows ten, and the check that no end line is there
    // yet would fail on a shorter list.
    expect(combos.length).toBeGreaterThan(10)
    await p.open()
    await p.page.evaluate(() => localStorage.removeItem('userInfo'))
    await p.open('/pagesA/taocan/index')
    const list = await onScreen(p.page, '/pagesA/taocan/index')
    const cards = list.locator('.card')
    const first = combos[0]
    const firstCard = cards.first()
    // The last combo can be reached only by paging to the end, so opening it also proves that
    // cards loaded later work.
    const target = combos[combos.length - 1]
    let key = ''

    await step('the first page shows ten combos as the shop lists them', async () => {
      await expect.poll(() => cards.count()).toBe(10)
      await expect.poll(() => list.locator('.head .title').textContent()).toBe('汀芽优惠套餐')
      expect(await list.locator('.head .slogan').textContent()).toBe('精心搭配 马上挑选 尽享不同韵味')
      expect(await firstCard.locator('.title-text').textContent()).toBe(
        `[${String(first.store_name)}] ${String(first.bl_name)}`,
      )
      expect(await firstCard.locator('.price-row .price').textContent()).toBe(`￥${String(first.bl_discount_price)}`)
      expect(await firstCard.locator('.price-row .old').textContent()).toBe(`原价:￥${String(first.old_total_price)}`)
      const firstGoods = (first.goods as Rec[]).slice(0, 3).map((g) => String(g.goods_name))
      // Only as many names are read as are expected, at most three. The number is handed over as
      // an argument because the callback runs in the browser.
      expect(
        await firstCard
          .locator('.taocan .goods .name')
          .evaluateAll((els, n) => els.slice(0, n).map((e) => e.textContent), firstGoods.length),
      ).toEqual(firstGoods)
      // more combos may come: no end line yet
      expect(await list.locator('.list-footer .done').count()).toBe(0)
      // complete is true for a picture that failed to load as well, so its natural width must also
      // be above zero.
      await expect
        .poll(() =>
          firstCard
            .locator('.taocan .pic')
            .first()
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true)
      await p.page.screenshot({ path: '/tmp/curated-taocan-list.png' })
      await expectAccessible(p.page, 'the combo list')
    })

    await step("a guest's add from the list goes to the shop, which asks for a sign-in", async () => {
      await firstCard.getByRole('button', { name: '加入购物车' }).click()
      // The list and the combo page word their refusals differently, 请登录 here and 请先登录 there.
      // Neither text contains the other, so the two cases cannot be mistaken for each other.
      await toast(p.page, '请登录').waitFor()
      await onScreen(p.page, '/pagesA/taocan/index')
    })

    await step("the list pages to its end, in the shop's order", async () => {
      await scrollToEnd(list)
      expect(await cards.count()).toBe(combos.length)
      // Compares all titles in order, so a page loaded twice, skipped or put in the wrong place
      // would show up.
      expect(await list.locator('.title-text').allTextContents()).toEqual(
        combos.map((c) => `[${String(c.store_name)}] ${String(c.bl_name)}`),
      )
      await p.page.screenshot({ path: '/tmp/curated-taocan-end.png' })
    })

    await step("the last combo's page opens from its title", async () => {
      await cards.last().locator('.title').click()
      const info = await onScreen(p.page, '/pagesA/taocan/info')
      expect(p.page.url()).toContain(`bl_id=${String(target.bl_id)}`)
      await expect
        .poll(() => info.locator('.title').textContent())
        .toBe(`[${String(target.store_name)}] ${String(target.bl_name)}`)
      expect(await info.locator('.goods .name').allTextContents()).toEqual(
        (target.goods as Rec[]).map((g) => String(g.goods_name)),
      )
      expect(await info.locator('.goods .goods-price').allTextContents()).toEqual(
        (target.goods as Rec[]).map((g) => `￥${String(g.goods_price)}`),
      )
      expect(await info.locator('.old').textContent()).toBe(`原价:￥${String(target.old_total_price)}`)
      expect(await seen(info.getByRole('button', { name: '加入购物车' }))).toBe(true)
      await p.page.screenshot({ path: '/tmp/curated-taocan-info.png' })
      await expectAccessible(p.page, 'a combo')
    })

    await step('the combo page asks a guest to sign in first; the one-key sandbox signs in', async () => {
      const info = await onScreen(p.page, '/pagesA/taocan/info')
      await info.getByRole('button', { name: '加入购物车' }).click()
      await toast(p.page, '请先登录').waitFor()
      const login = await onScreen(p.page, '/pagesA/login/index')
      await login.getByRole('checkbox').click()
      // Ticking the box brings up a dialog, and the tick is awaited only after that is confirmed.
      // The login button is pressed once the box reads as checked.
      await p.page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
      await expect.poll(() => login.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
      await login.getByRole('button', { name: '本机号码一键登录' }).click()
      // The app and the sandbox both have a button with this label; going through the frame picks
      // the sandbox's.
      const sandbox = p.page.frameLocator('.sandbox-layer iframe')
      const phoneNo = freshPhone()
      await sandbox.locator('#phone').fill(phoneNo)
      await sandbox.getByRole('button', { name: '本机号码一键登录' }).click()
    })

    await step('back on that combo, signed in, it goes into the cart', async () => {
      const again = await onScreen(p.page, '/pagesA/taocan/info')
      expect(p.page.url()).toContain(`bl_id=${String(target.bl_id)}`)
      // The member was made by the app this time, so the key for the API calls is read from where
      // the app stores it.
      const member = await p.page.evaluate(
        () => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { key?: string },
      )
      key = String(member.key)
      // Signing in must not add the combo by itself, and the guest's earlier attempts must have
      // left nothing behind. This has to be read before the next tap.
      expect(await cartLines(p.shopUrl, key)).toEqual([])
      await expect
        .poll(() => again.locator('.title').textContent())
        .toBe(`[${String(target.store_name)}] ${String(target.bl_name)}`)
      await again.getByRole('button', { name: '加入购物车' }).click()
      await toast(p.page, '套餐已加入购物车').waitFor()
      // A combo is one cart line with its bl_id, however many goods it holds.
      await expect
        .poll(async () => (await cartLines(p.shopUrl, key)).map((l) => Number(l.bl_id)))
        .toEqual([Number(target.bl_id)])
    })

    await step("from the list, signed in now, another goes in: the tab bar's cart count follows", async () => {
      await p.open('/pagesA/taocan/index')
      const list2 = await onScreen(p.page, '/pagesA/taocan/index')
      await expect.poll(() => list2.locator('.card').count()).toBe(10)
      await list2.locator('.card').first().getByRole('button', { name: '加入购物车' }).click()
      await toast(p.page, '套餐已加入购物车').waitFor()
      // The order of the cart lines is left open by sorting both sides. The comparator matters for
      // numbers, since the default sort would put 10 before 9.
      await expect
        .poll(async () => (await cartLines(p.shopUrl, key)).map((l) => Number(l.bl_id)).sort((a, b) => a - b))
        .toEqual([Number(first.bl_id), Number(target.bl_id)].sort((a, b) => a - b))
      // The badge is compared with the shop's own cart_count, not with a number worked out here.
      const cart = await datas(p.shopUrl, 'act=member_cart&op=cart_list', { key })
      const badge = visiblePage(p.page).locator('.tabbar').getByRole('tab', { name: '购物车' }).locator('.van-badge')
      await expect.poll(() => badge.textContent()).toBe(String(cart.cart_count))
    })
  })
})

describe('curated goods lists', () => {
  test('the best sellers open from the home feed with the top ten first, counted 01 on, and page to their end', async () => {
    const p = j.p
    const top = (await datas(p.shopUrl, 'act=index&op=getHotSellTop&limit=10')).goods_list as Rec[]
    const hot = await allPages(p.shopUrl, 'act=index&op=getHotGoods', { list: 'true' }, (d) => d.goods_list as Rec[])
    await fromHome('热销推荐')
    const page = await onScreen(p.page, '/pages/custom-pages/hot-list')
    const cards = page.locator('.card')
    // The top list is shown whole, followed by the first page of the other list: 10 and 25 goods
    // give 20 cards at first and 35 at the end.
    await expect.poll(() => cards.count()).toBe(top.length + Math.min(10, hot.length))
    expect(await page.locator('.head .title').textContent()).toBe('汀芽热销推荐')
    expect(await page.locator('.head .slogan').textContent()).toBe('人气爆款 跟着买 就对了')
    // Eleven cards are read to cross the seam between the two lists. This relies on the top list
    // holding ten goods and the other at least one.
    expect(await cards.locator('.name').evaluateAll((els) => els.slice(0, 11).map((e) => e.textContent))).toEqual(
      [...top, hot[0]].map((g) => String(g.goods_name)),
    )
    expect(await cards.locator('.rank').evaluateAll((els) => els.slice(0, 11).map((e) => e.textContent))).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
    ])
    expect(await cards.first().locator('.middle').textContent()).toBe(`热销:${String(top[0].goodsnum)}`)
    expect(await cards.first().locator('.price-line').textContent()).toBe(`￥${price2(top[0].goods_price)}`)
    expect(await seen(cards.first().locator('.rank'))).toBe(true)
    // The visibility check may have scrolled the list, so it is put back to the top for the
    // picture.
    await page.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
    await p.page.screenshot({ path: '/tmp/curated-hot.png' })
    await expectAccessible(p.page, 'the best sellers', { contrast: ['.rank', '.flag'] })

    // the bar turns white with its title once scrolled
    await page.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 300))
    await expect.poll(() => page.locator('.promo-nav .van-nav-bar__title').textContent()).toBe('汀芽热销推荐')
    await p.page.screenshot({ path: '/tmp/curated-hot-scrolled.png' })

    await scrollToEnd(page)
    expect(await cards.count()).toBe(top.length + hot.length)
    // Ranks run on through both lists and are padded to two digits, so 9 reads 09 and 35 stays 35.
    expect(await cards.last().locator('.rank').textContent()).toBe(String(top.length + hot.length).padStart(2, '0'))

    // a card opens its goods
    await cards.nth(10).locator('.go').click()
    await onScreen(p.page, '/pages/goods/info')
    expect(p.page.url()).toContain(`goods_id=${String(hot[0].goods_id)}`)
  })

  test('the featured brands open from the home feed and show twelve logos, then the rest under "精选品牌"; a logo opens its goods', async () => {
    const p = j.p
    const brands = (await datas(p.shopUrl, 'act=brand&op=recommend_list')).brand_list as Rec[]
    await fromHome('热销品牌')
    const page = await onScreen(p.page, '/pages/custom-pages/brand-list')
    await expect.poll(() => page.locator('.cell').count()).toBe(brands.length)
    expect(await page.locator('.head .title').textContent()).toBe('汀芽精选品牌')
    const grids = page.locator('.grid')
    // With 30 brands the first grid holds 12 and the second 18. With 12 or fewer, neither a
    // heading nor a second grid is looked for.
    expect(await grids.first().locator('.cell').count()).toBe(Math.min(12, brands.length))
    if (brands.length > 12) {
      expect(await page.locator('.divider').textContent()).toBe('精选品牌')
      expect(await grids.nth(1).locator('.cell').count()).toBe(brands.length - 12)
    }
    await expect
      .poll(() =>
        page
          .locator('.logo')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)
    await p.page.screenshot({ path: '/tmp/curated-brands.png' })
    await expectAccessible(p.page, 'the featured brands')
    // The second logo is tapped, so a page that opened the first brand whatever was tapped would
    // fail.
    await page.locator('.cell').nth(1).click()
    await onScreen(p.page, '/pages/goods/list')
    expect(p.page.url()).toContain(`b_id=${String(brands[1].brand_id)}`)
  })

  test('the mobile-only prices open from the home feed and show the struck market price and the phone price, and page to their end', async () => {
    const p = j.p
    const sole = await allPages(
      p.shopUrl,
      'act=index&op=getSoleGoodsList',
      { page: '10', limit: '15' },
      (d) => d.goods_list as Rec[],
    )
    await fromHome('手机专享')
    const page = await onScreen(p.page, '/pages/custom-pages/mobile-exclusive')
    const cards = page.locator('.card')
    // Ten cards are expected at first, or the whole list if it is shorter.
    await expect.poll(() => cards.count()).toBe(Math.min(10, sole.length))
    expect(await page.locator('.head .title').textContent()).toBe('汀芽手机专享')
    const g = sole[0]
    expect(await cards.first().locator('.middle s').textContent()).toBe(`原价:￥${price2(g.goods_marketprice)}`)
    expect(await cards.first().locator('.price-line').textContent()).toBe(
      `专享价:￥${price2((g.sole_info as Rec).sole_price)}`,
    )
    // Reads the computed style because a stylesheet can take the line away from an s element.
    expect(
      await cards
        .first()
        .locator('.middle s')
        .evaluate((el) => getComputedStyle(el).textDecorationLine),
    ).toContain('line-through')
    await p.page.screenshot({ path: '/tmp/curated-sole.png' })
    await expectAccessible(p.page, 'the mobile-only prices', { contrast: ['.flag'] })
    await scrollToEnd(page)
    expect(await cards.locator('.name').allTextContents()).toEqual(sole.map((x) => String(x.goods_name)))
  })

  test("the new arrivals are the shop's own newest goods, the first three in a grid, and page to their end", async () => {
    const p = j.p
    const newest = await allPages(
      p.shopUrl,
      'act=goods&op=goods_list',
      { page: '10', order: '2', key: '4', is_service: '0', store_id: '1' },
      (d) => d.goods_list as Rec[],
    )
    // The first three go into the grid, so a fourth is needed for the first card below it.
    expect(newest.length).toBeGreaterThan(3)
    await p.open('/pages/custom-pages/last-list')
    const page = await onScreen(p.page, '/pages/custom-pages/last-list')
    await expect.poll(() => page.locator('.cell').count()).toBe(3)
    expect(await page.locator('.head .title').textContent()).toBe('汀芽最近上新')
    expect(await page.locator('.cell .name').allTextContents()).toEqual(
      newest.slice(0, 3).map((g) => String(g.goods_name)),
    )
    expect(await page.locator('.cell .price').first().textContent()).toBe(`￥${price2(newest[0].goods_price)}`)
    // The grid takes its three from the first page of ten, which leaves 7 cards; with 6 goods in
    // all, 3 would be left.
    await expect.poll(() => page.locator('.card').count()).toBe(Math.min(10, newest.length) - 3)
    expect(await page.locator('.card .name').first().textContent()).toBe(String(newest[3].goods_name))
    await p.page.screenshot({ path: '/tmp/curated-new.png' })
    await expectAccessible(p.page, 'the new arrivals', { contrast: ['.flag'] })
    await scrollToEnd(page)
    // The grid keeps its three while the cards grow, so the cards must match the list from the
    // fourth goods on, with none repeated.
    expect(await page.locator('.card .name').allTextContents()).toEqual(
      newest.slice(3).map((g) => String(g.goods_name)),
    )
    await page.locator('.cell').first().click()
    await onScreen(p.page, '/pages/goods/info')
    expect(p.page.url()).toContain(`goods_id=${String(newest[0].goods_id)}`)
  })
})
