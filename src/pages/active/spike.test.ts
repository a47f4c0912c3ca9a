/*
 * Checks the flash-sale page and the preview of a coming slot in a test app whose shop answers
 * from the routes each test gives. The clock stands at NOW and the slot times are offsets from it,
 * so the countdown values and calendar days can be stated exactly. open() starts the app and the
 * page; a test then scrolls, pulls or picks slots and looks at the page's state and at the calls
 * the shop received. Some tests hold a reply back to see what happens while a load is still
 * running.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { aMember, testApp, type TestApp } from '@/host/test/app'
import { fail, noReply, ok, type Route } from '@/host/test/shop'
import { buildStrip, setDiffTime } from './spike-base'
import type SpikePage from './spike'
import type WillSpikePage from './will_spike'

// 2026-03-10 12:00:00 in the phone's time
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime()
/**
 * Slot times are in seconds while Date counts milliseconds, hence the division.
 */
const T = NOW / 1000
const HOUR = 3600

/**
 * Unless a test gives an end, the slot lasts two hours.
 */
const aSlot = (id: number, state: unknown, start: number, end = start + 2 * HOUR) => ({
  spike_id: id,
  spike_state: state,
  start_time: start,
  end_time: end,
})
/**
 * Under way since an hour ago. The end is 90061 seconds off, which is 86400 + 3600 + 60 + 1, so
 * the countdown shows 1 day, 1 hour, 1 minute and 1 second.
 */
const running = aSlot(50, 1, T - HOUR, T + 90061)
/**
 * Slot 51 starts 90061 + 59 = 90120 seconds from now: 1 day, 1 hour, 2 minutes and 0 seconds. That
 * differs from the running slot's end, so a countdown to the wrong moment would show. Slot 52
 * starts two days from now, on 12 March.
 */
const coming = [aSlot(51, 0, T + 90061 + 59), aSlot(52, '', T + 2 * 86400)]
/**
 * Status 1 makes a goods sell on the sale page; tests of goods not yet on sale pass 0.
 */
const aGoods = (id: number, status = 1) => ({
  goods_id: id,
  goods_name: `秒杀茶${id}`,
  goods_img_url: `g${id}.jpg`,
  goods_price: '99.00',
  spike_price: '49.5',
  status,
  spike_percent: 30,
})
/**
 * The defaults replace only null or undefined, so an empty others array is kept and gives a reply
 * without other slots.
 */
const spikeReply = (ids: number[], hasmore: boolean, slots: { last?: unknown; others?: unknown[] } = {}) =>
  ok(
    { goods_list: ids.map((id) => aGoods(id)), last_spike: slots.last ?? running, spike_list: slots.others ?? coming },
    hasmore,
  )

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so code that waits on them still gets its
  // turn.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The caller names the page type and nothing checks it against the path, so the two must be kept
 * in step. With member false the app opens without a member.
 */
async function open<P extends SpikePage | WillSpikePage>(
  path: string,
  shop: Record<string, Route>,
  member = true,
): Promise<{ app: TestApp; page: P }> {
  const app = await testApp({ member: member ? aMember() : undefined, shop })
  const page = await app.open<P>(path)
  return { app, page }
}

/**
 * The page numbers asked for, in call order and as text. They show whether a load went on to the
 * next page or began again at 1.
 */
const curpages = (app: TestApp, name: string) => app.shop.calls(name).map((c) => c.query.curpage)

