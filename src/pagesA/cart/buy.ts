/*
 * Takes a cart selection to a placed order: it fetches a preview, lets the shopper choose address,
 * payment method and notes, then sends it all to the placing call. The query is kept in onLoad,
 * and onShow starts setCartList, which fills the stores, total, freight and vat_hash that
 * submitOrder later sends back or shows. Changing the address runs the preview again, because its
 * reply carries address-bound data. The flags previewing, submitting, placing and placed keep
 * these steps from overlapping. The exported functions above the class hold no state and build the
 * texts and amounts from preview records.
 */
import { Page } from '@/app/page'
import { safeDecode } from '@/core/common'
import { isFailure, isNoOutcome } from '@/core/request'
import { asNum, asRecord, asRecordList, asText, isRecord, type JsonRecord } from '@/core/reply'
import { centsText, isSet, sameValue, toCents } from '@/core/truth'
import { PaymentSheet } from '@/components/payment/payment'
import { call } from '@/core/calls'
import { ORDER_LIST } from '@/app/addresses'

export interface AddressRecord extends JsonRecord {
  address_id: string
  true_name: string
  mob_phone: string
  area_info: string
  address: string
}

/**
 * The key is what submitOrder sends as pay_name; the name is display text.
 */
export interface PayMethod {
  key: 'online' | 'offline'
  name: string
}

export interface PreviewLine extends JsonRecord {
  goods_id?: unknown
  goods_name?: string
  goods_image_url?: string
  goods_price?: unknown
  goods_num?: unknown
  goods_total?: unknown
}

/**
 * A store after normaliseStore: the list and voucher fields can be read without checks, while the
 * amounts stay as received and are converted where they are used.
 */
export interface PreviewStore extends JsonRecord {
  store_id: string
  store_name: string
  goods_list: PreviewLine[]
  store_goods_total: unknown
  store_voucher_info: JsonRecord
  store_mansong_rule_list: JsonRecord | null
  mansong_total: unknown
  unmansong_total: unknown
}

export const ONLINE: PayMethod = { key: 'online', name: '在线支付' }
export const OFFLINE: PayMethod = { key: 'offline', name: '货到付款(+手续费￥15)' }
export const ADDRESS_BOOK = '/pagesA/user/address/index'

export function placeholderAddress(): AddressRecord {
  return {
    true_name: '收货人',
    mob_phone: '收货人手机',
    area_info: '收货人地区',
    address: '收货人详细地址',
    address_id: '',
  }
}

function byStoreId<T extends { store_id: string }>(list: T[]): T[] {
  // Sorts a copy, since sort works in place and would reorder the caller's array. The ids compare
  // as numbers, so store "9" comes before "10".
  return [...list].sort((a, b) => asNum(a.store_id) - asNum(b.store_id))
}

/**
 * The spread comes first so that the converted fields win over the raw ones while unlisted fields
 * such as store_discount survive. A store without its own id takes the key it had in the reply,
 * and a rule record with no entries becomes null.
 */
export function normaliseStore(raw: JsonRecord, key: string): PreviewStore {
  const rule = raw.store_mansong_rule_list
  return {
    ...raw,
    store_id: asText(raw.store_id, key),
    store_name: asText(raw.store_name),
    goods_list: asRecordList(raw.goods_list),
    store_goods_total: raw.store_goods_total,
    store_voucher_info: asRecord(raw.store_voucher_info),
    store_mansong_rule_list: isRecord(rule) && Object.keys(rule).length ? rule : null,
    mansong_total: raw.mansong_total,
    unmansong_total: raw.unmansong_total,
  }
}

/**
 * What the shop takes off a store's goods for its spend-and-get offer, in cents: the store's discount as the
 * shop reckoned it, or else the reached rule's. Shown, so that the store totals less the vouchers and this
 * add up to the order's total.
 */
export function mansongDiscountCents(store: PreviewStore): number {
  // A discount of 0 counts as an answer and ends here; only undefined, null or empty text falls
  // through to the rule. Negative amounts are raised to 0.
  if (store.store_discount !== undefined && store.store_discount !== null && store.store_discount !== '')
    return Math.max(0, toCents(store.store_discount))
  const rule = store.store_mansong_rule_list
  return rule && isSet(rule.song) ? Math.max(0, toCents(rule.discount)) : 0
}

