/*
 * Keeps a member's cart: adds goods and bundles, lists the lines by store, changes quantities and
 * deletes. Each call starts with requireMember and picks its rows by that member's id. A cart row
 * is written with ids and a quantity but no price, so price, stock and state come from a Line
 * built anew for each call that needs them. Both adding calls end in addLine, which merges with a
 * row already there.
 */
import { ApiError, type ApiContext, type ApiModule } from '../lib/api'
import { idList, idParam, intParam } from '../lib/params'
import {
  comboLine,
  countsForMansong,
  FREE_FREIGHT_TEXT,
  goodsLine,
  lineOfCartRow,
  mansongRules,
  type CartRow,
  type Line,
} from '../lib/member/lines'
import { goodsImageUrl, yuan } from '../lib/member/util'
import { offerRecord, openTemplates } from '../lib/member/vouchers'

/**
 * Limits rows, not pieces, and matters only when a new row is inserted; raising the quantity of an
 * existing line works in a full cart.
 */
const MAX_LINES = 100
/**
 * Bounds the quantity named in one call, 1 to 999 inclusive. The total after merging is held
 * against the stock in addLine.
 */
const MAX_QTY = 999

/**
 * Counts rows, not pieces: two lines of 3 and 5 give 2.
 */
export function cartCount(c: ApiContext, memberId: number): number {
  return (c.db.prepare('SELECT COUNT(*) AS n FROM cart WHERE member_id = ?').get(memberId) as { n: number }).n
}

/** A quantity the call must name: a missing or empty one is refused, never taken as 1. */
function quantityParam(c: ApiContext): number {
  if ((c.params.quantity ?? '').trim() === '') throw new ApiError('购买数量不正确')
  const q = intParam(c, 'quantity')
  if (q < 1 || q > MAX_QTY) throw new ApiError('购买数量不正确')
  return q
}

/**
 * hasMansong comes from the caller, so a store's rules are read once per store and not once per
 * line.
 */
function lineRecord(c: ApiContext, l: Line, hasMansong: boolean): Record<string, unknown> {
  // Prepared once and run for each goods of a bundle; goods without a spec show an empty text.
  const spec = c.db.prepare(
    `SELECT s.sp_name || ':' || v.sp_value_name AS spec FROM goods_spec_value v JOIN goods_spec s ON s.sp_id = v.sp_id WHERE v.goods_id = ? LIMIT 1`,
  )
  // bl_goods_id is only the position within the bundle, counted from 1. ismansong needs both a
  // rule in the store and a line that counts for it.
  return {
    cart_id: l.cart_id,
    goods_id: l.goods_id,
    goods_name: l.goods_name,
    goods_image_url: goodsImageUrl(c.site, l.goods_id),
    goods_price: yuan(l.price_cents),
    goods_num: l.goods_num,
    goods_storage: l.storage,
    goods_total: yuan(l.price_cents * l.goods_num),
    store_id: l.store_id,
    state: l.state,
    bl_id: l.bl_id,
    bl_goods_list: l.combo.map((g, i) => ({
      bl_goods_id: i + 1,
      goods_id: g.goods_id,
      goods_name: g.goods_name,
      goods_image_url: goodsImageUrl(c.site, g.goods_id),
      goods_spec: (spec.get(g.goods_id) as { spec: string } | undefined)?.spec ?? '',
      bl_goods_price: yuan(g.price_cents),
    })),
    is_pintuan: l.pintuan || l.group_buy ? 1 : 0,
    groupbuy_info: [],
    promotion_info: l.promotion_type ? { promotion_type: l.promotion_type } : null,
    sole_info: l.sole_state ? { sole_state: 1 } : null,
    ismansong: hasMansong && countsForMansong(l) ? 1 : 0,
    have_gift: l.gifts.length > 0 ? 1 : 0,
    gift_list: l.gifts.map((g) => ({
      gift_goodsid: g.gift_goods_id,
      gift_goodsname: g.gift_goodsname,
      gift_amount: g.gift_amount,
    })),
  }
}

/**
 * Raises the member's existing row or inserts a new one. With 3 in the cart and a stock of 5,
 * adding 4 makes 7, which is refused, and the row stays at 3.
 */
function addLine(c: ApiContext, memberId: number, goodsId: number, blId: number, qty: number, storage: number): void {
  const now = c.now()
  // Reading the old quantity and writing the new one must be one unit. immediate() takes the write
  // lock before the read, so two adds at once cannot both start from the same old quantity.
  c.db
    .transaction(() => {
      // A bundle row also stores a goods_id, so the search for single goods asks for bl_id = 0;
      // otherwise buying the goods alone could raise the bundle's quantity.
      const found = (
        blId > 0
          ? c.db.prepare('SELECT cart_id, goods_num FROM cart WHERE member_id = ? AND bl_id = ?').get(memberId, blId)
          : c.db
              .prepare('SELECT cart_id, goods_num FROM cart WHERE member_id = ? AND goods_id = ? AND bl_id = 0')
              .get(memberId, goodsId)
      ) as { cart_id: number; goods_num: number } | undefined
      const total = (found?.goods_num ?? 0) + qty
      if (total > storage) throw new ApiError('库存不足')
      if (found) c.db.prepare('UPDATE cart SET goods_num = ? WHERE cart_id = ?').run(total, found.cart_id)
      else {
        // The 100th row still fits and the 101st is refused.
        if (cartCount(c, memberId) >= MAX_LINES) throw new ApiError('购物车已满，请先结算或清理')
        c.db
          .prepare('INSERT INTO cart (member_id, goods_id, bl_id, goods_num, added_at) VALUES (?, ?, ?, ?, ?)')
          .run(memberId, goodsId, blId, qty, now)
      }
    })
    .immediate()
}

