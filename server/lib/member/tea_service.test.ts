/*
 * Runs goods enquiries and arrival notices through a shared test shop and checks both the replies
 * and the rows left in the database. One member is signed in and one service goods is picked
 * before the cases, and the cases share them along with the stored rows.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { useShop } from '../testkit'

const shop = useShop()
let key = ''
let goodsId = 0
beforeAll(async () => {
  key = await shop.signInBySms('13200000001')
  goodsId = (shop.db.prepare('SELECT goods_id FROM goods WHERE is_service = 1 LIMIT 1').get() as { goods_id: number })
    .goods_id
})

describe('goods enquiries and arrival notices', () => {
  // The params are functions because this table is built before beforeAll runs; plain objects
  // would capture the empty key and goods id 0.
  test.each([
    ['a guest', () => ({ goods_id: goodsId, phone: '13200000009' }), '请登录'],
    ['no phone', () => ({ key, goods_id: goodsId }), '请输入正确的手机号'],
    ['a phone breaking the rule', () => ({ key, goods_id: goodsId, phone: '1320000000' }), '请输入正确的手机号'],
    ['a goods that does not exist', () => ({ key, goods_id: 99999999, phone: '13200000009' }), '商品不存在'],
  ])('an enquiry from %s is refused', async (_n, params, error) => {
    expect((await shop.call('goods', 'tea_service', params())).datas.error).toBe(error)
  })

  // The second call comes well inside the 600 second repeat window, so it gets the other message
  // and adds no row.
  test('an enquiry is kept once and answered with a text for the shopper', async () => {
    const first = await shop.call('goods', 'tea_service', { key, goods_id: goodsId, phone: '13200000009' })
    const again = await shop.call('goods', 'tea_service', { key, goods_id: goodsId, phone: '13200000009' })
    expect([first.datas.msg, again.datas.msg]).toEqual([
      expect.stringContaining('提交成功'),
      expect.stringContaining('已提交过'),
    ])
    // The query filters by goods alone, so a row left by one of the refused enquiries would show
    // up here too.
    expect(shop.db.prepare('SELECT phone FROM tea_service_enquiry WHERE goods_id = ?').all(goodsId)).toEqual([
      { phone: '13200000009' },
    ])
  })

  test('an arrival notice answers msg 1 and is kept once per member and goods', async () => {
    const sub = () =>
      shop.call('sub_weixin_note', 'addNoteApp', { key, goods_id: goodsId, cid: 'cid-1', source: 'app' }, 'GET')
    // Both calls answer alike, so only the row count below tells a repeat from a first notice.
    expect((await sub()).datas).toEqual({ msg: 1 })
    expect((await sub()).datas).toEqual({ msg: 1 })
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM arrival_notice WHERE goods_id = ?').get(goodsId)).toEqual({
      n: 1,
    })
    expect((await shop.call('sub_weixin_note', 'addNoteApp', { goods_id: goodsId, cid: 'x' }, 'GET')).datas.error).toBe(
      '请登录',
    )
  })
})
