/*
 * Drives the group-buy page through the test app: a fake shop answers the list call by page
 * number, and the tests read back both the page's state and the page numbers asked for. Held
 * replies keep one load open while a second event arrives, which checks the guard in
 * `setGoodsList` and the load counter in `loadWith`. The last tests cover the rules dialog and the
 * ways to a goods page and to the orders, for a member and for a guest.
 */
import { describe, expect, test } from 'vitest'
import { aMember, testApp, type TestApp } from '@/host/test/app'
import { fail, ok, type Route, type ShopCall } from '@/host/test/shop'
import type PintuanListPage from './pintuan-list'

const aGoods = (id: number) => ({
  goods_id: id,
  goods_name: `拼团茶${id}`,
  thumb: `t${id}.jpg`,
  pintuan_price: '19.9',
  goods_price: '39',
  min_num: 3,
})
/**
 * Consecutive goods: `ids(11, 3)` gives the ids 11, 12 and 13.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => aGoods(from + i))
/** page n of the list is lists[n - 1]; later pages are empty; the envelope's hasmore says the opposite on purpose */
const listPages =
  (...lists: unknown[][]): Route =>
  (c: ShopCall) =>
    ok(lists[Number(c.query.curpage) - 1] ?? [], false)

async function open(shop: Route, member = true): Promise<{ app: TestApp; page: PintuanListPage }> {
  const app = await testApp({ member: member ? aMember() : undefined, shop: { 'pintuan/getPinTuanGoodsList': shop } })
  const page = await app.open<PintuanListPage>('/pages/custom-pages/pintuan-list')
  return { app, page }
}
/**
 * The page numbers come back as text, since they are read from the query.
 */
const curpages = (app: TestApp) => app.shop.calls('pintuan/getPinTuanGoodsList').map((c) => c.query.curpage)

