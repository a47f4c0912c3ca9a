import { watch, type WatchStopHandle } from 'vue'
import { Page } from '@/app/page'
import { HomeRecommend } from '@/components/homeRecommend/homeRecommend'
import { asRecord, asRecordList, asText, type JsonRecord } from '@/core/reply'
import { isFailure, isNoOutcome } from '@/core/request'
import { sameValue } from '@/core/truth'
import type { ConfirmOptions } from '@/host/host'
import { getCall } from '@/core/call-address'
import { HOME, pageUrl } from '@/app/addresses'
import type { Pager } from '@/core/pager'

export interface ClassItem extends JsonRecord {
  gc_id: unknown
  gc_name: string
}

export type HomeTabs = 'flow' | 'pinned'

/** Pages of further goods asked for by scrolling. */
export const MAX_MORE_PAGE = 10
/** Scroll distance from which the category strip is pinned. */
export const PIN_FROM_PX = 5

export const OFFLINE_DIALOG: ConfirmOptions = {
  title: '',
  content: '网络未连接或网络信号差,请检查网络',
  confirmText: '重试',
  showCancel: false,
}

/** The home tab: header, category strip, the feed and the endless list of further goods. */
export default class IndexPage extends Page {
  /**
   * further goods: the list ends with page MAX_MORE_PAGE or with a page that came back empty. They
   * lie below the first screen, so the pager's code comes with their first page, not before the screen.
   */
  pager: Pager<JsonRecord> | null = null
  /** the pager's code is on its way */
  private pagerComing = false
  classList: ClassItem[] = []
  /** the first item of the strip is the current one: the other items open their own lists */
  readonly classCurrent = 0
  homeTabs: HomeTabs = 'flow'
  /** false while the offline cover is up */
  showPage = true
  /** the first calls have all been answered (or failed): the first screen is drawn */
  firstLoadDone = false
  recommend: HomeRecommend

  private classLoaded = false
  private classLoading = false
  private signInPending = false
  private belowAsked = false
  private dialogUp = false
  private offNetwork: (() => void) | null = null
  private stopWatch: WatchStopHandle | null = null

  constructor(ctx: ConstructorParameters<typeof Page>[0]) {
    super(ctx)
    this.recommend = new HomeRecommend(ctx)
  }

  get moreGoods(): JsonRecord[] {
    return this.pager?.items ?? []
  }

  /** the last page of further goods asked for; a failed page is taken back */
  get moreGoodsPage(): number {
    const p = this.pager
    if (!p) return 0
    return p.failed ? p.curpage - 1 : p.curpage
  }

  /** no further page will load: page 10 came, or a page came back empty */
  get moreEnded(): boolean {
    return this.pager?.finished ?? false
  }

  get moreLoading(): boolean {
    return this.pagerComing || (this.pager?.loading ?? false)
  }

  /** no page of further goods has come yet */
  private get moreUntouched(): boolean {
    return this.pager?.untouched ?? true
  }

  // the first screen's calls go out together, at the earliest moment; what lies below it (the
  // feed's lower blocks, the further goods) once that screen is drawn (`loadBelow`), or once the
  // start-up has settled where nothing draws
  override async onLoad(): Promise<void> {
    this.host.ui.showLoading('加载中')
    this.stopWatch = watch(
      () => this.store.hasLogin,
      (now, before) => {
        if (now && !before) void this.signedIn()
      },
    )
    void this.host.runtime.settled().then(() => this.loadBelow())
    try {
      await Promise.all([this.recommend.start(), this.setClassData()])
    } finally {
      this.firstLoadDone = true
    }
  }

  /** The feed's blocks below the first screen and the first page of further goods, asked once. */
  async loadBelow(): Promise<void> {
    if (this.belowAsked) return
    this.belowAsked = true
    const loads = [this.recommend.loadBelow()]
    // a sign-in may have brought the first page already
    if (this.moreUntouched && !this.moreLoading) loads.push(this.getMoreGoods())
    // a member restored before the page came counts as the start-up's sign-in
    if (this.store.hasLogin) loads.push(this.signedIn())
    await Promise.all(loads)
  }

  override onReady(): void {
    this.host.ui.hideLoading()
  }

  override async onShow(): Promise<void> {
    this.recommend.resume()
    if (!this.offNetwork) {
      this.offNetwork = this.host.device.onNetworkChange((connected) => {
        if (connected) this.online()
        else void this.offline('check')
      })
    }
    await this.checkNetWork()
  }

