/*
 * Gives goods and combos one common shape, the Line, carrying current price, stock limit and
 * promotion marks. Cart rows and direct purchases both end in goodsLine or comboLine, so pricing
 * code need not know where a line came from. Store offers are read here too, together with the
 * test that decides which lines count towards them. Everything is read from the database at call
 * time, and nothing is written.
 */
import type { Database } from 'better-sqlite3'
import { groupBuyOf, promotionOf } from '../promotion'
import { GOODS_STATE } from '../codes'

interface GoodsRow {
  goods_id: number
  goods_name: string
  store_id: number
  goods_price_cents: number
  goods_mobile_price_cents: number | null
  goods_member_price_cents: number | null
  goods_freight_cents: number
  goods_storage: number
  outofstock: number
  goods_state: number
  is_service: number
}

export function goodsRow(db: Database, goodsId: number): GoodsRow | undefined {
  return db
    .prepare(
      `SELECT goods_id, goods_name, store_id, goods_price_cents, goods_mobile_price_cents, goods_member_price_cents,
              goods_freight_cents, goods_storage, outofstock, goods_state, is_service FROM goods WHERE goods_id = ?`,
    )
    .get(goodsId) as GoodsRow | undefined
}

export interface Gift {
  gift_goods_id: number
  gift_goodsname: string
  gift_amount: number
}

export interface ComboGoods {
  goods_id: number
  goods_name: string
  /** each goods' share of the combo price */
  price_cents: number
}

/** One thing to buy: a goods, or a combo of goods, with its price now and what limits it. */
export interface Line {
  /**
   * 0 for a line that did not come from the cart.
   */
  cart_id: number
  goods_id: number
  /**
   * 0 for ordinary goods; above 0 the line is a combo and its combo list is filled.
   */
  bl_id: number
  goods_num: number
  store_id: number
  goods_name: string
  price_cents: number
  /** units that can be bought now */
  storage: number
  /** false when it cannot be bought at all */
  state: boolean
  freight_cents: number
  /** 2 time-limited discount, 3 flash sale; 0 none */
  promotion_type: number
  /**
   * 1 when the price comes from a promotion of type 'sole', else 0.
   */
  sole_state: number
  member_price: boolean
  pintuan: boolean
  /** a group buy runs for the goods (the cart marks it, at the ordinary price) */
  group_buy: boolean
  /**
   * Most units per order, set only for flash sales; 0 means no limit.
   */
  upper_limit: number
  spike_id: number | null
  gifts: Gift[]
  combo: ComboGoods[]
}

/** A goods line at the price it sells at now (`pintuan`: the group-buy price). */
export function goodsLine(
  db: Database,
  goodsId: number,
  num: number,
  now: number,
  opts: { cart_id?: number; pintuan?: boolean } = {},
): Line | null {
  const g = goodsRow(db, goodsId)
  if (!g) return null
  const promo = promotionOf(db, g, now, true)
  let price = promo.price_cents
  let type = promo.type === 'xianshi' ? 2 : promo.type === 'spike' ? 3 : 0
  // a discount with a minimum quantity holds only from that quantity on
  if (promo.type === 'xianshi' && promo.lower_limit > 0 && num < promo.lower_limit) {
    price = g.goods_price_cents
    type = 0
  }
  let storage = g.goods_storage
  // With 50 in stock and 5 left in the flash sale, 5 can be bought.
  if (promo.type === 'spike' && promo.spike_left !== undefined) storage = Math.min(storage, promo.spike_left)
  let pintuan = false
  // Looked up even when not asked for, because group_buy marks the goods on ordinary lines too.
  const gb = groupBuyOf(db, goodsId, now)
  if (opts.pintuan) {
    // When no group buy runs, the line keeps its other price and pintuan stays false, so callers
    // that need the group price must check the flag. Setting type to 0 also drops the flash sale's
    // limit and id.
    if (gb) {
      price = gb.pintuan_price_cents
      type = 0
      pintuan = true
    }
  }
  const gifts = db
    .prepare('SELECT gift_goods_id, gift_goodsname, gift_amount FROM goods_gift WHERE goods_id = ? ORDER BY gift_id')
    .all(goodsId) as Gift[]
  return {
    cart_id: opts.cart_id ?? 0,
    goods_id: g.goods_id,
    bl_id: 0,
    goods_num: num,
    store_id: g.store_id,
    goods_name: g.goods_name,
    price_cents: price,
    storage,
    state: g.goods_state === GOODS_STATE.ON_SALE && g.is_service === 0 && g.outofstock === 0 && storage > 0,
    freight_cents: g.goods_freight_cents,
    promotion_type: pintuan ? 0 : type,
    sole_state: !pintuan && promo.type === 'sole' ? 1 : 0,
    member_price: !pintuan && promo.type === 'member',
    pintuan,
    group_buy: gb !== null,
    upper_limit: type === 3 ? promo.upper_limit : 0,
    spike_id: type === 3 ? (promo.spike_id ?? null) : null,
    gifts,
    combo: [],
  }
}

