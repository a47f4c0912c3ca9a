/*
 * Loads one order and keeps it in `orderInfo`, which stays false until a reply carries an
 * `order_info` record; the getters and checks then answer with an empty list, empty text or false.
 * `onLoad` stores the id, `onReady` fetches with it, and an accepted `cancel` fetches again. Links
 * to the other order pages use the id from the query, so they do not depend on the fetch.
 */
import { Page, type Query } from '@/app/page'
import { safeDecode } from '@/core/common'
import { asRecord, asRecordList, asText, isRecord, type JsonRecord } from '@/core/reply'
import { isSet, sameValue } from '@/core/truth'
import { freightNote, serveChange } from './order-common'
import { call } from '@/core/calls'
import { pageUrl } from '@/app/addresses'

/** One order: its state, recipient, goods, total and the actions it offers. */
export default class OrderInfoPage extends Page {
  order_id = ''
  orderInfo: JsonRecord | false = false

  override onLoad(query: Query): void {
    this.order_id = safeDecode(query.order_id ?? '')
  }

  override async onReady(): Promise<void> {
    await this.getOrderInfo()
  }

  async getOrderInfo(): Promise<void> {
    const data = asRecord(
      await this.request.BaseRequest(call('member_order/order_info'), { order_id: this.order_id, key: this.store.key }),
    )
    const info = data.order_info
    // A refused reload returns here and leaves the record already on the page, if there was one.
    if (!isRecord(info)) return
    // `freightNote` reads the fee from `serve_change`, so it has to be on the record before
    // display: 'offline' gives '15', shown as ￥15.00.
    this.orderInfo = { ...info, serve_change: serveChange(info) }
  }

  get goodsList(): JsonRecord[] {
    return this.orderInfo ? asRecordList(this.orderInfo.goods_list) : []
  }

  get giftList(): JsonRecord[] {
    return this.orderInfo ? asRecordList(this.orderInfo.zengpin_list) : []
  }

  freightNote(): string {
    return this.orderInfo ? freightNote(this.orderInfo) : ''
  }

  canRefund(line: JsonRecord): boolean {
    return sameValue(line.refund, 1)
  }

  flag(name: 'if_refund_cancel' | 'if_buyer_cancel' | 'if_deliver' | 'if_evaluation'): boolean {
    return this.orderInfo ? isSet(this.orderInfo[name]) : false
  }

  goGoods(line: JsonRecord): void {
    this.common.goToUrl(pageUrl('/pages/goods/info', { goods_id: asText(line.goods_id) }))
  }

  /**
   * `rec_id` names the line within the order; `goods_id` is used just for the goods page.
   */
  refund(line: JsonRecord): void {
    this.common.goToUrl(
      pageUrl('/pagesA/user/order/refund', { order_id: this.order_id, order_goods_id: asText(line.rec_id) }),
    )
  }

  returnGoods(line: JsonRecord): void {
    this.common.goToUrl(
      pageUrl('/pagesA/user/order/return', { order_id: this.order_id, order_goods_id: asText(line.rec_id) }),
    )
  }

  refundAll(): void {
    this.common.goToUrl(pageUrl('/pagesA/user/order/refund-all', { order_id: this.order_id }))
  }

  delivery(): void {
    this.common.goToUrl(pageUrl('/pagesA/user/order/delivery', { order_id: this.order_id }))
  }

  evaluation(): void {
    this.common.goToUrl(pageUrl('/pagesA/user/order/evaluation', { order_id: this.order_id }))
  }

  async cancel(): Promise<void> {
    // a cancelled order cannot be taken back: asked once before the call
    if (!(await this.host.ui.confirm({ title: '提示', content: '确定取消订单吗？' }))) return
    const r = await this.request.BaseRequest(call('member_order/order_cancel'), {
      key: this.store.key,
      order_id: this.order_id,
    })
    // Any reply but 1 stops here, with neither the success toast nor a reload.
    if (!sameValue(r, 1)) return
    this.toast('取消订单成功')
    await this.getOrderInfo()
  }

  callStore(): void {
    const phone = this.orderInfo ? asText(this.orderInfo.store_phone) : ''
    // An empty number makes no call, and a rejected call is swallowed.
    if (phone) void this.host.device.makePhoneCall(phone).catch(() => undefined)
  }
}
