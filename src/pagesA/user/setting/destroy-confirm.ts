import { Page } from '@/app/page'
import { Countdown } from '@/components/countdown/countdown'
import { call } from '@/core/calls'
import { asRecord } from '@/core/reply'
import type { UserInfo } from '@/core/store'
import { isPhone } from '@/pagesA/login/sign-in'
import { sendGuestAway, signOut } from './account'

export const CODE_SECONDS = 60
export const CODE_LENGTH = 6

/** Closing the account: an SMS code to the member's phone, then the closure itself. */
export default class DestroyConfirmPage extends Page {
  /** the member as the page was opened; its key goes with both calls */
  readonly userInfo: UserInfo = this.store.userInfo
  private readonly memberKey = this.store.key
  form = { phone: '', captcha: '' }
  countdown = new Countdown()
  /** a code was asked for once: the button then reads "重新获取" when the time is up */
  asked = false
  /** the code call is under way */
  sending = false
  /** the closure call is under way */
  destroying = false

  /** the code button's text */
  get tips(): string {
    if (this.countdown.running) return `${this.countdown.remaining}s`
    return this.asked ? '重新获取' : '获取验证码'
  }

  override onShow(): void {
    sendGuestAway(this)
  }

  override onUnload(): void {
    this.countdown.stop()
  }

  /** The code button: one call at a time, none while the countdown runs. */
  async getCode(): Promise<void> {
    if (!isPhone(this.form.phone)) {
      this.toast('请检查手机号是否正确')
      return
    }
    if (this.countdown.running || this.sending) return
    this.sending = true
    try {
      await this.request.BaseRequest(call('connect/get_sms_captcha_to_destroy'), {
        phone: this.form.phone,
        key: this.memberKey,
      })
    } finally {
      this.sending = false
    }
    // whatever the reply, the next code waits its minute
    this.asked = true
    this.countdown.start(CODE_SECONDS)
  }

  /** "确认注销" */
  async destroy(): Promise<void> {
    if (!isPhone(this.form.phone)) {
      this.toast('请检查手机号是否正确')
      return
    }
    if (this.form.captcha.length !== CODE_LENGTH) {
      this.toast('请检查验证码是否正确')
      return
    }
    if (this.destroying) return
    this.destroying = true
    let reply: unknown
    try {
      reply = await this.request.BaseRequest(call('connect/destroy'), {
        phone: this.form.phone,
        key: this.memberKey,
        captcha: this.form.captcha,
      })
    } finally {
      this.destroying = false
    }
    if (asRecord(reply).success !== true) {
      this.toast('注销失败,请联系客服')
      return
    }
    this.toast('注销成功')
    this.countdown.stop()
    await signOut(this)
  }
}
