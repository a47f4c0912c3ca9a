/*
 * Shows the member's addresses, asks before deleting one and leads to the form for adding or
 * editing. The list is fetched whenever the page is shown, so coming back from the form brings in
 * what was saved. Deleting takes two steps: `delAddress` remembers the id and opens the question,
 * and `confirmDel` sends it and loads the list again.
 */
import { Page } from '@/app/page'
import { asRecord, asRecordList, asText, type JsonRecord } from '@/core/reply'
import { sameValue } from '@/core/truth'
import { call } from '@/core/calls'
import { pageUrl } from '@/app/addresses'

/**
 * Other fields of the reply are kept as they came. `is_default` stays unknown because it may be 1
 * or '1'; read it through `isDefault`.
 */
export interface AddressRecord extends JsonRecord {
  address_id: string
  true_name: string
  mob_phone: string
  area_info: string
  address: string
  is_default: unknown
}

/**
 * The form compares this path with the navigation stack to find out whether the list lies under
 * it, so the two must match exactly.
 */
export const ADDRESS_LIST = '/pagesA/user/address/index'
export const ADDRESS_FORM = '/pagesA/user/address/addSite'

/**
 * The spread comes first, so that the converted fields replace the raw ones.
 */
export function toAddressRecord(raw: JsonRecord): AddressRecord {
  return {
    ...raw,
    address_id: asText(raw.address_id),
    true_name: asText(raw.true_name),
    mob_phone: asText(raw.mob_phone),
    area_info: asText(raw.area_info),
    address: asText(raw.address),
    is_default: raw.is_default,
  }
}

export function isDefault(a: AddressRecord): boolean {
  return sameValue(a.is_default, 1)
}

export default class AddressListPage extends Page {
  addressList: AddressRecord[] = []
  delAddressShow = false
  /** the address chosen for deletion */
  address_id: string | number = 0

  // shown again after the form: the list shows what the shop saved
  override onShow(): Promise<void> {
    return this.loadList()
  }

  async loadList(): Promise<void> {
    const data = asRecord(await this.request.BaseRequest(call('member_address/address_list'), { key: this.store.key }))
    // A refusal has no `address_list` and leaves the addresses already shown in place.
    if ('address_list' in data) this.addressList = asRecordList(data.address_list).map(toAddressRecord)
  }

  delAddress(a: AddressRecord): void {
    this.address_id = a.address_id
    this.delAddressShow = true
  }

  cancelDel(): void {
    this.delAddressShow = false
    this.address_id = 0
  }

  async confirmDel(): Promise<void> {
    if (!this.delAddressShow) return
    this.delAddressShow = false
    // Copied before the reset, since the request still needs it.
    const id = this.address_id
    this.address_id = 0
    try {
      await this.request.BaseRequest(call('member_address/address_del'), {
        key: this.store.key,
        address_id: String(id),
      })
    } finally {
      // Runs after a refusal or a failed request too, so the list shows what the shop really
      // holds.
      await this.loadList()
    }
  }

  editAddress(a: AddressRecord): void {
    this.common.goToUrl(pageUrl(ADDRESS_FORM, { address_id: a.address_id }))
  }

  addAddress(): void {
    this.common.goToUrl(ADDRESS_FORM)
  }
}
