/*
 * Opens the combo list and the combo page in a test app whose shop answers from a table of routes,
 * then checks what was asked, what the page holds and what was toasted. `openList` and `openInfo`
 * build the app and wait for the page's first load; the tests go on with taps, scrolls and further
 * bottoms, and read the recorded calls at the end. The route for adding to the cart is not in the
 * default tables, so a test that adds a combo supplies it. An app is built per test, so call
 * counts start from nothing.
 */
import { describe, expect, test } from 'vitest'
import { aMember, testApp, type TestApp } from '@/host/test/app'
import { fail, noReply, ok, sequence, type Route } from '@/host/test/shop'
import { rowsOf3 } from './combo'
import type TaocanListPage from './index'
import type TaocanInfoPage from './info'

/**
 * Ids go out as numbers, yet the tests expect text back: `goods(10)` is found on the page as
 * goods_id '10'.
 */
const goods = (id: number) => ({
  goods_id: id,
  goods_name: `茶${id}`,
  goods_image: `http://shop.test/g${id}.png`,
  goods_price: `${id}0.00`,
})
/**
 * Goods ids are built from the combo's own, so combo 1 with seven goods holds 10 to 16. Both old
 * prices are present because the list reads `old_total_price` and the combo page `old_price`.
 * `over` is spread last, so a test can replace a single field.
 */
const aCombo = (id: number, goodsCount = 2, over: Record<string, unknown> = {}) => ({
  bl_id: id,
  bl_name: `套餐${id}`,
  store_name: '汀芽自营',
  goods: Array.from({ length: goodsCount }, (_, i) => goods(id * 10 + i)),
  bl_discount_price: '88.00',
  old_total_price: '100.00',
  old_price: '100.00',
  ...over,
})
/**
 * Same nesting as the list page unwraps: list, then bundlings, then item. `hasmore` is handed to
 * `ok` apart from the list, since the page looks for it beside `list` and not inside it.
 */
const listReply = (combos: unknown[], hasmore: boolean) => ok({ list: { bundlings: { item: combos } } }, hasmore)

async function openList(reply: Route, member = false): Promise<{ app: TestApp; page: TaocanListPage }> {
  // `cart_list` is routed although the list page never asks for it while loading: a combo that
  // went in refreshes the cart count, and the 3 answered here is what the tab then shows.
  const app = await testApp({
    member: member ? aMember() : undefined,
    shop: { 'taocan/new_taocan': reply, 'member_cart/cart_list': ok({ cart_list: [], cart_count: 3 }) },
  })
  const page = await app.open<TaocanListPage>('/pagesA/taocan/index')
  return { app, page }
}

async function openInfo(
  query: string,
  shop: Record<string, Route> = {},
  member = false,
): Promise<{ app: TestApp; page: TaocanInfoPage }> {
  // The test's own routes are spread last, so they replace the default combo 4 with its three
  // goods.
  const app = await testApp({
    member: member ? aMember() : undefined,
    shop: {
      'taocan/get_taocan_info': ok({ bl: aCombo(4, 3) }),
      'member_cart/cart_list': ok({ cart_list: [], cart_count: 3 }),
      ...shop,
    },
  })
  const page = await app.open<TaocanInfoPage>('/pagesA/taocan/info' + query)
  return { app, page }
}

describe('rows of three', () => {
  test.each([
    [0, []],
    [3, [3]],
    [7, [3, 3, 1]],
    [9, [3, 3, 3]],
  ])('%i goods make rows of %j', (n, sizes) => {
    // Only the last row may be short: 7 goods give 3, 3 and 1, and no goods give no rows rather
    // than one empty row.
    expect(rowsOf3(Array.from({ length: n }, (_, i) => i)).map((r) => r.length)).toEqual(sizes)
  })
})

