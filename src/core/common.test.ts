/*
 * Runs the text, price and date helpers directly against tables of inputs, then runs the `Common`
 * methods inside a test app. There the outcome is read from the page stack, the current tab, the
 * stored values and the recorded shop calls. Methods such as `goToUrl` and `getCartCount` hand
 * back no promise, so each of those tests awaits `settle()` before it looks at the result.
 */
import { describe, expect, test } from 'vitest'
import { customerTrim, getQueryVariable, priceDecimal, safeDecode, unixToDate, urlEncode } from './common'
import { aMember, testApp } from '@/host/test/app'
import { ok, fail } from '@/host/test/shop'

describe('getQueryVariable', () => {
  // Splitting this link at "&" leaves the name "amp;order", so `order` is not found, while `gc_id`
  // right after the "?" is.
  const link = 'http://shop.test/x?gc_id=5&amp;order=2&amp;key=3'
  // Names must match whole, so `spike_id=4` does not answer for `spike`. Only the first "="
  // separates, which keeps "1=2" intact, and an empty value counts as absent. Values come back
  // still encoded.
  test.each([
    ['gc_id', link, '5'],
    ['order', link, false],
    ['special_id', '7', false],
    ['spike', 'http://x/?spike_id=4', false],
    ['spike', 'http://x/?spike=1&spike_id=4', '1'],
    ['a', 'http://x/?a=1=2', '1=2'],
    ['a', 'http://x/?a=', false],
    ['kw', 'http://x/?kw=%E8%8C%B6', '%E8%8C%B6'],
  ])('%s in %s gives %s', (name, text, expected) => {
    expect(getQueryVariable(name, text)).toBe(expected)
  })
})

