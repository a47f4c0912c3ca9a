/*
 * Runs the cart page against scripted shop replies, from loading and selecting to quantities,
 * deletion, favourites and vouchers. The small builders make lines, wrap them in stores and wrap
 * those in a cart reply; openCart then starts an app as a member or guest and opens the page.
 * Tests act through the page's methods and compare three things: the page's own state, the calls
 * the shop recorded and the page stack. Recorded parameters are strings, so numeric ids are
 * compared as text.
 */
import { describe, expect, test, vi } from 'vitest'
import { aMember, testApp, type TestApp } from '@/host/test/app'
import { fail, noReply, ok, sequence, type Route } from '@/host/test/shop'
import type { JsonRecord } from '@/core/reply'
import type CartPage from './cart'

/**
 * A valid line: in stock and with state true. Price, quantity and stock are strings here while
 * some tests pass numbers, so both forms go through the page's parsing.
 */
function aLine(over: JsonRecord = {}): JsonRecord {
  return {
    cart_id: 12,
    goods_id: 100,
    goods_name: '凤庆滇红',
    goods_image_url: 'http://shop.test/g.png',
    goods_price: '19.90',
    goods_num: '2',
    goods_storage: '10',
    state: true,
    bl_id: 0,
    ...over,
  }
}

function aStore(goods: JsonRecord[], over: JsonRecord = {}): JsonRecord {
  return { store_id: 1, store_name: '汀芽自营', free_freight: '满99包邮', goods, ...over }
}

/**
 * cart_count adds up lines over the stores, not pieces. With no argument it gives an empty cart
 * with a count of 0.
 */
function cart(...groups: JsonRecord[]) {
  return ok({ cart_count: groups.reduce((n, g) => n + (g.goods as unknown[]).length, 0), cart_list: groups })
}

/**
 * Leaving out the member makes a guest. The page is returned after opening, so the first load has
 * normally been answered by then.
 */
async function openCart(routes: Record<string, Route>, member = true): Promise<{ app: TestApp; page: CartPage }> {
  const app = await testApp({ member: member ? aMember() : undefined, shop: routes })
  const page = await app.open<CartPage>('/pages/index/cart')
  return { app, page }
}

/**
 * A function, not a shared constant, so a test gets fresh line objects. It holds 2 pieces at 19.90
 * and 3 at 0.10: 39.80 + 0.30 = 40.10.
 */
const twoLines = () => cart(aStore([aLine(), aLine({ cart_id: 40, goods_id: 101, goods_price: '0.10', goods_num: 3 })]))