describe('the combo list', () => {
  test('pages while hasmore is set, each combo titled with its store and its goods in rows of three', async () => {
    // Seven goods in the first combo make two full rows and a row of one, so the cut after the
    // third and sixth goods and the remainder are both seen below.
    const { app, page } = await openList(
      sequence(listReply([aCombo(1, 7), aCombo(2)], true), listReply([aCombo(3)], false)),
    )
    expect(app.host.loadingLog).toEqual(['加载中'])
    expect(app.host.loadingShown).toBeNull()
    expect(page.isload).toBe(true)
    expect(page.taocanData[0].rows.map((r) => r.map((g) => g.goods_id))).toEqual([
      ['10', '11', '12'],
      ['13', '14', '15'],
      ['16'],
    ])
    expect(page.title(page.taocanData[0])).toBe('[汀芽自营] 套餐1')
    expect(page.taocanData[0].old_price).toBe('100.00')
    // more pages may come: the end line waits for the shop to say there are none
    expect(page.pager.status).toBe('idle')

    // The first bottom fetches page 2, whose `hasmore` is false. The second must ask nothing,
    // which is why the calls below end at curpage 2.
    await app.reachBottom(page)
    await app.reachBottom(page)
    expect(page.taocanData.map((c) => c.bl_id)).toEqual(['1', '2', '3'])
    expect(app.shop.calls('taocan/new_taocan').map((c) => [c.method, c.params.curpage])).toEqual([
      ['GET', '1'],
      ['GET', '2'],
    ])
    expect(page.hasMore).toBe(false)
    expect(page.pager.status).toBe('done')
    expect(app.errors).toEqual([])
  })

  test('a failed page keeps the combos shown and is asked again at the next bottom', async () => {
    // The middle reply is a refusal. It must not use up its page number: the pager asks for 1,
    // then 2, then 2 again, so combo 2 is not skipped.
    const { app, page } = await openList(
      sequence(listReply([aCombo(1)], true), fail('系统繁忙'), listReply([aCombo(2)], false)),
    )
    await app.reachBottom(page)
    expect(app.toasts()).toEqual(['系统繁忙'])
    expect(page.taocanData.map((c) => c.bl_id)).toEqual(['1'])
    await app.reachBottom(page)
    expect(page.taocanData.map((c) => c.bl_id)).toEqual(['1', '2'])
    expect(app.shop.calls('taocan/new_taocan').map((c) => c.params.curpage)).toEqual(['1', '2', '2'])
  })

  test('a first page without reply leaves nothing loaded and takes the loading indicator down', async () => {
    const { app, page } = await openList(noReply)
    // `isload` is the opposite of the pager's `untouched`, so a first request that got no reply
    // still counts as not loaded, even though `failed` is set.
    expect(page.isload).toBe(false)
    expect(page.pager.failed).toBe(true)
    expect(app.host.loadingShown).toBeNull()
    expect(app.errors).toEqual([])
  })

  // The columns are member or guest, the shop's reply, the key expected in the call, the toasts,
  // and how often the cart list is fetched. A guest's call goes out without a key and the shop's
  // refusal is the toast; only the accepted call is followed by a fetch of the cart.
  test.each([
    ['a guest', false, fail('请登录'), undefined, ['请登录'], 0],
    ['a member', true, ok(1), 'member-key-123', ['套餐已加入购物车'], 1],
  ])('%s adds a combo: the call goes without a sign-in test', async (_who, member, reply, key, toasts, countCalls) => {
    const { app, page } = await openList(listReply([aCombo(5)], false), member)
    app.shop.route('member_cart/add_cart_bundling', reply)
    await app.tap(() => page.addCartBund(page.taocanData[0]))
    const sent = app.shop.calls('member_cart/add_cart_bundling')
    expect(sent.map((c) => [c.method, c.params.bl_id, c.params.key])).toEqual([['POST', '5', key]])
    expect(app.toasts()).toEqual(toasts)
    expect(app.shop.calls('member_cart/cart_list')).toHaveLength(countCalls)
    // The guest stays on the list: the refusal does not lead to the sign-in page.
    expect(app.stackPaths()).toEqual(['/pagesA/taocan/index'])
  })

  test('the success toast is the page’s own, and a second tap while the first is on its way adds nothing', async () => {
    const { app, page } = await openList(listReply([aCombo(5)], false), true)
    app.shop.route('member_cart/add_cart_bundling', ok(1))
    // Holding the reply keeps the first call under way, so `adding` is still '5' when the second
    // tap comes and that tap returns before sending. Without the hold the first call could finish
    // before the second tap, and both would rightly be sent.
    app.shop.hold('member_cart/add_cart_bundling')
    app.nav.run(() => page.addCartBund(page.taocanData[0]))
    app.nav.run(() => page.addCartBund(page.taocanData[0]))
    await app.settle()
    app.shop.release('member_cart/add_cart_bundling', ok(1))
    await app.settle()
    expect(app.shop.calls('member_cart/add_cart_bundling')).toHaveLength(1)
    expect(app.host.toasts).toEqual([expect.objectContaining({ title: '套餐已加入购物车', icon: 'success' })])
    // The 3 is the `cart_count` from the route in `openList`, so it proves that the cart was
    // fetched after the success.
    expect(app.store.tabList[3].count).toBe(3)
  })

  test('the bar turns white with its title from 100 of scroll, and the share record names the list', async () => {
    const { app, page } = await openList(listReply([aCombo(1)], false))
    expect(page.tabStyle).toEqual({ barBg: 'transparent', bac: 'white', title: '' })
    // The limit itself counts: 100 already gives the white bar with its title, and 99 takes the
    // title away again.
    await app.scroll(page, 100)
    expect(page.tabStyle).toEqual({ barBg: '#FFF', bac: 'black', title: '汀芽优惠套餐' })
    await app.scroll(page, 99)
    expect(page.tabStyle.title).toBe('')
    expect(page.share).toMatchObject({ isShare: true, title: '汀芽优惠套餐', url: '/pagesA/taocan/index' })
  })

  test('a combo title opens its page', async () => {
    const { app, page } = await openList(listReply([aCombo(7)], false))
    // The combo page loads its combo as soon as it is ready, so its route has to exist before the
    // tap opens it.
    app.shop.route('taocan/get_taocan_info', ok({ bl: aCombo(7) }))
    await app.tap(() => page.goInfo(page.taocanData[0]))
    expect(app.stackPaths()).toEqual(['/pagesA/taocan/index', '/pagesA/taocan/info?bl_id=7'])
  })
})

