/*
 * Compares the distinct values in the shop's state columns with the code objects meant to name
 * them. One purchase is made beforehand, so the rows it writes are covered as well.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { useShop } from './testkit'
import {
  GOODS_STATE,
  GOODS_TYPE,
  GROUP_STATE,
  ORDER_STATE,
  REFUND_STATE,
  REFUND_TYPE,
  RETURN_GOODS_STATE,
  RETURN_TYPE,
  SELLER_STATE,
  VOUCHER_STATE,
} from './codes'

const shop = useShop()

beforeAll(async () => {
  await shop.buyNow(shop.demoKey(), shop.buyableGoods().goods_id, 1)
})

// Every code the demo shop holds, and what a member's buying adds, must be one the code tables name.
describe('the named state codes', () => {
  test.each([
    ['orders', 'order_state', ORDER_STATE],
    ['order_goods', 'goods_type', GOODS_TYPE],
    ['voucher', 'voucher_state', VOUCHER_STATE],
    ['refund_return', 'refund_type', REFUND_TYPE],
    ['refund_return', 'return_type', RETURN_TYPE],
    ['refund_return', 'seller_state', SELLER_STATE],
    ['refund_return', 'refund_state', REFUND_STATE],
    ['refund_return', 'goods_state', RETURN_GOODS_STATE],
    ['pintuan_log', 'lock_state', GROUP_STATE],
    ['goods', 'goods_state', GOODS_STATE],
  ] as const)('%s.%s holds only named codes', (table, column, codes) => {
    const held = (shop.db.prepare(`SELECT DISTINCT ${column} AS v FROM ${table}`).all() as { v: number }[]).map(
      (r) => r.v,
    )
    // An empty column would pass the next check without testing anything.
    expect(held.length).toBeGreaterThan(0)
    // Checks one direction only: held values 10 and 20 pass against ORDER_STATE, though it also
    // names codes no row holds.
    expect(Object.values(codes)).toEqual(expect.arrayContaining(held))
  })
})