describe('loading the cart', () => {
  test('lines arrive selected, the sums are exact in cents and the tab shows the count', async () => {
    const { app, page } = await openCart({ 'member_cart/cart_list': twoLines() })
    expect(page.cart_list[0].goods.map((l) => l.selected)).toEqual([true, true])
    expect(page.cart_list[0].selected).toBe(true)
    // 19.90 × 2 + 0.10 × 3 would drift as floats
    expect(page.payTotal).toBe('40.10')
    // The page total counts pieces, 2 + 3 = 5, while the tab below counts the two lines.
    expect(page.selectTotal).toBe(5)
    expect(app.store.tabList[3].count).toBe(2)
    expect(app.shop.calls('member_cart/cart_list')[0].params.key).toBe('member-key-123')
    expect(app.host.loadingShown).toBeNull()
    expect(app.errors).toEqual([])
  })

  test.each([
    ['stock 0 with state true', { goods_storage: 0, state: true }],
    ['state false', { state: false }],
  ])('a line with %s is invalid: unselected, locked, counted for clearing', async (_name, over) => {
    const { page } = await openCart({
      'member_cart/cart_list': cart(aStore([aLine({ cart_id: 7, ...over }), aLine({ cart_id: 8 })])),
    })
    const [bad, good] = page.cart_list[0].goods
    expect([bad.selected, bad.disabled, good.selected]).toEqual([false, true, true])
    expect(page.invalidCartIds).toEqual([7])
    expect(page.showClear).toBe(true)
    // Invalid lines do not count against the store's tick: the one valid line is selected, so the
    // store is too.
    expect(page.cart_list[0].selected).toBe(true)
  })

  test('a cart of invalid lines only shows 0 to pay, an unticked store, and refuses checkout', async () => {
    const { app, page } = await openCart({ 'member_cart/cart_list': cart(aStore([aLine({ state: false })])) })
    // With no valid line the store must be unticked; a plain test that all valid lines are
    // selected would hold for an empty set and tick it.
    expect([page.selectTotal, page.payTotal, page.cart_list[0].selected]).toEqual([0, '0.00', false])
    page.goToBuy()
    expect(app.toasts()).toEqual(['请选择要结算的商品'])
    expect(app.stackPaths()).toEqual([])
  })

  test('a guest is sent to the login page on every show and no cart is asked for', async () => {
    const { app } = await openCart({ 'member_cart/cart_list': twoLines() }, false)
    expect(app.stackPaths()).toEqual(['/pagesA/login/index'])
    // Going back shows the cart again, and the login page is on the stack once more. A redirect
    // made only at the first opening would leave the stack empty here.
    await app.back()
    expect(app.stackPaths()).toEqual(['/pagesA/login/index'])
    expect(app.shop.calls('member_cart/cart_list')).toEqual([])
    expect(app.host.loadingShown).toBeNull()
  })

  test.each([
    ['an empty cart', cart()],
    ['a refused load', fail('系统繁忙')],
    ['no reply', noReply],
  ])('the cart is known to be empty only once the shop has answered: %s', async (_name, reply) => {
    const app = await testApp({ member: aMember(), shop: { 'member_cart/cart_list': cart() } })
    // Holding the request gives a moment in which the list is empty but no answer has come, the
    // state that cartKnown tells apart from an empty cart.
    app.shop.hold('member_cart/cart_list')
    const page = await app.open<CartPage>('/pages/index/cart')
    expect([page.cartKnown, page.cart_list.length]).toEqual([false, 0])
    // The held request is answered with the reply of the case, so a refusal or a missing reply
    // must set cartKnown just as an empty cart does.
    app.shop.release('member_cart/cart_list', reply)
    await vi.waitFor(() => expect(page.cartKnown).toBe(true))
    expect(page.cart_list).toEqual([])
  })

  test('a failed load keeps the list on screen and stops the pull-down', async () => {
    // The first reply fills the list on opening and the second refuses the pull-down's reload.
    const { app, page } = await openCart({ 'member_cart/cart_list': sequence(twoLines(), fail('系统繁忙')) })
    await app.pullDown(page)
    expect(page.cart_list[0].goods).toHaveLength(2)
    expect(page.refreshing).toBe(false)
  })

  test('combo members and gifts default to empty lists, promotion marks become tags in order', async () => {
    const { page } = await openCart({
      'member_cart/cart_list': cart(
        aStore([
          aLine({
            is_pintuan: 1,
            groupbuy_info: [{}],
            promotion_info: { promotion_type: 3 },
            sole_info: { sole_state: 1 },
            ismansong: 2,
            have_gift: '1',
          }),
          aLine({ cart_id: 13, promotion_info: { promotion_type: '2' } }),
        ]),
      ),
    })
    const { cartTags } = await import('./cart')
    const [a, b] = page.cart_list[0].goods
    // Promotion type 3 gives 秒杀, while type 2 on the other line gives 限时折扣 even though it arrives
    // as a string.
    expect(cartTags(a)).toEqual(['拼团', '团购', '秒杀', '手机专享', '满送', '赠品'])
    expect(cartTags(b)).toEqual(['限时折扣'])
    // Neither the line nor the store was given these fields, so the empty arrays come from the
    // page's defaults.
    expect([a.bl_goods_list, page.cart_list[0].voucher]).toEqual([[], []])
  })
})

