/*
 * Takes the order confirmation page from its preview, member_buy/buy_step1, through placing,
 * member_buy/buy_step2, to payment or the order list. openBuy signs a member in, answers the
 * preview with a default that a case can replace, and opens the page; the tests then act on the
 * page object and read its state, the recorded call parameters and the stack. Where timing
 * matters, a route is held and released by hand. payMessageForm and missingAmount are called
 * directly, without an app.
 */
import { describe, expect, test } from 'vitest'
import { aMember, testApp, type TestApp } from '@/host/test/app'
import { fail, noReply, ok, sequence, type Route } from '@/host/test/shop'
import type { JsonRecord } from '@/core/reply'
import type BuyPage from './buy'
import { missingAmount, payMessageForm } from './buy'

/**
 * The figures agree: 3 pieces at 19.90 make 59.70. Nothing is recomputed, so a case that overrides
 * one of them gets the others unchanged.
 */
function aLine(over: JsonRecord = {}): JsonRecord {
  return {
    goods_id: 100,
    goods_name: '凤庆滇红',
    goods_image_url: 'http://shop.test/g.png',
    goods_price: '19.90',
    goods_num: 3,
    goods_total: '59.70',
    bl_id: 0,
    ...over,
  }
}

function aStore(id: number, over: JsonRecord = {}): JsonRecord {
  return {
    store_id: id,
    store_name: `茶铺${id}`,
    goods_list: [aLine()],
    store_goods_total: '59.70',
    store_voucher_info: {},
    mansong_total: '0',
    unmansong_total: '59.70',
    ...over,
  }
}

const anAddress = (over: JsonRecord = {}) => ({
  address_id: '5',
  true_name: '林小茶',
  mob_phone: '13800000001',
  area_info: ' 云南 昆明市 五华区',
  address: '翠湖路1号',
  ...over,
})

/**
 * address_api.content holds the freight by store id, here 8 for store 1. Overrides replace whole
 * top-level fields: a case that passes its own address_api loses the freight and both offpay
 * hashes unless it repeats them.
 */
function preview(over: JsonRecord = {}) {
  return ok({
    address_info: anAddress(),
    store_cart_list: { 1: aStore(1) },
    order_amount: '59.70',
    address_api: { content: { 1: '8' }, allow_offpay: '0', offpay_hash: 'oh', offpay_hash_batch: 'ohb' },
    vat_hash: 'vh',
    ...over,
  })
}

const placedOnline = ok({ pay_sn: '990001', log_id: 0, payment_code: 'online' })
/**
 * %7C and %2C are the escaped | and comma: the page has to read cart_id as 12|2,40|1.
 */
const CART_QUERY = '/pagesA/cart/buy?ifcart=1&cart_id=12%7C2%2C40%7C1'

/**
 * The routes are handed over before the page opens, because opening already asks for the preview.
 * They are spread after the default, so a case's own buy_step1 wins.
 */
async function openBuy(routes: Record<string, Route>, url = CART_QUERY): Promise<{ app: TestApp; page: BuyPage }> {
  const app = await testApp({ member: aMember(), shop: { 'member_buy/buy_step1': preview(), ...routes } })
  const page = await app.open<BuyPage>(url)
  return { app, page }
}

const step2 = (app: TestApp) => app.shop.calls('member_buy/buy_step2')

