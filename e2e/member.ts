import { randomInt } from 'node:crypto'
import { expect } from 'vitest'

export type Rec = Record<string, unknown>

/** A call of the demo shop's API, as the app makes it: the whole envelope. */
export async function api(
  shopUrl: string,
  call: string,
  params: Record<string, string> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<Record<string, unknown>> {
  const form = new URLSearchParams({ ...params, xxclient: 'new' }).toString()
  const res = await fetch(`${shopUrl}mobile/index.php?${call}${method === 'GET' ? `&${form}` : ''}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: method === 'POST' ? form : undefined,
    // a stalled shop fails the step instead of the whole journey's time
    signal: AbortSignal.timeout(20000),
  })
  return (await res.json()) as Record<string, unknown>
}

/** The payload of a call that must succeed. */
export async function datas(
  shopUrl: string,
  call: string,
  params: Record<string, string> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<Rec> {
  const body = await api(shopUrl, call, params, method)
  if (body.code !== 200) throw new Error(`${call}: ${JSON.stringify(body.datas)}`)
  return body.datas as Rec
}

export const DEMO_NAME = 'tingya'
export const demoPassword = () => process.env.SHOP_DEMO_PASSWORD || 'tingya2026'

/** The demo member's record as the sign-in call returns it (with its login key). */
export async function demoMember(shopUrl: string): Promise<Record<string, unknown>> {
  const reply = await api(shopUrl, 'act=login', { username: DEMO_NAME, password: demoPassword(), client: 'wap' })
  const member = reply.datas as Record<string, unknown> | undefined
  if (!member || typeof member.key !== 'string') throw new Error('the demo member could not sign in')
  return member
}

/** A phone number no other journey uses: the 166 range is left to random numbers. */
export function freshPhone(): string {
  return '166' + String(randomInt(0, 1e8)).padStart(8, '0')
}

/** A new member of its own through the one-key sandbox, as the login page would sign in. */
export async function freshMember(shopUrl: string, mobile = freshPhone()): Promise<Rec> {
  const res = await fetch(`${shopUrl}sandbox/onekey/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: mobile }).toString(),
  })
  const grant = (await res.json()) as Rec
  const member = await datas(shopUrl, 'act=connect&op=login_or_register_phone_number', {
    usermobile: mobile,
    access_token: String(grant.access_token),
    openid: String(grant.openid),
    client: 'wap',
  })
  if (typeof member.key !== 'string') throw new Error('the one-key sandbox gave no login key')
  return member
}

/** The last SMS code of a phone, through the shop's test-only read-back. */
export async function smsCode(shopUrl: string, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await fetch(`${shopUrl}__test__/sms?phone=${mobile}`)
      if (!res.ok) return ''
      code = ((await res.json()) as { code: string }).code
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** Every page of a paged call, as a guest asks it: the items `read` takes out of each page. */
export async function allPages(
  shopUrl: string,
  call: string,
  params: Record<string, string>,
  read: (d: Rec) => Rec[],
  method: 'GET' | 'POST' = 'GET',
): Promise<Rec[]> {
  const out: Rec[] = []
  for (let curpage = 1; curpage < 200; curpage++) {
    const body = await api(shopUrl, call, { ...params, curpage: String(curpage) }, method)
    if (body.code !== 200) throw new Error(`${call}: ${JSON.stringify(body.datas)}`)
    out.push(...read(body.datas as Rec))
    if (!body.hasmore) return out
  }
  throw new Error(`${call} never ended`)
}

/** The member's cart lines as the shop holds them. */
export async function cartLines(shopUrl: string, key: string): Promise<Rec[]> {
  return ((await datas(shopUrl, 'act=member_cart&op=cart_list', { key })).cart_list as Rec[]).flatMap(
    (s) => s.goods as Rec[],
  )
}

/** The member's orders as the shop holds them, newest first. */
export async function orders(shopUrl: string, key: string, stateType = ''): Promise<Rec[]> {
  const out: Rec[] = []
  for (let page = 1; page < 20; page++) {
    const body = await api(shopUrl, 'act=member_order&op=order_list&page=10', {
      key,
      curpage: String(page),
      state_type: stateType,
      order_key: '',
    })
    if (body.code !== 200) throw new Error(JSON.stringify(body.datas))
    out.push(...((body.datas as Rec).order_group_list as Rec[]).flatMap((g) => g.order_list as Rec[]))
    if (!body.hasmore) break
  }
  return out
}

interface PlainGoods {
  goods_id: number
  storage: number
  price: string
}

/** Goods a shopper can simply put in the cart: in stock, no group buy, no enquiry-only price. */
export async function plainGoods(shopUrl: string, count: number, skip = 0): Promise<PlainGoods[]> {
  const list = (await datas(shopUrl, 'act=goods&op=goods_list&page=40', { curpage: '1' })).goods_list as Rec[]
  const found: PlainGoods[] = []
  for (const g of list) {
    const info = (await datas(shopUrl, 'act=goods&op=goods_detail', { goods_id: String(g.goods_id) })).goods_info as Rec
    const storage = Number(info.goods_storage)
    const plain =
      storage >= 5 &&
      !Number(info.pintuan_promotion ?? 0) &&
      !Number(info.is_service ?? 0) &&
      !Number(info.outofstock ?? 0) &&
      !info.promotion_type
    if (plain && skip-- <= 0) found.push({ goods_id: Number(g.goods_id), storage, price: String(info.goods_price) })
    if (found.length === count) return found
  }
  throw new Error(`no ${count} plain goods in the demo shop`)
}

export const cents = (price: string) => Math.round(Number(price) * 100)
export const yuan = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`

/** A delivery address of the member in the first city and district of a province; its id. */
export async function addressIn(shopUrl: string, key: string, provinceId: number): Promise<number> {
  const level = async (id: number) =>
    (await datas(shopUrl, 'act=area&op=area_list', { area_id: String(id) })).area_list as Rec[]
  const city = (await level(provinceId))[0]
  const district = (await level(Number(city.area_id)))[0] ?? city
  const added = await datas(shopUrl, 'act=member_address&op=address_add', {
    key,
    true_name: '林小茶',
    mob_phone: '13800000002',
    address: '翠湖路2号',
    area_id: String(district.area_id),
    city_id: String(city.area_id),
    is_default: '1',
  })
  return Number(added.address_id)
}
