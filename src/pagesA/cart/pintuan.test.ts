/*
 * Drives the group page through a test app with faked shop replies and a frozen clock, checking
 * what the page shows for running, ended and refused groups. Helper builders produce a group that
 * is still running, and each test overrides only what it needs. The open helper wires both replies
 * the page asks for on load, and pass moves the fake time on. Because add_time is built from the
 * same fixed moment the page reads as now, the remaining times are exact.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { aMember, testApp, type TestApp } from '@/host/test/app'
import { fail, ok, type Route } from '@/host/test/shop'
import type PintuanPage from './pintuan'

const NOW = Date.UTC(2026, 2, 10, 4, 0, 0)
/**
 * The group's add_time is in seconds, while Date.UTC gives milliseconds.
 */
const T = NOW / 1000
const MIN = 60

/**
 * This min_num belongs to the member and feeds only the waiting slot; the group's own min_num
 * decides missing and full.
 */
const aMemberOf = (name: string, master = 0, min_num = 3) => ({
  avatar: `${name}.png`,
  buyer_name: name,
  master,
  min_num,
})
/**
 * By default it runs: opened 10 minutes ago, open state, 2 of 3 members. The overrides are spread
 * last and reach order_info only.
 */
const aGroup = (over: Record<string, unknown> = {}, users = [aMemberOf('茶友A', 1), aMemberOf('茶友B')]) => ({
  order_info: {
    log_id: 41,
    goods_id: 7,
    buyer_id: 9,
    add_time: T - 10 * MIN,
    lock_state: 1,
    min_num: 3,
    user_list: users,
    ...over,
  },
  goods_info: { goods_info: { goods_name: '白毫银针' }, goods_image_mobile: ['p1.jpg', 'p2.jpg'] },
})
const recommended = [1, 2, 3].map((id) => ({
  goods_id: id,
  goods_name: `拼${id}`,
  thumb: `t${id}.jpg`,
  pintuan_price: '9.9',
}))

