/*
 * Drives the goods page through a simulated app and shop, and checks what it holds, which calls it
 * sends, where it navigates and what it tells the shopper. Fixture builders make a plain goods and
 * its detail reply, and a test overrides just the fields it is about. Most tests go through
 * openGoods, which opens the page, reports the first screen drawn and lets the early timers run
 * out. Tests about timing build the app themselves, because openGoods would already have moved the
 * clock past the moment they look at. Time is faked throughout, so nothing timed happens until
 * wait moves it on.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { aMember, testApp, type TestApp } from '@/host/test/app'
import { fail, noReply, ok, raw, type Route } from '@/host/test/shop'
import type { JsonRecord } from '@/core/reply'
import GoodsInfoPage, { FIRST_SCREEN_WAIT } from './info'
import {
  eachLimit,
  firstEval,
  firstEvalStars,
  firstEvalThumbs,
  giftList,
  mansongLines,
  previewEvalImage,
  selectText,
  shareInfo,
  showVoucherRow,
} from './info.parts/below'
import { Enquiry } from '@/components/listGoodsItem/enquiry'

// a tap loads the service chat and the promotion-link reading on first use; loaded once here,
// so that a tap settles as the app's other taps do (the page's part below its first screen is in
// already: the tests read its lines)
beforeAll(async () => {
  await Promise.all([import('@/core/de_model'), import('@/components/kefu/chat')])
})

// The fake clock has to be in place before a page is opened, or the page's timers would be set on
// the real one and wait could not move them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The defaults make a goods that is in stock (20), in no promotion and without specifications. The
 * overrides are spread last, so they win over the defaults.
 */
function aGoodsInfo(over: JsonRecord = {}): JsonRecord {
  return {
    goods_id: '7',
    goods_name: '易武古树普洱生茶饼',
    goods_jingle: '山头春料',
    goods_price: '298.00',
    goods_promotion_price: '268.00',
    promotion_price: '',
    goods_marketprice: '398.00',
    pintuan_price: '199.00',
    sale_count: '36',
    goods_unit: '饼',
    goods_storage: '20',
    outofstock: 0,
    is_service: 0,
    is_member_price: 0,
    promotion_type: '',
    goods_promotion_type: 0,
    pintuan_promotion: 0,
    tags: null,
    spec_name: [],
    spec_value: [],
    goods_attr: [],
    link_video: '',
    ...over,
  }
}

/**
 * The first argument changes fields inside goods_info, the second changes the reply around it.
 * Vouchers, spec_list and combos therefore go in the second, while stock and promotion fields go
 * in the first.
 */
function aDetail(info: JsonRecord = {}, over: JsonRecord = {}): JsonRecord {
  return {
    goods_image: 'http://shop.test/p1.png,http://shop.test/p2.png',
    goods_info: aGoodsInfo(info),
    mansong_info: null,
    gift_array: null,
    spec_image: ['http://shop.test/s.png'],
    goods_evaluate_info: { all: 0, img: 0, good: 0, good_percent: 100 },
    goods_eval_list: [],
    spec_list: {},
    bundling_array: [],
    b_goods_array: {},
    ...over,
  }
}

/**
 * Harmless answers for the loads below the first screen. The group-order call is not among them,
 * so a test with a group-buy goods that looks at that list adds its own route.
 */
const quiet: Record<string, Route> = {
  'index/getHotGoods': ok({ goods_list: [] }),
  'index/getHomeMoreProduct': ok({ goods_list: [] }),
  'goods/goods_body': raw('<p>描述</p>'),
  'goods/salelog': ok([]),
}

/**
 * The page is opened by a member unless member is exactly false. The routes in shop are spread
 * last, so they replace both the quiet answers and the detail.
 */
async function openGoods(opts: { detail?: Route; member?: boolean; shop?: Record<string, Route>; path?: string } = {}) {
  const app = await testApp({
    member: opts.member === false ? undefined : aMember(),
    shop: { ...quiet, 'goods/goods_detail': opts.detail ?? ok(aDetail()), ...opts.shop },
  })
  const page = await app.open<GoodsInfoPage>(opts.path ?? '/pages/goods/info?goods_id=7')
  await app.settle()
  drawFirstScreen(app)
  // 500 ms is enough for the description, asked for 100 ms after the first screen, and for the
  // indicator, which comes down 400 ms after the detail is applied.
  await wait(app, 500)
  return { app, page }
}

/** What the view does once the main picture is on screen (an invitation may have covered the page). */
function drawFirstScreen(app: TestApp) {
  for (const r of app.nav.state.stack) if (r.page instanceof GoodsInfoPage) r.page.firstScreenDrawn()
}

/**
 * Moving the clock fires the timers, and settling afterwards lets the calls they started be
 * answered. Without the second step an assertion could run before the reply has been applied.
 */
