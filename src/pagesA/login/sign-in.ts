// What the three sign-in pages share: the phone rule, the refused test, the agreement pages.
import type { Settings } from '@/core/config'
import { isRecord } from '@/core/reply'
import type { UserInfo } from '@/core/store'
import { sameValue } from '@/core/truth'
import { pageUrl } from '@/app/addresses'

export const ACCOUNT_REFUSED = '手机号绑定的账号已注销或停用,请联系客服'
export const AGREE_FIRST = '请先阅读并同意《用户协议》和《隐私协议》'

const PHONE_RULE = /^1[3456789]\d{9}$/

/** Eleven digits, the first 1, the second 3 to 9. */
export function isPhone(text: unknown): boolean {
  return typeof text === 'string' && PHONE_RULE.test(text)
}

export function agreementUrl(settings: Settings): string {
  return settings.siteUrl + 'wap/about/agreement.html'
}

export function privacyUrl(settings: Settings): string {
  return settings.siteUrl + 'wap/about/privacy.html'
}

/** The in-app web view of an address; the address travels encoded so its own query survives. */
export function webviewPath(url: string): string {
  return pageUrl('/pages/index/webview', { url })
}

/** A result whose `status` equals 0; the request layer's failure record (status false) too. */
export function isRefused(result: unknown): boolean {
  return isRecord(result) && (result.status === false || sameValue(result.status, 0))
}

/**
 * The member record of a sign-in reply, or null when the shop refused it. A reply without a
 * login key signs nobody in: committing it would leave a "member" whose calls all fail.
 */
export function loginRecord(result: unknown): UserInfo | null {
  if (!isRecord(result) || isRefused(result)) return null
  const key = result.key
  if (typeof key !== 'string' || key === '') return null
  return result as UserInfo
}
