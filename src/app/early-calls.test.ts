// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { aMember, testApp, TEST_ORIGIN } from '@/host/test/app'
import { ok } from '@/host/test/shop'
import { USER_INFO_KEY } from '@/core/store'
import { ENTRY_PAGE } from './registry'
import { EARLY_CALLS, EARLY_SLOT, earlyKey, sendEarlyCalls, type EarlyPlan } from './early-calls'

/**
 * As this address is not empty, sendEarlyCalls uses it as it stands instead of deriving one from
 * the location.
 */
const API = TEST_ORIGIN + 'mobile/index.php'
/**
 * The real call table is used, so every row below tests what the client page sends. The new
 * arrivals' address contains the store id, so it has to be the one the test app uses.
 */
const plan: EarlyPlan = { apiUrl: API, entry: ENTRY_PAGE, storeId: '1', memberKey: USER_INFO_KEY, calls: EARLY_CALLS }

/** The calls the client page's script makes when the browser opens `address`, filed as the host takes them. */
function earlyAddresses(address: string, member = false): string[] {
  const asked: string[] = []
  // The stub must return a promise, as sendEarlyCalls attaches a catch to it. It may stay pending
  // for good, because nothing here reads a reply.
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    asked.push(earlyKey(init?.method ?? 'GET', url, typeof init?.body === 'string' ? init.body : undefined))
    return new Promise(() => undefined)
  })
  // An address of '' leaves no hash at all, which sendEarlyCalls takes as the plan's entry page.
  history.replaceState(null, '', '/wap/' + address)
  // Some tests call this helper twice, first as a member, so the record is cleared here and not
  // only after each test.
  localStorage.clear()
  if (member) localStorage.setItem(USER_INFO_KEY, JSON.stringify(aMember()))
  sendEarlyCalls(plan, EARLY_SLOT)
  // The replies are filed in the order sent, so the keys must equal the recorded calls one for
  // one. A call sent twice would appear twice in the list but once among the keys.
  expect(Object.keys((window as unknown as Record<string, object>)[EARLY_SLOT])).toEqual(asked)
  return asked
}

