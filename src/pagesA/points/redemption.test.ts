/*
 * Drives the points cart, the redemption confirmation, the orders and the log through a test app
 * whose shop answers each call from a table of routes. Each test builds its own app, opens one
 * page, acts through that page's methods, then checks both sides: the calls the shop recorded, and
 * the page's state, toasts or page stack. A route is a fixed reply, a function of the call, or a
 * series of replies used up in order, so the order of the replies decides what a second read
 * shows. Held calls are answered by hand, which lets a test look at the page between sending and
 * answer.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from '@/app/page'
import { aMember, testApp } from '@/host/test/app'
import { fail, noReply, ok, pages, sequence, type Route, type ShopCall } from '@/host/test/shop'
import type PointsCartPage from './cart'
import type PointsBuyPage from './buy'
import type PointsOrderPage from './order'
import type PointsLogPage from './log'

/**
 * The path alone picks the page; `T` only types the result, as the page classes are imported as
 * types. The app starts with a member logged in, whose key the expected params repeat.
 */
async function openPage<T extends Page>(path: string, shop: Record<string, Route>) {
  const app = await testApp({ member: aMember(), shop })
  return { app, page: await app.open<T>(path) }
}

describe('the points cart', () => {
  // `num` is untyped so that a quantity can come as text: `anEntry(1, '2')` keeps '2' as
  // `pgoods_choosenum`, while the subtotal is reckoned as 100 × 2 = 200.
  const anEntry = (id: number, num: unknown, one = 100) => ({
    pcart_id: id,
    pgoods_name: `礼品${id}`,
    pgoods_image_small: '',
    pgoods_pointone: one,
    pgoods_points: one * Number(num),
    pgoods_choosenum: num,
  })
  // The total is the sum of the subtotals; the starting 0 lets `aCart()` stand for an empty cart
  // with a total of 0.
  const aCart = (...entries: ReturnType<typeof anEntry>[]) =>
    ok({ cart_list: entries, pgoods_pointall: entries.reduce((s, e) => s + e.pgoods_points, 0) })

  // The two entries kept cost 200 and 300, which makes the 500; the one without an id would have
  // added another 100.
  test("loads the entries with whole quantities and closed rows, leaving out one without an id; the total is the shop's", async () => {
    const { app, page } = await openPage<PointsCartPage>('/pagesA/points/cart', {
      'member_points/prod_cart': ok({
        cart_list: [anEntry(1, '2'), { ...anEntry(3, 1), pcart_id: null }, anEntry(2, 1, 300)],
        pgoods_pointall: 500,
      }),
    })
    expect(app.shop.calls('member_points/prod_cart')[0]).toMatchObject({
      method: 'POST',
      params: { key: 'member-key-123' },
    })
    // Ids turn from numbers into text and the quantity '2' into a number, so code working on the
    // rows can rely on one type for each.
    expect(page.cartList.map((e) => [e.pcart_id, e.pgoods_choosenum, e.show])).toEqual([
      ['1', 2, false],
      ['2', 1, false],
    ])
    expect(page.pointTotal).toBe(500)
  })

  // The first cart reply serves the opening, the second the read after the change; a page that
  // didn't read again would stay at 100 points.
  test('a new quantity is sent, then the cart is read again so subtotal and total are what the shop takes', async () => {
    const { app, page } = await openPage<PointsCartPage>('/pagesA/points/cart', {
      'member_points/prod_cart': sequence(aCart(anEntry(1, 1)), aCart(anEntry(1, 3))),
      'member_points/update': ok({ quantity: 3 }),
    })
    await app.tap(() => page.changeNum(page.cartList[0]!, 3))
    // `toEqual` compares the whole record, so `xxclient` has to be listed too. The entry's id
    // travels as `cart_id` here, though the row calls it `pcart_id`.
    expect(app.shop.calls('member_points/update').map((c) => c.params)).toEqual([
      { key: 'member-key-123', quantity: '3', cart_id: '1', xxclient: 'new' },
    ])
    expect(app.shop.calls('member_points/prod_cart')).toHaveLength(2)
    // The update's reply carries no points, so 300 (3 × 100) can only have come from the second
    // cart read or a sum made by the page; the two reads counted above show that the shop was
    // asked.
    expect([page.cartList[0]!.pgoods_points, page.pointTotal]).toEqual([300, 300])
  })

  // A refusal is an answer with a message, the other case no answer at all; both must end with the
  // shop's quantity on show.
  test.each([
    ['the shop refused', fail('兑换数量不正确')],
    ['left unanswered', noReply],
  ])('a change %s goes back to what the shop holds', async (_n, reply) => {
    const { app, page } = await openPage<PointsCartPage>('/pagesA/points/cart', {
      'member_points/prod_cart': aCart(anEntry(1, 1)),
      'member_points/update': reply,
    })
    await app.tap(() => page.changeNum(page.cartList[0]!, 120))
    // Each cart read gives quantity 1, so the 120 that was typed must not outlive the failed
    // update.
    expect(page.cartList[0]!.pgoods_choosenum).toBe(1)
    expect(app.errors).toEqual([])
  })

  test('quick changes are sent one after another; the cart is read once, when the last is answered', async () => {
    const { app, page } = await openPage<PointsCartPage>('/pagesA/points/cart', {
      'member_points/prod_cart': sequence(aCart(anEntry(1, 1)), aCart(anEntry(1, 3))),
      'member_points/update': ok({}),
    })
    // Keeps the first update unanswered, so the second change is made while the first is still on
    // its way.
    app.shop.hold('member_points/update')
    const entry = page.cartList[0]!
    await app.tap(() => page.changeNum(entry, 2))
    await app.tap(() => page.changeNum(entry, 3))
    // The second change waits its turn: sent side by side, the two could reach the shop in the
    // wrong order and leave 2 instead of 3.
    expect(app.shop.calls('member_points/update')).toHaveLength(1)
    app.shop.release('member_points/update', ok({}))
    await app.settle()
    // Only the opening has read the cart so far. The second update is still open, and a read now
    // could put an outdated quantity over the member's 3.
    expect(app.shop.calls('member_points/prod_cart')).toHaveLength(1)
    expect(entry.pgoods_choosenum).toBe(3)
    app.shop.release('member_points/update', ok({}))
    await app.settle()
    expect(app.shop.calls('member_points/update').map((c) => c.params.quantity)).toEqual(['2', '3'])
    expect(app.shop.calls('member_points/prod_cart')).toHaveLength(2)
    // The row is taken from the page again, since `entry` was picked up before the second read,
    // which may have built new rows.
    expect(page.cartList[0]!.pgoods_choosenum).toBe(3)
  })

  // The refusal says the entry is already gone from the shop's cart, so reading again is right in
  // both cases: it brings the page in line with the shop.
  test.each([
    ['removed', ok(1)],
    ['refused', fail('积分购物车中没有该礼品')],
  ])('a %s entry is dropped by its id and the cart read again', async (_n, reply) => {
    const { app, page } = await openPage<PointsCartPage>('/pagesA/points/cart', {
      'member_points/prod_cart': sequence(aCart(anEntry(1, 1), anEntry(2, 1)), aCart(anEntry(2, 1))),
      'member_points/prod_drop': reply,
    })
    await app.tap(() => page.drop(page.cartList[0]!))
    // Dropping names the entry `pc_id`, whereas a change of quantity sends the same id as
    // `cart_id`.
    expect(app.shop.calls('member_points/prod_drop')[0]!.params.pc_id).toBe('1')
    expect(page.cartList.map((e) => e.pcart_id)).toEqual(['2'])
  })

  test('back from a redemption the cart is read again', async () => {
    // The confirmation asks for its preview when it opens, hence the `pointcart_step1` route in a
    // test about the cart.
    const { app, page } = await openPage<PointsCartPage>('/pagesA/points/cart', {
      'member_points/prod_cart': sequence(aCart(anEntry(1, 1)), aCart()),
      'member_points/pointcart_step1': ok({ address_info: {}, pointprod_arr: {} }),
    })
    page.goBuy()
    await app.settle()
    await app.back()
    expect(page.cartList).toEqual([])
    expect(page.pointTotal).toBe(0)
  })

  // The three cart replies serve the opening, the return from the confirmation and the read after
  // the drop. The last is empty, so the second `goBuy` has nothing to confirm and the stack stays
  // as it was.
  test('opening one row closes the others; "确认兑换" opens the confirmation, not for an empty cart', async () => {
    const { app, page } = await openPage<PointsCartPage>('/pagesA/points/cart', {
      'member_points/prod_cart': sequence(aCart(anEntry(1, 1), anEntry(2, 1)), aCart(anEntry(1, 1)), aCart()),
      'member_points/prod_drop': ok(1),
    })
    const [a, b] = page.cartList
    page.swipeOpen(a!)
    page.swipeOpen(b!)
    expect(page.cartList.map((e) => e.show)).toEqual([false, true])
    page.goBuy()
    await app.settle()
    expect(app.stackPaths()).toEqual(['/pagesA/points/cart', '/pagesA/points/buy'])
    await app.back()
    await app.tap(() => page.drop(page.cartList[0]!))
    page.goBuy()
    await app.settle()
    expect(app.stackPaths()).toEqual(['/pagesA/points/cart'])
  })
})

