import type { Database } from 'better-sqlite3'

/** `evaluate_goods.geval_explain_again`: the shop's reply to a follow-up evaluation. */
export function up(db: Database): void {
  db.exec("ALTER TABLE evaluate_goods ADD COLUMN geval_explain_again TEXT NOT NULL DEFAULT ''")
}
