/*
 * Runs the points shop for a member: a cart of gifts, its redemption into a points order, and the
 * lists of those orders and of the points log. The cart stores just gift ids and quantities, so
 * cartRows joins each row to its current gift and every total uses today's price. limitRefusal
 * guards each change of quantity and is asked again at redemption, since stock, level or earlier
 * orders may differ by then. pointcart_step1 is a preview without writes; pointcart_step2 does the
 * whole exchange in one transaction.
 */
import { ApiError, paged, type ApiContext, type ApiModule, type Member } from '../lib/api'
import { idParam, intParam, paging } from '../lib/params'
import { addressRecord, pickAddress } from '../lib/member/address'
import { runOrderClock } from '../lib/member/orders'
import { giftOf, giftRefusal, type GiftRow } from '../lib/member/points'
import { memberById } from '../lib/member/signin'
import { addPoints, dateText, giftImageUrl, serial } from '../lib/member/util'

const MAX_UNITS = 99

interface PointsCartRow {
  pcart_id: number
  pgoods_id: number
  pgoods_choosenum: number
}

/**
 * Entries come back oldest first. A row whose gift giftOf does not find is left out, so it adds
 * nothing to totals and a cart made up of such rows counts as empty.
 */
function cartRows(c: ApiContext, m: Member): (PointsCartRow & { gift: GiftRow })[] {
  const rows = c.db
    .prepare('SELECT pcart_id, pgoods_id, pgoods_choosenum FROM points_cart WHERE member_id = ? ORDER BY pcart_id')
    .all(m.member_id) as PointsCartRow[]
  return rows.flatMap((r) => {
    const gift = giftOf(c.db, r.pgoods_id)
    return gift ? [{ ...r, gift }] : []
  })
}

/**
 * Reads the experience points from the database on each call instead of taking them from the
 * signed-in member object; a member not found counts as 0.
 */
const exp = (c: ApiContext, m: Member) => memberById(c.db, m.member_id)?.member_exppoints ?? 0

/** Units of a gift a member redeemed before: a per-member limit counts them too. */
function redeemed(c: ApiContext, m: Member, g: GiftRow): number {
  // Gifts without a per-member limit skip the query, so 0 here does not mean the member never
  // redeemed one. Cancelled orders (state 0) are left out of the sum and give their units back to
  // the limit.
  if (g.pgoods_islimit !== 1) return 0
  return (
    c.db
      .prepare(
        'SELECT COALESCE(SUM(x.point_goodsnum), 0) AS n FROM points_order_goods x JOIN points_order o ON o.point_orderid = x.point_orderid WHERE o.member_id = ? AND x.point_goodsid = ? AND o.point_orderstate <> 0',
      )
      .get(m.member_id, g.pgoods_id) as { n: number }
  ).n
}

/**
 * Returns the reason for a refusal, or null when num units are allowed; num is the full quantity
 * wanted, not the increase. With a limit of 3 and 2 redeemed before, 1 more passes (3) and 2 more
 * are refused (4). If nothing was redeemed before, giftRefusal alone decides.
 */
function limitRefusal(c: ApiContext, m: Member, g: GiftRow, num: number, now: number): string | null {
  const refusal = giftRefusal(c.db, g, exp(c, m), num, now)
  if (refusal) return refusal
  const before = redeemed(c, m, g)
  return before > 0 && g.pgoods_limitnum > 0 && before + num > g.pgoods_limitnum
    ? `该礼品每人限兑${g.pgoods_limitnum}件，您已兑换${before}件`
    : null
}

const STATE_TEXT: Record<number, string> = { 0: '已取消', 10: '待付款', 20: '待发货', 30: '已发货', 40: '已完成' }