describe('the redemption confirmation', () => {
  const home = {
    address_id: 5,
    true_name: '林茶',
    mob_phone: '13800000000',
    area_info: '浙江省 杭州市 西湖区',
    address: '龙井路1号',
  }
  const office = { ...home, address_id: 9, true_name: '林办', address: '文三路9号' }
  // One gift costs 800 points, so 1600 stands for a quantity of 2.
  const gifts = (points: number) => ({
    pointprod_list: [{ pgoods_name: '紫砂杯', pgoods_image_small: '', pgoods_points: points, quantity: points / 800 }],
    pgoods_pointall: points,
  })
  const preview = (address: unknown, points = 800) => ok({ address_info: address, pointprod_arr: gifts(points) })
  /** answers the preview by the address asked for */
  const byAddress = (book: Record<string, unknown>) => (c: ShopCall) =>
    preview(book[c.params.address_id ?? ''] ?? {}, c.params.address_id === '9' ? 1600 : 800)
  // A test's own routes are spread last and so win over the default address list.
  const openBuy = (shop: Record<string, Route>) =>
    openPage<PointsBuyPage>('/pagesA/points/buy', {
      'member_address/address_list': ok({ address_list: [home, office] }),
      ...shop,
    })

  test("previews without an address, then shows the shop's choice, the gifts and the total", async () => {
    const { app, page } = await openBuy({ 'member_points/pointcart_step1': preview(home) })
    // `toEqual` takes an undefined property as absent; what counts is that no address id is sent,
    // which leaves the choice to the shop.
    expect(app.shop.calls('member_points/pointcart_step1')[0]!.params).toEqual({
      key: 'member-key-123',
      xxclient: 'new',
    })
    expect(page.address_info?.true_name).toBe('林茶')
    expect(page.pointprodList).toHaveLength(1)
    expect(page.pointData?.pgoods_pointall).toBe(800)
  })

  test('a refused preview (an empty points cart) says so and leads to the cart instead of a blank page', async () => {
    const { app, page } = await openBuy({ 'member_points/pointcart_step1': fail('积分购物车为空') })
    expect(app.toasts()).toEqual(['积分购物车为空'])
    expect([page.pointData, page.nothingToRedeem]).toEqual([null, true])
    page.openCart()
    await app.settle()
    // The cart stands alone on the stack: it takes the confirmation's place, so going back doesn't
    // lead to a page with nothing to redeem.
    expect(app.stackPaths()).toEqual(['/pagesA/points/cart'])
    expect(app.errors).toEqual([])
  })

  // Only a refusal with no gifts loaded yet sets `nothingToRedeem`; here the first preview's 800
  // points stay on show.
  test('a refused later preview keeps the gifts already shown', async () => {
    const { app, page } = await openBuy({
      'member_points/pointcart_step1': sequence(preview(home), fail('收货地址有误')),
    })
    await app.tap(() => page.chooseAddress({ ...office, address_id: '9' }))
    expect([page.pointData?.pgoods_pointall, page.nothingToRedeem]).toEqual([800, false])
  })

  test('choosing another address previews again with its id; rows and total follow the reply', async () => {
    // `byAddress` looks up the id sent, or the default entry when none is sent, and charges 1600
    // points for address 9 and 800 otherwise, so the total shows which preview the page holds.
    const { app, page } = await openBuy({ 'member_points/pointcart_step1': byAddress({ '': home, 9: office }) })
    await app.tap(() => page.openAddress())
    expect(page.addressShow).toBe(true)
    expect(page.addressList.map((a) => a.address_id)).toEqual(['5', '9'])
    await app.tap(() => page.chooseAddress(page.addressList[1]!))
    expect(page.addressShow).toBe(false)
    expect(app.shop.calls('member_points/pointcart_step1').map((c) => c.params.address_id)).toEqual([undefined, '9'])
    expect([page.address_info?.address, page.pointData?.pgoods_pointall]).toEqual(['文三路9号', 1600])
  })

  test('a member without an address is offered the address book; back from it the new address is taken', async () => {
    // The route reads this record at each call, so an address put in later shows up in the next
    // preview. Until then the reply holds an empty record, which the page turns into null.
    const book: Record<string, unknown> = {}
    const { app, page } = await openBuy({ 'member_points/pointcart_step1': byAddress(book) })
    expect(page.address_info).toBeNull()
    page.addAddress()
    await app.settle()
    expect(app.stackPaths()).toEqual(['/pagesA/points/buy', '/pagesA/user/address/index'])
    book[''] = home
    await app.back()
    expect(app.shop.calls('member_points/pointcart_step1')).toHaveLength(2)
    expect(page.address_info?.address_id).toBe('5')
  })

  test("an address chosen and then removed in the address book gives way to the shop's default", async () => {
    const book: Record<string, unknown> = { '': home, 9: office }
    const { app, page } = await openBuy({ 'member_points/pointcart_step1': byAddress(book) })
    await app.tap(() => page.chooseAddress({ ...office, address_id: '9' }))
    page.addAddress()
    await app.settle()
    delete book[9]
    await app.back()
    // Opening sends no id, choosing sends 9, and the return asks for 9 again. That reply has no
    // address, so a fourth call without an id fetches the shop's default.
    expect(app.shop.calls('member_points/pointcart_step1').map((c) => c.params.address_id)).toEqual([
      undefined,
      '9',
      '9',
      undefined,
    ])
    expect(page.address_info?.address_id).toBe('5')
    // `address_id` holds the member's choice, `address_info` the address shown. With the choice
    // cleared, the default 5 can be shown without counting as chosen.
    expect(page.address_id).toBeNull()
  })

  test('"兑换完成" sends once under a loading indicator and the orders page replaces the confirmation', async () => {
    const { app, page } = await openBuy({
      'member_points/pointcart_step1': preview(home),
      'member_points/pointcart_step2': ok({ order_id: 3 }),
    })
    page.setNote('周末送')
    app.shop.hold('member_points/pointcart_step2')
    await app.tap(() => page.submit())
    expect(app.host.loadingShown).toBe('加载中')
    // The second tap comes while the first redemption is unanswered; sending it too could spend
    // the points twice.
    await app.tap(() => page.submit())
    app.shop.release('member_points/pointcart_step2', ok({ order_id: 3 }))
    await app.settle()
    // Nobody chose an address here, so the 5 sent as `address_options` is the one the preview
    // returned.
    expect(app.shop.calls('member_points/pointcart_step2').map((c) => c.params)).toEqual([
      { key: 'member-key-123', address_options: '5', pcart_message: '周末送', xxclient: 'new' },
    ])
    expect(app.host.loadingShown).toBeNull()
    expect(app.stackPaths()).toEqual(['/pagesA/points/order'])
  })

  test("a refused redemption stays with the shop's message and may be sent again", async () => {
    const { app, page } = await openBuy({
      'member_points/pointcart_step1': preview(home),
      'member_points/pointcart_step2': sequence(fail('积分不足'), ok({ order_id: 3 })),
    })
    await app.tap(() => page.submit())
    expect(app.toasts()).toEqual(['积分不足'])
    expect(app.stackPaths()).toEqual(['/pagesA/points/buy'])
    expect(app.host.loadingShown).toBeNull()
    await app.tap(() => page.submit())
    // Reaching the orders shows that the refusal released the lock: the second submit was sent and
    // took the second reply.
    expect(app.stackPaths()).toEqual(['/pagesA/points/order'])
  })

  test('without an answer the button stays locked until the page is shown again', async () => {
    const { app, page } = await openBuy({
      'member_points/pointcart_step1': preview(home),
      'member_points/pointcart_step2': noReply,
    })
    await app.tap(() => page.submit())
    await app.tap(() => page.submit())
    expect(app.shop.calls('member_points/pointcart_step2')).toHaveLength(1)
    // The lock and the loading indicator part ways here. Without an answer the shop may still have
    // taken the redemption, so the indicator goes but another tap sends nothing.
    expect([page.submitting, app.host.loadingShown]).toEqual([true, null])
    page.addAddress()
    await app.settle()
    await app.back()
    await app.tap(() => page.submit())
    expect(app.shop.calls('member_points/pointcart_step2')).toHaveLength(2)
    expect(app.errors).toEqual([])
  })
})