describe('the preview', () => {
  test('the decoded selection goes unchanged to both steps with every placing parameter', async () => {
    const { app, page } = await openBuy({ 'member_buy/buy_step2': placedOnline })
    expect(app.shop.calls('member_buy/buy_step1')[0].params).toMatchObject({
      key: 'member-key-123',
      cart_id: '12|2,40|1',
      ifcart: '1',
      pintuan: '0',
      address_id: '',
    })
    expect(page.freight(page.stores[0])).toBe('8.00')
    await app.tap(() => page.submitOrder())
    // toEqual takes in the whole set, so a parameter added to the order has to be added here too.
    // address_id is 5 although the preview was asked with an empty one: it comes from the address
    // the preview returned.
    expect(step2(app)[0].params).toEqual({
      key: 'member-key-123',
      ifcart: '1',
      pintuan: '0',
      log_id: '0',
      buyer_id: '0',
      cart_id: '12|2,40|1',
      address_id: '5',
      pay_name: 'online',
      invoice_id: '0',
      voucher: '',
      pd_pay: '',
      password: '',
      fcode: '',
      rcb_pay: '0',
      rpt: '0',
      pay_message: '',
      reciver_date_msg: '',
      vat_hash: 'vh',
      offpay_hash: 'oh',
      offpay_hash_batch: 'ohb',
      order_from: '9',
      xxclient: 'new',
    })
    expect(app.host.loadingShown).toBeNull()
  })

  test('without address data every store ships for 0, only online payment is offered and no hash is sent', async () => {
    const { app, page } = await openBuy({
      'member_buy/buy_step1': preview({ address_api: undefined, store_cart_list: { 3: aStore(3), 8: aStore(8) } }),
      'member_buy/buy_step2': placedOnline,
    })
    expect(page.stores.map((s) => page.freight(s))).toEqual(['0.00', '0.00'])
    expect(page.payMethod.map((m) => m.name)).toEqual(['在线支付'])
    await app.tap(() => page.submitOrder())
    expect(Object.keys(step2(app)[0].params)).not.toContain('offpay_hash')
  })

  test('cash on delivery is added once, costs 15 on the shown total, and goes when a later preview forbids it', async () => {
    const allow = preview({ address_api: { content: { 1: '0' }, allow_offpay: '1' } })
    // The three previews answer the opening, the return from the goods list and the chosen
    // address. The second allow would reveal a payment entry added twice; the third reply takes
    // the entry away.
    const { app, page } = await openBuy({ 'member_buy/buy_step1': sequence(allow, allow, preview()) })
    await app.open('/pages/goods/list')
    await app.back()
    expect(page.payMethod.map((m) => m.name)).toEqual(['在线支付', '货到付款(+手续费￥15)'])
    page.choosePayment(1)
    expect([page.shownTotal, page.cashOnDelivery]).toEqual(['74.70', true])
    await app.tap(() => page.chooseAddress(page.addressInfo))
    expect(page.payMethod.map((m) => m.key)).toEqual(['online'])
    // Index 1 no longer exists, so the choice falls back to 0 and the fee of 15 goes. The freight
    // of 8 in this preview does not change the shown total, which equals order_amount.
    expect([page.paymentIndex, page.shownTotal, page.cashOnDelivery]).toEqual([0, '59.70', false])
  })

  // song tells whether the rule is reached: with 1 its discount counts, with 0 it is ignored.
  // Amounts are shown with two decimals, 15 as 15.00, and a discount of 0.00 shows nothing at all.
  test.each([
    [
      "the store's discount",
      { store_discount: '30.00', store_mansong_rule_list: { song: 1, discount: '30.00' } },
      '30.00',
    ],
    [
      "a reached rule's discount without the store's figure",
      { store_mansong_rule_list: { song: 1, discount: '15' } },
      '15.00',
    ],
    ['a rule not reached', { store_mansong_rule_list: { song: 0, discount: '15' } }, ''],
    ['a discount of nothing', { store_discount: '0.00' }, ''],
    ['no rule', {}, ''],
  ])('the spend-and-get discount shown for %s is %j', async (_name, fields, shown) => {
    const { app, page } = await openBuy({
      'member_buy/buy_step1': preview({ store_cart_list: { 1: aStore(1, fields) } }),
    })
    expect(page.mansongDiscount(page.stores[0])).toBe(shown)
    expect(app.errors).toEqual([])
  })

  test("a failed preview replaces the page by the order list and takes the shop's message down", async () => {
    const { app } = await openBuy({ 'member_buy/buy_step1': fail('购物车中没有商品') })
    // The order list stands alone on the stack: the page was replaced, so going back cannot return
    // to a confirmation that has no preview.
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/index'])
    // the message came up and was taken down after it
    expect(app.toasts()).toEqual(['购物车中没有商品'])
    expect(app.host.toastsTakenDown).toEqual([1])
  })

  test('the answer to an older preview is dropped once a newer one was asked for', async () => {
    const { app, page } = await openBuy({})
    app.shop.hold('member_buy/buy_step1')
    await app.tap(() => page.chooseAddress(anAddress({ address_id: '6' })))
    await app.tap(() => page.chooseAddress(anAddress({ address_id: '7' })))
    app.shop.release(
      'member_buy/buy_step1',
      preview({ address_info: anAddress({ address_id: '6' }), order_amount: '60.00' }),
    )
    await app.settle()
    // The reply for address 6 carried 60.00, yet the opening's 59.70 stays. The address is already
    // 7, set by the choice itself, and previewing stays true until the reply for 7 is in.
    expect([page.addressInfo.address_id, page.order_amount, page.previewing]).toEqual(['7', '59.70', true])
    app.shop.release(
      'member_buy/buy_step1',
      preview({ address_info: anAddress({ address_id: '7' }), order_amount: '70.00' }),
    )
    await app.settle()
    expect([page.addressInfo.address_id, page.order_amount, page.previewing]).toEqual(['7', '70.00', false])
  })
})