/** "7|3|5,9|8|10": template, store and amount of each store's applied voucher, by store id. */
export function voucherForm(stores: PreviewStore[]): string {
  // Stores without an applied voucher drop out, so an order with no vouchers gives empty text.
  return byStoreId(stores)
    .filter((s) => isSet(s.store_voucher_info.voucher_t_id))
    .map(
      (s) => `${asText(s.store_voucher_info.voucher_t_id)}|${s.store_id}|${asText(s.store_voucher_info.voucher_price)}`,
    )
    .join(',')
}

/** The separators of the form cannot stand inside a note: they become their full-width forms. */
export function noteText(text: string): string {
  // For example "a,b|c" becomes "a，b｜c". Both patterns are global, so repeated separators are
  // replaced too.
  return text.replace(/,/g, '，').replace(/\|/g, '｜')
}

/** "3|快递请放门口,8|": each edited note by ascending store id. */
export function payMessageForm(notes: Record<string, string>, edited: string[]): string {
  // The Set drops repeated ids. An id with no stored note still yields an entry, such as "8|".
  return [...new Set(edited)]
    .sort((a, b) => asNum(a) - asNum(b))
    .map((id) => `${id}|${noteText(notes[id] ?? '')}`)
    .join(',')
}

/** What a spend-and-get offer still needs, with two decimals; never below nothing. */
export function missingAmount(price: unknown, mansongTotal: unknown): string {
  // Subtracting whole cents avoids fraction errors: 99.50 against 80 is 9950 - 8000 = 1950, shown
  // as "19.50".
  return centsText(Math.max(0, toCents(price) - toCents(mansongTotal)))
}

/** The red marks of a preview line, in the order they are shown. */
export function buyTags(line: JsonRecord): string[] {
  const tags: string[] = []
  // One line has a single promotion_type, so at most one of the next three marks applies; the
  // later ones are independent. Type 3 with have_gift 1 gives 秒杀, then 赠品.
  const p = asNum(line.promotion_type)
  if (p === 2) tags.push('限时折扣')
  if (p === 3) tags.push('秒杀')
  if (p === 4) tags.push('闪购')
  if (sameValue(line.sole_state, 1)) tags.push('手机专享')
  if (asNum(line.ismansong) > 0) tags.push('满送')
  if (sameValue(line.have_gift, 1)) tags.push('赠品')
  return tags
}

function toAddress(raw: JsonRecord): AddressRecord {
  return {
    ...raw,
    address_id: asText(raw.address_id),
    true_name: asText(raw.true_name),
    mob_phone: asText(raw.mob_phone),
    area_info: asText(raw.area_info),
    address: asText(raw.address),
  }
}

export default class BuyPage extends Page {
  cart_id = ''
  ifcart = 1
  ifpintuan = 0
  log_id = 0
  buyer_id = 0
  /**
   * Prompt texts fill the address until a preview supplies one or the shopper chooses one.
   */
  addressInfo: AddressRecord = placeholderAddress()
  /**
   * Its content maps store ids to freight; the cash on delivery permission and hashes arrive in
   * the same record.
   */
  address_api: JsonRecord = {}
  storeCartList: Record<string, PreviewStore> = {}
  order_amount: unknown = 0
  payMethod: PayMethod[] = [ONLINE]
  /**
   * Position in payMethod, kept within the list by choosePayment and followPayMethods.
   */
  paymentIndex = 0
  paymentShow = false
  addressShow = false
  addressList: AddressRecord[] = []
  vat_hash = ''
  notes: Record<string, string> = {}
  pay_sn = ''
  /** the submit guard */
  submitting = false
  /** the order exists: nothing on this page places it again */
  placed = false
  /** a preview is on its way; its answer may change freight, hashes and methods */
  previewing = false
  /** the placing call is on its way */
  private placing = false
  /**
   * Ids of stores whose note was set at least once, including notes later cleared, so that these
   * are sent as well.
   */
  private editedNotes: string[] = []
  /**
   * Number of the newest preview; an answer carrying an older number is dropped.
   */
  private previewSeq = 0
  /**
   * Tells an address_api that came with the reply from the zero-freight map built here; the offpay
   * hashes are sent only for the former.
   */
  private hadAddressApi = false

  /**
   * The details are given as a function, so they are read when asked for: submitOrder can set
   * pay_sn and log_id just before opening the sheet.
   */
  payment = new PaymentSheet(
    this.ctx,
    () => ({ orderAmount: this.order_amount, pay_sn: this.pay_sn, pintuan: this.ifpintuan, log_id: this.log_id }),
    { replace: true },
  )

