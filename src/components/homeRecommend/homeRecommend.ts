import { markRaw, watch, type WatchStopHandle } from 'vue'
import type { AppContext } from '@/app/page'
import { priceDecimal } from '@/core/common'
import { asList, asNum, asRecord, asRecordList, asText, type JsonRecord } from '@/core/reply'
import { getCall } from '@/core/call-address'
import { isFailure, isNoOutcome, type CallDescription, type Params } from '@/core/request'
import { isSet } from '@/core/truth'
import { pageUrl } from '@/app/addresses'
import type { StorageKey } from '@/core/storage'

export interface NavItem {
  image: string
  name: string
  url: string
}

export interface SpikeTime {
  day?: number
  h?: number
  m?: number
  s?: number
}

export type Block = 'adv' | 'headlines' | 'reviews' | 'grid' | 'brands' | 'sole' | 'spike' | 'newGoods' | 'hot'

/** The order the calls go out in. */
export const BLOCKS: readonly Block[] = [
  'adv',
  'headlines',
  'reviews',
  'grid',
  'brands',
  'sole',
  'spike',
  'newGoods',
  'hot',
]
/** The blocks whose calls carry the login key; they load again on sign-in. */
export const MEMBER_BLOCKS: readonly Block[] = ['sole', 'spike', 'newGoods', 'hot']
/** The blocks below the first screen: asked once the first screen is drawn, so its calls and pictures go first. */
export const BELOW_BLOCKS: readonly Block[] = ['brands', 'sole', 'newGoods']
/** The blocks of the first screen, in the order the calls go out. */
export const FIRST_BLOCKS: readonly Block[] = BLOCKS.filter((b) => !BELOW_BLOCKS.includes(b))

export const AD_TIME_KEY = 'show_ad_home_time' satisfies StorageKey
export const AD_GAP_MS = 2880000
export const HEADLINE_MS = 3000
export const REVIEW_MS = 2000

export const SPIKE_PAGE = '/pages/active/spike'
export const HOT_PAGE = '/pages/custom-pages/hot-list'
export const SOLE_PAGE = '/pages/custom-pages/mobile-exclusive'
export const BRAND_PAGE = '/pages/custom-pages/brand-list'

function blockCall(block: Block, storeId: string): CallDescription {
  switch (block) {
    case 'adv':
      return getCall('index/getdeDefaultAdvList')
    case 'headlines':
      return getCall('index/getArticles', { ac_id: 9 })
    case 'reviews':
      return getCall('index/getArticles', { ac_id: 10 })
    case 'grid':
      return getCall('index/getGridNav')
    case 'brands':
      return getCall('index/getBrandNav')
    case 'sole':
      return getCall('index/getSoleGoodsList')
    case 'spike':
      return getCall('spike_new/index', { curpage: 1, page: 5 })
    // `key` is taken by the sort, so the login key travels as `ukey`
    case 'newGoods':
      return getCall('goods/goods_list', { page: 5, curpage: 1, order: 2, key: 4, store_id: storeId })
    case 'hot':
      return getCall('index/getHotSellTop', { limit: 4 })
  }
}

/** Days, hours, minutes and seconds of u seconds left; a slot that has ended shows zeros. */
export function splitCountdown(u: number): Required<SpikeTime> {
  const left = Number.isFinite(u) && u > 0 ? Math.floor(u) : 0
  const day = Math.floor(left / 86400)
  const h = Math.floor((left - 86400 * day) / 3600)
  const m = Math.floor((left - 86400 * day - 3600 * h) / 60)
  return { day, h, m, s: left - 86400 * day - 3600 * h - 60 * m }
}

export function toNavItem(raw: JsonRecord): NavItem {
  return { image: asText(raw.image), name: asText(raw.name), url: asText(raw.url) }
}

/** The shortcut pages run together into one list, page after page. */
export function flattenGrid(payload: unknown): NavItem[] {
  return asList<unknown>(payload).flatMap((p) => asRecordList(p).map(toNavItem))
}

