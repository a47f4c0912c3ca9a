import { Page } from '@/app/page'
import { asRecordList, asText, type JsonRecord } from '@/core/reply'
import { getCall } from '@/core/call-address'
import { pageUrl } from '@/app/addresses'
import { isFailure } from '@/core/request'

export interface TopicCard extends JsonRecord {
  image_url?: string
  special_title?: string
  special_explain?: string
  redirect_uri?: string
  url?: string
}

/** The discover tab: a column of topic cards, loaded once per run. */
export default class DiscoverPage extends Page {
  specialList: TopicCard[] = []
  loaded = false
  loadFailed = false

  override onLoad(): void {
    this.host.ui.showLoading('加载中')
  }

  override async onReady(): Promise<void> {
    await this.getSpecialList()
  }

  async getSpecialList(): Promise<void> {
    this.loadFailed = false
    try {
      const data = await this.request.BaseRequest(getCall('index/special_list'))
      // a refusal of the shop (its word is up as a toast) is a failed load too, not an empty discover tab
      if (isFailure(data)) {
        this.loadFailed = true
        return
      }
      this.specialList = asRecordList(data)
      this.loaded = true
    } catch (e) {
      this.loadFailed = true
      throw e
    } finally {
      this.host.ui.hideLoading()
    }
  }

  goTo(card: TopicCard): void {
    const target = asText(card.redirect_uri)
    if (target !== '') this.common.goToUrl(target)
    else if (asText(card.url) !== '') this.common.goToUrl(pageUrl('/pages/index/webview', { url: asText(card.url) }))
  }
}
