import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'

/**
 * The slider verification of the verify page (`server/lib/verify.ts`).
 *
 * - `server_secret`: keys made on this machine when the database is created (never in git):
 *   'verify' signs the slider tokens.
 * - `verify_session`: one slider puzzle: where its gap lies (`target_x`), when it was made,
 *   the tries so far, when it was solved (`passed_at`) and when its token was used up
 *   (`consumed_at`, so each token works once).
 */
export function up(db: Database): void {
  db.exec(`
    CREATE TABLE server_secret (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    CREATE TABLE verify_session (
      session_id TEXT PRIMARY KEY,
      scene TEXT NOT NULL,
      target_x INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      passed_at INTEGER,
      consumed_at INTEGER
    );
    CREATE INDEX verify_session_created ON verify_session(created_at);
  `)
  db.prepare('INSERT INTO server_secret (name, value) VALUES (?, ?)').run('verify', randomBytes(32).toString('hex'))
}
