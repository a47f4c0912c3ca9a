/*
 * Tests three points pages, the centre, the gift list and the gift page, against a shop with
 * scripted replies. openPage starts an app with the given routes and opens one path; a test then
 * scrolls, taps or navigates and checks page state, recorded calls, toasts and the page stack.
 * Replies given as a sequence are used in call order, so their order tells which visit or attempt
 * gets which answer. The two lists page differently: gifts stop at the last page, while a gift's
 * exchange records go on asking at the bottom.
 */
import { describe, expect, test } from 'vitest'
import { aMember, testApp } from '@/host/test/app'
import { fail, noReply, ok, pages, sequence, type Route } from '@/host/test/shop'
import type { Page } from '@/app/page'
import type PointsCentrePage from './index'
import type PointsListPage from './list'
import type PointsInfoPage from './info'

const aGift = (id: number, over: Record<string, unknown> = {}) => ({
  pgoods_id: id,
  pgoods_name: `礼品${id}`,
  pgoods_image_small: `http://shop.test/g${id}.png`,
  pgoods_image: `http://shop.test/G${id}.png`,
  pgoods_price: '58.00',
  pgoods_points: 800,
  pgoods_limitgradename: '注册会员',
  pgoods_storage: 12,
  pgoods_starttime: 1767225600,
  pgoods_endtime: 1798761600,
  ...over,
})
/**
 * Ids run on from the first number: gifts(11, 4) gives 11 to 14, so joined pages can be compared
 * with one longer run.
 */
const gifts = (from: number, n: number) => Array.from({ length: n }, (_, i) => aGift(from + i))
const aRecord = (name: string) => ({
  member_avatar: 'http://shop.test/a.png',
  member_name: name,
  point_addtime: '2026-12-01 10:00',
  point_goodsnum: 1,
})

/**
 * The centre's call has an empty op, while the gift list and gift page use the same act with an op
 * of their own. Filtering on both keeps those calls out of the count.
 */
const centreCalls = (app: { shop: { calls(): { act: string; op: string }[] } }) =>
  app.shop.calls().filter((c) => c.act === 'points' && c.op === '')

/**
 * Signed in unless the last argument is false. A route left out of shop has no scripted answer
 * from the test.
 */
async function openPage<T extends Page>(path: string, shop: Record<string, Route>, member = true) {
  const app = await testApp({ member: member ? aMember() : undefined, shop })
  return { app, page: await app.open<T>(path) }
}

describe('the points centre', () => {
  const centre = ok({
    member_info: {
      avatar: 'http://shop.test/m.png',
      user_name: 'tingya',
      level_name: '铜牌会员',
      member_exppoints: 1200,
      member_points: 3500,
    },
    pointsprod: [aGift(1), aGift(2)],
  })

  test("shows the member's points and featured gifts; a gift opens its page, the menu its pages", async () => {
    const { app, page } = await openPage<PointsCentrePage>('/pagesA/points/index', { points: centre })
    expect(page.answered).toBe(true)
    expect(centreCalls(app)[0]).toMatchObject({ method: 'POST', params: { key: 'member-key-123' } })
    expect(page.memberInfo.member_points).toBe(3500)
    expect(page.pointsprod.map((g) => g.pgoods_id)).toEqual([1, 2])
    // Index 1 is the second gift, which is why the stack below shows pgoods_id=2.
    page.goGift(page.pointsprod[1]!)
    await app.settle()
    page.goTo(page.menu[2]!.url)
    await app.settle()
    expect(app.stackPaths()).toEqual(['/pagesA/points/index', '/pagesA/points/info?pgoods_id=2', '/pagesA/points/log'])
    expect(app.errors).toEqual([])
  })

  test('coming back to the centre shows the points as they are now', async () => {
    const now = (points: number) => ok({ member_info: { user_name: 'tingya', member_points: points }, pointsprod: [] })
    // The first reply serves the opening and the second the return, so 2300 can appear only if the
    // centre asks again.
    const { app, page } = await openPage<PointsCentrePage>('/pagesA/points/index', {
      points: sequence(now(3500), now(2300)),
      'member_points/pointslog': ok({ log_list: [] }),
      'member_index/my_asset': ok({ point: 2300 }),
    })
    page.goTo('/pagesA/points/log')
    await app.settle()
    await app.back()
    expect(centreCalls(app)).toHaveLength(2)
    expect(page.memberInfo.member_points).toBe(2300)
  })

  test('a guest is sent to the login page and comes back to the centre after signing in', async () => {
    const { app } = await openPage<PointsCentrePage>('/pagesA/points/index', { points: fail('请登录') }, false)
    // The centre is taken from the bottom of the stack because the login page now lies on top of
    // it.
    const page = app.nav.state.stack[0]!.page as PointsCentrePage
    expect(app.stackPaths()).toEqual(['/pagesA/points/index', '/pagesA/login/index'])
    // The stored path is what brings the visitor back here after signing in.
    expect(await app.host.storage.get('back_url')).toBe('/pagesA/points/index')
    // The refused call is not repeated while the login page is open.
    expect(centreCalls(app)).toHaveLength(1)
    expect(page.pointData).toBeNull()
  })

  test.each([
    ['a refusal', fail('系统繁忙')],
    ['no reply', noReply],
  ])('after %s the centre stays blank', async (_n, reply) => {
    const { app, page } = await openPage<PointsCentrePage>('/pagesA/points/index', { points: reply })
    expect(page.pointData).toBeNull()
    // answered all the same: the pictures waiting for the member's picture go
    expect(page.answered).toBe(true)
    // Neither outcome may surface as an uncaught page error.
    expect(app.errors).toEqual([])
  })
})

