/*
 * Lists voucher offers, hands vouchers out to members and finds the best one for a purchase. A
 * claim runs in one transaction: claimTemplate checks the offer and the member's limit, takes
 * points through addPoints, then lets giveVoucher count the voucher out and insert it. Voucher
 * rows carry their own copy of the template's terms, so bestVoucher reads the voucher table alone.
 */
import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError } from '../api'
import { addPoints, dateText, randomHex, yuan } from './util'
import { VOUCHER_STATE } from '../codes'

/**
 * A row of voucher_template. Amounts are in cents and dates in unix seconds; giveout counts the
 * vouchers handed out so far and must not pass total.
 */
export interface TemplateRow {
  voucher_t_id: number
  voucher_t_title: string
  voucher_t_desc: string
  store_id: number
  voucher_t_price_cents: number
  voucher_t_limit_cents: number
  voucher_t_start_date: number
  voucher_t_end_date: number
  /**
   * Zero means no limit per member.
   */
  voucher_t_eachlimit: number
  voucher_t_total: number
  voucher_t_giveout: number
  voucher_t_points: number
  voucher_t_state: number
}

/** Offers still open to claim: offered, not ended, not given out. */
export function openTemplates(db: Database, now: number, storeId?: number): (TemplateRow & { store_name: string })[] {
  return db
    .prepare(
      `SELECT t.*, s.store_name FROM voucher_template t JOIN store s ON s.store_id = t.store_id
       WHERE t.voucher_t_state = 1 AND t.voucher_t_end_date > @now AND t.voucher_t_giveout < t.voucher_t_total
         AND (@store IS NULL OR t.store_id = @store)
       ORDER BY t.store_id, t.voucher_t_price_cents`,
    )
    .all({ now, store: storeId ?? null }) as (TemplateRow & { store_name: string })[]
}

/**
 * Turns a row into the form sent to clients: amounts and dates become text, and the way to get the
 * voucher is worded from the points price.
 */
export function offerRecord(t: TemplateRow & { store_name?: string }): Record<string, unknown> {
  return {
    voucher_t_id: t.voucher_t_id,
    voucher_t_title: t.voucher_t_title,
    voucher_t_desc: t.voucher_t_desc,
    voucher_t_price: yuan(t.voucher_t_price_cents),
    voucher_t_limit: yuan(t.voucher_t_limit_cents),
    voucher_t_start_date: dateText(t.voucher_t_start_date, false),
    voucher_t_end_date: dateText(t.voucher_t_end_date, false),
    voucher_t_eachlimit: t.voucher_t_eachlimit,
    voucher_t_points: t.voucher_t_points,
    voucher_t_gettype_text: t.voucher_t_points > 0 ? `${t.voucher_t_points}积分兑换` : '免费领取',
    voucher_t_storeid: t.store_id,
    store_name: t.store_name ?? '',
  }
}

/** Hands one voucher of a template to a member, inside the caller's transaction. */
export function giveVoucher(
  db: Database,
  memberId: number,
  t: TemplateRow,
  now: number,
  gettype: 'free' | 'points' | 'pwd',
): number {
  // The stock check and the count are one statement, so the last voucher can go to only one
  // member. No changed row means none are left, and the throw comes before the insert.
  const taken = db
    .prepare(
      'UPDATE voucher_template SET voucher_t_giveout = voucher_t_giveout + 1 WHERE voucher_t_id = ? AND voucher_t_giveout < voucher_t_total',
    )
    .run(t.voucher_t_id)
  if (taken.changes !== 1) throw new ApiError('代金券已被领完')
  // Title, amounts and dates are copied from the template, so a later change to the offer leaves
  // vouchers already held as they were.
  return Number(
    db
      .prepare(
        `INSERT INTO voucher (voucher_code, voucher_t_id, member_id, store_id, voucher_title, voucher_desc, voucher_price_cents, voucher_limit_cents,
           voucher_start_date, voucher_end_date, voucher_state, voucher_gettype, active_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${VOUCHER_STATE.UNUSED}, ?, ?)`,
      )
      .run(
        randomHex(10),
        t.voucher_t_id,
        memberId,
        t.store_id,
        t.voucher_t_title,
        t.voucher_t_desc,
        t.voucher_t_price_cents,
        t.voucher_t_limit_cents,
        t.voucher_t_start_date,
        t.voucher_t_end_date,
        gettype,
        now,
      ).lastInsertRowid,
  )
}

