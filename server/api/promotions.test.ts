/*
 * Exercises flash sales, group buys, the enquiry form and the share code through calls to one test
 * shop. That shop and its clock are shared by the tests here, so a test that moves the clock puts
 * it back before it ends. Expected values are mostly taken from an earlier reply, not written out,
 * which lets the tests follow the seeded data.
 */
import { describe, expect, test } from 'vitest'
import { useShop } from '../lib/testkit'

// the clock stands still, so a slot under way stays under way until a test moves it
const shop = useShop({ clock: Math.floor(Date.now() / 1000) })

interface Slot {
  spike_id: number
  spike_state: number
  start_time: number
  end_time: number
}

describe('flash sales', () => {
  test('one slot runs now, two are coming, and the sale moves on with the clock', async () => {
    // Kept so the last step can put the shared clock back.
    const start = shop.now()
    const r = (await shop.call('spike_new', 'index', { curpage: 1, page: 5 }, 'GET')).datas as {
      last_spike: Slot
      spike_list: Slot[]
      goods_list: { status: number }[]
    }
    expect(r.last_spike.spike_state).toBe(1)
    // A slot includes its start and excludes its end, so two adjoining slots never both count as
    // running.
    expect(r.last_spike.start_time).toBeLessThanOrEqual(start)
    expect(r.last_spike.end_time).toBeGreaterThan(start)
    expect(r.spike_list.map((s) => s.spike_state)).toEqual([0, 0])
    // The first coming slot begins exactly where the running one ends, leaving no gap between
    // sales.
    expect(r.spike_list[0]!.start_time).toBe(r.last_spike.end_time)
    // The route answers status 1 just for goods with stock left in a running slot, so this also
    // needs the listed seed goods not to be sold out.
    expect(r.goods_list.every((g) => g.status === 1)).toBe(true)
    const coming = (
      await shop.call('spike_new', 'spike_brands', { brand_id: r.spike_list[0]!.spike_id, curpage: 1, page: 10 }, 'GET')
    ).datas as { goods_list: { status: number; spike_percent: number }[] }
    // Checked first because every() is true for an empty list and would prove nothing.
    expect(coming.goods_list.length).toBeGreaterThan(0)
    expect(coming.goods_list.every((g) => g.status === 0 && g.spike_percent === 0)).toBe(true)
    // a slot later, the coming slot is the one under way
    shop.setClock(r.last_spike.end_time + 1)
    const later = (await shop.call('spike_new', 'index', {}, 'GET')).datas as { last_spike: Slot }
    expect(later.last_spike.spike_id).toBe(r.spike_list[0]!.spike_id)
    // The clock now stands in the next slot, so the id before the first slot lies two slots back,
    // at offset -2, which the route refuses. The slot that has just ended is at -1 and would still
    // be answered.
    const ended = await shop.call('spike_new', 'spike_brands', { brand_id: r.last_spike.spike_id - 1 }, 'GET')
    expect(ended.code).toBe(400)
    shop.setClock(start)
  })

  test('a running flash sale sets the goods page price', async () => {
    const r = (await shop.call('spike_new', 'index', { page: 1 }, 'GET')).datas as {
      goods_list: { goods_id: number; spike_price: string }[]
    }
    // The price to compare comes from the flash-sale list itself, so both pages must agree on the
    // same goods.
    const g = r.goods_list[0]!
    const d = (await shop.call('goods', 'goods_detail', { goods_id: g.goods_id }, 'GET')).datas as {
      goods_info: { promotion_type: string; promotion_price: string }
    }
    // a cheaper discount of another kind would win, which the seed never gives a flash-sale goods
    expect(d.goods_info).toEqual(expect.objectContaining({ promotion_type: 'spike', promotion_price: g.spike_price }))
  })
})

