/*
 * Turns a checkout request into priced store plans, stores a preview of them, and later places
 * that preview as orders. Request pairs become lines through readLines, and planOrder groups those
 * lines by store and prices them. newPreview saves the total before vouchers under a random hash.
 * placeOrder reads and prices everything again inside one transaction and goes on only if that
 * total is unchanged. The buy_preview row links the two steps, and its pay_sn marks it as placed.
 */
import type { Database } from 'better-sqlite3'
import { ApiError, type ApiContext, type Member } from '../api'
import { GROUP_SECONDS, groupBuyOf, spikeSlots } from '../promotion'
import { allowsOffpay, isRemote, pickAddress, REMOTE_SURCHARGE_CENTS, type AddressRow } from './address'
import {
  countsForMansong,
  FREE_FREIGHT_CENTS,
  goodsLine,
  lineOfCartRow,
  mansongRules,
  type CartRow,
  type Line,
  type MansongRule,
} from './lines'
import { bestVoucher, type HeldVoucher } from './vouchers'
import { randomHex, serial } from './util'
import { GOODS_STATE, GOODS_TYPE, GROUP_STATE, ORDER_STATE, VOUCHER_STATE } from '../codes'

export interface BuyInput {
  /**
   * With 1 the ids in cart_id are cart rows; with 0 the field holds a single goods id and
   * quantity.
   */
  ifcart: 0 | 1
  cart_id: string
  pintuan: 0 | 1
  address_id: number
}

export interface StorePlan {
  store_id: number
  store_name: string
  lines: Line[]
  goods_total: number
  mansong_total: number
  /**
   * The highest rule reached, or the cheapest one still to reach when none is; read it together
   * with reached, since only a reached rule gives a discount or gift.
   */
  rule: MansongRule | null
  reached: boolean
  discount: number
  freight: number
  voucher: HeldVoucher | null
  /** goods total after the offer's discount and the voucher, plus freight */
  amount: number
}

export interface Plan {
  stores: StorePlan[]
  address: AddressRow | undefined
  /** the amount before vouchers: compared when the preview is placed */
  before_vouchers: number
  amount: number
}

/**
 * "12|3" reads as id 12, quantity 3. The digit limits cap a quantity at 9999 and keep ids within
 * exact number range.
 */
const PAIR = /^(\d{1,10})\|(\d{1,4})$/

/** Reads the lines of a preview: cart pairs "cart_id|qty,…" or one "goods_id|qty". */
export function readLines(db: Database, member: Member, input: BuyInput, now: number): Line[] {
  const pairs = input.cart_id
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  // Blank parts are dropped before this count, so "5|1,,7|2," is two pairs.
  if (pairs.length === 0 || pairs.length > 100) throw new ApiError('请选择要购买的商品')
  const lines: Line[] = []
  const seen = new Set<number>()
  for (const p of pairs) {
    const m = PAIR.exec(p)
    if (!m) throw new ApiError('参数错误')
    const id = Number(m[1])
    const qty = Number(m[2])
    if (qty < 1) throw new ApiError('购买数量不正确')
    // Stock and purchase limits are checked line by line, so one id given twice would pass each
    // check separately while exceeding them together.
    if (seen.has(id)) throw new ApiError('参数错误')
    seen.add(id)
    let line: Line | null
    if (input.ifcart === 1) {
      const row = db
        .prepare('SELECT cart_id, goods_id, bl_id, goods_num FROM cart WHERE cart_id = ? AND member_id = ?')
        .get(id, member.member_id) as CartRow | undefined
      // The row is looked up with the member id, so a removed cart row and one of another member
      // end the same way.
      if (!row) throw new ApiError('购物车已变化，请返回购物车重新结算')
      // The quantity from the request replaces the stored one for pricing; the cart row itself is
      // not updated.
      line = lineOfCartRow(db, { ...row, goods_num: qty }, now)
    } else {
      if (pairs.length !== 1) throw new ApiError('参数错误')
      line = goodsLine(db, id, qty, now, { pintuan: input.pintuan === 1 })
      // goodsLine falls back to the ordinary price when no group buy runs, so the flag has to be
      // checked or the shopper would get a different price than the one asked for.
      if (line && input.pintuan === 1 && !line.pintuan) throw new ApiError('该商品的拼团活动已结束')
    }
    if (!line) throw new ApiError('商品不存在')
    // State comes before the quantity test so that goods off sale are reported as such and not as
    // short of stock.
    if (!line.state) throw new ApiError(`${line.goods_name}已下架或售罄`)
    if (line.goods_num > line.storage) throw new ApiError(`${line.goods_name}库存不足`)
    // An upper_limit of 0 means no limit.
    if (line.upper_limit > 0 && line.goods_num > line.upper_limit)
      throw new ApiError(`${line.goods_name}每单限购${line.upper_limit}件`)
    lines.push(line)
  }
  // Group buys are limited to one directly bought line; placeOrder relies on this when it joins a
  // group for the first line only.
  if (input.pintuan === 1 && (input.ifcart === 1 || lines.length !== 1)) throw new ApiError('拼团商品请单独购买')
  return lines
}

