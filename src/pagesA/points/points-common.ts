// Shared by the points mall's pages: their addresses, the gift row and the address record
// the redemption confirmation chooses from.
import { pageUrl } from '@/app/addresses'
import { asText, isRecord, type JsonRecord } from '@/core/reply'
import { isSet } from '@/core/truth'

export const POINTS_CENTRE = '/pagesA/points/index'
export const POINTS_LIST = '/pagesA/points/list'
export const POINTS_CART = '/pagesA/points/cart'
export const POINTS_BUY = '/pagesA/points/buy'
export const POINTS_ORDERS = '/pagesA/points/order'
export const POINTS_LOG = '/pagesA/points/log'
export const ADDRESS_BOOK = '/pagesA/user/address/index'

/** The gift page of a gift row. */
export function giftUrl(gift: JsonRecord): string {
  return pageUrl('/pagesA/points/info', { pgoods_id: asText(gift.pgoods_id) })
}

export interface PointsAddress extends JsonRecord {
  address_id: string
  true_name: string
  mob_phone: string
  area_info: string
  address: string
}

/** An address of the shop's reply, or null for the empty record a member without one gets. */
export function toAddress(raw: unknown): PointsAddress | null {
  if (!isRecord(raw) || !isSet(raw.address_id)) return null
  return {
    ...raw,
    address_id: asText(raw.address_id),
    true_name: asText(raw.true_name),
    mob_phone: asText(raw.mob_phone),
    area_info: asText(raw.area_info),
    address: asText(raw.address),
  }
}

/** "收货人(手机)" as the address rows title it. */
export function addressTitle(a: PointsAddress): string {
  return `${a.true_name}(${a.mob_phone})`
}