describe('what the order carries', () => {
  test('the vouchers of two stores are sent in store order', async () => {
    const { app, page } = await openBuy({
      'member_buy/buy_step1': preview({
        store_cart_list: {
          8: aStore(8, { store_voucher_info: { voucher_id: 2, voucher_t_id: 9, voucher_price: '10' } }),
          3: aStore(3, { store_voucher_info: { voucher_id: 1, voucher_t_id: 7, voucher_price: '5' } }),
          5: aStore(5),
        },
      }),
      'member_buy/buy_step2': placedOnline,
    })
    await app.tap(() => page.submitOrder())
    // Each entry is voucher_t_id, store id and price: 7|3|5 for store 3, 9|8|10 for store 8. Store
    // 5 has no voucher and adds nothing. JavaScript walks integer-like keys in ascending order,
    // whatever their order in the literal.
    expect(step2(app)[0].params.voucher).toBe('7|3|5,9|8|10')
  })

  // An emptied note is still sent, as '3|', because its store was edited; stores come in id order
  // and once each. A comma and a | inside a note become their full-width forms, since the plain
  // ones separate the stores and the id from its text.
  test.each([
    ['nothing typed', [], ''],
    [
      'two notes out of order, one emptied again',
      [
        ['8', '轻放'],
        ['3', 'x'],
        ['3', ''],
      ],
      '3|,8|轻放',
    ],
    ['separators inside a note', [['3', '上午,勿打电话|谢谢']], '3|上午，勿打电话｜谢谢'],
  ])('pay_message with %s', (_n, edits, expected) => {
    const notes: Record<string, string> = {}
    const edited: string[] = []
    for (const [id, text] of edits) {
      notes[id] = text
      edited.push(id)
    }
    expect(payMessageForm(notes, edited)).toBe(expected)
  })

  // Numbers and numeric text are both taken. 300 - 250.5 gives 49.50; 120 counted against 100 is
  // past the rule and gives 0.00, not -20.00.
  test.each([
    [300, '250.5', '49.50'],
    ['99.9', '0.1', '99.80'],
    ['100', '120', '0.00'],
  ])('a rule of %s with %s counted still needs ￥%s', (price, total, shown) => {
    expect(missingAmount(price, total)).toBe(shown)
  })

  test('the goods count of a store is its number of lines', async () => {
    const { page } = await openBuy({
      'member_buy/buy_step1': preview({
        store_cart_list: { 1: aStore(1, { goods_list: [aLine(), aLine({ goods_id: 2 })] }) },
      }),
    })
    // Each line has goods_num 3, so a sum of pieces would give 6.
    expect(page.goodsCount(page.stores[0])).toBe(2)
  })
})

