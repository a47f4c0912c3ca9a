/*
 * Shows a member's cart grouped by store and lets its lines be ticked, changed in quantity,
 * deleted, moved to the favourites or taken to checkout. The shop's reply passes through
 * normaliseGroup and normaliseLine into cart_list, and the page methods then change those line
 * objects in place. The sums are not derived on reading: whatever changes a tick or a quantity has
 * to call sumPayTotal afterwards. Deletions do not touch the list themselves but reload it through
 * setCartList. That reload ticks lines according to isSelectAll, so the flag must be set before
 * the reply is processed.
 */
import { Page } from '@/app/page'
import { isNoOutcome } from '@/core/request'
import { asList, asNum, asRecord, asRecordList, asText, isRecord, type JsonRecord } from '@/core/reply'
import { CART_TAB } from '@/core/store'
import { centsText, isSet, sameValue, toCents } from '@/core/truth'
import { postCall } from '@/core/call-address'
import { pageUrl } from '@/app/addresses'

export interface ComboGoods extends JsonRecord {
  bl_goods_id?: unknown
  goods_id?: unknown
  goods_image_url?: string
  goods_name?: string
  goods_spec?: string
}

/**
 * A line that is selected also has state true: normaliseLine and the three select methods keep
 * this rule. The disabled flag has two uses, permanently on for an unavailable line and
 * temporarily on while a quantity change waits for its answer.
 */
export interface CartLine extends JsonRecord {
  cart_id: number
  goods_id: number
  goods_name: string
  goods_image_url: string
  goods_price: string
  goods_num: number
  goods_storage: number
  state: boolean
  bl_id: number
  bl_goods_list: ComboGoods[]
  gift_list: JsonRecord[]
  promotion_type: number | undefined
  sole_state: number
  selected: boolean
  disabled: boolean
  optionShow: boolean
}

export interface VoucherTemplate extends JsonRecord {
  voucher_t_id?: unknown
  voucher_t_price?: unknown
  voucher_t_limit?: unknown
  voucher_t_start_date?: unknown
  voucher_t_end_date?: unknown
}

export interface StoreGroup extends JsonRecord {
  store_id: number
  store_name: string
  free_freight: string
  voucher: VoucherTemplate[]
  goods: CartLine[]
  selected: boolean
  voucherShow: boolean
}

export interface SwipeOption {
  text: string
  style: { backgroundColor: string; width: string }
}

type CartOp = 'cart_list' | 'cart_edit_quantity' | 'cart_del' | 'carts_del'

/**
 * The raw fields are spread first, so the converted ones replace them under the same names, while
 * fields not listed here (is_pintuan, have_gift, ismansong) stay on the line for cartTags.
 */
export function normaliseLine(raw: JsonRecord, selectAll: boolean): CartLine {
  // Truncation comes before the stock test below: a stock of 0.6 becomes 0, and the line counts as
  // unavailable.
  const storage = Math.trunc(asNum(raw.goods_storage))
  const promotion = isRecord(raw.promotion_info) ? raw.promotion_info : null
  const sole = isRecord(raw.sole_info) ? raw.sole_info : null
  const state = isSet(raw.state) && storage !== 0
  return {
    ...raw,
    cart_id: asNum(raw.cart_id),
    goods_id: asNum(raw.goods_id),
    goods_name: asText(raw.goods_name),
    goods_image_url: asText(raw.goods_image_url),
    goods_price: asText(raw.goods_price, '0'),
    bl_goods_list: asRecordList(raw.bl_goods_list),
    gift_list: asRecordList(raw.gift_list),
    bl_id: asNum(raw.bl_id),
    state,
    promotion_type: promotion && isSet(promotion.promotion_type) ? asNum(promotion.promotion_type) : undefined,
    sole_state: sole ? asNum(sole.sole_state) : 0,
    selected: state && selectAll,
    goods_num: Math.trunc(asNum(raw.goods_num)),
    goods_storage: storage,
    disabled: !state,
    optionShow: false,
  }
}

/** A store is ticked exactly when it has lines to buy and all of them are selected. */
export function storeTicked(group: StoreGroup): boolean {
  const valid = group.goods.filter((l) => l.state)
  // `every` is true for an empty array, so without the length test a store holding nothing but
  // unavailable lines would appear ticked.
  return valid.length > 0 && valid.every((l) => l.selected)
}

export function normaliseGroup(raw: JsonRecord, selectAll: boolean): StoreGroup {
  const goods = asRecordList(raw.goods).map((l) => normaliseLine(l, selectAll))
  const group: StoreGroup = {
    ...raw,
    store_id: asNum(raw.store_id),
    store_name: asText(raw.store_name),
    free_freight: asText(raw.free_freight),
    voucher: asRecordList(raw.voucher),
    goods,
    selected: false,
    voucherShow: false,
  }
  // The tick is worked out from the finished lines, so the false in the literal is only a
  // placeholder.
  group.selected = storeTicked(group)
  return group
}

