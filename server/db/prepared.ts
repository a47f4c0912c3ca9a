import type { Database, Statement } from 'better-sqlite3'

/**
 * The connection as the shop's code sees it: `prepare` hands out one statement per SQL text.
 * Handlers prepare their statements on every call, and compiling the SQL cost more than running
 * it. Texts are built from the set of conditions, never from values, so they are few; the bound
 * keeps a surprise from growing without end.
 *
 * The connection itself stays as the driver made it. The cache sits on an object of its own whose
 * prototype is the connection, so every other method and property (transactions, pragmas, `open`,
 * `close`) is the driver's, and the object is still a `Database` to every helper that takes one.
 */
export function withStatementCache(db: Database, bound = 1000): Database {
  const cache = new Map<string, Statement>()
  const shop = Object.create(db) as Database
  const prepare = (sql: string): Statement => {
    let st = cache.get(sql)
    if (!st) {
      st = db.prepare(sql)
      if (cache.size >= bound) cache.delete(cache.keys().next().value as string)
      cache.set(sql, st)
    }
    return st
  }
  shop.prepare = prepare as Database['prepare']
  return shop
}