describe('placing the order', () => {
  test('two quick taps, or a show while placing, send one order', async () => {
    const { app, page } = await openBuy({ 'member_buy/buy_step2': placedOnline })
    // With the reply held the order stays under way, so the second tap, the show and the third tap
    // all meet it unfinished.
    app.shop.hold('member_buy/buy_step2')
    await app.tap(() => page.submitOrder())
    await app.tap(() => page.submitOrder())
    expect(app.host.loadingShown).toBe('订单处理中...')
    await app.tap(() => page.onShow())
    await app.tap(() => page.submitOrder())
    app.shop.release('member_buy/buy_step2', placedOnline)
    await app.settle()
    expect(step2(app)).toHaveLength(1)
  })

  test('once placed, another tap, a later show and paying never place again; paying replaces the page', async () => {
    const { app, page } = await openBuy({
      'member_buy/buy_step2': placedOnline,
      'member_payment/wx_app_pay3': ok({ sign: 's' }),
    })
    await app.tap(() => page.submitOrder())
    expect([page.placed, page.payment.show, page.pay_sn]).toEqual([true, true, '990001'])
    await app.tap(() => page.submitOrder())
    await app.open('/pages/goods/list')
    await app.back()
    // Before placing, a return to the page previews again, as the cash on delivery case relies on;
    // once placed it must not, so the opening's call stays the only one.
    expect(app.shop.calls('member_buy/buy_step1')).toHaveLength(1)
    await app.tap(() => page.payment.pay())
    expect(app.shop.calls('member_payment/wx_app_pay3')[0].params.pay_sn).toBe('990001')
    expect(step2(app)).toHaveLength(1)
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/index'])
    expect(app.shop.calls('member_cart/cart_list')).toHaveLength(1)
  })

  test('closing the payment sheet without paying replaces the page by the order list', async () => {
    const { app, page } = await openBuy({ 'member_buy/buy_step2': placedOnline })
    await app.tap(() => page.submitOrder())
    page.payment.onClose()
    await app.settle()
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/index'])
  })

  test('cash on delivery places with "offline" and goes to the order list without the sheet', async () => {
    const { app, page } = await openBuy({
      'member_buy/buy_step1': preview({ address_api: { content: {}, allow_offpay: 1 } }),
      'member_buy/buy_step2': ok({ pay_sn: '990002', payment_code: 'offline' }),
    })
    // allow_offpay is the number 1 here and the text '1' in the preview tests; both offer cash on
    // delivery, at index 1.
    page.choosePayment(1)
    await app.tap(() => page.submitOrder())
    expect(step2(app)[0].params.pay_name).toBe('offline')
    expect(page.payment.show).toBe(false)
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/index'])
  })

  test('a refused order leaves the shopper on the page, inputs kept, and it can be placed again', async () => {
    const { app, page } = await openBuy({
      'member_buy/buy_step1': preview({ address_api: { content: {}, allow_offpay: 1 } }),
      'member_buy/buy_step2': sequence(fail('库存不足'), placedOnline),
    })
    page.choosePayment(1)
    page.setNote('1', '周末送')
    await app.tap(() => page.submitOrder())
    expect(app.toasts()).toEqual(['库存不足'])
    expect(app.stackPaths()).toEqual([CART_QUERY])
    expect([page.submitting, page.placed, page.paymentIndex, page.notes['1'], page.addressInfo.address_id]).toEqual([
      false,
      false,
      1,
      '周末送',
      '5',
    ])
    expect(app.host.loadingShown).toBeNull()
    // submitting has to be false again for this tap to send anything; the sequence now answers
    // with the placed order.
    await app.tap(() => page.submitOrder())
    expect(step2(app).map((c) => c.params.pay_message)).toEqual(['1|周末送', '1|周末送'])
    expect(page.placed).toBe(true)
  })

  test('no reply to the order clears the guard and says so', async () => {
    const { app, page } = await openBuy({ 'member_buy/buy_step2': noReply })
    await app.tap(() => page.submitOrder())
    expect([page.submitting, page.placed, app.host.loadingShown]).toEqual([false, false, null])
    expect(app.toasts()).toHaveLength(1)
    expect(app.errors).toEqual([])
  })

  test('a group buy sends the group and pays into the group the order joined', async () => {
    const { app, page } = await openBuy(
      {
        'member_buy/buy_step2': ok({ pay_sn: '990003', log_id: 41, payment_code: 'online' }),
        'member_payment/wx_app_pay3': ok({ sign: 's' }),
      },
      '/pagesA/cart/buy?ifcart=0&log_id=0&buyer_id=0&ifpintuan=1&cart_id=100|1',
    )
    await app.tap(() => page.submitOrder())
    // ifpintuan of the address is sent as pintuan. log_id is 0 in the order, and the 41 of the
    // page opened after paying comes from the shop's reply.
    expect(step2(app)[0].params).toMatchObject({
      ifcart: '0',
      pintuan: '1',
      log_id: '0',
      buyer_id: '0',
      cart_id: '100|1',
    })
    await app.tap(() => page.payment.pay())
    expect(app.stackPaths()).toEqual(['/pagesA/cart/pintuan?log_id=41'])
  })
})

describe('the address sheet', () => {
  test('choosing an address previews again with it; a failed list keeps the previous one', async () => {
    const { app, page } = await openBuy({
      'member_address/address_list': sequence(
        ok({ address_list: [anAddress(), anAddress({ address_id: '9' })] }),
        fail('请登录'),
      ),
    })
    await app.tap(() => page.openAddress())
    await app.tap(() => page.chooseAddress(page.addressList[1]))
    expect(page.addressShow).toBe(false)
    // The opening preview goes out with no address, the second one with the chosen 9.
    expect(app.shop.calls('member_buy/buy_step1').map((c) => c.params.address_id)).toEqual(['', '9'])
    await app.tap(() => page.openAddress())
    // This second list call failed, so the two entries are still those of the first.
    expect(page.addressList).toHaveLength(2)
  })
})