describe('group buys', () => {
  test('open groups of a goods can be joined and read whole', async () => {
    const goods = (
      await shop.call<{ goods_id: number }[]>('pintuan', 'getPinTuanGoodsList', { page: 10, curpage: 1 }, 'GET')
    ).datas
    let found: { log_id: number; buyer_id: number } | undefined
    // Not every goods needs an open group, so the search stops at the first that has one; the
    // assertion after the loop fails if none does.
    for (const g of goods) {
      const groups = (
        await shop.call<{ log_id: number; buyer_id: number; avatar: string; buyer_name: string }[]>(
          'pintuan',
          'getOrderListGroupGoodsId',
          { goods_id: g.goods_id },
          'GET',
        )
      ).datas
      if (groups.length) {
        expect(groups[0]).toEqual(
          expect.objectContaining({ avatar: expect.stringMatching(/^http/), buyer_name: expect.any(String) }),
        )
        found = groups[0]
        break
      }
    }
    expect(found).toBeDefined()
    const other = (await shop.call('pintuan', 'getPintuanOther', { log_id: found!.log_id }, 'GET')).datas as {
      order_info: { lock_state: number; buyer_id: number; min_num: number; user_list: { master: number }[] }
      goods_info: { goods_image_mobile: string[] }
    }
    expect(other.order_info.lock_state).toBe(1)
    expect(other.order_info.buyer_id).toBe(found!.buyer_id)
    expect(other.order_info.user_list[0]!.master).toBe(1)
    // An open group still has a place free: fewer members than the number it needs.
    expect(other.order_info.user_list.length).toBeLessThan(other.order_info.min_num)
    expect(other.goods_info.goods_image_mobile.length).toBeGreaterThan(0)
  })

  test("the seeded shoppers' groups are opened again as the clock moves on", async () => {
    const start = shop.now()
    shop.advance(5 * 3600)
    // Prepared here but run after the call below, so it counts the groups as that call left them.
    const open = shop.db.prepare('SELECT COUNT(*) AS n FROM pintuan_log WHERE lock_state = 1 AND add_time > ?')
    await shop.call('pintuan', 'getOrderListGroupGoodsId', { goods_id: 1 }, 'GET')
    // The clock is five hours past the start and the bound one hour before that, so a group has to
    // be dated at least four hours after the start to count.
    expect((open.get(shop.now() - 3600) as { n: number }).n).toBeGreaterThan(0)
    shop.setClock(start)
  })
})

describe('the enquiry form', () => {
  // Each row spoils one field, and the message shows which check caught it. The fourth phone has
  // the full 11 digits and is refused all the same; the address in the fifth is four characters,
  // one short of the minimum.
  test.each([
    [{ name: '', phone: '13812345678', notice: '生茶' }, '收件人姓名不能为空'],
    [{ name: '张三', phone: '', notice: '生茶' }, '请输入手机号'],
    [{ name: '张三', phone: '12345', notice: '生茶' }, '手机号码不正确'],
    [{ name: '张三', phone: '12812345678', notice: '生茶' }, '手机号码不正确'],
    [{ name: '张三', phone: '13812345678', address: '四个字啊', notice: '生茶' }, '地址不能少于5个字'],
    [{ name: '张三', phone: '13812345678', notice: '' }, '备注不能为空'],
  ])('add %j is refused: %s', async (form, text) => {
    expect(await shop.call('other_form', 'add', form, 'POST')).toEqual({ code: 400, datas: { error: text } })
  })

  test('an entry is stored and listed first with its phone masked; twice sends two', async () => {
    const form = { name: '王女士', phone: '13912345678', address: '', notice: '想试试熟茶' }
    // The same form is sent twice on purpose: equal entries must not be merged into one.
    for (let i = 0; i < 2; i++)
      expect((await shop.call('other_form', 'add', form, 'POST')).datas).toEqual({ msg: expect.any(String) })
    const r = (await shop.call('other_form', 'list', { curpage: 1 }, 'GET')).datas as {
      list: { order: number; name: string; phone: string }[]
    }
    // Masking keeps the first three and the last four digits of the phone.
    expect(r.list.slice(0, 2).map((e) => [e.name, e.phone])).toEqual([
      ['王女士', '139****5678'],
      ['王女士', '139****5678'],
    ])
    // The newest entry leads, and its order number is one above the entry before it.
    expect(r.list[0]!.order).toBe(r.list[1]!.order + 1)
    // Searches the whole reply, so the full number cannot slip out through some other field.
    expect(JSON.stringify(r)).not.toContain('13912345678')
  })
})

describe('the share code', () => {
  test('miniProgramQr draws the share link of a page path, its query kept', async () => {
    // The path is not encoded, so log_id and buyer_id reach the server as parameters of the outer
    // query and the op has to join them back on.
    const res = await shop.app.inject({
      url: '/mobile/index.php?act=weixin&op=miniProgramQr&path=/pages/goods/info?goods_id=7&log_id=3&buyer_id=9',
      headers: { host: 'shop.test' },
    })
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toContain('<path')
    expect(res.body.length).toBeLessThan(20000)
    // A second path must draw a different picture, which rules out a fixed image that ignores its
    // input.
    const other = await shop.app.inject({
      url: '/mobile/index.php?act=weixin&op=miniProgramQr&path=/pages/goods/info?goods_id=8',
      headers: { host: 'shop.test' },
    })
    expect(other.body).not.toBe(res.body)
  })
})
