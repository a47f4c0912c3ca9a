/*
 * Drives the order list, order detail and delivery pages through a test app whose shop answers are
 * set per route and whose host records toasts, questions, payments and the loading indicator. A
 * test opens a page, acts on it, then checks the page's fields together with the calls the shop
 * received. Holding a route keeps replies pending, which is how the tests look at a page between a
 * request and its answer. Two pure functions, `orderActions` and `ordersOnScreen`, are also tested
 * directly without a page.
 */
import { describe, expect, test, vi } from 'vitest'
import { aMember, testApp } from '@/host/test/app'
import { fail, ok, sequence } from '@/host/test/shop'
import { orderActions, ordersOnScreen, type OrderAction } from './index'
import type OrderListPage from './index'
import type { JsonRecord } from '@/core/reply'
import { ORDER_UNPAID } from '@/core/codes'
import type OrderInfoPage from './info'
import type DeliveryPage from './delivery'

/**
 * State 20 is past payment, so 付款 is offered only where a test overrides `order_state`. The id is
 * also built into `pay_sn`, so two orders belong to one payment only when a test gives them the
 * same serial.
 */
const anOrder = (id: number, over: Record<string, unknown> = {}) => ({
  order_id: id,
  pay_sn: `sn${id}`,
  store_name: '汀芽自营',
  state_desc: '待付款',
  order_state: 20,
  order_amount: '100.00',
  shipping_fee: '8.00',
  payment_code: 'online',
  extend_order_goods: [{ goods_id: 1, goods_name: '红茶', goods_type: 1, goods_price: '46', goods_num: 2 }],
  zengpin_list: [],
  ...over,
})
/**
 * Each argument is one group of orders. Called with none it still yields an `order_group_list`, so
 * the pager takes it as an empty page and not as a refused one.
 */
const groups = (...orders: ReturnType<typeof anOrder>[][]) => ({
  order_group_list: orders.map((o) => ({ order_list: o })),
})

/**
 * `reply` answers the list route, and may be a `sequence` when a test loads more than once. The
 * path can carry a `state_type` for the tab.
 */
async function openList(reply: unknown, path = '/pagesA/user/order/index') {
  const app = await testApp({ member: aMember(), shop: { 'member_order/order_list': reply as never } })
  const page = await app.open<OrderListPage>(path)
  return { app, page }
}

/** 付款 on an order, until its sheet is up (the sheet's code comes at the first one) */
async function tapPay(app: Awaited<ReturnType<typeof openList>>['app'], page: OrderListPage, order: JsonRecord) {
  await app.tap(() => page.act('pay', order))
  // `act` waits for a dynamic import before it shows the sheet, so the state is polled rather than
  // read once.
  await vi.waitFor(() => expect(page.sheet?.show).toBe(true))
}

