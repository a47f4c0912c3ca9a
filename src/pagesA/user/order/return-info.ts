import { Page, type Query } from '@/app/page'
import { call } from '@/core/calls'
import { safeDecode } from '@/core/common'
import { asRecord, isRecord, type JsonRecord } from '@/core/reply'
import { isSet, sameValue } from '@/core/truth'
import {
  expressOptions,
  goodsSent,
  offersShipping,
  pictureList,
  selectOne,
  type SelectOption,
} from './after-sale-common'

const NO_EXPRESS: SelectOption = { value: 0, label: '请选择物流公司' }

/** One return with the seller's and the shop's decisions, and the form for the parcel sent back. */
export default class ReturnInfoPage extends Page {
  return_id = ''
  /** the record with `pic_list` and `detail_array` beside its own fields; empty until it came */
  returnInfo: JsonRecord = {}
  express_list: SelectOption[] = []
  selected_express: SelectOption = { ...NO_EXPRESS }
  form = { express_id: '' as string | number, invoice_no: '' }
  /** the carrier select is open */
  showExpress = false
  submitting = false

  override onLoad(query: Query): void {
    this.return_id = safeDecode(query.return_id ?? '')
  }

  override async onReady(): Promise<void> {
    await Promise.all([this.getReturnInfo(), this.getShipForm()])
  }

  async getReturnInfo(): Promise<void> {
    const data = asRecord(
      await this.request.BaseRequest(call('member_return/get_return_info'), {
        return_id: this.return_id,
        key: this.store.key,
      }),
    )
    if (!isRecord(data.return_info)) return
    this.returnInfo = { ...data.return_info, pic_list: pictureList(data.pic_list), detail_array: data.detail_array }
  }

  async getShipForm(): Promise<void> {
    const data = asRecord(
      await this.request.BaseRequest(call('member_return/ship_form'), {
        return_id: this.return_id,
        key: this.store.key,
      }),
    )
    this.express_list = expressOptions(data.express_list)
  }

  get loaded(): boolean {
    return Object.keys(this.returnInfo).length > 0
  }

  get pictures(): string[] {
    return pictureList(this.returnInfo.pic_list)
  }

  /** the shop waits for the goods: the carrier and waybill are asked for */
  get shipOffered(): boolean {
    return offersShipping(this.returnInfo)
  }

  /** the goods were sent back: what was entered is shown */
  get shipped(): boolean {
    return goodsSent(this.returnInfo)
  }

  preview(index: number): void {
    this.host.ui.previewImage(this.pictures, index)
  }

  setInvoice(v: string): void {
    this.form.invoice_no = v
  }

  async chooseExpress(): Promise<void> {
    if (this.showExpress) return
    this.showExpress = true
    try {
      const chosen = await selectOne(this, this.express_list)
      if (chosen) this.selected_express = chosen
    } finally {
      this.showExpress = false
    }
  }

  async submitShip(): Promise<void> {
    if (this.submitting) return
    this.form.express_id = this.selected_express.value
    const invoice = this.form.invoice_no.trim()
    if (!isSet(this.form.express_id) || sameValue(this.form.express_id, 0) || !invoice) {
      this.host.ui.toast({ title: '单号或物流公司错误', icon: 'none', duration: 2000 })
      return
    }
    this.submitting = true
    let reply: unknown
    try {
      reply = await this.request.BaseRequest(call('member_return/ship_post'), {
        return_id: this.return_id,
        key: this.store.key,
        express_id: this.form.express_id,
        invoice_no: invoice,
      })
    } catch (e) {
      this.submitting = false
      throw e
    }
    if (!sameValue(reply, 1)) {
      this.submitting = false
      return
    }
    // the button stays off until the list has taken this page's place
    this.toast('退货物流已保存')
    this.after(2000, () => this.nav.redirectTo('/pagesA/user/order/return-list'))
  }
}
