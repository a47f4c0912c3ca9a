/*
 * Serves the gift catalogue of the points mall: a page of gifts, one gift with its body, and the
 * list of members who redeemed it. One shared SELECT supplies the gift rows and giftRecord turns
 * each into a reply record, so the lists, the detail page and the featured gifts show the same
 * fields. Ops that name a gift load it through gift(), which throws before anything further is
 * read. The op with the empty name is handed to pointsCentre.
 */
import type { Database } from 'better-sqlite3'
import { ApiError, paged, type ApiContext, type ApiModule } from '../lib/api'
import { avatarOf, onSite, timeText } from '../lib/catalogue'
import { idParam, paging } from '../lib/params'
import { pictureUrl } from '../lib/pictures'
import { yuan } from '../lib/promotion'
import { pointsCentre } from '../lib/member/points'

interface GiftRow {
  pgoods_id: number
  pgoods_name: string
  pgoods_points: number
  pgoods_price_cents: number
  pgoods_storage: number
  pgoods_salenum: number
  pgoods_starttime: number
  pgoods_endtime: number
  pgoods_islimit: number
  pgoods_limitnum: number
  pgoods_limitmgrade: number
  pgoods_body: string
  /**
   * Null when no member_grade row has the gift's level, since the LEFT JOIN keeps the gift anyway;
   * giftRecord then falls back to a fixed grade name.
   */
  grade_name: string | null
}

/**
 * Ends inside its WHERE clause so that callers can append their own AND, order and limit. The end
 * time is not tested here: the two lists add that condition, the lookup by id does not.
 */
const GIFT_SQL = `SELECT p.pgoods_id, p.pgoods_name, p.pgoods_points, p.pgoods_price_cents, p.pgoods_storage, p.pgoods_salenum, p.pgoods_starttime, p.pgoods_endtime,
  p.pgoods_islimit, p.pgoods_limitnum, p.pgoods_limitmgrade, p.pgoods_body, g.grade_name
  FROM pointprod p LEFT JOIN member_grade g ON g.grade_level = p.pgoods_limitmgrade WHERE p.pgoods_show = 1`

/** A gift as the points pages read it. */
export function giftRecord(site: string, r: GiftRow, withBody = false): Record<string, unknown> {
  const out: Record<string, unknown> = {
    pgoods_id: r.pgoods_id,
    pgoods_name: r.pgoods_name,
    pgoods_image_small: pictureUrl(site, 'pgoods', r.pgoods_id, 1, 120),
    pgoods_image: pictureUrl(site, 'pgoods', r.pgoods_id, 1, 750),
    pgoods_price: yuan(r.pgoods_price_cents),
    pgoods_points: r.pgoods_points,
    pgoods_limitmgrade: r.pgoods_limitmgrade,
    pgoods_limitgradename: r.grade_name ?? '注册会员',
    pgoods_storage: r.pgoods_storage,
    pgoods_salenum: r.pgoods_salenum,
    pgoods_starttime: r.pgoods_starttime,
    pgoods_endtime: r.pgoods_endtime,
    pgoods_islimit: r.pgoods_islimit,
    pgoods_limitnum: r.pgoods_limitnum,
  }
  // Lists leave the body out, which keeps their replies short; the detail op asks for it.
  if (withBody) out.pgoods_body = onSite(r.pgoods_body, site)
  return out
}

/** Featured gifts for the points centre (the member half's `points` op). */
export function featuredGifts(db: Database, site: string, now: number, limit = 6): Record<string, unknown>[] {
  // Commended gifts come first, then the sort number, and the id settles ties so the order stays
  // the same between calls.
  const rows = db
    .prepare(`${GIFT_SQL} AND p.pgoods_endtime > ? ORDER BY p.pgoods_commend DESC, p.pgoods_sort, p.pgoods_id LIMIT ?`)
    .all(now, limit) as GiftRow[]
  return rows.map((r) => giftRecord(site, r))
}

/**
 * Asks SQLite's schema table, so a missing table reads as false where a query on it would throw.
 */
function hasTable(db: Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}

function gift(c: ApiContext): GiftRow {
  const r = c.db.prepare(`${GIFT_SQL} AND p.pgoods_id = ?`).get(idParam(c, 'pgoods_id')) as GiftRow | undefined
  if (!r) throw new ApiError('礼品不存在')
  return r
}

/**
 * Spreading splits by code point, so a character made of two UTF-16 units is not cut in half.
 * "Martin" gives "M***n", a two-character name keeps just its first, and an empty one gives "***".
 */
function maskName(name: string): string {
  const chars = [...name]
  return chars.length <= 2 ? `${chars[0] ?? ''}***` : `${chars[0]}***${chars[chars.length - 1]}`
}

/**
 * The points mall's catalogue. The points centre (op "") is the member half's and is added to
 * this object by it.
 */
const points: ApiModule = {
  '': pointsCentre,
  exchange_pgoods(c) {
    const { size, offset } = paging(c, 10)
    // One row more than the page is fetched: with a size of 10, an eleventh row proves there is a
    // further page, and slice drops it again.
    const rows = c.db
      .prepare(`${GIFT_SQL} AND p.pgoods_endtime > ? ORDER BY p.pgoods_sort, p.pgoods_id LIMIT ? OFFSET ?`)
      .all(c.now(), size + 1, offset) as GiftRow[]
    return paged({ pointprod_list: rows.slice(0, size).map((r) => giftRecord(c.site, r)) }, rows.length > size)
  },

  pgoods_detial(c) {
    const r = gift(c)
    const member = c.member()
    // Stays 0 for a visitor without a member and where points_cart does not exist. The query
    // counts cart rows, not pieces.
    let count = 0
    if (member && hasTable(c.db, 'points_cart')) {
      count = (
        c.db.prepare('SELECT COUNT(*) AS n FROM points_cart WHERE member_id = ?').get(member.member_id) as { n: number }
      ).n
    }
    return { pgoods_info: giftRecord(c.site, r, true), pointcart_count: count }
  },

  pgoods_order(c) {
    // Loading the gift first means an unknown or hidden one is refused instead of answering an
    // empty list.
    const r = gift(c)
    const { size, offset } = paging(c, 10)
    // the points orders of the member half add a record per gift redeemed
    const rows = c.db
      .prepare(
        'SELECT member_name, member_avatar, point_goodsnum, point_addtime FROM pointprod_record WHERE pgoods_id = ? ORDER BY point_addtime DESC, record_id DESC LIMIT ? OFFSET ?',
      )
      .all(r.pgoods_id, size + 1, offset) as {
      member_name: string
      member_avatar: string | null
      point_goodsnum: number
      point_addtime: number
    }[]
    const list = rows.slice(0, size).map((o) => ({
      member_avatar: avatarOf(c.site, o.member_avatar),
      member_name: maskName(o.member_name),
      point_goodsnum: o.point_goodsnum,
      point_addtime: timeText(o.point_addtime).slice(0, 16),
    }))
    return paged({ order_list: list }, rows.length > size)
  },
}

export default points
