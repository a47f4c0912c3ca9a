// Reading the goods detail reply into the shapes the goods page shows.
import { asList, asNum, asRecord, asRecordList, asText, isRecord, type JsonRecord } from '@/core/reply'
import { isSet, sameValue } from '@/core/truth'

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

/** The unit word; "0" and a missing unit read as "份". */
export function unitOf(goodsUnit: unknown): string {
  const u = asText(goodsUnit)
  return u === '' || u === '0' ? '份' : u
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

export interface MansongRule {
  price: string
  discount: string
  mansong_goods_name: string
  goods_image_url: string
}

export function mansongRules(mansong: unknown): MansongRule[] {
  return asRecordList(asRecord(mansong).rules).map((r) => ({
    price: asText(r.price),
    discount: asText(r.discount),
    mansong_goods_name: asText(r.mansong_goods_name),
    goods_image_url: asText(r.goods_image_url),
  }))
}

/** One line of a "满即送" rule, as the shopper reads it. */
export function mansongLine(rule: MansongRule): string {
  let line = '单笔订单满￥' + rule.price
  if (asNum(rule.discount) > 0) line += '，立减￥' + rule.discount
  if (isSet(rule.goods_image_url)) line += '送礼品:' + rule.mansong_goods_name
  return line
}

/** The line of a "限时折扣" or "限时秒杀" card. */
export function promotionLine(info: JsonRecord): string {
  const type = asText(info.promotion_type)
  const unit = unitOf(info.goods_unit)
  let line = '直降￥' + asText(info.down_price)
  if (type === 'xianshi' && isSet(info.lower_limit) && asNum(info.lower_limit) > 0) {
    line += ',最低' + asText(info.lower_limit) + unit + '起'
  } else if (type === 'spike' && asNum(info.upper_limit) > 0) {
    line += ',最多限购' + asText(info.upper_limit) + unit + '起'
  }
  if (asText(info.explain).trim() !== '') line += ',' + asText(info.explain)
  return line
}

export interface Gift {
  gift_goodsname: string
  gift_amount: string
}

export function gifts(giftArray: unknown): Gift[] {
  return asRecordList(giftArray).map((g) => ({
    gift_goodsname: asText(g.gift_goodsname),
    gift_amount: asText(g.gift_amount),
  }))
}

/** A parameter row: its `name` and each other value beside it. */
export function attrRows(goodsAttr: unknown): { name: string; values: string[] }[] {
  return asRecordList(goodsAttr).map((a) => ({
    name: asText(a.name),
    values: Object.entries(a)
      .filter(([k]) => k !== 'name')
      .map(([, v]) =>
        isRecord(v) || Array.isArray(v)
          ? asList<unknown>(v)
              .map((x) => asText(x))
              .join(' ')
          : asText(v),
      )
      .filter((t) => t !== ''),
  }))
}

/** Pictures of the description load as they come into view. */
export function lazyPictures(html: string): string {
  return html.replace(/<img\b(?![^>]*\sloading\s*=)/gi, '<img loading="lazy"')
}
