import type { AppContext } from '@/app/page'
import { Navigator } from '@/app/navigator'
import { asRecord, asText } from '@/core/reply'
import { isFailure, isNoOutcome } from '@/core/request'
import { call } from '@/core/calls'

/** The enquiry of one goods card: its own dialog, the guest gate and one call at a time. */
export class Enquiry {
  show = false
  phone: string | undefined = undefined
  sending = false

  constructor(
    private readonly ctx: AppContext,
    private readonly goodsId: () => unknown,
  ) {}

  open(): void {
    const { store, common } = this.ctx
    if (!store.hasLogin) {
      void common.goLogin({ backUrl: this.wayBack(), toast: '请先登录', delayMs: 10 })
      return
    }
    this.show = true
  }

  /** The page the card stands on is where sign-in brings the shopper back to. */
  private wayBack(): string | undefined {
    const { nav } = this.ctx
    return nav instanceof Navigator ? nav.visible()?.page.fullPath() : undefined
  }

  close(): void {
    this.show = false
  }

  /** Resolves true when the shop took the enquiry (the dialog may close). */
  async submit(): Promise<boolean> {
    if (this.sending) return false
    this.sending = true
    const { request, store, host } = this.ctx
    try {
      const reply = await request.BaseRequest(call('goods/tea_service'), {
        key: store.key,
        goods_id: asText(this.goodsId()),
        phone: this.phone,
      })
      // the shop's error text was shown already; the typed number stays for a retry
      if (isFailure(reply)) return false
      const msg = asText(asRecord(reply).msg)
      if (msg) host.ui.toast({ title: msg, icon: 'none', duration: 2000 })
      this.show = false
      return true
    } catch (e) {
      if (isNoOutcome(e)) return false
      throw e
    } finally {
      this.sending = false
    }
  }
}
