import { Page } from '@/app/page'
import { postCall } from '@/core/call-address'
import { asRecord, asRecordList, isRecord, type JsonRecord } from '@/core/reply'
import { giftUrl, POINTS_CART, POINTS_CENTRE, POINTS_LIST, POINTS_LOG, POINTS_ORDERS } from './points-common'

export interface PointsMenu {
  text: string
  icon: 'cart' | 'bag' | 'list'
  url: string
}

export const POINTS_MENU: PointsMenu[] = [
  { text: '积分购物车', icon: 'cart', url: POINTS_CART },
  { text: '积分订单', icon: 'bag', url: POINTS_ORDERS },
  { text: '积分明细', icon: 'list', url: POINTS_LOG },
]

/** The points centre: the member's level and points, the mall's links and featured gifts. */
export default class PointsCentrePage extends Page {
  /** the `points` reply; null until it came, and after a refusal */
  pointData: JsonRecord | null = null
  /** the first `points` call has been answered (or refused) */
  answered = false
  menu = POINTS_MENU
  private shownBefore = false

  override async onReady(): Promise<void> {
    if (!this.store.hasLogin) void this.common.goLogin({ backUrl: POINTS_CENTRE })
    await this.getPoints()
  }

  override async onShow(): Promise<void> {
    const again = this.shownBefore
    this.shownBefore = true
    // back from a redemption: the points shown are the ones left
    if (again && this.store.hasLogin) await this.getPoints()
  }

  async getPoints(): Promise<void> {
    try {
      const data = await this.request.BaseRequest(postCall('points'), { key: this.store.key })
      this.pointData = isRecord(data) && isRecord(data.member_info) ? data : null
    } finally {
      this.answered = true
    }
  }

  get memberInfo(): JsonRecord {
    return asRecord(this.pointData?.member_info)
  }

  get pointsprod(): JsonRecord[] {
    return asRecordList(this.pointData?.pointsprod)
  }

  goTo(url: string): void {
    this.common.goToUrl(url)
  }

  goList(): void {
    this.common.goToUrl(POINTS_LIST)
  }

  goGift(gift: JsonRecord): void {
    this.common.goToUrl(giftUrl(gift))
  }
}