/** A fresh query on every showing, so the picture is not taken from a cache. */
export function popupAddress(image: string, random: () => number = Math.random): string {
  const n = 999 + Math.floor(random() * (99999 - 999 + 1))
  return image + (image.includes('?') ? '&' : '?') + n
}

export function priceText(v: unknown): string {
  return '￥' + priceDecimal(v)
}

/**
 * The home feed: nine blocks, each filled by its own call when the reply arrives. The home
 * page holds it, so that its show and hide pause the tickers and a network recovery reaches it.
 */
export class HomeRecommend {
  gridNav: NavItem[] = []
  /** null after a failed call: the ticker is hidden */
  articles: JsonRecord[] | null = []
  articleTitles: string[] = []
  articleCePings: JsonRecord[] | null = []
  articleCePingTitles: string[] = []
  spikes: JsonRecord = {}
  spikeTime: SpikeTime = {}
  hotGoods: JsonRecord[] = []
  soleGoods: JsonRecord[] = []
  newProduct: JsonRecord[] | false = false
  brands: NavItem[] = []
  show = false
  adHome: JsonRecord | false = false
  /** the pop-up picture with its cache-breaking query */
  adImage = ''
  /** the pop-up's picture has come (or failed): the first screen is complete */
  popupDrawn = false
  /** the pop-up call has been answered (or failed) and whether to show it is decided */
  popupDecided = false
  headlineIndex = 0
  cePingIndex = 0
  /** the page is in front: tickers and the countdown run */
  active = false
  /**
   * Every call of the first screen has been answered once (and the pop-up decided): its blocks are
   * drawn in one go from then on, instead of growing one by one as the replies come.
   */
  frontReady = false
  /** blocks whose last call got a usable reply */
  loaded: Record<Block, boolean> = {
    adv: false,
    headlines: false,
    reviews: false,
    grid: false,
    brands: false,
    sole: false,
    spike: false,
    newGoods: false,
    hot: false,
  }
  /** blocks whose last call has been answered, usable or not */
  answered: Record<Block, boolean> = {
    adv: false,
    headlines: false,
    reviews: false,
    grid: false,
    brands: false,
    sole: false,
    spike: false,
    newGoods: false,
    hot: false,
  }

  private readonly sent = markRaw(new Map<Block, number>())
  private readonly applied = markRaw(new Map<Block, number>())
  private readonly inFlight = markRaw(new Set<Block>())
  private readonly timers = markRaw(new Map<'headline' | 'review', ReturnType<typeof setInterval>>())
  private spikeEnd: number | null = null
  private popupDone = false
  private belowAsked = false
  private stopWatch: WatchStopHandle | null = null

  constructor(private readonly ctx: AppContext) {}

  /** Sends the first screen's calls at once and watches for a sign-in. */
  async start(): Promise<void> {
    if (!this.stopWatch) {
      this.stopWatch = watch(
        () => this.ctx.store.hasLogin,
        (now, before) => {
          if (now && !before) void this.reloadMember()
        },
      )
    }
    try {
      await this.loadBlocks(FIRST_BLOCKS)
    } finally {
      this.frontReady = true
    }
  }

  /** The blocks below the first screen, asked once. */
  loadBelow(): Promise<void> {
    if (this.belowAsked) return Promise.resolve()
    this.belowAsked = true
    return this.loadBlocks(BELOW_BLOCKS)
  }

  private get asked(): readonly Block[] {
    return this.belowAsked ? BLOCKS : FIRST_BLOCKS
  }

  /** Every call of the feed asked so far has been answered and none usably: the feed says so instead of drawing empty blocks. */
  get failed(): boolean {
    return this.asked.every((b) => this.answered[b] && !this.loaded[b])
  }

  /** A flash-sale slot came with its end: only then is there a countdown to draw. */
  get spikeSlot(): boolean {
    return this.spikeEnd !== null
  }

  /** The feed's retry after a failed start: the blocks without a usable reply are asked again. */
  retry(): Promise<void> {
    return this.loadMissing()
  }

