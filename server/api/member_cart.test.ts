/*
 * Drives the cart calls as two members who are signed in once before the tests. The first group
 * proves that a quantity left out is refused both when adding and when editing, the second that
 * deleting several lines is all or nothing. Each check reads the cart back through cart_list,
 * because an error answer alone would not show that the rows are untouched.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { useShop } from '../lib/testkit'

const shop = useShop()
let alice = ''
let bob = ''
beforeAll(async () => {
  alice = await shop.signInBySms('13400000021')
  bob = await shop.signInBySms('13400000022')
})

const lines = async (key: string) =>
  (await shop.call('member_cart', 'cart_list', { key }, 'POST')).datas.cart_list as {
    goods: { cart_id: number; goods_num: number }[]
  }[]
const allLines = async (key: string) => (await lines(key)).flatMap((s) => s.goods)

describe('bad input is refused, not defaulted', () => {
  test.each([
    ['missing', {}],
    ['empty', { quantity: '' }],
    ['blank', { quantity: '  ' }],
  ])('a %s quantity changes nothing', async (_name, q) => {
    const g = shop.buyableGoods(5)
    expect(
      (await shop.call('member_cart', 'cart_add', { key: alice, goods_id: g.goods_id, ...q }, 'POST')).datas.error,
    ).toBe('购买数量不正确')
    expect(
      (await shop.call('member_cart', 'cart_add', { key: alice, goods_id: g.goods_id, quantity: 2 }, 'POST')).datas,
    ).toBe(1)
    // cart_add answers 1 and no id, so the line is found by its quantity. Had the refused add been
    // taken as 1, the line would hold 3 and not be found.
    const line = (await allLines(alice)).find((l) => l.goods_num === 2)!
    expect(
      (await shop.call('member_cart', 'cart_edit_quantity', { key: alice, cart_id: line.cart_id, ...q }, 'POST')).datas
        .error,
    ).toBe('购买数量不正确')
    expect((await allLines(alice)).find((l) => l.cart_id === line.cart_id)?.goods_num).toBe(2)
    // Removed so that a later search for a quantity of 2 does not meet this line.
    await shop.call('member_cart', 'cart_del', { key: alice, cart_id: line.cart_id }, 'POST')
  })
})

describe('deleting lines', () => {
  test("another member's line is refused as cart_del refuses it, and nothing of the call is deleted", async () => {
    const g = shop.buyableGoods(5)
    await shop.call('member_cart', 'cart_add', { key: alice, goods_id: g.goods_id, quantity: 1 }, 'POST')
    await shop.call('member_cart', 'cart_add', { key: bob, goods_id: g.goods_id, quantity: 1 }, 'POST')
    const aliceLine = (await allLines(alice))[0].cart_id
    const bobLine = (await allLines(bob))[0].cart_id
    const single = await shop.call('member_cart', 'cart_del', { key: bob, cart_id: aliceLine }, 'POST')
    // Bob's own line is named first: deleting in that order without a rollback would lose it.
    const several = await shop.call(
      'member_cart',
      'carts_del',
      { key: bob, cart_ids: `${bobLine},${aliceLine}` },
      'POST',
    )
    expect(several.datas.error).toBe(single.datas.error)
    expect(several.code).toBe(400)
    expect((await allLines(alice)).map((l) => l.cart_id)).toContain(aliceLine)
    expect((await allLines(bob)).map((l) => l.cart_id)).toContain(bobLine)
    // Bob's line alone is accepted, so it was Alice's id that made the earlier call fail.
    expect((await shop.call('member_cart', 'carts_del', { key: bob, cart_ids: `${bobLine}` }, 'POST')).datas).toBe(1)
    expect(await allLines(bob)).toEqual([])
  })
})
