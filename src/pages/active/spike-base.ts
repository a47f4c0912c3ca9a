// What the flash-sale page and its preview share: the slot strip, the countdown's start values,
// the goods of a slot in pages of ten, the see-through bar.
import { Page } from '@/app/page'
import { pageUrl } from '@/app/addresses'
import { getCall } from '@/core/call-address'
import { Pager, listPage, type PageOf } from '@/core/pager'
import type { CallDescription } from '@/core/request'
import { asRecordList, asText, isRecord, type JsonRecord } from '@/core/reply'
import { isSet, sameValue, toNumber } from '@/core/truth'
import { splitSeconds } from '@/components/countdown/countdown'
import type { ShareRecord } from '@/components/navRightDropdown/share'
import { TopicBar } from './topic-bar'

export const SPIKE_PAGE = '/pages/active/spike'
export const SPIKE_TITLE = '汀芽网限时秒杀'
const SLOTS_PER_STRIP_PAGE = 4

/** A time slot as the shop sends it, with the day of its start (and, on the preview, the page it opens). */
export interface SpikeSlot extends JsonRecord {
  spike_id: unknown
  spike_state?: unknown
  start_time?: unknown
  end_time?: unknown
  month: number
  day: number
  path?: string
}

/** The countdown's start values; `text` is the label before it. */
export interface SpikeTime {
  text?: string
  day?: number
  h?: number
  m?: number
  s?: number
}

/** The bar's look: see-through with white icons, white with black icons once scrolled. */
export interface TabStyle {
  barBg: string
  bac: 'white' | 'black'
  title: string
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** Whole seconds split into the countdown's start values; a time that has run out starts at zero. */
export function setDiffTime(e: number, text = '距结束'): SpikeTime {
  const { day, hour, minute, second } = splitSeconds(Math.max(0, Number.isFinite(e) ? e : 0))
  return { text, day, h: hour, m: minute, s: second }
}

/** A slot is under way only when its state is 1 (number or text). */
export function isRunning(slot: JsonRecord): boolean {
  return sameValue(slot.spike_state, 1)
}

function isSlot(v: unknown): v is JsonRecord {
  return isRecord(v) && isSet(v.spike_id)
}

/** The path a slot of the preview's strip opens: the sale page for the slot under way, else its preview. */
export function slotPath(slot: JsonRecord): string {
  return isRunning(slot) ? SPIKE_PAGE : pageUrl('/pages/active/will_spike', { spike_id: asText(slot.spike_id) })
}

/**
 * The strip: the current slot, then the others in the shop's order, four to a strip page; each
 * slot gets the month and day of its start in the phone's time.
 */
export function buildStrip(current: unknown, others: unknown, withPath: boolean): SpikeSlot[][] {
  const slots = [current, ...asRecordList(others)].filter(isSlot)
  const strip: SpikeSlot[][] = []
  slots.forEach((s, i) => {
    const start = new Date((toNumber(s.start_time) ?? 0) * 1000)
    const slot: SpikeSlot = { ...s, spike_id: s.spike_id, month: start.getMonth() + 1, day: start.getDate() }
    if (withPath) slot.path = slotPath(s)
    if (i % SLOTS_PER_STRIP_PAGE === 0) strip.push([])
    strip[strip.length - 1]!.push(slot)
  })
  return strip
}

/** The slot of this id among the reply's current and other slots. */
export function findSlot(data: JsonRecord, spikeId: string): JsonRecord | undefined {
  return [data.last_spike, ...asRecordList(data.spike_list)].filter(isSlot).find((s) => asText(s.spike_id) === spikeId)
}

export function goodsCallFor(spikeId: string | null): CallDescription {
  return spikeId === null ? getCall('spike_new/index') : getCall('spike_new/spike_brands', { brand_id: spikeId })
}

export abstract class FlashSalePage extends Page {
  isload = false
  spikeList: SpikeSlot[][] = []
  spikeTime: SpikeTime = {}
  spike_id: string | null = null
  /** the goods call in use (the time slot under way, or one slot by its id) */
  goodsCall: CallDescription = goodsCallFor(null)
  /** bumps whenever the countdown gets new start values, so it starts over from them */
  countSeq = 0
  bar = new TopicBar(this)
  share: ShareRecord = { isShare: true, title: '汀芽限时秒杀', url: SPIKE_PAGE }
  pager = new Pager<JsonRecord>((curpage) => this.loadGoods(curpage), { end: 'hasmore' })
  /** the latest load: the loading indicator is its own, a load it replaced leaves it alone */
  private loadSeq = 0

