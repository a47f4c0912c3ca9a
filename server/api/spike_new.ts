/*
 * Answers the flash-sale pages: the slot under way with the coming ones, or one slot picked by id.
 * Both ops end in reply(), which joins the slot headings to a page of the chosen slot's goods.
 * Slots are worked out from the clock, and their offset, 0 for the running one, decides state,
 * name, status and progress.
 */
import { ApiError, paged, type ApiContext, type ApiModule } from '../lib/api'
import { goodsImage } from '../lib/catalogue'
import { paging } from '../lib/params'
import { slotOf, spikeSlots, yuan, type SpikeSlot } from '../lib/promotion'
import { GOODS_STATE } from '../lib/codes'

function slotRecord(s: SpikeSlot) {
  return {
    spike_id: s.spike_id,
    spike_state: s.offset === 0 ? 1 : 0,
    start_time: s.start_time,
    end_time: s.end_time,
    spike_name: s.offset === 0 ? '正在进行' : '即将开始',
  }
}

/** A slot's goods, one page; `status` 1 while the slot is running. */
function slotGoods(c: ApiContext, slot: SpikeSlot) {
  const { size, offset } = paging(c, 10)
  // Goods are filed under the slot's group, not its id. Goods no longer on sale drop out of the
  // page, and one extra row is read to tell whether more follow.
  const rows = c.db
    .prepare(
      `SELECT g.goods_id, g.goods_name, g.goods_price_cents, g.goods_marketprice_cents, s.spike_price_cents, s.spike_storage, s.spike_sold, s.upper_limit
      FROM spike_goods s JOIN goods g ON g.goods_id = s.goods_id WHERE s.slot_offset = ? AND g.goods_state = ${GOODS_STATE.ON_SALE} ORDER BY s.spike_goods_id LIMIT ? OFFSET ?`,
    )
    .all(slot.group, size + 1, offset) as {
    goods_id: number
    goods_name: string
    goods_price_cents: number
    goods_marketprice_cents: number
    spike_price_cents: number
    spike_storage: number
    spike_sold: number
    upper_limit: number
  }[]
  const running = slot.offset === 0
  // Status falls to 0 in a running slot once the goods is sold out. With 3 of 8 sold the progress
  // is 37.5, rounded to 38; Math.max keeps a storage of 0 from dividing by zero, and Math.min caps
  // the result at 100.
  const list = rows.slice(0, size).map((r) => ({
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    goods_img_url: goodsImage(c.site, r.goods_id, 240),
    goods_image_url: goodsImage(c.site, r.goods_id, 240),
    goods_price: yuan(r.goods_price_cents),
    goods_marketprice: yuan(r.goods_marketprice_cents),
    spike_price: yuan(r.spike_price_cents),
    upper_limit: r.upper_limit,
    status: running && r.spike_sold < r.spike_storage ? 1 : 0,
    // before a slot starts, nothing of it is sold
    spike_percent: running ? Math.min(100, Math.round((r.spike_sold * 100) / Math.max(1, r.spike_storage))) : 0,
  }))
  return { list, hasmore: rows.length > size }
}

function reply(c: ApiContext, slot: SpikeSlot) {
  // The headings describe the present moment whichever slot's goods were asked for. Index 1 has to
  // be the running slot, here and in index().
  const slots = spikeSlots(c.now())
  const { list, hasmore } = slotGoods(c, slot)
  return paged(
    {
      last_spike: slotRecord(slots[1]!),
      spike_list: slots.filter((s) => s.offset > 0).map(slotRecord),
      goods_list: list,
    },
    hasmore,
  )
}

const spikeNew: ApiModule = {
  /** The slot under way, with the coming ones. */
  index(c) {
    return reply(c, spikeSlots(c.now())[1]!)
  },

  /** One slot by its id (sent as `brand_id`). */
  spike_brands(c) {
    const raw = (c.params.brand_id ?? c.params.spike_id ?? '').trim()
    // At most nine digits, so the number stays exact; a missing id reads as an empty string and is
    // refused here.
    if (!/^\d{1,9}$/.test(raw)) throw new ApiError('参数错误')
    const slot = slotOf(Number(raw), c.now())
    // the ended slot, the running one and the coming ones of today and tomorrow
    if (slot.offset < -1 || slot.offset > 24) throw new ApiError('秒杀场次不存在')
    return reply(c, slot)
  },
}

export default spikeNew
