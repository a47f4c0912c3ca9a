/*
 * Loads one sales activity by the id from the page's query and keeps its record and goods for
 * display and sharing. onLoad must come first, because getActivityInfo sends the id it stores. The
 * first load and each pull go through getActivityInfo, which replaces info and list together.
 */
import { Page, type Query } from '@/app/page'
import { safeDecode } from '@/core/common'
import { asRecord, asRecordList, asText, type JsonRecord } from '@/core/reply'
import { sameValue } from '@/core/truth'
import { TopicBar } from './topic-bar'
import { call } from '@/core/calls'
import { pageUrl } from '@/app/addresses'

/** The goods of one sales activity. */
export default class ActivityPage extends Page {
  activity_id = ''
  info: JsonRecord = {}
  list: JsonRecord[] = []
  loaded = false
  loadFailed = false
  bar = new TopicBar(this)
  share = { isShare: true, title: '', img: '', url: '' }

  override onLoad(query: Query): void {
    this.activity_id = safeDecode(query.activity_id ?? '')
    this.share.url = pageUrl('/pages/active/activity', { activity_id: this.activity_id })
  }

  override async onReady(): Promise<void> {
    await this.getActivityInfo()
  }

  // a pull reloads the activity
  override async onPullDownRefresh(): Promise<void> {
    try {
      await this.getActivityInfo()
    } finally {
      this.stopPullDownRefresh()
    }
  }

  async getActivityInfo(): Promise<void> {
    this.loadFailed = false
    let data: unknown
    try {
      data = await this.request.BaseRequest(call('index/getActivityInfo', { activity_id: this.activity_id }), {
        key: this.store.key,
      })
    } catch (e) {
      // Once a load has succeeded, a failed refresh leaves the earlier goods on show, so the flag
      // is set only while there is nothing to show.
      if (!this.loaded) this.loadFailed = true
      throw e
    }
    const reply = asRecord(data)
    // One of the two fields is enough; a reply with neither changes no data.
    if (!('info' in reply) && !('list' in reply)) {
      if (!this.loaded) this.loadFailed = true
      return
    }
    this.info = asRecord(reply.info)
    this.list = asRecordList(reply.list)
    this.share.title = asText(this.info.activity_title)
    this.loaded = true
  }

  /** the bar's title once scrolled */
  get barTitle(): string {
    return this.bar.white ? asText(this.info.activity_title) : ''
  }

  soldOut(goods: JsonRecord): boolean {
    // Either sign is enough: a goods with storage 5 and outofstock 1 still counts as sold out.
    return sameValue(goods.goods_storage, 0) || sameValue(goods.outofstock, 1)
  }

  goGoods(goods: JsonRecord): void {
    this.common.goToUrl(pageUrl('/pages/goods/info', { goods_id: asText(goods.goods_id) }))
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.bar.scrolled(e.scrollTop)
  }
}