/**
 * Prices a preview by store: the spend-and-get offer, freight for the address, and a voucher
 * per store — the best one held, or the template the shopper placed with (`vouchers`).
 */
export function planOrder(
  db: Database,
  member: Member,
  lines: Line[],
  addressId: number,
  now: number,
  vouchers?: Map<number, number>,
): Plan {
  const address = pickAddress(db, member.member_id, addressId)
  // Without a chosen id a missing address is accepted: the plan is still priced, with freight 0,
  // so that a preview can be shown before the member has an address.
  if (addressId > 0 && !address) throw new ApiError('收货地址不存在')
  const byStore = new Map<number, Line[]>()
  for (const l of lines) {
    if (!byStore.has(l.store_id)) byStore.set(l.store_id, [])
    byStore.get(l.store_id)!.push(l)
  }
  const storeName = db.prepare('SELECT store_name FROM store WHERE store_id = ?')
  const stores: StorePlan[] = []
  // Ascending store ids give the same store order on every run, whatever the order of the request.
  for (const storeId of [...byStore.keys()].sort((a, b) => a - b)) {
    const ls = byStore.get(storeId)!
    const goods_total = ls.reduce((s, l) => s + l.price_cents * l.goods_num, 0)
    // Only lines that countsForMansong accepts count towards the offer, while goods_total covers
    // the whole store.
    const mansong_total = ls.filter(countsForMansong).reduce((s, l) => s + l.price_cents * l.goods_num, 0)
    const rules = mansongRules(db, storeId, now)
    const reachedRules = rules.filter((r) => r.price_cents <= mansong_total)
    // The rules come sorted by threshold, so the last one reached is the highest. With thresholds
    // 10000 and 20000 and a total of 15000, the 10000 rule applies.
    const best = reachedRules[reachedRules.length - 1] ?? null
    const rule = best ?? rules[0] ?? null
    // The cap stops the offer from taking off more than the lines that qualified for it cost.
    const discount = best ? Math.min(best.discount_cents, mansong_total) : 0
    const afterOffer = goods_total - discount
    let freight = 0
    // Free freight is judged after the offer but before the voucher: 10500 less a 1000 discount is
    // 9500, below 9900, so freight is charged. A voucher can therefore not cost the shopper free
    // freight.
    if (address && afterOffer < FREE_FREIGHT_CENTS) {
      // A store charges its dearest line's freight once, not the sum: lines at 500 and 800 cost
      // 800, or 1800 to a remote province. The leading 0 is the floor.
      freight = Math.max(0, ...ls.map((l) => l.freight_cents))
      if (isRemote(address)) freight += REMOTE_SURCHARGE_CENTS
    }
    let voucher: HeldVoucher | null = null
    // No map means a preview, which proposes the best voucher. With a map, a store that is absent
    // from it gets no voucher, and a chosen one that no longer applies is an error instead of a
    // silent price rise.
    if (!vouchers) voucher = bestVoucher(db, member.member_id, storeId, afterOffer, now) ?? null
    else if (vouchers.has(storeId)) {
      voucher = bestVoucher(db, member.member_id, storeId, afterOffer, now, vouchers.get(storeId)) ?? null
      if (!voucher) throw new ApiError('代金券不可用，请重新确认订单')
    }
    const amount = afterOffer - (voucher?.voucher_price_cents ?? 0) + freight
    stores.push({
      store_id: storeId,
      store_name: (storeName.get(storeId) as { store_name: string } | undefined)?.store_name ?? '',
      lines: ls,
      goods_total,
      mansong_total,
      rule,
      reached: !!best,
      discount,
      freight,
      voucher,
      amount,
    })
  }
  const amount = stores.reduce((s, p) => s + p.amount, 0)
  // Vouchers are left out so that the shopper may pick another voucher, or none, without the total
  // seeming to have changed at placing.
  const before_vouchers = stores.reduce((s, p) => s + p.goods_total - p.discount + p.freight, 0)
  return { stores, address, before_vouchers, amount }
}