describe('the group-buy list', () => {
  test('pages with the member key until the first empty page, not by the envelope; a pull-down starts again', async () => {
    const { app, page } = await open(listPages(ids(1, 10), ids(11, 3)))
    const [first] = app.shop.calls('pintuan/getPinTuanGoodsList')
    expect(first!.method).toBe('GET')
    expect(first!.query).toMatchObject({ page: '10', curpage: '1', ukey: 'member-key-123' })
    expect(page.isload).toBe(true)
    await app.reachBottom(page)
    await app.reachBottom(page)
    // Page 2 brought only three goods yet did not end the list; the empty page 3 did. The next
    // bottom therefore asks nothing and the numbers stop at 3.
    expect(page.hasmore).toBe(false)
    await app.reachBottom(page)
    expect(curpages(app)).toEqual(['1', '2', '3'])
    expect(page.goodsList).toHaveLength(13)
    expect(app.toasts()).toEqual([])
    expect(app.host.loadingShown).toBeNull()

    await app.pullDown(page)
    expect(curpages(app)).toEqual(['1', '2', '3', '1'])
    expect(page.goodsList.map((g) => g.goods_id)).toEqual(ids(1, 10).map((g) => g.goods_id))
    expect(page.refreshing).toBe(false)
    expect(app.errors).toEqual([])
  })

  test('a bottom while a page loads asks nothing more', async () => {
    const { app, page } = await open(listPages(ids(1, 10), ids(11, 10)))
    // From here a list call stays unanswered until `release`, so page 2 is still loading when the
    // second bottom comes.
    app.shop.hold('pintuan/getPinTuanGoodsList')
    app.nav.reachBottom(app.record(page))
    await app.settle()
    await app.reachBottom(page)
    expect(app.shop.heldCount('pintuan/getPinTuanGoodsList')).toBe(1)
    app.shop.release('pintuan/getPinTuanGoodsList', ok(ids(11, 10)))
    await app.settle()
    expect(page.goodsList).toHaveLength(20)
    expect(curpages(app)).toEqual(['1', '2'])
    expect(app.host.loadingShown).toBeNull()
  })

  // The loads count 1 for the opening, 2 for the held page and 3 for the pull-down. When load 2
  // ends late, its number no longer matches `loadSeq`, so it does not touch the indicator.
  test('a pull-down while a page loads starts at once; the late page is dropped and leaves the indicator alone', async () => {
    const { app, page } = await open(listPages(ids(1, 10), ids(11, 10)))
    app.shop.hold('pintuan/getPinTuanGoodsList')
    app.nav.reachBottom(app.record(page))
    await app.settle()
    // Only later calls are answered again; the one already held keeps waiting for its `release`
    // below.
    app.shop.unhold('pintuan/getPinTuanGoodsList')
    app.shop.route('pintuan/getPinTuanGoodsList', listPages(ids(21, 10)))
    await app.pullDown(page)
    expect(page.goodsList.map((g) => g.goods_id)).toEqual(ids(21, 10).map((g) => g.goods_id))
    expect(app.host.loadingShown).toBeNull()
    expect(page.refreshing).toBe(false)
    app.shop.release('pintuan/getPinTuanGoodsList', ok(ids(11, 10)))
    await app.settle()
    expect(page.goodsList).toHaveLength(10)
    expect(app.host.loadingShown).toBeNull()
    await app.reachBottom(page)
    // The final 2 shows that the dropped reply did not move the page count on: after the new page
    // 1 comes page 2.
    expect(curpages(app)).toEqual(['1', '2', '1', '2'])
  })

  test('a refused page keeps the list, takes the indicators down and is asked again at the next bottom', async () => {
    const { app, page } = await open(listPages(ids(1, 10)))
    app.shop.route('pintuan/getPinTuanGoodsList', fail('系统繁忙'))
    await app.reachBottom(page)
    expect(page.goodsList).toHaveLength(10)
    expect(app.toasts()).toEqual(['系统繁忙'])
    expect(app.host.loadingShown).toBeNull()
    await app.pullDown(page)
    expect(page.refreshing).toBe(false)
    // A refused reload does not bring the old goods back: the list stays empty, and the next
    // bottom asks for page 1 again.
    expect(page.goodsList).toEqual([])
    app.shop.route('pintuan/getPinTuanGoodsList', listPages(ids(1, 2)))
    await app.reachBottom(page)
    expect(page.goodsList).toHaveLength(2)
    expect(curpages(app)).toEqual(['1', '2', '1', '1'])
  })

  test('the rules open and close; a card opens its goods page', async () => {
    const { app, page } = await open(listPages(ids(5, 1)))
    page.showRules()
    expect(page.show).toBe(true)
    page.closeRules()
    expect(page.show).toBe(false)
    await app.tap(() => page.goGoods(page.goodsList[0]!))
    expect(app.stackPaths()).toEqual(['/pages/custom-pages/pintuan-list', '/pages/goods/info?goods_id=5'])
  })

  test.each([
    [
      'a member opens the orders',
      true,
      ['/pages/custom-pages/pintuan-list', '/pagesA/user/order/index'],
      [],
      undefined,
    ],
    [
      'a guest signs in first and comes back to them',
      false,
      ['/pages/custom-pages/pintuan-list', '/pagesA/login/index'],
      ['请先登录'],
      '/pagesA/user/order/index',
    ],
  ])('"拼团订单": %s', async (_name, member, stack, toasts, backUrl) => {
    const { app, page } = await open(listPages([]), member)
    // A guest has no login key, so the query carries no `ukey` at all.
    expect(app.shop.calls('pintuan/getPinTuanGoodsList')[0]!.query.ukey).toBe(member ? 'member-key-123' : undefined)
    await app.tap(() => page.goOrders())
    expect(app.stackPaths()).toEqual(stack)
    expect(app.toasts()).toEqual(toasts)
    // The guest's way back is kept in storage under `back_url`; a member goes straight to the
    // orders and nothing is stored.
    expect(await app.ctx.stored.get('back_url')).toBe(backUrl)
  })
})
