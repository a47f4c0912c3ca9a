import { markRaw } from 'vue'
import { Page, type Query } from '@/app/page'
import { pageUrl } from '@/app/addresses'
import { call } from '@/core/calls'
import { pad2, safeDecode } from '@/core/common'
import { asRecord, asRecordList, asText, isRecord, type JsonRecord } from '@/core/reply'
import { sameValue, toNumber } from '@/core/truth'
import { Countdown } from '@/components/countdown/countdown'
import type { ShareRecord } from '@/components/navRightDropdown/share'
import { splitColumns } from '@/components/waterfall/split'
import { GROUP_OPEN } from '@/core/codes'

/** A group has an hour from its opening to fill up. */
export const GROUP_MS = 3_600_000

/** What the page asks of its bar's quick menu. */
export interface DropdownHandle {
  sharePopup(): void
}

/** The member's group: who is in, how many are missing, the time left, the invitation; and other group buys. */
export default class PintuanPage extends Page {
  log_id = ''
  /** the group record as the shop sent it; empty until it came */
  logs: JsonRecord = {}
  /** recommended group buys */
  list: JsonRecord[] = []
  /** the time left, counted down in whole seconds */
  clock = new Countdown()
  share: ShareRecord = { isShare: true, title: '', img: '', url: '', goods_price: '拼团价' }
  /** the group was full, out of time or no longer open when it came */
  private closed = false
  private counting = false
  private dropdown: DropdownHandle | null = null
  private shareWanted = false

  override async onLoad(query: Query): Promise<void> {
    this.log_id = safeDecode(query.log_id ?? '').trim()
    this.host.ui.showLoading('加载中')
    await Promise.all([this.getPintuanOther(), this.getRecommend()])
  }

  override onUnload(): void {
    this.clock.stop()
  }

  get loaded(): boolean {
    return isRecord(this.logs.order_info)
  }

  private get orderInfo(): JsonRecord {
    return asRecord(this.logs.order_info)
  }

  /** The group counts as ended: full, out of time or closed, or its time ran out on this page. */
  get endtime(): boolean {
    return this.closed || (this.counting && this.clock.remaining === 0)
  }

  /** "拼团结束" until the countdown starts; then minutes and seconds left. */
  get time(): string {
    if (!this.counting) return '拼团结束'
    const left = this.clock.remaining
    return `${pad2(Math.floor(left / 60))}分钟${pad2(left % 60)}秒`
  }

  get members(): JsonRecord[] {
    return asRecordList(this.orderInfo.user_list)
  }

  /** Members still wanted for the group to form; 0 when none. */
  get missing(): number {
    return Math.max(0, (toNumber(this.orderInfo.min_num) ?? 0) - this.members.length)
  }

  /** One more slot waits for a friend while the members are fewer than the first member's group size. */
  get waiting(): boolean {
    const first = this.members[0]
    return first !== undefined && this.members.length < (toNumber(first.min_num) ?? 0)
  }

  get columns(): { leftData: JsonRecord[]; rightData: JsonRecord[] } {
    return splitColumns(this.list)
  }

  roleTag(member: JsonRecord): string {
    return sameValue(member.master, 1) ? '拼主' : '成员'
  }

  async getPintuanOther(): Promise<void> {
    try {
      const data = asRecord(
        await this.request.BaseRequest(call('pintuan/getPintuanOther'), { log_id: this.log_id, key: this.store.key }),
      )
      // a refusal leaves the group part empty
      if (!isRecord(data.order_info)) return
      this.logs = data
      this.setPinTuanData()
    } finally {
      this.host.ui.hideLoading()
    }
  }

  async getRecommend(): Promise<void> {
    const data = await this.request.BaseRequest(call('pintuan/getPinTuanGoodsList'), {})
    if (Array.isArray(data)) this.list = asRecordList(data)
  }

  /** Whether the group still runs, its countdown, and what an invitation shares. */
  setPinTuanData(): void {
    const info = this.orderInfo
    const end = (toNumber(info.add_time) ?? 0) * 1000 + GROUP_MS
    const now = Date.now()
    const running =
      end > now && sameValue(info.lock_state, GROUP_OPEN) && this.members.length < (toNumber(info.min_num) ?? 0)
    this.closed = !running
    this.clock.stop()
    this.counting = false
    if (running) this.resetTime((end - now) / 1000)

    const goods = asRecord(this.logs.goods_info)
    this.share = {
      ...this.share,
      title: '【拼团】' + asText(asRecord(goods.goods_info).goods_name),
      img: Array.isArray(goods.goods_image_mobile) ? asText(goods.goods_image_mobile[0]) : '',
      url: pageUrl('/pages/goods/info', {
        goods_id: asText(info.goods_id),
        log_id: asText(info.log_id),
        buyer_id: asText(info.buyer_id),
      }),
    }
  }

  /** Starts the countdown from the seconds left; it stops itself at zero. */
  resetTime(remaining: number): void {
    this.counting = true
    this.clock.start(remaining)
  }

  attachDropdown(d: DropdownHandle | null): void {
    this.dropdown = d ? markRaw(d) : null
    if (this.dropdown && this.shareWanted) {
      this.shareWanted = false
      this.dropdown.sharePopup()
    }
  }

  /** The waiting slot: the share sheet, to invite a friend to the goods page, where joining happens. */
  invite(): void {
    if (this.dropdown) this.dropdown.sharePopup()
    else this.shareWanted = true
  }

  goGoods(goods: JsonRecord): void {
    this.common.goToUrl(pageUrl('/pages/goods/info', { goods_id: asText(goods.goods_id) }))
  }
}