describe('the strip and the countdown values', () => {
  test('nine slots make strip pages of 4, 4 and 1, in the order sent, with the day each starts', () => {
    // Eight slots, one starting each day from tomorrow, which make nine with the running one in
    // front.
    const others = Array.from({ length: 8 }, (_, i) => aSlot(60 + i, 0, T + (i + 1) * 86400))
    const strip = buildStrip(running, others, false)
    expect(strip.map((p) => p.length)).toEqual([4, 4, 1])
    expect(strip.flat().map((s) => s.spike_id)).toEqual([50, 60, 61, 62, 63, 64, 65, 66, 67])
    // The second slot is 60, a day after 10 March; the ninth is 67, eight days after it, hence the
    // 18th.
    expect(strip[0]![1]).toMatchObject({ month: 3, day: 11 })
    expect(strip[2]![0]).toMatchObject({ month: 3, day: 18 })
  })

  // The strip pages hold 50, 60, 61, 62, then 63, 64, 65, 66, then 67 alone, so slot 64 is on page
  // 1 counted from 0.
  test.each([
    ['the slot under way', '/pages/active/spike', 0],
    ['a slot on the second strip page', '/pages/active/spike?spike_id=64', 1],
    ['the last slot alone on the third', '/pages/active/will_spike?spike_id=67', 2],
    ['a slot the strip does not hold', '/pages/active/spike?spike_id=99', -1],
  ])('the strip opens on the page of the chosen slot: %s', async (_name, path, at) => {
    const others = Array.from({ length: 8 }, (_, i) => aSlot(60 + i, 0, T + (i + 1) * 86400))
    // An id in the path leads to a different call than no id, so both routes get the same reply.
    const r = spikeReply([1], false, { others })
    const { page } = await open<SpikePage>(path, { 'spike_new/index': r, 'spike_new/spike_brands': r })
    expect(page.chosenStripPage).toBe(at)
  })

  test('entries that are no slots are left out; no slots give no strip', () => {
    // An id of 0 does not count as set, so that record is dropped along with the entries that are
    // no records.
    expect(buildStrip([], [null, { spike_id: 0 }, 'x'], false)).toEqual([])
    // With no current slot, the first of the others takes the front place.
    expect(
      buildStrip(null, [aSlot(7, 0, T)], true)
        .flat()
        .map((s) => s.spike_id),
    ).toEqual([7])
  })

  // A negative or NaN difference is raised to zero before the split, so no part comes out negative
  // or NaN.
  test.each([
    [90061, { day: 1, h: 1, m: 1, s: 1 }],
    [59, { day: 0, h: 0, m: 0, s: 59 }],
    [3600, { day: 0, h: 1, m: 0, s: 0 }],
    [-120, { day: 0, h: 0, m: 0, s: 0 }],
    [Number.NaN, { day: 0, h: 0, m: 0, s: 0 }],
  ])('%d seconds split into %o', (e, parts) => {
    expect(setDiffTime(e)).toEqual({ text: '距结束', ...parts })
  })
})