  /** The member blocks asked so far load again with the key; those not asked yet will carry it. */
  reloadMember(): Promise<void> {
    return this.loadBlocks(MEMBER_BLOCKS.filter((b) => this.asked.includes(b)))
  }

  /** Loads again the blocks asked for that never got a reply (after the network came back). */
  loadMissing(): Promise<void> {
    return this.loadBlocks(this.asked.filter((b) => !this.loaded[b] && !this.inFlight.has(b)))
  }

  private async loadBlocks(blocks: readonly Block[]): Promise<void> {
    await Promise.all(blocks.map((b) => this.load(b)))
  }

  private params(block: Block): Params {
    const key = this.ctx.store.key
    if (block === 'newGoods') return { ukey: key }
    return MEMBER_BLOCKS.includes(block) ? { key } : {}
  }

  private async load(block: Block): Promise<void> {
    const n = (this.sent.get(block) ?? 0) + 1
    this.sent.set(block, n)
    this.inFlight.add(block)
    this.answered[block] = false
    if (block === 'grid') this.gridNav = []
    let data: unknown
    try {
      data = await this.ctx.request.BaseRequest(blockCall(block, this.ctx.settings.storeId), this.params(block))
    } catch (e) {
      if (isNoOutcome(e)) return
      throw e
    } finally {
      if (this.sent.get(block) === n) {
        this.inFlight.delete(block)
        this.answered[block] = true
      }
      // no reply: no pop-up
      if (block === 'adv' && data === undefined) this.popupDecided = true
    }
    // a reply older than one already shown (the guest round after the member round) is dropped
    if ((this.applied.get(block) ?? 0) > n) return
    this.applied.set(block, n)
    this.loaded[block] = !isFailure(data)
    await this.apply(block, data)
  }

  private async apply(block: Block, data: unknown): Promise<void> {
    const d = isFailure(data) ? {} : asRecord(data)
    switch (block) {
      case 'adv': {
        const ad = asRecord(d.ad_home)
        try {
          if (isSet(ad.status)) await this.popup(ad)
        } finally {
          this.popupDecided = true
        }
        return
      }
      case 'headlines':
        this.articles = 'articles' in d ? asRecordList(d.articles) : null
        this.articleTitles = (this.articles ?? []).map((a) => asText(a.article_title))
        this.headlineIndex = 0
        return this.syncTickers()
      case 'reviews':
        this.articleCePings = 'articles' in d ? asRecordList(d.articles) : null
        this.articleCePingTitles = (this.articleCePings ?? []).map((a) => asText(a.article_title))
        this.cePingIndex = 0
        return this.syncTickers()
      case 'grid':
        this.gridNav.push(...(isFailure(data) ? [] : flattenGrid(data)))
        return
      case 'brands':
        this.brands = isFailure(data) ? [] : asRecordList(data).map(toNavItem)
        return
      case 'sole':
        this.soleGoods = asRecordList(d.goods_list)
        return
      case 'hot':
        this.hotGoods = asRecordList(d.goods_list)
        return
      case 'newGoods':
        this.newProduct = 'goods_list' in d ? asRecordList(d.goods_list) : false
        return
      case 'spike': {
        this.spikes = d
        const end = asRecord(d.last_spike).end_time
        // without an end time the countdown keeps what it had
        if (end !== undefined && end !== null && end !== '') {
          this.spikeEnd = asNum(end)
          this.countSpike()
        }
        return
      }
    }
  }

  private countSpike(): void {
    if (this.spikeEnd !== null) this.spikeTime = splitCountdown(this.spikeEnd - Math.floor(Date.now() / 1000))
  }

  private async popup(ad: JsonRecord): Promise<void> {
    if (this.popupDone) return
    this.popupDone = true
    const { stored } = this.ctx
    const last = await stored.get(AD_TIME_KEY)
    const now = Date.now()
    if (last !== undefined && now - last <= AD_GAP_MS) return
    await stored.set(AD_TIME_KEY, now)
    this.adHome = ad
    this.adImage = popupAddress(asText(ad.image))
    this.show = true
  }