/**
 * Saves what placeOrder will compare against and returns the two hashes the client must send back.
 */
export function newPreview(
  db: Database,
  member: Member,
  input: BuyInput,
  plan: Plan,
  now: number,
): { vat_hash: string; offpay_hash: string; allow_offpay: boolean } {
  const vat_hash = randomHex(16)
  const offpay_hash = randomHex(16)
  // Cash on delivery needs a known address in a listed province and is not offered for group buys.
  const allow = !!plan.address && allowsOffpay(plan.address) && input.pintuan === 0
  // Only unplaced previews older than a day are cleared; placed ones stay, because a repeated
  // request is answered from them.
  db.prepare('DELETE FROM buy_preview WHERE member_id = ? AND created_at < ? AND pay_sn IS NULL').run(
    member.member_id,
    now - 86400,
  )
  // An address id of 0 records that none was known, and placeOrder refuses such a preview.
  db.prepare(
    'INSERT INTO buy_preview (vat_hash, member_id, ifcart, cart_id, pintuan, address_id, allow_offpay, offpay_hash, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    vat_hash,
    member.member_id,
    input.ifcart,
    input.cart_id,
    input.pintuan,
    plan.address?.address_id ?? 0,
    allow ? 1 : 0,
    offpay_hash,
    plan.before_vouchers,
    now,
  )
  return { vat_hash, offpay_hash, allow_offpay: allow }
}

interface PreviewRow {
  vat_hash: string
  ifcart: number
  cart_id: string
  pintuan: number
  address_id: number
  allow_offpay: number
  offpay_hash: string
  amount_cents: number
  created_at: number
  /**
   * Null until the preview is placed; once set, it turns further placing into a plain lookup.
   */
  pay_sn: string | null
  log_id: number
  payment_code: string | null
}

export interface PlaceInput extends BuyInput {
  vat_hash: string
  pay_name: string
  offpay_hash: string
  /**
   * The group to join, or 0 to open a new one; read only for a group buy.
   */
  log_id: number
  /** store id → voucher template id */
  vouchers: Map<number, number>
  /** store id → note */
  messages: Map<number, string>
}

/**
 * One pay_sn covers the orders of all stores in the purchase; log_id is 0 unless it was a group
 * buy.
 */
export interface Placed {
  pay_sn: string
  log_id: number
  payment_code: string
}

/**
 * In seconds. A preview exactly this old is still accepted, which matches the cutoff newPreview
 * uses when clearing.
 */
const PREVIEW_TTL = 86400

