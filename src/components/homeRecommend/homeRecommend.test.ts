/*
 * Opens the home page in a test app against a scripted shop and reads the state of its feed,
 * without drawing any widget. Each test gives the shop's replies as routes by call name, lets
 * openFeed start the app and the page, then acts through feed methods, tab switches or a sign-in
 * and checks the feed's fields, the calls sent and the page stack. Time matters to the countdown,
 * the ticker and the pop-up, so those tests fake the clock before the feed opens. Stored values
 * live in the host, so apps opened on the same host see each other's.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { aMember, testApp, type TestApp } from '@/host/test/app'
import { TestHost } from '@/host/test/host'
import { fail, noReply, ok, type Route, type ShopCall } from '@/host/test/shop'
import type IndexPage from '@/pages/index/index'
import { AD_GAP_MS, AD_TIME_KEY, popupAddress, splitCountdown, type HomeRecommend } from './homeRecommend'

const nav = (n: number) => ({
  image: `http://shop.test/nav${n}.png`,
  name: `入口${n}`,
  url: `/pages/goods/list?gc_id=${n}`,
})
const goods = (id: number) => ({
  goods_id: id,
  goods_name: `茶${id}`,
  goods_image_url: `http://shop.test/g${id}.jpg`,
  goods_price: '10.00',
  goods_salenum: 3,
})
const article = (id: number, url = '') => ({ article_id: id, article_title: `标题${id}`, article_url: url })
/**
 * Answers with the list only when the call asks for the column `ac`; a call for another column
 * gets an empty list, so one ticker can be filled without the other.
 */
const articles = (ac: string, list: unknown[]) => (c: ShopCall) =>
  c.query.ac_id === ac ? ok({ articles: list }) : ok({ articles: [] })
/**
 * A whole second, so dividing by 1000 leaves no fraction unless a test adds one.
 */
const NOW = new Date('2026-05-01T08:00:00Z').getTime()

/**
 * Starts a fresh app and opens the home page in it. Passing the same host twice acts like a second
 * visit, since what the first app stored is still there.
 */
async function openFeed(
  shop: Record<string, Route>,
  host = new TestHost(),
): Promise<{ app: TestApp; feed: HomeRecommend }> {
  const app = await testApp({ host, shop })
  const page = await app.open<IndexPage>('/pages/index/index')
  return { app, feed: page.recommend }
}

// a tapped title loads the reading of article links on first use; loaded once here, so that a tap
// settles as the app's other taps do
beforeAll(async () => {
  await import('@/core/article')
})

