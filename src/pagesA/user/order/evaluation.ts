import { Page, type Query } from '@/app/page'
import { ORDER_LIST } from '@/app/addresses'
import { apiAddress, call, type CallName } from '@/core/calls'
import { safeDecode } from '@/core/common'
import type { Params } from '@/core/request'
import { asRecord, asRecordList, asText, type JsonRecord } from '@/core/reply'
import { sameValue } from '@/core/truth'
import type { HostFile } from '@/host/host'
import { PictureUploader, uploadOutcome, type UploadOutcome } from './uploads'

export const MAX_COMMENT = 255
export const MAX_EVALUATION_PICTURES = 5

/** What the member writes about one goods of the order. */
export class EvaluationEntry {
  score = 5
  comment = ''
  anony = false
  uploader: PictureUploader

  constructor(
    /** the goods the pictures are sent for */
    readonly goods_id: string,
    /** the order line, or the evaluation followed up */
    readonly rec_id: string,
    send: (file: HostFile) => Promise<UploadOutcome>,
    say: (text: string) => void,
  ) {
    this.uploader = new PictureUploader(MAX_EVALUATION_PICTURES, send, say)
  }

  /** the picture names by position; a position not uploaded stays empty */
  get comment_images(): string[] {
    return this.uploader.positions
  }
}

/** Cut at 255 characters, as the input does. */
export function cutComment(text: string): string {
  const chars = [...text]
  return chars.length > MAX_COMMENT ? chars.slice(0, MAX_COMMENT).join('') : text
}

/** The two evaluation pages: goods, their entries, picture uploads and the one save. */
export abstract class EvaluationForm extends Page {
  order_id = ''
  goodsList: JsonRecord[] = []
  entries: EvaluationEntry[] = []
  submitting = false

  protected abstract readonly listCall: CallName
  protected abstract readonly listField: string
  protected abstract readonly saveCall: CallName
  protected abstract readonly doneText: string
  /** a first evaluation sends stars and anony */
  protected abstract readonly rated: boolean
  protected abstract entryOf(goods: JsonRecord): EvaluationEntry

  override onLoad(query: Query): void {
    this.order_id = safeDecode(query.order_id ?? '')
  }

  override async onReady(): Promise<void> {
    const data = asRecord(
      await this.request.BaseRequest(call(this.listCall), { key: this.store.key, order_id: this.order_id }),
    )
    const goods = asRecordList(data[this.listField])
    this.entries = goods.map((g) => this.entryOf(g))
    this.goodsList = goods
  }

  /** the upload address: the login key and the goods id travel in its query */
  protected newEntry(goodsId: string, recId: string): EvaluationEntry {
    return new EvaluationEntry(
      goodsId,
      recId,
      (file) => this.uploadPicture(goodsId, file),
      (text) => this.toast(text),
    )
  }

  private async uploadPicture(goodsId: string, file: HostFile): Promise<UploadOutcome> {
    const key = this.store.key
    const res = await this.host.http.upload({
      url: this.settings.apiUrl + apiAddress('sns_album/file_upload', { ...(key ? { key } : {}), goods_id: goodsId }),
      name: 'file',
      file,
      formData: {},
      timeoutMs: this.settings.networkTimeout,
    })
    return uploadOutcome(res)
  }

  setComment(index: number, text: string): void {
    const e = this.entries[index]
    if (e) e.comment = cutComment(text)
  }

  setScore(index: number, score: number): void {
    const e = this.entries[index]
    if (e && Number.isInteger(score) && score >= 1 && score <= 5) e.score = score
  }

  async choosePictures(index: number): Promise<void> {
    const e = this.entries[index]
    if (!e) return
    if (e.uploader.full) {
      this.toast(`最多上传${e.uploader.max}张图片`)
      return
    }
    let files: HostFile[]
    try {
      files = await this.host.device.chooseImages(e.uploader.room)
    } catch {
      return
    }
    await e.uploader.add(files)
  }

  previewPicture(index: number, at: number): void {
    const e = this.entries[index]
    if (!e) return
    const urls = e.uploader.items.map((i) => i.url || i.file.path)
    if (urls[at]) this.host.ui.previewImage(urls, at)
  }

  /** The save form: `goods[R][…]` for each entry, R being its `rec_id`. */
  saveParams(): Params {
    const params: Params = { key: this.store.key, order_id: this.order_id }
    for (const e of this.entries) {
      const R = e.rec_id
      if (this.rated) params[`goods[${R}][score]`] = e.score
      params[`goods[${R}][comment]`] = cutComment(e.comment)
      if (this.rated) params[`goods[${R}][anony]`] = e.anony ? 1 : 0
      e.comment_images.forEach((name, i) => {
        if (name) params[`goods[${R}][evaluate_image][${i}]`] = name
      })
    }
    return params
  }

  /** Sends once at a time; on 1 the order list takes this page's place. */
  async submit(): Promise<void> {
    if (this.submitting) return
    if (this.entries.some((e) => e.uploader.busy)) {
      this.toast('图片上传中，请稍候')
      return
    }
    this.submitting = true
    let reply: unknown
    try {
      reply = await this.request.BaseRequest(call(this.saveCall), this.saveParams())
    } finally {
      this.submitting = false
    }
    if (!sameValue(reply, 1)) return
    this.toast(this.doneText)
    this.nav.redirectTo(ORDER_LIST)
  }

  goodsName(g: JsonRecord): string {
    return asText(g.goods_name ?? g.geval_goodsname)
  }
}

/** The first evaluation of a received order: stars, words and pictures per goods. */
export default class EvaluationPage extends EvaluationForm {
  protected readonly listCall = 'member_evaluate/index'
  protected readonly listField = 'order_goods'
  protected readonly saveCall = 'member_evaluate/save'
  protected readonly doneText = '商品评价成功'
  protected readonly rated = true

  protected entryOf(g: JsonRecord): EvaluationEntry {
    return this.newEntry(asText(g.goods_id), asText(g.rec_id))
  }
}