  // --- what the blocks show

  get spikeGoods(): JsonRecord[] {
    return asRecordList(this.spikes.goods_list).slice(0, 5)
  }

  get hotTop(): JsonRecord[] {
    return this.hotGoods.slice(0, 5)
  }

  /** The five places of the new-goods block; a place without goods stays empty. */
  get newPlaces(): (JsonRecord | null)[] {
    const list = this.newProduct || []
    return [0, 1, 2, 3, 4].map((i) => list[i] ?? null)
  }

  price(v: unknown): string {
    return priceText(v)
  }

  // --- tickers

  /**
   * The page came to the front: tickers run, and the countdown, stopped while the page was
   * away, starts again from the time now left.
   */
  resume(): void {
    this.active = true
    this.countSpike()
    this.syncTickers()
  }

  /** The page went to the back: tickers stop. */
  pause(): void {
    this.active = false
    this.syncTickers()
  }

  /** The page is gone: tickers and the sign-in watch stop. */
  stop(): void {
    this.pause()
    this.stopWatch?.()
    this.stopWatch = null
  }

  private syncTickers(): void {
    this.ticker('headline', this.active && this.articleTitles.length > 1, HEADLINE_MS, () => {
      this.headlineIndex = (this.headlineIndex + 1) % this.articleTitles.length
    })
    this.ticker('review', this.active && this.articleCePingTitles.length > 1, REVIEW_MS, () => {
      this.cePingIndex = (this.cePingIndex + 1) % this.articleCePingTitles.length
    })
  }

  private ticker(name: 'headline' | 'review', on: boolean, ms: number, step: () => void): void {
    const t = this.timers.get(name)
    if (on && t === undefined) this.timers.set(name, setInterval(step, ms))
    if (!on && t !== undefined) {
      clearInterval(t)
      this.timers.delete(name)
    }
  }

  // --- taps

  openSpike(): void {
    this.ctx.common.goToUrl(SPIKE_PAGE)
  }

  openHot(): void {
    this.ctx.common.goToUrl(HOT_PAGE)
  }

  openSole(): void {
    this.ctx.common.goToUrl(SOLE_PAGE)
  }

  openBrands(): void {
    this.ctx.common.goToUrl(BRAND_PAGE)
  }

  openNav(item: NavItem): void {
    this.ctx.common.goToUrl(item.url)
  }

  openGoods(goods: JsonRecord): void {
    const id = asText(goods.goods_id)
    if (id) this.ctx.common.goToUrl(pageUrl('/pages/goods/info', { goods_id: id }))
  }

  /** The article's page; the reading of article links comes with the first tapped title. */
  async articleUrl(article: JsonRecord | undefined): Promise<void> {
    if (!article) return
    const { articleTarget } = await import('@/core/article')
    this.ctx.common.goToUrl(articleTarget(article))
  }

  openHeadline(): Promise<void> {
    return this.articleUrl(this.articles?.[this.headlineIndex])
  }

  openCePing(): Promise<void> {
    return this.articleUrl(this.articleCePings?.[this.cePingIndex])
  }

  tapPopup(): void {
    const path = this.adHome ? this.adHome.path : undefined
    this.show = false
    this.ctx.common.goToUrl(path)
  }

  closePopup(): void {
    this.show = false
  }

  /**
   * The first screen has pictures it is judged by: the pop-up's, or without it the flash-sale and
   * best-seller goods; the other pictures wait for them.
   */
  get leadPictures(): boolean {
    if (this.show) return true
    const spike = this.spikeSlot && this.spikeGoods.some((g) => asText(g.goods_img_url) !== '')
    return spike || this.hotTop.some((g) => asText(g.goods_image_url) !== '')
  }

  /** Nothing is, or will be, in front of the feed but what has been drawn already. */
  get frontDrawn(): boolean {
    return this.popupDecided && (!this.show || this.popupDrawn)
  }

  /** The pop-up's picture came, or could not. */
  popupPictureDone(): void {
    this.popupDrawn = true
  }
}
