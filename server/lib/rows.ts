import type { Statement } from 'better-sqlite3'

const columnNames = new WeakMap<Statement, string[]>()

/**
 * `st.all(...params)`, its rows built here from raw arrays: better-sqlite3 sets each column
 * of each row object one by one, which on the goods lists cost more than running the query.
 */
export function allRows<T>(st: Statement, ...params: unknown[]): T[] {
  let names = columnNames.get(st)
  if (!names) columnNames.set(st, (names = st.columns().map((c) => c.name)))
  st.raw(true)
  let rows: unknown[][]
  try {
    rows = st.all(...params) as unknown[][]
  } finally {
    st.raw(false)
  }
  const cols = names
  return rows.map((r) => {
    const o: Record<string, unknown> = {}
    for (let i = 0; i < cols.length; i++) o[cols[i]!] = r[i]
    return o as T
  })
}
