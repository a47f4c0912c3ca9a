import { Page } from '@/app/page'
import { asNum, asRecord, isRecord, type JsonRecord } from '@/core/reply'
import { CART_TAB, type UserInfo } from '@/core/store'
import { splitPath } from '@/core/common'
import { LOGIN_PAGES } from '@/app/registry'
import { postCall } from '@/core/call-address'
import { ORDER_LIST, pageUrl, USER_CENTER } from '@/app/addresses'

const SETTING = '/pagesA/user/setting/index'

export type IconKind = 'coin' | 'van-outline' | 'van-filled' | 'bubble' | 'circular-arrow'

export interface OrderItem {
  text: string
  icon: IconKind
  /** counter of the member info */
  field: string
  url: string
}

export interface MenuRow {
  text: string
  /** counter shown as a badge, if any */
  field?: string
  url: string
}

export const ORDER_ITEMS: readonly OrderItem[] = [
  { text: '待付款', icon: 'coin', field: 'order_nopay_count', url: pageUrl(ORDER_LIST, { state_type: 'state_new' }) },
  {
    text: '待发货',
    icon: 'van-outline',
    field: 'order_pay_count',
    url: pageUrl(ORDER_LIST, { state_type: 'state_pay' }),
  },
  {
    text: '待收货',
    icon: 'van-filled',
    field: 'order_noreceipt_count',
    url: pageUrl(ORDER_LIST, { state_type: 'state_send' }),
  },
  {
    text: '待评价',
    icon: 'bubble',
    field: 'order_noeval_count',
    url: pageUrl(ORDER_LIST, { state_type: 'state_noeval' }),
  },
  { text: '退款/退货', icon: 'circular-arrow', field: 'return', url: '/pagesA/user/order/return-list' },
]

export const MENU_ROWS: readonly MenuRow[] = [
  { text: '积分中心', url: '/pagesA/points/index' },
  { text: '积分订单', url: '/pagesA/points/order' },
  { text: '我的收藏', field: 'favorites_goods', url: '/pagesA/user/favorite/index' },
  { text: '代金券', field: 'voucher_count', url: '/pagesA/user/voucher/index' },
  { text: '收货地址', url: '/pagesA/user/address/index' },
]

/** The page's copy of member data never holds the login key: that lives in the store alone. */
function withoutKey(record: JsonRecord): UserInfo {
  const { key: _key, ...rest } = record
  return rest
}

/** The member's home: profile, order counters, entries, service telephone. */
export default class UserPage extends Page {
  userInfo: UserInfo = withoutKey(this.store.userInfo)
  /** the stored return target is being opened; a second show meanwhile leaves it alone */
  private openingBack = false

  readonly orderItems = ORDER_ITEMS
  readonly menuRows = MENU_ROWS

  get servicePhone(): string {
    return this.settings.servicePhone
  }

  /** Text of a counter's badge; none unless it is above 0. */
  badge(field: string | undefined): string | undefined {
    if (!field) return undefined
    const n = asNum(this.userInfo[field], 0)
    return n > 0 ? String(n) : undefined
  }

  override async onShow(): Promise<void> {
    const { store } = this
    if (!store.hasLogin) {
      this.userInfo = withoutKey(store.userInfo)
      // sign-in lands here anyway; a target left by the page that asked for sign-in stays
      void this.common.goLogin()
      return
    }
    void this.openBackUrl()
    void this.countIfUnknown()
    await this.loadMember()
  }

  /**
   * The tab's cart count is no part of this screen, and a start with a signed-in member asks for it
   * already: asked once the start-up is over, only if it is still unknown (a sign-in since).
   */
  private async countIfUnknown(): Promise<void> {
    await this.host.runtime.settled()
    const { count } = this.store.tabList[CART_TAB]
    if (count === null || count === undefined) this.common.getCartCount()
  }

  /** After a sign-in: the page that sent the shopper opens once and its key is removed. */
  private async openBackUrl(): Promise<void> {
    if (this.openingBack) return
    this.openingBack = true
    try {
      const target = await this.stored.get('back_url')
      // taken once, whatever it holds
      await this.stored.remove('back_url')
      if (target === undefined) return
      const { path } = splitPath(target)
      // a sign-in page as the target would sign the member straight out again
      if (path !== USER_CENTER && !LOGIN_PAGES.includes(path)) this.common.goToUrl(target)
    } finally {
      this.openingBack = false
    }
  }

  async loadMember(): Promise<void> {
    const data = await this.request.BaseRequest(postCall('member_index'), { key: this.store.key })
    const info = asRecord(data).member_info
    if (!isRecord(info)) return
    this.userInfo = withoutKey({ ...info, username: info.user_name })
  }

  open(url: string): void {
    this.common.goToUrl(url)
  }

  /** "查看全部" */
  openOrders(): void {
    this.common.goToUrl(ORDER_LIST)
  }

  openSetting(): void {
    this.common.goToUrl(SETTING)
  }

  callService(): void {
    this.host.ui.toast({
      title: '电话权限使用说明:用于拨打客服电话场景',
      icon: 'none',
      duration: 2000,
      position: 'top',
    })
    void this.host.device.makePhoneCall(this.servicePhone).catch(() => undefined)
  }
}
