import type { Database } from 'better-sqlite3'
import { GROUP_STATE } from './codes'

/** Flash-sale slots are two hours long, on the even hours of China time. */
export const SLOT_SECONDS = 7200
const CHINA_OFFSET = 8 * 3600
/** Groups of goods the flash-sale goods are spread over; slot n sells group n mod this. */
export const SPIKE_GROUPS = 4

export interface SpikeSlot {
  spike_id: number
  start_time: number
  end_time: number
  /** -1 ended, 0 running, 1 or more coming */
  offset: number
  group: number
}

export function slotOf(spikeId: number, now: number): SpikeSlot {
  const current = Math.floor((now + CHINA_OFFSET) / SLOT_SECONDS)
  const start = spikeId * SLOT_SECONDS - CHINA_OFFSET
  return {
    spike_id: spikeId,
    start_time: start,
    end_time: start + SLOT_SECONDS,
    offset: spikeId - current,
    group: ((spikeId % SPIKE_GROUPS) + SPIKE_GROUPS) % SPIKE_GROUPS,
  }
}

/** The slots around now: the one that ended, the running one and the two coming. */
export function spikeSlots(now: number): SpikeSlot[] {
  const current = Math.floor((now + CHINA_OFFSET) / SLOT_SECONDS)
  return [-1, 0, 1, 2].map((o) => slotOf(current + o, now))
}

export function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

export interface PricedGoods {
  goods_id: number
  goods_price_cents: number
  goods_mobile_price_cents: number | null
  goods_member_price_cents: number | null
}

export type PromotionType = 'spike' | 'xianshi' | 'sole' | 'member' | ''

export interface Promotion {
  type: PromotionType
  /** the price the goods sells at now, for this shopper */
  price_cents: number
  down_cents: number
  lower_limit: number
  upper_limit: number
  explain: string
  /** a running flash sale: units left for the sale */
  spike_left?: number
  spike_id?: number
}

interface SpikeRow {
  goods_id: number
  spike_price_cents: number
  upper_limit: number
  spike_storage: number
  spike_sold: number
  explain: string
}

interface XianshiRow {
  goods_id: number
  xianshi_price_cents: number
  lower_limit: number
  explain: string
}

const SPIKE_COLUMNS = 'goods_id, spike_price_cents, upper_limit, spike_storage, spike_sold, explain'
const XIANSHI_COLUMNS = 'goods_id, xianshi_price_cents, lower_limit, explain'

function bestOffer(
  g: PricedGoods,
  spike: SpikeRow | undefined,
  xs: XianshiRow | undefined,
  running: SpikeSlot,
  signedIn: boolean,
): Promotion {
  const base = g.goods_price_cents
  let best: Promotion = { type: '', price_cents: base, down_cents: 0, lower_limit: 0, upper_limit: 0, explain: '' }
  const offer = (p: Omit<Promotion, 'down_cents'>) => {
    if (p.price_cents < best.price_cents) best = { ...p, down_cents: base - p.price_cents }
  }
  if (spike && spike.spike_sold < spike.spike_storage) {
    offer({
      type: 'spike',
      price_cents: spike.spike_price_cents,
      lower_limit: 0,
      upper_limit: spike.upper_limit,
      explain: spike.explain,
      spike_left: spike.spike_storage - spike.spike_sold,
      spike_id: running.spike_id,
    })
  }
  if (xs)
    offer({
      type: 'xianshi',
      price_cents: xs.xianshi_price_cents,
      lower_limit: xs.lower_limit,
      upper_limit: 0,
      explain: xs.explain,
    })
  if (g.goods_mobile_price_cents !== null)
    offer({ type: 'sole', price_cents: g.goods_mobile_price_cents, lower_limit: 0, upper_limit: 0, explain: '' })
  if (signedIn && g.goods_member_price_cents !== null)
    offer({ type: 'member', price_cents: g.goods_member_price_cents, lower_limit: 0, upper_limit: 0, explain: '' })
  return best
}

