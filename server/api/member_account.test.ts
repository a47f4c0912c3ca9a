/*
 * Runs the signed-in member's features through the API: addresses, cart, favourites, vouchers and
 * the counters of the user center. Alice and Bob sign in once and are used by most tests, one
 * often trying to reach the other's data; Carol is created later for a clean start. Some tests
 * write to `shop.db` directly to set up stock or points that the calls then have to respect. Data
 * stays between tests, so a new test should not assume that Alice or Bob has nothing stored.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { DEMO_CARDS } from '../db/seed/100_demo_member'
import { useShop, ZHEJIANG_ADDRESS } from '../lib/testkit'

const shop = useShop()
let alice = ''
let bob = ''
// The keys returned here stand for the two members in later calls, so signing in has to finish
// before any test runs.
beforeAll(async () => {
  alice = await shop.signInBySms('13400000001')
  bob = await shop.signInBySms('13400000002')
})

describe('every member call wants a good key', () => {
  // Each row is a module and an operation; an empty operation calls the module's default. A new
  // member call belongs in this list.
  test.each([
    ['member_index', ''],
    ['member_cart', 'cart_list'],
    ['member_address', 'address_list'],
    ['member_favorites', 'favorites_list'],
    ['member_voucher', 'voucher_list'],
    ['member_order', 'order_list'],
    ['member_refund', 'get_refund_list'],
    ['member_return', 'get_return_list'],
    ['member_points', 'prod_cart'],
    ['member_points', 'pointslog'],
    ['points', ''],
  ])('%s %s', async (act, op) => {
    // Tries a missing key and one that is long but unknown. Both must give the same request to
    // sign in.
    for (const key of ['', 'f'.repeat(64)]) expect((await shop.call(act, op, { key })).datas.error).toBe('请登录')
  })
})

describe('addresses', () => {
  // Each case spoils one aspect of an otherwise good address, so the message can be traced to that
  // aspect.
  test.each([
    ['no name', { true_name: '' }, '请填写收货人姓名'],
    ['a phone breaking the rule', { mob_phone: '12345678901' }, '请填写正确的手机号码'],
    ['no region', { area_id: 0, city_id: 0 }, '请选择正确的所在地区'],
    ['a district of another city', { area_id: 110105 }, '请选择正确的所在地区'],
    ['no street', { address: '  ' }, '请填写详细地址'],
  ])('%s is refused', async (_n, change, error) => {
    // The change is spread last so that it overrides the good values; spread earlier, it would be
    // overwritten and the address accepted.
    const r = await shop.call('member_address', 'address_add', { key: alice, ...ZHEJIANG_ADDRESS, ...change })
    expect(r.datas.error).toContain(error)
  })

  test('the region text comes from the region tree; one default; another member can neither read nor change it', async () => {
    // The region text sent here is markup on purpose. The check on `area_info` below shows that
    // the server ignores it and builds the text from the region ids.
    const first = await shop.call('member_address', 'address_add', {
      key: alice,
      ...ZHEJIANG_ADDRESS,
      area_info: '<b>x</b>',
    })
    const second = await shop.call('member_address', 'address_add', {
      key: alice,
      ...ZHEJIANG_ADDRESS,
      true_name: '第二个',
      is_default: 1,
    })
    const list = (await shop.call('member_address', 'address_list', { key: alice })).datas.address_list as {
      address_id: number
      is_default: number
      area_info: string
    }[]
    // The default address comes first although it was added second, and exactly one of the two is
    // marked as default.
    expect(list.map((a) => [a.address_id, a.is_default])).toEqual([
      [second.datas.address_id, 1],
      [first.datas.address_id, 0],
    ])
    expect(list[0]!.area_info).toBe('浙江省 杭州市 西湖区')
    const id = first.datas.address_id as number
    // Reading, editing and deleting by Bob all answer that the address does not exist, so he does
    // not learn that the id belongs to someone else.
    expect((await shop.call('member_address', 'address_info', { key: bob, address_id: id })).datas.error).toBe(
      '地址不存在',
    )
    expect(
      (await shop.call('member_address', 'address_edit', { key: bob, address_id: id, ...ZHEJIANG_ADDRESS })).datas
        .error,
    ).toBe('地址不存在')
    expect((await shop.call('member_address', 'address_del', { key: bob, address_id: id })).datas.error).toBe(
      '地址不存在',
    )
    // Alice makes the same call that Bob was refused, which shows that the refusal came from
    // ownership and not from the input.
    expect(
      (
        await shop.call('member_address', 'address_edit', {
          key: alice,
          address_id: id,
          ...ZHEJIANG_ADDRESS,
          true_name: '改过',
          is_default: 1,
        })
      ).datas,
    ).toBe(1)
    const info = (await shop.call('member_address', 'address_info', { key: alice, address_id: id })).datas
      .address_info as { true_name: string; is_default: number }
    expect(info).toMatchObject({ true_name: '改过', is_default: 1 })
    expect((await shop.call('member_address', 'address_del', { key: alice, address_id: id })).datas).toBe(1)
  })
})

describe('cart', () => {
  test('quantities never pass the stock; lines of another member are out of reach', async () => {
    const g = shop.buyableGoods(5)
    // A fixed stock of 5 makes the numbers below exact: 6 is refused at once, 3 is accepted, and 3
    // more is refused because 3 + 3 passes 5.
    shop.db.prepare('UPDATE goods SET goods_storage = 5 WHERE goods_id = ?').run(g.goods_id)
    expect(
      (await shop.call('member_cart', 'cart_add', { key: alice, goods_id: g.goods_id, quantity: 6 })).datas.error,
    ).toBe('库存不足')
    expect((await shop.call('member_cart', 'cart_add', { key: alice, goods_id: g.goods_id, quantity: 3 })).datas).toBe(
      1,
    )
    expect(
      (await shop.call('member_cart', 'cart_add', { key: alice, goods_id: g.goods_id, quantity: 3 })).datas.error,
    ).toBe('库存不足')
    const cart = await shop.call('member_cart', 'cart_list', { key: alice })
    const line = (
      cart.datas.cart_list as { goods: { cart_id: number; goods_num: number; goods_storage: number }[] }[]
    )[0]!.goods[0]!
    expect(line).toMatchObject({ goods_num: 3, goods_storage: 5 })
    // Editing differs from adding: asking for 9 is not refused but cut to the stock, 5.
    expect(
      (
        await shop.call('member_cart', 'cart_edit_quantity', {
          key: alice,
          cart_id: line.cart_id,
          quantity: 9,
          type: 'add',
        })
      ).datas.quantity,
    ).toBe(5)
    expect(
      (
        await shop.call('member_cart', 'cart_edit_quantity', {
          key: bob,
          cart_id: line.cart_id,
          quantity: 1,
          type: 'minus',
        })
      ).datas.error,
    ).toBe('购物车中没有该商品')
    expect((await shop.call('member_cart', 'cart_del', { key: bob, cart_id: line.cart_id })).datas.error).toBe(
      '购物车中没有该商品',
    )
    // Deleting several lines gives no error to check here, so the proof is Alice's count, which
    // must still be 1 afterwards. Ids in such lists are preceded by a bar.
    await shop.call('member_cart', 'carts_del', { key: bob, cart_ids: `|${line.cart_id}` })
    expect((await shop.call('member_cart', 'cart_list', { key: alice })).datas.cart_count).toBe(1)
    expect((await shop.call('member_cart', 'carts_del', { key: alice, cart_ids: `|${line.cart_id}` })).datas).toBe(1)
    expect((await shop.call('member_cart', 'cart_list', { key: alice })).datas.cart_count).toBe(0)
  })

  test('a line sold out since it was added shows as invalid; a combo is one line with its goods', async () => {
    const g = shop.buyableGoods(5)
    await shop.call('member_cart', 'cart_add', { key: bob, goods_id: g.goods_id, quantity: 1 })
    // The stock runs out after the good was added, since adding it later would be refused. The
    // line has to stay in the cart, marked as invalid.
    shop.db.prepare('UPDATE goods SET goods_storage = 0 WHERE goods_id = ?').run(g.goods_id)
    // Looks up a combo from the seeded data; `n` is the number of goods its single cart line must
    // list.
    const bl = shop.db
      .prepare(
        'SELECT b.bl_id, COUNT(*) AS n FROM bundling b JOIN bundling_goods x ON x.bl_id = b.bl_id JOIN goods g ON g.goods_id = x.goods_id WHERE g.goods_storage > 0 GROUP BY b.bl_id HAVING MIN(g.goods_storage) > 0 LIMIT 1',
      )
      .get() as { bl_id: number; n: number }
    expect((await shop.call('member_cart', 'add_cart_bundling', { key: bob, bl_id: bl.bl_id })).datas).toBe(1)
    // Cart lines are grouped, so they are flattened before searching. A `bl_id` of 0 marks an
    // ordinary line and tells it apart from a combo.
    const lines = (
      (await shop.call('member_cart', 'cart_list', { key: bob })).datas.cart_list as {
        goods: { goods_id: number; bl_id: number; state: boolean; bl_goods_list: unknown[] }[]
      }[]
    ).flatMap((s) => s.goods)
    expect(lines.find((l) => l.goods_id === g.goods_id && l.bl_id === 0)?.state).toBe(false)
    expect(lines.find((l) => l.bl_id === bl.bl_id)?.bl_goods_list).toHaveLength(bl.n)
  })
})

describe('favourites and vouchers', () => {
  test('favourites page by ten and belong to their member', async () => {
    // Eleven is one more than a page of ten, the smallest number that needs a second page.
    const ids = (
      shop.db.prepare('SELECT goods_id FROM goods ORDER BY goods_id LIMIT 11').all() as { goods_id: number }[]
    ).map((r) => r.goods_id)
    expect(
      (
        await shop.call('member_favorites', 'favorites_adds', {
          key: alice,
          goods_ids: ids.map((i) => `|${i}`).join(''),
        })
      ).datas,
    ).toBe(1)
    // Adding a good that is already a favourite succeeds without storing it twice; otherwise the
    // second page below would hold two entries.
    expect((await shop.call('member_favorites', 'favorites_add', { key: alice, goods_id: ids[0]! })).datas).toBe(1)
    const page1 = await shop.call('member_favorites', 'favorites_list', { key: alice, page: 10, curpage: 1 }, 'GET')
    const page2 = await shop.call('member_favorites', 'favorites_list', { key: alice, page: 10, curpage: 2 }, 'GET')
    expect([
      (page1.datas.favorites_list as unknown[]).length,
      page1.hasmore,
      (page2.datas.favorites_list as unknown[]).length,
      page2.hasmore,
    ]).toEqual([10, true, 1, false])
    const fav = (page1.datas.favorites_list as { fav_id: number }[])[0]!
    // Bob is refused first, while the favourite still exists, so the error can only come from
    // ownership.
    expect((await shop.call('member_favorites', 'favorites_del', { key: bob, fav_id: fav.fav_id })).datas.error).toBe(
      '收藏不存在',
    )
    expect((await shop.call('member_favorites', 'favorites_del', { key: alice, fav_id: fav.fav_id })).datas).toBe(1)
    expect((await shop.call('member_favorites', 'favorites_add', { key: alice, goods_id: 99999999 })).datas.error).toBe(
      '商品不存在',
    )
  })

  test('claims keep to the limit per member; points offers take points, never below zero', async () => {
    // A free voucher with a limit of one, so the second claim must fail on the limit and not on
    // points.
    const once = shop.db
      .prepare(
        "SELECT voucher_t_id FROM voucher_template WHERE voucher_t_eachlimit = 1 AND voucher_t_points = 0 AND voucher_t_end_date > strftime('%s','now') LIMIT 1",
      )
      .get() as { voucher_t_id: number }
    expect((await shop.call('member_voucher', 'voucher_freeex', { key: alice, tid: once.voucher_t_id })).datas).toBe(1)
    expect(
      (await shop.call('member_voucher', 'voucher_freeex', { key: alice, tid: once.voucher_t_id })).datas.error,
    ).toBe('您已达到该代金券的领取上限')
    const paid = shop.db
      .prepare(
        "SELECT voucher_t_id, voucher_t_points FROM voucher_template WHERE voucher_t_points > 0 AND voucher_t_end_date > strftime('%s','now') LIMIT 1",
      )
      .get() as { voucher_t_id: number; voucher_t_points: number }
    // Alice has no points yet, so this claim is refused before the balance is set.
    expect(
      (await shop.call('member_voucher', 'voucher_freeex', { key: alice, tid: paid.voucher_t_id })).datas.error,
    ).toBe('积分不足')
    // The balance is set to exactly the price. The claim must then succeed and leave 0, which
    // tests the boundary where points and price are equal.
    shop.db
      .prepare('UPDATE member SET member_points = ? WHERE member_mobile = ?')
      .run(paid.voucher_t_points, '13400000001')
    expect((await shop.call('member_voucher', 'voucher_freeex', { key: alice, tid: paid.voucher_t_id })).datas).toBe(1)
    expect((await shop.call('member_index', 'my_asset', { key: alice, fields: 'point' }, 'GET')).datas).toEqual({
      point: 0,
    })
    const expired = shop.db
      .prepare("SELECT voucher_t_id FROM voucher_template WHERE voucher_t_end_date <= strftime('%s','now') LIMIT 1")
      .get() as { voucher_t_id: number }
    expect(
      (await shop.call('member_voucher', 'voucher_freeex', { key: alice, tid: expired.voucher_t_id })).datas.error,
    ).toBe('代金券已过期')
    const held = (await shop.call('member_voucher', 'voucher_list', { key: alice, page: 10, curpage: 1 }, 'GET')).datas
      .voucher_list as { voucher_state_text: string }[]
    // Two vouchers are held, one free and one paid with points; the refused claims must not have
    // left any behind.
    expect(held.map((v) => v.voucher_state_text)).toEqual(['未使用', '未使用'])
    const offers = (await shop.call('member_voucher', 'pointvoucher', { key: alice })).datas.voucherlist as {
      voucher_t_gettype_text: string
    }[]
    expect(offers.some((o) => o.voucher_t_gettype_text.endsWith('积分兑换'))).toBe(true)
  })

  test('a card password gives its voucher once', async () => {
    // Lower case and surrounding spaces imitate a code typed by hand, which has to be accepted all
    // the same.
    const first = await shop.call('member_voucher', 'voucher_pwex', {
      key: bob,
      pwd_code: ` ${DEMO_CARDS[0]!.toLowerCase()} `,
    })
    expect(first.datas.msg).toContain('兑换成功')
    // A used card and an invented code get the same answer, so it does not reveal which codes
    // exist.
    expect(
      (await shop.call('member_voucher', 'voucher_pwex', { key: alice, pwd_code: DEMO_CARDS[0]! })).datas.error,
    ).toBe('卡密无效或已被使用')
    expect(
      (await shop.call('member_voucher', 'voucher_pwex', { key: alice, pwd_code: 'TY2026-GUESS' })).datas.error,
    ).toBe('卡密无效或已被使用')
  })
})

describe('user center', () => {
  test("the counters follow the member's own data", async () => {
    // A new member has no orders, favourites or vouchers, so the zeros below do not depend on
    // earlier tests.
    const carol = await shop.signInBySms('13400000003')
    // A function rather than a value, because the counters are read again after the purchase.
    const info = async () =>
      (await shop.call('member_index', '', { key: carol })).datas.member_info as Record<string, unknown>
    expect(await info()).toMatchObject({
      order_nopay_count: 0,
      favorites_goods: 0,
      voucher_count: 0,
      level_name: '注册会员',
    })
    // The address has to exist before `buy_step1`, whose answer supplies the address id used to
    // place the order.
    await shop.call('member_address', 'address_add', { key: carol, ...ZHEJIANG_ADDRESS })
    const g = shop.buyableGoods(5)
    // With `ifcart` 0 the text holds a goods id and a quantity, here one piece, and the purchase
    // does not go through the cart.
    const cart_id = `${g.goods_id}|1`
    const p = (await shop.call('member_buy', 'buy_step1', { key: carol, cart_id, ifcart: 0 })).datas as {
      vat_hash: string
      address_info: { address_id: number }
    }
    // The hash from the first step is handed back along with the same goods. Choosing online
    // payment without paying leaves the order unpaid, which is what raises `order_nopay_count` to
    // 1.
    await shop.call('member_buy', 'buy_step2', {
      key: carol,
      cart_id,
      ifcart: 0,
      vat_hash: p.vat_hash,
      address_id: p.address_info.address_id,
      pay_name: 'online',
      voucher: '',
      pay_message: '',
    })
    await shop.call('member_favorites', 'favorites_add', { key: carol, goods_id: g.goods_id })
    expect(await info()).toMatchObject({ order_nopay_count: 1, favorites_goods: 1 })
  })
})
