/*
 * Drives a checkout in a phone browser with triple clicks on the submit, pay and confirm buttons,
 * and proves that one order comes of it. The member, cart line and address are set up through the
 * shop's API, so the browser only walks from the cart to the order list. The proof is taken twice:
 * from the requests the browser sent, and from what the shop holds afterwards in orders, stock and
 * cart.
 */
import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, onScreen } from './browser'
import { addressIn, cartLines, datas, freshMember, orders, plainGoods } from './member'

const j = journey()

describe('fast repeated taps', () => {
  test('tapping 提交订单 and the pay button several times fast places and pays one order', async () => {
    const p = j.p
    const member = await freshMember(p.shopUrl)
    const key = String(member.key)
    const [goods] = await plainGoods(p.shopUrl, 1, 2)
    await datas(p.shopUrl, 'act=member_cart&op=cart_add', { key, goods_id: String(goods.goods_id), quantity: '1' })
    await addressIn(p.shopUrl, key, 440000)
    const calls: string[] = []
    // Attached before the first page opens, so no call of the journey escapes the count. The
    // pattern needs op right after act in the URL: act=member_buy&op=buy_step2 is kept as
    // member_buy/buy_step2.
    p.context.on('request', (r) => {
      const m = /[?&]act=(member_buy|member_payment)&op=([a-z0-9_]+)/.exec(r.url())
      if (m) calls.push(`${m[1]}/${m[2]}`)
    })

    await p.signedIn(member)
    await p.open('/pages/index/cart')
    const cart = await onScreen(p.page, '/pages/index/cart')
    await expect.poll(() => cart.locator('.line-wrap').count()).toBe(1)
    await cart.locator('.total-bar .checkout', { hasText: '结算(1)' }).click()
    const buy = await onScreen(p.page, '/pagesA/cart/buy')
    await expect.poll(() => buy.locator('.row-card').first().textContent()).toContain('林小茶(13800000002)')
    // The clicks wait for a formatted total such as ￥12.50, so they land on a loaded order
    // preview.
    await expect.poll(() => buy.locator('.bar .total').textContent()).toMatch(/^￥\d+\.\d{2}$/)

    // One click action sends three press and release pairs with no pause, leaving the page no wait
    // between taps.
    await buy.getByRole('button', { name: '提交订单' }).click({ clickCount: 3, delay: 0 })
    const sheet = p.page.locator('.payment')
    await sheet.getByText('汀芽收银台').waitFor()
    await sheet.getByRole('button', { name: /微信支付 ￥/ }).click({ clickCount: 3, delay: 0 })
    const cashier = p.page.frameLocator('.sandbox-layer iframe')
    await cashier.getByRole('button', { name: '确认支付' }).waitFor()
    expect(await p.page.locator('.sandbox-layer').count()).toBe(1)
    // the sandbox layer is the web host's stand-in for the phone's payment service, not a screen of the app
    await expectAccessible(p.page, 'the payment sheet under the sandbox', { exclude: ['.sandbox-layer'] })
    await cashier.getByRole('button', { name: '确认支付' }).click({ clickCount: 3, delay: 0 })
    await onScreen(p.page, '/pagesA/user/order/index')

    // one placing and one payment order asked of the shop
    expect(calls.filter((c) => c === 'member_buy/buy_step2')).toHaveLength(1)
    expect(calls.filter((c) => c === 'member_payment/wx_app_pay3')).toHaveLength(1)
    const placed = await orders(p.shopUrl, key)
    expect(placed).toHaveLength(1)
    expect(Number(placed[0].order_state)).toBe(20)
    const info = (await datas(p.shopUrl, 'act=goods&op=goods_detail', { goods_id: String(goods.goods_id) }))
      .goods_info as Record<string, unknown>
    // One piece was put in the cart, so a stock of 8 must now read 7; a second order would take it
    // lower.
    expect(Number(info.goods_storage)).toBe(goods.storage - 1)
    expect(await cartLines(p.shopUrl, key)).toEqual([])
    // the list shows the one order, paid
    const list = await onScreen(p.page, '/pagesA/user/order/index')
    await expect.poll(() => list.locator('.order').count()).toBe(1)
    expect(await list.locator('.order .state').textContent()).toBe(String(placed[0].state_desc))
    expect(await list.getByRole('button', { name: '付款' }).count()).toBe(0)
  })
})
