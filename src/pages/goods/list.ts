import { markRaw } from 'vue'
import { Page, type Query } from '@/app/page'
import { isFailure, isNoOutcome } from '@/core/request'
import { asList, asRecord, asRecordList, asText, type JsonRecord } from '@/core/reply'
import { isSet, sameValue } from '@/core/truth'
import type { GoodsSummary } from '@/components/listGoodsItem/goods'
import {
  attrIdText,
  barLayout,
  FILTER_BAR,
  IN_STOCK,
  listPath,
  ORDER_LIST,
  paramsOf,
  SERVICE,
  shareLink,
  toggleParams,
  type BarLayout,
  type ListParams,
  type Toggle,
} from './list-params'
import { getCall } from '@/core/call-address'
import { Pager } from '@/core/pager'

const PAGE_SIZE = 10
const GOODS_LIST = getCall('goods/goods_list', { page: PAGE_SIZE })
const SEARCH_ADV = getCall('index/search_adv')

/** Runs a call in the background; one without outcome has already ended its step. */
function quietly(p: Promise<void>): void {
  p.catch((e: unknown) => {
    if (!isNoOutcome(e)) throw e
  })
}

/** A typed price: '' for an open end, a number of yuan, or null when it is no price. */
function priceBound(text: string): number | '' | null {
  const t = text.trim()
  if (t === '') return ''
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null
  return Number(t)
}

/** A goods without an id cannot be opened, so it is not listed. */
function hasId(g: JsonRecord): g is GoodsSummary {
  return typeof g.goods_id === 'string' || typeof g.goods_id === 'number'
}

export interface FilterValue extends JsonRecord {
  selected: boolean
}

export interface FilterEntry {
  filter_name: string
  /** the attribute's own name, shown again when its value is cleared */
  old_name: string
  brand: boolean
  /** its drop-down is open */
  selected: boolean
  list: FilterValue[]
}

export interface ClassTab {
  gc_id: string
  gc_name: string
}

export default class GoodsListPage extends Page {
  parame: ListParams = {}
  keyword = ''
  /** pages of the list as the parameters stand; the page asked goes as `curpage` among them */
  readonly pager = new Pager<GoodsSummary>(async (curpage) => {
    const data = await this.request.BaseRequest(GOODS_LIST, { ...this.parame, curpage })
    if (isFailure(data)) return null
    const d = asRecord(data)
    // a goods is shown as it came and never changed in place: kept raw, a long list costs no
    // proxies and no tracking of every field each card reads
    return {
      items: asRecordList(d.goods_list)
        .filter(hasId)
        .map((g) => markRaw(g)),
      hasmore: d.hasmore,
    }
  })
  /** the two columns of cards; each new goods goes to the shorter one */
  columns: [GoodsSummary[], GoodsSummary[]] = [[], []]
  /** the filter bar's reply is on its way */
  filterPending = false
  orderList = ORDER_LIST
  order = 0
  showOrderOptions = false
  isMask = false
  selectItemNum = 0
  selectItemNum_: number | null = null
  filterCurrent = 0
  searchAdv: { top_class: ClassTab[] } = { top_class: [] }
  fixedFilter: FilterEntry[] = []
  a_ids: (number | '')[] = []
  /** the price range being typed, and its drop-down */
  priceFrom = ''
  priceTo = ''
  showPrice = false
  safeTop = 0
  pinned = true
  private lastScroll = 0
  /** bumped by every reset; a reply of an earlier generation is dropped */
  private generation = 0
  private advGeneration = 0

  override onLoad(query: Query): void {
    this.parame = paramsOf(query)
    this.keyword = asText(this.parame.keyword)
    this.priceFrom = asText(this.parame.price_from)
    this.priceTo = asText(this.parame.price_to)
    // a link that reopens a sorted list titles the menu with its sort
    this.order = Math.max(
      0,
      this.orderList.findIndex(
        (e, i) => i > 0 && asText(e.order) === asText(this.parame.order) && asText(e.key) === asText(this.parame.key),
      ),
    )
    this.host.ui.showLoading('加载中')
    // the two calls go out while the view still loads, not once it is drawn
    quietly(this.setsearchAdv({ ...this.parame }))
    this.parame.curpage = 1
    quietly(this.setList())
  }

  override onReady(): void {
    this.safeTop = this.store.safeAreaInsets.top ?? 0
    this.setStyle(true)
  }

  override onReachBottom(): void {
    if (!this.hasMore || this.loading) return
    quietly(this.setList())
  }

