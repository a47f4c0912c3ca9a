// The payment sheet's logic: one payment at a time, one result navigation per attempt.
import type { AppContext } from '@/app/page'
import type { PayProvider } from '@/host/host'
import { isFailure, isNoOutcome } from '@/core/request'
import { asRecord, asText } from '@/core/reply'
import { sameValue } from '@/core/truth'
import { postCall } from '@/core/call-address'
import { ORDER_LIST, pageUrl } from '@/app/addresses'

export interface PaymentMethod {
  title: string
  provider: string
  icon: string
  color: string
}

export interface PaymentInputs {
  orderAmount: unknown
  pay_sn: string
  pintuan?: unknown
  log_id?: unknown
}

export interface PaymentOptions {
  /** the host page leaves for the result instead of staying under it */
  replace?: boolean
}

export type PaymentServices = Pick<AppContext, 'request' | 'store' | 'host' | 'common' | 'nav'>

const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const

/** WeChat's order info: six fields as the shop sent them and the sign cut to 30 characters. */
export function wxOrderInfo(reply: unknown): Record<string, string> {
  const r = asRecord(reply)
  const info: Record<string, string> = {}
  for (const f of WX_FIELDS) info[f] = asText(r[f])
  info.sign = asText(r.sign).slice(0, 30)
  return info
}

export function resultPath(inputs: PaymentInputs): string {
  return sameValue(inputs.pintuan, 1) ? pageUrl('/pagesA/cart/pintuan', { log_id: asText(inputs.log_id) }) : ORDER_LIST
}

export class PaymentSheet {
  show = false
  paymentList: PaymentMethod[] = [{ title: '微信支付', provider: 'wxpay', icon: 'wechat-pay', color: '#2ed22e' }]
  value = '0'
  /** a payment is under way: further taps wait */
  busy = false
  /** the current attempt has led the shopper on */
  private navigated = false
  private paidSn: string | null = null

  constructor(
    private readonly services: PaymentServices,
    private readonly inputs: () => PaymentInputs,
    private readonly opts: PaymentOptions = {},
  ) {
    this.paymentList.push({ title: '支付宝支付', provider: 'alipay', icon: 'alipay', color: '#6eaeff' })
  }

  get chosen(): PaymentMethod {
    return this.paymentList[Number(this.value)] ?? this.paymentList[0]
  }

  showPayment(): void {
    this.show = true
    this.navigated = false
  }

  hidePayment(): void {
    this.show = false
  }

  choose(index: number): void {
    if (this.busy) return
    if (index >= 0 && index < this.paymentList.length) this.value = String(index)
  }

  /** The shopper closed the sheet: the attempt ends here unless it already led on. */
  onClose(): void {
    this.show = false
    this.react()
  }

  async pay(): Promise<void> {
    const inputs = this.inputs()
    if (this.busy || this.paidSn === inputs.pay_sn) return
    this.busy = true
    this.navigated = false
    try {
      const provider = this.chosen.provider
      if (provider !== 'wxpay' && provider !== 'alipay') {
        this.react()
        return
      }
      let reply: unknown
      try {
        reply = await this.services.request.BaseRequest(
          postCall(provider === 'wxpay' ? 'member_payment/wx_app_pay3' : 'member_payment/alipay_app_pay'),
          { pay_sn: inputs.pay_sn, key: this.services.store.key, openid: asText(this.services.store.userInfo.openid) },
        )
      } catch (e) {
        if (isNoOutcome(e)) return
        throw e
      }
      // the shop's message has been shown; no payment is asked for without an order
      if (isFailure(reply)) return
      const orderInfo = provider === 'wxpay' ? wxOrderInfo(reply) : asText(asRecord(reply).signStr)
      if (provider === 'alipay' && !orderInfo) return
      let paid = false
      try {
        await this.services.host.payment.pay(provider as PayProvider, orderInfo)
        paid = true
      } catch {
        paid = false
      }
      if (paid) this.paidSn = inputs.pay_sn
      this.services.host.ui.toast({ title: paid ? '支付状态,确认中' : '支付失败' })
      this.react()
    } finally {
      this.busy = false
    }
  }

  /** Result navigation, once per attempt. */
  private react(): void {
    if (this.navigated) return
    this.navigated = true
    const path = resultPath(this.inputs())
    if (this.opts.replace) this.services.nav.redirectTo(path)
    else this.services.common.goToUrl(path)
  }
}
