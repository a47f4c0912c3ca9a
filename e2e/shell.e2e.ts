import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { phone, visiblePage, type Phone } from './browser'

let p: Phone

beforeAll(async () => {
  p = await phone()
})
afterAll(async () => {
  await p?.close()
})

describe('the app shell in a phone browser', () => {
  test('the five tabs switch, each with its own selected icon, and the address follows', async () => {
    await p.open()
    const tabs = ['分类', '发现', '购物车', '我的', '首页']
    const paths = ['/pages/goods/category', '/pages/index/custom', '/pages/index/cart', '/pages/index/user', '/pages/index/index']
    for (const [i, text] of tabs.entries()) {
      await visiblePage(p.page).locator('.van-tabbar-item', { hasText: text }).click()
      await expect.poll(() => p.page.locator('.page-shell.is-visible').getAttribute('data-page')).toBe(paths[i])
      const active = visiblePage(p.page).locator('.van-tabbar-item--active')
      await expect.poll(() => active.textContent()).toContain(text)
      expect(await active.locator('img').getAttribute('src')).toMatch(/a\.png$/)
      expect(p.page.url()).toContain('#' + paths[i])
    }
  })

  test('a deep link opens its page above the home tab, and back returns to home', async () => {
    await p.open('/pagesA/user/order/index?state_type=state_pay')
    const top = visiblePage(p.page)
    await expect.poll(() => top.getAttribute('data-page')).toBe('/pagesA/user/order/index')
    await expect.poll(() => top.locator('.van-nav-bar__title').textContent()).toBe('订单列表-汀芽网')
    expect(await p.page.title()).toBe('订单列表-汀芽网')
    await p.page.goBack()
    await expect.poll(() => visiblePage(p.page).getAttribute('data-page')).toBe('/pages/index/index')
  })

  test('an address that names no page opens the home tab only', async () => {
    await p.open('/pages/nowhere/at-all')
    await expect.poll(() => visiblePage(p.page).getAttribute('data-page')).toBe('/pages/index/index')
    expect(await p.page.locator('.page-shell').count()).toBe(1)
  })
})
