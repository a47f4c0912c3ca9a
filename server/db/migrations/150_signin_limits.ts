import type { Database } from 'better-sqlite3'

/** Failed password sign-ins by account and by client address, for the growing wait. */
export function up(db: Database): void {
  db.exec(`CREATE TABLE signin_failure (
    subject TEXT PRIMARY KEY,
    fails INTEGER NOT NULL DEFAULT 0,
    last_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  )`)
}
