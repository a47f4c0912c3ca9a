import { markRaw } from 'vue'
import { Page, type Query } from '@/app/page'
import { safeDecode } from '@/core/common'
import { asNum, asRecord, asRecordList, asText, isRecord, type JsonRecord } from '@/core/reply'
import { isFailure, isNoOutcome } from '@/core/request'
import type { GoodsTag } from '@/components/newGoodsTags/tags'
import { isSet, sameValue } from '@/core/truth'
import { comboOffers, pictures, specGroups, type ComboOffer, type SpecGroup } from './info.parts/data'
import { getCall } from '@/core/call-address'
import { SectionSpy } from '@/core/section-spy'
import { CART, HOME, pageUrl } from '@/app/addresses'

export const HEADER_FADE = 375
/** longest wait for the view to report its first screen drawn, in ms */
export const FIRST_SCREEN_WAIT = 3000

/** What lies below the first screen (its loads, the purchase, the enquiry): a file of its own, asked for once needed. */
const below = () => import('./info.parts/below')

export interface SectionAnchor {
  name: string
  top: number
  section: string
  /** whether the section stood on the page when measured */
  present: boolean
}

export interface TopNavStyle {
  beforeHeaderOpacity: number
  afterHeaderOpacity: number
  iconColor: 'white' | 'black'
}

export interface OpenGroup {
  avatar: string
  buyer_name: string
  log_id: string
  buyer_id: string
}

/** What the page asks of its header's quick menu. */
export interface DropdownHandle {
  hidden(): void
  sharePopup(): void
}

export interface ShareRecord {
  isShare: boolean
  title: string
  img: string
  url: string
  goods_price: string
}

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** Selectors of the measured sections, in tab order. */
export const SECTION_SELECTORS = ['#goods-sec-goods', '#goods-sec-eval', '#goods-sec-body', '#goods-sec-more']
export const HEADER_SELECTOR = '#goods-header'

function initialTabs(): SectionAnchor[] {
  return [
    ['商品', 'goods'],
    ['评价', 'eval'],
    ['详情', 'body'],
    ['推荐', 'more'],
    ['视频', 'video'],
  ].map(([name, section]) => ({ name, top: 0, section, present: section === 'goods' }))
}

export default class GoodsInfoPage extends Page {
  goods_id = ''
  back = 0
  loaded = false
  /** the goods detail call failed; the page offers a way back and a retry */
  loadError = false
  goods_image: string[] = []
  goods_info: JsonRecord = {}
  mansong_info: JsonRecord | null = null
  gift_array: JsonRecord[] | null = null
  bundling_array: ComboOffer[] = []
  goods_spec: SpecGroup[] = []
  goods_select = ''
  spec_image = ''
  goods_num = 1
  actionShow = false
  voucherShow = false
  specShow = false
  show = false
  phone: string | null = null
  goods_evaluate_info: JsonRecord = {}
  goods_eval_list: JsonRecord[] = []
  voucherList: JsonRecord[] = []
  saleLogs: string[] = []
  pintuanLogs: OpenGroup[] = []
  goods_body: string | null = null
  /** the purchase records follow the description once */
  saleLogAsked = false
  hotGoods: JsonRecord[] = []
  moreGoods: JsonRecord[] = []
  list: SectionAnchor[] = initialTabs()
  current = 0
  topNavStyle: TopNavStyle = { beforeHeaderOpacity: 0.5, afterHeaderOpacity: 0, iconColor: 'white' }
  /** the first screen is drawn: what lies below it may load and draw now */
  firstScreenDone = false
  status: LoadStatus = 'loadmore'
  loadText: Record<LoadStatus, string> = {
    loadmore: '上拉或点击此处加载商品描述',
    loading: '努力加载中',
    nomore: '实在没有了',
  }

  private dropdown: DropdownHandle | null = null
  /** a main picture that is slow to come does not hold back the rest for long */
  private readonly firstScreenLate = this.debounce(FIRST_SCREEN_WAIT, this.firstScreenDrawn)
  /** the page's height changed: it is measured again once the change has drawn */
  private readonly measureSoon = this.debounce(150, this.measureLater)
  private shareWanted = false
  private loadingUp = false
  private detailInFlight = false
  /** the page has left the stack: late replies change nothing */
  unloaded = false
  /** where the page stands, as last scrolled */
  scrollY = 0
  /** an addition to the cart is on its way */
  adding = false
  /** the measured sections light the tab the page is at; a tab tapped a moment ago stays chosen, and a new measurement moves the scroll to where its section now is */
  readonly spy = new SectionSpy()
  private readonly releaseTab = this.debounce(1500, this.releaseChosenTab)
  /** the host measures the page on screen: a covered page measures once it is back */
  covered = false
  private measureSkipped = false