const memberPoints: ApiModule = {
  /** Puts a gift into the points cart; answers how many entries the cart has. */
  prodexchange(c) {
    const m = c.requireMember()
    const g = giftOf(c.db, idParam(c, 'id'))
    if (!g) throw new ApiError('礼品不存在')
    const now = c.now()
    c.db
      .transaction(() => {
        // The lookup and the write share one immediate transaction, so two quick clicks cannot
        // both find no entry and insert the gift twice. The second one waits, finds the entry and
        // raises it to 2.
        const found = c.db
          .prepare('SELECT pcart_id, pgoods_choosenum FROM points_cart WHERE member_id = ? AND pgoods_id = ?')
          .get(m.member_id, g.pgoods_id) as { pcart_id: number; pgoods_choosenum: number } | undefined
        const num = (found?.pgoods_choosenum ?? 0) + 1
        // Checks the quantity after adding, so a gift with one unit still allowed is refused on
        // the second click rather than at redemption.
        const refusal = limitRefusal(c, m, g, num, now)
        if (refusal) throw new ApiError(refusal)
        if (found)
          c.db.prepare('UPDATE points_cart SET pgoods_choosenum = ? WHERE pcart_id = ?').run(num, found.pcart_id)
        else
          c.db
            .prepare('INSERT INTO points_cart (member_id, pgoods_id, pgoods_choosenum) VALUES (?, ?, 1)')
            .run(m.member_id, g.pgoods_id)
      })
      .immediate()
    return (c.db.prepare('SELECT COUNT(*) AS n FROM points_cart WHERE member_id = ?').get(m.member_id) as { n: number })
      .n
  },

  prod_cart(c) {
    const m = c.requireMember()
    const rows = cartRows(c, m)
    // pgoods_pointone is the price of one unit and pgoods_points that of the entry: 100 points and
    // 3 units give 300. pgoods_pointall sums the entry prices.
    const cart_list = rows.map((r) => ({
      pcart_id: r.pcart_id,
      pgoods_id: r.pgoods_id,
      pgoods_name: r.gift.pgoods_name,
      pgoods_image_small: giftImageUrl(c.site, r.pgoods_id, 240),
      pgoods_pointone: r.gift.pgoods_points,
      pgoods_points: r.gift.pgoods_points * r.pgoods_choosenum,
      pgoods_choosenum: r.pgoods_choosenum,
      pgoods_storage: r.gift.pgoods_storage,
    }))
    return {
      cart_list,
      pgoods_pointall: cart_list.reduce((s, r) => s + r.pgoods_points, 0),
      member_points: m.member_points,
    }
  },

  update(c) {
    const m = c.requireMember()
    const id = idParam(c, 'cart_id')
    const qty = intParam(c, 'quantity')
    if (qty < 1 || qty > MAX_UNITS) throw new ApiError('兑换数量不正确')
    const row = c.db
      .prepare('SELECT pcart_id, pgoods_id FROM points_cart WHERE pcart_id = ? AND member_id = ?')
      .get(id, m.member_id) as { pcart_id: number; pgoods_id: number } | undefined
    // Stays undefined when the row is missing or belongs to someone else, so the next line covers
    // both that case and a vanished gift with one message.
    const g = row && giftOf(c.db, row.pgoods_id)
    if (!row || !g) throw new ApiError('积分购物车中没有该礼品')
    const refusal = limitRefusal(c, m, g, qty, c.now())
    if (refusal) throw new ApiError(refusal)
    // The quantity replaces the old one instead of adding to it. The member's balance is not
    // compared here, so a cart may cost more than the member has until pointcart_step2 is called.
    c.db
      .prepare('UPDATE points_cart SET pgoods_choosenum = ? WHERE pcart_id = ? AND member_id = ?')
      .run(qty, id, m.member_id)
    return { quantity: qty, subtotal: qty * g.pgoods_points }
  },

  prod_drop(c) {
    const m = c.requireMember()
    // The member id in the condition keeps the delete to the caller's own cart; another member's
    // entry gives zero changes and the same error as an unknown id.
    const r = c.db
      .prepare('DELETE FROM points_cart WHERE pcart_id = ? AND member_id = ?')
      .run(idParam(c, 'pc_id'), m.member_id)
    if (r.changes !== 1) throw new ApiError('积分购物车中没有该礼品')
    return 1
  },

  pointcart_step1(c) {
    const m = c.requireMember()
    const rows = cartRows(c, m)
    if (rows.length === 0) throw new ApiError('积分购物车为空')
    const addressId = Number(c.params.address_id || 0)
    // Anything but a positive whole number becomes 0, so "abc" or "-3" does not stop the preview.
    // pointcart_step2 refuses the same input, because an order needs a definite address.
    const address = pickAddress(c.db, m.member_id, Number.isInteger(addressId) && addressId > 0 ? addressId : 0)
    const list = rows.map((r) => ({
      pgoods_id: r.pgoods_id,
      pgoods_name: r.gift.pgoods_name,
      pgoods_image_small: giftImageUrl(c.site, r.pgoods_id, 240),
      pgoods_points: r.gift.pgoods_points * r.pgoods_choosenum,
      pgoods_pointone: r.gift.pgoods_points,
      quantity: r.pgoods_choosenum,
    }))
    return {
      address_info: address ? addressRecord(address) : {},
      pointprod_arr: { pointprod_list: list, pgoods_pointall: list.reduce((s, r) => s + r.pgoods_points, 0) },
      member_points: m.member_points,
    }
  },

  /** Redeems the whole points cart once: points and stock are taken and the cart emptied together. */
  pointcart_step2(c) {
    const m = c.requireMember()
    const addressId = Number(c.params.address_options || c.params.address_id || 0)
    // The address is settled before the transaction opens, so a request without a usable one fails
    // without taking the write lock.
    if (!Number.isInteger(addressId) || addressId <= 0) throw new ApiError('请选择收货地址')
    const address = pickAddress(c.db, m.member_id, addressId)
    if (!address) throw new ApiError('收货地址不存在')
    const message = (c.params.pcart_message ?? '').trim().slice(0, 200)
    const now = c.now()
    return c.db
      .transaction(() => {
        // The cart is read inside the transaction, not before it. A repeated request waits for the
        // first to finish, finds the cart already emptied and stops here, so the points are not
        // taken twice.
        const rows = cartRows(c, m)
        if (rows.length === 0) throw new ApiError('积分购物车为空')
        for (const r of rows) {
          const refusal = limitRefusal(c, m, r.gift, r.pgoods_choosenum, now)
          if (refusal) throw new ApiError(`${r.gift.pgoods_name}：${refusal}`)
        }
        const total = rows.reduce((s, r) => s + r.gift.pgoods_points * r.pgoods_choosenum, 0)
        // One number serves the log text, the order row and the answer, so a log entry can be
        // matched to its order.
        const sn = serial(now)
        // Points go first, but the sequence carries no risk of a half-done exchange: any later
        // throw, such as the one for missing stock, rolls the deduction back with everything else.
        addPoints(c.db, m.member_id, -total, '兑换礼品', `积分兑换订单${sn}`, now)
        const orderId = Number(
          c.db
            .prepare(
              'INSERT INTO points_order (point_ordersn, member_id, point_allpoint, point_orderstate, reciver_name, reciver_phone, reciver_addr, point_ordermessage, add_time) VALUES (?, ?, ?, 20, ?, ?, ?, ?, ?)',
            )
            .run(
              sn,
              m.member_id,
              total,
              address.true_name,
              address.mob_phone,
              `${address.area_info} ${address.address}`,
              message,
              now,
            ).lastInsertRowid,
        )
        const member = memberById(c.db, m.member_id)
        for (const r of rows) {
          // The stock test is part of the UPDATE itself, so stock cannot fall below zero. With 1
          // left and 2 wanted no row matches, changes is 0 and the whole redemption is undone.
          const taken = c.db
            .prepare(
              'UPDATE pointprod SET pgoods_storage = pgoods_storage - ?, pgoods_salenum = pgoods_salenum + ? WHERE pgoods_id = ? AND pgoods_storage >= ?',
            )
            .run(r.pgoods_choosenum, r.pgoods_choosenum, r.pgoods_id, r.pgoods_choosenum)
          if (taken.changes !== 1) throw new ApiError(`${r.gift.pgoods_name}：礼品库存不足`)
          // Name and unit price are written into the order line as they are now, which lets
          // point_order list old orders without looking the gift up again.
          c.db
            .prepare(
              'INSERT INTO points_order_goods (point_orderid, point_goodsid, point_goodsname, point_goodspoints, point_goodsnum) VALUES (?, ?, ?, ?, ?)',
            )
            .run(orderId, r.pgoods_id, r.gift.pgoods_name, r.gift.pgoods_points, r.pgoods_choosenum)
          c.db
            .prepare(
              'INSERT INTO pointprod_record (pgoods_id, member_id, member_name, member_avatar, point_goodsnum, point_addtime) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(r.pgoods_id, m.member_id, member?.member_name ?? '', '', r.pgoods_choosenum, now)
        }
        // Clears every row of the member, including those that cartRows left out because their
        // gift was not found.
        c.db.prepare('DELETE FROM points_cart WHERE member_id = ?').run(m.member_id)
        return { order_id: orderId, point_ordersn: sn }
      })
      .immediate()
  },

  point_order(c) {
    const m = c.requireMember()
    runOrderClock(c.db, m.member_id, c.now())
    const { size, offset } = paging(c, 10)
    const rows = c.db
      .prepare(
        'SELECT * FROM points_order WHERE member_id = ? ORDER BY add_time DESC, point_orderid DESC LIMIT ? OFFSET ?',
      )
      .all(m.member_id, size + 1, offset) as {
      point_orderid: number
      point_ordersn: string
      point_allpoint: number
      point_orderstate: number
      add_time: number
    }[]
    // Prepared once and then run for each order on the page; the extra row fetched for hasmore is
    // cut off first and costs no goods query.
    const goods = c.db.prepare(
      'SELECT point_goodsid, point_goodsname, point_goodspoints, point_goodsnum FROM points_order_goods WHERE point_orderid = ? ORDER BY point_recid',
    )
    const order_list = rows.slice(0, size).map((o) => ({
      point_orderid: o.point_orderid,
      point_ordersn: o.point_ordersn,
      add_time: dateText(o.add_time),
      point_orderstate: o.point_orderstate,
      point_orderstatetext: STATE_TEXT[o.point_orderstate] ?? '',
      point_allpoint: o.point_allpoint,
      prodlist: (
        goods.all(o.point_orderid) as {
          point_goodsid: number
          point_goodsname: string
          point_goodspoints: number
          point_goodsnum: number
        }[]
      ).map((g) => ({
        ...g,
        point_goodsimage_small: giftImageUrl(c.site, g.point_goodsid, 240),
      })),
    }))
    return paged({ order_list }, rows.length > size)
  },

  pointslog(c) {
    const m = c.requireMember()
    const { size, offset } = paging(c, 12)
    const rows = c.db
      .prepare(
        'SELECT pl_id, pl_points, pl_stage, pl_desc, pl_addtime FROM points_log WHERE member_id = ? ORDER BY pl_addtime DESC, pl_id DESC LIMIT ? OFFSET ?',
      )
      .all(m.member_id, size + 1, offset) as {
      pl_id: number
      pl_points: number
      pl_stage: string
      pl_desc: string
      pl_addtime: number
    }[]
    const log_list = rows.slice(0, size).map((r) => ({
      pl_id: r.pl_id,
      stagetext: r.pl_stage,
      pl_desc: r.pl_desc,
      pl_points: r.pl_points > 0 ? `+${r.pl_points}` : String(r.pl_points),
      addtimetext: dateText(r.pl_addtime),
    }))
    return paged({ log_list }, rows.length > size)
  },
}

export default memberPoints
