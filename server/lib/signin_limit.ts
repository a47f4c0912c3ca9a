// Password guesses are limited per account and per client address: past a few failures each
// further one makes the next try wait longer. The counts live in the database, so every shop
// process on the same data folder sees them.
import type { Database } from 'better-sqlite3'

export const TOO_MANY_TEXT = '密码错误次数过多，请稍后再试'

/** failures allowed before the first wait, by kind of subject */
const FREE_TRIES = { account: 5, address: 20 } as const
const FIRST_WAIT_S = 30
const LONGEST_WAIT_S = 3600
/** a subject left alone this long starts again from nothing */
const FORGET_AFTER_S = 86400

export type Subject = { kind: keyof typeof FREE_TRIES; id: string }

const subjectKey = (s: Subject) => `${s.kind}:${s.id}`

/** The seconds a subject still has to wait, 0 when it may try. */
export function waitLeft(db: Database, subjects: readonly Subject[], now: number): number {
  let wait = 0
  for (const s of subjects) {
    const row = db.prepare('SELECT locked_until FROM signin_failure WHERE subject = ?').get(subjectKey(s)) as
      | { locked_until: number }
      | undefined
    if (row && row.locked_until > now) wait = Math.max(wait, row.locked_until - now)
  }
  return wait
}

/** Counts a failed try; once past the free tries the wait doubles with each failure. */
export function recordFailure(db: Database, subjects: readonly Subject[], now: number): void {
  db.transaction(() => {
    for (const s of subjects) {
      const key = subjectKey(s)
      const row = db.prepare('SELECT fails, last_at FROM signin_failure WHERE subject = ?').get(key) as
        | { fails: number; last_at: number }
        | undefined
      const fails = row && now - row.last_at < FORGET_AFTER_S ? row.fails + 1 : 1
      const over = fails - FREE_TRIES[s.kind]
      const lockedUntil = over > 0 ? now + Math.min(LONGEST_WAIT_S, FIRST_WAIT_S * 2 ** Math.min(over - 1, 12)) : 0
      db.prepare(
        `INSERT INTO signin_failure (subject, fails, last_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT(subject) DO UPDATE SET fails = excluded.fails, last_at = excluded.last_at, locked_until = excluded.locked_until`,
      ).run(key, fails, now, lockedUntil)
    }
  }).immediate()
}

/** A right password clears the account's count (not the address's: one account must not wash an address clean). */
export function recordSuccess(db: Database, account: Subject): void {
  db.prepare('DELETE FROM signin_failure WHERE subject = ?').run(subjectKey(account))
}
