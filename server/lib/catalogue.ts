/*
 * Turns goods rows into the summaries that lists send, and supplies helpers for addresses,
 * China-time dates, masked phones and single lookups. A caller reads rows with the column lists
 * here, takes a Shopper from the request and passes both to summaries. That fetches tags, gifts,
 * promotions and group buys for the whole list first, then builds each summary from those results
 * in row order. Prices are cents in the rows and yuan text in the summaries.
 */
import type { Database } from 'better-sqlite3'
import type { ApiContext } from './api'
import { pictureUrl } from './pictures'
import { GROUP_SECONDS, groupBuysOf, promotionsOf, yuan } from './promotion'

/** Stored texts write the site as "{site}"; replies carry this request's own address. */
export function onSite(text: string, site: string): string {
  // Split and join replace every occurrence and insert the site literally, whereas a plain string
  // replace would stop at the first.
  return text.split('{site}').join(site)
}

/** The guest avatar (also used for shoppers without a picture of their own). */
export function guestAvatar(site: string): string {
  return `${site}static/base_img/logo.jpg`
}

/**
 * Null and "" give the guest avatar, and a full http or https address passes unchanged. A stored
 * path such as /data/a.png loses its leading slash, because the site already ends in one.
 */
export function avatarOf(site: string, avatar: string | null | undefined): string {
  if (!avatar) return guestAvatar(site)
  return /^https?:\/\//.test(avatar) ? avatar : site + avatar.replace(/^\/+/, '')
}

/** A picture path kept in the database ("data/upload/…") as an address of this site. */
export function siteUrl(site: string, path: string): string {
  // Unlike avatarOf there is no fallback: an empty path gives the bare site address.
  return /^https?:\/\//.test(path) ? path : site + path.replace(/^\/+/, '')
}

export function goodsImage(site: string, goodsId: number, size = 360, n = 1): string {
  return pictureUrl(site, 'goods', goodsId, n, size)
}

/**
 * Takes Unix seconds. Adding eight hours and reading the UTC fields gives the China date whatever
 * the server's time zone: 57600, which is 16:00 UTC on 1 January 1970, gives 1970-01-02.
 */
