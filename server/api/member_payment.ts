/*
 * Issues signed payment requests for the sandbox cashier, one method for WeChat Pay and one for
 * Alipay; both get their token and amount from request and differ in the fields they sign.
 */
import { randomBytes } from 'node:crypto'
import { ApiError, type ApiContext, type ApiModule } from '../lib/api'
import { runOrderClock } from '../lib/member/orders'
import { newPaymentRequest, signOf, type Provider } from '../lib/member/payment'
import { yuan } from '../lib/member/util'

/**
 * Refuses unless sandboxes are enabled in the config. The order clock runs before the payment
 * request is made, so the request is based on the orders as the clock leaves them.
 */
function request(c: ApiContext, provider: Provider) {
  const m = c.requireMember()
  if (!c.config.sandboxes) throw new ApiError('支付服务暂不可用')
  runOrderClock(c.db, m.member_id, c.now())
  return newPaymentRequest(c.db, m.member_id, (c.params.pay_sn ?? '').trim(), provider, c.now())
}

/** Payment orders for the sandbox cashier, in the fields the payment apps take. */
const memberPayment: ApiModule = {
  wx_app_pay3(c) {
    const r = request(c, 'wxpay')
    // The signature covers exactly what is in this object. The sign itself and total_fee are added
    // afterwards, so moving total_fee in here would change the signature.
    const fields: Record<string, string> = {
      appid: 'wxsandbox0tingya',
      noncestr: randomBytes(16).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: '1900000109',
      prepayid: r.token,
      timestamp: String(c.now()),
    }
    return { ...fields, sign: signOf(c.db, fields), total_fee: yuan(r.amount) }
  },

  alipay_app_pay(c) {
    const r = request(c, 'alipay')
    const fields: Record<string, string> = {
      app_id: 'sandbox_tingya',
      method: 'alipay.trade.app.pay',
      out_trade_no: (c.params.pay_sn ?? '').trim(),
      sandbox_token: r.token,
      subject: r.subject,
      total_amount: yuan(r.amount),
      timestamp: String(c.now()),
    }
    // Signed before encoding: the signature is made over the raw values, and URLSearchParams then
    // escapes them, so an & in the subject cannot split the string.
    const sign = signOf(c.db, fields)
    return { signStr: new URLSearchParams({ ...fields, sign }).toString() }
  },
}

export default memberPayment
