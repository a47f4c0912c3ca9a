import { Page } from '@/app/page'
import { call } from '@/core/calls'
import { isFailure, isNoOutcome } from '@/core/request'
import { asRecord, asRecordList, isRecord, type JsonRecord } from '@/core/reply'
import { ADDRESS_BOOK, POINTS_CART, POINTS_ORDERS, toAddress, type PointsAddress } from './points-common'

/** The redemption confirmation: the address, the gifts with their points, a note, "兑换完成". */
export default class PointsBuyPage extends Page {
  address_info: PointsAddress | null = null
  /** the preview's `pointprod_arr`: the gifts and the total */
  pointData: JsonRecord | null = null
  note = ''
  addressShow = false
  addressList: PointsAddress[] = []
  address_id: string | null = null
  /** a redemption was sent and not refused: nothing more goes until the page is shown again */
  submitting = false
  /** the shop refused the preview (nothing in the points cart): the page says so instead of staying blank */
  nothingToRedeem = false
  private shownBefore = false
  /** bumps on every preview: only the newest reply is drawn */
  private seq = 0

  override async onReady(): Promise<void> {
    await this.preview()
  }

  override async onShow(): Promise<void> {
    this.submitting = false
    if (!this.shownBefore) {
      this.shownBefore = true
      return
    }
    // back from the address book: an address added there is taken up
    await this.preview()
  }

  get pointprodList(): JsonRecord[] {
    return asRecordList(this.pointData?.pointprod_list)
  }

  async preview(): Promise<void> {
    const seq = ++this.seq
    const asked = this.address_id
    const data = asRecord(
      await this.request.BaseRequest(call('member_points/pointcart_step1'), {
        key: this.store.key,
        address_id: asked ?? undefined,
      }),
    )
    if (seq !== this.seq) return
    if (!('pointprod_arr' in data)) {
      // a refused later preview keeps the gifts already shown
      if (!this.pointData) this.nothingToRedeem = true
      return
    }
    this.nothingToRedeem = false
    const address = toAddress(data.address_info)
    if (!address && asked !== null) {
      // the chosen address is gone (removed in the address book): the shop's default then
      this.address_id = null
      return this.preview()
    }
    this.address_info = address
    this.pointData = isRecord(data.pointprod_arr) ? data.pointprod_arr : {}
  }

  async openAddress(): Promise<void> {
    this.addressShow = true
    const data = asRecord(await this.request.BaseRequest(call('member_address/address_list'), { key: this.store.key }))
    // a refused list keeps the one the sheet had
    if ('address_list' in data) this.addressList = asRecordList(data.address_list).flatMap((a) => toAddress(a) ?? [])
  }

  closeAddress(): void {
    this.addressShow = false
  }

  async chooseAddress(address: PointsAddress): Promise<void> {
    this.address_info = address
    this.address_id = address.address_id
    this.addressShow = false
    await this.preview()
  }

  setNote(text: string): void {
    this.note = text
  }

  /** The address book, from the sheet or, for a member without an address, from the page. */
  addAddress(): void {
    this.addressShow = false
    this.common.goToUrl(ADDRESS_BOOK)
  }

  /** From the empty confirmation to the points cart. */
  openCart(): void {
    this.nav.redirectTo(POINTS_CART)
  }

  /** "兑换完成": sent once; a refusal stays here with the shop's message. */
  async submit(): Promise<void> {
    if (this.submitting) return
    this.submitting = true
    this.host.ui.showLoading('加载中')
    let reply: unknown
    try {
      reply = await this.request.BaseRequest(call('member_points/pointcart_step2'), {
        key: this.store.key,
        address_options: this.address_info?.address_id ?? '',
        pcart_message: this.note,
      })
    } catch (e) {
      // no answer: the shop may have taken it, so the button stays locked until the page is shown again
      if (isNoOutcome(e)) return
      throw e
    } finally {
      this.host.ui.hideLoading()
    }
    if (isFailure(reply)) {
      this.submitting = false
      return
    }
    this.nav.redirectTo(POINTS_ORDERS)
  }
}
