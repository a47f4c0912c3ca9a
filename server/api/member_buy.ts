/*
 * Turns the text parameters of the two checkout calls into typed input, hands it to the order
 * library and shapes the answer. Both calls read the selection through buyInput, so they refuse
 * the same malformed input. buy_step1 reads the lines, plans the order per store and answers
 * amounts together with the hashes of a preview. buy_step2 takes those hashes back with the chosen
 * vouchers and notes and passes them all to placeOrder.
 */
import { ApiError, type ApiContext, type ApiModule } from '../lib/api'
import { addressRecord } from '../lib/member/address'
import { newPreview, placeOrder, planOrder, readLines, type BuyInput } from '../lib/member/buy'
import { countsForMansong } from '../lib/member/lines'
import { goodsImageUrl, yuan } from '../lib/member/util'

/**
 * A missing ifcart counts as 0, but any other text than '0' or '1' becomes -1 and is refused.
 * pintuan is more lenient: whatever is not '1' is simply 0.
 */
function buyInput(c: ApiContext): BuyInput {
  const ifcart = c.params.ifcart === '1' ? 1 : c.params.ifcart === '0' || c.params.ifcart === undefined ? 0 : -1
  const pintuan = c.params.pintuan === '1' ? 1 : 0
  if (ifcart < 0) throw new ApiError('参数错误')
  const cart_id = (c.params.cart_id ?? '').trim()
  // Only blankness and length are checked here; the selection stays one piece of text for
  // readLines to take apart.
  if (!cart_id || cart_id.length > 2000) throw new ApiError('请选择要购买的商品')
  // A missing or empty address becomes 0 and passes as none chosen. "abc" gives NaN and "1.5" a
  // fraction, so both fail the integer test below.
  const address_id = Number(c.params.address_id || 0)
  if (!Number.isInteger(address_id) || address_id < 0) throw new ApiError('参数错误')
  return { ifcart: ifcart as 0 | 1, cart_id, pintuan, address_id }
}

/** "tid|store_id|price,…": the voucher the preview applied in each store. */
function voucherParam(text: string): Map<number, number> {
  // Keyed by store, although the voucher comes first in the text: "5|12|10.00" is stored as 12 →
  // 5. A store named twice keeps its last voucher.
  const out = new Map<number, number>()
  for (const part of text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)) {
    // The price must have the right shape but is not captured, so the amount the client sends goes
    // no further.
    const m = /^(\d{1,10})\|(\d{1,10})\|[\d.]{0,12}$/.exec(part)
    if (!m) throw new ApiError('参数错误')
    out.set(Number(m[2]), Number(m[1]))
  }
  return out
}

/** "store_id|note,…"; a note may itself hold commas, so a part without a store id continues the last note. */
function messageParam(text: string): Map<number, string> {
  // "12|less sugar, thanks" is split at the comma, and the second part has no store id, so it is
  // joined back with its comma under store 12.
  const out = new Map<number, string>()
  // Stays -1 until a store id has been seen, so text ahead of the first one is dropped.
  let last = -1
  for (const part of text.split(',')) {
    const m = /^(\d{1,10})\|([\s\S]*)$/.exec(part)
    if (m) {
      last = Number(m[1])
      out.set(last, m[2]!)
    } else if (last >= 0) out.set(last, `${out.get(last)},${part}`)
  }
  return out
}

