import type { Query } from '@/app/page'
import { safeDecode } from '@/core/common'
import { type JsonRecord } from '@/core/reply'
import { toNumber } from '@/core/truth'
import {
  FlashSalePage,
  buildStrip,
  findSlot,
  goodsCallFor,
  nowSeconds,
  setDiffTime,
  type SpikeSlot,
} from './spike-base'

/** The preview of a coming slot: the countdown to its start, the strip (whose slots open pages) and its goods. */
export default class WillSpikePage extends FlashSalePage {
  readonly preview = true
  private counting = false

  override onLoad(query: Query): void {
    this.spike_id = safeDecode(query.spike_id ?? '').trim()
    this.goodsCall = goodsCallFor(this.spike_id)
  }

  protected takeReply(data: JsonRecord): void {
    this.spikeList = buildStrip(data.last_spike, data.spike_list, true)
    if (this.counting || this.spike_id === null) return
    const slot = findSlot(data, this.spike_id)
    if (!slot) return
    this.counting = true
    this.startCountdown(setDiffTime((toNumber(slot.start_time) ?? 0) - nowSeconds(), '距开始'))
  }

  /** A slot of the strip opens its page: the sale for the slot under way, else its preview. */
  openSlot(slot: SpikeSlot | undefined): void {
    if (slot?.path) this.common.goToUrl(slot.path)
  }

  pickSlot(p: number, i: number): void {
    this.openSlot(this.spikeList[p]?.[i])
  }
}