// Runs after a failed test too, so a faked clock never leaks into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the blocks fill from their replies', () => {
  test('shortcuts answered as pages of 5 and 3 show as one grid of 8', async () => {
    // The reply is a list of pages, each a list of shortcuts; the feed joins them in order.
    const { feed } = await openFeed({ 'index/getGridNav': ok([[1, 2, 3, 4, 5].map(nav), [6, 7, 8].map(nav)]) })
    expect(feed.gridNav.map((n) => n.name)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `入口${n}`))
  })

  test('best sellers show up to five; flash-sale goods the first five', async () => {
    const { feed } = await openFeed({
      'index/getHotSellTop': ok({ goods_list: [1, 2, 3, 4].map(goods) }),
      'spike_new/index': ok({ last_spike: { end_time: 0 }, goods_list: [1, 2, 3, 4, 5, 6].map(goods) }),
    })
    expect(feed.hotTop.map((g) => g.goods_id)).toEqual([1, 2, 3, 4])
    expect(feed.spikeGoods.map((g) => g.goods_id)).toEqual([1, 2, 3, 4, 5])
  })

  test('new goods fill five places; missing goods leave places empty', async () => {
    const { feed } = await openFeed({ 'goods/goods_list': ok({ goods_list: [1, 2, 3].map(goods) }) })
    expect(feed.newPlaces.map((g) => g?.goods_id ?? null)).toEqual([1, 2, 3, null, null])
  })

  test('a shop that refuses every call of the feed gets a message with a retry, and no countdown; the retry brings the blocks', async () => {
    // The message is for a feed where all of these calls fail; the next test shows that one
    // refusal is not enough.
    const calls = [
      'goods/goods_list',
      'index/getArticles',
      'index/getBrandNav',
      'index/getGridNav',
      'index/getHotSellTop',
      'index/getSoleGoodsList',
      'index/getdeDefaultAdvList',
      'spike_new/index',
    ]
    const { app, feed } = await openFeed(Object.fromEntries(calls.map((c) => [c, fail('系统繁忙')])))
    expect(feed.failed).toBe(true)
    expect(feed.spikeSlot).toBe(false)
    // Every call is answered again first, then two of the routes are replaced with real content.
    // The slot ends an hour from now, so the retry has a countdown to show.
    for (const c of calls) app.shop.route(c, ok({}))
    app.shop.route(
      'spike_new/index',
      ok({ last_spike: { end_time: String(Math.floor(Date.now() / 1000) + 3600) }, goods_list: [goods(1)] }),
    )
    app.shop.route('index/getHotSellTop', ok({ goods_list: [goods(2)] }))
    await app.tap(() => feed.retry())
    expect(feed.failed).toBe(false)
    expect(feed.spikeSlot).toBe(true)
    expect(feed.hotTop.map((g) => g.goods_id)).toEqual([2])
    expect(app.errors).toEqual([])
  })

  test('one refused call leaves the rest of the feed drawn', async () => {
    const { feed } = await openFeed({
      'spike_new/index': fail('系统繁忙'),
      'index/getHotSellTop': ok({ goods_list: [goods(2)] }),
    })
    expect(feed.failed).toBe(false)
    expect(feed.spikeSlot).toBe(false)
  })

  test('a failed call leaves its block empty and hides the tickers and the new goods', async () => {
    const { feed } = await openFeed({
      'index/getArticles': fail('忙'),
      'goods/goods_list': fail('忙'),
      'index/getBrandNav': fail('忙'),
      'index/getGridNav': fail('忙'),
    })
    // The article lists are null after a failure, while brands and shortcuts are empty lists, so
    // code reading the articles must allow for null.
    expect([feed.articles, feed.articleCePings, feed.newProduct, feed.brands, feed.gridNav]).toEqual([
      null,
      null,
      false,
      [],
      [],
    ])
  })

  test('the calls send the member key as the shop expects it', async () => {
    const app = await testApp({ member: aMember(), shop: {} })
    await app.open('/pages/index/index')
    const keyOf = (name: string) => app.shop.calls(name)[0].params
    expect(keyOf('index/getSoleGoodsList').key).toBe('member-key-123')
    expect(keyOf('spike_new/index').key).toBe('member-key-123')
    expect(keyOf('index/getHotSellTop').key).toBe('member-key-123')
    // In this call the name `key` already carries '4', as the query below shows, so the member key
    // travels as `ukey`.
    expect(keyOf('goods/goods_list').ukey).toBe('member-key-123')
    expect(app.shop.calls('goods/goods_list')[0].query).toMatchObject({
      page: '5',
      curpage: '1',
      order: '2',
      key: '4',
      store_id: '1',
    })
    // The shortcuts are the same for guests and members, so their call carries no key even when a
    // member is signed in.
    expect(keyOf('index/getGridNav')).not.toHaveProperty('key')
  })
})

