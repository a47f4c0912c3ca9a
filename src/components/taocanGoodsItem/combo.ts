import { asRecordList, asText } from '@/core/reply'

export interface ComboGoods {
  goods_id: string | number
  goods_name: string
  goods_image: string
  goods_price: string | number
}

/** The rows of a combo, each a page of up to three goods. */
export function comboPages(rows: unknown): ComboGoods[][] {
  if (!Array.isArray(rows)) return []
  return rows.map((row) =>
    asRecordList(row)
      .slice(0, 3)
      .map((g) => ({
        goods_id: asText(g.goods_id),
        goods_name: asText(g.goods_name),
        goods_image: asText(g.goods_image),
        goods_price: asText(g.goods_price),
      })),
  )
}

/** One dot per page from two pages on; the dot of the page shown is lit. */
export function comboDots(pageCount: number, current: number): boolean[] {
  if (pageCount < 2) return []
  return Array.from({ length: pageCount }, (_, i) => i === current)
}
