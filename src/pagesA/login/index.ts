import { Page } from '@/app/page'
import { isRecord } from '@/core/reply'
import {
  ACCOUNT_REFUSED,
  AGREE_FIRST,
  agreementUrl,
  isPhone,
  isRefused,
  loginRecord,
  privacyUrl,
  webviewPath,
} from './sign-in'
import { call } from '@/core/calls'
import { HOME, pageUrl, USER_CENTER } from '@/app/addresses'

/** The slider verification's result, sent with the SMS request. */
export interface IcData {
  sig: string
  sessionId: string
  token: string
  scene: string
}

/** A message that reached the login page's window while the verification view was up. */
export interface VerifyMessage {
  origin: string
  /** it came from the verification frame's own window */
  fromVerifyFrame: boolean
  data: unknown
}

const IC_FIELDS = ['sig', 'sessionId', 'token', 'scene'] as const

/**
 * The first entry of a verification message, when it carries the four texts. The shop's page
 * posts `{ data: [entry] }`; a host that unwraps messages hands the list itself.
 */
export function icDataOf(data: unknown): IcData | null {
  const entry: unknown = Array.isArray(data)
    ? data[0]
    : isRecord(data) && Array.isArray(data.data)
      ? data.data[0]
      : undefined
  if (!isRecord(entry)) return null
  for (const f of IC_FIELDS) {
    const v = entry[f]
    if (typeof v !== 'string' || v === '') return null
  }
  return {
    sig: entry.sig as string,
    sessionId: entry.sessionId as string,
    token: entry.token as string,
    scene: entry.scene as string,
  }
}

/** Phone login: SMS code after the slider, one-key login and WeChat. */
export default class LoginPage extends Page {
  phone = ''
  agreen = false
  showAgreen = false
  showVerify = false
  icData: IcData | null = null
  isShowWeixin = false
  back_url = USER_CENTER
  /** a sign-in call is in flight; taps meanwhile send nothing */
  sending = false

  get phoneOk(): boolean {
    return isPhone(this.phone)
  }

  /** The slider page of the shop's web site. */
  get verifyUrl(): string {
    return this.settings.siteUrl + 'mobile/resource/html/verify.html'
  }

  get verifyOrigin(): string {
    return new URL(this.verifyUrl).origin
  }

  override onLoad(): void {
    this.agreen = false
    this.isShowWeixin = this.host.auth.weixinInstalled()
  }

  override async onReady(): Promise<void> {
    // opening sign-in signs out whoever was signed in
    await this.store.logout_()
  }

  setPhone(value: string): void {
    this.phone = value.replace(/\D/g, '').slice(0, 11)
  }

  goBack(): void {
    this.common.goToUrl(HOME)
  }

  goPasswd(): void {
    this.common.goToUrl(pageUrl('/pagesA/login/login-passwd'))
  }

  openAgreement(): void {
    this.common.goToUrl(webviewPath(agreementUrl(this.settings)))
  }

  openPrivacy(): void {
    this.common.goToUrl(webviewPath(privacyUrl(this.settings)))
  }

  async toggleAgreen(): Promise<void> {
    if (this.agreen) {
      this.agreen = false
      return
    }
    this.agreen = await this.host.ui.confirm({
      content: '我已阅读并同意《用户协议》《隐私协议》',
      confirmText: '确定',
      cancelText: '取消',
    })
  }

  confirmAgreen(): Promise<void> {
    this.showAgreen = false
    this.agreen = true
    return this.nextStep()
  }

  cancelAgreen(): void {
    this.showAgreen = false
  }

  /** "下一步": agreement, phone rule, slider, then the SMS code. */
  async nextStep(): Promise<void> {
    if (!this.agreen) {
      this.showAgreen = true
      return
    }
    if (!this.phoneOk) {
      this.toast('请检查手机号是否正确')
      return
    }
    if (!this.icData) {
      this.showVerify = true
      return
    }
    if (this.sending) return
    this.sending = true
    const phone = this.phone
    try {
      const reply = await this.request.BaseRequest(call('connect/get_sms_captcha_with_ic'), {
        type: 2,
        phone,
        ...this.icData,
      })
      if (isRefused(reply)) {
        // a slider token works once: the next tap verifies again
        this.icData = null
        this.toast(ACCOUNT_REFUSED)
        return
      }
      this.host.auth.closeOneKey()
      this.common.goToUrl(pageUrl('/pagesA/login/code', { phone }))
    } finally {
      this.sending = false
    }
  }

  /** A message posted to the page; only the open verification frame of the shop is heard. */
  onVerifyMessage(msg: VerifyMessage): Promise<void> | void {
    if (!this.showVerify || !msg.fromVerifyFrame || msg.origin !== this.verifyOrigin) return
    const ic = icDataOf(msg.data)
    if (!ic) return
    this.icData = ic
    this.showVerify = false
    return this.nextStep()
  }

  closeVerify(): void {
    this.showVerify = false
  }

  async oneKeyLogin(): Promise<void> {
    if (!this.agreen) {
      this.toast(AGREE_FIRST)
      return
    }
    if (this.sending) return
    this.sending = true
    const { auth } = this.host
    try {
      await auth.preLogin().catch(() => false)
      let result
      try {
        result = await auth.oneKeyLogin({
          privacyTerms: [
            { title: '用户协议', url: agreementUrl(this.settings) },
            { title: '隐私条款', url: privacyUrl(this.settings) },
          ],
        })
      } catch {
        auth.closeOneKey()
        return
      }
      let phoneNumber: string
      try {
        phoneNumber = (await auth.oneKeyPhoneNumber(result)).phoneNumber
      } catch {
        auth.closeOneKey()
        return
      }
      // the tokens let the shop check that the number is this phone's own
      const reply = await this.request.BaseRequest(call('connect/login_or_register_phone_number'), {
        usermobile: phoneNumber,
        access_token: result.access_token,
        openid: result.openid,
        client: 'app',
      })
      this.signedIn(reply)
    } finally {
      this.sending = false
    }
  }

  async weixinLogin(): Promise<void> {
    if (!this.agreen) {
      this.toast(AGREE_FIRST)
      return
    }
    if (this.sending) return
    this.sending = true
    const { auth } = this.host
    try {
      let result: unknown
      try {
        result = await auth.weixinLogin()
      } catch {
        auth.closeOneKey()
        return
      }
      const r = isRecord(result) ? result : {}
      const text = (v: unknown) => (typeof v === 'string' ? v : undefined)
      const reply = await this.request.BaseRequest(call('connect/get_wx_info'), {
        access_token: text(r.access_token),
        openid: text(r.openid),
        unionid: text(r.unionid),
        client: 'app',
      })
      this.signedIn(reply)
    } finally {
      this.sending = false
    }
  }

  /** The end of the one-key and WeChat ways: every page closes and sign-in lands on back_url. */
  private signedIn(reply: unknown): void {
    const record = loginRecord(reply)
    if (!record) {
      this.toast(ACCOUNT_REFUSED)
      return
    }
    this.store.login(record)
    this.host.auth.closeOneKey()
    // back_url is a tab: switching to it closes every stacked page and shows it again even when
    // it was already the current tab, which a relaunch onto that same tab would not
    this.common.goToUrl(this.back_url)
  }
}