/** The red marks of an ordinary line, in the order they are shown. */
export function cartTags(line: CartLine): string[] {
  const tags: string[] = []
  if (sameValue(line.is_pintuan, 1)) tags.push('拼团')
  if (asList(line.groupbuy_info).length > 0) tags.push('团购')
  // One promotion_type can match at most one of these three marks, whereas the other marks are
  // independent and can add up on the same line.
  if (line.promotion_type === 2) tags.push('限时折扣')
  if (line.promotion_type === 3) tags.push('秒杀')
  if (line.promotion_type === 4) tags.push('闪购')
  if (line.sole_state === 1) tags.push('手机专享')
  if (asNum(line.ismansong) > 0) tags.push('满送')
  if (sameValue(line.have_gift, 1)) tags.push('赠品')
  return tags
}

/** "12|2,40|1": each selected line's id and quantity, in ascending id order. */
export function selectionString(lines: CartLine[]): string {
  // `filter` returns a new array, so the sort does not reorder the lines shown on the page.
  return lines
    .filter((l) => l.selected && l.state)
    .sort((a, b) => a.cart_id - b.cart_id)
    .map((l) => `${l.cart_id}|${l.goods_num}`)
    .join(',')
}

/** "|12|40" */
export function idList(ids: number[]): string {
  // Each id gets its bar in front, the first one included, and an empty list gives an empty
  // string. The callers here return early when they have no ids to send.
  return ids.map((id) => `|${id}`).join('')
}

export default class CartPage extends Page {
  cart_list: StoreGroup[] = []
  isSelectAll = true
  /** the selected lines' sum in cents */
  payCents = 0
  selectTotal = 0
  manager = false
  showClear = false
  /** the swipe buttons (the query keeps the name `options` on every page) */
  swipeOptions: SwipeOption[] = [
    { text: '收藏', style: { backgroundColor: '#3f51b5', width: '60px' } },
    { text: '删除', style: { backgroundColor: '#f95959', width: '60px' } },
  ]
  invalidCartIds: number[] = []
  /** the shop has answered the first load (or failed to): only then may the cart be drawn empty */
  cartKnown = false
  /**
   * True until the first setCartList starts. It limits the loading indicator to that one load.
   */
  private firstLoad = true
  /**
   * Number of the newest load. A load compares its own number with this one after waiting, to
   * learn whether it has been overtaken.
   */
  private loadSeq = 0

  get payTotal(): string {
    return centsText(this.payCents)
  }

  /**
   * Each showing leaves manage mode and reloads with everything available ticked. Without a login
   * nothing is loaded, and the user is sent to sign in.
   */
  override onShow(): Promise<void> | void {
    this.manager = false
    if (!this.store.hasLogin) {
      void this.common.goLogin()
      return
    }
    this.isSelectAll = true
    this.payCents = 0
    return this.setCartList()
  }

  /**
   * Without a login no load runs whose `finally` would end the pull-down, so it is stopped here.
   * Unlike onShow, a refresh keeps isSelectAll as it stands.
   */
  override async onPullDownRefresh(): Promise<void> {
    if (!this.store.hasLogin) {
      this.stopPullDownRefresh()
      return
    }
    await this.setCartList()
  }

  private lines(): CartLine[] {
    // The flat list holds the same objects as the groups, so a change made to a line found here
    // shows in cart_list too.
    return this.cart_list.flatMap((g) => g.goods)
  }

  /**
   * Adds the member's key to the member_cart operations. The favourites and voucher calls have
   * other paths and pass the key themselves.
   */
  private call(op: CartOp, params: Record<string, string | number> = {}): Promise<unknown> {
    return this.request.BaseRequest(postCall(`member_cart/${op}`), { key: this.store.key, ...params })
  }

