/*
 * Runs the user center in a test app with scripted shop replies and checks what it asks of the
 * shop, shows and opens. The plain cases go through userCenter, which opens the tab for a member
 * or a guest; those about the return after sign-in build their own app, to start as a guest or
 * store a target first. The user center is a tab and does not appear in stackPaths, so an empty
 * stack means that a tab is showing.
 */
import { describe, expect, test } from 'vitest'
import { aMember, testApp } from '@/host/test/app'
import { fail, ok, type Route } from '@/host/test/shop'
import type UserPage from './user'

/**
 * One entry for each field that ORDER_ITEMS and MENU_ROWS name. At 0 badge() returns undefined, so
 * a badge seen in a test comes from its own override.
 */
const counters = {
  order_nopay_count: 0,
  order_pay_count: 0,
  order_noreceipt_count: 0,
  order_noeval_count: 0,
  return: 0,
  favorites_goods: 0,
  voucher_count: 0,
}
/**
 * loadMember copies user_name to username, so this name tells the fresh member info from the
 * stored 茶友小王. Overrides are spread last and win over the zero counters.
 */
const info = (over: Record<string, unknown> = {}) =>
  ok({
    member_info: {
      user_name: '茶友老李',
      avatar: 'http://shop.test/a.png',
      level_name: '银卡会员',
      ...counters,
      ...over,
    },
  })

async function userCenter(memberIndex: Route = info(), opts: { guest?: boolean } = {}) {
  const app = await testApp({
    member: opts.guest ? undefined : aMember(),
    shop: { member_index: memberIndex, 'member_cart/cart_list': ok({ cart_count: 4 }) },
  })
  const page = await app.open<UserPage>('/pages/index/user')
  return { app, page }
}

describe('showing the user center', () => {
  test('a guest is sent straight to sign in', async () => {
    // onShow takes the guest branch and returns before openBackUrl and loadMember, so neither a
    // member call nor a back_url entry may turn up.
    const { app } = await userCenter(info(), { guest: true })
    expect(app.stackPaths()).toEqual(['/pagesA/login/index'])
    expect(app.shop.calls('member_index/')).toEqual([])
    expect(app.host.storageLog.filter((w) => w.key === 'back_url')).toEqual([])
  })

  test('shows the name of the member info, not the one stored at sign-in, and keeps no login key', async () => {
    const { app, page } = await userCenter()
    expect(app.shop.calls('member_index/').map((c) => c.params.key)).toEqual(['member-key-123'])
    expect(page.userInfo.username).toBe('茶友老李')
    expect(page.userInfo.level_name).toBe('银卡会员')
    expect(page.userInfo.key).toBeUndefined()
    // withoutKey builds a new object and loadMember assigns only the page's copy, so the store
    // keeps the name from sign-in.
    expect(app.store.userInfo.username).toBe('茶友小王')
  })

  test('asks for the member info on every show, and the cart count only while it is unknown', async () => {
    const { app } = await userCenter()
    expect(app.store.tabList[3].count).toBe(4)
    // Coming back shows the tab a second time: loadMember runs again, giving two member calls,
    // while countIfUnknown finds the count at 4 and asks nothing.
    await app.open('/pages/goods/info?goods_id=1')
    await app.back()
    expect(app.shop.calls('member_index/')).toHaveLength(2)
    expect(app.shop.calls('member_cart/cart_list')).toHaveLength(1)
  })

  // A null count is still unknown and costs one cart call, which fills in 4; a 7 is left alone.
  // The failing member info in the second row has no effect, because onShow starts the count check
  // without waiting for loadMember.
  test.each([
    ['a count that came meanwhile', 7, info(), 0],
    ['a count still unknown, whatever the member info', null, fail('系统繁忙'), 1],
  ])('the cart count waits for the start-up to be over: %s', async (_name, meanwhile, memberIndex, countCalls) => {
    const app = await testApp({
      member: aMember(),
      shop: { member_index: memberIndex, 'member_cart/cart_list': ok({ cart_count: 4 }) },
    })
    // over does nothing until the page calls settled, which swaps in the resolver. So settled is
    // replaced before the page opens, and over() is called after it.
    let over: () => void = () => undefined
    app.host.runtime.settled = () => new Promise<undefined>((resolve) => (over = () => resolve(undefined)))
    await app.open<UserPage>('/pages/index/user')
    expect(app.shop.calls('member_cart/cart_list')).toHaveLength(0)
    // the start-up's own count call answers meanwhile, or not
    app.store.tabList[3].count = meanwhile
    over()
    // over() only resolves the promise; the count check and the shop's answer follow in later
    // turns, which this wait lets run.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(app.shop.calls('member_cart/cart_list')).toHaveLength(countCalls)
    expect(app.store.tabList[3].count).toBe(countCalls ? 4 : 7)
  })

  test('a failed member-info call leaves the previous member data on screen', async () => {
    const { app, page } = await userCenter()
    // The route is changed after the first load, so the second show gets the failure. loadMember
    // returns before assigning when the reply holds no member_info record.
    app.shop.route('member_index', fail('系统繁忙'))
    await app.open('/pages/goods/info?goods_id=1')
    await app.back()
    expect(page.userInfo.username).toBe('茶友老李')
  })
})

