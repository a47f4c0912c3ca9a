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
    this.src = this.settings.apiUrl + apiAddress('index/new_special_html', { special_id: this.special_id, xxclient: 'new' })
    this.share.url = pageUrl('/pages/active/custom', { special_id: this.special_id })
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.bar.scrolled(e.scrollTop)
  }

  /** The topic page may ask to open an app page; only registered pages open. */
  onWebMessage(data: unknown): void {
    openFromWebMessage(this, data)
  }
}

export function openFromWebMessage(page: Page, data: unknown): void {
  if (typeof data !== 'object' || data === null) return
  const msg = data as { type?: unknown; url?: unknown }
  if (msg.type === 'navigate' && typeof msg.url === 'string' && msg.url.startsWith('/')) page.common.goToUrl(msg.url)
}