describe('the gift list', () => {
  test('loads ten a page at the bottom while hasmore says so, then stops', async () => {
    const { app, page } = await openPage<PointsListPage>('/pagesA/points/list', {
      'points/exchange_pgoods': pages('pointprod_list', gifts(1, 10), gifts(11, 10), gifts(21, 3)),
    })
    // Opening has already loaded page 1. The first two bottoms bring pages 2 and 3, and the other
    // two must send nothing.
    for (let i = 0; i < 4; i++) await app.reachBottom(page)
    const calls = app.shop.calls('points/exchange_pgoods')
    // The query's page is the page size, 10 each time; curpage is the number that moves.
    expect(calls.map((c) => [c.method, c.query.page, c.params.curpage])).toEqual([
      ['GET', '10', '1'],
      ['GET', '10', '2'],
      ['GET', '10', '3'],
    ])
    expect(page.List).toHaveLength(23)
    expect(page.hasMore).toBe(false)
  })

  test('without hasmore a short page ends the list', async () => {
    // None of these replies says hasmore, so the length decides: 10 gifts mean go on, 4 mean the
    // end. The third reply is there to be left unused; its ids from 40 would show up in the list
    // if one more page were asked.
    const { app, page } = await openPage<PointsListPage>('/pagesA/points/list', {
      'points/exchange_pgoods': sequence(
        ok({ pointprod_list: gifts(1, 10) }),
        ok({ pointprod_list: gifts(11, 4) }),
        ok({ pointprod_list: gifts(40, 10) }),
      ),
    })
    await app.reachBottom(page)
    await app.reachBottom(page)
    expect(page.List.map((g) => g.pgoods_id)).toEqual(gifts(1, 14).map((g) => g.pgoods_id))
    expect(app.shop.calls('points/exchange_pgoods')).toHaveLength(2)
  })

  test('a failed page is asked again at the next bottom, and a gift opens its page', async () => {
    const { app, page } = await openPage<PointsListPage>('/pagesA/points/list', {
      'points/exchange_pgoods': sequence(
        ok({ pointprod_list: gifts(1, 10) }, true),
        fail('系统繁忙'),
        ok({ pointprod_list: gifts(11, 2) }, false),
      ),
    })
    await app.reachBottom(page)
    // The failure is remembered by the pager and page 1 stays, so the next bottom can retry.
    expect(page.pager.failed).toBe(true)
    await app.reachBottom(page)
    // Page 2 is asked twice; moving on to 3 after the failure would have lost gifts 11 and 12.
    expect(app.shop.calls('points/exchange_pgoods').map((c) => c.params.curpage)).toEqual(['1', '2', '2'])
    expect(page.List).toHaveLength(12)
    // The list holds 10 + 2 gifts, so index 11 is the last one, with id 12.
    page.goGift(page.List[11]!)
    await app.settle()
    expect(app.stackPaths()).toEqual(['/pagesA/points/list', '/pagesA/points/info?pgoods_id=12'])
  })
})

