/*
 * Drives the voucher list page and the exchange page through a test app whose shop answers from
 * scripted routes, then compares page state, sent calls, toasts and the page stack. `openVouchers`
 * and `openGet` build a fresh app for each test, so no calls or clocks carry over. Races are
 * staged by holding a shop operation, acting on the page while its reply is outstanding, and
 * releasing the reply afterwards. The badge rule is also tested directly, without a page.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { aMember, testApp } from '@/host/test/app'
import { fail, ok, pages, sequence } from '@/host/test/shop'
import { voucherBadge } from './index'
import type VoucherPage from './index'
import type VoucherGetPage from './get'

/**
 * Unix seconds, the unit `voucherBadge` compares in; tests that replace `Date.now` multiply it by
 * 1000.
 */
const NOW = 1_800_000_000
/**
 * Valid at `NOW` by default, with 100 seconds on either side. `over` is spread last, so a test can
 * move one date and keep the rest.
 */
const held = (n: number, over: Record<string, unknown> = {}) => ({
  voucher_price: '10',
  voucher_desc: '满100可用',
  voucher_title: `券${n}`,
  voucher_limit: '100',
  voucher_start_date: NOW - 100,
  voucher_end_date: NOW + 100,
  voucher_state_text: '未使用',
  ...over,
})
/**
 * Numbered from `from`: `helds(11, 10)` gives the titles 券11 to 券20, a second page that follows
 * `helds(1, 10)`.
 */
const helds = (from: number, count: number) => Array.from({ length: count }, (_, i) => held(from + i))
const offer = (id: number) => ({
  voucher_t_id: id,
  voucher_t_price: '20',
  voucher_t_gettype_text: '免费领取',
  voucher_t_title: `礼券${id}`,
  voucher_t_limit: '199',
})

type Routes = Record<string, unknown>
/**
 * A route given by the test replaces the default of the same name because it is spread last.
 */
async function openVouchers(path = '/pagesA/user/voucher/index', routes: Routes = {}) {
  const app = await testApp({
    member: aMember(),
    shop: {
      'member_voucher/pointvoucher': ok({ voucherlist: [offer(1), offer(2)] }),
      'member_voucher/voucher_list': pages('voucher_list', helds(1, 3)),
      'member_voucher/voucher_freeex': ok(1),
      ...(routes as Record<string, never>),
    },
  })
  const page = await app.open<VoucherPage>(path)
  return { app, page }
}
/**
 * The page numbers asked for, in order of sending, as texts; a dropped or refused page still
 * counts as asked.
 */
const heldPages = (app: Awaited<ReturnType<typeof testApp>>) =>
  app.shop.calls('member_voucher/voucher_list').map((c) => c.params.curpage)

// Runs after failed tests too, so a replaced `Date.now` does not reach the next test.
afterEach(() => vi.restoreAllMocks())

