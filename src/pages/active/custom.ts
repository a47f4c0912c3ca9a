import { Page, type Query } from '@/app/page'
import { safeDecode } from '@/core/common'
import { TopicBar } from './topic-bar'
import { apiAddress } from '@/core/calls'
import { pageUrl } from '@/app/addresses'

/** A topic page the server renders, shown in the web view. */
export default class CustomTopicPage extends Page {
  special_id = ''
  src = ''
  bar = new TopicBar(this)
  share = { isShare: true, title: '', img: '', url: '' }

  override onLoad(query: Query): void {
    this.special_id = safeDecode(query.special_id ?? '')
    this.src =
      this.settings.apiUrl + apiAddress('index/new_special_html', { special_id: this.special_id, xxclient: 'new' })
    this.share.url = pageUrl('/pages/active/custom', { special_id: this.special_id })
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.bar.scrolled(e.scrollTop)
  }

  /** The topic page may ask to open an app page; only registered pages open. */
  onWebMessage(data: unknown): void {
    openFromWebMessage(this, data)
  }

  /** A goods or link tapped in the topic. */
  onWebLink(href: string): void {
    openTopicLink(this, href)
  }

  /** The topic scrolls inside its frame: the bar follows it as it follows a page. */
  onFrameScroll(scrollTop: number): void {
    this.bar.scrolled(scrollTop)
  }
}

/**
 * A link tapped in a page of the shop's own: an address of this app ("…/wap/#/pages/…") opens that page
 * if it is one of the app's, another web address opens in the web view, anything else opens nothing.
 */
export function openTopicLink(page: Page, href: string): void {
  let url: URL
  let app: URL
  try {
    url = new URL(href)
    app = new URL(page.settings.baseUrl)
  } catch {
    return
  }
  const inApp =
    url.origin === app.origin && (url.pathname === app.pathname || url.pathname === app.pathname + 'index.html')
  if (inApp) {
    if (url.hash.startsWith('#/')) page.common.goToUrl(url.hash.slice(1))
    return
  }
  page.common.goToUrl(url.href)
}

export function openFromWebMessage(page: Page, data: unknown): void {
  if (typeof data !== 'object' || data === null) return
  const msg = data as { type?: unknown; url?: unknown }
  if (msg.type === 'navigate' && typeof msg.url === 'string' && msg.url.startsWith('/')) page.common.goToUrl(msg.url)
}
