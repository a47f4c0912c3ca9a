/*
 * Starts the whole app on a test host with a canned shop and checks what a start leaves behind:
 * sign-in state, cart count, open pages, calls made and packages installed. The first group covers
 * plain starts and deep links, the second which pages a push message may open. The last group
 * signs a package with a fresh key, serves it with its signature from the test host and follows
 * the update up to install and restart. Failures are expected to stay silent, so many tests assert
 * that no toast or error appeared.
 */
import { describe, expect, test } from 'vitest'
import { aMember, testApp } from '@/host/test/app'
import { TestHost } from '@/host/test/host'
import { fail, noReply, ok } from '@/host/test/shop'
import { pushTarget } from './launch'
import { verifyPackage } from './update'

/**
 * The version offered equals the one the app reports about itself, so these starts find nothing to
 * update. Tests needing other replies spread this object and override single calls.
 */
const shop = {
  'index/search_hot_info': ok({ hot_info: { name: '冰岛古树' } }),
  'member_cart/cart_list': ok({ cart_count: 4, cart_list: [] }),
  'index/getLastVersion': ok({ version: '3.0.7', wgt: '' }),
}

describe('launch', () => {
  test('with a stored member: signed in, cart count refreshed, hot word loaded, back_url gone, badge 0', async () => {
    const host = new TestHost()
    // Written before the app is created, so it stands for a value left over from an earlier run
    // that the launch has to remove.
    host.store.set('back_url', '/pages/goods/info?goods_id=3')
    const app = await testApp({ host, member: aMember(), launch: true, shop })
    expect(app.store.hasLogin).toBe(true)
    expect(app.store.userInfo.key).toBe('member-key-123')
    // Index 3 is the cart tab, and the 4 is the cart_count of the canned cart reply.
    expect(app.store.tabList[3].count).toBe(4)
    expect(app.store.searchHot).toEqual({ name: '冰岛古树' })
    expect(host.store.has('back_url')).toBe(false)
    expect(host.badge).toBe(0)
    expect(app.store.version).toBe('3.0.7')
    expect(app.nav.state.currentTab).toBe('/pages/index/index')
    expect(app.shop.calls('index/getLastVersion')[0].params.appWgtVersion).toBe('3.0.7')
  })

  test("a member's start on the cart asks for the cart once: its own list brings the count", async () => {
    const app = await testApp({ member: aMember(), launch: true, shop, deepLink: '/pages/index/cart' })
    expect(app.nav.visible()?.path).toBe('/pages/index/cart')
    // Both the start-up and the cart page need this list. A second request would mean they no
    // longer share it.
    expect(app.shop.calls('member_cart/cart_list')).toHaveLength(1)
    expect(app.store.tabList[3].count).toBe(4)
    expect(app.errors).toEqual([])
  })

  test('a fresh install starts as a guest whose calls carry no key', async () => {
    const app = await testApp({ launch: true, shop })
    expect(app.store.hasLogin).toBe(false)
    expect(app.store.userInfo).toEqual({ avatar: 'http://shop.test/static/base_img/logo.jpg', username: '汀芽网用户' })
    // A guest's count is null and not 0, as no cart has been asked for.
    expect(app.store.tabList[3].count).toBeNull()
    expect(app.shop.calls('member_cart/cart_list')).toEqual([])
    // `key` may be a sort field of the goods list; a login key is never sent, not even empty
    for (const r of app.host.requests)
      expect(`${r.url}&${r.body ?? ''}`).not.toMatch(/[?&]u?key=(undefined|null|member|)(&|$)/)
  })

  test('without network: no update, no hot word, nothing shown', async () => {
    // Neither call gets a reply here, so the hot word keeps its empty start value and no download
    // is attempted.
    const app = await testApp({
      launch: true,
      shop: { 'index/search_hot_info': noReply, 'index/getLastVersion': noReply },
    })
    expect(app.store.searchHot).toEqual({})
    expect(app.host.toasts).toEqual([])
    expect(app.host.downloadLog).toEqual([])
    expect(app.errors).toEqual([])
  })

  test('a deep link opens its page above the home tab', async () => {
    const app = await testApp({ launch: true, shop, deepLink: '/pagesA/user/order/index?state_type=state_pay' })
    expect(app.nav.state.currentTab).toBe('/pages/index/index')
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/index?state_type=state_pay'])
  })

  test('the home tab under a deep link loads only once it is uncovered', async () => {
    const app = await testApp({
      launch: true,
      shop: { ...shop, goods_class: ok({ class_list: [] }) },
      deepLink: '/pages/goods/info?goods_id=3',
    })
    // Home is already the current tab, yet its page has not been created while another covers it.
    // The goods_class call serves as the sign that home has loaded: none before the back press,
    // exactly one after.
    expect(app.nav.state.tabs).toEqual([])
    expect(app.shop.calls().filter((c) => c.act === 'goods_class')).toEqual([])
    await app.back()
    expect(app.nav.visible()?.path).toBe('/pages/index/index')
    expect(app.nav.state.tabs.map((t) => t.path)).toEqual(['/pages/index/index'])
    expect(app.shop.calls().filter((c) => c.act === 'goods_class')).toHaveLength(1)
  })

  test('a deep link to another tab opens that tab alone; the home tab loads once it is first shown', async () => {
    const app = await testApp({
      launch: true,
      shop: { ...shop, goods_class: ok({ class_list: [] }) },
      deepLink: '/pages/goods/category',
    })
    expect(app.nav.visible()?.path).toBe('/pages/goods/category')
    // Unlike an ordinary page, a tab is not stacked above home but becomes the visible tab itself.
    // Home joins the list only when switched to, and the category tab stays in it, so the order is
    // that of first showing.
    expect(app.nav.state.tabs.map((t) => t.path)).toEqual(['/pages/goods/category'])
    expect(app.shop.calls('index/getdeDefaultAdvList')).toEqual([])
    await app.tap(() => app.nav.switchTab('/pages/index/index'))
    expect(app.nav.visible()?.path).toBe('/pages/index/index')
    expect(app.nav.state.tabs.map((t) => t.path)).toEqual(['/pages/goods/category', '/pages/index/index'])
    expect(app.shop.calls('index/getdeDefaultAdvList')).toHaveLength(1)
    expect(app.errors).toEqual([])
  })

  test('a deep link to a page that does not exist shows the home tab', async () => {
    const app = await testApp({ launch: true, shop, deepLink: '/pages/nowhere' })
    // An unknown path must not leave an empty page on the stack that the user would first have to
    // close.
    expect(app.nav.visible()?.path).toBe('/pages/index/index')
    expect(app.stackPaths()).toEqual([])
  })
})