describe('the voucher page', () => {
  test.each([
    ['no query', '', 1, 'pointvoucher'],
    ['type=0', '?type=0', 0, 'voucher_list'],
    ['type=1', '?type=1', 1, 'pointvoucher'],
  ])('%s opens tab %s and loads it alone', async (_n, q, tab, op) => {
    const { app, page } = await openVouchers('/pagesA/user/voucher/index' + q)
    expect(page.current).toBe(tab)
    expect(app.shop.calls().map((c) => c.op)).toEqual([op])
    expect(app.shop.calls()[0].params.key).toBe('member-key-123')
    expect(app.errors).toEqual([])
  })

  test('the held vouchers page on while ten come; an empty page ends them', async () => {
    const { app, page } = await openVouchers('/pagesA/user/voucher/index?type=0', {
      'member_voucher/voucher_list': pages('voucher_list', helds(1, 10), []),
    })
    expect(app.shop.calls('member_voucher/voucher_list')[0]).toMatchObject({ method: 'GET', query: { page: '10' } })
    // Three bottoms send one request. Page 1 brought ten, so the list stays open; page 2 brings
    // none, which is under the size of ten and ends it, and the other two bottoms stop at
    // `hasMore`.
    for (let i = 0; i < 3; i++) await app.reachBottom(page)
    expect(heldPages(app)).toEqual(['1', '2'])
    expect(page.paddedVoucherList).toHaveLength(10)
    expect(page.hasMore).toBe(false)
  })

  test('a failed held page loads nothing more at the bottom until a pull-down', async () => {
    const { app, page } = await openVouchers('/pagesA/user/voucher/index?type=0', {
      'member_voucher/voucher_list': sequence(
        ok({ voucher_list: helds(1, 10) }),
        fail('系统繁忙'),
        ok({ voucher_list: helds(1, 2) }),
      ),
    })
    await app.reachBottom(page)
    // The failed page leaves the pager in a state other than `idle`, so this bottom returns before
    // asking. The pull-down works because it goes through `tabChange`, which resets the pager to
    // page 1.
    await app.reachBottom(page)
    expect(heldPages(app)).toEqual(['1', '2'])
    await app.pullDown(page)
    expect(heldPages(app)).toEqual(['1', '2', '1'])
    expect(page.paddedVoucherList).toHaveLength(2)
    expect(page.refreshing).toBe(false)
  })

  test('a tab change empties both lists, and a reply of the old tab that comes late is dropped', async () => {
    const { app, page } = await openVouchers('/pagesA/user/voucher/index?type=0', {
      'member_voucher/voucher_list': pages('voucher_list', helds(1, 10), helds(11, 10)),
    })
    // Page 1 has been answered by now; only page 2 and later requests wait for a release.
    app.shop.hold('member_voucher/voucher_list')
    app.nav.reachBottom(app.record(page))
    app.nav.reachBottom(app.record(page))
    await app.settle()
    // one load at a time: the second bottom asked nothing
    expect(app.shop.heldCount('member_voucher/voucher_list')).toBe(1)
    // The tab changes while page 2 is outstanding. Its ten vouchers arrive after the reset and
    // must not fill the emptied list.
    await app.tap(() => page.tabChange(1))
    app.shop.release('member_voucher/voucher_list', ok({ voucher_list: helds(11, 10) }))
    await app.settle()
    expect(page.paddedVoucherList).toEqual([])
    expect(page.paddingVoucherList.map((o) => o.voucher_t_id)).toEqual([1, 2])

    // and back: the held list starts again at page 1
    app.shop.unhold('member_voucher/voucher_list')
    await app.tap(() => page.tabChange(0))
    expect(page.paddingVoucherList).toEqual([])
    // The '2' is the request whose reply was dropped; the reset makes the next one '1' again, not
    // '3'.
    expect(heldPages(app)).toEqual(['1', '2', '1'])
  })

  test('an offers reply of a tab left since is dropped; a refused one keeps the offers', async () => {
    const { app, page } = await openVouchers()
    app.shop.hold('member_voucher/pointvoucher')
    app.nav.reachBottom(app.record(page))
    await app.settle()
    // This bumps `offersSeq`, so the held reply carries an older number and returns before it can
    // write offer 9.
    await app.tap(() => page.tabChange(0))
    app.shop.release('member_voucher/pointvoucher', ok({ voucherlist: [offer(9)] }))
    await app.settle()
    expect(page.paddingVoucherList).toEqual([])

    app.shop.unhold('member_voucher/pointvoucher')
    // The first reply serves the tab change, the second the bottom: on the offers tab a bottom
    // asks for the offers again without looking at `hasMore`. The refusal has no `voucherlist`, so
    // offer 3 stays.
    app.shop.route('member_voucher/pointvoucher', sequence(ok({ voucherlist: [offer(3)] }), fail('系统繁忙')))
    await app.tap(() => page.tabChange(1))
    await app.reachBottom(page)
    expect(page.paddingVoucherList.map((o) => o.voucher_t_id)).toEqual([3])
    expect(app.errors).toEqual([])
  })

  test('claims once within a second, again after it, and says so on 1 only', async () => {
    let clock = 5_000_000
    // Reads `clock` at each call, so raising the variable moves the page's time.
    vi.spyOn(Date, 'now').mockImplementation(() => clock)
    const { app, page } = await openVouchers('/pagesA/user/voucher/index', {
      'member_voucher/voucher_freeex': sequence(ok(1), fail('您已达到该代金券的领取上限')),
    })
    const [a, b] = page.paddingVoucherList
    await app.tap(() => page.GetVoucher(a))
    clock += 999
    await app.tap(() => page.GetVoucher(b))
    // The tapped id is stored before the throttle check, so it changes to '2' even though this
    // tap, 999 ms after the claim, sends nothing.
    expect(page.voucher_t_id).toBe('2')
    expect(app.shop.calls('member_voucher/voucher_freeex').map((c) => [c.method, c.params.tid, c.params.key])).toEqual([
      ['POST', '1', 'member-key-123'],
    ])
    expect(app.toasts()).toEqual(['代金券领取成功'])
    // Now exactly 1000 ms since the first claim, which is no longer under the limit. The swallowed
    // tap did not restart the second.
    clock += 1
    await app.tap(() => page.GetVoucher(b))
    expect(app.shop.calls('member_voucher/voucher_freeex').map((c) => c.params.tid)).toEqual(['1', '2'])
    expect(app.toasts()).toEqual(['代金券领取成功', '您已达到该代金券的领取上限'])
    // the offers are not asked again after a claim
    expect(app.shop.calls('member_voucher/pointvoucher')).toHaveLength(1)
  })

  test('the badges are judged against the moment the page was opened, across a pull-down', async () => {
    // The extra 999 ms show that the moment is rounded down to whole seconds, not up to `NOW + 1`.
    vi.spyOn(Date, 'now').mockReturnValue(NOW * 1000 + 999)
    const { app, page } = await openVouchers('/pagesA/user/voucher/index?type=0', {
      'member_voucher/voucher_list': ok({
        voucher_list: [held(1, { voucher_end_date: NOW - 1 }), held(2, { voucher_start_date: NOW + 1 })],
      }),
    })
    expect(page.dateTime).toBe(NOW)
    // An hour on, voucher 2 would be over, as it ends at `NOW + 100`. It still reads 'pending'
    // because `dateTime` is not taken again on a pull-down.
    vi.spyOn(Date, 'now').mockReturnValue((NOW + 3600) * 1000)
    await app.pullDown(page)
    expect(page.paddedVoucherList.map((v) => page.badge(v))).toEqual(['expired', 'pending'])
  })
})

