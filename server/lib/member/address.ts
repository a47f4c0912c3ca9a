/*
 * Reads a member's saved addresses and derives pricing facts from them. A row is fetched by id or
 * by default order, and its area code then decides whether freight carries a surcharge and whether
 * cash on delivery is offered.
 */
import type { Database } from 'better-sqlite3'

export interface AddressRow {
  address_id: number
  member_id: number
  true_name: string
  mob_phone: string
  tel_phone: string
  area_id: number
  city_id: number
  area_info: string
  address: string
  is_default: number
  area_lat: string
  area_lng: string
  dlyp_id: number
}

export function addressRecord(a: AddressRow): Record<string, unknown> {
  return {
    address_id: a.address_id,
    member_id: a.member_id,
    true_name: a.true_name,
    mob_phone: a.mob_phone,
    tel_phone: a.tel_phone,
    area_id: a.area_id,
    city_id: a.city_id,
    area_info: a.area_info,
    address: a.address,
    is_default: a.is_default,
    area_lat: a.area_lat,
    area_lng: a.area_lng,
    dlyp_id: a.dlyp_id,
    external: '',
    type: '',
  }
}

/**
 * The member id is part of the lookup, so another member's address id gives undefined, just like
 * an unknown one.
 */
export function addressOf(db: Database, memberId: number, addressId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM address WHERE address_id = ? AND member_id = ?').get(addressId, memberId) as
    | AddressRow
    | undefined
}

/** The chosen address, else the default one, else the newest. */
export function pickAddress(db: Database, memberId: number, addressId: number): AddressRow | undefined {
  // A positive id that matches nothing does not fall back to the default; planOrder turns the
  // undefined into an error.
  if (addressId > 0) return addressOf(db, memberId, addressId)
  return db
    .prepare('SELECT * FROM address WHERE member_id = ? ORDER BY is_default DESC, address_id DESC LIMIT 1')
    .get(memberId) as AddressRow | undefined
}

/** Provinces far from the warehouses: freight costs more there. */
const REMOTE = new Set([15, 54, 62, 63, 64, 65])
/** Provinces where couriers take cash on delivery. */
const OFFPAY = new Set([11, 12, 31, 32, 33, 44])

/**
 * The leading digits of the area code are the province: 440305 gives 44, which is in OFFPAY and
 * not in REMOTE.
 */
const province = (a: AddressRow) => Math.floor(a.area_id / 10000)
export const isRemote = (a: AddressRow) => REMOTE.has(province(a))
export const allowsOffpay = (a: AddressRow) => OFFPAY.has(province(a))
export const REMOTE_SURCHARGE_CENTS = 1000
