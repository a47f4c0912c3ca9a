/*
 * Drives the address list and the address form in a test app with a signed-in member, and checks
 * what reaches the shop and where the shopper ends up. `app` sets up a list of two addresses, and
 * a test adds the routes it needs for reading, saving or deleting. `filledForm` brings a form to
 * the point where `save` accepts it, so tests can concentrate on what follows. The last group
 * looks at the navigation stack after a save, which depends on how the form was opened.
 */
import { describe, expect, test } from 'vitest'
import { aMember, testApp, type TestApp } from '@/host/test/app'
import { fail, ok, sequence, type Route } from '@/host/test/shop'
import type { JsonRecord } from '@/core/reply'
import type { RegionChoice } from '@/components/pickerAddress/picker'
import type AddressListPage from './index'
import { isDefault, toAddressRecord } from './index'
import type AddressFormPage from './addSite'

/**
 * `is_default` is the text '1' while the region ids are numbers, so the form has to accept either
 * kind. `over` is spread last and can replace a single field.
 */
const anAddress = (over: JsonRecord = {}) => ({
  address_id: '5',
  true_name: '林小茶',
  mob_phone: '13800000001',
  tel_phone: '',
  area_info: ' 云南省 昆明市 五华区',
  address: '翠湖路1号',
  area_id: 111,
  city_id: 11,
  is_default: '1',
  area_lat: '25.04',
  area_lng: '102.70',
  dlyp_id: '0',
  external: '',
  member_id: '3',
  type: '',
  ...over,
})

/**
 * Builds the picker's answer from id and name pairs in the order province, city, area.
 */
const region = (p: [number, string], c: [number, string], a: [number, string]): RegionChoice => ({
  province: { area_id: p[0], area_name: p[1] },
  city: { area_id: c[0], area_name: c[1] },
  area: { area_id: a[0], area_name: a[1] },
})
const KUNMING = region([1, '云南省'], [11, '昆明市'], [111, '五华区'])

async function app(routes: Record<string, Route> = {}): Promise<TestApp> {
  // Address 5 is the default one and address 6 is not. Routes given by a test are spread last and
  // may replace the list.
  return testApp({
    member: aMember(),
    shop: {
      'member_address/address_list': ok({ address_list: [anAddress(), anAddress({ address_id: '6', is_default: 0 })] }),
      ...routes,
    },
  })
}

/**
 * Fills in what `save` checks, an 11-character phone and a region, plus a name and street.
 * `opened` is for a form that is already on the stack: opening another here would lose the list
 * beneath it.
 */
async function filledForm(a: TestApp, opened?: AddressFormPage): Promise<AddressFormPage> {
  const form = opened ?? (await a.open<AddressFormPage>('/pagesA/user/address/addSite'))
  Object.assign(form.addressInfo, { true_name: '林小茶', mob_phone: '13800000001', address: '翠湖路1号' })
  form.onRegion(KUNMING)
  return form
}

describe('the address list', () => {
  // The shop may send the flag as a number or as text, and a missing flag counts as not default.
  test.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('is_default %s shows "默认": %s', (v, shown) => {
    expect(isDefault(toAddressRecord({ is_default: v }))).toBe(shown)
  })

  test('deleting asks first; confirm sends the remembered id and reloads, also when the shop refuses', async () => {
    // The refusal is deliberate: the reload sits in a `finally`, so the list is fetched again
    // whatever the deletion brought.
    const a = await app({ 'member_address/address_del': fail('地址不存在') })
    const list = await a.open<AddressListPage>('/pagesA/user/address/index')
    list.delAddress(list.addressList[1])
    expect(list.delAddressShow).toBe(true)
    await a.tap(() => list.confirmDel())
    expect(a.shop.calls('member_address/address_del').map((c) => c.params.address_id)).toEqual(['6'])
    // One fetch when the list was opened and one after the deletion.
    expect(a.shop.calls('member_address/address_list')).toHaveLength(2)
    // 0 means that no address is chosen. Both are reset before the request goes out, so a second
    // confirm finds nothing to delete.
    expect([list.delAddressShow, list.address_id]).toEqual([false, 0])
  })

  test('cancel forgets the address and sends nothing', async () => {
    const a = await app()
    const list = await a.open<AddressListPage>('/pagesA/user/address/index')
    list.delAddress(list.addressList[0])
    list.cancelDel()
    // Confirming after a cancel tests the guard in `confirmDel`: with the question closed it
    // returns before any request.
    await a.tap(() => list.confirmDel())
    expect(a.shop.calls('member_address/address_del')).toEqual([])
    expect(list.address_id).toBe(0)
  })
})