  get goodsList(): GoodsSummary[] {
    return this.pager.items
  }

  get hasMore(): boolean {
    return this.pager.hasMore
  }

  /** a page of the current list is on its way */
  get loading(): boolean {
    return this.pager.loading
  }

  /** the last page asked for could not be loaded */
  get loadFailed(): boolean {
    return this.pager.failed
  }

  /** goods that may still come after those listed: a next page's, unless the last one failed */
  get comingGoods(): number {
    return this.hasMore && !this.loadFailed ? PAGE_SIZE : 0
  }

  override onPageScroll({ scrollTop }: { scrollTop: number }): void {
    if (scrollTop <= 10) return
    this.setStyle(scrollTop < this.lastScroll)
    this.lastScroll = scrollTop
  }

  /** Where the bars and the goods stand. */
  get layout(): BarLayout {
    const l = barLayout(this.safeTop, this.pinned, this.fixedFilter.length > 0)
    // while the filter bar may still come its room is kept, so the goods do not jump down under it
    return this.filterPending && !this.fixedFilter.length ? { ...l, goods: l.goods + FILTER_BAR } : l
  }

  setStyle(pinned: boolean): void {
    if (this.pinned !== pinned) this.pinned = pinned
  }

  async setList(): Promise<void> {
    if (!this.hasMore) return
    const generation = this.generation
    this.parame.ukey = this.store.key
    const loading = this.pager.next()
    this.parame.curpage = this.pager.curpage
    try {
      const got = await loading
      if (!got) return
      const [left, right] = this.columns
      for (const g of got.items) (left.length <= right.length ? left : right).push(g)
    } finally {
      if (generation === this.generation) {
        this.host.ui.hideLoading()
        // the page that failed is asked for again, not skipped
        if (this.pager.failed && this.pager.curpage > 1) this.parame.curpage = this.pager.curpage - 1
      }
    }
  }

  /** Tapped after a page failed to load. */
  retry(): void {
    if (this.loading) return
    quietly(this.setList())
  }

  /** Page 1 of the list as the parameters now stand. */
  reload(): void {
    this.generation++
    this.parame.curpage = 1
    this.pager.reset()
    this.columns = [[], []]
    quietly(this.setList())
  }

  clickOrder(): void {
    const open = !this.showOrderOptions
    this.showOrderOptions = open
    this.isMask = open
    this.selectItemNum = 0
  }

  orderChange(index: number): void {
    const entry = this.orderList[index]
    if (!entry) return
    this.maskClose()
    this.order = index
    this.parame.order = entry.order
    this.parame.key = entry.key
    this.reload()
  }

  maskClose(): void {
    this.showOrderOptions = false
    this.isMask = false
  }

  selectOpen(n: Toggle): void {
    this.order = 0
    this.maskClose()
    this.selectItemNum_ = null
    if (n !== SERVICE) this.parame.is_service = 0
    Object.assign(this.parame, toggleParams(this.parame, n))
    if (n === IN_STOCK) {
      if (sameValue(this.parame.storage, 1)) this.selectItemNum_ = IN_STOCK
    } else if (n === SERVICE) {
      if (sameValue(this.parame.is_service, 1)) this.selectItemNum_ = SERVICE
    } else {
      this.selectItemNum = n
    }
    this.reload()
  }

  /** A toggle is drawn in red while its condition holds. */
  toggleOn(n: typeof IN_STOCK | typeof SERVICE): boolean {
    return n === IN_STOCK ? sameValue(this.parame.storage, 1) : sameValue(this.parame.is_service, 1)
  }

  classChange(index: number): void {
    const tab = this.searchAdv.top_class[index]
    if (!tab) return
    this.filterCurrent = index
    this.parame.gc_id = tab.gc_id
    delete this.parame.price_from
    delete this.parame.price_to
    this.priceFrom = ''
    this.priceTo = ''
    delete this.parame.b_id
    this.parame.is_service = 0
    this.selectItemNum = 0
    this.selectItemNum_ = null
    this.a_ids = []
    this.carrOut()
    this.fixedFilter = []
    quietly(this.setsearchAdv({ ...this.parame }))
  }

  filterItem(index: number): void {
    this.showPrice = false
    this.fixedFilter.forEach((f, i) => {
      f.selected = i === index ? !f.selected : false
    })
  }

  /** Closes an open drop-down of the filter bar. */
  closeFilters(): void {
    for (const f of this.fixedFilter) f.selected = false
    this.showPrice = false
  }

