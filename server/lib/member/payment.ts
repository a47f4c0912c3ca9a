/*
 * Runs the sandbox cashier for a payment serial. A payment request stores the amount owed together
 * with the hash of a random token, and that token is then the key to viewing and confirming the
 * payment. What is owed is worked out afresh from the orders each time through dueOf, so the
 * stored request never decides alone whether something is still unpaid. Confirmation hands over to
 * settlePayment, which changes the orders.
 */
import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError } from '../api'
import { settlePayment } from './orders'
import { keyedHash, randomHex, yuan } from './util'
import { ORDER_STATE } from '../codes'

export type Provider = 'wxpay' | 'alipay'

/**
 * Only this hash is stored, so the token itself can't be read back from the table after
 * newPaymentRequest returns it.
 */
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * Totals over one member's orders under a serial; amount is in cents and covers unpaid orders
 * only.
 */
interface Due {
  amount: number
  unpaid: number
  paid: number
  names: string
}

/** What a member still owes on a payment serial. */
export function dueOf(db: Database, memberId: number, paySn: string): Due {
  // Unpaid orders of 5000 and 3000 beside a cancelled one of 2000 give amount 8000 and unpaid 2.
  // Without matching orders the aggregates still return one row, with zeros and NULL names. The
  // names cover all matching orders, so a store with two orders appears twice.
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN o.order_state = ${ORDER_STATE.UNPAID} THEN o.order_amount_cents END), 0) AS amount,
              COUNT(CASE WHEN o.order_state = ${ORDER_STATE.UNPAID} THEN 1 END) AS unpaid, COUNT(CASE WHEN o.order_state >= ${ORDER_STATE.PAID} THEN 1 END) AS paid,
              GROUP_CONCAT(s.store_name, '、') AS names
       FROM orders o JOIN store s ON s.store_id = o.store_id WHERE o.pay_sn = ? AND o.member_id = ? AND o.delete_state = 0`,
    )
    .get(paySn, memberId) as { amount: number; unpaid: number; paid: number; names: string | null }
  return { amount: row.amount, unpaid: row.unpaid, paid: row.paid, names: row.names ?? '' }
}

/** A payment order for the sandbox cashier; its token settles the serial once. */
export function newPaymentRequest(
  db: Database,
  memberId: number,
  paySn: string,
  provider: Provider,
  now: number,
): { token: string; amount: number; subject: string } {
  if (!/^\d{8,24}$/.test(paySn)) throw new ApiError('参数错误')
  const due = dueOf(db, memberId, paySn)
  if (due.unpaid === 0) throw new ApiError(due.paid > 0 ? '该订单已支付，请勿重复支付' : '订单不存在')
  const token = randomHex(16)
  // Stores the amount as it stands now; confirmPayment later compares it with what is owed then.
  db.prepare(
    'INSERT INTO payment_request (token_hash, pay_sn, member_id, provider, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(tokenHash(token), paySn, memberId, provider, due.amount, now)
  return { token, amount: due.amount, subject: `汀芽网订单-${due.names}` }
}

/**
 * Keys are sorted first, so the order in which fields were added doesn't affect the result: {b:
 * '2', a: '1'} is hashed as a=1&b=2.
 */
export function signOf(db: Database, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return keyedHash(db, 'pay', text).toUpperCase()
}

export interface CashierView {
  pay_sn: string
  amount: string
  state: 'unpaid' | 'paid' | 'closed'
  provider: string
}

/**
 * Returns undefined for a malformed token as well as for an unknown one. The pattern must match
 * what randomHex(16) yields, or no request would be found.
 */
function requestOf(db: Database, token: string) {
  if (!/^[0-9a-f]{32}$/.test(token)) return undefined
  return db
    .prepare(
      'SELECT pay_sn, member_id, provider, amount_cents, created_at, paid_at FROM payment_request WHERE token_hash = ?',
    )
    .get(tokenHash(token)) as
    | {
        pay_sn: string
        member_id: number
        provider: string
        amount_cents: number
        created_at: number
        paid_at: number | null
      }
    | undefined
}

/** What the cashier shows for a payment token. */
export function cashierView(db: Database, token: string): CashierView | undefined {
  const r = requestOf(db, token)
  if (!r) return undefined
  const due = dueOf(db, r.member_id, r.pay_sn)
  // Once nothing is unpaid the sum owed is 0, so the amount originally requested is shown instead.
  // With neither unpaid nor paid orders left, the state is closed.
  return {
    pay_sn: r.pay_sn,
    amount: yuan(due.unpaid > 0 ? due.amount : r.amount_cents),
    state: due.unpaid > 0 ? 'unpaid' : due.paid > 0 ? 'paid' : 'closed',
    provider: r.provider,
  }
}

/** The shopper confirmed in the cashier: the serial is paid once; paying again changes nothing. */
export function confirmPayment(db: Database, token: string, now: number): 'paid' | 'already' {
  // The immediate transaction takes the write lock before the checks, so two confirmations of the
  // same token run one after the other and the second finds nothing unpaid.
  return db
    .transaction(() => {
      const r = requestOf(db, token)
      // A request exactly 86400 seconds old is still accepted.
      if (!r || now - r.created_at > 86400) throw new ApiError('支付单已失效，请重新发起支付')
      const due = dueOf(db, r.member_id, r.pay_sn)
      // A repeat is recognised by the order states, not by paid_at.
      if (due.unpaid === 0) {
        if (due.paid > 0) return 'already'
        throw new ApiError('订单已关闭')
      }
      // the amount asked for must still be the amount owed
      if (due.amount !== r.amount_cents) throw new ApiError('订单金额已变化，请重新发起支付')
      settlePayment(db, r.pay_sn, r.provider, now)
      db.prepare('UPDATE payment_request SET paid_at = ? WHERE token_hash = ?').run(now, tokenHash(token))
      return 'paid' as const
    })
    .immediate()
}
