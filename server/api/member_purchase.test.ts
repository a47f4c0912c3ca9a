/*
 * One test walks a purchase from SMS sign-in to a paid order, through the API and the sandbox
 * cashier. Each step feeds the next: sign-in gives the key, the cart gives cart_id, the preview
 * gives the address id and hashes, the placed order gives pay_sn, and the payment call gives the
 * prepayid that the sandbox settles. The steps therefore cannot be reordered.
 */
import { describe, expect, test } from 'vitest'
import { useShop, ZHEJIANG_ADDRESS } from '../lib/testkit'

const shop = useShop()

describe('the purchase road', () => {
  test('sign in by SMS, cart, preview, place, pay in the sandbox: the order is paid and the cart count falls', async () => {
    const key = await shop.signInBySms('13700000001')
    expect((await shop.call('member_address', 'address_add', { key, ...ZHEJIANG_ADDRESS, is_default: 1 })).code).toBe(
      200,
    )
    const g = shop.buyableGoods()
    expect((await shop.call('member_cart', 'cart_add', { key, goods_id: g.goods_id, quantity: 2 })).datas).toBe(1)
    const cart = await shop.call('member_cart', 'cart_list', { key })
    // Two pieces of one goods count as 1, so cart_count is the number of lines, not of pieces.
    expect(cart.datas.cart_count).toBe(1)
    const line = (cart.datas.cart_list as { goods: { cart_id: number; goods_num: number }[] }[])[0]!.goods[0]!
    const cart_id = `${line.cart_id}|${line.goods_num}`

    const preview = await shop.call('member_buy', 'buy_step1', { key, cart_id, ifcart: 1, pintuan: 0, address_id: '' })
    expect(preview.code).toBe(200)
    const p = preview.datas as {
      vat_hash: string
      order_amount: string
      address_info: { address_id: number }
      address_api: { offpay_hash: string; offpay_hash_batch: string }
    }
    const placed = await shop.call('member_buy', 'buy_step2', {
      key,
      ifcart: 1,
      pintuan: 0,
      log_id: 0,
      buyer_id: 0,
      cart_id,
      address_id: p.address_info.address_id,
      pay_name: 'online',
      invoice_id: 0,
      voucher: '',
      pd_pay: '',
      password: '',
      fcode: '',
      rcb_pay: 0,
      rpt: 0,
      pay_message: '',
      reciver_date_msg: '',
      vat_hash: p.vat_hash,
      offpay_hash: p.address_api.offpay_hash,
      offpay_hash_batch: p.address_api.offpay_hash_batch,
      order_from: 9,
    })
    expect(placed.datas).toMatchObject({ payment_code: 'online' })
    const pay_sn = placed.datas.pay_sn as string
    // The cart line goes when the order is placed, before any payment.
    expect((await shop.call('member_cart', 'cart_list', { key })).datas.cart_count).toBe(0)

    const wx = await shop.call('member_payment', 'wx_app_pay3', { key, pay_sn, openid: '' })
    expect(Object.keys(wx.datas)).toEqual(
      expect.arrayContaining(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign']),
    )
    // The cashier page reads the payment fields as JSON from the query, so they must be
    // URL-encoded.
    const cashier = await shop.app.inject({
      method: 'GET',
      url: `/sandbox/cashier.html?provider=wxpay&order=${encodeURIComponent(JSON.stringify(wx.datas))}`,
    })
    expect(cashier.statusCode).toBe(200)
    expect(await shop.payInSandbox(String(wx.datas.prepayid))).toEqual({ result: 'paid' })

    const list = await shop.call(
      'member_order',
      'order_list',
      { key, state_type: 'state_pay', order_key: '', curpage: 1 },
      'GET',
    )
    // Orders come grouped, so they are flattened first. Matching a one-element array also proves
    // that no second order was made.
    const orders = (
      list.datas.order_group_list as { order_list: { pay_sn: string; order_state: number; order_amount: string }[] }[]
    ).flatMap((gr) => gr.order_list)
    expect(orders).toEqual([expect.objectContaining({ pay_sn, order_state: 20, order_amount: p.order_amount })])
  })
})
