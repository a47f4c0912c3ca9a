import type { Route } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, onScreen, visiblePage } from './browser'
import { expectLegible, seeToast } from './legible'
import { datas, freshMember, plainGoods } from './member'

const j = journey()

const refuse = (text: string) => (r: Route) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, datas: { error: text } }) })

describe('toasts a shopper can read, whichever page the session starts on', () => {
  // each start is a fresh tab: the kit's style sheets arrive in the order that page asks for them
  test.each([
    { start: 'the goods list', path: '/pages/goods/list?gc_id=1', call: /op=goods_list/, toast: '加载中', hold: true },
    { start: 'the category tab', path: '/pages/goods/category', call: /op=getCategoryPageData/, toast: '加载中', hold: true },
    { start: 'search', path: '/pages/goods/search', call: /op=search_key_list/, toast: '热搜暂时不可用', hold: false },
    { start: 'a goods page whose detail failed', path: '/pages/goods/info?goods_id=1', call: /op=goods_detail/, toast: '商品暂时不可用', hold: false },
  ])('$start', async ({ path, call, toast, hold }) => {
    const p = j.p
    let release = () => {}
    const held = new Promise<void>((f) => (release = f))
    // a held call keeps the loading indicator up until it has been read; the others are refused
    await p.context.route(call, hold ? async (r) => { await held; await r.continue().catch(() => undefined) } : refuse(toast))
    try {
      await p.open(path)
      await seeToast(p.page, toast)
      await expectAccessible(p.page, `the toast "${toast}"`)
    } finally {
      release()
      await p.context.unroute(call)
    }
  })

  test('a session that starts on the goods list keeps its toasts readable later', async () => {
    const p = j.p
    let release = () => {}
    const held = new Promise<void>((f) => (release = f))
    await p.context.route(/op=goods_list/, async (r) => { await held; await r.continue().catch(() => undefined) })
    try {
      await p.open('/pages/goods/list?gc_id=1')
      await seeToast(p.page, '加载中')
    } finally {
      release()
      await p.context.unroute(/op=goods_list/)
    }
    const list = await onScreen(p.page, '/pages/goods/list')
    await list.locator('.goods-card img').first().click()
    const goods = await onScreen(p.page, '/pages/goods/info')
    const keep = goods.locator('.bar-icon', { hasText: '收藏' })
    await expectLegible(keep, 'the goods page\'s "收藏"')
    await keep.click()
    // the shop refuses a guest; its word comes up as a toast
    await seeToast(p.page, '请登录')
  })
})

describe('the search box', () => {
  const focused = () =>
    j.p.page.evaluate(() => {
      const a = document.activeElement
      return !!a && a.matches('input[type="search"]') && !!a.closest('.page-shell.is-visible[data-page="/pages/goods/search"]')
    })

  test.each([
    { from: 'a fresh load', start: '/pages/goods/search', tap: false },
    { from: 'the home header', start: '', tap: true },
    { from: 'the goods list header', start: '/pages/goods/list?gc_id=1', tap: true },
  ])('has the focus when the search is opened from $from', async ({ start, tap }) => {
    const p = j.p
    await p.open(start)
    if (tap) await visiblePage(p.page).locator('.home-nav .search').click()
    await onScreen(p.page, '/pages/goods/search')
    await expect.poll(focused).toBe(true)
  })
})

describe('sheets and bars of the cart', () => {
  test('the voucher sheet of a store draws its close button on the screen, and it closes the sheet', async () => {
    const p = j.p
    const member = await freshMember(p.shopUrl)
    const key = String(member.key)
    // goods of a store that hands out vouchers
    for (const g of await plainGoods(p.shopUrl, 6)) {
      await datas(p.shopUrl, 'act=member_cart&op=cart_add', { key, goods_id: String(g.goods_id), quantity: '1' })
    }
    await p.signedIn(member)
    await p.open('/pages/index/cart')
    const cart = await onScreen(p.page, '/pages/index/cart')
    const row = cart.locator('.voucher-row').first()
    await expectLegible(row, 'the store\'s voucher row')
    await row.click()
    const sheet = p.page.locator('.van-popup--bottom:visible', { hasText: '代金券' })
    await expectLegible(sheet.locator('.sheet-title'), 'the voucher sheet\'s title')
    const close = sheet.getByRole('button', { name: '关闭' })
    await expectLegible(close, 'the voucher sheet\'s ×')
    await expectLegible(sheet.getByRole('button', { name: '领取' }).first(), 'the sheet\'s 领取')
    await expectAccessible(p.page, 'the voucher sheet')
    await close.click()
    await sheet.waitFor({ state: 'hidden' })
    await expectLegible(cart.locator('.total-bar'), 'the cart\'s bottom bar')
  })
})