/** Joins or opens a group of a group-buy goods, for an order; answers the group. */
function joinGroup(db: Database, member: Member, goodsId: number, logId: number, orderId: number, now: number): number {
  // The offer is looked up again because its id and group size are needed for a new group; an
  // error here undoes the order already inserted in the caller's transaction.
  const gb = groupBuyOf(db, goodsId, now)
  if (!gb) throw new ApiError('该商品的拼团活动已结束')
  const name = member.member_name
  // The group size is copied into the new group, and later joiners are checked against that copy.
  // The opener is stored as a member with master 1.
  if (logId === 0) {
    const id = Number(
      db
        .prepare(
          `INSERT INTO pintuan_log (pintuan_id, goods_id, buyer_id, min_num, lock_state, add_time) VALUES (?, ?, ?, ?, ${GROUP_STATE.OPEN}, ?)`,
        )
        .run(gb.pintuan_id, goodsId, member.member_id, gb.min_num, now).lastInsertRowid,
    )
    db.prepare(
      'INSERT INTO pintuan_member (log_id, member_id, buyer_name, avatar, master, order_id, add_time) VALUES (?, ?, ?, ?, 1, ?, ?)',
    ).run(id, member.member_id, name, member.member_avatar ?? '', orderId, now)
    return id
  }
  const log = db
    .prepare('SELECT log_id, goods_id, min_num, lock_state, add_time FROM pintuan_log WHERE log_id = ?')
    .get(logId) as
    | { log_id: number; goods_id: number; min_num: number; lock_state: number; add_time: number }
    | undefined
  // A group for other goods is treated as not existing, so a group id cannot be paired with a
  // different product.
  if (!log || log.goods_id !== goodsId) throw new ApiError('拼团不存在')
  // The age is checked beside the state, so a group past its time is refused even while its row
  // still says open.
  if (log.lock_state !== GROUP_STATE.OPEN || log.add_time + GROUP_SECONDS <= now)
    throw new ApiError('该团已结束，请发起新的拼团')
  const members = db.prepare('SELECT member_id FROM pintuan_member WHERE log_id = ?').all(logId) as {
    member_id: number
  }[]
  if (members.some((r) => r.member_id === member.member_id)) throw new ApiError('您已在该团中')
  // With min_num 3, the opener and two joiners fill the group and a fourth buyer is turned away.
  if (members.length >= log.min_num) throw new ApiError('该团已满，请发起新的拼团')
  db.prepare(
    'INSERT INTO pintuan_member (log_id, member_id, buyer_name, avatar, master, order_id, add_time) VALUES (?, ?, ?, ?, 0, ?, ?)',
  ).run(logId, member.member_id, name, member.member_avatar ?? '', orderId, now)
  return logId
}

/** Shares of a discount over lines, in proportion to their totals; the last line takes the rest. */
function spread(totals: number[], discount: number): number[] {
  // Returns what is left to pay per line, not the discounts. Totals 1000, 2000 and 3000 with a
  // discount of 100 give shares 16, 33 and 51, so 984, 1967 and 2949 remain. The last share
  // absorbs the rounding, which keeps the sum exact to the cent.
  const sum = totals.reduce((a, b) => a + b, 0)
  let given = 0
  return totals.map((t, i) => {
    const share = i === totals.length - 1 ? discount - given : sum > 0 ? Math.floor((t * discount) / sum) : 0
    given += share
    return t - share
  })
}

/**
 * The stock test and the decrement are one statement, so stock cannot drop below zero between
 * them. No changed row means too few units or goods no longer on sale, and the throw rolls back
 * the whole placement.
 */
function takeStock(db: Database, goodsId: number, num: number, name: string): void {
  const r = db
    .prepare(
      `UPDATE goods SET goods_storage = goods_storage - ? WHERE goods_id = ? AND goods_storage >= ? AND goods_state = ${GOODS_STATE.ON_SALE} AND outofstock = 0`,
    )
    .run(num, goodsId, num)
  if (r.changes !== 1) throw new ApiError(`${name}库存不足`)
}

/**
 * Places a preview once: checks it, takes stock and vouchers, writes the orders and empties
 * the ordered cart lines, all in one transaction. Placing the same preview again answers the
 * orders it made the first time.
 */