/**
 * The price a goods sells at now: the lowest of a running flash sale, a time-limited
 * discount, the phone-only price and, for a signed-in member, the member price. The cart and
 * the order use this too, so the shopper pays what the goods page shows.
 */
export function promotionOf(db: Database, g: PricedGoods, now: number, signedIn: boolean): Promotion {
  const running = spikeSlots(now)[1]!
  const spike = db
    .prepare(
      `SELECT ${SPIKE_COLUMNS} FROM spike_goods WHERE goods_id = ? AND slot_offset = ? ORDER BY spike_goods_id LIMIT 1`,
    )
    .get(g.goods_id, running.group) as SpikeRow | undefined
  const xs = db
    .prepare(
      `SELECT ${XIANSHI_COLUMNS} FROM xianshi_goods WHERE goods_id = ? AND start_time <= ? AND end_time > ? ORDER BY xianshi_price_cents, xianshi_goods_id LIMIT 1`,
    )
    .get(g.goods_id, now, now) as XianshiRow | undefined
  return bestOffer(g, spike, xs, running, signedIn)
}

/** The first row of each goods, of rows ordered so that the one wanted comes first. */
function firstOfEach<T extends { goods_id: number }>(rows: T[]): Map<number, T> {
  const out = new Map<number, T>()
  for (const r of rows) if (!out.has(r.goods_id)) out.set(r.goods_id, r)
  return out
}

/** `promotionOf` for a page of goods at once: two queries instead of two per goods. */
export function promotionsOf(
  db: Database,
  goods: PricedGoods[],
  now: number,
  signedIn: boolean,
): Map<number, Promotion> {
  const out = new Map<number, Promotion>()
  if (!goods.length) return out
  const running = spikeSlots(now)[1]!
  const ids = JSON.stringify(goods.map((g) => g.goods_id))
  const spikes = firstOfEach(
    db
      .prepare(
        `SELECT ${SPIKE_COLUMNS} FROM spike_goods WHERE slot_offset = ? AND goods_id IN (SELECT value FROM json_each(?)) ORDER BY spike_goods_id`,
      )
      .all(running.group, ids) as SpikeRow[],
  )
  const discounts = firstOfEach(
    db
      .prepare(
        `SELECT ${XIANSHI_COLUMNS} FROM xianshi_goods WHERE goods_id IN (SELECT value FROM json_each(?)) AND start_time <= ? AND end_time > ? ORDER BY xianshi_price_cents, xianshi_goods_id`,
      )
      .all(ids, now, now) as XianshiRow[],
  )
  for (const g of goods)
    out.set(g.goods_id, bestOffer(g, spikes.get(g.goods_id), discounts.get(g.goods_id), running, signedIn))
  return out
}

/**
 * The first time after `now` at which an offer starts or ends: the running flash-sale slot,
 * a time-limited discount, a group buy, a spend-and-get rule or a voucher offer. Prices and
 * offers read at `now` hold until then, unless the database changes.
 */
export function nextOfferChange(db: Database, now: number): number {
  const next = db
    .prepare(
      `SELECT MIN(t) FROM (
        SELECT MIN(start_time) AS t FROM xianshi_goods WHERE start_time > @now UNION ALL SELECT MIN(end_time) FROM xianshi_goods WHERE end_time > @now
        UNION ALL SELECT MIN(start_time) FROM pintuan WHERE start_time > @now UNION ALL SELECT MIN(end_time) FROM pintuan WHERE end_time > @now
        UNION ALL SELECT MIN(start_time) FROM mansong_rule WHERE start_time > @now UNION ALL SELECT MIN(end_time) FROM mansong_rule WHERE end_time > @now
        UNION ALL SELECT MIN(voucher_t_end_date) FROM voucher_template WHERE voucher_t_end_date > @now)`,
    )
    .pluck()
    .get({ now }) as number | null
  const slotEnd = spikeSlots(now)[1]!.end_time
  return next === null ? slotEnd : Math.min(next, slotEnd)
}

