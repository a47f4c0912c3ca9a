import type { Database, Statement } from 'better-sqlite3'

/** The goods page's click counter: it changes `goods.goods_click` of one goods and nothing else. */
export const CLICK_SQL = 'UPDATE goods SET goods_click = goods_click + 1 WHERE goods_id = ? RETURNING goods_click'

interface Kept {
  value: unknown
  writes: number
  dataVersion: number
  from: number
  until: number
}

interface Tracker {
  /** every write of this connection */
  all: number
  /** every write but click counting */
  content: number
  dataVersion: Statement
  kept: Map<string, Kept>
  bound: number
}

const trackers = new WeakMap<Database, Tracker>()

/**
 * Counts the writes of a connection, so that answers read from it can be kept until the next
 * one. Whether a statement writes is SQLite's verdict (`readonly`), not a guess from its text;
 * `exec` and `pragma` always count, and commits of other connections show in `data_version`.
 */
export function trackWrites(db: Database, bound = 500): void {
  if (trackers.has(db)) return
  const t: Tracker = {
    all: 0,
    content: 0,
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
    kept: new Map(),
    bound,
  }
  trackers.set(db, t)
  const bump = (clicksOnly: boolean) => {
    t.all++
    if (!clicksOnly) t.content++
  }
  const wrapped = new WeakSet<Statement>()
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const st = prepare(sql)
    if (!st.readonly && !wrapped.has(st)) {
      wrapped.add(st)
      const clicksOnly = sql === CLICK_SQL
      const self = st as unknown as Record<'run' | 'get' | 'all' | 'iterate', (...args: unknown[]) => unknown>
      for (const m of ['run', 'get', 'all', 'iterate'] as const) {
        const call = self[m].bind(st)
        self[m] = (...args: unknown[]) => {
          bump(clicksOnly)
          return call(...args)
        }
      }
    }
    return st
  }) as Database['prepare']
  const exec = db.exec.bind(db)
  db.exec = ((sql: string) => {
    bump(false)
    return exec(sql)
  }) as Database['exec']
  const pragma = db.pragma.bind(db)
  db.pragma = ((source: string, options?: { simple?: boolean }) => {
    bump(false)
    return pragma(source, options)
  }) as Database['pragma']
}

/**
 * An answer computed from the database, kept while it cannot have changed: no write on this
 * connection (of any kind, or `clicks: false` for answers that hold no click count), no commit
 * of another connection, and the clock between the time it was computed and `until(now)`, the
 * next time a time-bound offer that goes into it starts or ends. Answers computed inside a
 * transaction, or by a computation that itself wrote, are not kept.
 */
export function keptAnswer<T>(
  db: Database,
  key: string,
  now: number,
  opts: { clicks: boolean; until: (now: number) => number },
  compute: () => T,
): T {
  const t = trackers.get(db)
  if (!t) return compute()
  const writes = () => (opts.clicks ? t.all : t.content)
  const before = writes()
  const dataVersion = t.dataVersion.get() as number
  const hit = t.kept.get(key)
  if (hit && hit.writes === before && hit.dataVersion === dataVersion && hit.from <= now && now < hit.until)
    return hit.value as T
  const value = compute()
  if (!db.inTransaction && writes() === before) {
    t.kept.delete(key)
    if (t.kept.size >= t.bound) t.kept.delete(t.kept.keys().next().value as string)
    t.kept.set(key, { value, writes: before, dataVersion, from: now, until: opts.until(now) })
  }
  return value
}