export function placeOrder(c: ApiContext, member: Member, input: PlaceInput): Placed {
  const db = c.db
  const now = c.now()
  return db
    .transaction((): Placed => {
      const p = db
        .prepare('SELECT * FROM buy_preview WHERE vat_hash = ? AND member_id = ?')
        .get(input.vat_hash, member.member_id) as PreviewRow | undefined
      if (!p || now - p.created_at > PREVIEW_TTL) throw new ApiError('订单信息已过期，请重新确认订单')
      // This must come before the checks below: the first placement removed the cart rows and used
      // the stock and vouchers, so a repeat would fail on them.
      if (p.pay_sn) return { pay_sn: p.pay_sn, log_id: p.log_id, payment_code: p.payment_code ?? 'online' }
      // The request must name the same purchase as the preview, or the stored amount would be
      // compared with a different basket.
      if (p.ifcart !== input.ifcart || p.cart_id !== input.cart_id || p.pintuan !== input.pintuan)
        throw new ApiError('订单信息已变化，请重新确认订单')
      if (p.address_id === 0 || p.address_id !== input.address_id)
        throw new ApiError(p.address_id === 0 ? '请选择收货地址' : '收货地址已变化，请重新确认订单')
      const offline = input.pay_name === 'offline'
      if (input.pay_name !== 'online' && !offline) throw new ApiError('请选择支付方式')
      // Both the stored permission and the matching hash are required; pay_name alone does not
      // grant cash on delivery.
      if (offline && (!p.allow_offpay || input.offpay_hash !== p.offpay_hash))
        throw new ApiError('该地址不支持货到付款')
      const lines = readLines(db, member, input, now)
      const plan = planOrder(db, member, lines, input.address_id, now, input.vouchers)
      // Prices, offers and freight are computed afresh from current data, and any difference from
      // the previewed total stops the order before anything is written.
      if (plan.before_vouchers !== p.amount_cents) throw new ApiError('商品价格已变化，请重新确认订单')
      // Present here: the id was checked to be non-zero, and planOrder throws when a chosen
      // address is not found.
      const a = plan.address!
      const pay_sn = serial(now)
      const insOrder = db.prepare(
        `INSERT INTO orders (order_sn, pay_sn, member_id, store_id, order_state, payment_code, goods_amount_cents, discount_cents, voucher_cents, voucher_id,
         shipping_fee_cents, order_amount_cents, reciver_name, reciver_phone, reciver_addr, reciver_city_id, order_message, add_time, ship_due, order_from)
       VALUES (@sn, @pay_sn, @member, @store, @state, @code, @goods, @discount, @voucher, @voucher_id, @freight, @amount, @name, @phone, @addr, @city, @msg, @now, @ship_due, 9)`,
      )
      const insGoods = db.prepare(
        `INSERT INTO order_goods (order_id, member_id, goods_id, goods_name, goods_spec, goods_price_cents, goods_num, goods_pay_price_cents, goods_type, bl_id, spike_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const specOf = db.prepare(
        `SELECT s.sp_name || ':' || v.sp_value_name AS spec FROM goods_spec_value v JOIN goods_spec s ON s.sp_id = v.sp_id WHERE v.goods_id = ? LIMIT 1`,
      )
      // Goods without a specification value get null; when there are several, a single one is
      // stored.
      const spec = (id: number) => (specOf.get(id) as { spec: string } | undefined)?.spec ?? null
      let logId = 0
      // One order per store, linked by the shared pay_sn. Cash on delivery orders start as PAID
      // with ship_due 120 seconds ahead, while online ones start UNPAID with ship_due 0.
      for (const s of plan.stores) {
        const voucherCents = s.voucher?.voucher_price_cents ?? 0
        const orderId = Number(
          insOrder.run({
            sn: serial(now),
            pay_sn,
            member: member.member_id,
            store: s.store_id,
            state: offline ? ORDER_STATE.PAID : ORDER_STATE.UNPAID,
            code: offline ? 'offline' : 'online',
            goods: s.goods_total,
            discount: s.discount,
            voucher: voucherCents,
            voucher_id: s.voucher?.voucher_id ?? null,
            freight: s.freight,
            amount: s.amount,
            name: a.true_name,
            phone: a.mob_phone,
            addr: `${a.area_info} ${a.address}`,
            city: a.city_id,
            msg: (input.messages.get(s.store_id) ?? '').slice(0, 200),
            now,
            ship_due: offline ? now + 120 : 0,
          }).lastInsertRowid,
        )
        if (s.voucher) {
          // The voucher is claimed only while still unused and owned by the member, and it needs
          // the order id, hence after the insert.
          const used = db
            .prepare(
              `UPDATE voucher SET voucher_state = ${VOUCHER_STATE.USED}, order_id = ? WHERE voucher_id = ? AND member_id = ? AND voucher_state = ${VOUCHER_STATE.UNUSED}`,
            )
            .run(orderId, s.voucher.voucher_id, member.member_id)
          if (used.changes !== 1) throw new ApiError('代金券已被使用，请重新确认订单')
        }
        // Offer discount and voucher are spread together over all lines of the store, so each
        // goods row carries what was really paid for it; freight stays out.
        const paid = spread(
          s.lines.map((l) => l.price_cents * l.goods_num),
          s.discount + voucherCents,
        )
        s.lines.forEach((l, i) => {
          if (l.bl_id > 0) {
            // a combo is ordered as its goods, each at its share of the combo price
            const shares = spread(
              l.combo.map((g) => g.price_cents * l.goods_num),
              l.price_cents * l.goods_num - paid[i]!,
            )
            l.combo.forEach((g, k) => {
              takeStock(db, g.goods_id, l.goods_num, g.goods_name)
              insGoods.run(
                orderId,
                member.member_id,
                g.goods_id,
                g.goods_name,
                spec(g.goods_id),
                g.price_cents,
                l.goods_num,
                shares[k]!,
                GOODS_TYPE.COMBO,
                l.bl_id,
                null,
              )
            })
          } else {
            takeStock(db, l.goods_id, l.goods_num, l.goods_name)
            // A flash sale has its own quota besides the goods stock, and both must have room. The
            // condition in the update keeps spike_sold from passing spike_storage.
            if (l.spike_id !== null) {
              const group = spikeSlots(now)[1]!.group
              const r = db
                .prepare(
                  'UPDATE spike_goods SET spike_sold = spike_sold + ? WHERE goods_id = ? AND slot_offset = ? AND spike_sold + ? <= spike_storage',
                )
                .run(l.goods_num, l.goods_id, group, l.goods_num)
              if (r.changes !== 1) throw new ApiError(`${l.goods_name}秒杀库存不足`)
            }
            // The group buy is tested first; prices of the sole and member kinds have
            // promotion_type 0 and are stored as PLAIN.
            const type = l.pintuan
              ? GOODS_TYPE.GROUP_BUY
              : l.promotion_type === 3
                ? GOODS_TYPE.FLASH_SALE
                : l.promotion_type === 2
                  ? GOODS_TYPE.DISCOUNT
                  : GOODS_TYPE.PLAIN
            insGoods.run(
              orderId,
              member.member_id,
              l.goods_id,
              l.goods_name,
              spec(l.goods_id),
              l.price_cents,
              l.goods_num,
              paid[i]!,
              type,
              0,
              l.spike_id,
            )
          }
          // Gifts are stored at price 0 and scale with the quantity: 2 per unit on 3 units gives
          // 6.
          for (const g of l.gifts)
            insGoods.run(
              orderId,
              member.member_id,
              g.gift_goods_id,
              g.gift_goodsname,
              null,
              0,
              g.gift_amount * l.goods_num,
              0,
              GOODS_TYPE.GIFT,
              0,
              null,
            )
        })
        // The reached test is needed because rule may hold an offer not yet met. The gift is one
        // unit per store order, and it is left out when its goods row is gone.
        if (s.reached && s.rule?.mansong_goods_id) {
          const gift = db.prepare('SELECT goods_name FROM goods WHERE goods_id = ?').get(s.rule.mansong_goods_id) as
            | { goods_name: string }
            | undefined
          if (gift)
            insGoods.run(
              orderId,
              member.member_id,
              s.rule.mansong_goods_id,
              gift.goods_name,
              null,
              0,
              1,
              0,
              GOODS_TYPE.GIFT,
              0,
              null,
            )
        }
        if (input.pintuan === 1) {
          // readLines allowed a single line, so there is one store and this runs once per
          // purchase.
          logId = joinGroup(db, member, s.lines[0]!.goods_id, input.log_id, orderId, now)
          db.prepare('UPDATE orders SET pintuan_log_id = ? WHERE order_id = ?').run(logId, orderId)
        }
      }
      if (input.ifcart === 1) {
        const del = db.prepare('DELETE FROM cart WHERE cart_id = ? AND member_id = ?')
        // Just the ordered rows go; the rest of the cart stays.
        for (const l of lines) del.run(l.cart_id, member.member_id)
      }
      const payment_code = offline ? 'offline' : 'online'
      // Stored in the same transaction as the orders, so a preview is marked as placed exactly
      // when its orders exist.
      db.prepare(
        'UPDATE buy_preview SET pay_sn = ?, log_id = ?, payment_code = ? WHERE vat_hash = ? AND pay_sn IS NULL',
      ).run(pay_sn, logId, payment_code, p.vat_hash)
      return { pay_sn, log_id: logId, payment_code }
      // immediate: a second writer waits for the lock instead of failing half way
    })
    .immediate()
}
