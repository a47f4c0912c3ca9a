import { markRaw } from 'vue'
import { Page, type Query } from '@/app/page'
import { safeDecode } from '@/core/common'
import { asNum, asRecord, asRecordList, asText, isRecord, type JsonRecord } from '@/core/reply'
import { isFailure, isNoOutcome } from '@/core/request'
import type { GoodsTag } from '@/components/newGoodsTags/tags'
import type { GoodsSummary } from '@/components/listGoodsItem/goods'
import { isSet, sameValue } from '@/core/truth'
import {
  attrRows,
  comboOffers,
  gifts,
  lazyPictures,
  mansongLine,
  mansongRules,
  pictures,
  promotionLine,
  specGroups,
  type ComboOffer,
  type SpecGroup,
} from './info.parts/data'
import { getCall, postCall } from '@/core/call-address'
import { SectionSpy } from '@/core/section-spy'
import { CART, HOME, pageUrl } from '@/app/addresses'

export const HEADER_FADE = 375
const HOT_LIMIT = 8
const MORE_LIMIT = 12
/** longest wait for the view to report its first screen drawn, in ms */
export const FIRST_SCREEN_WAIT = 3000
/** the notice scrolls through recent lines only */
const SALELOG_LIMIT = 20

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
  private saleLogAsked = false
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
  private unloaded = false
  private scrollY = 0
  private adding = false
  /** the measured sections light the tab the page is at; a tab tapped a moment ago stays chosen, and a new measurement moves the scroll to where its section now is */
  private readonly spy = new SectionSpy()
  private readonly releaseTab = this.debounce(1500, this.releaseChosenTab)
  /** the host measures the page on screen: a covered page measures once it is back */
  private covered = false
  private measureSkipped = false

  override onLoad(query: Query): void {
    this.goods_id = safeDecode(query.goods_id ?? '')
    this.back = asNum(query.back)
    this.showLoading()
    const logId = query.log_id
    const buyerId = query.buyer_id
    if (isSet(logId) && isSet(buyerId)) void this.offerGroup(safeDecode(logId), safeDecode(buyerId))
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

  get selectText(): string {
    return this.goods_spec.length ? this.goods_select : '默认'
  }

  get showVoucherRow(): boolean {
    return this.voucherList.length > 0 && !this.isPintuan && !['spike', 'sole', 'xianshi'].includes(this.promotionType)
  }

  get showTagsRow(): boolean {
    const t = this.goods_info.tags
    return (t !== null && t !== undefined) || this.promotionType === 'sole' || this.promotionType === 'member'
  }

  get tags(): GoodsTag[] {
    return asRecordList(this.goods_info.tags).map((t) => ({ tag_id: asText(t.tag_id), title: asText(t.title) }))
  }

  get mansongLines(): string[] {
    return this.mansong_info ? mansongRules(this.mansong_info).map(mansongLine) : []
  }

  get promotionText(): string {
    return promotionLine(this.goods_info)
  }

  get giftList() {
    return gifts(this.gift_array)
  }

  get attrList() {
    return attrRows(this.goods_info.goods_attr)
  }

  get firstEval(): JsonRecord | null {
    return this.goods_eval_list[0] ?? null
  }

  /** claims a member may make of a voucher; 0 means no limit is shown */
  eachLimit(voucher: JsonRecord): number {
    return Math.max(0, Math.floor(asNum(voucher.voucher_t_eachlimit)))
  }

  /** the score drawn on five stars */
  get firstEvalStars(): number {
    return Math.max(0, Math.min(5, Math.round(asNum(this.firstEval?.geval_scores))))
  }

  get firstEvalThumbs(): string[] {
    const e = this.firstEval
    return e ? asRecordListOfText(e.geval_image_240).slice(0, 3) : []
  }

  get hasVideo(): boolean {
    return isSet(this.goods_info.link_video)
  }

  get moreList(): GoodsSummary[] {
    return this.moreGoods.map((g) => ({ ...g, goods_id: asText(g.goods_id) }))
  }

  /** The quantity box runs from 1 to the stock, and to the flash sale's limit when it has one. */
  get maxNum(): number {
    let max = Math.floor(asNum(this.goods_info.goods_storage))
    const upper = Math.floor(asNum(this.goods_info.upper_limit))
    if (this.promotionType === 'spike' && upper > 0) max = Math.min(max, upper)
    return Math.max(1, max)
  }

  get shareInfo(): ShareRecord {
    return {
      isShare: true,
      title: asText(this.goods_info.goods_name),
      img: this.goods_image[0] ?? '',
      url: pageUrl('/pages/goods/info', { goods_id: this.goods_id }),
      goods_price: asText(this.goods_info.goods_price),
    }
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
    const data = await this.request.BaseRequest(getCall('index/getHotGoods'), { key: this.store.key, limit: HOT_LIMIT })
    this.hotGoods = asRecordList(asRecord(data).goods_list).slice(0, HOT_LIMIT)
    this.remeasure()
  }

  async getMoreGoods(): Promise<void> {
    const data = await this.request.BaseRequest(getCall('index/getHomeMoreProduct', { curpage: 1, limit: 12 }), {
      key: this.store.key,
    })
    this.moreGoods = asRecordList(asRecord(data).goods_list).slice(0, MORE_LIMIT)
  }

  /**
   * The description, and once it is there the purchase records, asked for once: on the first screen, and on
   * a retry or reaching the bottom after the description failed.
   */
  async loadGoodsBody(): Promise<void> {
    if (!(await this.getGoodsBody()) || this.saleLogAsked) return
    this.saleLogAsked = true
    await this.getGoodsSaleLog()
  }

  /** Loads the description once; true when it is there afterwards. */
  async getGoodsBody(): Promise<boolean> {
    if (this.goods_body !== null) return true
    if (this.status === 'loading') return false
    this.status = 'loading'
    let body: unknown
    try {
      body = await this.request.HtmlRequest(getCall('goods/goods_body', { goods_id: this.goods_id }))
    } catch {
      body = undefined
    }
    // an envelope instead of a fragment is the shop refusing: keep the control for a new try
    if (typeof body !== 'string') {
      this.status = 'loadmore'
      return false
    }
    this.goods_body = lazyPictures(body)
    this.status = 'nomore'
    this.remeasure()
    return true
  }

  async getGoodsSaleLog(): Promise<void> {
    const data = await this.request.BaseRequest(getCall('goods/salelog'), { goods_id: this.goods_id })
    const rows = Array.isArray(data) ? data : (asRecord(data).list ?? asRecord(data).salelog_list)
    this.saleLogs = asRecordList(rows)
      .slice(0, SALELOG_LIMIT)
      .map((r) => asText(r.add_time) + '   ' + asText(r.buyer_name) + '购买了')
    this.remeasure()
  }

  async getPinTuanLog(): Promise<void> {
    const data = await this.request.BaseRequest(getCall('pintuan/getOrderListGroupGoodsId'), {
      goods_id: this.goods_id,
    })
    const rows = Array.isArray(data) ? data : asRecord(data).list
    this.pintuanLogs = asRecordList(rows).map((g) => ({
      avatar: asText(g.avatar),
      buyer_name: asText(g.buyer_name),
      log_id: asText(g.log_id),
      buyer_id: asText(g.buyer_id),
    }))
    this.remeasure()
  }

  // ---- sections and header ----

  /** Measures the section anchors; a section not on the page keeps 0. */
  async measureSections(): Promise<void> {
    if (this.covered) {
      this.measureSkipped = true
      return
    }
    const device = this.host.device
    const header = await device.measure(HEADER_SELECTOR)
    const offset = header ? header.height : 0
    const rects = await Promise.all(SECTION_SELECTORS.map((s) => device.measure(s)))
    if (this.unloaded || this.covered) return
    const chosen = this.spy.chosenIndex
    const before = chosen !== null ? this.list[chosen].top : 0
    rects.forEach((r, i) => {
      const tab = this.list[i]
      tab.present = i === 0 || r !== null
      // the fixed header covers the top of the screen: a section begins below it
      tab.top = r ? Math.max(0, Math.round(r.top - offset)) : 0
    })
    this.spy.tops = this.list.slice(0, rects.length).map((t) => (t.present ? t.top : null))
    if (chosen !== null) {
      this.current = chosen
      if (this.list[chosen].top !== before) this.host.device.pageScrollTo(this.list[chosen].top, 300)
    } else {
      this.current = this.spy.at(this.scrollY)
    }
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

  previewEvalImage(index: number): void {
    const e = this.firstEval
    if (!e) return
    const urls = asRecordListOfText(e.geval_image_1024)
    if (!urls.length) return
    this.host.ui.previewImage(urls, Math.min(index, urls.length - 1))
  }

  previewGoodsImage(index: number): void {
    if (this.goods_image.length) this.host.ui.previewImage([...this.goods_image], index)
  }

  async AddCart(): Promise<void> {
    if (!this.gate()) return
    // a second tap before the shop answers would add the quantity twice
    if (this.adding) return
    this.adding = true
    let data: unknown
    try {
      data = await this.request.BaseRequest(postCall('member_cart/cart_add'), {
        key: this.store.key,
        goods_id: this.goods_id,
        quantity: this.goods_num,
      })
    } finally {
      this.adding = false
    }
    if (!sameValue(data, 1)) return
    this.actionShow = false
    this.toast('加入购物车成功')
    this.common.getCartCount()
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
    const data = await this.request.BaseRequest(postCall('member_cart/add_cart_bundling'), {
      key: this.store.key,
      bl_id: asText(bl_id),
    })
    if (isFailure(data)) return
    this.toast('套餐已加入购物车')
    this.common.getCartCount()
  }

  async FavoriteGoods(): Promise<void> {
    const data = await this.request.BaseRequest(postCall('member_favorites/favorites_add'), {
      key: this.store.key,
      goods_id: this.goods_id,
    })
    if (sameValue(data, 1)) this.toast('收藏商品成功')
  }

  async GetVoucher(tid: unknown): Promise<void> {
    const data = await this.request.BaseRequest(postCall('member_voucher/voucher_freeex'), {
      tid: asText(tid),
      key: this.store.key,
    })
    if (sameValue(data, 1)) this.toast('代金券领取成功')
  }

  async OrderNote(): Promise<void> {
    if (!this.gate()) return
    let cid: string
    try {
      cid = await this.host.push.clientId()
    } catch {
      return
    }
    // without a push client (a browser) no notice could ever reach the phone: say so instead of nothing
    if (!cid) {
      this.toast('到货通知需在汀芽网App中订阅')
      return
    }
    const data = await this.request.BaseRequest(getCall('sub_weixin_note/addNoteApp'), {
      cid,
      source: 'app',
      goods_id: this.goods_id,
      key: this.store.key,
    })
    if (sameValue(asRecord(data).msg, 1)) this.toast('订阅到货通知成功')
  }

  addService(): void {
    if (!this.gate()) return
    this.show = true
  }

  async submit(): Promise<void> {
    this.show = false
    const data = await this.request.BaseRequest(postCall('goods/tea_service'), {
      key: this.store.key,
      goods_id: asText(this.goods_info.goods_id),
      phone: this.phone,
    })
    if (isFailure(data)) return
    const msg = asText(asRecord(data).msg)
    if (msg) this.toast(msg)
  }

  // the service chat's code comes with the first tap on it
  async goToKeFu(): Promise<void> {
    const { openServiceChat } = await import('@/components/kefu/chat')
    await openServiceChat(this)
  }

  /** A picture tapped in the description: its link, or its own address, goes to the promotion dispatch. */
  async ClickImg(event: { src?: string; href?: string }): Promise<void> {
    const target = event.href || event.src || ''
    // the reading of promotion links comes with the first tapped picture
    const { DeModel } = await import('@/core/de_model')
    new DeModel(this.common).stopA(target)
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

  private async offerGroup(logId: string, buyerId: string): Promise<void> {
    this.hideLoading()
    const yes = await this.host.ui.confirm({ content: '是否立即与TA成团享优惠' })
    if (!yes || this.unloaded) return
    this.common.goToUrl(
      pageUrl('/pagesA/cart/buy', {
        ifcart: 0,
        log_id: logId,
        buyer_id: buyerId,
        ifpintuan: 1,
        cart_id: this.goods_id + '|1',
      }),
    )
  }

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

function asRecordListOfText(v: unknown): string[] {
  if (Array.isArray(v)) return v.map((x) => asText(x)).filter((s) => s !== '')
  if (typeof v === 'string') return v.split(',').filter((s) => s !== '')
  return []
}
