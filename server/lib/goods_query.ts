import type { Database } from 'better-sqlite3'
import { ApiError, type ApiContext } from './api'
import { CARD_COLUMNS, type CardRow } from './catalogue'
import { EFFECTIVE_PRICE_SQL, spikeSlots } from './promotion'
import { allRows } from './rows'
import { GOODS_STATE } from './codes'

/** An optional id parameter: absent or "" gives null; anything but a positive whole number is refused. */
export function optionalId(c: ApiContext, name: string): number | null {
  const raw = (c.params[name] ?? '').trim()
  if (raw === '') return null
  if (!/^\d{1,12}$/.test(raw) || Number(raw) <= 0) throw new ApiError('参数错误')
  return Number(raw)
}

/** An optional price in yuan ("12", "12.5"): absent gives null. */
export function optionalPrice(c: ApiContext, name: string): number | null {
  const raw = (c.params[name] ?? '').trim()
  if (raw === '') return null
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(raw)) throw new ApiError('参数错误')
  return Math.round(Number(raw) * 100)
}

function likeText(word: string): string {
  return `%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

export interface GoodsFilter {
  keyword?: string
  gc_id?: number | null
  b_id?: number | null
  tag_id?: number | null
  store_id?: number | null
  attr_values?: number[]
  storage?: boolean
  is_service?: 0 | 1 | null
  price_from?: number | null
  price_to?: number | null
  /** 1 units sold, 3 price, 4 newest; anything else the shop's own order */
  key?: number | null
  /** 1 ascending, 2 descending */
  order?: number | null
}

/**
 * The SQL conditions over `goods AS g` of a filter, with their named parameters. `narrowing`
 * false leaves out the brand and attribute choices (the filter bar offers the options of the
 * other conditions).
 */
export function conditionsOf(
  f: GoodsFilter,
  now: number,
  signedIn: boolean,
  narrowing = true,
): { where: string[]; named: Record<string, unknown> } {
  const where: string[] = [`g.goods_state = ${GOODS_STATE.ON_SALE}`]
  const named: Record<string, unknown> = { now, spike_group: spikeSlots(now)[1]!.group, signed_in: signedIn ? 1 : 0 }
  const words = (f.keyword ?? '').split(/\s+/).filter(Boolean).slice(0, 5)
  words.forEach((w, i) => {
    named[`w${i}`] = likeText(w)
    where.push(`(g.goods_name LIKE @w${i} ESCAPE '\\' OR g.goods_jingle LIKE @w${i} ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM brand b WHERE b.brand_id = g.brand_id AND b.brand_name LIKE @w${i} ESCAPE '\\')
      OR g.gc_id IN (WITH RECURSIVE sub(id) AS (SELECT k.gc_id FROM goods_class k WHERE k.gc_name LIKE @w${i} ESCAPE '\\'
        UNION SELECT c.gc_id FROM goods_class c JOIN sub ON c.gc_parent_id = sub.id) SELECT id FROM sub))`)
  })
  if (f.gc_id) {
    named.gc_id = f.gc_id
    where.push(
      `g.gc_id IN (WITH RECURSIVE sub(id) AS (SELECT @gc_id UNION ALL SELECT c.gc_id FROM goods_class c JOIN sub ON c.gc_parent_id = sub.id) SELECT id FROM sub)`,
    )
  }
  if (f.b_id && narrowing) {
    named.b_id = f.b_id
    where.push('g.brand_id = @b_id')
  }
  if (f.tag_id) {
    named.tag_id = f.tag_id
    where.push('EXISTS (SELECT 1 FROM goods_tag_link l WHERE l.goods_id = g.goods_id AND l.tag_id = @tag_id)')
  }
  if (f.store_id) {
    named.store_id = f.store_id
    where.push('g.store_id = @store_id')
  }
  if (narrowing) {
    ;(f.attr_values ?? []).slice(0, 10).forEach((v, i) => {
      named[`a${i}`] = v
      where.push(`EXISTS (SELECT 1 FROM goods_attr_index x WHERE x.goods_id = g.goods_id AND x.attr_value_id = @a${i})`)
    })
  }
  if (f.storage) where.push('g.goods_storage > 0 AND g.outofstock = 0')
  if (f.is_service === 1) where.push('g.is_service = 1')
  if (f.is_service === 0) where.push('g.is_service = 0')
  if (f.price_from != null) {
    named.price_from = f.price_from
    where.push(`${EFFECTIVE_PRICE_SQL} >= @price_from`)
  }
  if (f.price_to != null) {
    named.price_to = f.price_to
    where.push(`${EFFECTIVE_PRICE_SQL} <= @price_to`)
  }
  return { where, named }
}

/** Whether a list comes in the shop's own order, which follows the goods pages' clicks. */
export function inShopOrder(f: GoodsFilter): boolean {
  return f.key !== 1 && f.key !== 3 && f.key !== 4
}

/**
 * One page of goods on sale matching the filter, and whether more follow. Prices are the
 * prices this shopper pays now, so sorting and price ranges agree with what the cards show.
 */
export function findGoods(
  db: Database,
  f: GoodsFilter,
  page: { size: number; offset: number },
  now: number,
  signedIn: boolean,
): { rows: CardRow[]; hasmore: boolean } {
  const { where, named } = conditionsOf(f, now, signedIn)
  const asc = f.order === 1 ? true : f.order === 2 ? false : f.key === 3
  const dir = asc ? 'ASC' : 'DESC'
  const orderBy = inShopOrder(f)
    ? 'g.goods_sort DESC, g.goods_click DESC'
    : f.key === 1
      ? `g.goods_salenum ${dir}`
      : f.key === 3
        ? `${EFFECTIVE_PRICE_SQL} ${dir}`
        : `g.goods_addtime ${dir}`
  named.limit = page.size + 1
  named.offset = page.offset
  const rows = allRows<CardRow>(
    db.prepare(
      `SELECT ${CARD_COLUMNS} FROM goods g WHERE ${where.join(' AND ')} ORDER BY ${orderBy}, g.goods_id ASC LIMIT @limit OFFSET @offset`,
    ),
    named,
  )
  return { rows: rows.slice(0, page.size), hasmore: rows.length > page.size }
}

/** The filter of a goods list call, read from its parameters. */
export function filterOf(c: ApiContext): GoodsFilter {
  // `key` is the sort field here; anything else in it (a login key sent by mistake) sorts the shop's way
  const sortKey = Number((c.params.key ?? '').trim()) || null
  const order = Number((c.params.order ?? '').trim()) || null
  const svc = (c.params.is_service ?? '').trim()
  if (svc !== '' && svc !== '0' && svc !== '1') throw new ApiError('参数错误')
  const aid = (c.params.a_id ?? '').trim()
  if (aid.length > 200 || !/^[\d_]*$/.test(aid)) throw new ApiError('参数错误')
  const keyword = (c.params.keyword ?? '').trim()
  if (keyword.length > 100) throw new ApiError('搜索词太长了')
  const storage = (c.params.storage ?? '').trim()
  return {
    keyword,
    gc_id: optionalId(c, 'gc_id'),
    b_id: optionalId(c, 'b_id'),
    tag_id: optionalId(c, 'tag_id'),
    store_id: optionalId(c, 'store_id'),
    attr_values: aid.split('_').filter(Boolean).map(Number),
    storage: storage === '1',
    is_service: svc === '' ? null : svc === '1' ? 1 : 0,
    price_from: optionalPrice(c, 'price_from'),
    price_to: optionalPrice(c, 'price_to'),
    key: sortKey === 1 || sortKey === 3 || sortKey === 4 ? sortKey : null,
    order: order === 1 || order === 2 ? order : null,
  }
}