  override onLoad(query: Query): void {
    this.goods_id = safeDecode(query.goods_id ?? '')
    this.back = asNum(query.back)
    this.showLoading()
    const logId = query.log_id
    const buyerId = query.buyer_id
    if (isSet(logId) && isSet(buyerId)) {
      this.hideLoading()
      void below().then((m) => m.offerGroup(this, safeDecode(logId), safeDecode(buyerId)))
    }
    // the first screen waits on this call alone: it goes out while the view is still loading
    void this.setGoodsData()
  }

  override onReady(): void {
    if (this.loaded) this.remeasure()
  }

  /**
   * The view has drawn the first screen (its main picture is on screen), the shopper scrolled,
   * or the picture is late: the loads below the first screen start now, so on a slow network
   * none of them delays it.
   */
  firstScreenDrawn(): void {
    if (!this.loaded || this.firstScreenDone || this.unloaded) return
    this.firstScreenDone = true
    this.firstScreenLate.cancel()
    if (sameValue(this.goods_info.goods_promotion_type, 9)) background(this.getPinTuanLog())
    background(this.getHotGoods())
    background(this.getMoreGoods())
    this.after(100, () => this.loadGoodsBody())
  }

  override onShow(): void {
    this.covered = false
    if (this.measureSkipped) {
      this.measureSkipped = false
      this.remeasure()
    }
  }

  override onHide(): void {
    this.covered = true
  }

  override onUnload(): void {
    this.unloaded = true
    this.hideLoading()
  }

  /** Reaching the bottom ("上拉") asks for a description that has not come yet. */
  override async onReachBottom(): Promise<void> {
    if (this.loaded && this.goods_body === null && this.status === 'loadmore') await this.loadGoodsBody()
  }

  override onPageScroll({ scrollTop }: { scrollTop: number }): void {
    this.dropdown?.hidden()
    const y = Math.max(0, scrollTop)
    // a shopper scrolling down wants what lies below, drawn or not
    if (y > 0) this.firstScreenDrawn()
    this.scrollY = y
    this.current = this.spy.at(y)
    const after = Math.min(y, HEADER_FADE) / HEADER_FADE
    this.topNavStyle = {
      afterHeaderOpacity: after,
      beforeHeaderOpacity: Math.min(1 - after, 0.5),
      iconColor: after > 0.5 ? 'black' : 'white',
    }
  }

  // ---- derived state the screen shows ----

  get isService(): boolean {
    return sameValue(this.goods_info.is_service, 1)
  }

  get isPintuan(): boolean {
    return sameValue(this.goods_info.pintuan_promotion, 1)
  }

  get outOfStock(): boolean {
    return Math.floor(asNum(this.goods_info.goods_storage)) <= 0 || sameValue(this.goods_info.outofstock, 1)
  }

  get promotionType(): string {
    return asText(this.goods_info.promotion_type)
  }

  /** Which buttons the bottom bar and the specification sheet offer. */
  get barKind(): 'service' | 'soldout' | 'pintuan' | 'normal' {
    if (this.isService) return 'service'
    if (this.outOfStock) return 'soldout'
    if (this.isPintuan) return 'pintuan'
    return 'normal'
  }

  get showTagsRow(): boolean {
    const t = this.goods_info.tags
    return (t !== null && t !== undefined) || this.promotionType === 'sole' || this.promotionType === 'member'
  }

  get tags(): GoodsTag[] {
    return asRecordList(this.goods_info.tags).map((t) => ({ tag_id: asText(t.tag_id), title: asText(t.title) }))
  }

  /** The quantity box runs from 1 to the stock, and to the flash sale's limit when it has one. */
  get maxNum(): number {
    let max = Math.floor(asNum(this.goods_info.goods_storage))
    const upper = Math.floor(asNum(this.goods_info.upper_limit))
    if (this.promotionType === 'spike' && upper > 0) max = Math.min(max, upper)
    return Math.max(1, max)
  }

