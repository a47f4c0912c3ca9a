import { ApiError, type ApiContext } from './api'

/** A whole number parameter; absent gives the fallback, anything unreadable is refused. */
export function intParam(c: ApiContext, name: string, fallback?: number): number {
  const raw = c.params[name]
  if (raw === undefined || raw === '') {
    if (fallback === undefined) throw new ApiError('参数错误')
    return fallback
  }
  if (!/^-?\d{1,15}$/.test(raw.trim())) throw new ApiError('参数错误')
  return Number(raw.trim())
}

/** A required positive id. */
export function idParam(c: ApiContext, name: string): number {
  const v = intParam(c, name)
  if (v <= 0) throw new ApiError('参数错误')
  return v
}

export function textParam(c: ApiContext, name: string, fallback = '', maxLength = 2000): string {
  const raw = c.params[name]
  if (raw === undefined) return fallback
  const v = raw.trim()
  if (v.length > maxLength) throw new ApiError('参数错误')
  return v
}

/** `curpage` from 1 and the page size from `page` (bounded), for paged lists. */
export function paging(c: ApiContext, defaultSize = 10): { curpage: number; size: number; offset: number } {
  let curpage = Number.parseInt(c.params.curpage ?? '1', 10)
  if (!Number.isFinite(curpage) || curpage < 1) curpage = 1
  // far past any list's end: keeps the offset inside SQLite's integers
  curpage = Math.min(curpage, 1_000_000)
  let size = Number.parseInt(c.params.page ?? String(defaultSize), 10)
  if (!Number.isFinite(size) || size < 1) size = defaultSize
  size = Math.min(size, 100)
  return { curpage, size, offset: (curpage - 1) * size }
}

/** Ids written with "|" before each id ("|12|40"), or joined by commas. */
export function idList(text: string): number[] {
  return text
    .split(/[|,]/)
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number)
}

/**
 * The entry of `table` a parameter names, looked up among the table's own keys only (a name
 * such as "constructor" is no entry); an unknown value is refused.
 */
export function choice<T>(table: Readonly<Record<string, T>>, value: string): T {
  if (!Object.prototype.hasOwnProperty.call(table, value)) throw new ApiError('参数错误')
  return table[value]!
}
