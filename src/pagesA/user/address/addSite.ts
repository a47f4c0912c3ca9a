/*
 * Edits one address record and sends it back whole, as a new address or as a change to an existing
 * one. `onLoad` decides which by keeping the query's `address_id`, and `onReady` then replaces the
 * empty record with the shop's. The region picker and the default switch write into the same
 * `addressInfo` that `save` sends. A successful save closes the form, and how it closes depends on
 * what lies under it on the navigation stack.
 */
import { toRaw } from 'vue'
import { Page } from '@/app/page'
import { Navigator } from '@/app/navigator'
import { safeDecode } from '@/core/common'
import { isFailure } from '@/core/request'
import { asNum, asRecord, asText, isRecord, type JsonRecord } from '@/core/reply'
import { isSet, sameValue } from '@/core/truth'
import type { RegionChoice } from '@/components/pickerAddress/picker'
import { ADDRESS_LIST } from './index'
import { call } from '@/core/calls'

/** The record the form edits and sends back whole. */
export interface AddressForm {
  address_id: string
  true_name: string
  mob_phone: string
  tel_phone: string
  area_info: string
  address: string
  /**
   * 0 stands for no region chosen, and `save` refuses it here and in `city_id`.
   */
  area_id: number
  city_id: number
  is_default: number
  area_lat: string
  area_lng: string
  dlyp_id: string
  external: string
  member_id: string
  type: string
}

/**
 * The text in `area_info` is a prompt for the shopper, not an address. It does not reach the shop
 * from a new record, because `area_id` stays 0 until `onRegion` replaces both.
 */
export function newAddress(): AddressForm {
  return {
    address_id: '',
    true_name: '',
    mob_phone: '',
    tel_phone: '',
    area_info: '点击选择地区',
    address: '',
    area_id: 0,
    city_id: 0,
    is_default: 0,
    area_lat: '',
    area_lng: '',
    dlyp_id: '',
    external: '',
    member_id: '',
    type: '',
  }
}

/**
 * Copies by field name, so anything else in the reply is not sent back on saving. `is_default`
 * becomes exactly 1 or 0, whether the shop wrote 1 or '1'.
 */
function fromServer(raw: JsonRecord): AddressForm {
  const text = (k: keyof AddressForm) => asText(raw[k])
  return {
    address_id: text('address_id'),
    true_name: text('true_name'),
    mob_phone: text('mob_phone'),
    tel_phone: text('tel_phone'),
    area_info: text('area_info'),
    address: text('address'),
    area_id: asNum(raw.area_id),
    city_id: asNum(raw.city_id),
    is_default: sameValue(raw.is_default, 1) ? 1 : 0,
    area_lat: text('area_lat'),
    area_lng: text('area_lng'),
    dlyp_id: text('dlyp_id'),
    external: text('external'),
    member_id: text('member_id'),
    type: text('type'),
  }
}

/** " 云南省 昆明市 五华区": each name after a blank; a city standing for its own district is named once. */
export function regionText(choice: RegionChoice): string {
  const parts = [choice.province, choice.city]
  // With city and area both 11, the text ends after the city's name instead of repeating it.
  if (choice.area.area_id !== choice.city.area_id) parts.push(choice.area)
  return parts.map((r) => ' ' + r.area_name).join('')
}

export default class AddressFormPage extends Page {
  /**
   * Undefined means a new address; a value makes `save` an edit, even if the record could not be
   * read.
   */
  address_id: string | undefined = undefined
  addressInfo: AddressForm = newAddress()
  /**
   * The switch's view of `addressInfo.is_default`; the two must change together, as in
   * `switchDefault`.
   */
  is_default = false
  addressShow = false
  /**
   * The ids last picked. The province is kept only here, since the record sent to the shop has no
   * field for it.
   */
  form = { province: '' as string | number, city: '' as string | number, area: '' as string | number }
  saving = false
  /**
   * Stays true after a success, so a tap while the form is closing does not add the address twice.
   */
  private saved = false

  override onLoad(query: Record<string, string>): void {
    const id = query.address_id
    this.address_id = id !== undefined && id !== '' ? safeDecode(id) : undefined
  }

  override async onReady(): Promise<void> {
    if (this.address_id === undefined) return
    const data = asRecord(
      await this.request.BaseRequest(call('member_address/address_info'), {
        key: this.store.key,
        address_id: this.address_id,
      }),
    )
    // After a refusal the defaults stay in the form, while `address_id` still makes the save an
    // edit.
    if (!isRecord(data.address_info)) return
    this.addressInfo = fromServer(data.address_info)
    this.is_default = this.addressInfo.is_default === 1
  }

  openRegion(): void {
    this.addressShow = true
  }

  onRegion(choice: RegionChoice): void {
    this.form = { province: choice.province.area_id, city: choice.city.area_id, area: choice.area.area_id }
    this.addressInfo.city_id = choice.city.area_id
    this.addressInfo.area_id = choice.area.area_id
    this.addressInfo.area_info = regionText(choice)
  }

  switchDefault(on: boolean): void {
    this.is_default = on
    this.addressInfo.is_default = on ? 1 : 0
  }

  async save(): Promise<void> {
    if (this.saving || this.saved) return
    const a = this.addressInfo
    // Only the length counts: any 11 characters pass.
    if (a.mob_phone.length !== 11) {
      this.toast('请检查你的手机号是否正确')
      return
    }
    if (!isSet(a.area_id) || !isSet(a.city_id)) {
      this.toast('请检查地区选择是否正确')
      return
    }
    const op = this.address_id !== undefined ? 'member_address/address_edit' : 'member_address/address_add'
    // `address_id` stands after the spread so that the id from the query wins over the record's,
    // which is empty if the read failed.
    const params = { ...a, address_id: this.address_id ?? a.address_id, key: this.store.key }
    this.saving = true
    try {
      const data = await this.request.BaseRequest(call(op), params)
      // A refusal is returned, not thrown. Leaving before `saved` is set keeps the form open for
      // another try, and `finally` lifts `saving`.
      if (isFailure(data)) return
      this.saved = true
      this.closeForm()
    } finally {
      this.saving = false
    }
  }

  /** Back to the list below, or the list in the form's place: never a form left under a list. */
  private closeForm(): void {
    if (this.listIsBelow()) this.nav.navigateBack()
    else this.nav.redirectTo(ADDRESS_LIST)
  }

  private listIsBelow(): boolean {
    const nav = this.nav
    if (!(nav instanceof Navigator)) return false
    const stack = nav.state.stack
    // The stack may hold a reactive proxy of this page, which is not identical to `this`;
    // comparing the raw objects finds it either way.
    const i = stack.findIndex((r) => toRaw(r.page) === toRaw(this))
    if (i < 0) return false
    // At the bottom of the stack there is no earlier entry, and what lies beneath is the current
    // tab.
    const below = i > 0 ? stack[i - 1].path : nav.state.currentTab
    return below === ADDRESS_LIST
  }
}
