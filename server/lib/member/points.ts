/*
 * Serves the points shop: looks up gifts, works out a member's level, decides whether a gift may
 * be redeemed and assembles the points centre page. A level isn't read from the member but derived
 * from experience points through the member_grade table, and giftRefusal compares it with the
 * level a gift asks for.
 */
import type { Database } from 'better-sqlite3'
import { ApiError, type ApiContext } from '../api'
import { memberById } from './signin'
import { avatarUrl, giftImageUrl, levelName, yuan } from './util'

/**
 * A row of `pointprod`. The start and end times are compared directly with the current time, and
 * pgoods_limitmgrade holds a grade level, not a number of points.
 */
export interface GiftRow {
  pgoods_id: number
  pgoods_name: string
  pgoods_points: number
  pgoods_price_cents: number
  pgoods_storage: number
  pgoods_starttime: number
  pgoods_endtime: number
  pgoods_islimit: number
  pgoods_limitnum: number
  pgoods_limitmgrade: number
  pgoods_show: number
}

/**
 * Hidden and expired gifts are returned as well; giftRefusal is what turns them down.
 */
export function giftOf(db: Database, id: number): GiftRow | undefined {
  return db.prepare('SELECT * FROM pointprod WHERE pgoods_id = ?').get(id) as GiftRow | undefined
}

/**
 * Picks the highest threshold not above exp. With thresholds 0, 500 and 2000, an exp of 800 gets
 * the level of the 500 row. If no threshold is reached, the level is 0.
 */
export function memberLevel(db: Database, exp: number): number {
  const row = db
    .prepare('SELECT grade_level FROM member_grade WHERE exppoints <= ? ORDER BY exppoints DESC LIMIT 1')
    .get(exp) as { grade_level: number } | undefined
  return row?.grade_level ?? 0
}

/**
 * A level without a row in member_grade gets the default name for a registered member.
 */
export function gradeName(db: Database, level: number): string {
  return (
    (
      db.prepare('SELECT grade_name FROM member_grade WHERE grade_level = ?').get(level) as
        | { grade_name: string }
        | undefined
    )?.grade_name ?? '注册会员'
  )
}

export function giftRecord(c: ApiContext, g: GiftRow): Record<string, unknown> {
  return {
    pgoods_id: g.pgoods_id,
    pgoods_name: g.pgoods_name,
    pgoods_image_small: giftImageUrl(c.site, g.pgoods_id, 240),
    pgoods_image: giftImageUrl(c.site, g.pgoods_id, 750),
    pgoods_price: yuan(g.pgoods_price_cents),
    pgoods_points: g.pgoods_points,
    pgoods_limitgradename: gradeName(c.db, g.pgoods_limitmgrade),
    pgoods_storage: g.pgoods_storage,
    pgoods_starttime: g.pgoods_starttime,
    pgoods_endtime: g.pgoods_endtime,
  }
}

/** Why a gift cannot go into the cart or be redeemed now, or null. */
export function giftRefusal(db: Database, g: GiftRow, exp: number, num: number, now: number): string | null {
  // The first matching reason wins, so a hidden gift is reported as nonexistent before its dates
  // or stock are mentioned.
  if (g.pgoods_show !== 1) return '礼品不存在'
  if (g.pgoods_starttime > now) return '该礼品尚未开始兑换'
  // The redemption window includes its start time and excludes its end time.
  if (g.pgoods_endtime <= now) return '该礼品兑换已结束'
  if (g.pgoods_storage < num) return g.pgoods_storage <= 0 ? '礼品已兑完' : '礼品库存不足'
  // The cap needs both the flag and a positive number; a limitnum of 0 means no cap even with the
  // flag set.
  if (g.pgoods_islimit === 1 && g.pgoods_limitnum > 0 && num > g.pgoods_limitnum)
    return `该礼品每人限兑${g.pgoods_limitnum}件`
  if (memberLevel(db, exp) < g.pgoods_limitmgrade) return `该礼品需${gradeName(db, g.pgoods_limitmgrade)}及以上才能兑换`
  return null
}

/** `points` without `op`: the points centre, the member's level and points with featured gifts. */
export function pointsCentre(c: ApiContext): Record<string, unknown> {
  const m = c.requireMember()
  const row = memberById(c.db, m.member_id)
  if (!row) throw new ApiError('请登录')
  const now = c.now()
  // Up to six featured gifts that haven't ended. Those yet to start are included, and their start
  // time goes out with the record.
  const gifts = c.db
    .prepare(
      'SELECT * FROM pointprod WHERE pgoods_show = 1 AND pgoods_commend = 1 AND pgoods_endtime > ? ORDER BY pgoods_sort, pgoods_id LIMIT 6',
    )
    .all(now) as GiftRow[]
  return {
    member_info: {
      avatar: avatarUrl(c.site, row.member_avatar),
      user_name: row.member_name,
      level_name: levelName(c.db, row.member_exppoints),
      member_exppoints: row.member_exppoints,
      member_points: m.member_points,
    },
    pointsprod: gifts.map((g) => giftRecord(c, g)),
  }
}
