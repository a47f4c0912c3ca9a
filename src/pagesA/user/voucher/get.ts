import { Page } from '@/app/page'
import { pageUrl } from '@/app/addresses'
import { call } from '@/core/calls'
import { isFailure } from '@/core/request'
import { asRecord, asText } from '@/core/reply'

/** how long the success message shows before the voucher page takes this page's place */
export const EXCHANGED_TOAST_MS = 2000

/** Exchanging a card password for a voucher. */
export default class VoucherGetPage extends Page {
  form = { pwd_code: '' }
  /** the exchange call is under way: a second tap sends nothing */
  exchanging = false
  /** the success message shows and the voucher page is about to take this page's place */
  private leaving = false

  /** "兑换": the password goes as typed; the shop judges it. */
  async exchange(): Promise<void> {
    if (this.exchanging || this.leaving) return
    this.exchanging = true
    let reply: unknown
    try {
      reply = await this.request.BaseRequest(call('member_voucher/voucher_pwex'), {
        key: this.store.key,
        pwd_code: this.form.pwd_code,
      })
    } finally {
      this.exchanging = false
    }
    // a refusal stays here: the request layer has shown the shop's message
    if (isFailure(reply)) return
    this.host.ui.toast({
      title: asText(asRecord(reply).msg) || '兑换成功',
      icon: 'success',
      duration: EXCHANGED_TOAST_MS,
    })
    this.leaving = true
    this.after(EXCHANGED_TOAST_MS, () => {
      this.leaving = false
      this.nav.redirectTo(pageUrl('/pagesA/user/voucher/index'))
    })
  }
}