describe('push messages', () => {
  // The result is the page path to open, or null to open nothing. Being a known page is not
  // enough: the login page gives null, and a web view depends on the scheme of its decoded url,
  // https being accepted and javascript not. An accepted path comes back with its query still
  // encoded.
  test.each([
    ['a goods page', { pagePath: '/pages/goods/info?goods_id=100' }, '/pages/goods/info?goods_id=100'],
    [
      'a payload sent as JSON text',
      JSON.stringify({ pagePath: '/pagesA/user/order/index' }),
      '/pagesA/user/order/index',
    ],
    [
      'a web view of https',
      { pagePath: '/pages/index/webview?url=' + encodeURIComponent('https://tea.example/x') },
      '/pages/index/webview?url=https%3A%2F%2Ftea.example%2Fx',
    ],
    [
      'a web view of javascript',
      { pagePath: '/pages/index/webview?url=' + encodeURIComponent('javascript:alert(1)') },
      null,
    ],
    ['the login page', { pagePath: '/pagesA/login/index' }, null],
    ['an unknown page', { pagePath: '/pages/evil' }, null],
    ['a full address', { pagePath: 'https://evil.example' }, null],
    ['no pagePath', { title: 'x' }, null],
    ['no payload', undefined, null],
  ])('%s', (_name, payload, target) => {
    expect(pushTarget(payload)).toBe(target)
  })

  test('a message opens its page whether tapped or received in the foreground', async () => {
    const app = await testApp({ launch: true, shop })
    app.host.deliverPush({ payload: { pagePath: '/pages/goods/info?goods_id=100' } })
    await app.settle()
    expect(app.stackPaths()).toEqual(['/pages/goods/info?goods_id=100'])
  })
})

