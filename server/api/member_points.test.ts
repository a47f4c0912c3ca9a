/*
 * Tests the points cart, its redemption and the points catalogue through API calls, and reads
 * balances and stock straight from the database to confirm what those calls did. All tests share
 * one shop, two members and one gift prepared in beforeAll. The redemption tests build on each
 * other: the cart that the first test fills is raised by the second and redeemed by the third, so
 * they have to run in the written order.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { useShop } from '../lib/testkit'

const shop = useShop()
let alice = ''
let bob = ''
let gift: { pgoods_id: number; pgoods_points: number; pgoods_storage: number }

/**
 * Reads the balance from the table rather than from an API answer, so a test notices if an answer
 * and the stored value disagree.
 */
const points = (phone: string) =>
  (shop.db.prepare('SELECT member_points FROM member WHERE member_mobile = ?').get(phone) as { member_points: number })
    .member_points
/**
 * Needs gift to be set, so it can be called only after beforeAll has run.
 */
const storage = () =>
  (
    shop.db.prepare('SELECT pgoods_storage FROM pointprod WHERE pgoods_id = ?').get(gift.pgoods_id) as {
      pgoods_storage: number
    }
  ).pgoods_storage
/**
 * Unlike points and storage, this goes through the API, so it shows the cart as the member would
 * see it.
 */
const cart = async (key: string) =>
  (await shop.call('member_points', 'prod_cart', { key })).datas as {
    cart_list: { pcart_id: number; pgoods_choosenum: number; pgoods_points: number }[]
    pgoods_pointall: number
  }

beforeAll(async () => {
  alice = await shop.signInBySms('13400000011')
  bob = await shop.signInBySms('13400000012')
  // a gift open to every level, not limited per member, with stock to spare
  gift = shop.db
    .prepare(
      "SELECT pgoods_id, pgoods_points, pgoods_storage FROM pointprod WHERE pgoods_show = 1 AND pgoods_limitmgrade = 0 AND pgoods_islimit = 0 AND pgoods_storage >= 10 AND pgoods_endtime > strftime('%s','now') AND pgoods_starttime <= strftime('%s','now') ORDER BY pgoods_points LIMIT 1",
    )
    .get() as typeof gift
  // Alice gets the price of exactly three units. Two can then be redeemed and four cannot,
  // whatever the gift costs: at 100 points she has 300, enough for 200 but not for 400.
  shop.db
    .prepare('UPDATE member SET member_points = ? WHERE member_mobile = ?')
    .run(gift.pgoods_points * 3, '13400000011')
})

