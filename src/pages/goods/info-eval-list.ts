import { Page, type Query } from '@/app/page'
import { safeDecode } from '@/core/common'
import { call } from '@/core/calls'
import { Pager, listPage } from '@/core/pager'
import { asNum, asText, type JsonRecord } from '@/core/reply'
import { isSet } from '@/core/truth'

export interface EvalType {
  name: string
  type: string
}

export const evalTypeList: readonly EvalType[] = [
  { name: '全部评价', type: '' },
  { name: '好评', type: '1' },
  { name: '中评', type: '2' },
  { name: '差评', type: '3' },
  { name: '晒图', type: '4' },
  { name: '追评', type: '5' },
]

export const EVAL_PAGE_SIZE = 10

export interface Evaluation {
  key: string
  member_avatar: string
  geval_frommembername: string
  /** 0 to 5, for the stars */
  geval_scores: number
  geval_addtime_date: string
  geval_content: string
  geval_image_240: string[]
  geval_image_1024: string[]
  geval_explain: string
  geval_addtime_again: string
  geval_content_again: string
  geval_image_again_240: string[]
  geval_image_again_1024: string[]
  geval_explain_again: string
}

/** Picture lists come as lists or as one text joined by ",". */
export function pictureList(v: unknown): string[] {
  const items = Array.isArray(v) ? v.map((x) => asText(x)) : typeof v === 'string' ? v.split(',') : []
  return items.map((s) => s.trim()).filter((s) => s !== '')
}

/** A follow-up exists unless its time is the text "0" (or missing). */
export function hasFollowUp(addtimeAgain: unknown): boolean {
  return isSet(addtimeAgain) && asText(addtimeAgain).trim() !== '0'
}

export function toEvaluation(e: JsonRecord, at: number): Evaluation {
  const score = asNum(e.geval_scores, 0)
  return {
    key: isSet(e.geval_id) ? asText(e.geval_id) : 'at' + at,
    member_avatar: asText(e.member_avatar),
    geval_frommembername: asText(e.geval_frommembername),
    geval_scores: Math.min(5, Math.max(0, Math.round(score))),
    geval_addtime_date: asText(e.geval_addtime_date),
    geval_content: asText(e.geval_content),
    geval_image_240: pictureList(e.geval_image_240),
    geval_image_1024: pictureList(e.geval_image_1024),
    geval_explain: asText(e.geval_explain),
    geval_addtime_again: hasFollowUp(e.geval_addtime_again) ? asText(e.geval_addtime_again) : '0',
    geval_content_again: asText(e.geval_content_again),
    geval_image_again_240: pictureList(e.geval_image_again_240),
    geval_image_again_1024: pictureList(e.geval_image_again_1024),
    geval_explain_again: asText(e.geval_explain_again),
  }
}

/** All evaluations of one goods, by kind, ten to a page. */
export default class EvalListPage extends Page {
  goods_id = ''
  type = ''
  evalTypeList = evalTypeList
  /** the loading indicator of the first page is up */
  private loadingUp = false
  /** entries read so far, for keys of entries without an id */
  private seen = 0

  pager = new Pager<Evaluation>(async (curpage) => {
    const reply = await this.request.BaseRequest(call('goods/goods_evaluate', { page: EVAL_PAGE_SIZE }), {
      goods_id: this.goods_id,
      type: this.type,
      curpage,
    })
    return listPage(reply, 'goods_eval_list', (e) => toEvaluation(e, this.seen++))
  })

  get evalList(): Evaluation[] {
    return this.pager.items
  }

  get curpage(): number {
    return Math.max(1, this.pager.curpage)
  }

  get hasmore(): boolean {
    return this.pager.hasMore
  }

  /** the first page could not be had: the page offers a way back and a new try */
  get loadFailed(): boolean {
    return this.pager.failed && this.pager.untouched
  }

  get isEmpty(): boolean {
    return this.pager.empty
  }

  override onLoad(query: Query): void {
    this.goods_id = safeDecode(query.goods_id ?? '')
    this.type = safeDecode(query.type ?? '')
    this.loadingUp = true
    this.host.ui.showLoading('加载中')
  }

  override async onReady(): Promise<void> {
    await this.setEvalList()
  }

  override async onReachBottom(): Promise<void> {
    if (this.loadFailed) return
    await this.setEvalList()
  }

  override onUnload(): void {
    this.takeDownLoading()
  }

  async setEvalList(): Promise<void> {
    if (!this.hasmore) return
    try {
      await this.pager.next()
    } finally {
      this.takeDownLoading()
    }
  }

  async changeEvalType(type: string): Promise<void> {
    this.type = type
    // a reply of the kind left behind is dropped by the reset
    this.pager.reset()
    await this.setEvalList()
  }

  /** Asks the page that failed again (the first one from the error state). */
  async retry(): Promise<void> {
    if (!this.pager.failed) return
    await this.setEvalList()
  }

  goBack(): void {
    this.nav.navigateBack()
  }

  /** The n-th small picture opens the n-th large one. */
  previewImage(item: Evaluation, index: number): void {
    const src = item.geval_image_1024[index] ?? item.geval_image_240[index]
    if (src) this.host.ui.previewImage([src], 0)
  }

  /** A follow-up picture opens large when the shop sent a large one, else as it is. */
  previewAgainImage(item: Evaluation, index: number): void {
    const src = item.geval_image_again_1024[index] ?? item.geval_image_again_240[index]
    if (src) this.host.ui.previewImage([src], 0)
  }

  private takeDownLoading(): void {
    if (!this.loadingUp) return
    this.loadingUp = false
    this.host.ui.hideLoading()
  }
}