const memberBuy: ApiModule = {
  buy_step1(c) {
    const m = c.requireMember()
    const input = buyInput(c)
    // Read once, so that lines, plan and preview are all worked out for the same moment.
    const now = c.now()
    const lines = readLines(c.db, m, input, now)
    const plan = planOrder(c.db, m, lines, input.address_id, now)
    const preview = newPreview(c.db, m, input, plan, now)
    const store_cart_list: Record<string, unknown> = {}
    for (const s of plan.stores) {
      // The gift's name is looked up only when the store's rule gives goods; a goods row that is
      // gone leaves an empty name.
      const giftName = s.rule?.mansong_goods_id
        ? ((
            c.db.prepare('SELECT goods_name FROM goods WHERE goods_id = ?').get(s.rule.mansong_goods_id) as
              | { goods_name: string }
              | undefined
          )?.goods_name ?? '')
        : ''
      // mansong_total and unmansong_total add up to the store's goods total: 80 of 100 under the
      // rule leaves 20. Without a rule store_mansong_rule_list is left out entirely, while a
      // missing voucher still answers an empty object.
      store_cart_list[String(s.store_id)] = {
        store_id: s.store_id,
        store_name: s.store_name,
        goods_list: s.lines.map((l) => ({
          cart_id: l.cart_id,
          goods_id: l.goods_id,
          goods_name: l.goods_name,
          goods_image_url: goodsImageUrl(c.site, l.goods_id),
          goods_price: yuan(l.price_cents),
          goods_num: l.goods_num,
          goods_total: yuan(l.price_cents * l.goods_num),
          bl_id: l.bl_id,
          promotion_type: l.promotion_type,
          sole_state: l.sole_state,
          ismansong: s.rule && countsForMansong(l) ? 1 : 0,
          have_gift: l.gifts.length > 0 ? 1 : 0,
          gift_list: l.gifts.map((g) => ({
            gift_goodsid: g.gift_goods_id,
            gift_goodsname: g.gift_goodsname,
            gift_amount: g.gift_amount,
          })),
          is_pintuan: l.pintuan ? 1 : 0,
        })),
        store_goods_total: yuan(s.goods_total),
        store_voucher_info: s.voucher
          ? {
              voucher_id: s.voucher.voucher_id,
              voucher_t_id: s.voucher.voucher_t_id,
              voucher_price: yuan(s.voucher.voucher_price_cents),
            }
          : {},
        ...(s.rule
          ? {
              store_mansong_rule_list: {
                mansong_name: s.rule.mansong_name,
                price: yuan(s.rule.price_cents),
                discount: yuan(s.rule.discount_cents),
                song: s.reached ? 1 : 0,
                goods_image_url: s.rule.mansong_goods_id ? goodsImageUrl(c.site, s.rule.mansong_goods_id) : '',
                mansong_goods_name: giftName,
              },
            }
          : {}),
        mansong_total: yuan(s.mansong_total),
        unmansong_total: yuan(s.goods_total - s.mansong_total),
        store_discount: yuan(s.discount),
        store_amount: yuan(s.amount),
      }
    }
    const reply: Record<string, unknown> = {
      store_cart_list,
      order_amount: yuan(plan.amount),
      address_info: plan.address ? addressRecord(plan.address) : {},
      vat_hash: preview.vat_hash,
      ifcart: input.ifcart,
    }
    // without an address there is no freight to tell and nothing to place yet
    if (plan.address) {
      // Freight is keyed by store id as text, like store_cart_list. Both hash fields carry the
      // same value.
      reply.address_api = {
        content: Object.fromEntries(plan.stores.map((s) => [String(s.store_id), yuan(s.freight)])),
        allow_offpay: preview.allow_offpay ? '1' : '0',
        offpay_hash: preview.offpay_hash,
        offpay_hash_batch: preview.offpay_hash,
      }
    }
    return reply
  },

  buy_step2(c) {
    const m = c.requireMember()
    const input = buyInput(c)
    const logId = Number(c.params.log_id || 0)
    if (!Number.isInteger(logId) || logId < 0) throw new ApiError('参数错误')
    // log_id is checked in every case but passed on only for a pintuan purchase, otherwise as 0.
    // pay_name falls back to 'online' only when missing; an empty one stays empty.
    const placed = placeOrder(c, m, {
      ...input,
      vat_hash: (c.params.vat_hash ?? '').trim(),
      pay_name: (c.params.pay_name ?? 'online').trim(),
      offpay_hash: (c.params.offpay_hash ?? '').trim(),
      log_id: input.pintuan === 1 ? logId : 0,
      vouchers: voucherParam(c.params.voucher ?? ''),
      messages: messageParam(c.params.pay_message ?? ''),
    })
    return placed
  },
}

export default memberBuy
