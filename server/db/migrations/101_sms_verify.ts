import type { Database } from 'better-sqlite3'

/** The slider token a code was sent for (its hash), so the same page may ask that phone a new code. */
export function up(db: Database): void {
  db.exec('ALTER TABLE sms_code ADD COLUMN verify_hash TEXT')
}