describe('the flash-sale countdown', () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. 86399 is one second short of a day, and a
  // negative rest counts as zero in each part.
  test.each([
    ['one day, one hour, one minute and one second', 90061, { day: 1, h: 1, m: 1, s: 1 }],
    ['just under a day', 86399, { day: 0, h: 23, m: 59, s: 59 }],
    ['an ended slot', -30, { day: 0, h: 0, m: 0, s: 0 }],
  ])('%s', (_name, u, parts) => {
    expect(splitCountdown(u)).toEqual(parts)
  })

  test('is taken from the end time against now in whole seconds', async () => {
    // Only the date and the intervals are faked; setTimeout stays real, so that opening the page
    // can still settle.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    // The clock stands 700 ms into a second, which leaves 90060.3 s to the end. The expected 1
    // second shows that now is cut to whole seconds before the subtraction; cutting the difference
    // instead would give 0.
    vi.setSystemTime(NOW + 700)
    const end = Math.floor(NOW / 1000) + 90061
    const { feed } = await openFeed({
      'spike_new/index': ok({ last_spike: { end_time: String(end) }, goods_list: [] }),
    })
    expect(feed.spikeTime).toEqual({ day: 1, h: 1, m: 1, s: 1 })
  })

  test('stops while the tab is away and starts again from the time left', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(NOW)
    const end = Math.floor(NOW / 1000) + 3600
    const { app, feed } = await openFeed({ 'spike_new/index': ok({ last_spike: { end_time: end }, goods_list: [] }) })
    await app.tap(() => app.nav.switchTab('/pages/index/user'))
    expect(feed.active).toBe(false)
    // Setting the clock fires no interval, so the new value can only come from the restart: 3600 -
    // 600 = 3000 seconds, which is 50 minutes.
    vi.setSystemTime(NOW + 600_000)
    await app.tap(() => app.nav.switchTab('/pages/index/index'))
    expect(feed.active).toBe(true)
    expect(feed.spikeTime).toEqual({ day: 0, h: 0, m: 50, s: 0 })
  })
})