describe('the flash-sale page', () => {
  test('opens on the slot under way: its goods, its countdown to the end, the strip with the slot chosen', async () => {
    const { app, page } = await open<SpikePage>('/pages/active/spike', { 'spike_new/index': spikeReply([1, 2], true) })
    const [c] = app.shop.calls('spike_new/index')
    expect(c!.method).toBe('GET')
    expect(c!.query).toMatchObject({ curpage: '1', page: '10', key: 'member-key-123' })
    expect(page.isload).toBe(true)
    expect(page.goodsList.map((g) => g.goods_id)).toEqual([1, 2])
    // The id arrives as the number 50 but is kept as text, the form isChosen compares with.
    expect(page.spike_id).toBe('50')
    expect(page.spikeTime).toEqual({ text: '距结束', day: 1, h: 1, m: 1, s: 1 })
    expect(page.spikeList.flat().map((s) => [s.spike_id, page.slotLines(s), page.isChosen(s)])).toEqual([
      [50, ['正在进行', '抢购中'], true],
      [51, ['3月11日', '即将开始'], false],
      [52, ['3月12日', '即将开始'], false],
    ])
    expect(app.host.loadingShown).toBeNull()
    expect(app.errors).toEqual([])
  })

  test.each([
    ['the state 1 as text', '1', true],
    ['the state 0', 0, false],
    ['a state that is set but not 1', 2, false],
    ['no state', undefined, false],
  ])('a slot with %s is labelled as under way: %s', async (_name, state, under) => {
    // The slot under test starts an hour from now, still on 10 March, and stands second on the
    // strip after the running slot.
    const { page } = await open<SpikePage>('/pages/active/spike', {
      'spike_new/index': spikeReply([1], false, { others: [aSlot(51, state, T + HOUR)] }),
    })
    expect(page.slotLines(page.spikeList[0]![1]!)).toEqual(under ? ['正在进行', '抢购中'] : ['3月10日', '即将开始'])
  })

  // The reply is the same in both cases, so the id in the path alone decides which slot is counted
  // and whether to its start or its end.
  test.each([
    ['a coming slot counts to its start', 51, { text: '距开始', day: 1, h: 1, m: 2, s: 0 }],
    ['the running slot counts to its end', 50, { text: '距结束', day: 1, h: 1, m: 1, s: 1 }],
  ])('opened on a chosen slot, %s from the first reply', async (_name, id, time) => {
    const { app, page } = await open<SpikePage>(`/pages/active/spike?spike_id=${id}`, {
      'spike_new/spike_brands': spikeReply([1], false),
    })
    expect(app.shop.calls('spike_new/spike_brands')[0]!.query).toMatchObject({
      brand_id: String(id),
      curpage: '1',
      page: '10',
    })
    // With an id in the path, the call for the slot under way is not made at all.
    expect(app.shop.calls('spike_new/index')).toHaveLength(0)
    expect(page.spike_id).toBe(String(id))
    expect(page.spikeTime).toEqual(time)
    expect(page.isChosen(page.spikeList.flat().find((s) => s.spike_id === id)!)).toBe(true)
  })

  // A refusal brings the shop's message as a toast; no answer brings none here.
  test.each([
    ['refused', fail('秒杀场次不存在'), ['秒杀场次不存在']],
    ['unanswered', noReply, []],
  ])('a first reply %s starts no countdown and takes the indicator down', async (_name, reply, toasts) => {
    const { app, page } = await open<SpikePage>('/pages/active/spike?spike_id=51', { 'spike_new/spike_brands': reply })
    expect(page.spikeTime).toEqual({})
    expect(page.countSeq).toBe(0)
    // loadWith sets isload in its finally, so it is true after a failed load too and does not by
    // itself mean that goods arrived.
    expect(page.isload).toBe(true)
    expect(page.pager.failed).toBe(true)
    expect(app.host.loadingShown).toBeNull()
    expect(app.toasts()).toEqual(toasts)
    // the failed page is asked again at the next bottom
    app.shop.route('spike_new/spike_brands', spikeReply([7], false))
    await app.reachBottom(page)
    expect(page.goodsList.map((g) => g.goods_id)).toEqual([7])
    // A failed page does not count as loaded: the next bottom asks for page 1 again, not page 2.
    expect(curpages(app, 'spike_new/spike_brands')).toEqual(['1', '1'])
    expect(page.spikeTime.text).toBe('距开始')
  })

  test('bottoms during a load ask nothing and show no end; the next bottom loads the next page; at the end only "没有更多了"', async () => {
    const { app, page } = await open<SpikePage>('/pages/active/spike', { 'spike_new/index': spikeReply([1], true) })
    // Holding the reply keeps page 2 on its way while further bottoms arrive.
    app.shop.hold('spike_new/index')
    app.nav.reachBottom(app.record(page))
    await app.settle()
    await app.reachBottom(page)
    await app.reachBottom(page)
    // One call is waiting although the bottom was reached three times, because setGoodsList
    // returns while the pager is loading.
    expect(app.shop.heldCount('spike_new/index')).toBe(1)
    expect(page.curpage).toBe(2)
    expect(app.host.loadingShown).toBe('加载中')
    expect(app.toasts()).toEqual([])
    app.shop.release('spike_new/index', spikeReply([2], false))
    app.shop.unhold('spike_new/index')
    await app.settle()
    expect(app.host.loadingShown).toBeNull()
    await app.reachBottom(page)
    expect(page.goodsList.map((g) => g.goods_id)).toEqual([1, 2])
    // The last bottom sent no third call: the pager had finished, so only the toast came.
    expect(curpages(app, 'spike_new/index')).toEqual(['1', '2'])
    expect(page.hasMore).toBe(false)
    expect(app.toasts()).toEqual(['没有更多了'])
  })

  test('choosing a coming slot loads its first page and counts to its start; going back loads the slot under way', async () => {
    const { app, page } = await open<SpikePage>('/pages/active/spike', {
      'spike_new/index': spikeReply([1, 2], true),
      'spike_new/spike_brands': ok({ goods_list: [aGoods(8, 0)], last_spike: running, spike_list: coming }, false),
    })
    const seq = page.countSeq
    // Strip page 0, position 1 is slot 51; position 0 is the running slot.
    await app.tap(() => page.selectSpike(0, 1))
    expect(app.shop.calls('spike_new/spike_brands')[0]!.query).toMatchObject({ brand_id: '51', curpage: '1' })
    expect(page.goodsList.map((g) => [g.goods_id, page.buttonText(g), page.selling(g)])).toEqual([
      [8, '即将开始', false],
    ])
    expect(page.spikeTime).toEqual({ text: '距开始', day: 1, h: 1, m: 2, s: 0 })
    // The rise in countSeq is what makes the countdown start over from the new values.
    expect(page.countSeq).toBeGreaterThan(seq)
    expect(page.isChosen(page.spikeList[0]![1]!)).toBe(true)
    expect(page.isChosen(page.spikeList[0]![0]!)).toBe(false)

    await app.tap(() => page.selectSpike(0, 0))
    // Going back asks for page 1 again rather than page 2, although the first visit had more pages
    // to come.
    expect(curpages(app, 'spike_new/index')).toEqual(['1', '1'])
    expect(page.goodsList.map((g) => [g.goods_id, page.buttonText(g)])).toEqual([
      [1, '马上抢购'],
      [2, '马上抢购'],
    ])
    expect(page.spikeTime.text).toBe('距结束')
  })

  test('a slot chosen while a page loads starts at once, and the late page of the old slot is dropped', async () => {
    const { app, page } = await open<SpikePage>('/pages/active/spike', {
      'spike_new/index': spikeReply([1], true),
      'spike_new/spike_brands': spikeReply([8], false),
    })
    // Page 2 of the running slot is held. Slot 52 is loaded through the other call, so its reply
    // can overtake it.
    app.shop.hold('spike_new/index')
    app.nav.reachBottom(app.record(page))
    await app.settle()
    await app.tap(() => page.selectSpike(0, 2))
    expect(page.goodsList.map((g) => g.goods_id)).toEqual([8])
    // the indicator is the new slot's: it comes down with its page, not with the forgotten one
    expect(app.host.loadingShown).toBeNull()
    // The old page arrives last. Its goods must not be added to slot 52's list, and since its
    // sequence number is no longer the latest, loadWith leaves the indicator alone.
    app.shop.release('spike_new/index', spikeReply([2], true))
    await app.settle()
    expect(page.goodsList.map((g) => g.goods_id)).toEqual([8])
    expect(page.spike_id).toBe('52')
    expect(app.host.loadingShown).toBeNull()
  })

  test('a pull-down loads page 1 again and keeps the slot and its countdown; the spinner comes down on a failure too', async () => {
    const { app, page } = await open<SpikePage>('/pages/active/spike', { 'spike_new/index': spikeReply([1], true) })
    await app.reachBottom(page)
    const seq = page.countSeq
    // Five seconds pass before the pull. The unchanged countSeq below shows that the countdown was
    // not given new start values.
    vi.setSystemTime(NOW + 5000)
    app.shop.route('spike_new/index', spikeReply([3], true))
    await app.pullDown(page)
    expect(page.goodsList.map((g) => g.goods_id)).toEqual([3])
    expect(curpages(app, 'spike_new/index')).toEqual(['1', '2', '1'])
    expect(page.countSeq).toBe(seq)
    expect(page.refreshing).toBe(false)

    app.shop.route('spike_new/index', fail('系统繁忙'))
    await app.pullDown(page)
    expect(page.refreshing).toBe(false)
    expect(app.host.loadingShown).toBeNull()
    // The refused reload leaves no goods behind: the earlier list is not kept.
    expect(page.goodsList).toEqual([])
  })

  test('a reply without other slots leaves the strip as it was', async () => {
    const { app, page } = await open<SpikePage>('/pages/active/spike', {
      'spike_new/index': spikeReply([1], true, { others: [] }),
    })
    // The sale page builds no strip from the current slot alone, unlike the preview, which does so
    // in the last test.
    expect(page.spikeList).toEqual([])
    app.shop.route('spike_new/index', spikeReply([2], true))
    await app.reachBottom(page)
    // The second page brings the running slot and two coming ones; the third has no others, and
    // the three stay.
    expect(page.spikeList.flat()).toHaveLength(3)
    app.shop.route('spike_new/index', spikeReply([3], false, { others: [] }))
    await app.reachBottom(page)
    expect(page.spikeList.flat()).toHaveLength(3)
  })

  test('the sold share is kept within 0 to 100; a goods opens its page', async () => {
    const { app, page } = await open<SpikePage>(
      '/pages/active/spike',
      { 'spike_new/index': spikeReply([1], false) },
      false,
    )
    // A guest's call carries no member key.
    expect(app.shop.calls('spike_new/index')[0]!.query.key).toBeUndefined()
    // 150 and -3 are cut to the ends of the range, the text "42" is read as a number, and a
    // missing share counts as 0.
    expect([150, -3, '42', null].map((p) => page.percent({ spike_percent: p }))).toEqual([100, 0, 42, 0])
    await app.tap(() => page.goGoods(page.goodsList[0]!))
    expect(app.stackPaths()).toEqual(['/pages/active/spike', '/pages/goods/info?goods_id=1'])
  })

  test('scrolling closes the menu and turns the bar white from 100', async () => {
    const { app, page } = await open<SpikePage>('/pages/active/spike', { 'spike_new/index': spikeReply([1], false) })
    await app.scroll(page, 40)
    // Any scroll closes the menu, even one too short to change the bar.
    expect(page.bar.menuCloses).toBe(1)
    expect(page.tabStyle).toEqual({ barBg: 'transparent', bac: 'white', title: '' })
    await app.scroll(page, 100)
    expect(page.tabStyle).toEqual({ barBg: '#FFF', bac: 'black', title: '汀芽网限时秒杀' })
    await app.scroll(page, 99)
    // Three scrolls but two entries: the host's bar is coloured only when the look changes, at 100
    // and again at 99.
    expect(app.host.barColors).toEqual([
      { frontColor: '#000000', backgroundColor: '#ffffff' },
      { frontColor: '#ffffff', backgroundColor: '#ff211f' },
    ])
    expect(page.share).toMatchObject({ title: '汀芽限时秒杀', url: '/pages/active/spike' })
  })
})