async function wait(app: TestApp, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

describe('applying the goods detail', () => {
  test('spec groups follow ascending keys, the shown goods is selected and named in "已选"', async () => {
    const info = {
      spec_name: { 12: '规格', 3: '年份' },
      spec_value: { 12: { 40: '357克', 9: '100克' }, 3: { 5: '2019年', 6: '2020年' } },
    }
    // spec_list leads from a value id to a goods id. Value 40 leads to goods 7, the one in the
    // page's address, so 357克 is the selected value.
    const { page } = await openGoods({
      detail: ok(aDetail(info, { spec_list: { 9: '8', 40: '7', 5: '11', 6: '12' } })),
    })
    // Group 3 comes before group 12, and value 9 before value 40. The order is numeric: compared
    // as text, "12" would come before "3" and "40" before "9".
    expect(page.goods_spec).toEqual([
      {
        title: '年份',
        value: [
          { title: '2019年', goods_id: '11', selected: false },
          { title: '2020年', goods_id: '12', selected: false },
        ],
      },
      {
        title: '规格',
        value: [
          { title: '100克', goods_id: '8', selected: false },
          { title: '357克', goods_id: '7', selected: true },
        ],
      },
    ])
    expect(selectText(page)).toBe('357克')
  })

  test('a goods without specifications shows "默认"; unit "0" becomes "份"; the title is the name', async () => {
    // The fixture's spec_name is an empty list, not a map, which yields no groups at all. That is
    // the case in which selectText falls back to its default word.
    const { app, page } = await openGoods({ detail: ok(aDetail({ goods_unit: '0' })) })
    expect(page.goods_spec).toEqual([])
    expect(selectText(page)).toBe('默认')
    expect(page.goods_info.goods_unit).toBe('份')
    expect(app.record(page).title).toBe('易武古树普洱生茶饼')
    // The reply carries the pictures as one comma-separated string, and the page holds them as a
    // list.
    expect(page.goods_image).toEqual(['http://shop.test/p1.png', 'http://shop.test/p2.png'])
    expect(page.spec_image).toBe('http://shop.test/s.png')
    expect(page.loaded).toBe(true)
  })

  test('a combo of four goods becomes a row of three and a row of one', async () => {
    // Cards arrive under the server's field names; comboOffers renames them, so id becomes
    // goods_id and shop_price becomes goods_price.
    const g = (id: number) => ({
      id: String(id),
      name: `茶${id}`,
      image: `http://shop.test/${id}.png`,
      shop_price: '10.00',
    })
    // b_goods_array is keyed by combo id, so the cards under 3 belong to the offer whose id is
    // "3". An offer without a matching key would get no rows.
    const { page } = await openGoods({
      detail: ok(
        aDetail(
          {},
          {
            bundling_array: [{ id: '3', name: '品鉴套装', price: '99.00', cost_price: '120.00' }],
            b_goods_array: { 3: [g(1), g(2), g(3), g(4)] },
          },
        ),
      ),
    })
    const combo = page.bundling_array[0]
    // Rows are cut three at a time: cards 1 to 3 fill the first, and card 4 is left alone in the
    // second.
    expect(combo.goods.map((row) => row.map((c) => c.goods_id))).toEqual([['1', '2', '3'], ['4']])
    expect(combo.goods[1][0]).toEqual({
      goods_id: '4',
      goods_name: '茶4',
      goods_image: 'http://shop.test/4.png',
      goods_price: '10.00',
    })
    expect(combo.active).toBe(0)
  })

  // The first row leaves the voucher field out of the reply altogether, which must give an empty
  // list rather than an undefined one.
  test.each([
    ['without voucher field', {}, 0, false],
    ['with vouchers', { voucher: [{ voucher_t_id: '5', voucher_t_price: '10' }] }, 1, true],
  ])('vouchers only when present: %s', async (_n, over, count, row) => {
    const { page } = await openGoods({ detail: ok(aDetail({}, over)) })
    expect(page.voucherList).toHaveLength(count)
    expect(showVoucherRow(page)).toBe(row)
  })

  // The limit may come as a number, as text or not at all; the result is a number in each case,
  // with 0 for a missing limit.
  test.each([
    [0, 0],
    ['2', 2],
    [undefined, 0],
  ])('a voucher limited to %s claims shows %s', (limit, shown) => {
    expect(eachLimit({ voucher_t_id: '5', voucher_t_eachlimit: limit })).toBe(shown)
  })

  // Each reply does contain a voucher, so it is the promotion that hides the row and not an empty
  // list.
  test.each([
    ['group buy', { pintuan_promotion: 1 }],
    ['flash sale', { promotion_type: 'spike' }],
    ['phone-only price', { promotion_type: 'sole' }],
    ['time-limited discount', { promotion_type: 'xianshi' }],
  ])('the voucher row is hidden for a %s', async (_n, info) => {
    const { page } = await openGoods({ detail: ok(aDetail(info, { voucher: [{ voucher_t_id: '5' }] })) })
    expect(showVoucherRow(page)).toBe(false)
  })

  test('promotion cards: order-amount rules and gifts only when the reply has them', async () => {
    // The two rules take different wordings: the first has a discount of 30.00 and no gift, the
    // second a discount of 0 and a gift, so its line names the gift and leaves the reduction out.
    const rules = {
      rules: [
        { price: '299.00', discount: '30.00', mansong_goods_name: '', goods_image_url: '' },
        { price: '599.00', discount: '0', mansong_goods_name: '茶针', goods_image_url: 'g.png' },
      ],
    }
    const withThem = await openGoods({
      detail: ok(aDetail({}, { mansong_info: rules, gift_array: [{ gift_goodsname: '茶刀', gift_amount: 1 }] })),
    })
    expect(mansongLines(withThem.page)).toEqual(['单笔订单满￥299.00，立减￥30.00', '单笔订单满￥599.00送礼品:茶针'])
    // The amount comes as the number 1 and is held as the text "1".
    expect(giftList(withThem.page)).toEqual([{ gift_goodsname: '茶刀', gift_amount: '1' }])
    const without = await openGoods()
    expect(mansongLines(without.page)).toEqual([])
    expect(giftList(without.page)).toEqual([])
  })

  // The second page gets the same group-order route as the first, so the count of zero shows that
  // the page did not ask, not that the shop had no answer.
  test('open groups are asked for only for a group-buy goods', async () => {
    const group = { avatar: 'a.png', buyer_name: '小李', log_id: '3', buyer_id: '9' }
    const shop = { 'pintuan/getOrderListGroupGoodsId': ok([group]) }
    const one = await openGoods({ detail: ok(aDetail({ goods_promotion_type: 9, pintuan_promotion: 1 })), shop })
    expect(one.page.pintuanLogs).toEqual([group])
    const two = await openGoods({ detail: ok(aDetail({ goods_promotion_type: 0 })), shop })
    expect(two.app.shop.calls('pintuan/getOrderListGroupGoodsId')).toHaveLength(0)
  })

  test('the first loads send the goods id and a member key; a guest sends no key', async () => {
    const { app } = await openGoods({ member: false })
    // toEqual allows no extra parameter, so a key sent for a guest, even an empty one, would fail
    // here.
    expect(app.shop.calls('goods/goods_detail')[0].params).toEqual({ goods_id: '7', xxclient: 'new' })
    expect(app.shop.calls('index/getHotGoods')[0].params).toMatchObject({ limit: '8' })
    expect(app.shop.calls('index/getHomeMoreProduct')[0].query).toMatchObject({ curpage: '1', limit: '12' })
    const member = await openGoods()
    expect(member.app.shop.calls('goods/goods_detail')[0].params.key).toBe('member-key-123')
  })
})

describe('when a call fails', () => {
  test.each([
    ['an error reply', fail('商品不存在')],
    ['no reply', noReply],
  ])('after %s the indicator comes down and the error state offers a retry', async (_n, reply) => {
    // The counter makes the first detail call fail and each later one succeed, so the same page
    // can go from the error state to a loaded one through retry.
    let tries = 0
    const { app, page } = await openGoods({ detail: () => (tries++ === 0 ? reply : ok(aDetail())) })
    expect(page.loaded).toBe(false)
    expect(page.loadError).toBe(true)
    expect(app.host.loadingShown).toBeNull()
    page.retry()
    // The retry starts the 400 ms of the indicator anew, so the clock has to pass them again
    // before the indicator can be expected to be gone.
    await wait(app, 500)
    expect(page.loadError).toBe(false)
    expect(page.loaded).toBe(true)
    expect(app.host.loadingShown).toBeNull()
    expect(app.errors).toEqual([])
  })

  // The app is built here without openGoods, whose 500 ms wait would already have taken the
  // indicator down. The checks fall at 300 ms, before the 400 ms mark, and at 500 ms, after it.
  test('the loading indicator comes down 400 ms after the detail is applied, not before', async () => {
    const app = await testApp({ member: aMember(), shop: { ...quiet, 'goods/goods_detail': ok(aDetail()) } })
    await app.open<GoodsInfoPage>('/pages/goods/info?goods_id=7')
    expect(app.host.loadingShown).toBe('加载中')
    await wait(app, 300)
    expect(app.host.loadingShown).toBe('加载中')
    await wait(app, 200)
    expect(app.host.loadingShown).toBeNull()
  })

  // The loads fail in two ways, with no reply and with an error reply. The detail itself succeeds,
  // so the page must still count as loaded and leave no entry in app.errors.
  test('failed side lists stay empty and report nothing unexpected', async () => {
    const { app, page } = await openGoods({
      shop: { 'index/getHotGoods': noReply, 'index/getHomeMoreProduct': fail('稍后再试'), 'goods/salelog': noReply },
    })
    expect(page.loaded).toBe(true)
    expect(page.hotGoods).toEqual([])
    expect(page.moreGoods).toEqual([])
    expect(page.saleLogs).toEqual([])
    expect(app.errors).toEqual([])
  })
})

describe('what lies below the first screen', () => {
  const BELOW = [
    'index/getHotGoods',
    'index/getHomeMoreProduct',
    'goods/goods_body',
    'goods/salelog',
    'pintuan/getOrderListGroupGoodsId',
  ]
  // Gives the calls that went out at least once, in the order of BELOW and not in the order they
  // were sent. How often each was sent is checked separately.
  const asked = (app: TestApp) => BELOW.filter((c) => app.shop.calls(c).length > 0)

  /** a group-buy goods, whose page has every load below the first screen */
  async function opened(detail: Route = ok(aDetail({ goods_promotion_type: 9, pintuan_promotion: 1 }))) {
    const app = await testApp({
      member: aMember(),
      shop: { ...quiet, 'goods/goods_detail': detail, 'pintuan/getOrderListGroupGoodsId': ok([]) },
    })
    const page = await app.open<GoodsInfoPage>('/pages/goods/info?goods_id=7')
    // Unlike openGoods, this never reports the first screen drawn. The tests rely on
    // FIRST_SCREEN_WAIT being longer than this second; otherwise the page would start its lower
    // loads by itself before a test begins.
    await wait(app, 1000)
    return { app, page }
  }

  test('waits for the first screen: until it is drawn only the detail goes out', async () => {
    const { app, page } = await opened()
    expect(page.loaded).toBe(true)
    expect(page.firstScreenDone).toBe(false)
    expect(asked(app)).toEqual([])
  })

  // Three independent triggers lead to the same start. The last one does nothing but let time
  // pass, so there it is the page's own time limit that sets the loads off.
  test.each([
    ['the view reports the first screen drawn', (_app: TestApp, page: GoodsInfoPage) => page.firstScreenDrawn(), 200],
    ['the shopper scrolls', (app: TestApp, page: GoodsInfoPage) => app.scroll(page, 40), 200],
    ['the main picture is late', () => undefined, FIRST_SCREEN_WAIT],
  ])('starts when %s, each call once', async (_n, trigger, ms) => {
    const { app, page } = await opened()
    await trigger(app, page)
    await wait(app, ms)
    expect(page.firstScreenDone).toBe(true)
    // later reports and scrolls start nothing again
    page.firstScreenDrawn()
    await app.scroll(page, 80)
    // The full limit is waited out once more, because a timer left running after an earlier
    // trigger would show up here as a second set of calls.
    await wait(app, FIRST_SCREEN_WAIT)
    // Five counts of one, for the five entries of BELOW. The fifth is reached only because the
    // detail describes a group-buy goods.
    expect(BELOW.map((c) => app.shop.calls(c).length)).toEqual([1, 1, 1, 1, 1])
    expect(app.errors).toEqual([])
  })

  // All three triggers are tried in turn after a refused detail: the drawn report, a scroll and
  // the time limit. None may mark the first screen as done, since there is no goods to load
  // anything for.
  test('a failed detail loads nothing below, whatever the view or the shopper does', async () => {
    const { app, page } = await opened(fail('商品不存在'))
    page.firstScreenDrawn()
    await app.scroll(page, 40)
    await wait(app, FIRST_SCREEN_WAIT)
    expect(page.firstScreenDone).toBe(false)
    expect(asked(app)).toEqual([])
  })
})

describe('the description', () => {
  test('is loaded once, 100 ms after the first screen is drawn, then the purchase records', async () => {
    const app = await testApp({
      member: aMember(),
      shop: {
        ...quiet,
        'goods/goods_detail': ok(aDetail()),
        'goods/salelog': ok([{ add_time: '2026-12-01', buyer_name: '茶**友' }]),
      },
    })
    const page = await app.open<GoodsInfoPage>('/pages/goods/info?goods_id=7')
    // The 100 ms count from this report, not from the opening of the page. At 50 ms nothing has
    // been asked for; at 100 ms the description is in and the purchase records have followed.
    page.firstScreenDrawn()
    await wait(app, 50)
    expect(app.shop.calls('goods/goods_body')).toHaveLength(0)
    await wait(app, 50)
    expect(page.goods_body).toBe('<p>描述</p>')
    expect(page.status).toBe('nomore')
    // A record becomes one line: the date, three spaces, the buyer's name and the closing words.
    expect(page.saleLogs).toEqual(['2026-12-01   茶**友购买了'])
    // A further request with the description already in sends nothing, so the count stays at one.
    await app.tap(() => page.getGoodsBody())
    expect(app.shop.calls('goods/goods_body')).toHaveLength(1)
    expect(app.shop.calls('goods/goods_body')[0].query).toEqual({ goods_id: '7' })
  })

  test.each([
    ['no reply', noReply],
    ['a refusal envelope', fail('error')],
  ])(
    'after %s the control stays for a new try; the purchase records come with the description, once',
    async (_n, reply) => {
      // Only the first description call fails. That one is spent inside openGoods, so the tap
      // below is the second try.
      let tries = 0
      const { app, page } = await openGoods({
        shop: { 'goods/goods_body': () => (tries++ === 0 ? reply : raw('<p>好茶</p>')) },
      })
      expect(page.goods_body).toBeNull()
      expect(page.status).toBe('loadmore')
      // The purchase records hang on the description: none are asked for while it is missing.
      expect(app.shop.calls('goods/salelog')).toHaveLength(0)
      await app.tap(() => page.loadGoodsBody())
      expect(page.goods_body).toBe('<p>好茶</p>')
      expect(app.shop.calls('goods/salelog')).toHaveLength(1)
      // A third request with the description in place must not bring the purchase records in
      // again.
      await app.tap(() => page.loadGoodsBody())
      expect(app.shop.calls('goods/salelog')).toHaveLength(1)
    },
  )

  test('reaching the bottom asks again for a description that did not come', async () => {
    let tries = 0
    const { app, page } = await openGoods({
      shop: { 'goods/goods_body': () => (tries++ === 0 ? noReply : raw('<p>好茶</p>')) },
    })
    // The first visit to the bottom fetches the description that failed on opening; the second
    // finds it there and sends nothing. That makes two calls in all, one failed and one answered.
    await app.reachBottom(page)
    await app.reachBottom(page)
    expect(page.goods_body).toBe('<p>好茶</p>')
    expect(app.shop.calls('goods/goods_body')).toHaveLength(2)
    expect(app.shop.calls('goods/salelog')).toHaveLength(1)
  })

  // A link is used when the picture has one. Without it the picture's own address is read, where
  // bl_id=4 leads to the combo page. With neither, the page stack does not grow.
  test.each([
    [
      'a linked picture goes by its link',
      { src: 'http://shop.test/a.png', href: 'http://shop.test/x?goods_id=3' },
      ['/pages/goods/info?goods_id=3'],
    ],
    [
      'a picture whose address names a combo',
      { src: 'http://shop.test/a.png?bl_id=4', href: '' },
      ['/pagesA/taocan/info?bl_id=4'],
    ],
    ['a plain picture opens nothing', { src: 'http://shop.test/a.png', href: '' }, []],
  ])('ClickImg: %s', async (_n, event, opened) => {
    const { app, page } = await openGoods()
    const before = app.stackPaths()
    await app.tap(() => page.ClickImg(event))
    // Cutting off the paths that were there before the tap leaves just what the tap opened.
    expect(app.stackPaths().slice(before.length)).toEqual(opened)
  })
})

describe('the sign-in gate', () => {
  // Each of these actions needs a member, and a guest has to get the same treatment from all of
  // them: the warning, the sign-in page and a stored way back.
  test.each([
    ['showAction', (p: GoodsInfoPage) => p.showAction()],
    ['AddCart', (p: GoodsInfoPage) => p.AddCart()],
    ['buyNow', (p: GoodsInfoPage) => p.buyNow(0)],
    ['OrderNote', (p: GoodsInfoPage) => p.OrderNote()],
    ['addService', (p: GoodsInfoPage) => p.addService()],
  ])('%s sends a guest to sign in and leaves the way back', async (_n, act) => {
    const { app, page } = await openGoods({ member: false })
    expect(app.host.store.has('back_url')).toBe(false)
    await app.tap(() => act(page))
    await wait(app, 10)
    expect(app.toasts()).toContain('请先登录')
    expect(app.stackPaths().at(-1)).toBe('/pagesA/login/index')
    // back=1 is added to the stored address so that the page opened after sign-in knows where its
    // back button should lead.
    expect(app.host.store.get('back_url')).toBe('/pages/goods/info?back=1&goods_id=7')
    expect(app.shop.calls('member_cart/cart_add')).toHaveLength(0)
    // Neither the quantity sheet (actionShow) nor the enquiry sheet (show) may open behind the
    // sign-in page.
    expect(page.actionShow || page.show).toBe(false)
  })

  test('the member-price hint opens sign-in with the way back, without a warning', async () => {
    const { app, page } = await openGoods({ member: false, detail: ok(aDetail({ is_member_price: 1 })) })
    await app.tap(() => page.goLogin())
    await wait(app, 10)
    // This is the difference from the gated actions: the shopper asked to sign in, so no warning
    // is shown.
    expect(app.toasts()).toEqual([])
    expect(app.stackPaths().at(-1)).toBe('/pagesA/login/index')
    expect(app.host.store.get('back_url')).toBe('/pages/goods/info?back=1&goods_id=7')
  })

  test('an enquiry card among the recommendations brings a guest back to this goods, back leading home', async () => {
    const { app } = await openGoods({ member: false })
    // The enquiry is opened on the app's context while the goods page is on screen, and the stored
    // way back must name goods 7, the page the guest was on.
    new Enquiry(app.ctx, () => 12).open()
    await wait(app, 10)
    expect(app.stackPaths().at(-1)).toBe('/pagesA/login/index')
    expect(app.host.store.get('back_url')).toBe('/pages/goods/info?back=1&goods_id=7')
  })

  test('a guest opening the page leaves no return target behind', async () => {
    const { app } = await openGoods({ member: false })
    // Reading the log instead of the store also catches an entry that was written and then removed
    // again.
    expect(app.host.storageLog.filter((w) => w.key === 'back_url')).toEqual([])
  })

  test('after sign-in (back=1) the back button leads home', async () => {
    const { app, page } = await openGoods({ path: '/pages/goods/info?back=1&goods_id=7' })
    await app.tap(() => page.customBack())
    // The stack ends up empty and the home tab is current, so the goods page is gone and not just
    // covered.
    expect(app.stackPaths()).toEqual([])
    expect(app.nav.state.currentTab).toBe('/pages/index/index')
  })
})

describe('member actions reach the shop', () => {
  test('AddCart sends the quantity, closes the sheet, toasts and refreshes the badge', async () => {
    // cart_list answers 4, and it is this count that ends up on the tab at index 3.
    const { app, page } = await openGoods({
      shop: { 'member_cart/cart_add': ok(1), 'member_cart/cart_list': ok({ cart_count: 4 }) },
    })
    await app.tap(() => page.showAction())
    page.setGoodsNum(3)
    await app.tap(() => page.AddCart())
    expect(app.shop.calls('member_cart/cart_add')[0].params).toMatchObject({
      key: 'member-key-123',
      goods_id: '7',
      quantity: '3',
    })
    expect(page.actionShow).toBe(false)
    expect(app.toasts()).toContain('加入购物车成功')
    expect(app.store.tabList[3].count).toBe(4)
  })

  test('a second tap on AddCart before the shop answers sends nothing more', async () => {
    const { app, page } = await openGoods({
      shop: { 'member_cart/cart_add': ok(1), 'member_cart/cart_list': ok({ cart_count: 1 }) },
    })
    // Holding the reply keeps the first request open, so the second tap falls within it. Both taps
    // are started through nav.run without waiting for the first to finish.
    app.shop.hold('member_cart/cart_add')
    app.nav.run(() => page.AddCart())
    app.nav.run(() => page.AddCart())
    await app.settle()
    expect(app.shop.heldCount('member_cart/cart_add')).toBe(1)
    app.shop.release('member_cart/cart_add', ok(1))
    await app.settle()
    // Once the reply is in, a new tap must go through again: one call from the double tap and one
    // from this one make two. A lock that was never lifted would leave the count at one.
    await app.tap(() => page.AddCart())
    expect(app.shop.calls('member_cart/cart_add')).toHaveLength(2)
  })

  test('a refused AddCart keeps the sheet open and the badge as it was', async () => {
    const { app, page } = await openGoods({
      shop: { 'member_cart/cart_add': fail('库存不足'), 'member_cart/cart_list': ok({ cart_count: 4 }) },
    })
    await app.tap(() => page.showAction())
    await app.tap(() => page.AddCart())
    expect(page.actionShow).toBe(true)
    expect(app.toasts()).toEqual(['库存不足'])
    // The badge is refreshed only after a successful add, so a refusal must not even ask for the
    // cart.
    expect(app.shop.calls('member_cart/cart_list')).toHaveLength(0)
  })

  // The arguments are the group flag, log_id and buyer_id, and they appear in the address as
  // ifpintuan, log_id and buyer_id. Goods and quantity are joined by a bar, encoded as %7C: goods
  // 7 with quantity 2 gives cart_id=7%7C2. Starting a group leaves both ids at 0, joining one
  // passes them on.
  test.each([
    ['buy now', [0, 0, 0], 2, '/pagesA/cart/buy?ifcart=0&log_id=0&buyer_id=0&ifpintuan=0&cart_id=7%7C2'],
    ['start a group', [1, 0, 0], 1, '/pagesA/cart/buy?ifcart=0&log_id=0&buyer_id=0&ifpintuan=1&cart_id=7%7C1'],
    ['join a group', [1, '3', '9'], 2, '/pagesA/cart/buy?ifcart=0&log_id=3&buyer_id=9&ifpintuan=1&cart_id=7%7C2'],
  ] as const)('buyNow: %s', async (_n, args, num, url) => {
    const { app, page } = await openGoods()
    page.setGoodsNum(num)
    await app.tap(() => page.buyNow(...args))
    expect(app.stackPaths().at(-1)).toBe(url)
  })

  // The address alone, with log_id and buyer_id, brings up the question. No quantity has been
  // chosen at that point, so the order goes out with 1.
  test('an invitation link asks to join and opens the group order with quantity 1', async () => {
    const { app } = await openGoods({ path: '/pages/goods/info?goods_id=7&log_id=3&buyer_id=9' })
    expect(app.host.confirms[0]).toEqual({ content: '是否立即与TA成团享优惠' })
    expect(app.stackPaths().at(-1)).toBe('/pagesA/cart/buy?ifcart=0&log_id=3&buyer_id=9&ifpintuan=1&cart_id=7%7C1')
  })

  test('declining the invitation stays on the goods page', async () => {
    const app = await testApp({ shop: { ...quiet, 'goods/goods_detail': ok(aDetail()) } })
    // The refusal must be queued before the page is opened, because the question comes up during
    // opening.
    app.host.confirmAnswers.push(false)
    await app.open('/pages/goods/info?goods_id=7&log_id=3&buyer_id=9')
    await wait(app, 500)
    expect(app.stackPaths()).toEqual(['/pages/goods/info?goods_id=7&log_id=3&buyer_id=9'])
  })

  // The upper bound is the stock, lowered by upper_limit in a flash sale: 9 asked with limit 2
  // gives 2. A limit of 0 means none, so 30 is cut to the fixture's stock of 20. The lower bound
  // is 1.
  test.each([
    ['stock 5', { goods_storage: '5' }, 9, 5],
    ['flash sale limit 2 under stock 20', { promotion_type: 'spike', upper_limit: '2' }, 9, 2],
    ['flash sale without limit', { promotion_type: 'spike', upper_limit: '0' }, 30, 20],
    ['below one', {}, 0, 1],
  ])('the quantity stops at its bounds: %s', async (_n, info, asked, kept) => {
    const { app, page } = await openGoods({ detail: ok(aDetail(info)) })
    page.setGoodsNum(asked)
    await app.tap(() => page.buyNow(0))
    expect(page.goods_num).toBe(kept)
    // The pattern is anchored at its end, so an expected 2 does not match an address that ends in
    // 20.
    expect(app.stackPaths().at(-1)).toMatch(new RegExp(`cart_id=7%7C${kept}$`))
  })

  // Either sign is enough by itself: the first row has no stock but no mark, the second is marked
  // while the fixture's stock is still 20.
  test.each([
    ['no storage', { goods_storage: '0' }],
    ['marked out of stock', { outofstock: 1 }],
  ])('out of stock (%s): the bar offers only the arrival notice and "已选" does nothing', async (_n, info) => {
    const { app, page } = await openGoods({ detail: ok(aDetail(info)) })
    expect(page.barKind).toBe('soldout')
    await app.tap(() => page.showAction())
    expect(page.actionShow).toBe(false)
  })

  // The enquiry goods has no stock either and still gets the service bar, so being an enquiry
  // goods takes precedence over being sold out.
  test.each([
    ['enquiry goods', { is_service: 1, goods_storage: '0' }, 'service'],
    ['group buy', { pintuan_promotion: 1 }, 'pintuan'],
    ['plain goods', {}, 'normal'],
  ])('the bottom bar of a %s', async (_n, info, kind) => {
    const { page } = await openGoods({ detail: ok(aDetail(info)) })
    expect(page.barKind).toBe(kind)
  })

  // Each row holds the action, the call it makes, the shop's answer, the parameters expected
  // beside the key, and the toast. The arrival notice differs in that its success is told by msg
  // inside the data, not by the data itself.
  test.each([
    [
      'favourite',
      (p: GoodsInfoPage) => p.FavoriteGoods(),
      'member_favorites/favorites_add',
      ok(1),
      { goods_id: '7' },
      '收藏商品成功',
    ],
    [
      'voucher',
      (p: GoodsInfoPage) => p.GetVoucher('55'),
      'member_voucher/voucher_freeex',
      ok(1),
      { tid: '55' },
      '代金券领取成功',
    ],
    [
      'combo',
      (p: GoodsInfoPage) => p.addCartBund('3'),
      'member_cart/add_cart_bundling',
      ok(1),
      { bl_id: '3' },
      '套餐已加入购物车',
    ],
    [
      'arrival notice',
      (p: GoodsInfoPage) => p.OrderNote(),
      'sub_weixin_note/addNoteApp',
      ok({ msg: 1 }),
      { cid: 'test-push-client', source: 'app', goods_id: '7' },
      '订阅到货通知成功',
    ],
  ])('%s: sent with the key, and its toast on success', async (_n, act, call, reply, params, toast) => {
    const { app, page } = await openGoods({ shop: { [call]: reply } })
    await app.tap(() => act(page))
    expect(app.shop.calls(call)[0].params).toMatchObject({ key: 'member-key-123', ...params })
    expect(app.toasts()).toEqual([toast])
  })

  // These replies arrive as regular answers whose value is 0, not as errors. The page has to look
  // at the value, or it would report a success that did not happen.
  test.each([
    ['favourite refused', (p: GoodsInfoPage) => p.FavoriteGoods(), 'member_favorites/favorites_add', ok(0)],
    ['voucher refused', (p: GoodsInfoPage) => p.GetVoucher('55'), 'member_voucher/voucher_freeex', ok(0)],
    ['notice not taken', (p: GoodsInfoPage) => p.OrderNote(), 'sub_weixin_note/addNoteApp', ok({ msg: 0 })],
  ])('%s shows nothing', async (_n, act, call, reply) => {
    const { app, page } = await openGoods({ shop: { [call]: reply } })
    await app.tap(() => act(page))
    expect(app.toasts()).toEqual([])
  })

  // The shop would accept the request here, so the absence of a call and the message both come
  // from the page's own check of the client id.
  test('without a push client id no arrival notice is sent, and the shopper is told that notices need the app', async () => {
    const { app, page } = await openGoods({ shop: { 'sub_weixin_note/addNoteApp': ok({ msg: 1 }) } })
    app.host.clientIdValue = ''
    await app.tap(() => page.OrderNote())
    expect(app.shop.calls('sub_weixin_note/addNoteApp')).toHaveLength(0)
    expect(app.toasts()).toEqual(['到货通知需在汀芽网App中订阅'])
  })

  test('the enquiry sends the typed phone unchanged and shows the reply text', async () => {
    const { app, page } = await openGoods({
      detail: ok(aDetail({ is_service: 1 })),
      shop: { 'goods/tea_service': ok({ msg: '提交成功，我们会尽快联系您' }) },
    })
    await app.tap(() => page.addService())
    expect(page.show).toBe(true)
    // The space is there on purpose: the number must reach the shop exactly as typed, neither
    // trimmed nor rejected.
    page.setPhone('138 0000')
    await app.tap(() => page.submit())
    expect(app.shop.calls('goods/tea_service')[0].params).toMatchObject({
      goods_id: '7',
      phone: '138 0000',
      key: 'member-key-123',
    })
    // The toast repeats the msg of the reply, so its wording is the shop's.
    expect(app.toasts()).toEqual(['提交成功，我们会尽快联系您'])
  })

  test.each([
    ['WeChat present', [{ id: 'weixin' }], null, 1],
    ['no WeChat', [], '当前环境不支持微信操作', 0],
    ['services unreadable', 'fail', '获取服务失败，不支持该操作。{"errMsg":"getProvider:fail"}', 0],
  ] as const)('goToKeFu with %s', async (_n, services, toast, chats) => {
    const { app, page } = await openGoods()
    // The rows are constants, so their lists are read-only; the spread makes the copy that the
    // host can hold. The text 'fail' makes reading the services fail, which is a different case
    // from an empty list.
    app.host.shareServices = services === 'fail' ? 'fail' : [...services]
    await app.tap(() => page.goToKeFu())
    expect(app.host.customerServiceChats).toHaveLength(chats)
    expect(app.host.toasts.map((t) => [t.title, t.icon])).toEqual(toast ? [[toast, 'error']] : [])
  })

  test('a spec chip, the selected one too, opens that goods as a new page', async () => {
    const { app, page } = await openGoods()
    await app.tap(() => page.goToGoods('7'))
    // The same address stands on the stack twice: the tap opens a new page even for the goods
    // already shown.
    expect(app.stackPaths()).toEqual(['/pages/goods/info?goods_id=7', '/pages/goods/info?goods_id=7'])
  })
})

describe('evaluations', () => {
  // Four small and four large pictures in the same order, so that index n means the same picture
  // in both lists. Four is one more than the page shows.
  const anEval = (n: number) => ({
    geval_frommembername: `茶友${n}`,
    geval_scores: 5,
    geval_content: '好喝',
    geval_addtime_date: '2026-12-01',
    geval_image_240: ['s1', 's2', 's3', 's4'].map((x) => `http://shop.test/${x}.png`),
    geval_image_1024: ['l1', 'l2', 'l3', 'l4'].map((x) => `http://shop.test/${x}.png`),
  })

  test('of six evaluations one is shown with at most three pictures; a picture opens its large one', async () => {
    const { app, page } = await openGoods({
      detail: ok(aDetail({}, { goods_eval_list: [1, 2, 3, 4, 5, 6].map(anEval) })),
    })
    expect(firstEval(page)?.geval_frommembername).toBe('茶友1')
    expect(firstEvalThumbs(page)).toEqual([
      'http://shop.test/s1.png',
      'http://shop.test/s2.png',
      'http://shop.test/s3.png',
    ])
    previewEvalImage(page, 1)
    // The preview gets all four large pictures, not just the three that have thumbnails, and
    // starts at the index that was tapped.
    expect(app.host.previews).toEqual([{ urls: anEval(1).geval_image_1024, current: 1 }])
  })

  // Stars are whole numbers from 0 to 5: 3.6 is rounded to 4, 7 is cut to 5, the text "2" is read
  // as a number, and a missing score gives 0.
  test.each([
    [3.6, 4],
    [7, 5],
    ['2', 2],
    [undefined, 0],
  ])('a score of %s shows %s stars', async (score, stars) => {
    const { page } = await openGoods({
      detail: ok(aDetail({}, { goods_eval_list: [{ ...anEval(1), geval_scores: score }] })),
    })
    expect(firstEvalStars(page)).toBe(stars)
  })

  // The heading passes no type, and the parameter is then left out of the address. A type that is
  // given goes in ahead of goods_id.
  test.each([
    ['heading', undefined, '/pages/goods/info-eval-list?goods_id=7'],
    ['全部', '', '/pages/goods/info-eval-list?type=&goods_id=7'],
    ['晒图', '4', '/pages/goods/info-eval-list?type=4&goods_id=7'],
    ['好评', '1', '/pages/goods/info-eval-list?type=1&goods_id=7'],
  ])('%s opens the evaluation list', async (_n, type, url) => {
    const { app, page } = await openGoods()
    await app.tap(() => page.openEvaluations(type))
    expect(app.stackPaths().at(-1)).toBe(url)
  })
})

describe('the header that follows scrolling', () => {
  // The positions have to be set before the page opens, since it measures after its first screen.
  // A section's anchor is its top less the 64 of the header: 1264 gives 1200 and 2464 gives 2400.
  // The evaluations section gets no position and so counts as missing.
  async function measured() {
    const app = await testApp({ member: aMember(), shop: { ...quiet, 'goods/goods_detail': ok(aDetail()) } })
    app.host.rects.set('#goods-header', { top: 0, height: 64 })
    app.host.rects.set('#goods-sec-goods', { top: 0, height: 390 })
    app.host.rects.set('#goods-sec-body', { top: 1264, height: 800 })
    app.host.rects.set('#goods-sec-more', { top: 2464, height: 900 })
    const page = await app.open<GoodsInfoPage>('/pages/goods/info?goods_id=7')
    await app.settle()
    page.firstScreenDrawn()
    await wait(app, 500)
    return { app, page }
  }

  // The opacities fit y / 375, held at 1: 150 gives 0.4 and 300 gives 0.8. The disks stay at 0.5
  // until the remainder is smaller, as at 300, where 0.2 is left. The tab is the last section
  // whose anchor has been passed: 1300 is past 1200 and 5000 past 2400.
  test.each([
    [0, 0, 0.5, 'white', 0],
    [150, 0.4, 0.5, 'white', 0],
    [300, 0.8, 0.2, 'black', 0],
    [375, 1, 0, 'black', 0],
    [1300, 1, 0, 'black', 2],
    [5000, 1, 0, 'black', 3],
  ])('at %s px: opacity %s, disks %s, icons %s, tab %s', async (y, after, before, icon, tab) => {
    const { app, page } = await measured()
    await app.scroll(page, y)
    expect(page.topNavStyle.afterHeaderOpacity).toBeCloseTo(after)
    expect(page.topNavStyle.beforeHeaderOpacity).toBeCloseTo(before)
    expect(page.topNavStyle.iconColor).toBe(icon)
    expect(page.current).toBe(tab)
  })

  test('a missing evaluations section is never highlighted, and its tab scrolls to the top', async () => {
    const { app, page } = await measured()
    // The missing section at index 1 has the anchor 0, the same as the first one. A highlight
    // decided by position alone would pick it at 600 px, and the next check rules that out.
    expect(page.list.map((t) => t.top)).toEqual([0, 0, 1200, 2400, 0])
    await app.scroll(page, 600)
    expect(page.current).toBe(0)
    page.TabChange(1)
    page.TabChange(3)
    expect(app.host.scrolls).toEqual([0, 2400])
    expect(page.current).toBe(3)
  })

  test('the anchors are measured again once the description has drawn', async () => {
    const { app, page } = await measured()
    await app.scroll(page, 2500)
    expect(page.current).toBe(3)
    // The section now starts at 3064, so its anchor becomes 3000. The page still stands at 2500,
    // which no longer reaches it, and the highlight must fall back to tab 2 without any scrolling.
    app.host.rects.set('#goods-sec-more', { top: 3064, height: 900 })
    page.remeasure()
    await wait(app, 200)
    expect(page.list[3].top).toBe(3000)
    expect(page.current).toBe(2)
  })

  // The tap scrolls to 2400; the section then moves to 3000 while the tap is still recent, and the
  // page follows. By the second move about 1.7 seconds have passed since the tap, and scrolling to
  // 3500 would pull the page away from under the shopper.
  test('a section that moves right after its tab was tapped is scrolled to again, later ones are not', async () => {
    const { app, page } = await measured()
    page.TabChange(3)
    app.host.rects.set('#goods-sec-more', { top: 3064, height: 900 })
    page.remeasure()
    await wait(app, 200)
    expect(app.host.scrolls).toEqual([2400, 3000])
    await wait(app, 1500)
    app.host.rects.set('#goods-sec-more', { top: 3564, height: 900 })
    page.remeasure()
    await wait(app, 200)
    expect(app.host.scrolls).toEqual([2400, 3000])
  })

  test('a page covered by another measures nothing until it is back on screen', async () => {
    const { app, page } = await measured()
    await app.tap(() => page.goToGoods('8'))
    // Were the covered page to measure now, it would find the section missing and lose its anchor.
    // Keeping 1200 and present: true shows that it did not. The new position, 1364 less 64, is
    // picked up after the return.
    app.host.rects.delete('#goods-sec-body')
    page.remeasure()
    await wait(app, 200)
    expect(page.list[2]).toMatchObject({ top: 1200, present: true })
    app.host.rects.set('#goods-sec-body', { top: 1364, height: 800 })
    await app.back()
    await wait(app, 200)
    expect(page.list[2].top).toBe(1300)
  })

  test('the share button tapped before the quick menu is in opens its sheet once it comes, and only then', async () => {
    const app = await testApp({ member: aMember(), shop: { ...quiet, 'goods/goods_detail': ok(aDetail()) } })
    const page = await app.open<GoodsInfoPage>('/pages/goods/info?goods_id=7')
    await app.settle()
    // Nothing has reported the first screen drawn here; the tap on share is itself enough to mark
    // it done.
    page.poupShare()
    expect(page.firstScreenDone).toBe(true)
    const menu = { hidden: vi.fn(), sharePopup: vi.fn() }
    page.attachDropdown(menu)
    // The menu is detached and attached again to show that the waiting request is used up by the
    // first attach. If it were kept, the sheet would open a second time.
    page.attachDropdown(null)
    page.attachDropdown(menu)
    expect(menu.sharePopup).toHaveBeenCalledTimes(1)
  })

  test('scrolling closes the quick menu; the share button opens its sheet with this goods', async () => {
    const { app, page } = await measured()
    const menu = { hidden: vi.fn(), sharePopup: vi.fn() }
    page.attachDropdown(menu)
    await app.scroll(page, 20)
    page.poupShare()
    expect(menu.hidden).toHaveBeenCalledTimes(1)
    expect(menu.sharePopup).toHaveBeenCalledTimes(1)
    // The shared price is goods_price, 298.00, and not the 268.00 of goods_promotion_price. The
    // picture is the first of the goods' pictures, and the address carries no back=1.
    expect(shareInfo(page)).toEqual({
      isShare: true,
      title: '易武古树普洱生茶饼',
      img: 'http://shop.test/p1.png',
      url: '/pages/goods/info?goods_id=7',
      goods_price: '298.00',
    })
  })

  test('closing the page stops its timers and takes the indicator down', async () => {
    const app = await testApp({ member: aMember(), shop: { ...quiet, 'goods/goods_detail': ok(aDetail()) } })
    await app.open<GoodsInfoPage>('/pages/goods/info?goods_id=7')
    // The page is closed before the clock has been moved, so its timers are still pending. The
    // indicator has to come down with the page, and the later 500 ms must not bring a call for the
    // description.
    await app.back()
    expect(app.host.loadingShown).toBeNull()
    await wait(app, 500)
    expect(app.shop.calls('goods/goods_body')).toHaveLength(0)
  })
})
