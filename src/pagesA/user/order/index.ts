import { Page, type Query } from '@/app/page'
import { asRecord, asRecordList, asText, isRecord, type JsonRecord } from '@/core/reply'
import { centsText, isSet, sameValue, toCents, toNumber } from '@/core/truth'
import { freightNote, isUnpaid, serveChange } from './order-common'
import type { PaymentSheet } from '@/components/payment/payment'
import { getCall, postCall } from '@/core/call-address'
import { pageUrl } from '@/app/addresses'
import { Pager } from '@/core/pager'
import { GOODS_GROUP_BUY, GROUP_FORMED, GROUP_OPEN } from '@/core/codes'

export interface OrderTab {
  name: string
  state_type: string
}

export type OrderAction =
  | 'share'
  | 'pay'
  | 'cancel'
  | 'delete'
  | 'refunding'
  | 'deliver'
  | 'receive'
  | 'evaluation'
  | 'evaluation_again'
  | 'detail'

export const ORDER_TABS: OrderTab[] = [
  { name: '全部', state_type: '' },
  { name: '待付款', state_type: 'state_new' },
  { name: '待发货', state_type: 'state_pay' },
  { name: '待收货', state_type: 'state_send' },
  { name: '待评价', state_type: 'state_noeval' },
]

export const ACTION_TEXT: Record<OrderAction, string> = {
  share: '分享成团',
  pay: '付款',
  cancel: '取消',
  delete: '删除',
  refunding: '退款/退货中',
  deliver: '查看物流',
  receive: '确认收货',
  evaluation: '评价',
  evaluation_again: '追加评价',
  detail: '订单详情',
}

/** The buttons an order offers, in their order. */
export function orderActions(order: JsonRecord): OrderAction[] {
  const pt = order.pintuan_info
  const out: OrderAction[] = []
  if (isRecord(pt) && sameValue(pt.lock_state, GROUP_OPEN)) out.push('share')
  if (isUnpaid(order)) out.push('pay')
  if (isSet(order.if_cancel)) out.push('cancel')
  if (isSet(order.if_delete)) out.push('delete')
  if (isSet(order.if_lock)) out.push('refunding')
  if (isSet(order.if_deliver)) out.push('deliver')
  if (isSet(order.if_receive)) out.push('receive')
  if (isSet(order.if_evaluation)) out.push('evaluation')
  if (isSet(order.if_evaluation_again)) out.push('evaluation_again')
  out.push('detail')
  return out
}

/** The flag on a group-buy goods line: "已成团" once the group has formed. */
export function groupFlag(order: JsonRecord, line: JsonRecord): string {
  if (!sameValue(line.goods_type, GOODS_GROUP_BUY)) return ''
  const pt = asRecord(order.pintuan_info)
  return sameValue(pt.lock_state, GROUP_FORMED) ? '已成团' : '待成团'
}

// an order's height as the list draws it (with the gap above it), near enough to tell which orders are on screen
const ORDER_FRAME = 134
const ORDER_LINE = 90
const ORDER_GIFT = 44
const ORDER_TIPS = 17

/**
 * How many orders from the top fill `room` pixels (the part of the screen below the tabs): the
 * one across the bottom edge counts, as it shows its top, and the first always does.
 */
export function ordersOnScreen(orders: readonly JsonRecord[], room: number): number {
  let top = 0
  let n = 0
  while (n < orders.length && (n === 0 || top < room)) {
    const order = orders[n++]
    top +=
      ORDER_FRAME +
      ORDER_LINE * asRecordList(order.extend_order_goods).length +
      ORDER_GIFT * asRecordList(order.zengpin_list).length +
      (isUnpaid(order) && asText(order.order_tips) ? ORDER_TIPS : 0)
  }
  return n
}

/** The member's orders by state, ten to a page. */
export default class OrderListPage extends Page {
  list = ORDER_TABS
  current = 0
  state_type = ''
  order_key = ''
  /** a refused page is tried again at the next bottom */
  readonly pager = new Pager<JsonRecord>(async (curpage) => {
    const data = asRecord(
      await this.request.BaseRequest(getCall('member_order/order_list', { page: 10 }), {
        curpage,
        state_type: this.state_type,
        order_key: this.order_key,
        key: this.store.key,
      }),
    )
    if (!('order_group_list' in data)) return null
    const items = asRecordList(data.order_group_list).flatMap((group) =>
      asRecordList(group.order_list).map((order) => ({ ...order, serve_change: serveChange(order) })),
    )
    return { items, hasmore: data.hasmore }
  })
  order_amount: string | number = 0
  pay_sn = ''
  /** the unpaid orders that one payment of `pay_sn` settles (the stores of one checkout) */
  payOrders = 0
  /** the payment sheet of this page, made when first wanted; a payment from here reopens the list fresh */
  sheet: PaymentSheet | null = null
  private sheetMade: Promise<PaymentSheet> | null = null
  /** bumps on every reset; a reply of an older list is dropped */
  private seq = 0
  /** the page put up the loading indicator; taking down one it did not show would close an action's toast */
  private loadingUp = false

  get orderList(): JsonRecord[] {
    return this.pager.items
  }

  /** the page of the last load; a failed page is taken back */
  get curpage(): number {
    const p = this.pager
    return Math.max(1, p.failed ? p.curpage - 1 : p.curpage)
  }

  /** "还没有订单哦" once the shop has answered, not while the first page is on its way */
  get showEmpty(): boolean {
    const { status } = this.pager
    return this.orderList.length === 0 && (status === 'done' || status === 'error')
  }