beforeEach(() => {
  vi.useFakeTimers()
  // Must be set before a page opens, since the page compares the group's end with Date.now() when
  // the reply arrives.
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

async function open(group: Route, list: Route = ok(recommended)): Promise<{ app: TestApp; page: PintuanPage }> {
  const app = await testApp({
    member: aMember(),
    shop: { 'pintuan/getPintuanOther': group, 'pintuan/getPinTuanGoodsList': list },
  })
  const page = await app.open<PintuanPage>('/pagesA/cart/pintuan?log_id=41')
  return { app, page }
}

/** Moves the clock on by whole seconds and lets the page draw. */
async function pass(app: TestApp, seconds: number): Promise<void> {
  // Runs the timers that fall due on the way, one after another; settle then waits for the page to
  // catch up.
  vi.advanceTimersByTime(seconds * 1000)
  await app.settle()
}

describe('the group page', () => {
  test('a group opened 10 minutes ago with 2 of 3 members: one missing, the waiting slot, 50 minutes counted through every minute to zero', async () => {
    const { app, page } = await open(ok(aGroup()))
    const [group] = app.shop.calls('pintuan/getPintuanOther')
    expect(group!.method).toBe('GET')
    expect(group!.query).toMatchObject({ log_id: '41', key: 'member-key-123' })
    expect(app.shop.calls('pintuan/getPinTuanGoodsList')[0]!.query).toEqual({ xxclient: 'new' })
    expect(app.host.loadingLog).toEqual(['加载中'])
    expect(app.host.loadingShown).toBeNull()

    expect(page.endtime).toBe(false)
    expect(page.missing).toBe(1)
    expect(page.members.map((m) => [m.buyer_name, page.roleTag(m)])).toEqual([
      ['茶友A', '拼主'],
      ['茶友B', '成员'],
    ])
    expect(page.waiting).toBe(true)
    // 60 minutes less the 10 already gone leaves 3000 seconds.
    expect(page.time).toBe('50分钟00秒')
    await pass(app, 1)
    expect(page.time).toBe('49分钟59秒')
    // 38 * 60 + 59 = 2339 seconds, taking 2999 down to 660, just before the minutes drop from 11
    // to 10.
    await pass(app, 38 * MIN + 59)
    expect(page.time).toBe('11分钟00秒')
    await pass(app, 1)
    expect(page.time).toBe('10分钟59秒')
    await pass(app, 59)
    expect(page.time).toBe('10分钟00秒')
    await pass(app, 1)
    expect(page.time).toBe('09分钟59秒')
    // 9 * 60 + 58 = 598 seconds, taking 599 down to 1.
    await pass(app, 9 * MIN + 58)
    expect(page.time).toBe('00分钟01秒')
    expect(page.endtime).toBe(false)
    await pass(app, 1)
    // out of time: the countdown rests at zero, its timer ends and the group shows as ended
    expect(page.time).toBe('00分钟00秒')
    // Here the end comes from the clock reaching zero, not from the closed flag, so the time still
    // reads as digits instead of "拼团结束".
    expect(page.endtime).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    expect(app.errors).toEqual([])
  })

  // Each row breaks one condition for a running group: the hour is over, the 2 members meet a
  // min_num of 2, or lock_state is not the open value.
  test.each([
    ['opened 61 minutes ago', aGroup({ add_time: T - 61 * MIN })],
    ['full', aGroup({ min_num: 2 })],
    ['closed by the shop', aGroup({ lock_state: 0 })],
    ['closed, its state as text', aGroup({ lock_state: '2' })],
  ])('a group %s shows "拼团结束" and counts nothing', async (_name, reply) => {
    const { page } = await open(ok(reply))
    // Tells an ended group from a refused one, which is not loaded.
    expect(page.loaded).toBe(true)
    expect(page.endtime).toBe(true)
    expect(page.time).toBe('拼团结束')
    expect(vi.getTimerCount()).toBe(0)
  })

  test('an open state sent as text counts as open', async () => {
    // 59 minutes 30 seconds is 3570 of the 3600 seconds, leaving 30; add_time is text here as
    // well.
    const { page } = await open(ok(aGroup({ lock_state: '1', add_time: String(T - 59 * MIN - 30) })))
    expect(page.endtime).toBe(false)
    expect(page.time).toBe('00分钟30秒')
  })

  // The columns are users, the group's min_num, missing, waiting. In the last row the group still
  // lacks 2 - 1 = 1 member, but the first member's own min_num of 1 is already met, so no slot
  // waits.
  test.each([
    ['2 of 3', [aMemberOf('A', 1), aMemberOf('B')], 3, 1, true],
    ['1 of 3', [aMemberOf('A', 1)], 3, 2, true],
    ['1 of 2, the first member asking for 1', [aMemberOf('A', 1, 1)], 2, 1, false],
  ])('members %s: missing and waiting slot', async (_name, users, minNum, missing, waiting) => {
    const { page } = await open(ok(aGroup({ min_num: minNum }, users)))
    expect([page.missing, page.waiting]).toEqual([missing, waiting])
  })

  test('closing the page ends the countdown', async () => {
    const { app, page } = await open(ok(aGroup()))
    expect(page.clock.running).toBe(true)
    // Leaving the page runs onUnload, which stops the clock.
    await app.back()
    expect(page.clock.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('the invitation shares the goods page with the group and its opener; the waiting slot opens the share sheet', async () => {
    const { page } = await open(ok(aGroup()))
    expect(page.share).toEqual({
      isShare: true,
      title: '【拼团】白毫银针',
      img: 'p1.jpg',
      url: '/pages/goods/info?goods_id=7&log_id=41&buyer_id=9',
      goods_price: '拼团价',
    })
    const sharePopup = vi.fn()
    // a tap before the menu is there opens the sheet as soon as it is
    page.invite()
    page.attachDropdown({ sharePopup })
    page.invite()
    // One call comes from the remembered tap when the menu attaches, the other from the second
    // tap; a third would mean the remembered tap was not cleared.
    expect(sharePopup).toHaveBeenCalledTimes(2)
  })

  test('a refused group leaves its part empty and takes the indicator down; the recommended goods still show in two columns', async () => {
    const { app, page } = await open(fail('拼团不存在'), ok([...recommended, { goods_id: 4 }, { goods_id: 5 }]))
    expect(app.toasts()).toEqual(['拼团不存在'])
    expect(page.loaded).toBe(false)
    // The refusal returns before setPinTuanData, so the group is neither running nor marked
    // closed.
    expect(page.endtime).toBe(false)
    expect(app.host.loadingShown).toBeNull()
    // Goods alternate between the columns, so five of them split three to two with their order
    // kept.
    expect(page.columns.leftData.map((g) => g.goods_id)).toEqual([1, 3, 5])
    expect(page.columns.rightData.map((g) => g.goods_id)).toEqual([2, 4])
  })

  test('a recommended goods opens its page', async () => {
    const { app, page } = await open(ok(aGroup()))
    // Index 1 is the goods with id 2, which the opened address must carry.
    await app.tap(() => page.goGoods(page.list[1]!))
    expect(app.stackPaths()).toEqual(['/pagesA/cart/pintuan?log_id=41', '/pages/goods/info?goods_id=2'])
  })
})