describe('the pop-up', () => {
  // The pop-up comes in the same reply as the banners, under `ad_home`; `status` decides whether
  // it is shown.
  const adShop = (status: number) => ({
    'index/getdeDefaultAdvList': ok({
      0: { adv_list: { item: [] } },
      ad_home: { status, image: 'http://shop.test/ad.jpg', path: '/pages/active/spike' },
    }),
  })

  test('shows and stores the time; not again within 48 minutes; again after', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(NOW)
    const host = new TestHost()
    const first = await openFeed(adShop(1), host)
    expect(first.feed.show).toBe(true)
    expect(host.store.get(AD_TIME_KEY)).toBe(NOW)
    // The number after the question mark differs from one showing to the next, so the test checks
    // only its length, three to five digits.
    expect(first.feed.adImage).toMatch(/^http:\/\/shop\.test\/ad\.jpg\?\d{3,5}$/)

    // Exactly the gap is still too soon; one millisecond more is enough. The second visit shows
    // nothing, so the time stored by the first still counts for the third.
    vi.setSystemTime(NOW + AD_GAP_MS)
    const second = await openFeed(adShop(1), host)
    expect(second.feed.show).toBe(false)

    vi.setSystemTime(NOW + AD_GAP_MS + 1)
    const third = await openFeed(adShop(1), host)
    expect(third.feed.show).toBe(true)
    expect(host.store.get(AD_TIME_KEY)).toBe(NOW + AD_GAP_MS + 1)
  })

  test('status 0: no pop-up and nothing stored', async () => {
    const { app, feed } = await openFeed(adShop(0))
    expect(feed.show).toBe(false)
    expect(app.host.store.has(AD_TIME_KEY)).toBe(false)
  })

  // `as const` keeps the method names as literal types, so that feed[op] below is known to be
  // callable.
  test.each([
    ['the picture takes it down and opens its path', 'tapPopup', ['/pages/active/spike']],
    ['the close icon only takes it down', 'closePopup', []],
  ] as const)('tapping %s', async (_name, op, stack) => {
    const { app, feed } = await openFeed(adShop(1))
    expect(feed.show).toBe(true)
    await app.tap(() => feed[op]())
    expect(feed.show).toBe(false)
    // The home tab itself is not in stackPaths, so an empty list means that no page was opened
    // over it.
    expect(app.stackPaths()).toEqual(stack)
  })

  test('what stands in front of the feed is drawn: after the pop-up picture, or once there is none', async () => {
    const shown = await openFeed(adShop(1))
    expect(shown.feed.frontDrawn).toBe(false)
    shown.feed.popupPictureDone()
    expect(shown.feed.frontDrawn).toBe(true)

    const closed = await openFeed(adShop(1))
    closed.feed.closePopup()
    expect(closed.feed.frontDrawn).toBe(true)

    // No pop-up, a refused call and a call without a reply must all count as nothing in front;
    // otherwise whatever waits for frontDrawn would wait for good.
    for (const route of [ok({ ad_home: { status: 0 } }), fail('系统繁忙'), noReply]) {
      const { feed } = await openFeed({ 'index/getdeDefaultAdvList': route })
      expect(feed.show).toBe(false)
      expect(feed.frontDrawn).toBe(true)
    }
  })

  test('the first screen waits for the pop-up picture, or without it for its goods pictures, or for none', async () => {
    const spiked = { ...goods(1), goods_img_url: 'http://shop.test/s1.jpg' }
    const spike = ok({ last_spike: { end_time: String(Math.floor(Date.now() / 1000) + 3600) }, goods_list: [spiked] })
    const hot = ok({ goods_list: [goods(2)] })
    const noAd = { 'index/getdeDefaultAdvList': ok({ ad_home: { status: 0 } }) }
    // Each case pairs the shop's replies with whether there is a picture to wait for. The first
    // has both a pop-up and goods, the next two only goods, the last three nothing that draws a
    // picture.
    const cases: [Record<string, Route>, boolean][] = [
      [{ ...adShop(1), 'spike_new/index': spike }, true],
      [{ ...noAd, 'spike_new/index': spike }, true],
      [{ ...noAd, 'index/getHotSellTop': hot }, true],
      // goods without a slot draw no block
      [{ ...noAd, 'spike_new/index': ok({ goods_list: [spiked] }) }, false],
      [{ ...noAd, 'index/getHotSellTop': fail('忙') }, false],
      // goods without a picture give nothing to wait for
      [{ ...noAd, 'index/getHotSellTop': ok({ goods_list: [{ ...goods(2), goods_image_url: '' }] }) }, false],
    ]
    for (const [shop, waits] of cases) {
      const { feed } = await openFeed(shop)
      // Ready in all six cases: having no picture to wait for changes leadPictures only.
      expect(feed.frontReady).toBe(true)
      expect(feed.leadPictures).toBe(waits)
    }
  })

  // The two fixed values stand at the ends of what Math.random can give, 0 and just under 1, so
  // they pin both ends of the range.
  test.each([
    [0, 'http://x/a.jpg?999'],
    [0.999999, 'http://x/a.jpg?99999'],
  ])('the picture address takes a number from 999 to 99999 (random %f)', (r, address) => {
    expect(popupAddress('http://x/a.jpg', () => r)).toBe(address)
  })
})

describe('articles', () => {
  // The address decides the page: an empty one opens the article by its id, an item address gives
  // its number 123 as the goods id and drops the query, and another address goes to the web view,
  // encoded so that its own & and = stay inside the `url` parameter.
  test.each([
    ['an article kept on the shop', article(5), '/pages/index/article-info?id=5'],
    ['a goods item', article(6, 'https://www.tingya.example/item-123.html?from=7'), '/pages/goods/info?goods_id=123'],
    [
      'a web page',
      article(7, 'https://news.example/a?x=1&y=2'),
      '/pages/index/webview?url=' + encodeURIComponent('https://news.example/a?x=1&y=2'),
    ],
  ])('%s opens its page', async (_name, a, path) => {
    const { app, feed } = await openFeed({ 'index/getArticles': articles('9', [a]) })
    await app.tap(() => feed.openHeadline())
    expect(app.stackPaths()).toEqual([path])
  })

  test('the headline ticker moves every 3000 ms, stops while the tab is away, and a tap opens the title showing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { app, feed } = await openFeed({ 'index/getArticles': articles('9', [article(1), article(2), article(3)]) })
    expect(feed.articleTitles).toEqual(['标题1', '标题2', '标题3'])
    vi.advanceTimersByTime(2999)
    expect(feed.headlineIndex).toBe(0)
    vi.advanceTimersByTime(1)
    expect(feed.headlineIndex).toBe(1)
    await app.tap(() => app.nav.switchTab('/pages/index/user'))
    vi.advanceTimersByTime(9000)
    expect(feed.headlineIndex).toBe(1)
    await app.tap(() => app.nav.switchTab('/pages/index/index'))
    // Two steps of 3000 ms, from index 1 to 2 and then round to 0, so the tap below opens article
    // 1.
    vi.advanceTimersByTime(6000)
    expect(feed.headlineIndex).toBe(0)
    await app.tap(() => feed.openHeadline())
    expect(app.stackPaths()).toEqual(['/pages/index/article-info?id=1'])
  })
})