describe('the order list', () => {
  // An unknown state finds no tab: the index -1 falls back to tab 0, yet the text itself is still
  // sent to the shop. A missing state becomes ''.
  test.each([
    ['state_send', 3, 'state_send'],
    ['state_noeval', 4, 'state_noeval'],
    ['bogus', 0, 'bogus'],
    [undefined, 0, ''],
  ])('query %s selects tab %s and sends %s', async (state, tab, sent) => {
    const { app, page } = await openList(
      ok(groups([anOrder(1)]), false),
      '/pagesA/user/order/index' + (state ? `?state_type=${state}` : ''),
    )
    expect(page.current).toBe(tab)
    // Parameters are compared as text: the pager's page number 1 arrives as '1'.
    expect(app.shop.calls('member_order/order_list')[0].params).toMatchObject({
      state_type: sent,
      curpage: '1',
      order_key: '',
      key: 'member-key-123',
    })
    // The page size belongs to the address made by `getCall`, so it is looked for in the query and
    // not among the parameters.
    expect(app.shop.calls('member_order/order_list')[0].query.page).toBe('10')
  })

  // `showEmpty` needs both no orders and a pager that is done or in error, so a refusal counts as
  // an answer just as an empty list does.
  test.each([
    ['an empty list', ok(groups(), false), true],
    ['a refused list', fail('请登录'), true],
    ['orders', ok(groups([anOrder(1)]), false), false],
  ])('the empty state waits for the first answer: %s', async (_name, reply, empty) => {
    const app = await testApp({ member: aMember(), shop: { 'member_order/order_list': ok(groups(), false) } })
    // The hold must come before the page opens, because `onLoad` already asks for the first page.
    app.shop.hold('member_order/order_list')
    const page = await app.open<OrderListPage>('/pagesA/user/order/index')
    expect(page.showEmpty).toBe(false)
    app.shop.release('member_order/order_list', reply)
    // The released reply still has to pass through the pager, so the test waits for loading to end
    // before it reads the final state.
    await vi.waitFor(() => expect(page.pager.loading).toBe(false))
    expect(page.showEmpty).toBe(empty)
    // a new tab's list is on its way: no empty state meanwhile either
    app.shop.hold('member_order/order_list')
    // Not awaited, as the held reply would keep the promise open. `reload` resets the pager and
    // asks for the new page before it first waits, so the check on the next line already sees the
    // new load.
    void page.tabChange(2)
    expect(page.showEmpty).toBe(false)
  })

  // A second goods line adds 90 pixels, making such an order 134 + 2 × 90 = 314 high.
  const twoLines = { extend_order_goods: [{ goods_id: 1 }, { goods_id: 2 }] }
  // an order past payment shows no payment note
  const paid = { order_state: 20, order_tips: '' }
  // A paid one-line order is 134 + 90 = 224 high. In 700 pixels three end at 672, so a fourth
  // shows its top; in exactly 672 the third ends at the edge and counting stops. Two-line orders
  // end at 314, 628 and 942, which gives three. A payment note adds 17, so three unpaid orders end
  // at exactly 723, where leaving the note out would give 672 and a fourth order. A gift adds 44:
  // 268, 536, 804, again three.
  test.each([
    ['no orders', [], 700, 0],
    ['a screen of no height still shows the first', [anOrder(1)], 0, 1],
    ['one-line orders, the fourth across the bottom edge', [1, 2, 3, 4, 5].map((id) => anOrder(id, paid)), 700, 4],
    ['one-line orders, the third ending at the bottom edge', [1, 2, 3, 4].map((id) => anOrder(id, paid)), 672, 3],
    ['two-line orders', [1, 2, 3, 4].map((id) => anOrder(id, { ...paid, ...twoLines })), 700, 3],
    [
      'unpaid orders with their payment notes',
      [1, 2, 3, 4].map((id) => anOrder(id, { order_state: ORDER_UNPAID, order_tips: '请尽快付款' })),
      723,
      3,
    ],
    [
      'orders with gifts',
      [1, 2, 3, 4].map((id) => anOrder(id, { ...paid, zengpin_list: [{ goods_name: '茶则' }] })),
      700,
      3,
    ],
    ['fewer orders than the screen holds', [anOrder(1, paid)], 700, 1],
  ])('the orders a screen shows: %s', (_name, orders, room, n) => {
    expect(ordersOnScreen(orders, room)).toBe(n)
  })

  // The first reply holds two groups, which the pager flattens into one run of orders, 1 then 2
  // and 3. The third reply is there for the pull-down.
  test('orders of several groups follow in the server order; paging stops at hasmore false; a pull-down starts again', async () => {
    const { app, page } = await openList(
      sequence(
        ok(groups([anOrder(1)], [anOrder(2), anOrder(3)]), true),
        ok(groups([anOrder(4)]), false),
        ok(groups([anOrder(9)]), false),
      ),
    )
    await app.reachBottom(page)
    // The second page said `hasmore` false, so this one returns before it shows the indicator or
    // calls the shop.
    await app.reachBottom(page)
    expect(page.orderList.map((o) => o.order_id)).toEqual([1, 2, 3, 4])
    expect(app.shop.calls('member_order/order_list')).toHaveLength(2)
    expect(app.host.loadingShown).toBeNull()
    // The reset makes the pager willing to load again although the old list had ended, and
    // numbering restarts at page 1.
    await app.pullDown(page)
    expect(page.orderList.map((o) => o.order_id)).toEqual([9])
    expect(app.shop.calls('member_order/order_list').map((c) => c.params.curpage)).toEqual(['1', '2', '1'])
    expect(page.refreshing).toBe(false)
  })

  // Two requests are open at once here: page 2 of the old list, then page 1 of the new tab. Their
  // replies carry orders 2 and 5, so the final list tells which was kept.
  test('a reply of the list before a tab change is dropped; a failure releases the guard', async () => {
    const { app, page } = await openList(ok(groups([anOrder(1)]), true))
    app.shop.hold('member_order/order_list')
    // Triggered without waiting for the load, since its reply is held until after the tab change.
    app.nav.reachBottom(app.record(page))
    await app.settle()
    await app.tap(() => page.tabChange(3))
    // The old list's reply is released while the newer request is still pending, the case in which
    // a late page could land in the wrong list.
    app.shop.release('member_order/order_list', ok(groups([anOrder(2)]), true))
    app.shop.release('member_order/order_list', ok(groups([anOrder(5, { state_desc: '待收货' })]), false))
    // Later calls in this test are answered straight away from their routes.
    app.shop.unhold('member_order/order_list')
    await app.settle()
    expect(page.orderList.map((o) => o.order_id)).toEqual([5])
    expect(page.isloading).toBe(false)

    app.shop.route('member_order/order_list', fail('系统繁忙'))
    await app.tap(() => page.tabChange(1))
    // A load still marked as running would make `onReachBottom` and `getOrderList` return at once,
    // and the list could not load again.
    expect(page.isloading).toBe(false)
    app.shop.route('member_order/order_list', ok(groups([anOrder(6)]), false))
    await app.pullDown(page)
    expect(page.orderList.map((o) => o.order_id)).toEqual([6])
  })

  // The orders come through the page, as the pager is what adds `serve_change`: '15' for 'offline'
  // and 0 for 'online', where 0 drops the fee part of the note.
  test('the total line shows the cash-on-delivery fee only for orders paid on delivery', async () => {
    const { page } = await openList(ok(groups([anOrder(1, { payment_code: 'offline' }), anOrder(2)]), false))
    expect(page.orderList.map((o) => page.freightNote(o))).toEqual([
      '(含运费￥8.00;到付手续费￥15.00)',
      '(含运费￥8.00)',
    ])
  })

  // The expected arrays also fix the order of the buttons, with 'detail' last in every row. State
  // 10 brings 'pay' without any flag, while 20 does not, as a number or as text. A `lock_state` of
  // 1 is a group still open to share and 0 one that has formed. The last row shows that false, 0
  // and '' all count as a flag not set.
  test.each<[string, Record<string, unknown>, OrderAction[]]>([
    ['unpaid, whatever the flags', { order_state: 10, if_cancel: true }, ['pay', 'cancel', 'detail']],
    ['paid with no flags', { order_state: '20' }, ['detail']],
    ['an open group', { pintuan_info: { lock_state: 1, log_id: 4, buyer_type: 0 } }, ['share', 'detail']],
    ['a formed group', { pintuan_info: { lock_state: 0 } }, ['detail']],
    [
      'every flag',
      {
        if_cancel: 1,
        if_delete: 1,
        if_lock: 1,
        if_deliver: 1,
        if_receive: 1,
        if_evaluation: 1,
        if_evaluation_again: 1,
      },
      ['cancel', 'delete', 'refunding', 'deliver', 'receive', 'evaluation', 'evaluation_again', 'detail'],
    ],
    ['false flags', { if_cancel: false, if_delete: 0, if_receive: '' }, ['detail']],
  ])('%s offers %o', (_name, over, actions) => {
    expect(orderActions(anOrder(1, over))).toEqual(actions)
  })

  test('group flags on group-buy lines', async () => {
    // Type 10 marks a group-buy line.
    const line = { goods_id: 1, goods_type: 10 }
    const { page } = await openList(
      ok(
        groups([
          anOrder(1, { pintuan_info: { lock_state: 1 }, extend_order_goods: [line] }),
          anOrder(2, { pintuan_info: { lock_state: 0 }, extend_order_goods: [line] }),
        ]),
        false,
      ),
    )
    expect(page.orderList.map((o) => page.groupFlag(o, line))).toEqual(['待成团', '已成团'])
    // The order does carry group data, but the line's own type decides first, so an ordinary line
    // gets no flag.
    expect(page.groupFlag(page.orderList[0], { goods_type: 1 })).toBe('')
  })

  // Deleting passes an empty success text to `change`, which therefore shows no toast. No answer
  // is queued for the questions of cancel and delete, and the test host then accepts them.
  test.each([
    ['cancel', 'order_cancel', '取消订单成功'],
    ['receive', 'order_receive', '确认收货成功'],
    ['delete', 'order_delete', undefined],
  ] as const)('%s succeeds with 1, toasts and reloads from page 1', async (action, op, toast) => {
    const { app, page } = await openList(sequence(ok(groups([anOrder(1)]), false), ok(groups([anOrder(2)]), false)))
    app.shop.route(`member_order/${op}`, ok(1))
    await app.tap(() => page.act(action, page.orderList[0]))
    expect(app.shop.calls(`member_order/${op}`)[0].params).toMatchObject({ key: 'member-key-123', order_id: '1' })
    expect(app.toasts()).toEqual(toast ? [toast] : [])
    // Order 2 exists only in the second list reply, so seeing it alone proves that the list was
    // replaced and not added to.
    expect(page.orderList.map((o) => o.order_id)).toEqual([2])
  })

  // The first two replies say there is more, so that reaching the bottom after the reload really
  // asks for another page.
  test('the reload after a receipt leaves its toast up: only a loading indicator the page showed is taken down', async () => {
    const { app, page } = await openList(
      sequence(ok(groups([anOrder(1)]), true), ok(groups([anOrder(2)]), true), ok(groups([anOrder(3)]), false)),
    )
    const hide = vi.spyOn(app.host.ui, 'hideLoading')
    app.shop.route('member_order/order_receive', ok(1))
    await app.tap(() => page.act('receive', page.orderList[0]))
    expect(app.toasts()).toEqual(['确认收货成功'])
    // The reload went through `getOrderList` with `loadingUp` false, so nothing was taken down and
    // the toast could stay.
    expect(hide).not.toHaveBeenCalled()
    await app.reachBottom(page)
    // The log holds one entry for three loads: opening and reloading show no indicator, reaching
    // the bottom does.
    expect(app.host.loadingLog).toEqual(['加载中'])
    expect(hide).toHaveBeenCalledTimes(1)
    expect(app.host.loadingShown).toBeNull()
  })

  test.each([
    ['cancel', 'order_cancel', '确定取消订单吗？'],
    ['delete', 'order_delete', '确定删除订单吗？'],
  ] as const)('%s asks once before the call; a refusal changes nothing', async (action, op, question) => {
    const { app, page } = await openList(ok(groups([anOrder(1)]), false))
    app.shop.route(`member_order/${op}`, ok(1))
    // One refusal is queued and used up by the first tap; the second tap gets the host's default,
    // which accepts.
    app.host.confirmAnswers.push(false)
    await app.tap(() => page.act(action, page.orderList[0]))
    expect(app.host.confirms.map((c) => c.content)).toEqual([question])
    expect(app.shop.calls(`member_order/${op}`)).toEqual([])
    // The single list call is the one from opening the page: a refusal returns before `change`, so
    // no reload follows.
    expect(app.shop.calls('member_order/order_list')).toHaveLength(1)
    expect(page.orderList.map((o) => o.order_id)).toEqual([1])
    // asked again and accepted, the call goes out once
    await app.tap(() => page.act(action, page.orderList[0]))
    expect(app.host.confirms).toHaveLength(2)
    expect(app.shop.calls(`member_order/${op}`)).toHaveLength(1)
  })

  // The tapped order is always the first. Two unpaid orders sharing P9 are added in cents, 3050 +
  // 1225 = 4275, shown as '42.75'. An order in state 0 is not unpaid and drops out of the batch
  // despite its serial, and one with serial P8 never enters it; both leave a batch of one, which
  // shows the order's own amount.
  test.each([
    [
      'one order of a two-store checkout',
      [
        anOrder(1, { order_state: 10, pay_sn: 'P9', order_amount: '30.50' }),
        anOrder(2, { order_state: 10, pay_sn: 'P9', order_amount: '12.25' }),
      ],
      '42.75',
      2,
    ],
    [
      'a batch whose other order is already cancelled',
      [
        anOrder(1, { order_state: 10, pay_sn: 'P9', order_amount: '30.50' }),
        anOrder(2, { order_state: 0, pay_sn: 'P9', order_amount: '12.25' }),
      ],
      '30.50',
      1,
    ],
    [
      'an order of its own',
      [
        anOrder(1, { order_state: 10, pay_sn: 'P9', order_amount: '30.50' }),
        anOrder(2, { order_state: 10, pay_sn: 'P8', order_amount: '12.25' }),
      ],
      '30.50',
      1,
    ],
  ])('paying %s shows what the cashier charges', async (_name, list, amount, orders) => {
    const { app, page } = await openList(ok(groups(list), false))
    await tapPay(app, page, page.orderList[0])
    // `order_amount` may be text or a number, so it is compared as text.
    expect([page.pay_sn, String(page.order_amount), page.payOrders]).toEqual(['P9', amount, orders])
  })

  // Unlike cancel and delete, 'receive' goes straight to `change`.
  test('a receipt needs no question', async () => {
    const { app, page } = await openList(ok(groups([anOrder(1)]), false))
    app.shop.route('member_order/order_receive', ok(1))
    await app.tap(() => page.act('receive', page.orderList[0]))
    expect(app.host.confirms).toEqual([])
    expect(app.shop.calls('member_order/order_receive')).toHaveLength(1)
  })

  test('a refused action leaves the list as it was', async () => {
    const { app, page } = await openList(ok(groups([anOrder(1)]), false))
    app.shop.route('member_order/order_cancel', fail('订单不可取消'))
    await app.tap(() => page.act('cancel', page.orderList[0]))
    // `change` returns on a reply other than 1 and adds no toast of its own, so the shop's message
    // stands alone.
    expect(app.toasts()).toEqual(['订单不可取消'])
    expect(app.shop.calls('member_order/order_list')).toHaveLength(1)
  })

  // For 'share' a `buyer_type` above 0 is itself sent as the `log_id`, so '12' wins over 4, while
  // 0 falls back to the group's own `log_id`. The 'evaluation_again' row pins the '?&' in its
  // address.
  test.each<[OrderAction, Record<string, unknown>, string]>([
    ['share', { pintuan_info: { lock_state: 1, log_id: 4, buyer_type: 0 } }, '/pagesA/cart/pintuan?log_id=4'],
    ['share', { pintuan_info: { lock_state: 1, log_id: 4, buyer_type: '12' } }, '/pagesA/cart/pintuan?log_id=12'],
    ['refunding', {}, '/pagesA/user/order/return-list'],
    ['deliver', {}, '/pagesA/user/order/delivery?order_id=1'],
    ['evaluation', {}, '/pagesA/user/order/evaluation?order_id=1'],
    ['evaluation_again', {}, '/pagesA/user/order/evaluation-again?&order_id=1'],
    ['detail', {}, '/pagesA/user/order/info?order_id=1'],
  ])('%s opens %s', async (action, over, target) => {
    const { app, page } = await openList(ok(groups([anOrder(1, over)]), false))
    await app.tap(() => page.act(action, page.orderList[0]))
    expect(app.stackPaths().pop()).toBe(target)
  })

  test('a payment from the list pays the chosen order and reopens the list in its place', async () => {
    const { app, page } = await openList(
      ok(groups([anOrder(1, { order_state: 10, order_amount: '59.90', pay_sn: 'P1' })]), false),
    )
    app.shop.route(
      'member_payment/wx_app_pay3',
      ok({ appid: 'wx1', noncestr: 'n', package: 'p', partnerid: '1', prepayid: 'pp', timestamp: '1', sign: 's' }),
    )
    await tapPay(app, page, page.orderList[0])
    await app.tap(() => page.sheet?.pay())
    expect(app.shop.calls('member_payment/wx_app_pay3')[0].params.pay_sn).toBe('P1')
    expect(app.host.payments).toHaveLength(1)
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/index'])
    // The path alone cannot show the reopening, as it is the same before and after; the page
    // object on top must be a different one.
    expect(app.top()).not.toBe(page)
  })

  // The sheet reads amount and serial through a callback, so one kept sheet can serve another
  // order.
  test('the payment sheet is made at the first 付款 and kept for the next', async () => {
    const { app, page } = await openList(
      ok(groups([anOrder(1, { order_state: 10 }), anOrder(2, { order_state: 10 })]), false),
    )
    expect(page.sheet).toBeNull()
    await tapPay(app, page, page.orderList[0])
    const first = page.sheet
    // Closed first, otherwise `tapPay` would find the sheet still up and prove nothing about the
    // second tap.
    page.sheet?.hidePayment()
    await tapPay(app, page, page.orderList[1])
    expect(page.sheet).toBe(first)
    expect([page.sheet?.show, page.pay_sn]).toEqual([true, 'sn2'])
  })

  test('付款 hands the order to the payment sheet; showing the page again closes it', async () => {
    const { app, page } = await openList(
      ok(groups([anOrder(1, { order_state: 10, order_amount: '59.90', pay_sn: 'P1' })]), false),
    )
    await tapPay(app, page, page.orderList[0])
    expect([page.sheet?.show, page.order_amount, page.pay_sn]).toEqual([true, '59.90', 'P1'])
    await app.open('/pagesA/user/order/info?order_id=1')
    // Coming back runs `onShow`, which hides the sheet. On the first showing there is no sheet
    // yet, hence the optional call there.
    await app.back()
    expect(page.sheet?.show).toBe(false)
  })
})

