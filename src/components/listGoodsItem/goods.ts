import { isSet, sameValue } from '@/core/truth'
import { priceDecimal } from '@/core/common'
import { asText } from '@/core/reply'
import type { GoodsTag } from '@/components/newGoodsTags/tags'
import { pageUrl } from '@/app/addresses'

/** One goods in a list, as the shop's list calls deliver it. */
export interface GoodsSummary {
  goods_id: string | number
  goods_name?: string
  goods_image_url?: string
  goods_price?: string | number
  goods_salenum?: string | number
  goods_unit?: string
  is_service?: string | number
  goods_promotion_type?: string | number
  group_flag?: unknown
  xianshi_flag?: unknown
  have_gift?: string | number
  goods_storage?: string | number
  outofstock?: string | number
  tags?: GoodsTag[] | null
  [field: string]: unknown
}

export type FlagName = '询价' | '拼' | '降' | '赠' | '缺货'

export const FLAG_COLORS: Record<FlagName, string> = {
  询价: '#c200d7',
  拼: '#ff0037',
  降: '#18b566',
  赠: '#f29100',
  缺货: '#c8c9cc',
}

export function isEnquiryGoods(item: GoodsSummary): boolean {
  return sameValue(item.is_service, 1)
}

/** The flags of a card in drawing order; they stand at one place, so the last one is what shows. */
export function goodsFlags(item: GoodsSummary): FlagName[] {
  if (isEnquiryGoods(item)) return ['询价']
  const flags: FlagName[] = []
  if (sameValue(item.goods_promotion_type, 9)) flags.push('拼')
  if (isSet(item.group_flag) || isSet(item.xianshi_flag)) flags.push('降')
  if (sameValue(item.have_gift, 1)) flags.push('赠')
  if (sameValue(item.goods_storage, 0) || sameValue(item.outofstock, 1)) flags.push('缺货')
  return flags
}

export function goodsPath(goodsId: unknown): string {
  return pageUrl('/pages/goods/info', { goods_id: String(goodsId ?? '') })
}

/** What the card's bottom line shows. */
export function priceLine(item: GoodsSummary, showSellnum: boolean): { price: string; sales: string | null } {
  const sales = showSellnum ? `销量:${asText(item.goods_salenum)}${asText(item.goods_unit)}` : null
  return { price: '￥' + priceDecimal(item.goods_price), sales }
}
