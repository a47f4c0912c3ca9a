import { Page } from '@/app/page'
import { pageUrl } from '@/app/addresses'
import { agreementUrl, privacyUrl, webviewPath } from '@/pagesA/login/sign-in'
import { sendGuestAway, signOut } from './account'

export interface SettingRow {
  title: string
  action: 'feedback' | 'agreement' | 'privacy' | 'version' | 'userInfoList' | 'premission' | 'about' | 'destroy'
}

export const SETTING_ROWS: readonly SettingRow[] = [
  { title: '用户反馈', action: 'feedback' },
  { title: '用户协议', action: 'agreement' },
  { title: '隐私协议', action: 'privacy' },
  { title: '更新记录', action: 'version' },
  { title: '个人信息收集清单', action: 'userInfoList' },
  { title: '权限和个性化设置', action: 'premission' },
  { title: '关于我们', action: 'about' },
  { title: '注销账号', action: 'destroy' },
]

/** The settings list: contact, agreements, history, personal data, switches, about, sign-out, closure. */
export default class SettingPage extends Page {
  rows = SETTING_ROWS
  /** the about box is open */
  aboutShow = false
  /** the contact box is open */
  toastShow = false
  readonly version = this.store.version
  /** the push client id; 0 until the push service answers */
  cid: string | number = 0
  /** a showing has sent the guest to sign in already: the first ready need not again */
  private gated = false
  private signingOut = false

  override onShow(): void {
    if (sendGuestAway(this)) this.gated = true
  }

  override onReady(): void {
    if (!this.gated) this.gated = sendGuestAway(this)
  }

  get companyName(): string {
    return this.settings.companyName
  }
  get servicePhone(): string {
    return this.settings.servicePhone
  }
  get email(): string {
    return this.settings.email
  }
  get postalAddress(): string {
    return this.settings.postalAddress
  }
  get icp(): string {
    return this.settings.icp
  }

  tapRow(row: SettingRow): void {
    switch (row.action) {
      case 'feedback':
        this.toastShow = true
        return
      case 'agreement':
        return this.common.goToUrl(webviewPath(agreementUrl(this.settings)))
      case 'privacy':
        return this.common.goToUrl(webviewPath(privacyUrl(this.settings)))
      case 'version':
        return this.common.goToUrl(pageUrl('/pagesA/user/version/version'))
      case 'userInfoList':
        return this.common.goToUrl(pageUrl('/pagesA/user/setting/user-info-list'))
      case 'premission':
        return this.common.goToUrl(pageUrl('/pagesA/user/setting/premission'))
      case 'about':
        return this.openAbout()
      case 'destroy':
        return this.common.goToUrl(pageUrl('/pagesA/user/setting/destroy'))
    }
  }

  /** The client id is asked for on every opening; the box shows the last one meanwhile. */
  openAbout(): void {
    this.aboutShow = true
    this.host.push
      .clientId()
      .then((id) => {
        if (typeof id === 'string' && id !== '') this.cid = id
      })
      .catch(() => undefined)
  }

  closeAbout(): void {
    this.aboutShow = false
  }

  closeContact(): void {
    this.toastShow = false
  }

  /** The copy dialog of a value: "复制内容" puts it on the clipboard. */
  async copy(value: string | number): Promise<void> {
    const text = String(value)
    const yes = await this.host.ui.confirm({ content: text, confirmText: '复制内容' })
    if (!yes) return
    try {
      await this.host.share.setClipboard(text)
    } catch {
      this.toast('复制失败')
    }
  }

  copyCid(): Promise<void> {
    return this.copy(this.cid)
  }

  openIcp(): void {
    this.common.goToUrl(this.settings.icpLookupUrl)
  }

  callService(): void {
    void this.host.device.makePhoneCall(this.servicePhone).catch(() => undefined)
  }

  /** "安全退出" */
  async logout(): Promise<void> {
    if (this.signingOut) return
    this.signingOut = true
    try {
      await signOut(this)
    } finally {
      this.signingOut = false
    }
  }
}