  async setCartList(): Promise<void> {
    // With loads 1 and 2 both under way, the reply to load 1 finds loadSeq at 2 and is dropped,
    // even if it arrives last.
    const seq = ++this.loadSeq
    const first = this.firstLoad
    // Cleared before the wait, so that an overlapping second load does not raise the indicator
    // again. `first` remembers which load has to take it down.
    this.firstLoad = false
    if (first) this.host.ui.showLoading('加载中')
    try {
      const data = asRecord(await this.call('cart_list'))
      // a later load has been sent since: its reply is the one to show
      if (seq !== this.loadSeq) return
      // A reply without a cart_list leaves the cart as it was instead of emptying it.
      if (!('cart_list' in data)) return
      // A count of 0 has to pass this test, since it must overwrite the tab's old number. Only a
      // missing count leaves that number alone.
      if (data.cart_count !== undefined && data.cart_count !== null)
        this.store.tabList[CART_TAB].count = asNum(data.cart_count)
      // isSelectAll is read after the reply has come, so a toggle made during the wait decides the
      // new ticks.
      this.cart_list = asRecordList(data.cart_list).map((g) => normaliseGroup(g, this.isSelectAll))
      // Must follow the assignment of cart_list, because lines() reads from it. clearProduct later
      // sends exactly these ids.
      this.invalidCartIds = this.lines()
        .filter((l) => !l.state)
        .map((l) => l.cart_id)
      this.showClear = this.invalidCartIds.length > 0
      this.sumPayTotal()
    } finally {
      // An overtaken load leaves the pull-down running, as the newer one is still to finish it.
      if (seq === this.loadSeq) this.stopPullDownRefresh()
      // Not tied to the sequence number: the load that raised the indicator lowers it even when
      // overtaken.
      if (first) this.host.ui.hideLoading()
      this.cartKnown = true
    }
  }

  sumPayTotal(): void {
    let cents = 0
    let count = 0
    for (const l of this.lines()) {
      if (!l.selected || !l.state) continue
      // Two pieces at 12.50 and one at 3.00 give 2 × 1250 + 300 = 2800 cents, and selectTotal
      // becomes 3, as it counts pieces and not lines.
      cents += toCents(l.goods_price) * l.goods_num
      count += l.goods_num
    }
    this.payCents = cents
    this.selectTotal = count
  }

  selectGoods(line: CartLine): void {
    if (!line.state) return
    line.selected = !line.selected
    // The store is found by object identity, so the line passed in must come from cart_list
    // itself; a copy would leave the store's tick unchanged.
    const group = this.cart_list.find((g) => g.goods.includes(line))
    if (group) group.selected = storeTicked(group)
    this.sumPayTotal()
  }

  selectShopAll(group: StoreGroup): void {
    // Taken before the loop. A partly ticked store has selected false, so the first tap ticks the
    // rest and the next one clears them all.
    const value = !group.selected
    for (const l of group.goods) l.selected = l.state && value
    group.selected = storeTicked(group)
    this.sumPayTotal()
  }

  selectAll(): void {
    this.isSelectAll = !this.isSelectAll
    for (const g of this.cart_list) {
      for (const l of g.goods) l.selected = l.state && this.isSelectAll
      g.selected = storeTicked(g)
    }
    this.sumPayTotal()
  }

  managerCart(): void {
    this.manager = !this.manager
    // selectAll inverts the flag, so it is first set to the opposite of what is wanted. Entering
    // manage mode sets true, which flips to false and unticks everything; leaving sets false,
    // which flips to true and ticks all available lines.
    this.isSelectAll = this.manager
    this.selectAll()
  }

  Plus(line: CartLine): Promise<void> {
    return this.editGoodsNum(line, 'add')
  }

  Minus(line: CartLine): Promise<void> {
    return this.editGoodsNum(line, 'minus')
  }

  /**
   * Shows the new quantity at once, then settles on the shop's answer or returns to the old
   * number. The line is locked in between, so two changes to it cannot overlap.
   */
  async editGoodsNum(line: CartLine, type: 'add' | 'minus'): Promise<void> {
    if (line.disabled || !line.state) return
    const before = line.goods_num
    const quantity = before + (type === 'add' ? 1 : -1)
    // With a stock of 5, adding at 5 and subtracting at 1 both end here without a call. Removing a
    // line is left to the delete methods.
    if (quantity < 1 || quantity > line.goods_storage) return
    line.goods_num = quantity
    // With state still true, this also makes quantityPending true, which holds back checkout.
    line.disabled = true
    this.sumPayTotal()
    let answered: number | null = null
    try {
      const data = asRecord(await this.call('cart_edit_quantity', { cart_id: line.cart_id, quantity, type }))
      // A missing quantity becomes NaN and fails the finite test; 0 fails the lower bound. Both
      // leave `answered` null, so the earlier quantity returns.
      const q = Math.trunc(asNum(data.quantity, NaN))
      answered = Number.isFinite(q) && q >= 1 ? q : null
    } catch (e) {
      // A request without an outcome is absorbed here, with `answered` still null, so the code
      // below can restore the quantity.
      if (!isNoOutcome(e)) throw e
    }
    // the shop's quantity is the truth; without one, the line goes back to what the shop had
    line.goods_num = answered ?? before
    line.disabled = false
    // Summed a second time because the shop may disagree: going from 2 to 3 and being answered 2
    // must lower the total again.
    this.sumPayTotal()
  }

