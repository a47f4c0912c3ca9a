/*
 * Runs a RegionPicker against a test shop that answers from a small region tree, then checks the
 * requests it sent and what choice() gives. aPicker awaits init(), so each test starts with the
 * wheels at [0, 0, 0] and the first loads finished. Tests then turn the wheels through change().
 */
import { describe, expect, test } from 'vitest'
import { testApp } from '@/host/test/app'
import { fail, ok, type ShopCall } from '@/host/test/shop'
import { RegionPicker } from './picker'

/**
 * The empty list under 21 is a city without districts; an id with no key here, such as 111, gets a
 * failure from listOf instead.
 */
const TREE: Record<string, [number, string][]> = {
  0: [
    [1, '云南省'],
    [2, '福建省'],
  ],
  1: [
    [11, '昆明市'],
    [12, '普洱市'],
  ],
  2: [[21, '福州市']],
  11: [
    [111, '五华区'],
    [112, '盘龙区'],
  ],
  12: [[121, '思茅区']],
  21: [],
}

function listOf(id: string) {
  const list = TREE[id]
  return list ? ok({ area_list: list.map(([area_id, area_name]) => ({ area_id, area_name })) }) : fail('地区不存在')
}

/**
 * The picker passes the root id through call() but other ids as BaseRequest's second argument, so
 * both places are looked in.
 */
const areaList = (call: ShopCall) => listOf(call.params.area_id ?? call.query.area_id ?? '')

async function aPicker(route: unknown = areaList) {
  const app = await testApp({ shop: { 'area/area_list': route } })
  const picker = new RegionPicker(app.ctx.request)
  await picker.init()
  return { app, picker }
}

const asked = (calls: ShopCall[]) => calls.map((c) => c.params.area_id ?? c.query.area_id)
const names = (p: RegionPicker) => {
  const c = p.choice()
  return c && [c.province.area_name, c.city.area_name, c.area.area_name]
}

describe('the region picker', () => {
  test("at creation it loads provinces, the first province's cities, then that city's districts, by GET", async () => {
    const { app, picker } = await aPicker()
    const calls = app.shop.calls('area/area_list')
    expect(asked(calls)).toEqual(['0', '1', '11'])
    expect(calls.every((c) => c.method === 'GET')).toBe(true)
    expect(names(picker)).toEqual(['云南省', '昆明市', '五华区'])
  })

  test('turning the province loads its cities and their first districts; turning the city loads its districts', async () => {
    const { app, picker } = await aPicker()
    await picker.change([0, 1, 0])
    expect(names(picker)).toEqual(['云南省', '普洱市', '思茅区'])
    // The province differs from the current 0, so change() drops the city index 1 sent with it and
    // starts again at [1, 0, 0].
    await picker.change([1, 1, 0])
    expect(picker.pickVal).toEqual([1, 0, 0])
    expect(asked(app.shop.calls('area/area_list'))).toEqual(['0', '1', '11', '12', '2', '21'])
  })

  test('a city without districts stands for itself', async () => {
    const { picker } = await aPicker()
    await picker.change([1, 0, 0])
    expect(names(picker)).toEqual(['福建省', '福州市', '福州市'])
  })

  test('cities of a province the shopper has already turned past are not shown', async () => {
    const { app, picker } = await aPicker()
    app.shop.hold('area/area_list')
    const first = picker.change([1, 0, 0])
    const second = picker.change([0, 0, 0])
    await app.settle()
    // The second change has already raised citySeq, so this late reply for province 2 is discarded
    // and its cities are never written.
    app.shop.release('area/area_list', listOf('2'))
    await first
    expect(picker.districtsObj.cities).toEqual([])
    expect(picker.choice()).toBeNull()
    app.shop.release('area/area_list', listOf('1'))
    await app.settle()
    app.shop.release('area/area_list', listOf('11'))
    await second
    expect(names(picker)).toEqual(['云南省', '昆明市', '五华区'])
  })

  test('a level that fails to load leaves nothing to confirm', async () => {
    const { picker } = await aPicker((call: ShopCall) =>
      call.params.area_id === '11' ? fail('系统繁忙') : areaList(call),
    )
    expect(picker.districtsObj.cities).toHaveLength(2)
    // Empty areas alone would let 昆明市 stand for itself; the failed flag is what makes this null.
    expect(picker.choice()).toBeNull()
  })
})
