import type { Query } from '@/app/page'
import { safeDecode } from '@/core/common'
import { asRecord, asRecordList, asText, type JsonRecord } from '@/core/reply'
import { isSet, toNumber } from '@/core/truth'
import {
  FlashSalePage,
  buildStrip,
  findSlot,
  goodsCallFor,
  isRunning,
  nowSeconds,
  setDiffTime,
  type SpikeSlot,
  type SpikeTime,
} from './spike-base'

/** The countdown of a slot: a running one to its end, another to its start. */
export function slotCountdown(slot: JsonRecord, now: number): SpikeTime {
  return isRunning(slot)
    ? setDiffTime((toNumber(slot.end_time) ?? 0) - now, '距结束')
    : setDiffTime((toNumber(slot.start_time) ?? 0) - now, '距开始')
}

/** The flash sale: the slot under way or a chosen one, its countdown, the strip of slots and its goods. */
export default class SpikePage extends FlashSalePage {
  readonly preview = false
  /** the countdown has its start values (from the first reply or a chosen slot) */
  private counting = false

  override onLoad(query: Query): void {
    const id = safeDecode(query.spike_id ?? '').trim()
    if (id) {
      this.spike_id = id
      this.goodsCall = goodsCallFor(id)
    }
  }

  protected takeReply(data: JsonRecord): void {
    if (!this.counting) {
      const slot = this.spike_id === null ? asRecord(data.last_spike) : findSlot(data, this.spike_id)
      if (slot && isSet(slot.spike_id)) {
        if (this.spike_id === null) this.spike_id = asText(slot.spike_id)
        this.counting = true
        this.startCountdown(slotCountdown(slot, nowSeconds()))
      }
    }
    // a reply without other slots leaves the strip as it was
    if (asRecordList(data.spike_list).length === 0) return
    this.spikeList = buildStrip(data.last_spike, data.spike_list, false)
  }

  /** Chooses slot `i` of strip page `p`: its goods from page 1 and its countdown. */
  async selectSpike(p: number, i: number): Promise<void> {
    const slot: SpikeSlot | undefined = this.spikeList[p]?.[i]
    if (!slot) return
    this.spike_id = asText(slot.spike_id)
    this.goodsCall = goodsCallFor(isRunning(slot) ? null : this.spike_id)
    this.counting = true
    this.startCountdown(slotCountdown(slot, nowSeconds()))
    await this.loadWith(() => this.pager.reload())
  }

  pickSlot(p: number, i: number): Promise<void> {
    return this.selectSpike(p, i)
  }
}