  // ---- loads ----

  async setGoodsData(): Promise<void> {
    if (this.detailInFlight) return
    this.detailInFlight = true
    this.loadError = false
    let data: unknown
    try {
      data = await this.request.BaseRequest(getCall('goods/goods_detail'), {
        goods_id: this.goods_id,
        key: this.store.key,
      })
    } catch {
      data = null
    } finally {
      this.detailInFlight = false
    }
    if (this.unloaded) return
    const d = asRecord(data)
    if (isFailure(data) || !isRecord(d.goods_info)) {
      this.loadError = true
      this.hideLoading()
      return
    }
    this.applyDetail(d)
  }

  /** Opens the goods detail again after it failed. */
  retry(): void {
    this.showLoading()
    void this.setGoodsData()
  }

  private applyDetail(d: JsonRecord): void {
    this.goods_image = pictures(d.goods_image)
    const info = { ...asRecord(d.goods_info) }
    if (sameValue(info.goods_unit, 0)) info.goods_unit = '份'
    this.goods_info = info
    this.mansong_info = isRecord(d.mansong_info) ? d.mansong_info : null
    this.gift_array = Array.isArray(d.gift_array) || isRecord(d.gift_array) ? asRecordList(d.gift_array) : null
    this.nav.setTitle(this, asText(info.goods_name))
    this.spec_image = asText(Array.isArray(d.spec_image) ? d.spec_image[0] : d.spec_image)
    this.goods_evaluate_info = asRecord(d.goods_evaluate_info)
    this.goods_eval_list = asRecordList(d.goods_eval_list)
    if ('voucher' in d) this.voucherList = asRecordList(d.voucher)
    const spec = specGroups(info, d.spec_list, this.goods_id)
    this.goods_spec = spec.groups
    if (spec.selected) this.goods_select = spec.selected
    this.bundling_array = comboOffers(d.bundling_array, d.b_goods_array)
    this.loaded = true
    this.after(400, () => {
      this.hideLoading()
      return this.measureSections()
    })
    this.firstScreenLate()
  }

  async getHotGoods(): Promise<void> {
    return (await below()).getHotGoods(this)
  }

  async getMoreGoods(): Promise<void> {
    return (await below()).getMoreGoods(this)
  }

  /**
   * The description, and once it is there the purchase records, asked for once: on the first screen, and on
   * a retry or reaching the bottom after the description failed.
   */
  async loadGoodsBody(): Promise<void> {
    return (await below()).loadGoodsBody(this)
  }

  /** Loads the description once; true when it is there afterwards. */
  async getGoodsBody(): Promise<boolean> {
    return (await below()).getGoodsBody(this)
  }

  async getGoodsSaleLog(): Promise<void> {
    return (await below()).getGoodsSaleLog(this)
  }

  async getPinTuanLog(): Promise<void> {
    return (await below()).getPinTuanLog(this)
  }

  // ---- sections and header ----

  /** Measures the section anchors; a section not on the page keeps 0. */
  async measureSections(): Promise<void> {
    if (this.covered) {
      this.measureSkipped = true
      return
    }
    return (await below()).measureSections(this)
  }

  /** The description or a list changed the page's height: measure again once it has drawn. */
  remeasure(): void {
    if (!this.loaded || this.unloaded) return
    this.measureSoon()
  }

  private measureLater(): void {
    background(this.measureSections())
  }

  TabChange(index: number): void {
    const tab = this.list[index]
    if (!tab) return
    this.current = index
    this.host.device.pageScrollTo(Math.round(this.spy.choose(index, this.scrollY)), 300)
    this.releaseTab()
  }

  private releaseChosenTab(): void {
    this.spy.release()
  }

  attachDropdown(d: DropdownHandle | null): void {
    this.dropdown = d ? markRaw(d) : null
    if (this.dropdown && this.shareWanted) {
      this.shareWanted = false
      this.dropdown.sharePopup()
    }
  }

  poupShare(): void {
    if (this.dropdown) return this.dropdown.sharePopup()
    // the quick menu comes after the first screen: a tap before it opens the sheet once it is in
    this.shareWanted = true
    this.firstScreenDrawn()
  }

  customBack(): void {
    if (this.back === 1) this.common.goToUrl(HOME)
    else this.nav.navigateBack()
  }

  // ---- sheets ----