describe('the redemption orders', () => {
  // `prodlist` is a record keyed by id, not a list, so these orders also exercise the page's
  // `prodlist` method.
  const anOrder = (id: number) => ({
    point_orderid: id,
    point_ordersn: `sn${id}`,
    add_time: '2026-12-20',
    point_orderstatetext: '待发货',
    point_allpoint: 800,
    prodlist: {
      [String(id)]: {
        point_goodsid: 1,
        point_goodsname: '紫砂杯',
        point_goodsimage_small: '',
        point_goodspoints: 800,
        point_goodsnum: 1,
      },
    },
  })
  const orders = (from: number, n: number) => Array.from({ length: n }, (_, i) => anOrder(from + i))

  test('pages on at the bottom while hasmore says so; gifts keyed by id are read as a list', async () => {
    const { app, page } = await openPage<PointsOrderPage>('/pagesA/points/order', {
      'member_points/point_order': pages('order_list', orders(1, 10), orders(11, 10), orders(21, 1)),
    })
    // Opening the page takes page 1 and the first two bottoms take pages 2 and 3, giving 10 + 10 +
    // 1 orders. The other two bottoms must send nothing.
    for (let i = 0; i < 4; i++) await app.reachBottom(page)
    expect(
      app.shop.calls('member_points/point_order').map((c) => [c.method, c.query.page, c.params.curpage, c.params.key]),
    ).toEqual([
      ['GET', '10', '1', 'member-key-123'],
      ['GET', '10', '2', 'member-key-123'],
      ['GET', '10', '3', 'member-key-123'],
    ])
    expect(page.orderList).toHaveLength(21)
    expect(page.prodlist(page.orderList[0]!).map((g) => g.point_goodsname)).toEqual(['紫砂杯'])
  })

  // Ten orders fill a page, so the list goes on. The first bottom fails and leaves it open, the
  // second brings 2 orders, fewer than 10, and ends it, and the third sends no call: three calls
  // in all.
  test('orders keyed by id, without hasmore: a short page ends the list; a failed page keeps what came', async () => {
    const keyed = (list: ReturnType<typeof anOrder>[]) =>
      ok({ order_list: Object.fromEntries(list.map((o) => [`o${o.point_orderid}`, o])) })
    const { app, page } = await openPage<PointsOrderPage>('/pagesA/points/order', {
      'member_points/point_order': sequence(keyed(orders(1, 10)), fail('系统繁忙'), keyed(orders(11, 2))),
    })
    await app.reachBottom(page)
    expect(page.orderList).toHaveLength(10)
    await app.reachBottom(page)
    await app.reachBottom(page)
    expect(page.orderList.map((o) => o.point_orderid)).toEqual(orders(1, 12).map((o) => o.point_orderid))
    expect(app.shop.calls('member_points/point_order')).toHaveLength(3)
  })
})

