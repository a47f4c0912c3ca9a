import type { Page } from '@/app/page'
import { call } from '@/core/calls'
import { asRecord, asRecordList, asText, type JsonRecord } from '@/core/reply'
import { sameValue } from '@/core/truth'
import type { ComboGoods } from '@/components/taocanGoodsItem/combo'

/** One combo as the two combo pages show it. */
export interface Combo {
  bl_id: string
  bl_name: string
  store_name: string
  goods: ComboGoods[]
  /** the goods in rows of three, as the combo goods strip pages them */
  rows: ComboGoods[][]
  bl_discount_price: string
  /** the price without the combo discount: `old_total_price` of the list, `old_price` of the detail */
  old_price: string
}

function comboGoods(g: JsonRecord): ComboGoods {
  return {
    goods_id: asText(g.goods_id),
    goods_name: asText(g.goods_name),
    goods_image: asText(g.goods_image),
    goods_price: asText(g.goods_price),
  }
}

/** Rows of three: the first three, the next three, …; the last row may be shorter. */
export function rowsOf3<T>(list: readonly T[]): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < list.length; i += 3) rows.push(list.slice(i, i + 3))
  return rows
}

export function readCombo(entry: unknown, oldPriceField: 'old_total_price' | 'old_price'): Combo {
  const r = asRecord(entry)
  const goods = asRecordList(r.goods).map(comboGoods)
  return {
    bl_id: asText(r.bl_id),
    bl_name: asText(r.bl_name),
    store_name: asText(r.store_name),
    goods,
    rows: rowsOf3(goods),
    bl_discount_price: asText(r.bl_discount_price),
    old_price: asText(r[oldPriceField]),
  }
}

export function comboTitle(c: Combo): string {
  return `[${c.store_name}] ${c.bl_name}`
}

/**
 * Puts the whole combo into the member's cart; on success says so and refreshes the cart
 * count. A refusal shows only the shop's own message. Resolves whether it went in.
 */
export async function addComboToCart(page: Page, blId: string): Promise<boolean> {
  const data = await page.request.BaseRequest(call('member_cart/add_cart_bundling'), {
    key: page.store.key,
    bl_id: blId,
  })
  if (!sameValue(data, 1)) return false
  page.host.ui.toast({ title: '套餐已加入购物车', icon: 'success', duration: 2000 })
  page.common.getCartCount()
  return true
}