describe('badges and targets', () => {
  test('counters at 0 show no badge; a counter of 3 shows "3"', async () => {
    // return comes as the text '2', which badge() turns into a number before comparing it with 0.
    // Menu rows without a field give undefined too.
    const { page } = await userCenter(info({ order_pay_count: 3, return: '2', voucher_count: 1 }))
    expect(page.orderItems.map((i) => page.badge(i.field))).toEqual([undefined, '3', undefined, undefined, '2'])
    expect(page.menuRows.map((r) => page.badge(r.field))).toEqual([undefined, undefined, undefined, '1', undefined])
  })

  test.each([
    ['待付款', '/pagesA/user/order/index?state_type=state_new'],
    ['待发货', '/pagesA/user/order/index?state_type=state_pay'],
    ['待收货', '/pagesA/user/order/index?state_type=state_send'],
    ['待评价', '/pagesA/user/order/index?state_type=state_noeval'],
    ['退款/退货', '/pagesA/user/order/return-list'],
    ['积分中心', '/pagesA/points/index'],
    ['积分订单', '/pagesA/points/order'],
    ['我的收藏', '/pagesA/user/favorite/index'],
    ['代金券', '/pagesA/user/voucher/index'],
    ['收货地址', '/pagesA/user/address/index'],
  ])('%s opens %s', async (text, url) => {
    const { app, page } = await userCenter()
    const item = [...page.orderItems, ...page.menuRows].find((i) => i.text === text)
    await app.tap(() => page.open(item?.url ?? ''))
    expect(app.stackPaths()).toEqual([url])
  })

  test.each([
    ['查看全部', (page: UserPage) => page.openOrders(), '/pagesA/user/order/index'],
    ['the profile line and 设置', (page: UserPage) => page.openSetting(), '/pagesA/user/setting/index'],
  ])('%s opens its page', async (_name, tap, url) => {
    const { app, page } = await userCenter()
    await app.tap(() => tap(page))
    expect(app.stackPaths()).toEqual([url])
  })

  test('the service telephone shows its permission note at the top and calls the shop', async () => {
    const { app, page } = await userCenter()
    await app.tap(() => page.callService())
    expect(app.host.toasts).toEqual([
      { title: '电话权限使用说明:用于拨打客服电话场景', icon: 'none', duration: 2000, position: 'top' },
    ])
    expect(app.host.phoneCalls).toEqual([app.ctx.settings.servicePhone])
  })
})

describe('the return after sign-in', () => {
  const signedIn = { code: 200, status: 1, key: 'new-key', username: '茶友' }

  // back_url has to be stored before setCode: sign-in lands on the user center, whose openBackUrl
  // reads the key at once. Entering the code is the last step; nothing else is tapped.
  async function signInFromGoods(app: Awaited<ReturnType<typeof testApp>>) {
    // the goods page sends the guest to sign in, leaving its own path first
    await app.open('/pages/goods/info?goods_id=12')
    await app.host.storage.set('back_url', '/pages/goods/info?goods_id=12')
    await app.open('/pagesA/login/code?phone=13912345678')
    const code = app.top() as import('@/pagesA/login/code').default
    await app.tap(() => code.setCode('123456'))
  }

  test('on its first load the user center opens the stored page once and removes the key', async () => {
    const app = await testApp({
      shop: {
        'connect/loginorregister': signedIn,
        member_index: info(),
        'member_cart/cart_list': ok({ cart_count: 0 }),
      },
    })
    await signInFromGoods(app)
    expect(app.nav.state.currentTab).toBe('/pages/index/user')
    expect(app.stackPaths()).toEqual(['/pages/goods/info?goods_id=12'])
    expect(app.host.store.has('back_url')).toBe(false)
    // Going back shows the user center again. With the key gone openBackUrl finds no target, so
    // the goods page does not open a second time.
    await app.back()
    expect(app.stackPaths()).toEqual([])
  })

  test('shown again after a later sign-in, it opens the newly stored page', async () => {
    const app = await testApp({
      shop: {
        'connect/loginorregister': signedIn,
        member_index: info(),
        'member_cart/cart_list': ok({ cart_count: 0 }),
      },
    })
    // This first show ends in the guest branch. The target is read in onShow and not in a load, so
    // the show after the sign-in still finds it.
    await app.open('/pages/index/user')
    expect(app.stackPaths()).toEqual(['/pagesA/login/index'])
    await signInFromGoods(app)
    expect(app.nav.state.currentTab).toBe('/pages/index/user')
    expect(app.stackPaths()).toEqual(['/pages/goods/info?goods_id=12'])
    expect(app.host.store.has('back_url')).toBe(false)
  })

  test('a stored sign-in page is dropped, not opened', async () => {
    const app = await testApp({
      member: aMember(),
      shop: { member_index: info(), 'member_cart/cart_list': ok({ cart_count: 0 }) },
    })
    // openBackUrl removes the key before it looks at the path, so the entry is gone although
    // LOGIN_PAGES keeps it from being opened.
    await app.host.storage.set('back_url', '/pagesA/login/index')
    await app.open('/pages/index/user')
    expect(app.stackPaths()).toEqual([])
    expect(app.store.hasLogin).toBe(true)
    expect(app.host.store.has('back_url')).toBe(false)
  })

  test('without a stored page the shopper stays on the user center', async () => {
    const app = await testApp({
      shop: {
        'connect/loginorregister': signedIn,
        member_index: info(),
        'member_cart/cart_list': ok({ cart_count: 0 }),
      },
    })
    await app.open('/pagesA/login/code?phone=13912345678')
    const code = app.top() as import('@/pagesA/login/code').default
    await app.tap(() => code.setCode('123456'))
    expect(app.nav.state.currentTab).toBe('/pages/index/user')
    expect(app.stackPaths()).toEqual([])
    expect(app.errors).toEqual([])
  })
})
