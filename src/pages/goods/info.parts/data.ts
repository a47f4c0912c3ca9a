// Reading the goods detail reply into the shapes the goods page's first screen and sheets hold
// (what only the rest shows is read in ./below).
import { asRecord, asRecordList, asText, isRecord, type JsonRecord } from '@/core/reply'
import { sameValue } from '@/core/truth'

export interface SpecValue {
  title: string
  goods_id: string
  selected: boolean
}

export interface SpecGroup {
  title: string
  value: SpecValue[]
}

export interface ComboCard {
  goods_id: string
  goods_name: string
  goods_image: string
  goods_price: string
}

export interface ComboOffer extends JsonRecord {
  id: string
  name: string
  price: string
  cost_price: string
  goods: ComboCard[][]
  active: number
}

/** Entries of a server map in ascending order of their numeric keys (PHP sends maps or lists). */
export function byNumericKey(v: unknown): [string, unknown][] {
  let entries: [string, unknown][]
  if (Array.isArray(v)) entries = v.map((x, i) => [String(i), x])
  else if (isRecord(v)) entries = Object.entries(v)
  else return []
  return entries.sort(([a], [b]) => {
    const na = Number(a)
    const nb = Number(b)
    if (Number.isFinite(na) && Number.isFinite(nb) && na !== nb) return na - nb
    return a < b ? -1 : a > b ? 1 : 0
  })
}

export function pictures(goodsImage: unknown): string[] {
  return asText(goodsImage)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

export interface SpecChoice {
  groups: SpecGroup[]
  /** title of the value the shown goods carries; "" when none does */
  selected: string
}

/** Each spec value stands for a goods of its own: `spec_list` maps the value id to it. */
export function specGroups(goodsInfo: JsonRecord, specList: unknown, goodsId: unknown): SpecChoice {
  const names = asRecord(isRecord(goodsInfo.spec_name) ? goodsInfo.spec_name : {})
  const values = asRecord(goodsInfo.spec_value)
  const list = asRecord(specList)
  let selected = ''
  const groups: SpecGroup[] = []
  for (const [specId, name] of byNumericKey(names)) {
    const value: SpecValue[] = []
    for (const [valueId, title] of byNumericKey(values[specId])) {
      const carrier = asText(list[valueId])
      // a value whose goods the shop does not name cannot be opened
      if (carrier === '') continue
      const isShown = sameValue(carrier, goodsId)
      if (isShown) selected = asText(title)
      value.push({ title: asText(title), goods_id: carrier, selected: isShown })
    }
    groups.push({ title: asText(name), value })
  }
  return { groups, selected }
}

export function rowsOf<T>(items: T[], size: number): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size))
  return rows
}

export function comboOffers(bundling: unknown, bGoods: unknown): ComboOffer[] {
  const goodsOf = asRecord(bGoods)
  return asRecordList(bundling).map((offer) => {
    const cards = asRecordList(goodsOf[asText(offer.id)]).map(
      (g): ComboCard => ({
        goods_id: asText(g.id),
        goods_name: asText(g.name),
        goods_image: asText(g.image),
        goods_price: asText(g.shop_price),
      }),
    )
    return {
      ...offer,
      id: asText(offer.id),
      name: asText(offer.name),
      price: asText(offer.price),
      cost_price: asText(offer.cost_price),
      goods: rowsOf(cards, 3),
      active: 0,
    }
  })
}