describe('sign-in', () => {
  test('reloads the four member blocks with the key; the others are not called again', async () => {
    const { app } = await openFeed({ 'index/getSoleGoodsList': ok({ goods_list: [] }) })
    app.store.login(aMember())
    await app.settle()
    for (const name of ['index/getSoleGoodsList', 'spike_new/index', 'index/getHotSellTop']) {
      // Calls are listed in order: the guest's without a key, then the member's.
      expect(app.shop.calls(name).map((c) => c.params.key)).toEqual([undefined, 'member-key-123'])
    }
    expect(app.shop.calls('goods/goods_list').map((c) => c.params.ukey)).toEqual([undefined, 'member-key-123'])
    expect(app.shop.calls('index/getGridNav')).toHaveLength(1)
  })

  test('a late guest reply never overwrites the member reply', async () => {
    const host = new TestHost()
    // A Promise runs its executor at once, so the real resolver is in place before the feed opens;
    // the empty function only satisfies the type.
    let releaseGuest: () => void = () => undefined
    const guestHeld = new Promise<void>((r) => (releaseGuest = r))
    const answer = host.http.request
    // Only the guest's best-seller request waits, told apart by the missing key in its address;
    // the others go straight through.
    host.http.request = async (req) => {
      if (req.url.includes('getHotSellTop') && !req.url.includes('key=')) await guestHeld
      return answer(req)
    }
    // The goods id tells whose reply is showing: 2 for the member, 1 for the guest.
    const hot = (c: ShopCall) => ok({ goods_list: [goods(c.params.key ? 2 : 1)] })
    const { app, feed } = await openFeed({ 'index/getHotSellTop': hot }, host)
    app.store.login(aMember())
    await app.settle()
    expect(feed.hotGoods.map((g) => g.goods_id)).toEqual([2])
    releaseGuest()
    await app.settle()
    // The second call shows that the held guest request did reach the shop, so the unchanged goods
    // mean its reply was dropped, not that it never came.
    expect(app.shop.calls('index/getHotSellTop')).toHaveLength(2)
    expect(feed.hotGoods.map((g) => g.goods_id)).toEqual([2])
  })

  test('a guest reply that comes before the member reply shows until the member reply replaces it', async () => {
    const app = await testApp({ shop: { 'index/getHotSellTop': ok({ goods_list: [] }) } })
    // Holds both calls, the guest's and the member's. Each release below answers one of them, the
    // older first, so the replies arrive in the order they were asked for.
    app.shop.hold('index/getHotSellTop')
    const page = await app.open<IndexPage>('/pages/index/index')
    app.store.login(aMember())
    await app.settle()
    app.shop.release('index/getHotSellTop', ok({ goods_list: [goods(1)] }))
    await app.settle()
    // The guest's goods show although the member's call is already out: a reply is dropped only
    // once a newer one has come in.
    expect(page.recommend.hotGoods.map((g) => g.goods_id)).toEqual([1])
    app.shop.release('index/getHotSellTop', ok({ goods_list: [goods(2)] }))
    await app.settle()
    expect(page.recommend.hotGoods.map((g) => g.goods_id)).toEqual([2])
  })
})