describe('small text helpers', () => {
  // At most one separator goes from each end, and those inside stay: "1|2,3|4," loses just its
  // last comma.
  test.each([
    ['1|2,3|4,', ',', '1|2,3|4'],
    ['_12_40', '_', '12_40'],
    [',a,', ',', 'a'],
    ['', ',', ''],
    ['abc', ',', 'abc'],
  ])('customerTrim(%s, %s) is %s', (text, ch, out) => {
    expect(customerTrim(text, ch)).toBe(out)
  })

  // Text that is no number and null both show as zero, and a third decimal is rounded: 99.999
  // becomes 100.00.
  test.each([
    ['12', '12.00'],
    [12.5, '12.50'],
    ['0.1', '0.10'],
    ['99.999', '100.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    ['1288.00', '1288.00'],
  ])('priceDecimal(%s) is %s', (v, out) => {
    expect(priceDecimal(v)).toBe(out)
  })

  test('urlEncode rebuilds a query that reads back the same values', () => {
    // The keyword holds the characters that would cut a query apart if left unencoded. An
    // undefined value drops its name, while an empty string keeps it.
    const rec = { keyword: '红茶 & 绿茶=?#%', gc_id: 5, empty: '', gone: undefined }
    const text = urlEncode(rec)
    expect(text.startsWith('keyword=')).toBe(true)
    const back = Object.fromEntries(new URLSearchParams(text))
    expect(back).toEqual({ keyword: '红茶 & 绿茶=?#%', gc_id: '5', empty: '' })
  })

  test('safeDecode decodes once and keeps bad encodings', () => {
    expect(safeDecode('%25E8')).toBe('%E8')
    expect(safeDecode('100%')).toBe('100%')
  })

  test('UnixToDate writes the full local date and time', () => {
    // The time is built from local parts, as `unixToDate` reads local parts, so the expected text
    // holds in any time zone. The division turns milliseconds into the seconds it takes.
    const t = new Date(2026, 0, 2, 3, 4, 5).getTime() / 1000
    expect(unixToDate(t, true)).toBe('2026-01-02 03:04:05')
    expect(unixToDate('x', true)).toBe('')
  })
})

describe('sumAmountPrice', () => {
  // Index 1 adds 1500 cents: "0.1" is 10 cents, 1510 with the addition, shown as 15.10.
  test.each([
    [100, 1, '115.00'],
    [100, 0, '100.00'],
    ['0.1', 1, '15.10'],
    ['0.2', 0, '0.20'],
  ])('%s with paymentIndex %s shows %s', async (amount, index, out) => {
    const app = await testApp()
    expect(app.ctx.common.sumAmountPrice(amount, index)).toBe(out)
  })
})

describe('goToUrl', () => {
  test.each([
    ['a registered page is stacked', '/pages/goods/info?goods_id=12', ['/pages/goods/info?goods_id=12']],
    ['a path without its slash', 'pages/goods/info?goods_id=3', ['/pages/goods/info?goods_id=3']],
    [
      'a web address opens the web view, encoded',
      'https://tea.example/a?b=1&c=2',
      ['/pages/index/webview?url=https%3A%2F%2Ftea.example%2Fa%3Fb%3D1%26c%3D2'],
    ],
    ['javascript is refused', 'javascript:alert(1)', []],
    ['data is refused', 'data:text/html,x', []],
    ['an unknown page opens nothing', '/pages/nowhere', []],
    ['an empty text opens nothing', '', []],
  ])('%s', async (_name, url, stack) => {
    const app = await testApp()
    app.ctx.common.goToUrl(url)
    await app.settle()
    expect(app.stackPaths()).toEqual(stack)
  })

  test('a tab page is switched to, closing the stacked pages', async () => {
    const app = await testApp()
    // A page is stacked first, so that the empty stack below proves the switch closed it.
    await app.open('/pages/goods/info?goods_id=12')
    app.ctx.common.goToUrl('/pages/goods/category')
    await app.settle()
    expect(app.stackPaths()).toEqual([])
    expect(app.nav.state.currentTab).toBe('/pages/goods/category')
  })

  test('a page gets its query values as they stood, still encoded', async () => {
    const app = await testApp()
    const page = await app.open('/pages/goods/list?keyword=%E7%BA%A2%E8%8C%B6')
    expect(page.options.keyword).toBe('%E7%BA%A2%E8%8C%B6')
  })
})

describe('getCartCount', () => {
  test('stores the cart list count on the cart tab; a failure keeps the old count', async () => {
    const app = await testApp({
      member: aMember(),
      shop: { 'member_cart/cart_list': ok({ cart_count: 3, cart_list: [] }) },
    })
    app.ctx.common.getCartCount()
    await app.settle()
    expect(app.store.tabList[3].count).toBe(3)
    expect(app.shop.calls('member_cart/cart_list')[0].params.key).toBe('member-key-123')
    // Whether this refusal reaches `getCartCount` as a rejection or as data without `cart_count`,
    // neither way writes the count.
    app.shop.route('member_cart/cart_list', fail('请登录'))
    app.ctx.common.getCartCount()
    await app.settle()
    expect(app.store.tabList[3].count).toBe(3)
  })

  test('a guest asks nothing', async () => {
    // The route would answer with 3, so the empty call list shows that the missing key stopped the
    // request itself.
    const app = await testApp({ shop: { 'member_cart/cart_list': ok({ cart_count: 3 }) } })
    app.ctx.common.getCartCount()
    await app.settle()
    expect(app.shop.calls()).toEqual([])
  })
})

describe('goLogin', () => {
  test('leaves the way back, shows the toast, then opens the login page', async () => {
    const app = await testApp()
    await app.ctx.common.goLogin({ backUrl: '/pagesA/taocan/info?bl_id=3', toast: '请先登录', delayMs: 10 })
    await app.settle()
    expect(await app.host.storage.get('back_url')).toBe('/pagesA/taocan/info?bl_id=3')
    expect(app.host.toasts.map((t) => t.title)).toEqual(['请先登录'])
    expect(app.stackPaths()).toEqual(['/pagesA/login/index'])
  })

  test('a storage that fails still lets the shopper sign in', async () => {
    const app = await testApp()
    // `goLogin` awaits the write of "back_url" without a catch of its own, so the login page opens
    // only if `stored.set` resolves despite the failing storage.
    app.host.failStorage = true
    await app.ctx.common.goLogin({ backUrl: '/pages/goods/info?goods_id=1' })
    await app.settle()
    expect(app.stackPaths()).toEqual(['/pagesA/login/index'])
  })
})
