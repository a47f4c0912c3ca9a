// Which price a goods page shows, and how.
import { isSet, sameValue } from '@/core/truth'
import { asText, type JsonRecord } from '@/core/reply'

export type PriceForm =
  | { kind: 'pintuan' | 'promotion' | 'normal'; price: string; market: string }
  | { kind: 'memberHidden'; price: string }

export function priceForm(info: JsonRecord, hasLogin: boolean): PriceForm {
  const market = asText(info.goods_marketprice)
  if (sameValue(info.pintuan_promotion, 1)) return { kind: 'pintuan', price: asText(info.pintuan_price), market }
  if (isSet(info.promotion_type)) return { kind: 'promotion', price: asText(info.promotion_price), market }
  // the member price is the shop's to show to members only
  if (sameValue(info.is_member_price, 1) && !hasLogin) return { kind: 'memberHidden', price: asText(info.goods_price) }
  return { kind: 'normal', price: asText(info.goods_promotion_price), market }
}
