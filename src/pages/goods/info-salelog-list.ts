import { Page, type Query } from '@/app/page'
import { safeDecode } from '@/core/common'
import { call } from '@/core/calls'
import { Pager, type PageOf } from '@/core/pager'
import { asRecord, asRecordList, asText, type JsonRecord } from '@/core/reply'

export const SALELOG_PAGE_SIZE = 10

export interface SaleLog {
  buyer_name: string
  add_time: string
  goods_name: string
  goods_num: string
}

function toSaleLog(r: JsonRecord): SaleLog {
  return {
    buyer_name: asText(r.buyer_name),
    add_time: asText(r.add_time),
    goods_name: asText(r.goods_name),
    goods_num: asText(r.goods_num),
  }
}

/** The shop answers a bare list; a reply that is no list is a refusal. */
export function saleLogPage(reply: unknown): PageOf<SaleLog> | null {
  const rows = Array.isArray(reply) ? reply : asRecord(reply).list
  if (!Array.isArray(rows)) return null
  return { items: asRecordList(rows).map(toSaleLog) }
}

/** Who bought one goods, when and how many, ten to a page. */
export default class SaleLogListPage extends Page {
  goods_id = ''
  /** the loading indicator of the first page is up */
  private loadingUp = false

  // the reply tells no end: the list ends at the first page that comes back empty
  pager = new Pager<SaleLog>(
    async (curpage) => {
      const reply = await this.request.BaseRequest(call('goods/salelog', { page: SALELOG_PAGE_SIZE }), {
        goods_id: this.goods_id,
        curpage,
      })
      return saleLogPage(reply)
    },
    { end: 'empty' },
  )

  get saleLogs(): SaleLog[] {
    return this.pager.items
  }

  get curpage(): number {
    return Math.max(1, this.pager.curpage)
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
    this.loadingUp = true
    this.host.ui.showLoading('加载中')
  }

  override async onReady(): Promise<void> {
    await this.getGoodsSaleLog()
  }

  override async onReachBottom(): Promise<void> {
    if (this.loadFailed) return
    await this.getGoodsSaleLog()
  }

  override onUnload(): void {
    this.takeDownLoading()
  }

  async getGoodsSaleLog(): Promise<void> {
    try {
      await this.pager.next()
    } finally {
      this.takeDownLoading()
    }
  }

  async retry(): Promise<void> {
    if (!this.pager.failed) return
    await this.getGoodsSaleLog()
  }

  goBack(): void {
    this.nav.navigateBack()
  }

  private takeDownLoading(): void {
    if (!this.loadingUp) return
    this.loadingUp = false
    this.host.ui.hideLoading()
  }
}
