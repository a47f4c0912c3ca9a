/*
 * Drives the app's shell in a phone browser against the running shop: the tabs with their cart
 * badge, a deep link, and an address that matches no page. The tab test opens a phone and a member
 * of its own, while the other two use the phone that journey() gives as j.p. Page state is mostly
 * polled, because the view settles some time after a tap or a navigation. The expected badge comes
 * from the shop's API, so the screen is held against the server's count.
 */
import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, phone, visiblePage } from './browser'
import { api, freshMember } from './member'

const j = journey()

describe('the app shell in a phone browser', () => {
  test('a member switches the five tabs, each with its own selected icon; the cart badge follows the cart count', async () => {
    // a member of its own: other journeys fill the demo member's cart at the same time
    const member = await freshMember(j.p.shopUrl)
    const key = String(member.key)
    // An answer without a cart_count gives NaN here, which shown() turns into an empty badge and
    // the check that the count is above zero rejects.
    const count = async () =>
      Number(
        (((await api(j.p.shopUrl, 'act=member_cart&op=cart_list', { key })).datas ?? {}) as { cart_count?: unknown })
          .cart_count,
      )
    const phoneOfMember = await phone()
    try {
      // An init script runs before the page's own scripts, so it has to be registered before
      // open() for the app to start signed in.
      await phoneOfMember.context.addInitScript((m) => localStorage.setItem('userInfo', JSON.stringify(m)), member)
      await phoneOfMember.open()
      const page = phoneOfMember.page
      const tabBar = () => visiblePage(page).locator('.tabbar')
      const badgeOf = () => tabBar().getByRole('tab', { name: '购物车' }).locator('.van-badge')
      // The count is asked first because textContent() would wait for a badge that is absent; no
      // badge reads as an empty string.
      const badge = async () => ((await badgeOf().count()) ? ((await badgeOf().textContent()) ?? '').trim() : '')
      const shown = (n: number) => (n > 0 ? String(n) : '')
      const before = await count()
      await expect.poll(badge).toBe(shown(before))

      // Each name pairs with the path at the same index. Home comes last, so the tap on it has to
      // leave another tab.
      const tabs = ['分类', '发现', '我的', '首页']
      const paths = ['/pages/goods/category', '/pages/index/custom', '/pages/index/user', '/pages/index/index']
      for (const [i, text] of tabs.entries()) {
        await tabBar().getByRole('tab', { name: text }).click()
        await expect.poll(() => page.locator('.page-shell.is-visible').getAttribute('data-page')).toBe(paths[i])
        const active = tabBar().getByRole('tab', { selected: true })
        await expect.poll(() => active.textContent()).toContain(text)
        // the lit icon, drawn from the tab bar's one picture of them all
        expect(await active.locator('[data-icon]').getAttribute('data-icon')).toMatch(/a\.png$/)
        expect(page.url()).toContain('#' + paths[i])
        await expectAccessible(page, `the tab ${text}`)
      }

      // a goods put in the cart elsewhere shows once the cart tab has loaded the cart
      const list = (await api(j.p.shopUrl, 'act=goods&op=goods_list&page=40', { curpage: '1' })).datas as {
        goods_list: { goods_id: number; goods_storage?: unknown }[]
      }
      // Missing stock counts as 1, so a goods with stock 6 qualifies while one with 5 or no figure
      // is passed over; if none qualifies, the first is taken.
      const goods = list.goods_list.find((g) => Number(g.goods_storage ?? 1) > 5) ?? list.goods_list[0]
      await api(j.p.shopUrl, 'act=member_cart&op=cart_add', { key, goods_id: String(goods.goods_id), quantity: '1' })
      const after = await count()
      await tabBar().getByRole('tab', { name: '购物车' }).click()
      await expect
        .poll(() => page.locator('.page-shell.is-visible').getAttribute('data-page'))
        .toBe('/pages/index/cart')
      // With a count of 0 the expected badge would be empty, and the next check could pass without
      // any badge shown.
      expect(after).toBeGreaterThan(0)
      await expect.poll(badge).toBe(shown(after))
    } finally {
      await phoneOfMember.close()
    }
  })

  test('a deep link opens its page above the home tab, and back returns to home', async () => {
    await j.p.open('/pagesA/user/order/index?state_type=state_pay')
    const top = visiblePage(j.p.page)
    await expect.poll(() => top.getAttribute('data-page')).toBe('/pagesA/user/order/index')
    await expect.poll(() => top.locator('.van-nav-bar__title').textContent()).toBe('订单列表-汀芽网')
    expect(await j.p.page.title()).toBe('订单列表-汀芽网')
    await j.p.page.goBack()
    await expect.poll(() => visiblePage(j.p.page).getAttribute('data-page')).toBe('/pages/index/index')
  })

  test('an address that names no page opens the home tab only', async () => {
    await j.p.open('/pages/nowhere/at-all')
    await expect.poll(() => visiblePage(j.p.page).getAttribute('data-page')).toBe('/pages/index/index')
    expect(await j.p.page.locator('.page-shell').count()).toBe(1)
  })
})