/** The calls the app itself makes when it starts on `path`, filed as the host looks for them. */
async function appAddresses(path: string, member = false): Promise<string[]> {
  // The entry page is opened by a plain start without a deep link, as the browser does when the
  // address has no page. The canned replies give some pages the data they draw from.
  const app = await testApp({
    launch: true,
    deepLink: path === ENTRY_PAGE ? undefined : path,
    member: member ? aMember() : undefined,
    shop: {
      'goods/goods_detail': ok({ goods_info: { goods_id: 38, goods_name: '普洱' }, goods_image: '' }),
      'index/getCategoryPageData': ok([{ name: '普洱', foods: [] }]),
      'index/special_list': ok([{ special_title: '古树普洱专题', image_url: 'http://shop.test/s1.jpg' }]),
      'member_cart/cart_list': ok({ cart_list: [], cart_count: 2 }),
    },
  })
  await app.settle()
  return app.host.requests.map((r) => earlyKey(r.method, r.url, typeof r.body === 'string' ? r.body : undefined))
}

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('the calls the client page sends before the start-up script', () => {
  // The count includes the start-up's hot word call; its cart call is skipped for a guest, who has
  // no key. Home therefore gives 1 + 7 = 8 and a goods page 1 + 1 = 2. Without the count, a table
  // entry that went missing would go unnoticed, since the comparison only looks at calls that were
  // sent.
  test.each([
    ['the home tab', '', ENTRY_PAGE, 8],
    ['the home tab by name', '#/pages/index/index', ENTRY_PAGE, 8],
    ['a goods page', '#/pages/goods/info?goods_id=38', '/pages/goods/info?goods_id=38', 2],
    ['the flash sale', '#/pages/active/spike', '/pages/active/spike', 2],
    ['the group-buy list', '#/pages/custom-pages/pintuan-list', '/pages/custom-pages/pintuan-list', 2],
    ['a group', '#/pagesA/cart/pintuan?log_id=41', '/pagesA/cart/pintuan?log_id=41', 3],
    [
      'the evaluations of a kind',
      '#/pages/goods/info-eval-list?type=4&goods_id=38',
      '/pages/goods/info-eval-list?type=4&goods_id=38',
      2,
    ],
    [
      'the purchase records',
      '#/pages/goods/info-salelog-list?goods_id=38',
      '/pages/goods/info-salelog-list?goods_id=38',
      2,
    ],
    ['the update history', '#/pagesA/user/version/version', '/pagesA/user/version/version', 2],
    ['the enquiry form', '#/pagesA/other/form', '/pagesA/other/form', 3],
    [
      'a goods list',
      `#/pages/goods/list?keyword=${encodeURIComponent('普洱 茶')}&gc_id=3`,
      `/pages/goods/list?keyword=${encodeURIComponent('普洱 茶')}&gc_id=3`,
      3,
    ],
    ['the combo list', '#/pagesA/taocan/index', '/pagesA/taocan/index', 2],
    ['a combo', '#/pagesA/taocan/info?bl_id=4', '/pagesA/taocan/info?bl_id=4', 2],
    ['the best sellers', '#/pages/custom-pages/hot-list', '/pages/custom-pages/hot-list', 2],
    ['the featured brands', '#/pages/custom-pages/brand-list', '/pages/custom-pages/brand-list', 2],
    ['the mobile-only prices', '#/pages/custom-pages/mobile-exclusive', '/pages/custom-pages/mobile-exclusive', 2],
    ['the new arrivals', '#/pages/custom-pages/last-list', '/pages/custom-pages/last-list', 2],
    ['the gift list', '#/pagesA/points/list', '/pagesA/points/list', 2],
    ['a gift', '#/pagesA/points/info?pgoods_id=7', '/pagesA/points/info?pgoods_id=7', 3],
    ['the redemption orders', '#/pagesA/points/order', '/pagesA/points/order', 2],
    ['the points log', '#/pagesA/points/log', '/pagesA/points/log', 2],
  ])('opening %s, are the very calls the app makes then', async (_name, address, path, count) => {
    const early = earlyAddresses(address)
    expect(early).toHaveLength(count)
    const made = await appAddresses(path)
    // The app may make more calls than were sent ahead, but not fewer: an early call it never
    // makes is a wasted request. The match is on the whole text, so order counts. For the
    // evaluations the address has type before goods_id, yet the call must read
    // goods_id=38&type=4&curpage=1&xxclient=new.
    for (const url of early) expect(made).toContain(url)
  })

  test("for a member, leave out the calls that carry the member's key", async () => {
    const early = earlyAddresses('')
    const forMember = earlyAddresses('', true)
    // From the guest's 8 calls, the flash sale and best seller calls drop out because they are
    // marked as member calls, and the cart call joins with the key: 8 - 2 + 1 = 7.
    expect(forMember.length).toBeLessThan(early.length)
    const made = await appAddresses(ENTRY_PAGE, true)
    for (const url of forMember) expect(made).toContain(url)
    expect(made.some((u) => u.includes('key='))).toBe(true)
  })

  test.each([
    ['the cart', '/pages/index/cart'],
    ['the user center', '/pages/index/user'],
    ['the points mall', '/pagesA/points/index'],
    ['the order list', '/pagesA/user/order/index'],
  ])("opening %s as a member: its first call with the member's key, the very one the app makes", async (_n, path) => {
    const early = earlyAddresses('#' + path, true)
    // A POST is filed as its method, address and form, the form after a line break. The key comes
    // first because xxclient is appended last; another order would be another call to the host.
    const cartCount = `POST ${API}?act=member_cart&op=cart_list\nkey=${aMember().key}&xxclient=new`
    // the start-up's cart count goes ahead too; on the cart it is the page's own call, sent once
    expect(early.slice(0, 2)).toEqual([API + '?act=index&op=search_hot_info&xxclient=new', cartCount])
    // The cart page's own call is filed under the same text as the start-up's cart call, so it is
    // skipped and 2 remain. The other pages add one call of their own to make 3.
    expect(early).toHaveLength(path === '/pages/index/cart' ? 2 : 3)
    // The order list is a GET and carries the key in its address, the other pages carry it in the
    // form. The filed text covers both.
    expect(early.at(-1)).toContain('key=' + aMember().key)
    const made = await appAddresses(path, true)
    for (const url of early) expect(made).toContain(url)
    // Start-up and cart page both want this call, so the app must share one request between them
    // too.
    expect(made.filter((u) => u === cartCount)).toHaveLength(1)
    // a guest has no key to send: nothing is told in advance for the member's page
    expect(earlyAddresses('#' + path)).toEqual([API + '?act=index&op=search_hot_info&xxclient=new'])
  })

  test("the script as the client page holds it, on its own, sends the member's call with the key", () => {
    const asked: string[] = []
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      asked.push(earlyKey(init?.method ?? 'GET', url, typeof init?.body === 'string' ? init.body : undefined))
      return new Promise(() => undefined)
    })
    history.replaceState(null, '', '/wap/#/pages/index/user')
    localStorage.setItem(USER_INFO_KEY, JSON.stringify(aMember()))
    // Rebuilt from its source text, the function sees globals only, as in the client page. A
    // reference to an import or module constant would throw, and its own catch would swallow that,
    // so the failure would show only as missing calls below. The plan has to survive JSON for the
    // same reason.
    new Function(`(${sendEarlyCalls.toString()})(${JSON.stringify(plan)}, ${JSON.stringify(EARLY_SLOT)})`)()
    expect(asked).toEqual([
      API + '?act=index&op=search_hot_info&xxclient=new',
      `POST ${API}?act=member_cart&op=cart_list\nkey=${aMember().key}&xxclient=new`,
      `POST ${API}?act=member_index\nkey=${aMember().key}&xxclient=new`,
    ])
  })

  test('a member record without a key, or one that is no record, sends no call for a key', () => {
    // Storage is filled by hand because earlyAddresses can only store a complete member. The three
    // records fail differently: no key field, a parse error, and a key that is a number. Each
    // leaves the key empty, so calls that need one are skipped.
    for (const stored of [JSON.stringify({ username: '茶友' }), 'not json', JSON.stringify({ key: 5 })]) {
      localStorage.setItem(USER_INFO_KEY, stored)
      const asked: string[] = []
      vi.stubGlobal('fetch', (url: string) => {
        asked.push(url)
        return new Promise(() => undefined)
      })
      history.replaceState(null, '', '/wap/#/pages/index/cart')
      sendEarlyCalls(plan, EARLY_SLOT)
      expect(asked.every((u) => !u.includes('cart_list'))).toBe(true)
    }
  })

  // The last two columns are whether a member is signed in and whether the call should be sent
  // ahead. Only the member flag in the call table makes the two tabs differ.
  test.each([
    // a member's categories carry the key, so only a guest's are sent ahead
    ['the category tab', 'a guest', '/pages/goods/category', 'op=getCategoryPageData', false, true],
    ['the category tab', 'a member', '/pages/goods/category', 'op=getCategoryPageData', true, false],
    // the topics carry no member's key: a member's are sent ahead as well
    ['the discover tab', 'a guest', '/pages/index/custom', 'op=special_list', false, true],
    ['the discover tab', 'a member', '/pages/index/custom', 'op=special_list', true, true],
  ])('%s opened by %s: its first call made once, sent ahead or not', async (_n, _who, path, op, member, ahead) => {
    const early = earlyAddresses('#' + path, member)
    const made = await appAddresses(path, member)
    const first = made.filter((u) => u.includes(op))
    expect(first).toHaveLength(1)
    // The filed text of the app's one call is looked up among the early ones, so a call sent ahead
    // with a different query counts as not sent ahead.
    expect(early.includes(first[0])).toBe(ahead)
    for (const url of early) expect(made).toContain(url)
  })

  test('a page without early calls gets only the start-up ones; broken storage counts as a member', () => {
    expect(earlyAddresses('#/pagesA/user/address/addSite')).toEqual([
      API + '?act=index&op=search_hot_info&xxclient=new',
    ])
    // Gathered while storage still works, since this list needs the stored key. When getItem
    // throws, the visitor counts as a member with an empty key, so both the member-flagged calls
    // and the keyed cart call are left out: 7 - 1 = 6 remain.
    const forMember = earlyAddresses('', true)
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage is off')
    })
    // a member then, without a key to send
    expect(earlyAddresses('')).toEqual(forMember.filter((u) => !u.includes('key=')))
  })
})
