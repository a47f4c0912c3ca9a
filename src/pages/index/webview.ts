import { Page, type Query } from '@/app/page'
import { isWebAddress, safeDecode } from '@/core/common'
import { openFromWebMessage, openTopicLink } from '@/pages/active/custom'

/**
 * The address passed as `url`. Callers put it after "url=" unencoded, so its own query was split into
 * the pairs that follow: they are joined back on. An encoded address is decoded once; an unencoded one is
 * taken as it stands, so its own escapes stay as they are.
 */
export function addressOf(query: Query): string {
  const pairs = Object.entries(query)
  const at = pairs.findIndex(([k]) => k === 'url')
  if (at < 0) return ''
  const first = pairs[at][1]
  if (!/^https?:\/\//i.test(first)) return safeDecode(first)
  return [first, ...pairs.slice(at + 1).map(([k, v]) => `${k}=${v}`)].join('&')
}

/** A web page inside the app; only http and https addresses are shown. */
export default class WebviewPage extends Page {
  url = ''
  refused = false
  title = ''

  override onLoad(query: Query): void {
    const address = addressOf(query).trim()
    if (isWebAddress(address)) this.url = address
    else {
      this.refused = true
      this.toast('无法打开该链接')
    }
  }

  /** Messages of the shown page: its title, or an app page to open. */
  onWebMessage(data: unknown): void {
    if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'title') {
      const t = (data as { title?: unknown }).title
      if (typeof t === 'string') this.title = t.slice(0, 40)
      return
    }
    openFromWebMessage(this, data)
  }

  /** A link tapped in a page of the shop's own (a topic of the discover tab): the app's link rules open it. */
  onWebLink(href: string): void {
    openTopicLink(this, href)
  }

  back(): void {
    this.nav.navigateBack()
  }
}
