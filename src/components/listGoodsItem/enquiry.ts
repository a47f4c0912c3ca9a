import type { AppContext } from '@/app/page'
import { BACK_URL_KEY } from '@/app/launch'
import { Navigator } from '@/app/navigator'
import { LOGIN_PAGE } from '@/app/registry'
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
    const { store, host, common } = this.ctx
    if (!store.hasLogin) {
      host.ui.toast({ title: '请先登录', icon: 'none', duration: 2000 })
      this.leaveWayBack()
      setTimeout(() => common.goToUrl(LOGIN_PAGE), 10)
      return
    }
    this.show = true
  }

  /** The page the card stands on is where sign-in brings the shopper back to. */
  private leaveWayBack(): void {
    const { nav, host } = this.ctx
    const page = nav instanceof Navigator ? nav.visible()?.page : undefined
    if (!page) return
    void host.storage.set(BACK_URL_KEY, page.fullPath()).catch(() => undefined)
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
      const reply = await request.BaseRequest(
        call('goods/tea_service'),
        { key: store.key, goods_id: asText(this.goodsId()), phone: this.phone },
      )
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