describe('selection', () => {
  test('the selection string follows cart ids, not the order of tapping, and travels encoded once', async () => {
    const { app, page } = await openCart({
      'member_cart/cart_list': cart(
        aStore([aLine({ cart_id: 40, goods_num: 1 }), aLine({ cart_id: 12, goods_num: 2 }), aLine({ cart_id: 5 })]),
      ),
    })
    // Everything arrives selected, so this first call clears the whole cart; the next two taps
    // then pick 40 before 12.
    page.selectAll()
    const [l40, l12] = page.cart_list[0].goods
    page.selectGoods(l40)
    page.selectGoods(l12)
    page.goToBuy()
    await app.settle()
    expect(app.stackPaths()).toEqual(['/pagesA/cart/buy?ifcart=1&cart_id=12%7C2%2C40%7C1'])
  })

  test('untick a line unticks its store; store toggle spares invalid lines; ticking back agrees again', async () => {
    const { page } = await openCart({
      'member_cart/cart_list': cart(aStore([aLine(), aLine({ cart_id: 13, state: false }), aLine({ cart_id: 14 })])),
    })
    const g = page.cart_list[0]
    page.selectGoods(g.goods[0])
    expect(g.selected).toBe(false)
    page.selectShopAll(g)
    expect([g.selected, ...g.goods.map((l) => l.selected)]).toEqual([true, true, false, true])
    // Now the store is ticked, so the same call goes the other way and clears it, leaving nothing
    // in the total.
    page.selectShopAll(g)
    expect([g.selected, page.selectTotal]).toEqual([false, 0])
  })

  test('management mode clears every check box; leaving it selects the whole valid cart again', async () => {
    const { page } = await openCart({ 'member_cart/cart_list': twoLines() })
    // Entering management mode drops the selection made for checkout, so a deletion begins from
    // nothing ticked.
    page.managerCart()
    expect([page.manager, page.isSelectAll, page.cart_list[0].selected, page.selectTotal]).toEqual([
      true,
      false,
      false,
      0,
    ])
    page.managerCart()
    expect([page.manager, page.isSelectAll, page.cart_list[0].selected, page.payTotal]).toEqual([
      false,
      true,
      true,
      '40.10',
    ])
  })

  test('showing the page again leaves management mode', async () => {
    const { app, page } = await openCart({ 'member_cart/cart_list': twoLines() })
    page.managerCart()
    // Opening another page and coming back makes the cart show again, which has to reset both the
    // mode and the selection.
    await app.open('/pages/goods/list')
    await app.back()
    expect(page.manager).toBe(false)
    expect(page.cart_list[0].goods.every((l) => l.selected)).toBe(true)
  })
})