describe('the voucher badge', () => {
  test.each([
    ['starts a second later', NOW + 1, NOW + 100, 'pending'],
    ['runs now', NOW - 1, NOW + 1, 'valid'],
    ['ended a second ago', NOW - 100, NOW - 1, 'expired'],
    ['starts this very second', NOW, NOW + 100, ''],
    ['ends this very second', NOW - 100, NOW, ''],
    ['dates as numeric texts', String(NOW - 5), String(NOW + 5), 'valid'],
    ['no dates', undefined, undefined, ''],
  ])('a voucher that %s', (_n, start, end, badge) => {
    expect(voucherBadge({ voucher_start_date: start, voucher_end_date: end }, NOW)).toBe(badge)
  })
})

describe('the exchange by card password', () => {
  async function openGet(reply: unknown) {
    const app = await testApp({
      member: aMember(),
      shop: { 'member_voucher/voucher_pwex': reply as never, 'member_voucher/pointvoucher': ok({ voucherlist: [] }) },
    })
    await app.open('/pages/index/user')
    const page = await app.open<VoucherGetPage>('/pagesA/user/voucher/get')
    return { app, page }
  }

  test('sends once while under way, and on success replaces itself by the voucher page when the message ends', async () => {
    // Only timeouts are faked, enough to skip the wait before the page is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { app, page } = await openGet(ok({ msg: '兑换成功，获得10元代金券' }))
      page.form.pwd_code = ' TY-1 '
      app.shop.hold('member_voucher/voucher_pwex')
      app.nav.run(() => page.exchange())
      // Started without waiting for the first, so it finds `exchanging` set and returns.
      app.nav.run(() => page.exchange())
      await app.settle()
      expect(app.shop.heldCount('member_voucher/voucher_pwex')).toBe(1)
      app.shop.release('member_voucher/voucher_pwex', ok({ msg: '兑换成功，获得10元代金券' }))
      await app.settle()
      expect(app.shop.calls('member_voucher/voucher_pwex')[0].params).toMatchObject({
        key: 'member-key-123',
        pwd_code: ' TY-1 ',
      })
      expect(app.host.toasts.at(-1)).toMatchObject({
        title: '兑换成功，获得10元代金券',
        icon: 'success',
        duration: 2000,
      })
      // The message is up but the page has not left yet; the 2000 ms advanced below match
      // `EXCHANGED_TOAST_MS`.
      expect(app.stackPaths()).toEqual(['/pagesA/user/voucher/get'])
      vi.advanceTimersByTime(2000)
      await app.settle()
      expect(app.stackPaths()).toEqual(['/pagesA/user/voucher/index'])
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers()
    }
  })

  test.each([
    ['a wrong password', 'TY-GUESS', fail('卡密无效或已被使用')],
    ['an empty password, sent as typed', '', fail('请输入卡密')],
  ])("%s stays on the page with the shop's message", async (_n, typed, reply) => {
    const { app, page } = await openGet(reply)
    page.form.pwd_code = typed
    await app.tap(() => page.exchange())
    expect(app.shop.calls('member_voucher/voucher_pwex')[0].params.pwd_code).toBe(typed)
    expect(app.stackPaths()).toEqual(['/pagesA/user/voucher/get'])
    expect(app.host.toasts.map((t) => t.icon)).toEqual(['none'])
    // it can be tried again
    await app.tap(() => page.exchange())
    // `exchanging` is cleared whatever the reply, and `leaving` is set only after a success, so
    // the second tap gets through.
    expect(app.shop.calls('member_voucher/voucher_pwex')).toHaveLength(2)
  })
})
