/*
 * Signs a shopper in with an account and password. login is the centre: it stops at the agreement
 * modal, then at empty inputs, and only then calls the shop; confirmAgreen ticks the box and runs
 * it again. A reply that yields a login record is stored before the page moves to back_url.
 */
import { Page } from '@/app/page'
import { agreementUrl, loginRecord, privacyUrl, webviewPath } from './sign-in'
import { call } from '@/core/calls'
import { LOGIN_PAGE, USER_CENTER } from '@/app/addresses'

/** Account and password sign-in. */
export default class PasswdLoginPage extends Page {
  memberName = ''
  password = ''
  agreen = false
  showAgreen = false
  back_url = USER_CENTER
  /** the sign-in call is in flight; taps meanwhile send nothing */
  sending = false

  /** "登录" turns solid once both inputs hold something. */
  get filled(): boolean {
    return this.memberName !== '' && this.password !== ''
  }

  override onReady(): void {
    this.agreen = false
  }

  override onUnload(): void {
    this.password = ''
  }

  setMemberName(value: string): void {
    this.memberName = value
  }

  setPassword(value: string): void {
    this.password = value
  }

  goBack(): void {
    this.common.goToUrl(this.back_url)
  }

  goPhoneLogin(): void {
    this.common.goToUrl(LOGIN_PAGE)
  }

  openAgreement(): void {
    this.common.goToUrl(webviewPath(agreementUrl(this.settings)))
  }

  openPrivacy(): void {
    this.common.goToUrl(webviewPath(privacyUrl(this.settings)))
  }

  toggleAgreen(): void {
    this.agreen = !this.agreen
  }

  confirmAgreen(): Promise<void> {
    this.showAgreen = false
    this.agreen = true
    return this.login()
  }

  cancelAgreen(): void {
    this.showAgreen = false
  }

  /** "登录" */
  async login(): Promise<void> {
    if (!this.agreen) {
      this.showAgreen = true
      return
    }
    // Trimming serves only this check; ' chayou ' passes and is sent with its spaces.
    if (this.memberName.trim() === '') {
      this.toast('账号不能为空')
      return
    }
    if (this.password === '') {
      this.toast('密码不能为空')
      return
    }
    // Nothing is awaited between this check and setting the flag, so two quick taps cannot both
    // get through.
    if (this.sending) return
    this.sending = true
    try {
      const reply = await this.request.BaseRequest(call('login'), {
        username: this.memberName,
        password: this.password,
        client: 'wap',
      })
      // refused: the request layer has shown the shop's reason; both inputs stay as typed
      const record = loginRecord(reply)
      if (!record) return
      this.password = ''
      // Storing the record must come before navigating, because the user center sends a guest back
      // to sign in.
      this.store.login(record)
      this.common.goToUrl(this.back_url)
    } finally {
      this.sending = false
    }
  }
}