describe('quantities', () => {
  test.each([
    ['the same quantity', ok({ quantity: 3 }), 3],
    ['another quantity', ok({ quantity: '5' }), 5],
    ['a refusal', fail('库存不足'), 2],
    ['no reply', noReply, 2],
  ])("the shop answering %s unlocks the line at the shop's quantity and the sums follow", async (_n, reply, shown) => {
    // The line starts at 2 with a stock of 10, so Plus asks for 3. The shop's answer decides: '5'
    // sets 5 as a number, and a refusal or no reply leaves 2.
    const { app, page } = await openCart({
      'member_cart/cart_list': cart(aStore([aLine()])),
      'member_cart/cart_edit_quantity': reply,
    })
    const line = page.cart_list[0].goods[0]
    await app.tap(() => page.Plus(line))
    expect(app.shop.calls('member_cart/cart_edit_quantity')[0].params).toMatchObject({
      cart_id: '12',
      quantity: '3',
      type: 'add',
    })
    // This is the cart's one line and it is selected, so the piece total must equal its quantity.
    // The lock must be off after a failure as well, or the line could not be changed again.
    expect([line.goods_num, line.disabled, page.selectTotal]).toEqual([shown, false, shown])
    page.goToBuy()
    await app.settle()
    // Checkout takes the quantity the shop settled on, not the one that was asked for.
    expect(app.stackPaths()).toEqual([`/pagesA/cart/buy?ifcart=1&cart_id=12%7C${shown}`])
  })

  test.each([
    ['below 1', 'minus', { goods_num: 1 }],
    ['above the stock', 'add', { goods_num: 10, goods_storage: 10 }],
  ] as const)('a step %s sends nothing', async (_n, type, over) => {
    // A minus from 1 would ask for 0, and a plus from 10 would ask for 11 with 10 in stock, so
    // both stop before any request.
    const { app, page } = await openCart({ 'member_cart/cart_list': cart(aStore([aLine(over)])) })
    const line = page.cart_list[0].goods[0]
    await app.tap(() => (type === 'add' ? page.Plus(line) : page.Minus(line)))
    expect(app.shop.calls('member_cart/cart_edit_quantity')).toEqual([])
  })

  test('while a change waits for the shop the line is locked and checkout waits', async () => {
    const { app, page } = await openCart({
      'member_cart/cart_list': cart(aStore([aLine()])),
      'member_cart/cart_edit_quantity': ok({ quantity: 1 }),
    })
    // Keeps the change pending, so the second tap and the checkout both meet a locked line.
    app.shop.hold('member_cart/cart_edit_quantity')
    const line = page.cart_list[0].goods[0]
    await app.tap(() => page.Minus(line))
    await app.tap(() => page.Minus(line))
    expect(app.shop.calls('member_cart/cart_edit_quantity')).toHaveLength(1)
    page.goToBuy()
    await app.settle()
    // Leaving now would carry a quantity the shop has not confirmed, so no page may open until the
    // reply is in.
    expect(app.stackPaths()).toEqual([])
    app.shop.release('member_cart/cart_edit_quantity', ok({ quantity: 1 }))
    await app.settle()
    expect([line.goods_num, line.disabled]).toEqual([1, false])
  })
})

