// Readers for server payloads. Replies are data from outside: a page reads each field
// through these so that a missing or mistyped field is taken as absent, never a crash.

export type JsonRecord = Record<string, unknown>

export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function asRecord(v: unknown): JsonRecord {
  return isRecord(v) ? v : {}
}

/** A list, or a record whose values are the entries (PHP arrays arrive either way). */
export function asList<T = JsonRecord>(v: unknown): T[] {
  if (Array.isArray(v)) return v as T[]
  if (isRecord(v)) return Object.values(v) as T[]
  return []
}

export function asRecordList(v: unknown): JsonRecord[] {
  return asList<unknown>(v).filter(isRecord)
}

export function asText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

export function asNum(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    if (Number.isFinite(n)) return n
  }
  return fallback
}
