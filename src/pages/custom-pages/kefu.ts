import { Page } from '@/app/page'
import { isWebAddress } from '@/core/common'

/** The service page: the shop's outside online chat in a full-page web view. */
export default class KefuPage extends Page {
  /** the visitor page of the online chat; empty when the setting is not a web address */
  url = ''

  override onLoad(): void {
    const address = this.settings.chatUrl.trim()
    if (isWebAddress(address)) this.url = address
    else this.toast('无法打开该链接')
  }
}
