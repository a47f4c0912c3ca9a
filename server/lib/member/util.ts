/*
 * Helpers shared by the member code: keyed hashes, random names and serials, yuan and date texts,
 * picture URLs, checked form text, and the points balance. Most are plain functions of their
 * arguments; those that take a db read or change member tables. Times are unix seconds and money
 * is whole cents.
 */
import { createHmac, randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError, type ApiContext } from '../api'
import { pictureUrl } from '../pictures'

export { yuan } from '../promotion'

/** The phone rule of the sign-in pages: eleven digits, 1 then 3 to 9. */
export const PHONE_RULE = /^1[3-9]\d{9}$/

/**
 * The value is stored as hex and decoded to raw bytes. A missing row throws a plain Error rather
 * than an ApiError, since no input of a shopper causes it.
 */
export function secretOf(db: Database, name: 'sms' | 'pay' | 'sandbox'): Buffer {
  const row = db.prepare('SELECT value FROM member_secret WHERE name = ?').get(name) as { value: string } | undefined
  if (!row) throw new Error(`member secret ${name} missing`)
  return Buffer.from(row.value, 'hex')
}

export function keyedHash(db: Database, name: 'sms' | 'pay' | 'sandbox', text: string): string {
  return createHmac('sha256', secretOf(db, name)).update(text).digest('hex')
}

export function randomHex(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}

/** A serial for people: date digits and random digits (order, payment and refund numbers). */
export function serial(now: number): string {
  // Moving the clock 8 hours ahead and reading the UTC fields gives the China date whatever the
  // server's time zone: unix 57600 is 16:00 UTC on 1 January 1970 and gives 19700102.
  const d = new Date((now + 8 * 3600) * 1000)
  const ymd = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
  let tail = ''
  // Digits are joined as text so leading zeros survive; with the date the serial has 18 digits.
  for (let i = 0; i < 10; i++) tail += String(randomInt(10))
  return ymd + tail
}

/** Decimal yuan text ("12.5", "12.50", "12") to cents; null when it is no amount. */
export function parseYuan(text: string | undefined): number | null {
  if (text === undefined) return null
  const t = text.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null
  // Worked on the text to avoid rounding errors: "12.5" gives frac "5", padded and cut to "50", so
  // 1200 + 50 = 1250. The pattern above admits no sign, so the result is never negative.
  const [whole, frac = ''] = t.split('.') as [string, string?]
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2))
}

const pad = (n: number) => String(n).padStart(2, '0')

/** China time as "2026-01-05 14:03:00" (or only the date). */
export function dateText(unix: number, withTime = true): string {
  // Zero stands for no time and gives an empty text, not a date in 1970.
  if (!unix) return ''
  const d = new Date((unix + 8 * 3600) * 1000)
  const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  return withTime ? `${day} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}` : day
}

/** Pictures of goods and gifts are drawn by the catalogue's picture routes. */
export function goodsImageUrl(site: string, goodsId: number, size = 360): string {
  return pictureUrl(site, 'goods', goodsId, 1, size)
}

export function giftImageUrl(site: string, pgoodsId: number, size = 240): string {
  return pictureUrl(site, 'pgoods', pgoodsId, 1, size)
}

export function uploadUrl(site: string, fileName: string): string {
  return `${site}data/upload/member/${fileName}`
}

export function avatarUrl(site: string, avatar: string | null): string {
  return avatar ? (/^https?:\/\//.test(avatar) ? avatar : site + avatar) : `${site}static/base_img/logo.jpg`
}

/** A required text of at most `max` characters; `error` when it is empty or too long. */
export function requiredText(c: ApiContext, name: string, max: number, error: string): string {
  const v = (c.params[name] ?? '').trim()
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character
  // where length would say two.
  if (!v || [...v].length > max) throw new ApiError(error)
  return v
}

export function levelName(db: Database, exp: number): string {
  // Picks the highest threshold reached: with grades at 0, 100 and 500, exp 120 gets the one at
  // 100.
  const row = db
    .prepare('SELECT grade_name FROM member_grade WHERE exppoints <= ? ORDER BY exppoints DESC LIMIT 1')
    .get(exp) as { grade_name: string } | undefined
  return row?.grade_name ?? '注册会员'
}

export function addPoints(
  db: Database,
  memberId: number,
  points: number,
  stage: string,
  desc: string,
  now: number,
): void {
  if (points === 0) return
  // Check and change are one statement, so the balance cannot drop below zero between them. Taking
  // 80 from a balance of 50 changes no row and is refused before anything is logged; an unknown
  // member ends the same way.
  const r = db
    .prepare('UPDATE member SET member_points = member_points + ? WHERE member_id = ? AND member_points + ? >= 0')
    .run(points, memberId, points)
  if (r.changes !== 1) throw new ApiError('积分不足')
  db.prepare('INSERT INTO points_log (member_id, pl_points, pl_stage, pl_desc, pl_addtime) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    points,
    stage,
    desc,
    now,
  )
}
