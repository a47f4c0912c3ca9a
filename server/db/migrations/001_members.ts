/*
 * Creates the members and the login keys that point at them, many keys to one member; openDb runs
 * it once, in one transaction with its schema_migrations row.
 */
import type { Database } from 'better-sqlite3'

export function up(db: Database): void {
  // SQLite treats NULLs as distinct under UNIQUE, so many members may have no mobile.
  db.exec(`
    CREATE TABLE member (
      member_id INTEGER PRIMARY KEY,
      member_name TEXT NOT NULL UNIQUE,
      member_mobile TEXT UNIQUE,
      member_passwd TEXT,
      member_avatar TEXT,
      member_points INTEGER NOT NULL DEFAULT 0 CHECK (member_points >= 0),
      member_state INTEGER NOT NULL DEFAULT 1,
      member_openid TEXT,
      created_at INTEGER NOT NULL
    );
    -- login keys are stored only as their SHA-256
    CREATE TABLE member_key (
      key_hash TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member(member_id),
      client TEXT NOT NULL DEFAULT 'wap',
      created_at INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX member_key_member ON member_key(member_id);
  `)
}