  override onLoad(query: Record<string, string>): void {
    this.cart_id = safeDecode(query.cart_id ?? '')
    this.ifcart = asNum(query.ifcart, 1)
    this.ifpintuan = asNum(query.ifpintuan, 0)
    this.log_id = asNum(query.log_id, 0)
    this.buyer_id = asNum(query.buyer_id, 0)
    // Stays up until the preview that onShow starts has finished.
    this.host.ui.showLoading('加载中')
  }

  override onShow(): Promise<void> | void {
    // once placed, or while placing, coming back (from payment or elsewhere) neither previews nor places again
    if (this.placed || this.placing) return
    // No placing call is running at this point, so the guard can be released.
    this.submitting = false
    return this.setCartList()
  }

  /** The preview's stores in the order of their ids. */
  get stores(): PreviewStore[] {
    return byStoreId(Object.values(this.storeCartList))
  }

  get shownTotal(): string {
    // Passes the position rather than the key, so the list order matters: online is at 0 and
    // offline is appended after it.
    return this.common.sumAmountPrice(this.order_amount, this.paymentIndex)
  }

  get cashOnDelivery(): boolean {
    return this.payMethod[this.paymentIndex]?.key === 'offline'
  }

  /** Lines, not quantities. */
  goodsCount(store: PreviewStore): number {
    return store.goods_list.length
  }

  /** The spend-and-get discount of a store as shown ("" when there is none). */
  mansongDiscount(store: PreviewStore): string {
    const cents = mansongDiscountCents(store)
    return cents > 0 ? centsText(cents) : ''
  }

  freight(store: PreviewStore): string {
    return this.common.priceDecimal(asRecord(this.address_api.content)[store.store_id])
  }

  async setCartList(): Promise<void> {
    // Each call takes the next number. If the address changes while preview 1 is running, preview
    // 2 starts and the answer to 1 no longer matches.
    const seq = ++this.previewSeq
    this.previewing = true
    try {
      const data = await this.request.BaseRequest(call('member_buy/buy_step1'), {
        key: this.store.key,
        cart_id: this.cart_id,
        ifcart: this.ifcart,
        pintuan: this.ifpintuan,
        address_id: this.addressInfo.address_id,
      })
      // Checked after the wait and before any field is written, so a late answer cannot overwrite
      // newer data or touch a placed order.
      if (seq !== this.previewSeq || this.placed) return
      const d = asRecord(data)
      if (isFailure(data) || d.status === false) {
        // the shop's word is about a preview the shopper no longer sees
        this.host.ui.hideToast()
        this.nav.redirectTo(ORDER_LIST)
        return
      }
      const info = asRecord(d.address_info)
      // A reply without an address id leaves the current address as it is.
      if (isSet(info.address_id)) this.addressInfo = toAddress(info)
      const stores: Record<string, PreviewStore> = {}
      for (const [key, raw] of Object.entries(asRecord(d.store_cart_list))) {
        if (isRecord(raw)) stores[key] = normaliseStore(raw, key)
      }
      this.storeCartList = stores
      this.order_amount = d.order_amount ?? 0
      const api = isRecord(d.address_api) ? d.address_api : null
      this.hadAddressApi = api !== null
      if (api) {
        this.address_api = api
      } else {
        // Without address_api every store gets freight '0', keyed by the same store_id that
        // freight() looks up.
        const content: Record<string, string> = {}
        for (const st of Object.values(stores)) content[st.store_id] = '0'
        this.address_api = { content }
      }
      // Cash on delivery needs a reply with address_api whose allow_offpay is set and not 0; the
      // locally built map never allows it.
      this.followPayMethods(api !== null && isSet(api.allow_offpay) && !sameValue(api.allow_offpay, 0))
      this.vat_hash = asText(d.vat_hash)
    } finally {
      // Runs after early returns and errors too, but only for the newest preview; otherwise an
      // older one would take down the indicator while the newer is still loading.
      if (seq === this.previewSeq) {
        this.previewing = false
        this.host.ui.hideLoading()
      }
    }
  }