describe('the points cart and its redemption', () => {
  test('a gift put in twice is one entry of two units; another member can neither change nor remove it', async () => {
    expect((await shop.call('member_points', 'prodexchange', { key: alice, id: gift.pgoods_id })).datas).toBe(1)
    expect((await shop.call('member_points', 'prodexchange', { key: alice, id: gift.pgoods_id })).datas).toBe(1)
    const { cart_list } = await cart(alice)
    expect(cart_list.map((e) => [e.pgoods_choosenum, e.pgoods_points])).toEqual([[2, gift.pgoods_points * 2]])
    const id = cart_list[0]!.pcart_id
    // Bob uses a cart id that really exists but belongs to Alice. He gets the same message as for
    // a gift that is not in the cart, and the last check shows her two units are unchanged.
    expect((await shop.call('member_points', 'update', { key: bob, cart_id: id, quantity: 5 })).datas.error).toBe(
      '积分购物车中没有该礼品',
    )
    expect((await shop.call('member_points', 'prod_drop', { key: bob, pc_id: id })).datas.error).toBe(
      '积分购物车中没有该礼品',
    )
    expect((await cart(alice)).cart_list[0]!.pgoods_choosenum).toBe(2)
  })

  test('more points than the member has are refused and nothing is taken', async () => {
    const id = (await cart(alice)).cart_list[0]!.pcart_id
    // Raising the quantity to four succeeds although three units are affordable, because update
    // does not look at the balance. The refusal has to come from pointcart_step2.
    expect((await shop.call('member_points', 'update', { key: alice, cart_id: id, quantity: 4 })).code).toBe(200)
    const address = await shop.addAddress(alice)
    const before = storage()
    const r = await shop.call('member_points', 'pointcart_step2', {
      key: alice,
      address_options: address,
      pcart_message: '',
    })
    expect(r.datas.error).toBe('积分不足')
    // Balance, stock and cart are compared together, because a failed redemption has to leave all
    // three as they were. The empty order list after it shows that no order row survived either.
    expect([points('13400000011'), storage(), (await cart(alice)).pgoods_pointall]).toEqual([
      gift.pgoods_points * 3,
      before,
      gift.pgoods_points * 4,
    ])
    expect((await shop.call('member_points', 'point_order', { key: alice }, 'GET')).datas.order_list).toEqual([])
  })

  test('a redemption takes the points and the stock, empties the cart, and shows in the orders, the log and the records', async () => {
    const id = (await cart(alice)).cart_list[0]!.pcart_id
    // Brings the four units left by the previous test down to two, which the untouched balance can
    // pay for.
    await shop.call('member_points', 'update', { key: alice, cart_id: id, quantity: 2 })
    const preview = (await shop.call('member_points', 'pointcart_step1', { key: alice })).datas as {
      address_info: { address_id: number }
      pointprod_arr: { pgoods_pointall: number }
    }
    expect(preview.pointprod_arr.pgoods_pointall).toBe(gift.pgoods_points * 2)
    // Stock is read just before the redemption, so the difference of 2 is the work of that one
    // call.
    const before = storage()
    const r = await shop.call('member_points', 'pointcart_step2', {
      key: alice,
      address_options: preview.address_info.address_id,
      pcart_message: '周末送',
    })
    expect(r.code).toBe(200)
    // Three units' worth of points minus two leaves the price of one.
    expect([points('13400000011'), storage()]).toEqual([gift.pgoods_points, before - 2])
    expect((await cart(alice)).cart_list).toEqual([])
    expect((await shop.call('member_index', 'my_asset', { key: alice, fields: 'point' }, 'GET')).datas).toEqual({
      point: gift.pgoods_points,
    })
    const orders = (await shop.call('member_points', 'point_order', { key: alice, curpage: 1 }, 'GET')).datas
      .order_list as { point_ordersn: string; point_allpoint: number; prodlist: { point_goodsnum: number }[] }[]
    expect(orders.map((o) => [o.point_ordersn, o.point_allpoint, o.prodlist.map((g) => g.point_goodsnum)])).toEqual([
      [r.datas.point_ordersn, gift.pgoods_points * 2, [2]],
    ])
    const log = (await shop.call('member_points', 'pointslog', { key: alice, curpage: 1 })).datas.log_list as {
      pl_points: string
      pl_desc: string
    }[]
    // The newest entry comes first in the log. It carries a minus sign and names the order number
    // that the redemption returned, which ties the log to the order.
    expect(log[0]).toMatchObject({
      pl_points: `-${gift.pgoods_points * 2}`,
      pl_desc: `积分兑换订单${String(r.datas.point_ordersn)}`,
    })
    const records = (
      await shop.call('points', 'pgoods_order', { pgoods_id: gift.pgoods_id, page: 10, curpage: 1 }, 'GET')
    ).datas.order_list as { point_goodsnum: number }[]
    expect(records[0]!.point_goodsnum).toBe(2)
    // the same cart cannot be redeemed twice
    expect(
      (
        await shop.call('member_points', 'pointcart_step2', {
          key: alice,
          address_options: preview.address_info.address_id,
        })
      ).datas.error,
    ).toBe('积分购物车为空')
  })

  // Both cases fail before the cart is read: an empty address becomes 0 and is refused as not
  // chosen, while Alice's address is not found for Bob. His cart therefore keeps the gift, and
  // each case adds one more unit.
  test.each([
    ['no address', {}, '请选择收货地址'],
    ["another member's address", { mine: false }, '收货地址不存在'],
  ])('a redemption to %s is refused', async (_n, opts: { mine?: boolean }, error) => {
    await shop.call('member_points', 'prodexchange', { key: bob, id: gift.pgoods_id })
    let address = ''
    if (opts.mine === false) address = String(await shop.addAddress(alice))
    expect(
      (await shop.call('member_points', 'pointcart_step2', { key: bob, address_options: address })).datas.error,
    ).toBe(error)
  })
})

describe('the points catalogue', () => {
  test("the gift list pages with hasmore to its last gift; a gift counts the asking member's points-cart entries only", async () => {
    const all = (
      shop.db
        .prepare("SELECT COUNT(*) AS n FROM pointprod WHERE pgoods_show = 1 AND pgoods_endtime > strftime('%s','now')")
        .get() as { n: number }
    ).n
    const seen: number[] = []
    // The loop has no page limit and ends when hasmore is false, so a list that kept reporting
    // more would run into the test timeout.
    for (let curpage = 1; ; curpage++) {
      const r = await shop.call('points', 'exchange_pgoods', { page: 5, curpage }, 'GET')
      seen.push(...(r.datas.pointprod_list as { pgoods_id: number }[]).map((g) => g.pgoods_id))
      if (!r.hasmore) break
    }
    // The two checks catch different faults. With 12 gifts, a page that repeats one and misses
    // another still has 12 entries but 11 distinct ids, while a plain repeat gives 13 entries.
    expect(new Set(seen).size).toBe(all)
    expect(seen).toHaveLength(all)
    const count = async (params: Record<string, string | number>) =>
      (await shop.call('points', 'pgoods_detial', { pgoods_id: gift.pgoods_id, ...params }, 'GET')).datas
        .pointcart_count
    await shop.call('member_points', 'prodexchange', { key: bob, id: gift.pgoods_id })
    const bobs = (await cart(bob)).cart_list.length
    expect(bobs).toBeGreaterThan(0)
    // The count is of cart entries, not units, so adding the same gift again does not raise it.
    // Without a key there is no member to count for, and the answer is 0.
    expect([await count({ key: bob }), await count({})]).toEqual([bobs, 0])
  })
})