export function dateText(t: number): string {
  // the shop's dates are China time
  const d = new Date((t + 8 * 3600) * 1000)
  const p = (v: number) => String(v).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`
}

/**
 * Uses the same shift as dateText, so date and clock turn over together: 57600 gives 1970-01-02
 * 00:00:00.
 */
export function timeText(t: number): string {
  const d = new Date((t + 8 * 3600) * 1000)
  const p = (v: number) => String(v).padStart(2, '0')
  return `${dateText(t)} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** The columns of `goods AS g` that goods summaries (the cards of every list) are made from. */
export const CARD_COLUMNS = `g.goods_id, g.goods_name, g.goods_jingle, g.gc_id, g.brand_id, g.store_id,
  g.goods_price_cents, g.goods_marketprice_cents, g.goods_mobile_price_cents, g.goods_member_price_cents,
  g.goods_storage, g.outofstock, g.goods_unit, g.goods_salenum, g.is_service`

/** The columns of `goods AS g` of a whole goods row. */
export const GOODS_COLUMNS = `${CARD_COLUMNS}, g.goods_commonid, g.goods_freight_cents, g.goods_click, g.goods_state, g.goods_image_count, g.goods_addtime`

/**
 * Mirrors CARD_COLUMNS by hand. Query results are cast to it, so a column missing from the list
 * would arrive as undefined without a type error.
 */
export interface CardRow {
  goods_id: number
  goods_name: string
  goods_jingle: string
  gc_id: number
  brand_id: number | null
  store_id: number
  goods_price_cents: number
  goods_marketprice_cents: number
  goods_mobile_price_cents: number | null
  goods_member_price_cents: number | null
  goods_storage: number
  outofstock: number
  goods_unit: string
  goods_salenum: number
  is_service: number
}

/**
 * Must match GOODS_COLUMNS in the same way; a whole row can be passed wherever a card row is
 * wanted.
 */
export interface GoodsRow extends CardRow {
  goods_commonid: number
  goods_freight_cents: number
  goods_click: number
  goods_state: number
  goods_image_count: number
  goods_addtime: number
}

export interface Tag {
  tag_id: number
  title: string
}

/** Tags of several goods at once, by goods id. */
export function tagsOf(db: Database, ids: number[]): Map<number, Tag[]> {
  // Goods without tags get no entry, so readers need their own default.
  const out = new Map<number, Tag[]>()
  if (!ids.length) return out
  const rows = db
    .prepare(
      'SELECT l.goods_id, t.tag_id, t.title FROM goods_tag_link l JOIN goods_tag t ON t.tag_id = l.tag_id WHERE l.goods_id IN (SELECT value FROM json_each(?)) ORDER BY t.tag_id',
    )
    .all(JSON.stringify(ids)) as (Tag & { goods_id: number })[]
  // The query sorts by tag id, so each goods' list comes out in that order.
  for (const r of rows) {
    const list = out.get(r.goods_id) ?? []
    list.push({ tag_id: r.tag_id, title: r.title })
    out.set(r.goods_id, list)
  }
  return out
}

/**
 * `sql` must take one parameter, a JSON array of ids, and return a goods_id column. Passing the
 * ids as one text keeps the statement the same for one id or a hundred.
 */
function idsWith(db: Database, sql: string, ids: number[]): Set<number> {
  if (!ids.length) return new Set()
  return new Set((db.prepare(sql).all(JSON.stringify(ids)) as { goods_id: number }[]).map((r) => r.goods_id))
}

/** The shopper a reply is for: member prices need a signed-in member. */
export interface Shopper {
  db: Database
  site: string
  now: number
  signedIn: boolean
}

export function shopperOf(c: ApiContext): Shopper {
  // The clock is read once, so every price in a reply is judged at the same second. A guest is
  // simply not signed in here, not refused.
  return { db: c.db, site: c.site, now: c.now(), signedIn: c.member() !== null }
}

export interface GoodsSummary {
  goods_id: number
  goods_name: string
  goods_jingle: string
  goods_image: string
  goods_image_url: string
  goods_price: string
  goods_promotion_price: string
  goods_marketprice: string
  goods_salenum: number
  goodsnum: number
  goods_unit: string
  goods_storage: number
  outofstock: number
  is_service: number
  goods_promotion_type: number
  promotion_type: string
  group_flag: boolean
  xianshi_flag: boolean
  have_gift: number
  is_member_price: number
  sole_info: { sole_price: string } | null
  /**
   * Present only when the goods has a group buy; sole_info, by contrast, is sent as null when it
   * does not apply.
   */
  pintuan_price?: string
  tags: Tag[]
  store_id: number
  gc_id: number
  brand_id: number | null
}

/** Goods summaries as every list sends them, with the price this shopper pays now. */
export function summaries(s: Shopper, rows: CardRow[], size = 360): GoodsSummary[] {
  const ids = rows.map((r) => r.goods_id)
  const tags = tagsOf(s.db, ids)
  const gifts = idsWith(
    s.db,
    'SELECT DISTINCT goods_id FROM goods_gift WHERE goods_id IN (SELECT value FROM json_each(?))',
    ids,
  )
  const promotions = promotionsOf(s.db, rows, s.now, s.signedIn)
  const groups = groupBuysOf(s.db, ids, s.now)
  return rows.map((r) => {
    // Relies on promotionsOf returning an entry for every row, with or without an offer; a missing
    // one would throw when the price is read.
    const p = promotions.get(r.goods_id)!
    const group = groups.get(r.goods_id) ?? null
    // Set only when the mobile price is below the stored goods price, whatever promotion is
    // running: 900 against 1000 gives 900, 1000 against 1000 gives null.
    const sole =
      r.goods_mobile_price_cents !== null && r.goods_mobile_price_cents < r.goods_price_cents
        ? r.goods_mobile_price_cents
        : null
    // goods_price and goods_promotion_price both carry the price to pay now, not the stored one.
    const out: GoodsSummary = {
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      goods_jingle: r.goods_jingle,
      goods_image: goodsImage(s.site, r.goods_id, size),
      goods_image_url: goodsImage(s.site, r.goods_id, size),
      goods_price: yuan(p.price_cents),
      goods_promotion_price: yuan(p.price_cents),
      goods_marketprice: yuan(r.goods_marketprice_cents),
      goods_salenum: r.goods_salenum,
      goodsnum: r.goods_salenum,
      goods_unit: r.goods_unit,
      goods_storage: r.goods_storage,
      outofstock: r.outofstock,
      is_service: r.is_service,
      goods_promotion_type: group ? 9 : 0,
      promotion_type: p.type,
      group_flag: group !== null,
      xianshi_flag: p.type === 'xianshi' || p.type === 'spike',
      have_gift: gifts.has(r.goods_id) ? 1 : 0,
      is_member_price: r.goods_member_price_cents !== null ? 1 : 0,
      sole_info: sole !== null ? { sole_price: yuan(sole) } : null,
      tags: tags.get(r.goods_id) ?? [],
      store_id: r.store_id,
      gc_id: r.gc_id,
      brand_id: r.brand_id,
    }
    if (group) out.pintuan_price = yuan(group.pintuan_price_cents)
    return out
  })
}

/**
 * `sqlWhere` goes into the statement as written, so it should be fixed text using the alias g,
 * with values as ? placeholders filled from `params` in order.
 */
export function goodsRows(db: Database, sqlWhere: string, params: unknown[]): GoodsRow[] {
  return db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE ${sqlWhere}`).all(...params) as GoodsRow[]
}

/**
 * Does not look at goods_state, so goods off the shelf are returned too; an unknown id gives
 * undefined.
 */
export function goodsRow(db: Database, goodsId: number): GoodsRow | undefined {
  return db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.goods_id = ?`).get(goodsId) as GoodsRow | undefined
}

/** Whether a group can still be joined: open, within its hour, not full. */
export function groupIsOpen(lockState: number, addTime: number, members: number, minNum: number, now: number): boolean {
  // The end is exclusive: at addTime + GROUP_SECONDS exactly the group is closed. With minNum 3,
  // two members leave it open and three do not.
  return lockState === 1 && addTime + GROUP_SECONDS > now && members < minNum
}

/** Masks a phone number for lists: 13812341234 → 138****1234. */
export function maskPhone(phone: string): string {
  // Under seven characters the first three and last four would overlap, so nothing of the number
  // is shown.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** The shop's own store (the store id of the client's settings). */
export function ownStoreId(db: Database): number {
  // The lowest id wins if several stores are marked as own; with none marked the answer is 1.
  return (
    (
      db.prepare('SELECT store_id FROM store WHERE is_own_shop = 1 ORDER BY store_id LIMIT 1').get() as
        | { store_id: number }
        | undefined
    )?.store_id ?? 1
  )
}