describe('the points log', () => {
  const entry = (n: number) => ({ stagetext: '兑换礼品', pl_desc: `积分兑换订单${n}`, pl_points: '-800' })

  test('"可用积分" comes from the assets; every bottom asks the next page, an empty one adds nothing', async () => {
    const { app, page } = await openPage<PointsLogPage>('/pagesA/points/log', {
      'member_index/my_asset': ok({ point: 2700 }),
      'member_points/pointslog': pages('log_list', [entry(1), entry(2)]),
    })
    expect(app.shop.calls('member_index/my_asset')[0]).toMatchObject({
      method: 'GET',
      query: { fields: 'point' },
      params: { key: 'member-key-123' },
    })
    expect(page.points).toBe(2700)
    await app.reachBottom(page)
    await app.reachBottom(page)
    expect(page.pointLog.map((l) => l.pl_desc)).toEqual(['积分兑换订单1', '积分兑换订单2'])
    // Two rows are fewer than the 12 asked for, yet the calls go on to pages 2 and 3: unlike the
    // orders, the log treats neither a short nor an empty page as its end.
    expect(app.shop.calls('member_points/pointslog').map((c) => [c.method, c.query.page, c.params.curpage])).toEqual([
      ['POST', '12', '1'],
      ['POST', '12', '2'],
      ['POST', '12', '3'],
    ])
  })

  test('failed calls keep what the page had', async () => {
    const { app, page } = await openPage<PointsLogPage>('/pagesA/points/log', {
      'member_index/my_asset': fail('系统繁忙'),
      'member_points/pointslog': sequence(ok({ log_list: [entry(1)] }), noReply),
    })
    await app.reachBottom(page)
    // The points keep their starting 0, since `getPoints` sets them only from a reply that has
    // `point`, and the unanswered second page leaves the first page's row in place.
    expect([page.points, page.pointLog.length]).toEqual([0, 1])
    expect(app.errors).toEqual([])
  })
})
