// Truth and money of server values.

/** Absent, null, false, 0 and "" are not set; the text "0" is set. */
export function isSet(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '' || Number.isNaN(v))
}

/** A numeric text equals its number ("200" equals 200). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const na = toNumber(a)
  const nb = toNumber(b)
  return na !== null && nb !== null && na === nb
}

export function toNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** A price as the server sends it, in integer cents; unreadable prices count as 0. */
export function toCents(v: unknown): number {
  const n = toNumber(v)
  return n === null ? 0 : Math.round(n * 100)
}

export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
