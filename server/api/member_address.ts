/*
 * Lets a signed-in member list, read, add, change and delete their own delivery addresses. Adding
 * and editing pass through one form reader, which checks the fields and looks the region up in the
 * area table before a transaction is opened. The member id is part of the lookups and of the SQL,
 * so another member's address is answered as one that does not exist. Saving an address as the
 * default first clears the flag on the member's other rows, which keeps at most one default.
 */
import { ApiError, type ApiContext, type ApiModule } from '../lib/api'
import { idParam } from '../lib/params'
import { addressOf, addressRecord, type AddressRow } from '../lib/member/address'
import { PHONE_RULE, requiredText } from '../lib/member/util'

const MAX_ADDRESSES = 20

interface AreaRow {
  area_id: number
  area_name: string
  area_parent_id: number
  area_deep: number
}

/** The form's fields, checked; the region text is rebuilt from the region tree. */
function readForm(c: ApiContext) {
  const true_name = requiredText(c, 'true_name', 20, '请填写收货人姓名（20字以内）')
  const mob_phone = (c.params.mob_phone ?? '').trim()
  if (!PHONE_RULE.test(mob_phone)) throw new ApiError('请填写正确的手机号码')
  const address = requiredText(c, 'address', 100, '请填写详细地址（100字以内）')
  const areaId = Number(c.params.area_id ?? 0)
  const cityId = Number(c.params.city_id ?? 0)
  const area = c.db.prepare('SELECT * FROM area WHERE area_id = ?')
  // Number('abc') is NaN and an absent field becomes 0; both skip the query and end in the region
  // error below.
  const district = Number.isInteger(areaId) && areaId > 0 ? (area.get(areaId) as AreaRow | undefined) : undefined
  const city = Number.isInteger(cityId) && cityId > 0 ? (area.get(cityId) as AreaRow | undefined) : undefined
  // a city without districts is chosen as its own district
  const fits =
    district &&
    city &&
    city.area_deep === 2 &&
    (district.area_parent_id === city.area_id || district.area_id === city.area_id)
  // Past this throw both rows are known to exist. District 330106 passes with city 330100 if its
  // parent is 330100; a province sent as the city fails the depth test.
  if (!fits) throw new ApiError('请选择正确的所在地区')
  const prov = area.get(city.area_parent_id) as AreaRow | undefined
  // Empty or missing names drop out, so a city that is its own district gives "province city",
  // with no repeated name.
  const names = [prov?.area_name, city.area_name, district.area_id === city.area_id ? '' : district.area_name].filter(
    Boolean,
  )
  // Optional texts are trimmed and cut to length without an error.
  const tel = (c.params.tel_phone ?? '').trim().slice(0, 20)
  const short = (name: string) => (c.params[name] ?? '').trim().slice(0, 30)
  const dlyp = Number(c.params.dlyp_id ?? 0)
  return {
    true_name,
    mob_phone,
    address,
    area_id: district.area_id,
    city_id: city.area_id,
    area_info: names.join(' '),
    tel_phone: tel,
    is_default: c.params.is_default === '1' ? 1 : 0,
    area_lat: short('area_lat'),
    area_lng: short('area_lng'),
    dlyp_id: Number.isInteger(dlyp) && dlyp > 0 ? dlyp : 0,
  }
}

const memberAddress: ApiModule = {
  address_list(c) {
    const m = c.requireMember()
    const rows = c.db
      .prepare('SELECT * FROM address WHERE member_id = ? ORDER BY is_default DESC, address_id DESC')
      .all(m.member_id) as AddressRow[]
    return { address_list: rows.map(addressRecord) }
  },

  address_info(c) {
    const m = c.requireMember()
    const a = addressOf(c.db, m.member_id, idParam(c, 'address_id'))
    if (!a) throw new ApiError('地址不存在')
    return { address_info: addressRecord(a) }
  },

  address_add(c) {
    const m = c.requireMember()
    const f = readForm(c)
    return c.db
      .transaction(() => {
        // The count is read under the write lock that immediate() takes at the start, so two adds
        // at once cannot both see 19 rows and both insert.
        const n = (
          c.db.prepare('SELECT COUNT(*) AS n FROM address WHERE member_id = ?').get(m.member_id) as { n: number }
        ).n
        if (n >= MAX_ADDRESSES) throw new ApiError(`最多可保存${MAX_ADDRESSES}个收货地址`)
        // The first address becomes the default even if the form did not ask for it.
        const isDefault = f.is_default || n === 0 ? 1 : 0
        if (isDefault) c.db.prepare('UPDATE address SET is_default = 0 WHERE member_id = ?').run(m.member_id)
        const id = c.db
          .prepare(
            `INSERT INTO address (member_id, true_name, mob_phone, tel_phone, area_id, city_id, area_info, address, is_default, area_lat, area_lng, dlyp_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            m.member_id,
            f.true_name,
            f.mob_phone,
            f.tel_phone,
            f.area_id,
            f.city_id,
            f.area_info,
            f.address,
            isDefault,
            f.area_lat,
            f.area_lng,
            f.dlyp_id,
            c.now(),
          ).lastInsertRowid
        return { address_id: Number(id) }
      })
      .immediate()
  },

  address_edit(c) {
    const m = c.requireMember()
    const id = idParam(c, 'address_id')
    const f = readForm(c)
    c.db
      .transaction(() => {
        // Checked before the flags are cleared: without it an unknown id would drop the member's
        // default, update no row and still answer 1.
        if (!addressOf(c.db, m.member_id, id)) throw new ApiError('地址不存在')
        if (f.is_default) c.db.prepare('UPDATE address SET is_default = 0 WHERE member_id = ?').run(m.member_id)
        c.db
          .prepare(
            `UPDATE address SET true_name = ?, mob_phone = ?, tel_phone = ?, area_id = ?, city_id = ?, area_info = ?, address = ?, is_default = ?,
             area_lat = ?, area_lng = ?, dlyp_id = ? WHERE address_id = ? AND member_id = ?`,
          )
          .run(
            f.true_name,
            f.mob_phone,
            f.tel_phone,
            f.area_id,
            f.city_id,
            f.area_info,
            f.address,
            f.is_default,
            f.area_lat,
            f.area_lng,
            f.dlyp_id,
            id,
            m.member_id,
          )
      })
      .immediate()
    return 1
  },

  address_del(c) {
    const m = c.requireMember()
    const r = c.db
      .prepare('DELETE FROM address WHERE address_id = ? AND member_id = ?')
      .run(idParam(c, 'address_id'), m.member_id)
    // No row is deleted for an unknown id or for another member's address.
    if (r.changes !== 1) throw new ApiError('地址不存在')
    return 1
  },
}

export default memberAddress