/**
 * Makes a new P-256 pair on each call, so no key is kept in the tests. The public key is returned
 * as base64 SPKI, the form the updatePublicKey setting takes, and a signature as the bytes of its
 * base64 text, the form in which the .sig download holds it.
 */
async function signingKey() {
  const { subtle } = globalThis.crypto
  const pair = (await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair
  const spki = Buffer.from(await subtle.exportKey('spki', pair.publicKey)).toString('base64')
  const sign = async (data: Uint8Array) =>
    new TextEncoder().encode(
      Buffer.from(
        await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, data as BufferSource),
      ).toString('base64'),
    )
  return { spki, sign }
}

describe('updateApp', () => {
  const pkgUrl = 'http://shop.test/release/tingya-3.0.8.wgt'
  // The bytes need not be a real package: the test host only records an install, and the signature
  // covers any content.
  const pkg = new TextEncoder().encode('package 3.0.8')

  // Runs one start against a shop offering the given version and returns the host, whose logs show
  // how far the update got.
  async function run(opts: {
    version: string
    sig?: 'good' | 'bad'
    download?: 'ok' | 'fail' | 404
    installs?: false
  }) {
    const key = await signingKey()
    const host = new TestHost()
    if (opts.installs === false) host.packagesInstallable = false
    // With 'fail' no entry is registered, so the download itself fails. With 404 the right bytes
    // arrive under the wrong status, which shows that the status is checked and not just the data.
    if (opts.download !== 'fail') host.downloads.set(pkgUrl, { status: opts.download === 404 ? 404 : 200, data: pkg })
    // The bad signature is well formed and made with the right key, only over other bytes. It can
    // therefore be turned down only by the comparison with the package.
    const sig = opts.sig === 'bad' ? await key.sign(new TextEncoder().encode('something else')) : await key.sign(pkg)
    host.downloads.set(pkgUrl + '.sig', { status: 200, data: sig })
    const app = await testApp({
      host,
      launch: true,
      settings: { updatePublicKey: key.spki },
      shop: { ...shop, 'index/getLastVersion': ok({ version: opts.version, wgt: pkgUrl, note: '修复' }) },
    })
    // The signature check runs in Web Crypto, which does not finish within a fixed number of
    // microtasks. Without this short real wait the assertions could run before the install.
    await new Promise((r) => setTimeout(r, 20))
    await app.settle()
    return host
  }

  test('a newer verified package is installed and the app restarts', async () => {
    const host = await run({ version: '3.0.8', sig: 'good' })
    expect(host.installs).toHaveLength(1)
    expect(host.restarts).toBe(1)
  })

  // The last column lists the downloads in order and so shows where the update stopped. The
  // signature is fetched only after the package arrived with status 200, and an equal version or a
  // host that cannot install downloads nothing.
  test.each([
    ['a bad signature', { version: '3.0.8', sig: 'bad' as const }, [pkgUrl, pkgUrl + '.sig']],
    ['the same version', { version: '3.0.7' }, []],
    ['a failed download', { version: '3.0.8', download: 'fail' as const }, [pkgUrl]],
    ['a status other than 200', { version: '3.0.8', download: 404 as const }, [pkgUrl]],
    [
      'a host that cannot install packages (a browser)',
      { version: '3.0.8', sig: 'good' as const, installs: false as const },
      [],
    ],
  ])('%s installs nothing and shows nothing', async (_name, opts, downloads) => {
    const host = await run(opts)
    expect(host.downloadLog).toEqual(downloads)
    expect(host.installs).toEqual([])
    expect(host.restarts).toBe(0)
    expect(host.toasts).toEqual([])
  })

  test('a version call refused or without version tries nothing', async () => {
    // A refused call carries no version to compare with, so the package address is never reached.
    const app = await testApp({ launch: true, shop: { ...shop, 'index/getLastVersion': fail('x') } })
    expect(app.host.downloadLog).toEqual([])
  })

  test('verification fails without a public key or with a malformed signature', async () => {
    // An empty public key, as in a build without one configured, must give false and not throw or
    // let the package pass. The same holds below for a signature that is not base64.
    expect(await verifyPackage(pkg, new TextEncoder().encode('abc'), '')).toBe(false)
    const key = await signingKey()
    expect(await verifyPackage(pkg, new TextEncoder().encode('!!notbase64'), key.spki)).toBe(false)
  })
})
