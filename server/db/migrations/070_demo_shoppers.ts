import type { Database } from 'better-sqlite3'

/**
 * `demo_shopper`: the members the seed made to stand for other shoppers (they have no
 * password and cannot sign in). Their open groups are kept open around the current time
 * (`refreshDemoGroups`), as the flash sales are, so a demo shop always has groups to join.
 */
export function up(db: Database): void {
  db.exec('CREATE TABLE demo_shopper (member_id INTEGER PRIMARY KEY REFERENCES member(member_id))')
}