describe('the gift page', () => {
  // The count is unknown so that a test can also pass undefined for a reply without one.
  const detail = (count: unknown) => ok({ pgoods_info: aGift(7), pointcart_count: count })

  test('asks for the gift with the key and for the first records at once; records go on at every bottom', async () => {
    const { app, page } = await openPage<PointsInfoPage>('/pagesA/points/info?pgoods_id=7', {
      'points/pgoods_detial': detail(2),
      'points/pgoods_order': pages('order_list', [aRecord('a***1'), aRecord('b***2')], [aRecord('c***3')]),
    })
    expect(app.shop.calls('points/pgoods_detial')[0]).toMatchObject({
      method: 'GET',
      params: { key: 'member-key-123', pgoods_id: '7' },
    })
    expect(page.pgoodsInfo?.pgoods_name).toBe('礼品7')
    // Only the shape of the formatted time is checked, not a particular moment.
    expect(page.period('pgoods_endtime')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Page 1 came with the opening, so three bottoms ask pages 2, 3 and 4. Page 2 brings the last
    // record, yet 3 and 4 are still asked: the end of the data does not stop this list, and the
    // extra replies add no records.
    await app.reachBottom(page)
    await app.reachBottom(page)
    await app.reachBottom(page)
    expect(page.pgoodsOrder.map((r) => r.member_name)).toEqual(['a***1', 'b***2', 'c***3'])
    expect(
      app.shop.calls('points/pgoods_order').map((c) => [c.params.pgoods_id, c.params.page, c.params.curpage]),
    ).toEqual([
      ['7', '10', '1'],
      ['7', '10', '2'],
      ['7', '10', '3'],
      ['7', '10', '4'],
    ])
  })

  // Zero and a missing count must both give null, not 0, so that the badge disappears.
  test.each([
    ['above 0 shows it', 3, 3],
    ['of 0 shows no badge', 0, null],
    ['missing shows no badge', undefined, null],
  ])('a points-cart count %s', async (_n, count, badge) => {
    const { page } = await openPage<PointsInfoPage>('/pagesA/points/info?pgoods_id=7', {
      'points/pgoods_detial': detail(count),
      'points/pgoods_order': ok({ order_list: [] }),
    })
    expect(page.badge).toBe(badge)
  })

  test('back from the points cart the badge shows what the cart holds now', async () => {
    // The gift is read once on opening, with count 2, and again on return, with count 0. The
    // prod_cart route answers the cart page visited in between.
    const { app, page } = await openPage<PointsInfoPage>('/pagesA/points/info?pgoods_id=7', {
      'points/pgoods_detial': sequence(detail(2), detail(0)),
      'points/pgoods_order': ok({ order_list: [] }),
      'member_points/prod_cart': ok({ cart_list: [], pgoods_pointall: 0 }),
    })
    expect(page.badge).toBe(2)
    page.goCart()
    await app.settle()
    await app.back()
    expect(page.badge).toBeNull()
    // The return refreshes the gift but not its records, which would otherwise be loaded a second
    // time.
    expect(app.shop.calls('points/pgoods_order')).toHaveLength(1)
  })

  test('a failed gift leaves the page blank', async () => {
    const { app, page } = await openPage<PointsInfoPage>('/pagesA/points/info?pgoods_id=7', {
      'points/pgoods_detial': fail('礼品不存在'),
      'points/pgoods_order': ok({ order_list: [] }),
    })
    expect(page.pgoodsInfo).toBeNull()
    // The records call succeeds, so the single toast can come only from the gift's refusal.
    expect(app.toasts()).toEqual(['礼品不存在'])
  })

  test('"我要兑换" puts the gift in, shows the new count and says so; a refusal keeps the badge', async () => {
    // The exchange reply is itself the new count. The gift's own reply says 1, so a badge of 2
    // must come from the exchange.
    const { app, page } = await openPage<PointsInfoPage>('/pagesA/points/info?pgoods_id=7', {
      'points/pgoods_detial': detail(1),
      'points/pgoods_order': ok({ order_list: [] }),
      'member_points/prodexchange': sequence(ok(2), fail('礼品库存不足')),
    })
    await app.tap(() => page.exchange())
    expect(app.shop.calls('member_points/prodexchange')[0]).toMatchObject({
      method: 'POST',
      params: { key: 'member-key-123', id: '7' },
    })
    expect(page.badge).toBe(2)
    expect(app.toasts()).toEqual(['已加入兑换车'])
    await app.tap(() => page.exchange())
    // The refusal carries no count, and the badge keeps the 2 from the first exchange.
    expect(page.badge).toBe(2)
    expect(app.toasts()).toEqual(['已加入兑换车', '礼品库存不足'])
    page.goCart()
    await app.settle()
    expect(app.stackPaths().at(-1)).toBe('/pagesA/points/cart')
  })

  test('a second tap while the first is on its way sends nothing', async () => {
    const { app, page } = await openPage<PointsInfoPage>('/pagesA/points/info?pgoods_id=7', {
      'points/pgoods_detial': detail(0),
      'points/pgoods_order': ok({ order_list: [] }),
      'member_points/prodexchange': ok(1),
    })
    // Holding the reply keeps the first exchange open while the second tap arrives; with an
    // immediate answer both taps could rightly send.
    app.shop.hold('member_points/prodexchange')
    await app.tap(() => page.exchange())
    await app.tap(() => page.exchange())
    app.shop.release('member_points/prodexchange', ok(1))
    await app.settle()
    expect(app.shop.calls('member_points/prodexchange')).toHaveLength(1)
    // The badge goes from none to 1 once the held reply is released.
    expect(page.badge).toBe(1)
  })

  test('a guest who taps "我要兑换" is asked to sign in and brought back to the gift', async () => {
    const { app, page } = await openPage<PointsInfoPage>(
      '/pagesA/points/info?pgoods_id=7',
      { 'points/pgoods_detial': detail(0), 'points/pgoods_order': ok({ order_list: [] }) },
      false,
    )
    await app.tap(() => page.exchange())
    // The guest is stopped before the request, not by a refusal from the shop.
    expect(app.shop.calls('member_points/prodexchange')).toHaveLength(0)
    expect(app.toasts()).toEqual(['请先登录'])
    // The query is stored with the path, since without pgoods_id the return would not know which
    // gift to show.
    expect(await app.host.storage.get('back_url')).toBe('/pagesA/points/info?pgoods_id=7')
    expect(app.stackPaths().at(-1)).toBe('/pagesA/login/index')
  })
})