/** A claim of an offer: within the per-member limit; offers for points take the points. */
export function claimTemplate(db: Database, memberId: number, tid: number, now: number): void {
  // Run as an immediate transaction, which takes SQLite's write lock at the start: no other claim
  // can slip in between counting the held vouchers and inserting a new one. Any throw rolls the
  // whole claim back.
  db.transaction(() => {
    const t = db.prepare('SELECT * FROM voucher_template WHERE voucher_t_id = ?').get(tid) as TemplateRow | undefined
    if (!t || t.voucher_t_state !== 1) throw new ApiError('代金券不存在')
    if (t.voucher_t_end_date <= now) throw new ApiError('代金券已过期')
    // Vouchers with gettype 'pwd' are left out of the count: with a limit of 2, a member holding
    // one free voucher and three of 'pwd' has held = 1 and may claim again.
    if (t.voucher_t_eachlimit > 0) {
      const held = db
        .prepare(
          "SELECT COUNT(*) AS n FROM voucher WHERE member_id = ? AND voucher_t_id = ? AND voucher_gettype <> 'pwd'",
        )
        .get(memberId, tid) as { n: number }
      if (held.n >= t.voucher_t_eachlimit) throw new ApiError('您已达到该代金券的领取上限')
    }
    // Points go first; if giveVoucher then finds the offer exhausted, the rollback returns them
    // and removes the log row.
    if (t.voucher_t_points > 0)
      addPoints(db, memberId, -t.voucher_t_points, '兑换代金券', `兑换${t.voucher_t_title}`, now)
    giveVoucher(db, memberId, t, now, t.voucher_t_points > 0 ? 'points' : 'free')
  }).immediate()
}

/**
 * Just the columns bestVoucher selects.
 */
export interface HeldVoucher {
  voucher_id: number
  voucher_t_id: number
  store_id: number
  voucher_price_cents: number
  voucher_limit_cents: number
}

/** The best voucher a member can use in a store for an amount now (largest saving). */
export function bestVoucher(
  db: Database,
  memberId: number,
  storeId: number,
  amountCents: number,
  now: number,
  templateId?: number,
): HeldVoucher | undefined {
  // For an amount of 10000, a voucher of 3000 with limit 10000 fits; one of 5000 with limit 12000
  // does not, nor does one of 10000, because the price must stay below the amount and leave
  // something to pay. Equal prices go to the one ending sooner, then the lower id. This only
  // selects; the voucher stays unused.
  return db
    .prepare(
      `SELECT voucher_id, voucher_t_id, store_id, voucher_price_cents, voucher_limit_cents FROM voucher
       WHERE member_id = @m AND store_id = @s AND voucher_state = ${VOUCHER_STATE.UNUSED} AND voucher_start_date <= @now AND voucher_end_date > @now
         AND voucher_limit_cents <= @amount AND voucher_price_cents < @amount AND (@t IS NULL OR voucher_t_id = @t)
       ORDER BY voucher_price_cents DESC, voucher_end_date, voucher_id LIMIT 1`,
    )
    .get({ m: memberId, s: storeId, now, amount: amountCents, t: templateId ?? null }) as HeldVoucher | undefined
}

/** Card passwords are kept only as their hash; case and blanks around them do not matter. */
export const cardHash = (code: string) => createHash('sha256').update(code.trim().toUpperCase()).digest('hex')