const memberCart: ApiModule = {
  cart_add(c) {
    const m = c.requireMember()
    const goodsId = idParam(c, 'goods_id')
    const qty = quantityParam(c)
    const line = goodsLine(c.db, goodsId, qty, c.now())
    if (!line) throw new ApiError('商品不存在')
    // A line that cannot be bought is either out of stock or barred for another reason; the stock
    // decides which text the member sees.
    if (!line.state) throw new ApiError(line.storage <= 0 ? '商品已售罄' : '该商品不能加入购物车')
    addLine(c, m.member_id, goodsId, 0, qty, line.storage)
    return 1
  },

  add_cart_bundling(c) {
    const m = c.requireMember()
    const blId = idParam(c, 'bl_id')
    const line = comboLine(c.db, blId, 1)
    if (!line) throw new ApiError('套餐不存在')
    if (!line.state) throw new ApiError('套餐商品库存不足')
    // A bundle goes in one at a time; repeated calls add up through the merge in addLine.
    addLine(c, m.member_id, line.goods_id, blId, 1, line.storage)
    return 1
  },

  cart_list(c) {
    const m = c.requireMember()
    const now = c.now()
    const rows = c.db
      .prepare('SELECT cart_id, goods_id, bl_id, goods_num FROM cart WHERE member_id = ? ORDER BY cart_id DESC')
      .all(m.member_id) as CartRow[]
    // A Map keeps the order of insertion and the rows come highest cart_id first, so the store
    // with the latest line leads the list.
    const stores = new Map<number, Line[]>()
    let sum = 0
    for (const r of rows) {
      const l = lineOfCartRow(c.db, r, now)
      if (!l) continue
      if (!stores.has(l.store_id)) stores.set(l.store_id, [])
      stores.get(l.store_id)!.push(l)
      // A line that cannot be bought now stays visible but adds nothing: 2 × 1250 cents beside
      // such a line still sums to 2500.
      if (l.state) sum += l.price_cents * l.goods_num
    }
    const storeName = c.db.prepare('SELECT store_name FROM store WHERE store_id = ?')
    const claimed = c.db.prepare(
      "SELECT COUNT(*) AS n FROM voucher WHERE member_id = ? AND voucher_t_id = ? AND voucher_gettype <> 'pwd'",
    )
    const cart_list = [...stores.entries()].map(([storeId, lines]) => {
      const hasMansong = mansongRules(c.db, storeId, now).length > 0
      // Offers only vouchers that cost no points and that this member may still claim. A limit of
      // 0 means no limit; a limit of 2 keeps the offer while 0 or 1 are claimed, and those got by
      // 'pwd' do not count.
      const voucher = openTemplates(c.db, now, storeId)
        .filter(
          (t) =>
            t.voucher_t_points === 0 &&
            (t.voucher_t_eachlimit === 0 ||
              (claimed.get(m.member_id, t.voucher_t_id) as { n: number }).n < t.voucher_t_eachlimit),
        )
        .map(offerRecord)
      return {
        store_id: storeId,
        store_name: (storeName.get(storeId) as { store_name: string } | undefined)?.store_name ?? '',
        free_freight: FREE_FREIGHT_TEXT,
        voucher,
        goods: lines.map((l) => lineRecord(c, l, hasMansong)),
      }
    })
    return { cart_list, cart_count: rows.length, sum: yuan(sum) }
  },

  /** Answers the quantity it accepted: never above what can be bought. */
  cart_edit_quantity(c) {
    const m = c.requireMember()
    const cartId = idParam(c, 'cart_id')
    const qty = quantityParam(c)
    const row = c.db
      .prepare('SELECT cart_id, goods_id, bl_id, goods_num FROM cart WHERE cart_id = ? AND member_id = ?')
      .get(cartId, m.member_id) as CartRow | undefined
    if (!row) throw new ApiError('购物车中没有该商品')
    // The line is built as if the row already held the new quantity, so price and stock are judged
    // for what is asked.
    const line = lineOfCartRow(c.db, { ...row, goods_num: qty }, c.now())
    if (!line || line.storage <= 0) throw new ApiError('商品已售罄')
    // Asking for 8 with 5 in stock stores and answers 5, and total_price follows the accepted 5.
    // Stock of 0 was refused above, so this is at least 1.
    const accepted = Math.min(qty, line.storage)
    c.db.prepare('UPDATE cart SET goods_num = ? WHERE cart_id = ? AND member_id = ?').run(accepted, cartId, m.member_id)
    return { quantity: accepted, goods_price: yuan(line.price_cents), total_price: yuan(line.price_cents * accepted) }
  },

  cart_del(c) {
    const m = c.requireMember()
    const r = c.db
      .prepare('DELETE FROM cart WHERE cart_id = ? AND member_id = ?')
      .run(idParam(c, 'cart_id'), m.member_id)
    // A line that does not exist and one of another member both change no row, so the answer does
    // not tell them apart.
    if (r.changes !== 1) throw new ApiError('购物车中没有该商品')
    return 1
  },

  carts_del(c) {
    const m = c.requireMember()
    const ids = idList(c.params.cart_ids ?? '')
    if (ids.length === 0) throw new ApiError('请选择要删除的商品')
    const del = c.db.prepare('DELETE FROM cart WHERE cart_id = ? AND member_id = ?')
    // all or nothing: a line that is not the member's is refused as cart_del refuses it
    c.db
      .transaction(() => {
        // The throw leaves the transaction function, which rolls back the deletions already made
        // in this loop.
        for (const id of ids) if (del.run(id, m.member_id).changes !== 1) throw new ApiError('购物车中没有该商品')
      })
      .immediate()
    return 1
  },
}

export default memberCart