  get goodsList(): JsonRecord[] {
    return this.pager.items
  }

  get curpage(): number {
    return Math.max(1, this.pager.curpage)
  }

  get hasMore(): boolean {
    return this.pager.hasMore
  }

  get url(): string {
    return this.goodsCall.url
  }

  get tabStyle(): TabStyle {
    return this.bar.white
      ? { barBg: '#FFF', bac: 'black', title: SPIKE_TITLE }
      : { barBg: 'transparent', bac: 'white', title: '' }
  }

  /** the preview of a coming slot: its goods are not on sale yet and its strip opens pages */
  abstract readonly preview: boolean

  /** What the page does with a page of goods beyond the list: the chosen slot, the countdown, the strip. */
  protected abstract takeReply(data: JsonRecord): void

  /** A tap on slot `i` of strip page `p`. */
  abstract pickSlot(p: number, i: number): Promise<void> | void

  override async onReady(): Promise<void> {
    await this.setGoodsList()
  }

  override async onReachBottom(): Promise<void> {
    await this.setGoodsList()
  }

  // the chosen slot and its countdown stay; the goods start again at page 1
  override async onPullDownRefresh(): Promise<void> {
    try {
      await this.loadWith(() => this.pager.reload())
    } finally {
      this.stopPullDownRefresh()
    }
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.bar.scrolled(e.scrollTop)
  }

  /** The next page of goods; at the end only "没有更多了", and nothing while a page is on its way. */
  async setGoodsList(): Promise<void> {
    if (this.pager.finished) {
      this.toast('没有更多了')
      return
    }
    if (this.pager.loading) return
    await this.loadWith(() => this.pager.next())
  }

  protected async loadWith(step: () => Promise<PageOf<JsonRecord> | undefined>): Promise<void> {
    const seq = ++this.loadSeq
    this.host.ui.showLoading('加载中')
    let got: PageOf<JsonRecord> | undefined
    try {
      got = await step()
    } finally {
      this.isload = true
      if (seq === this.loadSeq) this.host.ui.hideLoading()
    }
    if (got?.data) this.takeReply(got.data)
  }

  private async loadGoods(curpage: number): Promise<PageOf<JsonRecord> | null> {
    const reply = await this.request.BaseRequest(this.goodsCall, { curpage, page: 10, key: this.store.key })
    return listPage(reply, 'goods_list')
  }

  protected startCountdown(time: SpikeTime): void {
    this.spikeTime = time
    this.countSeq++
  }

  /** Sold share of a goods as a bar width, 0 to 100. */
  percent(goods: JsonRecord): number {
    const p = toNumber(goods.spike_percent) ?? 0
    return Math.min(100, Math.max(0, p))
  }

  isChosen(slot: SpikeSlot): boolean {
    return this.spike_id !== null && asText(slot.spike_id) === this.spike_id
  }

  /** The strip page that holds the chosen slot; -1 when it is on none. */
  get chosenStripPage(): number {
    return this.spikeList.findIndex((group) => group.some((s) => this.isChosen(s)))
  }

  /** The two lines of a slot on the strip. */
  slotLines(slot: SpikeSlot): [string, string] {
    return isRunning(slot) ? ['正在进行', '抢购中'] : [`${slot.month}月${slot.day}日`, '即将开始']
  }

  /** The goods sells now: its button reads "马上抢购" and it shows how much is sold. */
  selling(goods: JsonRecord): boolean {
    return !this.preview && sameValue(goods.status, 1)
  }

  buttonText(goods: JsonRecord): string {
    return this.selling(goods) ? '马上抢购' : '即将开始'
  }

  goGoods(goods: JsonRecord): void {
    this.common.goToUrl(pageUrl('/pages/goods/info', { goods_id: asText(goods.goods_id) }))
  }
}