/**
 * The same price as `promotionOf`, as an SQL expression over `goods AS g`, for sorting and
 * price ranges. Named parameters: `@now`, `@spike_group`, `@signed_in` (1 or 0).
 */
export const EFFECTIVE_PRICE_SQL = `MIN(g.goods_price_cents,
  COALESCE(g.goods_mobile_price_cents, g.goods_price_cents),
  CASE WHEN @signed_in = 1 THEN COALESCE(g.goods_member_price_cents, g.goods_price_cents) ELSE g.goods_price_cents END,
  COALESCE((SELECT MIN(x.xianshi_price_cents) FROM xianshi_goods x WHERE x.goods_id = g.goods_id AND x.start_time <= @now AND x.end_time > @now), g.goods_price_cents),
  COALESCE((SELECT MIN(s.spike_price_cents) FROM spike_goods s WHERE s.goods_id = g.goods_id AND s.slot_offset = @spike_group AND s.spike_sold < s.spike_storage), g.goods_price_cents))`

export interface GroupBuy {
  pintuan_id: number
  pintuan_price_cents: number
  min_num: number
}

const GROUP_BUY_RUNNING = 'state = 1 AND start_time <= @now AND end_time > @now'

/** The group-buy offer running now for a goods, if any. */
export function groupBuyOf(db: Database, goodsId: number, now: number): GroupBuy | null {
  const row = db
    .prepare(
      `SELECT pintuan_id, pintuan_price_cents, min_num FROM pintuan WHERE goods_id = @id AND ${GROUP_BUY_RUNNING} ORDER BY pintuan_id LIMIT 1`,
    )
    .get({ id: goodsId, now }) as GroupBuy | undefined
  return row ?? null
}

/** `groupBuyOf` for a page of goods at once. */
export function groupBuysOf(db: Database, goodsIds: number[], now: number): Map<number, GroupBuy> {
  if (!goodsIds.length) return new Map()
  const rows = db
    .prepare(
      `SELECT goods_id, pintuan_id, pintuan_price_cents, min_num FROM pintuan WHERE goods_id IN (SELECT value FROM json_each(@ids)) AND ${GROUP_BUY_RUNNING} ORDER BY pintuan_id`,
    )
    .all({ ids: JSON.stringify(goodsIds), now }) as (GroupBuy & { goods_id: number })[]
  const out = new Map<number, GroupBuy>()
  for (const [id, r] of firstOfEach(rows))
    out.set(id, { pintuan_id: r.pintuan_id, pintuan_price_cents: r.pintuan_price_cents, min_num: r.min_num })
  return out
}

/** A group is open for joining for one hour after it was opened. */
export const GROUP_SECONDS = 3600

/**
 * Groups that seeded shoppers opened and nobody filled are re-opened when their hour is up,
 * so the demo shop always has groups to join (as its flash sales always run). Groups of real
 * members are never touched. Call before reading open groups.
 */
export function refreshDemoGroups(db: Database, now: number): void {
  db.prepare(
    `UPDATE pintuan_log SET add_time = @now - ((log_id * 397) % 1800) - 60
     WHERE lock_state = ${GROUP_STATE.OPEN} AND add_time + ${GROUP_SECONDS} <= @now
       AND buyer_id IN (SELECT member_id FROM demo_shopper)
       AND (SELECT COUNT(*) FROM pintuan_member m WHERE m.log_id = pintuan_log.log_id) < pintuan_log.min_num
       AND NOT EXISTS (SELECT 1 FROM pintuan_member m WHERE m.log_id = pintuan_log.log_id AND m.member_id NOT IN (SELECT member_id FROM demo_shopper))`,
  ).run({ now })
}