  /** The price chip opens its range like any other chip, closing the others. */
  openPrice(): void {
    const open = !this.showPrice
    this.closeFilters()
    this.showPrice = open
  }

  setPriceFrom(text: string): void {
    this.priceFrom = text
  }

  setPriceTo(text: string): void {
    this.priceTo = text
  }

  /** The price range as typed: empty ends are open, a reversed range is turned round. */
  applyPrice(): void {
    let from = priceBound(this.priceFrom)
    let to = priceBound(this.priceTo)
    if (from === null || to === null) {
      this.toast('请输入正确的价格')
      return
    }
    if (from !== '' && to !== '' && from > to) [from, to] = [to, from]
    this.priceFrom = String(from)
    this.priceTo = String(to)
    this.showPrice = false
    if (from === '') delete this.parame.price_from
    else this.parame.price_from = from
    if (to === '') delete this.parame.price_to
    else this.parame.price_to = to
    this.parame.is_service = 0
    this.selectItemNum_ = null
    this.reload()
  }

  resetPrice(): void {
    this.priceFrom = ''
    this.priceTo = ''
    this.applyPrice()
  }

  /** A range is in force. */
  get priceOn(): boolean {
    return this.parame.price_from !== undefined || this.parame.price_to !== undefined
  }

  selectFilterItem(index: number, value: number): void {
    const entry = this.fixedFilter[index]
    const picked = entry?.list[value]
    if (!entry || !picked) return
    this.parame.curpage = 1
    this.parame.is_service = 0
    this.selectItemNum_ = null
    const chosen = !picked.selected
    entry.list.forEach((v, i) => {
      v.selected = i === value ? chosen : false
    })
    entry.selected = false
    if (entry.brand) {
      if (isSet(this.parame.keyword)) {
        delete this.parame.keyword
        this.keyword = ''
      }
      this.parame.b_id = chosen ? asText(picked.brand_id) : ''
      entry.filter_name = chosen ? asText(picked.brand_name) : '品牌'
    } else {
      const id = Math.trunc(Number(picked.attr_value_id))
      this.a_ids[index] = chosen && Number.isFinite(id) ? id : ''
      entry.filter_name = chosen ? asText(picked.attr_value_name) : entry.old_name
    }
    this.carrOut()
  }

  valueName(entry: FilterEntry, v: FilterValue): string {
    return asText(entry.brand ? v.brand_name : v.attr_value_name)
  }

  carrOut(): void {
    this.parame.a_id = attrIdText(this.a_ids)
    this.reload()
  }

  async setsearchAdv(params: ListParams): Promise<void> {
    const generation = ++this.advGeneration
    this.fixedFilter = []
    this.filterPending = true
    let data: unknown
    try {
      data = await this.request.BaseRequest(SEARCH_ADV, params)
    } finally {
      if (generation === this.advGeneration) this.filterPending = false
    }
    if (generation !== this.advGeneration || isFailure(data)) return
    const d = asRecord(data)
    const tabs = asRecordList(asRecord(d.class_list).top_class).map((c) => ({
      gc_id: asText(c.gc_id),
      gc_name: asText(c.gc_name),
    }))
    this.searchAdv = { top_class: tabs }
    const at = tabs.findIndex((t) => sameValue(t.gc_id, this.parame.gc_id))
    if (at >= 0) this.filterCurrent = at
    const filters: FilterEntry[] = []
    const brands = asRecordList(d.brand_list)
    if (brands.length) {
      filters.push({
        filter_name: '品牌',
        old_name: '品牌',
        brand: true,
        selected: false,
        list: brands.map((b) => ({ ...b, selected: false })),
      })
    }
    for (const attr of asList<unknown>(d.attr_list).map(asRecord)) {
      const name = asText(attr.name)
      const values = asRecordList(attr.value).map((v) => ({ ...v, selected: false }))
      filters.push({ filter_name: name, old_name: name, brand: false, selected: false, list: values })
    }
    this.fixedFilter = filters
    this.setStyle(true)
  }

  /** Its own path with the parameters as they stand: the way back after signing in. */
  override fullPath(): string {
    return listPath(this.parame)
  }

  async share(): Promise<void> {
    try {
      await this.host.share.setClipboard(shareLink(this.store.base_url, this.parame))
      this.toast('复制链接成功')
    } catch (e) {
      this.toast(e instanceof Error && e.message ? e.message : '复制失败', 3000)
    }
  }

  goodsKey(g: GoodsSummary, i: number): string {
    return `${i}-${asText(g.goods_id)}`
  }
}
