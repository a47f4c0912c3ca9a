/*
 * Checks that parameters naming a table entry are refused when they carry a name JavaScript
 * objects inherit, and that ordinary values still work. The tests share one shop and one login
 * key, fetched before they run.
 */
import { beforeAll, expect, test } from 'vitest'
import { useShop } from '../lib/testkit'

const shop = useShop()
let key = ''
beforeAll(async () => {
  key = await shop.signInBySms('13400000031')
})

// names every object has: a lookup that is not an own-key one finds them and breaks the call
test.each(['constructor', '__proto__', 'valueOf', 'toString', 'hasOwnProperty'])(
  'the name %s is refused clearly wherever a parameter picks a table entry',
  async (name) => {
    const g = shop.buyableGoods(1)
    // The last row puts the bad name behind a valid one, so a check of just the first field in the
    // list would not pass.
    const calls: [string, string, Record<string, string | number>][] = [
      ['goods', 'goods_evaluate', { goods_id: g.goods_id, type: name }],
      ['member_order', 'order_list', { key, state_type: name }],
      ['member_index', 'my_asset', { key, fields: name }],
      ['member_index', 'my_asset', { key, fields: `point,${name}` }],
    ]
    for (const [act, op, params] of calls) {
      const r = await shop.call(act, op, params)
      // The act and op label tells which call failed, as one test covers several.
      expect(r.datas.error, `${act}/${op}`).toBe('参数错误')
    }
  },
)

test('the values the app sends still pick their entries', async () => {
  const g = shop.buyableGoods(1)
  // The empty string stands for no choice made and must be accepted too.
  for (const type of ['', '1', '4', '5'])
    expect((await shop.call('goods', 'goods_evaluate', { goods_id: g.goods_id, type })).code).toBe(200)
  for (const state_type of ['', 'state_new', 'state_noeval'])
    expect((await shop.call('member_order', 'order_list', { key, state_type })).code).toBe(200)
  expect((await shop.call('member_index', 'my_asset', { key, fields: 'point' })).datas).toEqual({ point: 0 })
})