/** A combo line: its goods at their shares of the combo price; as many as its scarcest goods allow. */
export function comboLine(db: Database, blId: number, num: number, cartId = 0): Line | null {
  const bl = db
    .prepare(
      'SELECT bl_id, bl_name, store_id, bl_price_cents, bl_freight_cents, bl_state FROM bundling WHERE bl_id = ?',
    )
    .get(blId) as
    | {
        bl_id: number
        bl_name: string
        store_id: number
        bl_price_cents: number
        bl_freight_cents: number
        bl_state: number
      }
    | undefined
  if (!bl) return null
  const goods = db
    .prepare(
      `SELECT g.goods_id, g.goods_name, g.goods_storage, g.outofstock, g.goods_state, g.is_service, b.bl_goods_price_cents
       FROM bundling_goods b JOIN goods g ON g.goods_id = b.goods_id WHERE b.bl_id = ? ORDER BY b.sort, b.goods_id`,
    )
    .all(blId) as {
    goods_id: number
    goods_name: string
    goods_storage: number
    outofstock: number
    goods_state: number
    is_service: number
    bl_goods_price_cents: number
  }[]
  // An empty combo has no first goods to stand for it and no smallest stock, so it counts as not
  // found.
  if (goods.length === 0) return null
  // One part that is off sale, out of stock or a service blocks the whole combo.
  const sellable = goods.every((g) => g.goods_state === GOODS_STATE.ON_SALE && g.outofstock === 0 && g.is_service === 0)
  // Each combo takes one unit of every part, so stocks of 5, 2 and 9 allow 2 combos.
  const storage = sellable ? Math.min(...goods.map((g) => g.goods_storage)) : 0
  // The first part in sort order lends its goods_id to the line; the price is the combo's own, and
  // promotions on the parts are not applied.
  return {
    cart_id: cartId,
    goods_id: goods[0]!.goods_id,
    bl_id: bl.bl_id,
    goods_num: num,
    store_id: bl.store_id,
    goods_name: bl.bl_name,
    price_cents: bl.bl_price_cents,
    storage,
    state: bl.bl_state === 1 && storage > 0,
    freight_cents: bl.bl_freight_cents,
    promotion_type: 0,
    sole_state: 0,
    member_price: false,
    pintuan: false,
    group_buy: false,
    upper_limit: 0,
    spike_id: null,
    gifts: [],
    combo: goods.map((g) => ({ goods_id: g.goods_id, goods_name: g.goods_name, price_cents: g.bl_goods_price_cents })),
  }
}

export interface CartRow {
  cart_id: number
  goods_id: number
  bl_id: number
  goods_num: number
}

/**
 * Takes the quantity from the row, so a caller can price another quantity by passing a changed
 * copy.
 */
export function lineOfCartRow(db: Database, row: CartRow, now: number): Line | null {
  return row.bl_id > 0
    ? comboLine(db, row.bl_id, row.goods_num, row.cart_id)
    : goodsLine(db, row.goods_id, row.goods_num, now, { cart_id: row.cart_id })
}

/** A running spend-and-get rule of a store counts ordinary lines only. */
export function countsForMansong(l: Line): boolean {
  // Combos, time-limited discounts, flash sales, sole prices and group buys are excluded; a member
  // price still counts.
  return l.bl_id === 0 && l.promotion_type === 0 && l.sole_state === 0 && !l.pintuan
}

export interface MansongRule {
  rule_id: number
  mansong_name: string
  /**
   * The spending needed to reach the rule, compared with the total of qualifying lines.
   */
  price_cents: number
  discount_cents: number
  mansong_goods_id: number | null
}

/**
 * A rule holds from start_time up to but not including end_time. Keep the ascending price order:
 * planOrder takes the last reached rule as the best and the first as the next goal.
 */
export function mansongRules(db: Database, storeId: number, now: number): MansongRule[] {
  return db
    .prepare(
      'SELECT rule_id, mansong_name, price_cents, discount_cents, mansong_goods_id FROM mansong_rule WHERE store_id = ? AND start_time <= ? AND end_time > ? ORDER BY price_cents',
    )
    .all(storeId, now, now) as MansongRule[]
}

/**
 * 9900 cents is the 99 yuan named in the text below, so the two must change together.
 */
export const FREE_FREIGHT_CENTS = 9900
export const FREE_FREIGHT_TEXT = '满99元免运费'
