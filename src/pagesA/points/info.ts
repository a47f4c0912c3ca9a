import { Page, type Query } from '@/app/page'
import { call } from '@/core/calls'
import { safeDecode } from '@/core/common'
import { listPage, Pager } from '@/core/pager'
import { asNum, asRecord, isRecord, type JsonRecord } from '@/core/reply'
import { POINTS_CART } from './points-common'

/** One gift: its picture, points, stock, period and who redeemed it, and "我要兑换". */
export default class PointsInfoPage extends Page {
  pgoodsInfo: JsonRecord | null = null
  pgoods_id: string | number = 0
  /** entries in the points cart, as the badge shows them; null until known */
  count: number | null = null
  /** a "我要兑换" is on its way: a second tap would put a second unit in */
  exchanging = false
  private shownBefore = false
  // the redemption records have no end: every bottom asks the next page
  pager = new Pager<JsonRecord>(
    async (curpage) =>
      listPage(
        await this.request.BaseRequest(call('points/pgoods_order'), { pgoods_id: this.pgoods_id, page: 10, curpage }),
        'order_list',
      ),
    { end: () => false },
  )

  get pgoodsOrder(): JsonRecord[] {
    return this.pager.items
  }

  get curpage(): number {
    return Math.max(1, this.pager.curpage)
  }

  /** the badge's number, or null for no badge */
  get badge(): number | null {
    return this.count !== null && this.count > 0 ? this.count : null
  }

  override onLoad(query: Query): void {
    this.pgoods_id = safeDecode(query.pgoods_id ?? '') || 0
  }

  override async onReady(): Promise<void> {
    await Promise.all([this.getInfo(), this.pager.next()])
  }

  override async onShow(): Promise<void> {
    const again = this.shownBefore
    this.shownBefore = true
    // back from the points cart or a redemption: the badge and the stock as they are now
    if (again) await this.getInfo()
  }

  override async onReachBottom(): Promise<void> {
    await this.pager.next()
  }

  async getInfo(): Promise<void> {
    const data = asRecord(
      await this.request.BaseRequest(call('points/pgoods_detial'), { key: this.store.key, pgoods_id: this.pgoods_id }),
    )
    if (!isRecord(data.pgoods_info)) return
    this.pgoodsInfo = data.pgoods_info
    this.count = asNum(data.pointcart_count)
  }

  /** "开始时间" / "结束时间" of the redemption period. */
  period(field: 'pgoods_starttime' | 'pgoods_endtime'): string {
    return this.common.UnixToDate(this.pgoodsInfo?.[field], true)
  }

  async exchange(): Promise<void> {
    if (!this.store.hasLogin) {
      await this.common.goLogin({ backUrl: this.fullPath(), toast: '请先登录' })
      return
    }
    if (this.exchanging) return
    this.exchanging = true
    try {
      const reply = await this.request.BaseRequest(call('member_points/prodexchange'), {
        key: this.store.key,
        id: this.pgoods_id,
      })
      // a refusal (the failure record) keeps the badge; its message has been shown
      const count = asNum(reply, NaN)
      if (Number.isNaN(count)) return
      this.count = count
      this.toast('已加入兑换车')
    } finally {
      this.exchanging = false
    }
  }

  goCart(): void {
    this.common.goToUrl(POINTS_CART)
  }
}