  showAction(): void {
    if (!this.gate()) return
    if (this.outOfStock) return
    this.actionShow = !this.actionShow
  }

  showVoucher(): void {
    this.voucherShow = !this.voucherShow
  }

  showSpec(): void {
    this.specShow = !this.specShow
  }

  /** A sheet or the dialog closed by a tap outside it. */
  closeSheet(name: 'actionShow' | 'voucherShow' | 'specShow' | 'show'): void {
    this[name] = false
  }

  setGoodsNum(n: unknown): void {
    const v = Math.floor(asNum(n, 1))
    this.goods_num = Math.min(this.maxNum, Math.max(1, v))
  }

  setPhone(v: unknown): void {
    this.phone = typeof v === 'string' ? v : null
  }

  // ---- actions ----

  goToGoods(goodsId: unknown): void {
    if (!isSet(goodsId)) return
    this.common.goToUrl(pageUrl('/pages/goods/info', { goods_id: asText(goodsId) }))
  }

  openEvaluations(type?: string): void {
    this.common.goToUrl(pageUrl('/pages/goods/info-eval-list', { type, goods_id: this.goods_id }))
  }

  goHome(): void {
    this.common.goToUrl(HOME)
  }

  goCart(): void {
    this.common.goToUrl(CART)
  }

  openHotList(): void {
    this.common.goToUrl(pageUrl('/pages/custom-pages/hot-list'))
  }

  openSaleLogs(): void {
    this.common.goToUrl(pageUrl('/pages/goods/info-salelog-list', { goods_id: this.goods_id }))
  }

  previewGoodsImage(index: number): void {
    if (this.goods_image.length) this.host.ui.previewImage([...this.goods_image], index)
  }

  async AddCart(): Promise<void> {
    if (!this.gate()) return
    return (await below()).addCart(this)
  }

  buyNow(ifpintuan: number | string = 0, log_id: number | string = 0, buyer_id: number | string = 0): void {
    if (!this.gate()) return
    this.setGoodsNum(this.goods_num)
    this.common.goToUrl(
      pageUrl('/pagesA/cart/buy', {
        ifcart: 0,
        log_id,
        buyer_id,
        ifpintuan,
        cart_id: this.goods_id + '|' + this.goods_num,
      }),
    )
  }

  buyNowPinTuan(group: OpenGroup): void {
    this.buyNow(1, group.log_id, group.buyer_id)
  }

  async addCartBund(bl_id: unknown): Promise<void> {
    return (await below()).addCartBund(this, bl_id)
  }

  async FavoriteGoods(): Promise<void> {
    return (await below()).favoriteGoods(this)
  }

  async GetVoucher(tid: unknown): Promise<void> {
    return (await below()).getVoucher(this, tid)
  }

  async OrderNote(): Promise<void> {
    if (!this.gate()) return
    return (await below()).orderNote(this)
  }

  addService(): void {
    if (!this.gate()) return
    this.show = true
  }

  async submit(): Promise<void> {
    this.show = false
    return (await below()).submitEnquiry(this)
  }

  async goToKeFu(): Promise<void> {
    return (await below()).goToKeFu(this)
  }

  /** A picture tapped in the description: its link, or its own address, goes to the promotion dispatch. */
  async ClickImg(event: { src?: string; href?: string }): Promise<void> {
    return (await below()).clickImg(this, event)
  }

  /** The way back after signing in: this goods, whose back button then leads home. */
  override fullPath(): string {
    return pageUrl('/pages/goods/info', { back: 1, goods_id: this.goods_id })
  }

  /** Sends a guest to sign in; the page leaves its own path to come back to. */
  goLogin(): void {
    const backUrl = this.fullPath()
    this.after(10, () => this.common.goLogin({ backUrl }))
  }

  private gate(): boolean {
    if (this.store.hasLogin) return true
    this.toast('请先登录')
    this.goLogin()
    return false
  }

  // ---- helpers ----

  private showLoading(): void {
    this.loadingUp = true
    this.host.ui.showLoading('加载中')
  }

  private hideLoading(): void {
    if (!this.loadingUp) return
    this.loadingUp = false
    this.host.ui.hideLoading()
  }
}

/** A step nobody waits for: a call without outcome ends it quietly, anything else is reported. */
function background(p: Promise<unknown>): void {
  p.catch((e: unknown) => {
    if (!isNoOutcome(e)) throw e
  })
}