  /** Whether a quantity change is still waiting for the shop. */
  get quantityPending(): boolean {
    // Unavailable lines are disabled for good, so without the state test a single one would block
    // checkout for as long as it stayed in the cart.
    return this.lines().some((l) => l.state && l.disabled)
  }

  goToBuy(): void {
    // Checked first because the string built below carries the quantities, which are not settled
    // while a change is open.
    if (this.quantityPending) {
      this.toast('正在更新商品数量,请稍候')
      return
    }
    const text = selectionString(this.lines())
    if (!text) {
      this.toast('请选择要结算的商品')
      return
    }
    this.common.goToUrl(pageUrl('/pagesA/cart/buy', { ifcart: 1, cart_id: text }))
  }

  /** Opening one line's swipe buttons closes every other line's. */
  setOptionShow(line: CartLine, open: boolean): void {
    for (const l of this.lines()) l.optionShow = false
    line.optionShow = open
  }

  /** Swipe button: 0 "收藏", 1 "删除". */
  swipeAction(line: CartLine, index: number): Promise<void> {
    line.optionShow = false
    if (index === 0) return this.favoriteOne(line)
    if (index === 1) return this.deleteOne(line)
    return Promise.resolve()
  }

  /**
   * The line is not removed locally. The reload drops it and also refreshes the tab's count and
   * the list of unavailable ids.
   */
  async deleteOne(line: CartLine): Promise<void> {
    const data = await this.call('cart_del', { cart_id: line.cart_id })
    if (sameValue(data, 1)) await this.setCartList()
  }

  async favoriteOne(line: CartLine): Promise<void> {
    const data = await this.request.BaseRequest(postCall('member_favorites/favorites_add'), {
      key: this.store.key,
      goods_id: line.goods_id,
    })
    if (sameValue(data, 1)) this.host.ui.toast({ title: '收藏商品成功', icon: 'success', duration: 2000 })
  }

  private selectedLines(): CartLine[] {
    // No state test is needed, since an unavailable line is never ticked by this page.
    return this.lines().filter((l) => l.selected)
  }

  async delCarts(): Promise<void> {
    const ids = this.selectedLines().map((l) => l.cart_id)
    if (ids.length === 0) {
      this.toast('请选择要修改的商品')
      return
    }
    try {
      await this.call('carts_del', { cart_ids: idList(ids) })
    } finally {
      // whatever the reply, the reload shows the shop's state
      this.isSelectAll = false
      // With isSelectAll cleared just before, the remaining lines come back unticked.
      await this.setCartList()
    }
  }

  async FavoritesGoods(): Promise<void> {
    // The favourites take goods ids; delCarts afterwards collects the cart ids of the ticked lines
    // itself.
    const ids = this.selectedLines().map((l) => l.goods_id)
    if (ids.length === 0) {
      this.toast('请选择要修改的商品')
      return
    }
    const data = await this.request.BaseRequest(postCall('member_favorites/favorites_adds'), {
      key: this.store.key,
      goods_ids: idList(ids),
    })
    // the lines leave the cart only once they are safely in the favourites
    if (sameValue(data, 1)) await this.delCarts()
  }

  showVoucher(group: StoreGroup): void {
    // One pass opens this store's vouchers and closes those of the others, so at most one list is
    // open.
    for (const g of this.cart_list) g.voucherShow = g === group
  }

  closeVoucher(group: StoreGroup): void {
    group.voucherShow = false
  }

  async GetVoucher(template: VoucherTemplate): Promise<void> {
    const data = await this.request.BaseRequest(postCall('member_voucher/voucher_freeex'), {
      key: this.store.key,
      tid: asText(template.voucher_t_id),
    })
    if (sameValue(data, 1)) this.toast('代金券领取成功')
  }

  async clearProduct(): Promise<void> {
    if (this.invalidCartIds.length === 0) return
    try {
      // Works from the ids kept by the last load and ignores the ticks, as unavailable lines
      // cannot be ticked.
      await this.call('carts_del', { cart_ids: idList(this.invalidCartIds) })
    } finally {
      this.isSelectAll = false
      await this.setCartList()
    }
  }

  openGoods(goodsId: unknown): void {
    this.common.goToUrl(pageUrl('/pages/goods/info', { goods_id: asText(goodsId) }))
  }

  openLine(line: CartLine): void {
    if (line.bl_id !== 0) this.common.goToUrl(pageUrl('/pagesA/taocan/info', { bl_id: line.bl_id }))
    else this.openGoods(line.goods_id)
  }

  goShopping(): void {
    this.common.goToUrl(pageUrl('/pages/goods/list'))
  }
}