  /** Cash on delivery is offered only while the latest preview allows it. */
  private followPayMethods(allowOffpay: boolean): void {
    const offered = this.payMethod.some((m) => m.key === 'offline')
    // Appends a copy, so the shared OFFLINE constant does not end up inside page state.
    if (allowOffpay && !offered) this.payMethod.push({ ...OFFLINE })
    if (!allowOffpay && offered) {
      this.payMethod = this.payMethod.filter((m) => m.key !== 'offline')
      // With offline chosen at index 1 and the list cut to one method, the choice falls back to 0,
      // online.
      if (this.paymentIndex >= this.payMethod.length) this.paymentIndex = 0
    }
  }

  async openAddress(): Promise<void> {
    this.addressShow = true
    const data = asRecord(await this.request.BaseRequest(call('member_address/address_list'), { key: this.store.key }))
    // The panel is already open while this loads; a reply without address_list keeps the earlier
    // list.
    if ('address_list' in data) this.addressList = asRecordList(data.address_list).map(toAddress)
  }

  closeAddress(): void {
    this.addressShow = false
  }

  chooseAddress(address: AddressRecord): Promise<void> {
    // Must be set before setCartList, which sends this address's id.
    this.addressInfo = address
    this.addressShow = false
    return this.setCartList()
  }

  addAddress(): void {
    this.addressShow = false
    this.common.goToUrl(ADDRESS_BOOK)
  }

  togglePayment(): void {
    this.paymentShow = !this.paymentShow
  }

  choosePayment(index: number): void {
    // An index outside the list leaves the choice unchanged, yet the panel still closes.
    if (index >= 0 && index < this.payMethod.length) this.paymentIndex = index
    this.paymentShow = false
  }

  setNote(storeId: string, text: string): void {
    this.notes[storeId] = text
    if (!this.editedNotes.includes(storeId)) this.editedNotes.push(storeId)
  }

  async submitOrder(): Promise<void> {
    // Stops a second tap during the call and any tap after the order exists.
    if (this.submitting || this.placed) return
    if (this.previewing) {
      this.toast('订单信息更新中,请稍候')
      return
    }
    this.host.ui.showLoading('订单处理中...')
    this.submitting = true
    const api = this.address_api
    let data: unknown
    // Separate from submitting because onShow checks it: showing the page again during the call
    // would otherwise reset submitting and start a preview.
    this.placing = true
    try {
      data = await this.request.BaseRequest(call('member_buy/buy_step2'), {
        key: this.store.key,
        ifcart: this.ifcart,
        pintuan: this.ifpintuan,
        log_id: this.log_id,
        buyer_id: this.buyer_id,
        cart_id: this.cart_id,
        address_id: this.addressInfo.address_id,
        pay_name: this.payMethod[this.paymentIndex]?.key ?? 'online',
        invoice_id: 0,
        voucher: voucherForm(this.stores),
        pd_pay: '',
        password: '',
        fcode: '',
        rcb_pay: 0,
        rpt: 0,
        pay_message: payMessageForm(this.notes, this.editedNotes),
        reciver_date_msg: '',
        vat_hash: this.vat_hash,
        offpay_hash: this.hadAddressApi && isSet(api.offpay_hash) ? asText(api.offpay_hash) : undefined,
        offpay_hash_batch:
          this.hadAddressApi && isSet(api.offpay_hash_batch) ? asText(api.offpay_hash_batch) : undefined,
        order_from: 9,
      })
    } catch (e) {
      // The flags are released before the error is sorted, so both the toast path and the rethrow
      // leave the page usable.
      this.placing = false
      this.host.ui.hideLoading()
      this.submitting = false
      if (isNoOutcome(e)) {
        this.toast('网络不给力,请稍后在订单列表查看')
        return
      }
      throw e
    }
    this.placing = false
    this.host.ui.hideLoading()
    this.common.getCartCount()
    if (isFailure(data)) {
      // refused: the shopper corrects the order here and places it again
      this.submitting = false
      return
    }
    const d = asRecord(data)
    // Set before the sheet or the redirect, so a later onShow returns at once instead of
    // previewing again.
    this.placed = true
    this.pay_sn = asText(d.pay_sn)
    if (isSet(d.log_id)) this.log_id = asNum(d.log_id)
    // The sheet needs both an online payment code and a pay_sn; every other placed order goes to
    // the order list.
    if (d.payment_code === 'online' && this.pay_sn) this.payment.showPayment()
    else this.nav.redirectTo(ORDER_LIST)
  }
}
