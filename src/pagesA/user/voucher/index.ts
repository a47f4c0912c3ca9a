import { Page, type Query } from '@/app/page'
import { safeDecode } from '@/core/common'
import { call } from '@/core/calls'
import { listPage, Pager } from '@/core/pager'
import { asRecord, asRecordList, asText, type JsonRecord } from '@/core/reply'
import { sameValue, toNumber } from '@/core/truth'

export const VOUCHER_PAGE_SIZE = 10
/** taps on "立即领取" within this time of a claim start no other */
export const CLAIM_THROTTLE_MS = 1000

export const HELD_TAB = 0
export const OFFERS_TAB = 1

export type VoucherBadge = 'pending' | 'valid' | 'expired' | ''

/**
 * The badge of a held voucher, judged against `dateTime` (Unix seconds). The comparisons are
 * strict: a start or end equal to that second shows no badge.
 */
export function voucherBadge(v: JsonRecord, dateTime: number): VoucherBadge {
  const start = toNumber(v.voucher_start_date)
  const end = toNumber(v.voucher_end_date)
  if (start !== null && start > dateTime) return 'pending'
  if (start !== null && end !== null && start < dateTime && end > dateTime) return 'valid'
  if (end !== null && end < dateTime) return 'expired'
  return ''
}

/** The member's vouchers and the offers to claim, on two tabs; the offers first. */
export default class VoucherPage extends Page {
  list = ['我的代金券', '领取代金券']
  current = OFFERS_TAB
  /** the offers */
  paddingVoucherList: JsonRecord[] = []
  /** the moment the badges are judged against, fixed for the page's life */
  readonly dateTime = Math.floor(Date.now() / 1000)
  /** template id of the offer last tapped */
  voucher_t_id = ''
  offersLoading = false
  /** the offers of the open tab have come at least once since the last reset */
  offersLoaded = false
  /** bumps on every reset: an offers reply of an older tab is dropped */
  private offersSeq = 0
  private lastClaimAt = Number.NEGATIVE_INFINITY

  // a page of fewer than ten ends the list
  pager = new Pager<JsonRecord>(
    async (curpage) => {
      const reply = await this.request.BaseRequest(call('member_voucher/voucher_list', { page: VOUCHER_PAGE_SIZE }), {
        key: this.store.key,
        curpage,
      })
      return listPage(reply, 'voucher_list')
    },
    { end: 'short', size: VOUCHER_PAGE_SIZE },
  )

  /** the held vouchers */
  get paddedVoucherList(): JsonRecord[] {
    return this.pager.items
  }

  get curpage(): number {
    return Math.max(1, this.pager.curpage)
  }

  /** more held vouchers may follow; false while a page loads and after a failed one */
  get hasMore(): boolean {
    return this.pager.status === 'idle'
  }

  override onLoad(query: Query): void {
    this.current = sameValue(safeDecode(query.type ?? ''), HELD_TAB) ? HELD_TAB : OFFERS_TAB
  }

  override async onReady(): Promise<void> {
    await this.loadTab()
  }

  override async onPullDownRefresh(): Promise<void> {
    // the animation ends at once; the list shows its own loading
    this.stopPullDownRefresh()
    await this.tabChange(this.current)
  }

  override async onReachBottom(): Promise<void> {
    if (this.current === HELD_TAB && !this.hasMore) return
    await this.loadTab()
  }

  async tabChange(index: number): Promise<void> {
    if (index !== HELD_TAB && index !== OFFERS_TAB) return
    this.current = index
    this.offersSeq++
    this.offersLoading = false
    this.offersLoaded = false
    this.paddingVoucherList = []
    this.pager.reset()
    await this.loadTab()
  }

  async loadTab(): Promise<void> {
    if (this.current === HELD_TAB) await this.pager.next()
    else await this.getPointVoucher()
  }

  async retry(): Promise<void> {
    await this.pager.retry()
  }

  async getPointVoucher(): Promise<void> {
    if (this.offersLoading) return
    const seq = this.offersSeq
    this.offersLoading = true
    try {
      const data = asRecord(
        await this.request.BaseRequest(call('member_voucher/pointvoucher'), { key: this.store.key }),
      )
      if (seq !== this.offersSeq) return
      // a refusal leaves the offers as they were
      if ('voucherlist' in data) {
        this.paddingVoucherList = asRecordList(data.voucherlist)
        this.offersLoaded = true
      }
    } finally {
      if (seq === this.offersSeq) this.offersLoading = false
    }
  }

  badge(v: JsonRecord): VoucherBadge {
    return voucherBadge(v, this.dateTime)
  }

  /** "立即领取": one claim, then none for a second, whatever was tapped. */
  async GetVoucher(offer: JsonRecord): Promise<void> {
    this.voucher_t_id = asText(offer.voucher_t_id)
    const now = Date.now()
    if (now - this.lastClaimAt < CLAIM_THROTTLE_MS) return
    this.lastClaimAt = now
    const r = await this.request.BaseRequest(call('member_voucher/voucher_freeex'), {
      tid: this.voucher_t_id,
      key: this.store.key,
    })
    if (sameValue(r, 1)) this.toast('代金券领取成功')
  }

  goBack(): void {
    this.nav.navigateBack()
  }
}
