import { Page } from '@/app/page'
import { ORDER_LIST, pageUrl } from '@/app/addresses'
import { call } from '@/core/calls'
import { Pager, type PageOf } from '@/core/pager'
import { asRecordList, asText, type JsonRecord } from '@/core/reply'
import type { ShareRecord } from '@/components/navRightDropdown/share'
import { TopicBar } from '@/pages/active/topic-bar'
import type { TabStyle } from '@/pages/active/spike-base'

export const PINTUAN_RULES = [
  '1、拼团活动仅限移动端(APP/小程序)参与',
  '2、发起拼团或参与拼团并支付后您需要邀请好友或等待其它会员参与拼团',
  '3、当拼团人数达到活动要求即可成团',
  '4、拼团时间为60分钟,支付后请尽快邀请好友参与',
] as const

/** One page of group-buy goods: the shop sends a plain list; anything else is a refusal. */
export function groupGoodsPage(reply: unknown): PageOf<JsonRecord> | null {
  return Array.isArray(reply) ? { items: asRecordList(reply) } : null
}

/** The goods with a group buy, ten at a time, with the rules and a way to the member's orders. */
export default class PintuanListPage extends Page {
  isload = false
  /** the rules dialog */
  show = false
  bar = new TopicBar(this)
  share: ShareRecord = { isShare: true, title: '汀芽拼团列表', url: '/pages/custom-pages/pintuan-list' }
  // the list ends at the first empty page, whatever the envelope says
  pager = new Pager<JsonRecord>((curpage) => this.loadGoods(curpage), { end: 'empty' })
  /** the latest load: the loading indicator is its own, a load it replaced leaves it alone */
  private loadSeq = 0

  get goodsList(): JsonRecord[] {
    return this.pager.items
  }

  get curpage(): number {
    return Math.max(1, this.pager.curpage)
  }

  get hasmore(): boolean {
    return this.pager.hasMore
  }

  get tabStyle(): TabStyle {
    return this.bar.white
      ? { barBg: '#FFF', bac: 'black', title: '汀芽拼团' }
      : { barBg: 'transparent', bac: 'white', title: '' }
  }

  override async onReady(): Promise<void> {
    await this.setGoodsList()
  }

  override async onReachBottom(): Promise<void> {
    await this.setGoodsList()
  }

  override async onPullDownRefresh(): Promise<void> {
    try {
      await this.loadWith(() => this.pager.reload())
    } finally {
      this.stopPullDownRefresh()
    }
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.bar.scrolled(e.scrollTop)
  }

  /** The next page; nothing once the list has ended or while a page is on its way. */
  async setGoodsList(): Promise<void> {
    if (!this.hasmore || this.pager.loading) return
    await this.loadWith(() => this.pager.next())
  }

  private async loadWith(step: () => Promise<unknown>): Promise<void> {
    const seq = ++this.loadSeq
    this.host.ui.showLoading('加载中')
    try {
      await step()
    } finally {
      this.isload = true
      if (seq === this.loadSeq) this.host.ui.hideLoading()
    }
  }

  private async loadGoods(curpage: number): Promise<PageOf<JsonRecord> | null> {
    const reply = await this.request.BaseRequest(call('pintuan/getPinTuanGoodsList', { page: 10 }), {
      curpage,
      ukey: this.store.key,
    })
    return groupGoodsPage(reply)
  }

  showRules(): void {
    this.show = true
  }

  closeRules(): void {
    this.show = false
  }

  /** "拼团订单": the member's orders; a guest signs in first and comes back to them. */
  async goOrders(): Promise<void> {
    if (!this.store.hasLogin) {
      await this.common.goLogin({ toast: '请先登录', backUrl: ORDER_LIST })
      return
    }
    this.common.goToUrl(ORDER_LIST)
  }

  goGoods(goods: JsonRecord): void {
    this.common.goToUrl(pageUrl('/pages/goods/info', { goods_id: asText(goods.goods_id) }))
  }
}
