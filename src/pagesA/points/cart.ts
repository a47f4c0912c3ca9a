import { Page } from '@/app/page'
import { call } from '@/core/calls'
import { isNoOutcome } from '@/core/request'
import { asNum, asRecord, asRecordList, asText, type JsonRecord } from '@/core/reply'
import { POINTS_BUY } from './points-common'

export interface PointsCartEntry extends JsonRecord {
  pcart_id: string
  pgoods_choosenum: number
  /** its swipe button is open */
  show: boolean
}

export interface SwipeOption {
  text: string
  style: { backgroundColor: string }
}

function toEntry(raw: JsonRecord): PointsCartEntry {
  return {
    ...raw,
    pcart_id: asText(raw.pcart_id),
    pgoods_choosenum: Math.max(1, Math.trunc(asNum(raw.pgoods_choosenum, 1))),
    show: false,
  }
}

/** The points cart: quantities and removal by swipe, and the way to the redemption. */
export default class PointsCartPage extends Page {
  cartList: PointsCartEntry[] = []
  pointTotal: string | number = 0
  /** the swipe row's buttons (`options` is the page's query already) */
  swipeOptions: SwipeOption[] = [{ text: '删除', style: { backgroundColor: '#dd524d' } }]
  /** the cart has been read once */
  loaded = false
  /** quantity changes the shop has not answered yet */
  private pending = 0
  private updates: Promise<unknown> = Promise.resolve()
  /** bumps on every load: only the newest reply is drawn */
  private seq = 0
  private shownBefore = false

  override async onReady(): Promise<void> {
    await this.getCart()
  }

  override async onShow(): Promise<void> {
    const again = this.shownBefore
    this.shownBefore = true
    // back from a redemption the shop has emptied the cart
    if (again) await this.getCart()
  }

  async getCart(): Promise<void> {
    const seq = ++this.seq
    const data = asRecord(await this.request.BaseRequest(call('member_points/prod_cart'), { key: this.store.key }))
    if (seq !== this.seq || !('cart_list' in data)) return
    // an entry without its id could be neither changed nor removed
    this.cartList = asRecordList(data.cart_list)
      .map(toEntry)
      .filter((e) => e.pcart_id !== '')
    this.pointTotal = asNum(data.pgoods_pointall)
    this.loaded = true
  }

  /** Opening one row's button closes the others. */
  swipeOpen(entry: PointsCartEntry): void {
    for (const e of this.cartList) e.show = e === entry
  }

  swipeClose(entry: PointsCartEntry): void {
    entry.show = false
  }

  /**
   * Sends the new quantity; once the shop has answered every change, the cart is read again so
   * the subtotals and the total are what the shop will take (a refused change goes back too).
   */
  async changeNum(entry: PointsCartEntry, value: unknown): Promise<void> {
    const quantity = Math.trunc(asNum(value, NaN))
    if (!Number.isFinite(quantity) || quantity < 1 || quantity === entry.pgoods_choosenum) return
    entry.pgoods_choosenum = quantity
    this.pending++
    // one change after another, so the shop ends with the last one the shopper made
    const send = this.updates.then(() =>
      this.request.BaseRequest(call('member_points/update'), {
        key: this.store.key,
        quantity,
        cart_id: entry.pcart_id,
      }),
    )
    this.updates = send.then(
      () => undefined,
      () => undefined,
    )
    try {
      await send
    } catch (e) {
      // without an answer the shop may or may not hold the change: the reload below tells
      if (!isNoOutcome(e)) throw e
    } finally {
      this.pending--
    }
    if (this.pending === 0) await this.getCart()
  }

  async drop(entry: PointsCartEntry): Promise<void> {
    entry.show = false
    try {
      await this.request.BaseRequest(call('member_points/prod_drop'), { key: this.store.key, pc_id: entry.pcart_id })
    } finally {
      // a refused delete reloads too: the cart then shows what the shop holds
      await this.getCart()
    }
  }

  goBuy(): void {
    if (this.cartList.length === 0) return
    this.common.goToUrl(POINTS_BUY)
  }
}
