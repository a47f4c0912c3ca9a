import { Page, type Query } from '@/app/page'
import { isWebAddress, safeDecode } from '@/core/common'
import { openFromWebMessage } from '@/pages/active/custom'

/** A web page inside the app; only http and https addresses are shown. */
export default class WebviewPage extends Page {
  url = ''
  refused = false
  title = ''

  override onLoad(query: Query): void {
    const address = safeDecode(query.url ?? '').trim()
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

  back(): void {
    this.nav.navigateBack()
  }
}