describe('the combo page', () => {
  test('loads the combo of its bl_id, its goods not regrouped, its old price from old_price', async () => {
    // The two old prices differ here, so reading the list's `old_total_price` by mistake would
    // show up as something other than '120.00'. Four goods, one more than a row holds, must still
    // come as one flat list, 40 to 43.
    const { app, page } = await openInfo('?bl_id=4', {
      'taocan/get_taocan_info': ok({ bl: aCombo(4, 4, { old_price: '120.00', old_total_price: 'x' }) }),
    })
    const sent = app.shop.calls('taocan/get_taocan_info')
    expect(sent.map((c) => [c.method, c.query.bl_id])).toEqual([['GET', '4']])
    expect(page.combo?.goods.map((g) => g.goods_id)).toEqual(['40', '41', '42', '43'])
    expect(page.combo?.old_price).toBe('120.00')
    expect(page.title(page.combo!)).toBe('[汀芽自营] 套餐4')
    // nothing is left for the sign-in page merely by looking
    expect(await app.host.storage.get('back_url')).toBeUndefined()
  })

  // The id is decoded before it is tested, so '4%20or%201' becomes '4 or 1' and fails the
  // digits-only pattern in spite of its leading 4. A rejected id is stored as an empty string,
  // which `getTaocanInfo` turns into `loadFailed` without a request.
  test.each([['abc'], ['4%20or%201'], ['-1'], ['']])(
    'bl_id %j is no combo: nothing is asked and the page says so',
    async (id) => {
      const { app, page } = await openInfo('?bl_id=' + id)
      expect(app.shop.calls('taocan/get_taocan_info')).toEqual([])
      expect(page.loadFailed).toBe(true)
      expect(page.combo).toBeUndefined()
    },
  )

  // A refusal comes back as a reply without `bl` and sets only `loadFailed`, since asking again
  // would not help. No reply makes the request throw, which sets `canRetry` as well; in that case
  // the page shows no toast.
  test.each([
    ['a refusal', fail('套餐不存在或已下架'), ['套餐不存在或已下架'], false],
    ['no reply', noReply, [], true],
  ])('after %s the page stays empty', async (_name, reply, toasts, canRetry) => {
    const { app, page } = await openInfo('?bl_id=4', { 'taocan/get_taocan_info': reply })
    expect(page.combo).toBeUndefined()
    expect([page.loadFailed, page.canRetry]).toEqual([true, canRetry])
    expect(app.toasts()).toEqual(toasts)
    // The combo page throws the failed request on after setting its flags, and that must not end
    // up among the app's errors.
    expect(app.errors).toEqual([])
  })

  test('a combo that did not come is asked again from the page', async () => {
    const { app, page } = await openInfo('?bl_id=4', {
      'taocan/get_taocan_info': sequence(noReply, ok({ bl: aCombo(4) })),
    })
    // `getTaocanInfo` clears both flags before it asks, so after the second, good reply neither is
    // left over from the first.
    await app.tap(() => page.getTaocanInfo())
    expect(page.combo?.bl_id).toBe('4')
    expect([page.loadFailed, page.canRetry]).toEqual([false, false])
  })

  test('a guest is asked to sign in, the combo left as the way back, and nothing is sent', async () => {
    const { app, page } = await openInfo('?bl_id=4')
    await app.tap(() => page.addCartBund())
    // The page hands `goLogin` a delay of 10 ms, so the sign-in page is not open right after the
    // tap. Waiting 20 ms of real time lets that timer run before the stack is read.
    await new Promise((r) => setTimeout(r, 20))
    await app.settle()
    expect(app.toasts()).toEqual(['请先登录'])
    // The way back comes from `fullPath`, so it carries `back=1`, which the path the page was
    // opened with does not.
    expect(await app.host.storage.get('back_url')).toBe('/pagesA/taocan/info?back=1&bl_id=4')
    expect(app.stackPaths()).toEqual(['/pagesA/taocan/info?bl_id=4', '/pagesA/login/index'])
    expect(app.shop.calls('member_cart/add_cart_bundling')).toEqual([])
  })

  // The last column is the cart count on the tab: 3 from the `cart_list` route after a success,
  // and null where the count was never set because a refusal fetches nothing.
  test.each([
    ['goes in', ok(1), ['套餐已加入购物车'], 3],
    ['is refused', fail('套餐商品库存不足'), ['套餐商品库存不足'], null],
  ])('a member’s combo %s; only a success refreshes the cart count', async (_name, reply, toasts, count) => {
    const { app, page } = await openInfo('?bl_id=4', { 'member_cart/add_cart_bundling': reply }, true)
    await app.tap(() => page.addCartBund())
    expect(app.shop.calls('member_cart/add_cart_bundling').map((c) => [c.params.key, c.params.bl_id])).toEqual([
      ['member-key-123', '4'],
    ])
    expect(app.toasts()).toEqual(toasts)
    expect(app.store.tabList[3].count ?? null).toBe(count)
  })
})