  override onHide(): void {
    this.offNetwork?.()
    this.offNetwork = null
    this.recommend.pause()
  }

  override onUnload(): void {
    this.onHide()
    this.stopWatch?.()
    this.stopWatch = null
    this.recommend.stop()
  }

  override async onReachBottom(): Promise<void> {
    if (this.moreLoading || this.moreEnded) return
    await this.getMoreGoods()
  }

  override onPageScroll({ scrollTop }: { scrollTop: number }): void {
    const next: HomeTabs = scrollTop >= PIN_FROM_PX ? 'pinned' : 'flow'
    if (next !== this.homeTabs) this.homeTabs = next
  }

  /** Loads the next page of further goods (or the one that failed) and appends it. */
  async getMoreGoods(): Promise<void> {
    const pager = await this.morePager()
    // without its code (offline) the next bottom or the network's return asks again
    if (!pager) return
    try {
      await pager.next()
    } catch (e) {
      if (!isNoOutcome(e)) throw e
    }
    if (this.signInPending) {
      this.signInPending = false
      await this.signedIn()
    }
  }

  /** A sign-in brings one page more, with the member's key. */
  async signedIn(): Promise<void> {
    if (this.moreLoading) {
      this.signInPending = true
      return
    }
    if (this.moreEnded) return
    await this.getMoreGoods()
  }

  /** The further goods' pager, made once its code has come; null when the code could not come. */
  private async morePager(): Promise<Pager<JsonRecord> | null> {
    if (this.pager) return this.pager
    if (this.pagerComing) return null
    this.pagerComing = true
    try {
      const { Pager } = await import('./index.parts/pager.lazy')
      this.pager ??= new Pager<JsonRecord>(async (curpage) => {
        const data = await this.request.BaseRequest(getCall('index/getHomeMoreProduct', { curpage }), {
          key: this.store.key,
        })
        if (isFailure(data)) return null
        const items = asRecordList(asRecord(data).goods_list)
        return { items, hasmore: items.length > 0 && curpage < MAX_MORE_PAGE }
      })
      return this.pager
    } catch {
      return null
    } finally {
      this.pagerComing = false
    }
  }

  async setClassData(): Promise<void> {
    if (this.classLoading) return
    this.classLoading = true
    try {
      const data = await this.request.BaseRequest(getCall('goods_class'))
      if (isFailure(data)) return
      const list = asRecordList(asRecord(data).class_list).map((c) => ({
        ...c,
        gc_id: c.gc_id,
        gc_name: asText(c.gc_name),
      }))
      this.classList = [{ gc_id: 0, gc_name: '推荐' }, ...list]
      this.classLoaded = true
    } catch (e) {
      if (!isNoOutcome(e)) throw e
    } finally {
      this.classLoading = false
    }
  }

  classChange(index: number): void {
    const entry = this.classList[index]
    if (!entry) return
    if (sameValue(entry.gc_id, 0)) this.common.goToUrl(HOME)
    else this.common.goToUrl(pageUrl('/pages/goods/list', { gc_id: asText(entry.gc_id) }))
  }

  // --- network

  async checkNetWork(): Promise<void> {
    if (await this.isOffline()) await this.offline('restart')
    else this.online()
  }

  private async isOffline(): Promise<boolean> {
    try {
      return (await this.host.device.networkType()) === 'none'
    } catch {
      return false
    }
  }

  /**
   * Covers the page and asks to retry. From the check, "重试" restarts the app if the network
   * is still gone; from the listener it runs the check again.
   */
  private async offline(retry: 'restart' | 'check'): Promise<void> {
    this.showPage = false
    if (this.dialogUp) return
    this.dialogUp = true
    try {
      await this.host.ui.confirm(OFFLINE_DIALOG)
    } finally {
      this.dialogUp = false
    }
    if (retry === 'check') return this.checkNetWork()
    if (await this.isOffline()) this.host.runtime.restart()
    else this.online()
  }

  /** The network is there: the cover comes down and what failed to load loads now. */
  private online(): void {
    if (this.showPage) return
    this.showPage = true
    void this.loadMissing()
  }

  async loadMissing(): Promise<void> {
    const loads: Promise<void>[] = [this.recommend.loadMissing()]
    if (!this.classLoaded) loads.push(this.setClassData())
    if (this.belowAsked && this.moreUntouched && !this.moreLoading) loads.push(this.getMoreGoods())
    await Promise.all(loads)
  }
}