describe('the order detail', () => {
  // `rec_id` and `goods_id` differ on both lines, so an address built from the wrong one would be
  // noticed. The lines also differ in `refund`, and the flags are split between true and false.
  const info = {
    order_id: 7,
    order_sn: '2026122300007',
    payment_code: 'offline',
    payment_name: '货到付款',
    state_desc: '待发货',
    order_tips: '',
    reciver_name: '王小明',
    reciver_phone: '13800000000',
    reciver_addr: '云南 昆明',
    order_message: '请尽快发货',
    goods_list: [
      { rec_id: 71, goods_id: 3, goods_name: '普洱', refund: 1, goods_price: '88', goods_num: 1 },
      { rec_id: 72, goods_id: 4, refund: 0 },
    ],
    zengpin_list: [{ goods_id: 9, goods_name: '茶针', goods_num: 1 }],
    order_amount: '111.00',
    shipping_fee: '8.00',
    if_refund_cancel: true,
    if_buyer_cancel: true,
    if_deliver: false,
    if_evaluation: false,
    store_phone: '0871-1234567',
  }

  test('shows the order with its fee, and the refund and return of a line pass its rec_id', async () => {
    const app = await testApp({ member: aMember(), shop: { 'member_order/order_info': ok({ order_info: info }) } })
    const page = await app.open<OrderInfoPage>('/pagesA/user/order/info?order_id=7')
    expect(app.shop.calls('member_order/order_info')[0].params).toMatchObject({ order_id: '7', key: 'member-key-123' })
    expect(page.freightNote()).toBe('(含运费￥8.00;到付手续费￥15.00)')
    expect(page.goodsList.map((l) => page.canRefund(l))).toEqual([true, false])
    expect([
      page.flag('if_refund_cancel'),
      page.flag('if_buyer_cancel'),
      page.flag('if_deliver'),
      page.flag('if_evaluation'),
    ]).toEqual([true, true, false, false])
    // Both pages are opened in a row, so the last two paths of the stack are compared, in the
    // order of the calls.
    page.refund(page.goodsList[0])
    page.returnGoods(page.goodsList[0])
    await app.settle()
    expect(app.stackPaths().slice(-2)).toEqual([
      '/pagesA/user/order/refund?order_id=7&order_goods_id=71',
      '/pagesA/user/order/return?order_id=7&order_goods_id=71',
    ])
  })

  test("the detail's cancel asks once; a refusal sends nothing", async () => {
    const app = await testApp({
      member: aMember(),
      shop: { 'member_order/order_info': ok({ order_info: info }), 'member_order/order_cancel': ok(1) },
    })
    const page = await app.open<OrderInfoPage>('/pagesA/user/order/info?order_id=7')
    app.host.confirmAnswers.push(false)
    await app.tap(() => page.cancel())
    expect(app.host.confirms.map((c) => c.content)).toEqual(['确定取消订单吗？'])
    // The question is awaited before the request, so a refusal leaves no trace at the shop and no
    // toast.
    expect(app.shop.calls('member_order/order_cancel')).toEqual([])
    expect(app.toasts()).toEqual([])
  })

  test('a cancel with 1 toasts and loads the order again; a failed order leaves the frame only', async () => {
    const app = await testApp({
      member: aMember(),
      shop: { 'member_order/order_info': ok({ order_info: info }), 'member_order/order_cancel': ok(1) },
    })
    const page = await app.open<OrderInfoPage>('/pagesA/user/order/info?order_id=7')
    await app.tap(() => page.cancel())
    expect(app.toasts()).toEqual(['取消订单成功'])
    // One call comes from `onReady` and one from the reload after the cancel.
    expect(app.shop.calls('member_order/order_info')).toHaveLength(2)
    app.shop.route('member_order/order_info', fail('订单不存在'))
    const other = await app.open<OrderInfoPage>('/pagesA/user/order/info?order_id=8')
    // A failed reply holds no `order_info` record, so a newly opened page keeps its starting
    // value.
    expect(other.orderInfo).toBe(false)
  })
})

describe('delivery tracking', () => {
  // The shop's entries run from pick-up to signing and the page reverses them. The markup in the
  // last one must come through unchanged, neither escaped nor stripped.
  test('shows the entries last first, markup kept for the rich text', async () => {
    const app = await testApp({
      member: aMember(),
      shop: {
        'member_order/search_deliver': ok({
          express_name: '顺丰速运',
          shipping_code: 'SF100',
          deliver_info: ['已揽收', '运输中', '已签收<br><b>本人</b>'],
        }),
      },
    })
    const page = await app.open<DeliveryPage>('/pagesA/user/order/delivery?order_id=7')
    expect(app.shop.calls('member_order/search_deliver')[0]).toMatchObject({
      method: 'POST',
      query: { debug: '3' },
      params: { order_id: '7' },
    })
    expect(page.entries).toEqual(['已签收<br><b>本人</b>', '运输中', '已揽收'])
    expect(page.deliveryData.express_name).toBe('顺丰速运')
  })
})
