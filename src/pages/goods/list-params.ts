// The goods list's parameters and the rules that change them, apart from the page.
import { customerTrim, safeDecode } from '@/core/common'
import { sameValue } from '@/core/truth'
import { pageUrl } from '@/app/addresses'

export type ParamValue = string | number
/** What `goods_list` is sent; a key that is absent is not sent. */
export type ListParams = Record<string, ParamValue | undefined>

export interface OrderEntry {
  label: string
  order: ParamValue
  key: ParamValue
}

export const ORDER_LIST: readonly OrderEntry[] = [
  { label: '综合排序', order: '', key: '' },
  { label: '价格从高到低', order: 2, key: 3 },
  { label: '价格从低到高', order: 1, key: 3 },
]

/** Toggle numbers as the controls name them. */
export const NEWEST = 1
export const SALES = 2
export const IN_STOCK = 4
export const SERVICE = 5
export type Toggle = typeof NEWEST | typeof SALES | typeof IN_STOCK | typeof SERVICE

/** The query as it stood in the path, each value decoded once. */
export function paramsOf(query: Record<string, string>): ListParams {
  const out: ListParams = {}
  for (const [k, v] of Object.entries(query)) out[k] = safeDecode(v)
  return out
}

function flip(current: ParamValue | undefined, on: number): ParamValue {
  return sameValue(current, on) ? '' : on
}

/** The parameters a toggle changes; the rest stay. */
export function toggleParams(p: ListParams, n: Toggle): ListParams {
  switch (n) {
    case NEWEST:
      return { order: flip(p.order, 2), key: flip(p.key, 4) }
    case SALES:
      return { order: flip(p.order, 2), key: flip(p.key, 1) }
    case IN_STOCK:
      return { storage: flip(p.storage, 1) }
    case SERVICE:
      return { is_service: flip(p.is_service, 1) }
  }
}

/**
 * Attribute ids by filter position: each position chosen since the last class change writes
 * "_" and its id (a cleared one an empty id), in position order; one "_" is trimmed off each end.
 */
export function attrIdText(a_ids: readonly (number | '')[]): string {
  let text = ''
  for (let i = 0; i < a_ids.length; i++) {
    if (i in a_ids) text += '_' + String(a_ids[i])
  }
  return customerTrim(text, '_')
}

export const LIST_PATH = '/pages/goods/list'

/** The list's own path with its parameters, without the login key: reopening it lists the same goods. */
export function listPath(p: ListParams): string {
  const { ukey: _ukey, ...rest } = p
  // no prototype: a parameter named "__proto__" stays a parameter
  const query = Object.create(null) as Record<string, string>
  for (const [k, v] of Object.entries(rest)) if (v !== undefined && v !== null) query[k] = String(v)
  return pageUrl(LIST_PATH, query)
}

/**
 * The web link of the list: the mobile site base, then the in-app path after "#", where the
 * client served under the base reads it. The query is percent-encoded once already, so the
 * base alone is encoded as a URI; a second pass would turn every "%" into "%25".
 */
export function shareLink(baseUrl: string, p: ListParams): string {
  return encodeURI(baseUrl) + '#' + listPath(p)
}

export const HEADER = 44
export const TABS = 46
export const SORT_ROW = 49
export const FILTER_BAR = 46

/** Where the bars stand: a top for each fixed bar, null for one that scrolls with the page. */
export interface BarLayout {
  tabs: number | null
  sort: number | null
  filter: number | null
  /** top of the goods */
  goods: number
}

export function barLayout(safeTop: number, pinned: boolean, hasFilter: boolean): BarLayout {
  const top = safeTop + HEADER
  const goods = top + TABS + SORT_ROW + (hasFilter ? FILTER_BAR : 0)
  if (pinned) {
    return { tabs: top, sort: top + TABS, filter: hasFilter ? top + TABS + SORT_ROW : null, goods }
  }
  return { tabs: null, sort: hasFilter ? null : top, filter: hasFilter ? top : null, goods }
}