describe('deleting and favourites', () => {
  test('deleting the selection sends the ids in display order and reloads unselected with unticked stores', async () => {
    const { app, page } = await openCart({
      'member_cart/cart_list': twoLines(),
      'member_cart/carts_del': fail('删除失败'),
    })
    // The order matters: entering management mode clears the ticks, and selectAll then sets them
    // all.
    page.managerCart()
    page.selectAll()
    await app.tap(() => page.delCarts())
    // The list of ids has a bar before each one, the first included.
    expect(app.shop.calls('member_cart/carts_del')[0].params.cart_ids).toBe('|12|40')
    // One load is from opening and one follows the deletion. The deletion was refused here, so the
    // reload does not depend on its success.
    expect(app.shop.calls('member_cart/cart_list')).toHaveLength(2)
    expect([page.cart_list[0].selected, ...page.cart_list[0].goods.map((l) => l.selected)]).toEqual([
      false,
      false,
      false,
    ])
  })

  test.each([
    ['succeeds', ok(1), 1],
    ['fails', fail('收藏失败'), 0],
    ['gets no reply', noReply, 0],
  ])('moving to favourites deletes the lines only when the favourites call %s', async (_n, reply, deletes) => {
    const { app, page } = await openCart({
      'member_cart/cart_list': twoLines(),
      'member_favorites/favorites_adds': reply,
      'member_cart/carts_del': ok(1),
    })
    page.managerCart()
    // Picks the second line, whose goods id 101 differs from its cart id 40: favourites take the
    // goods id and the deletion takes the cart id.
    page.selectGoods(page.cart_list[0].goods[1])
    await app.tap(() => page.FavoritesGoods())
    expect(app.shop.calls('member_favorites/favorites_adds')[0].params.goods_ids).toBe('|101')
    // The deletion follows the favourites call only on success; otherwise the line would be gone
    // from the cart without having been saved.
    expect(app.shop.calls('member_cart/carts_del').map((c) => c.params.cart_ids)).toEqual(deletes ? ['|40'] : [])
  })

  test.each([
    ['删除' as const, 'delCarts' as const],
    ['移入收藏夹' as const, 'FavoritesGoods' as const],
  ])('%s with nothing selected says so', async (_n, op) => {
    const { app, page } = await openCart({ 'member_cart/cart_list': twoLines() })
    page.managerCart()
    await app.tap(() => page[op]())
    expect(app.toasts()).toEqual(['请选择要修改的商品'])
    // The log holds just the load from opening, so an empty selection is caught before a request
    // is made.
    expect(app.shop.log.map((c) => c.op)).toEqual(['cart_list'])
  })

  test('the swipe buttons favourite one line (it stays) or delete it (reload on 1); one row open at a time', async () => {
    const { app, page } = await openCart({
      'member_cart/cart_list': twoLines(),
      'member_favorites/favorites_add': ok(1),
      'member_cart/cart_del': ok(1),
    })
    const [a, b] = page.cart_list[0].goods
    page.setOptionShow(a, true)
    // Opening the second row has to close the first, which the next line checks on both.
    page.setOptionShow(b, true)
    expect([a.optionShow, b.optionShow]).toEqual([false, true])
    // Button 0 adds the line to favourites and button 1 deletes it.
    await app.tap(() => page.swipeAction(b, 0))
    expect(app.host.toasts.at(-1)).toMatchObject({ title: '收藏商品成功', icon: 'success' })
    expect(app.shop.calls('member_favorites/favorites_add')[0].params.goods_id).toBe('101')
    await app.tap(() => page.swipeAction(a, 1))
    expect(app.shop.calls('member_cart/cart_del')[0].params.cart_id).toBe('12')
    // Opening made the first load and the deletion the second, so the favourites call in between
    // caused none.
    expect(app.shop.calls('member_cart/cart_list')).toHaveLength(2)
  })

  test('clearing invalid goods sends their ids and the control goes once the reload has none', async () => {
    const { app, page } = await openCart({
      'member_cart/cart_list': sequence(
        cart(aStore([aLine({ cart_id: 3, state: false }), aLine(), aLine({ cart_id: 9, goods_storage: 0 })])),
        twoLines(),
      ),
      'member_cart/carts_del': ok(1),
    })
    // Nothing is ticked by hand: the ids come from the invalid lines themselves. The reload then
    // takes the second reply, which has none.
    await app.tap(() => page.clearProduct())
    expect(app.shop.calls('member_cart/carts_del')[0].params.cart_ids).toBe('|3|9')
    expect(page.showClear).toBe(false)
  })
})

test('claiming a store voucher sends its template id and keeps the sheet open', async () => {
  const { app, page } = await openCart({
    'member_cart/cart_list': cart(
      aStore([aLine()], { voucher: [{ voucher_t_id: 31, voucher_t_price: '5' }] }),
      aStore([aLine({ cart_id: 2 })], { store_id: 2 }),
    ),
    'member_voucher/voucher_freeex': ok(1),
  })
  const [s1, s2] = page.cart_list
  // Opening the sheet of the second store first shows that the next call closes it, so one sheet
  // is open at a time.
  page.showVoucher(s2)
  page.showVoucher(s1)
  expect([s1.voucherShow, s2.voucherShow]).toEqual([true, false])
  await app.tap(() => page.GetVoucher(s1.voucher[0]))
  expect(app.shop.calls('member_voucher/voucher_freeex')[0].params.tid).toBe('31')
  expect(app.toasts()).toEqual(['代金券领取成功'])
  // The sheet stays up after a claim, so further vouchers of the store can be taken from it.
  expect(s1.voucherShow).toBe(true)
})