describe('the address form', () => {
  // The form checks the length and nothing else, so the third case, with blanks and letters, is
  // sent. A null message means that no toast is expected and one call is.
  test.each([
    ['10 characters', '1380000000', '请检查你的手机号是否正确'],
    ['12 characters', '138000000012', '请检查你的手机号是否正确'],
    ['11 characters of any kind', '138 abc 000', null],
  ])('a phone number of %s', async (_n, phone, message) => {
    const a = await app({ 'member_address/address_add': ok({ address_id: 9 }) })
    const form = await filledForm(a)
    // Set after `filledForm`, which puts in a phone number that passes.
    form.addressInfo.mob_phone = phone
    await a.tap(() => form.save())
    expect(a.toasts()).toEqual(message ? [message] : [])
    expect(a.shop.calls('member_address/address_add')).toHaveLength(message ? 0 : 1)
  })

  // In the first case both ids are still 0. In the second the area is 111 and only the city is 0,
  // which shows that one missing id is enough for a refusal.
  test.each([
    ['a new address without a region', '/pagesA/user/address/addSite', {}],
    ['a loaded address whose city is 0', '/pagesA/user/address/addSite?address_id=5', { city_id: 0 }],
  ])('%s is refused on the phone', async (_n, url, over) => {
    const a = await app({ 'member_address/address_info': ok({ address_info: anAddress(over) }) })
    const form = await a.open<AddressFormPage>(url)
    // The phone is checked before the region, so it has to be good here or its toast would come
    // instead.
    Object.assign(form.addressInfo, { mob_phone: '13800000001' })
    await a.tap(() => form.save())
    expect(a.toasts()).toEqual(['请检查地区选择是否正确'])
  })

  test('picking a region twice replaces the text; the province id stays out of the record', async () => {
    const a = await app()
    const form = await a.open<AddressFormPage>('/pagesA/user/address/addSite')
    form.onRegion(KUNMING)
    // The second choice must overwrite the first. If the names were appended, the text would run
    // on from Kunming to Fuzhou.
    form.onRegion(region([2, '福建省'], [21, '福州市'], [211, '鼓楼区']))
    expect([form.addressInfo.area_info, form.addressInfo.city_id, form.addressInfo.area_id]).toEqual([
      ' 福建省 福州市 鼓楼区',
      21,
      211,
    ])
    // The province's id is kept only in the page's `form`, which is not part of what `save` sends.
    expect(form.form.province).toBe(2)
  })

  test('a new address is sent whole with the key', async () => {
    const a = await app({ 'member_address/address_add': ok({ address_id: 9 }) })
    const form = await filledForm(a)
    form.switchDefault(true)
    await a.tap(() => form.save())
    // `toEqual` also fails on a field too many, so this is the full list of what goes out. Numbers
    // reach the shop as text, 111 as '111'. `xxclient` is not set by the form; it joins the
    // parameters on the way.
    expect(a.shop.calls('member_address/address_add')[0].params).toEqual({
      address_id: '',
      true_name: '林小茶',
      mob_phone: '13800000001',
      tel_phone: '',
      area_info: ' 云南省 昆明市 五华区',
      address: '翠湖路1号',
      area_id: '111',
      city_id: '11',
      is_default: '1',
      area_lat: '',
      area_lng: '',
      dlyp_id: '',
      external: '',
      member_id: '',
      type: '',
      key: 'member-key-123',
      xxclient: 'new',
    })
  })

  test('editing the default address shows the switch on; turning it off sends 0 and carries the rest through', async () => {
    const a = await app({
      'member_address/address_info': ok({ address_info: anAddress() }),
      'member_address/address_edit': ok(1),
    })
    const form = await a.open<AddressFormPage>('/pagesA/user/address/addSite?address_id=5')
    // The shop's '1' was turned into the number 1 on reading, which is what switches this on.
    expect(form.is_default).toBe(true)
    form.switchDefault(false)
    await a.tap(() => form.save())
    // The form has no method that changes `area_lat` or `member_id`, so they must come back just
    // as they were read. Dropping them would lose data the shop had stored.
    expect(a.shop.calls('member_address/address_edit')[0].params).toMatchObject({
      address_id: '5',
      is_default: '0',
      area_lat: '25.04',
      member_id: '3',
      city_id: '11',
    })
  })

  test('a failed address read keeps the add-mode defaults but saves as an edit', async () => {
    // The refused read leaves the empty record in place, including its empty `address_id`. The 5
    // sent at the end therefore comes from the page's query, not from the record.
    const a = await app({ 'member_address/address_info': fail('地址不存在'), 'member_address/address_edit': ok(1) })
    const form = await a.open<AddressFormPage>('/pagesA/user/address/addSite?address_id=5')
    expect(form.addressInfo.area_info).toBe('点击选择地区')
    Object.assign(form.addressInfo, { mob_phone: '13800000001' })
    form.onRegion(KUNMING)
    await a.tap(() => form.save())
    expect(a.shop.calls('member_address/address_edit')[0].params.address_id).toBe('5')
  })
})

