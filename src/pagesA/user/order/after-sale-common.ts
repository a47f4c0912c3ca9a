// What the refund and return pages share: the application form with its checks, the evidence
// pictures, the single-column selects, and the return states the pages test.
import { Page, type Query } from '@/app/page'
import { pageUrl } from '@/app/addresses'
import { apiAddress, call, type CallName } from '@/core/calls'
import { safeDecode } from '@/core/common'
import type { Params } from '@/core/request'
import { asList, asRecordList, asText, type JsonRecord } from '@/core/reply'
import { sameValue, toNumber } from '@/core/truth'
import type { HostFile } from '@/host/host'
import { PictureUploader, uploadOutcome, type UploadOutcome } from './uploads'
import { GOODS_TO_SEND_BACK, RETURN_WITH_GOODS, SELLER_AGREED } from '@/core/codes'

export interface SelectOption {
  value: string | number
  label: string
}

/** Reason options of a refund form reply, in its order. */
export function reasonOptions(list: unknown): SelectOption[] {
  return asRecordList(list).map((r) => ({ value: asText(r.reason_id), label: asText(r.reason_info) }))
}

/** Carrier options of a shipping form reply. */
export function expressOptions(list: unknown): SelectOption[] {
  return asRecordList(list).map((r) => ({ value: asText(r.express_id), label: asText(r.express_name) }))
}

/**
 * Whether a typed amount or quantity is more than allowed, both read as decimal numbers; a
 * text that does not read as a number is left to the shop.
 */
export function exceeds(typed: unknown, max: unknown): boolean {
  const a = toNumber(typeof typed === 'string' ? typed.trim() : typed)
  const m = toNumber(max)
  if (a === null || m === null) return false
  return a > m
}

/** The list marks a return the member has to send back. */
export function awaitsGoods(r: JsonRecord): boolean {
  return (
    sameValue(r.seller_state_v, SELLER_AGREED) &&
    sameValue(r.return_type, RETURN_WITH_GOODS) &&
    sameValue(r.goods_state_v, GOODS_TO_SEND_BACK)
  )
}

/** The detail page asks for the carrier and waybill. */
export function offersShipping(r: JsonRecord): boolean {
  return sameValue(r.return_type, RETURN_WITH_GOODS) && sameValue(r.goods_state_v, GOODS_TO_SEND_BACK)
}

/** The goods are on their way back: the carrier and waybill sent are shown. */
export function goodsSent(r: JsonRecord): boolean {
  const state = toNumber(r.goods_state_v)
  return sameValue(r.return_type, RETURN_WITH_GOODS) && state !== null && state > GOODS_TO_SEND_BACK
}

export const MAX_EVIDENCE = 3

/**
 * An application for money back (a goods line, a whole order or a return): the explanation,
 * the amount checked against the most that can be refunded, and up to three pictures.
 */
export abstract class AfterSaleForm extends Page {
  order_id = ''
  /** the form reply's `order`; false until it came */
  order: JsonRecord | false = false
  refund_amount = ''
  buyer_message = ''
  submitting = false
  uploader = new PictureUploader(
    MAX_EVIDENCE,
    (file) => this.uploadEvidence(file),
    (text) => this.toast(text),
  )

  /** the most that can be refunded, as the shop sent it */
  abstract get maxAmount(): string
  /** Checks the form and sends the application. */
  abstract submit(): Promise<void>

  override onLoad(query: Query): void {
    this.order_id = safeDecode(query.order_id ?? '')
  }

  setAmount(v: string): void {
    this.refund_amount = v
  }

  setMessage(v: string): void {
    this.buyer_message = v
  }

  /** the evidence file names of the pictures uploaded and still in the uploader */
  get refund_pic(): string[] {
    return this.uploader.fileNames
  }

  async choosePictures(): Promise<void> {
    if (this.uploader.full) {
      this.toast(`最多上传${this.uploader.max}张图片`)
      return
    }
    let files: HostFile[]
    try {
      files = await this.host.device.chooseImages(this.uploader.room)
    } catch {
      return
    }
    await this.uploader.add(files)
  }

  private async uploadEvidence(file: HostFile): Promise<UploadOutcome> {
    const key = this.store.key
    const res = await this.host.http.upload({
      url: this.settings.apiUrl + apiAddress('member_refund/upload_pic'),
      name: 'refund_pic',
      file,
      formData: key ? { key } : {},
      timeoutMs: this.settings.networkTimeout,
    })
    return uploadOutcome(res)
  }

  protected errorToast(title: string): void {
    this.host.ui.toast({ title, icon: 'error', duration: 2000 })
  }

  /** The checks every application passes before it is sent; false after showing why not. */
  protected checkForm(): boolean {
    if (!this.buyer_message.trim()) {
      this.errorToast('退款说明不能为空')
      return false
    }
    if (exceeds(this.refund_amount, this.maxAmount)) {
      this.refund_amount = this.maxAmount
      this.errorToast('退款金额不能大于支付金额')
      return false
    }
    return true
  }

  /** The fields every application sends. */
  protected applicationParams(): Params {
    const params: Params = { key: this.store.key, buyer_message: this.buyer_message, refund_amount: this.refund_amount }
    this.refund_pic.forEach((name, i) => (params[`refund_pic[${i}]`] = name))
    params.order_id = this.order_id
    return params
  }

  /**
   * Sends the application once at a time; on 1 the order's detail page takes this form's
   * place, so back does not come to a form that could be sent again.
   */
  protected async send(name: CallName, params: Params): Promise<void> {
    if (this.submitting) return
    if (this.uploader.busy) {
      this.toast('图片上传中，请稍候')
      return
    }
    this.submitting = true
    let reply: unknown
    try {
      reply = await this.request.BaseRequest(call(name), params)
    } finally {
      this.submitting = false
    }
    if (!sameValue(reply, 1)) return
    this.toast('退款申请成功')
    this.nav.redirectTo(pageUrl('/pagesA/user/order/info', { order_id: this.order_id }))
  }

  previewPicture(index: number): void {
    const urls = this.uploader.items.map((i) => i.url || i.file.path)
    if (urls[index]) this.host.ui.previewImage(urls, index)
  }
}

/** A single-column select through the host's sheet; the chosen option, or null when dismissed. */
export async function selectOne(page: Page, options: readonly SelectOption[]): Promise<SelectOption | null> {
  if (!options.length) return null
  const at = await page.host.ui.actionSheet(options.map((o) => o.label))
  return options[at] ?? null
}

/** The evidence pictures' addresses of a detail reply: web addresses only. */
export function pictureList(list: unknown): string[] {
  return asList<unknown>(list)
    .map((u) => asText(u))
    .filter((u) => /^https?:\/\//i.test(u))
}
