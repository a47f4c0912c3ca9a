/*
 * Runs `PaymentSheet` against a test shop and a test host, following one attempt from the chosen
 * method through the server call and the host payment to the toast and the navigation. The cases
 * centre on what must happen once: one server call while a payment is busy, one result navigation
 * per attempt, and no second payment of a paid order. The page stack serves as evidence of where
 * the shopper was led.
 */
import { describe, expect, test } from 'vitest'
import { aMember, testApp, type TestApp } from '@/host/test/app'
import { fail, noReply, ok, type Route } from '@/host/test/shop'
import { PaymentSheet, type PaymentInputs, type PaymentOptions } from './payment'

/**
 * 32 characters long, so cutting to 30 visibly drops the final "45"; a sign of 30 or fewer would
 * pass with or without the cut.
 */
const SIGN = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345'
const wxReply = ok({
  appid: 'wxapp',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'p1',
  prepayid: 'pre1',
  timestamp: '1700000000',
  sign: SIGN,
})

/**
 * Inputs are given as a function, since the sheet reads them when paying and again when leading
 * on. The member supplies the `key` and `openid` sent to the shop.
 */
async function sheetOn(routes: Record<string, Route>, inputs: Partial<PaymentInputs> = {}, opts: PaymentOptions = {}) {
  const app = await testApp({ member: aMember(), shop: routes })
  const sheet = new PaymentSheet(app.ctx, () => ({ orderAmount: '59.00', pay_sn: '880001', ...inputs }), opts)
  sheet.showPayment()
  return { app, sheet }
}

async function payWith(app: TestApp, sheet: PaymentSheet, index: number): Promise<void> {
  sheet.choose(index)
  await app.tap(() => sheet.pay())
}

describe('the payment request', () => {
  test('WeChat gets the six fields unchanged and the sign cut to 30 characters', async () => {
    const { app, sheet } = await sheetOn({ 'member_payment/wx_app_pay3': wxReply })
    await payWith(app, sheet, 0)
    expect(app.shop.calls('member_payment/wx_app_pay3')[0].params).toMatchObject({
      pay_sn: '880001',
      key: 'member-key-123',
      openid: 'oid-1',
    })
    expect(app.host.payments).toEqual([
      {
        provider: 'wxpay',
        orderInfo: {
          appid: 'wxapp',
          noncestr: 'n1',
          package: 'Sign=WXPay',
          partnerid: 'p1',
          prepayid: 'pre1',
          timestamp: '1700000000',
          sign: SIGN.slice(0, 30),
        },
      },
    ])
  })

  // The text holds an escaped `%2B`; decoding or encoding it again on the way would alter what was
  // signed.
  test('Alipay gets the signed text unchanged', async () => {
    const { app, sheet } = await sheetOn({ 'member_payment/alipay_app_pay': ok({ signStr: 'a=1&sign=x%2By' }) })
    await payWith(app, sheet, 1)
    expect(app.host.payments).toEqual([{ provider: 'alipay', orderInfo: 'a=1&sign=x%2By' }])
  })

  // These replies leave `pay` by different early returns, all before the host payment and before
  // any navigation. `busy` still ends false because it is reset in `finally`.
  test.each([
    ['WeChat', 0, 'member_payment/wx_app_pay3', fail('订单已支付')],
    ['Alipay', 1, 'member_payment/alipay_app_pay', fail('订单已支付')],
    ['Alipay without a signed text', 1, 'member_payment/alipay_app_pay', ok({})],
    ['WeChat without a reply', 0, 'member_payment/wx_app_pay3', noReply],
  ])(
    'a failed %s server call asks for no payment, leads nowhere and keeps the sheet open',
    async (_n, index, route, reply) => {
      const { app, sheet } = await sheetOn({ [route]: reply })
      await payWith(app, sheet, index)
      expect(app.host.payments).toEqual([])
      expect(app.stackPaths()).toEqual([])
      expect([sheet.show, sheet.busy]).toEqual([true, false])
    },
  )
})

describe('the result', () => {
  // Paid and refused lead to the same order list; `pintuan: 1` is what switches to the group page
  // with its `log_id`.
  test.each([
    ['paid', 'ok' as const, '支付状态,确认中', {}, '/pagesA/user/order/index'],
    ['refused', 'fail' as const, '支付失败', {}, '/pagesA/user/order/index'],
    ['paid, group buy', 'ok' as const, '支付状态,确认中', { pintuan: 1, log_id: 77 }, '/pagesA/cart/pintuan?log_id=77'],
  ])("%s: the toast with the host's default icon, then one navigation", async (_n, outcome, toast, inputs, path) => {
    const { app, sheet } = await sheetOn({ 'member_payment/wx_app_pay3': wxReply }, inputs)
    app.host.paymentOutcome = outcome
    await payWith(app, sheet, 0)
    expect(app.host.toasts).toEqual([{ title: toast }])
    expect(app.stackPaths()).toEqual([path])
    // Closing after the result must not navigate again, as this attempt has already led on.
    sheet.onClose()
    await app.settle()
    expect(app.stackPaths()).toEqual([path])
  })

  test('closing the sheet without paying leads to the order list once', async () => {
    const { app, sheet } = await sheetOn({})
    sheet.onClose()
    sheet.onClose()
    await app.settle()
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/index'])
    expect(sheet.show).toBe(false)
  })

  // Two guards meet here: `busy` turns the second tap away, and `navigated`, set by closing, keeps
  // the late answer from leading on again. The toast stands before that second guard, so it still
  // appears.
  test('closing while the payment runs leads on once; the late answer still toasts', async () => {
    const { app, sheet } = await sheetOn({ 'member_payment/wx_app_pay3': wxReply })
    let answer: () => void = () => undefined
    // Replaces the host payment with one that stays pending until `answer` is called, which holds
    // the sheet in its busy state.
    app.host.payment = { pay: () => new Promise<void>((r) => (answer = r)) }
    await app.tap(() => sheet.pay())
    await app.tap(() => sheet.pay())
    sheet.onClose()
    answer()
    await app.settle()
    expect(app.shop.calls('member_payment/wx_app_pay3')).toHaveLength(1)
    expect(app.toasts()).toEqual(['支付状态,确认中'])
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/index'])
  })

  test('a paid order is not paid again from the same sheet', async () => {
    const { app, sheet } = await sheetOn({ 'member_payment/wx_app_pay3': wxReply })
    await payWith(app, sheet, 0)
    // `busy` is false again by now, so it is the remembered `pay_sn` that stops this second
    // payment.
    await payWith(app, sheet, 0)
    expect(app.host.payments).toHaveLength(1)
  })

  test('a host page that moves on replaces itself with the result', async () => {
    const { app, sheet } = await sheetOn({ 'member_payment/wx_app_pay3': wxReply }, {}, { replace: true })
    // Puts the buy page on the stack first; with `replace` the result takes its place, where a
    // plain navigation would leave two entries.
    await app.open('/pagesA/cart/buy?ifcart=1&cart_id=1%7C1')
    await payWith(app, sheet, 0)
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/index'])
  })

  test('the chosen method stays chosen; a method outside the list is ignored', async () => {
    const { sheet } = await sheetOn({})
    sheet.choose(1)
    // With two methods the valid indexes are 0 and 1, so 5 leaves the earlier choice of 1
    // standing, and hiding and showing the sheet does not reset it.
    sheet.choose(5)
    sheet.hidePayment()
    sheet.showPayment()
    expect([sheet.value, sheet.chosen.title]).toEqual(['1', '支付宝支付'])
  })
})