describe('after saving', () => {
  test('opened from the list, the form goes back to it and the list reloads', async () => {
    const a = await app({ 'member_address/address_add': ok({ address_id: 9 }) })
    const list = await a.open<AddressListPage>('/pagesA/user/address/index')
    // Opens the form through the list, so that the list lies under it on the stack. The form is
    // then taken from the top instead of being opened a second time.
    list.addAddress()
    await a.settle()
    const form = await filledForm(a, a.top() as AddressFormPage)
    await a.tap(() => form.save())
    expect(a.stackPaths()).toEqual(['/pagesA/user/address/index'])
    // One load came with opening the list, another when it was shown again. The check sets a
    // minimum, since the exact number is not the point.
    expect(a.shop.calls('member_address/address_list').length).toBeGreaterThanOrEqual(2)
  })

  test('opened on its own, the form is replaced by the list', async () => {
    const a = await app({ 'member_address/address_add': ok({ address_id: 9 }) })
    // No list lies under this form, so going back would not reach one. The form is replaced
    // instead, and the stack ends with a single entry.
    const form = await filledForm(a)
    await a.tap(() => form.save())
    expect(a.stackPaths()).toEqual(['/pagesA/user/address/index'])
  })

  test('a second tap while saving, or after, saves nothing more', async () => {
    const a = await app({ 'member_address/address_add': ok({ address_id: 9 }) })
    const form = await filledForm(a)
    // With the reply held, the second tap meets `saving`. The third comes after the release, when
    // `saving` is false again, and meets `saved`. One call in total shows that both guards work.
    a.shop.hold('member_address/address_add')
    await a.tap(() => form.save())
    await a.tap(() => form.save())
    a.shop.release('member_address/address_add', ok({ address_id: 9 }))
    await a.settle()
    await a.tap(() => form.save())
    expect(a.shop.calls('member_address/address_add')).toHaveLength(1)
  })

  test('a refused save keeps the form as typed, and it can be saved again', async () => {
    const a = await app({
      'member_address/address_add': sequence(fail('请填写详细地址（100字以内）'), ok({ address_id: 9 })),
    })
    const form = await filledForm(a)
    await a.tap(() => form.save())
    expect(a.stackPaths()).toEqual(['/pagesA/user/address/addSite'])
    expect(form.addressInfo.true_name).toBe('林小茶')
    await a.tap(() => form.save())
    expect(a.stackPaths()).toEqual(['/pagesA/user/address/index'])
  })
})