describe('the preview of a coming slot', () => {
  // The goods has status 1, which would sell on the sale page; here the preview flag overrides it.
  test('asks for that slot, counts to its start and offers nothing for sale', async () => {
    const { app, page } = await open<WillSpikePage>('/pages/active/will_spike?spike_id=51', {
      'spike_new/spike_brands': ok({ goods_list: [aGoods(8, 1)], last_spike: running, spike_list: coming }, false),
    })
    expect(app.shop.calls('spike_new/spike_brands')[0]!.query).toMatchObject({
      brand_id: '51',
      curpage: '1',
      page: '10',
    })
    expect(page.spikeTime).toEqual({ text: '距开始', day: 1, h: 1, m: 2, s: 0 })
    expect(page.goodsList.map((g) => [page.buttonText(g), page.selling(g)])).toEqual([['即将开始', false]])
  })

  test("its strip's slots open the sale for the slot under way and the preview for the others", async () => {
    const { app, page } = await open<WillSpikePage>('/pages/active/will_spike?spike_id=51', {
      'spike_new/spike_brands': spikeReply([1], false),
    })
    // The running slot's path has no id, since the sale page opens on the slot under way by
    // itself.
    expect(page.spikeList.flat().map((s) => s.path)).toEqual([
      '/pages/active/spike',
      '/pages/active/will_spike?spike_id=51',
      '/pages/active/will_spike?spike_id=52',
    ])
    await app.tap(() => page.pickSlot(0, 0))
    await app.back()
    await app.tap(() => page.pickSlot(0, 2))
    expect(app.stackPaths()).toEqual(['/pages/active/will_spike?spike_id=51', '/pages/active/will_spike?spike_id=52'])
    // That one call comes from the sale page opened by the first tap; both previews ask for their
    // slot by id.
    expect(app.shop.calls('spike_new/index')).toHaveLength(1)
  })

  test('a reply without other slots gives a strip of the current slot alone', async () => {
    const { page } = await open<WillSpikePage>('/pages/active/will_spike?spike_id=50', {
      'spike_new/spike_brands': spikeReply([1], false, { others: [] }),
    })
    // Slot 50 started an hour ago, so the time to its start is -3600 seconds, which setDiffTime
    // raises to zero.
    expect(page.spikeList.flat().map((s) => s.spike_id)).toEqual([50])
    // a slot that already runs has nothing left to count
    expect(page.spikeTime).toEqual({ text: '距开始', day: 0, h: 0, m: 0, s: 0 })
  })
})
