import type { Host, SystemInfo } from '@/host/host'
import type { Request } from './request'
import { asRecord, asNum } from './reply'
import { CART_TAB, type Store } from './store'
import { centsText, toCents } from './truth'
import type { Stored } from './storage'
import { LOGIN_PAGE } from '@/app/addresses'
import { postCall } from './call-address'

/** What `goToUrl` needs of the navigator. */
export interface Opener {
  navigateTo(url: string): void
  switchTab(path: string): void
  isTabPage(path: string): boolean
  isRegistered(path: string): boolean
}

export const WEBVIEW_PAGE = '/pages/index/webview'

export function isWebAddress(text: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(text.trim())
}

/** Decodes a percent-encoded text once; a text that is not valid encoding stays as it is. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "/a/b?x=1" into its page path (with a leading "/") and query text. */
export function splitPath(url: string): { path: string; query: string } {
  const i = url.indexOf('?')
  const raw = i < 0 ? url : url.slice(0, i)
  const path = '/' + raw.replace(/^\/+/, '')
  return { path, query: i < 0 ? '' : url.slice(i + 1) }
}

/** Query pairs as they stand in the path, values not decoded. */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!query) return out
  for (const piece of query.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const name = eq < 0 ? piece : piece.slice(0, eq)
    if (name) out[name] = eq < 0 ? '' : piece.slice(eq + 1)
  }
  return out
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

export class Common {
  constructor(
    private readonly host: Host,
    private readonly store: Store,
    private readonly request: Request,
    private readonly opener: Opener,
    private readonly stored: Stored,
  ) {}

  /**
   * The sign-in gate's way out: leaves `backUrl` (a page path with its query) under "back_url"
   * so sign-in returns there, shows `toast` when given, and opens the login page, after
   * `delayMs` when given (the toast is seen over the page that asked).
   */
  async goLogin(opts: { backUrl?: string; toast?: string; delayMs?: number } = {}): Promise<void> {
    if (opts.toast) this.host.ui.toast({ title: opts.toast, icon: 'none', duration: 2000 })
    if (opts.backUrl) await this.stored.set('back_url', opts.backUrl)
    if (opts.delayMs) await new Promise<void>((r) => setTimeout(r, opts.delayMs))
    this.goToUrl(LOGIN_PAGE)
  }

  /**
   * Opens a registered page by path, a tab by switching, and an http(s) address in the
   * in-app web view; any other text (other schemes, unknown pages, empty) opens nothing.
   */
  goToUrl(url: unknown): void {
    if (typeof url !== 'string') return
    const text = url.trim()
    if (!text) return
    if (isWebAddress(text)) {
      this.opener.navigateTo(WEBVIEW_PAGE + '?url=' + encodeURIComponent(text))
      return
    }
    if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return
    const { path } = splitPath(text)
    if (!this.opener.isRegistered(path)) return
    if (this.opener.isTabPage(path)) this.opener.switchTab(path)
    else this.opener.navigateTo(text.startsWith('/') ? text : '/' + text)
  }

  priceDecimal(price: unknown): string {
    return priceDecimal(price)
  }

  sumAmountPrice(amount: unknown, paymentIndex: unknown): string {
    return centsText(toCents(amount) + (asNum(paymentIndex, -1) === 1 ? 1500 : 0))
  }

  /** Refreshes the cart tab's count from the cart list, the count the shop guarantees. */
  getCartCount(): void {
    const key = this.store.key
    if (!key) return
    this.request
      .BaseRequest(postCall('member_cart/cart_list'), { key })
      .then((data) => {
        const d = asRecord(data)
        if (d.cart_count === undefined || d.cart_count === null) return
        this.store.tabList[CART_TAB].count = asNum(d.cart_count)
      })
      .catch(() => undefined)
  }

  urlEncode(record: Record<string, unknown>): string {
    return urlEncode(record)
  }

  customerTrim(text: string, ch: string): string {
    return customerTrim(text, ch)
  }

  sys(): SystemInfo {
    return this.host.device.systemInfo()
  }

  UnixToDate(seconds: unknown, full = false): string {
    return unixToDate(seconds, full)
  }

  getQueryVariable(name: string, link: unknown): string | false {
    return getQueryVariable(name, link)
  }
}

export function priceDecimal(price: unknown): string {
  return centsText(toCents(price))
}

/** Query text of a flat record, names and values encoded, in the record's order. */
export function urlEncode(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

export function customerTrim(text: string, ch: string): string {
  let out = text ?? ''
  if (ch && out.startsWith(ch)) out = out.slice(ch.length)
  if (ch && out.endsWith(ch)) out = out.slice(0, out.length - ch.length)
  return out
}

export function unixToDate(seconds: unknown, full = false): string {
  const s = asNum(seconds, NaN)
  if (!Number.isFinite(s)) return ''
  const d = new Date(s * 1000)
  const date = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
  return full ? `${date} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}` : date
}

export function getQueryVariable(name: string, link: unknown): string | false {
  if (typeof link !== 'string') return false
  const i = link.indexOf('?')
  if (i < 0) return false
  for (const piece of link.slice(i + 1).split('&')) {
    const eq = piece.indexOf('=')
    const k = eq < 0 ? piece : piece.slice(0, eq)
    if (k === name) return eq < 0 ? false : piece.slice(eq + 1) || false
  }
  return false
}