  get hasMore(): boolean {
    return this.pager.hasMore
  }

  get isloading(): boolean {
    return this.pager.loading
  }

  // the first page is asked as the page opens, not once it is drawn: the list need not wait for the view's code
  override async onLoad(query: Query): Promise<void> {
    this.state_type = query.state_type ?? ''
    const i = ORDER_TABS.findIndex((t) => t.state_type === this.state_type)
    this.current = i < 0 ? 0 : i
    await this.reload()
  }

  override onShow(): void {
    this.sheet?.hidePayment()
  }

  override async onPullDownRefresh(): Promise<void> {
    await this.reload()
  }

  override async onReachBottom(): Promise<void> {
    if (!this.hasMore || this.isloading) return
    this.loadingUp = true
    this.host.ui.showLoading('加载中')
    await this.getOrderList()
  }

  async tabChange(index: number): Promise<void> {
    const tab = ORDER_TABS[index]
    if (!tab) return
    this.current = index
    this.state_type = tab.state_type
    await this.reload()
  }

  async reload(): Promise<void> {
    this.seq++
    this.pager.reset()
    await this.getOrderList()
  }

  async getOrderList(): Promise<void> {
    if (!this.hasMore || this.isloading) return
    const seq = this.seq
    try {
      await this.pager.next()
    } finally {
      if (seq === this.seq) {
        this.stopPullDownRefresh()
        if (this.loadingUp) {
          this.loadingUp = false
          this.host.ui.hideLoading()
        }
      }
    }
  }

  actions(order: JsonRecord): OrderAction[] {
    return orderActions(order)
  }

  freightNote(order: JsonRecord): string {
    return freightNote(order)
  }

  goodsCount(order: JsonRecord): number {
    return asRecordList(order.extend_order_goods).length
  }

  groupFlag(order: JsonRecord, line: JsonRecord): string {
    return groupFlag(order, line)
  }

  goGoods(line: JsonRecord): void {
    this.common.goToUrl(pageUrl('/pages/goods/info', { goods_id: asText(line.goods_id) }))
  }

  async act(action: OrderAction, order: JsonRecord): Promise<void> {
    const order_id = asText(order.order_id)
    const go = (url: string) => this.common.goToUrl(url)
    switch (action) {
      case 'share': {
        const pt = asRecord(order.pintuan_info)
        const buyer = toNumber(pt.buyer_type) ?? 0
        return go(pageUrl('/pagesA/cart/pintuan', { log_id: asText(buyer > 0 ? pt.buyer_type : pt.log_id) }))
      }
      case 'pay': {
        this.pay_sn = asText(order.pay_sn)
        this.payBatch(order)
        const sheet = await this.paymentSheet()
        sheet.showPayment()
        return
      }
      // neither can be undone: one tap asks once before the call
      case 'cancel':
        if (!(await this.host.ui.confirm({ title: '提示', content: '确定取消订单吗？' }))) return
        return this.change('order_cancel', order, '取消订单成功')
      case 'delete':
        if (!(await this.host.ui.confirm({ title: '提示', content: '确定删除订单吗？' }))) return
        return this.change('order_delete', order, '')
      case 'receive':
        return this.change('order_receive', order, '确认收货成功')
      case 'refunding':
        return go(pageUrl('/pagesA/user/order/return-list'))
      case 'deliver':
        return go(pageUrl('/pagesA/user/order/delivery', { order_id }))
      case 'evaluation':
        return go(pageUrl('/pagesA/user/order/evaluation', { order_id }))
      // this one address has always carried an empty first field ("?&order_id="); kept as it was
      case 'evaluation_again':
        return go(pageUrl('/pagesA/user/order/evaluation-again', { order_id }).replace('?', '?&'))
      case 'detail':
        return go(pageUrl('/pagesA/user/order/info', { order_id }))
    }
  }

  /** The sheet's code is no part of the list's first screen: it comes once, when first wanted. */
  paymentSheet(): Promise<PaymentSheet> {
    this.sheetMade ??= import('@/components/payment/payment').then(({ PaymentSheet }) => {
      this.sheet ??= new PaymentSheet(this.ctx, () => ({ orderAmount: this.order_amount, pay_sn: this.pay_sn }), {
        replace: true,
      })
      return this.sheet
    })
    // a load that failed is tried again at the next tap
    this.sheetMade.catch(() => (this.sheetMade = null))
    return this.sheetMade
  }

  /**
   * The cashier charges every unpaid order of a payment serial at once: the sheet shows the amount of all of
   * them, not only the order tapped.
   */
  private payBatch(order: JsonRecord): void {
    const sn = asText(order.pay_sn)
    const batch = sn ? this.orderList.filter((o) => asText(o.pay_sn) === sn && isUnpaid(o)) : []
    const orders = batch.length ? batch : [order]
    this.payOrders = orders.length
    this.order_amount =
      orders.length > 1
        ? centsText(orders.reduce((sum, o) => sum + toCents(o.order_amount), 0))
        : asText(order.order_amount) || 0
  }

  private async change(
    op: 'order_cancel' | 'order_delete' | 'order_receive',
    order: JsonRecord,
    done: string,
  ): Promise<void> {
    const r = await this.request.BaseRequest(postCall(`member_order/${op}`), {
      key: this.store.key,
      order_id: asText(order.order_id),
    })
    if (!sameValue(r, 1)) return
    if (done) this.toast(done)
    await this.reload()
  }
}
