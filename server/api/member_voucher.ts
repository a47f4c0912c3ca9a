/*
 * Lets a member claim vouchers, list those held and exchange a card password for one. Offers are
 * templates: pointvoucher lists the open ones, voucher_freeex claims one by id, and voucher_pwex
 * reaches one through a card. Expiry is not a stored state here but is worked out from the end
 * date and the current time on each read.
 */
import { ApiError, paged, type ApiModule } from '../lib/api'
import { idParam, paging } from '../lib/params'
import { dateText, yuan } from '../lib/member/util'
import {
  cardHash,
  claimTemplate,
  giveVoucher,
  offerRecord,
  openTemplates,
  type TemplateRow,
} from '../lib/member/vouchers'
import { VOUCHER_STATE } from '../lib/codes'

/**
 * A voucher row joined with its store's name. Prices are in cents, and the dates use the same unit
 * as c.now(), since they are compared directly.
 */
interface VoucherRow {
  voucher_id: number
  voucher_code: string
  voucher_t_id: number
  store_id: number
  store_name: string
  voucher_title: string
  voucher_desc: string
  voucher_price_cents: number
  voucher_limit_cents: number
  voucher_start_date: number
  voucher_end_date: number
  voucher_state: number
}

const memberVoucher: ApiModule = {
  /** Claims an offer (free, or for points) within its per-member limit. */
  voucher_freeex(c) {
    const m = c.requireMember()
    claimTemplate(c.db, m.member_id, idParam(c, 'tid'), c.now())
    return 1
  },

  /** Held vouchers; `voucher_state` 1 usable, 2 used, 3 expired (all when absent). */
  voucher_list(c) {
    const m = c.requireMember()
    const now = c.now()
    const { size, offset } = paging(c, 10)
    const state = c.params.voucher_state ?? ''
    // Expired means unused with an end date at or before now: a voucher ending at 1000 is usable
    // at 999 and expired at 1000. The request value only chooses a branch and never enters the SQL
    // text; an unknown value lists everything, as an absent one does.
    const filter =
      state === '1'
        ? `AND v.voucher_state = ${VOUCHER_STATE.UNUSED} AND v.voucher_end_date > @now`
        : state === '2'
          ? `AND v.voucher_state = ${VOUCHER_STATE.USED}`
          : state === '3'
            ? `AND v.voucher_state = ${VOUCHER_STATE.UNUSED} AND v.voucher_end_date <= @now`
            : `AND v.voucher_state IN (${VOUCHER_STATE.UNUSED}, ${VOUCHER_STATE.USED})`
    // The bracketed comparison yields 1 or 0, so DESC puts usable vouchers first; within each part
    // the earliest end date leads.
    const rows = c.db
      .prepare(
        `SELECT v.*, s.store_name FROM voucher v JOIN store s ON s.store_id = v.store_id WHERE v.member_id = @m ${filter}
         ORDER BY (v.voucher_state = ${VOUCHER_STATE.UNUSED} AND v.voucher_end_date > @now) DESC, v.voucher_end_date, v.voucher_id LIMIT @limit OFFSET @offset`,
      )
      .all({ m: m.member_id, now, limit: size + 1, offset }) as VoucherRow[]
    const voucher_list = rows.slice(0, size).map((v) => {
      // The order of the tests matters: a used voucher stays used after its end date. One that has
      // not started yet is stored as unused, and only this text tells it apart.
      const stateText =
        v.voucher_state === VOUCHER_STATE.USED
          ? '已使用'
          : v.voucher_end_date <= now
            ? '已过期'
            : v.voucher_start_date > now
              ? '未生效'
              : '未使用'
      return {
        voucher_id: v.voucher_id,
        voucher_code: v.voucher_code,
        voucher_t_id: v.voucher_t_id,
        voucher_title: v.voucher_title,
        voucher_desc: v.voucher_desc,
        voucher_price: yuan(v.voucher_price_cents),
        voucher_limit: yuan(v.voucher_limit_cents),
        voucher_start_date: v.voucher_start_date,
        voucher_end_date: v.voucher_end_date,
        voucher_start_date_text: dateText(v.voucher_start_date, false),
        voucher_end_date_text: dateText(v.voucher_end_date, false),
        voucher_state: v.voucher_state,
        voucher_state_text: stateText,
        store_id: v.store_id,
        store_name: v.store_name,
      }
    })
    return paged({ voucher_list }, rows.length > size)
  },

  /** The offers a member can claim now. */
  pointvoucher(c) {
    // Called only for its sign-in check; the offers do not depend on who the member is.
    c.requireMember()
    return { voucherlist: openTemplates(c.db, c.now()).map(offerRecord) }
  },

  /** A card password, exchanged once for its voucher. */
  voucher_pwex(c) {
    const m = c.requireMember()
    const code = (c.params.pwd_code ?? '').trim()
    if (!code) throw new ApiError('请输入卡密')
    // An overlong code is turned away before hashing, with the same message as an unknown or used
    // card.
    if (code.length > 64) throw new ApiError('卡密无效或已被使用')
    const now = c.now()
    // Lookup, marking and granting succeed or fail together. If the template has ended or
    // giveVoucher throws, the card stays unused.
    return c.db
      .transaction(() => {
        // Cards are stored by hash, so the typed code has to be hashed before it can be matched.
        const card = c.db
          .prepare('SELECT card_id, voucher_t_id FROM voucher_card WHERE pwd_hash = ? AND used_by IS NULL')
          .get(cardHash(code)) as { card_id: number; voucher_t_id: number } | undefined
        if (!card) throw new ApiError('卡密无效或已被使用')
        const t = c.db.prepare('SELECT * FROM voucher_template WHERE voucher_t_id = ?').get(card.voucher_t_id) as
          | TemplateRow
          | undefined
        if (!t || t.voucher_t_state !== 1 || t.voucher_t_end_date <= now) throw new ApiError('该卡密对应的代金券已过期')
        // The update tests used_by again, and exactly one changed row proves this call took the
        // card. Only then is the voucher given.
        const used = c.db
          .prepare('UPDATE voucher_card SET used_by = ?, used_at = ? WHERE card_id = ? AND used_by IS NULL')
          .run(m.member_id, now, card.card_id)
        if (used.changes !== 1) throw new ApiError('卡密无效或已被使用')
        giveVoucher(c.db, m.member_id, t, now, 'pwd')
        return { msg: `兑换成功，获得${yuan(t.voucher_t_price_cents)}元代金券` }
      })
      .immediate()
  },
}

export default memberVoucher
