/*
 * Runs the phone login page and its helpers against a scripted shop and a fake host. The first
 * blocks check the pure rules for phones and replies; the rest open the page, act through its
 * methods and read what reached the shop, the store, the toasts and the page stack. The SMS way
 * passes agreement, phone rule, slider and request in that order, and nextStep is re-entered after
 * each gate. One-key and WeChat login skip the slider and end in a shared sign-in step.
 */
import { describe, expect, test } from 'vitest'
import { aMember, testApp, type TestApp } from '@/host/test/app'
import { fail, ok, sequence, type Route } from '@/host/test/shop'
import type LoginPage from './index'
import { icDataOf } from './index'
import { isPhone, isRefused, loginRecord } from './sign-in'

const SHOP = 'http://shop.test'
const slider = { sig: 'sig-1', sessionId: 'sess-1', token: 'tok-1', scene: 'login' }
/**
 * The default is the bare list, as a host that unwraps messages hands it over. Tests that need the
 * wrapped shape pass { data: [slider] } themselves.
 */
const fromSlider = (data: unknown = [slider]) => ({ origin: SHOP, fromVerifyFrame: true, data })
const signedIn = (over: Record<string, unknown> = {}) => ({
  code: 200,
  status: 1,
  key: 'new-key',
  username: '新茶友',
  ...over,
})

async function loginPage(shop: Record<string, Route> = {}, setup?: (app: TestApp) => void) {
  // The SMS request succeeds by default. The test's own routes are spread last so that they can
  // replace that reply.
  const app = await testApp({ shop: { 'connect/get_sms_captcha_with_ic': ok(1), ...shop } })
  // setup has to run before the page opens, because onLoad reads whether WeChat is installed and
  // keeps the answer.
  setup?.(app)
  const page = await app.open<LoginPage>('/pagesA/login/index')
  return { app, page }
}

/**
 * Sets the fields directly, passing by the confirm dialog and the digit filter in setPhone, so
 * nextStep gets beyond the agreement check at once.
 */
async function ready(page: LoginPage, phone = '13912345678') {
  page.agreen = true
  page.phone = phone
}

describe('the phone rule', () => {
  test.each([
    ['13912345678', true],
    ['19912345678', true],
    ['15000000000', true],
    ['11912345678', false],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    ['1391234567a', false],
    ['', false],
  ])('%s → %s', (phone, passes) => {
    // Length and prefix both matter: 1391234567 is one digit short, 139123456789 one too long, and
    // numbers starting with 11 or 12 fail even at eleven digits.
    expect(isPhone(phone)).toBe(passes)
  })
})

describe('refused results', () => {
  test.each([
    ['the failure record', { status: false }, true],
    ['status 0', { code: 200, status: 0 }, true],
    ['status "0"', { code: 200, status: '0' }, true],
    ['a login reply', signedIn(), false],
    ['the acknowledgement 1', 1, false],
  ])('%s is refused: %s', (_name, result, refused) => {
    // The status counts as refused both as the number 0 and as the text "0". The bare 1 that
    // acknowledges an SMS request has no status at all and must still pass.
    expect(isRefused(result)).toBe(refused)
  })

  test('a reply without a login key signs nobody in', () => {
    // A success status alone is not enough; without a key there is no session to store, so the
    // result is null.
    expect(loginRecord({ code: 200, status: 1, username: 'x' })).toBeNull()
    expect(loginRecord(signedIn())?.key).toBe('new-key')
  })
})

describe('opening the login page', () => {
  test('signs out whoever was signed in', async () => {
    const app = await testApp({ member: aMember() })
    await app.open('/pagesA/login/index')
    // The sign-out happens in onReady, so merely opening the page ends the earlier session, in the
    // store as well as in the host's saved copy.
    expect(app.store.hasLogin).toBe(false)
    expect(app.store.key).toBeUndefined()
    expect(app.host.store.has('userInfo')).toBe(false)
  })

  test.each([
    [true, true],
    [false, false],
  ])('WeChat installed %s shows its icon %s', async (installed, shown) => {
    const { page } = await loginPage({}, (app) => (app.host.weixinInstalledValue = installed))
    expect(page.isShowWeixin).toBe(shown)
  })

  test('the back arrow leads home and the text link to the password page', async () => {
    const { app, page } = await loginPage()
    await app.tap(() => page.goPasswd())
    expect(app.stackPaths()).toEqual(['/pagesA/login/index', '/pagesA/login/login-passwd'])
    await app.back()
    await app.tap(() => page.goBack())
    // Home is a tab, so going there empties the page stack instead of adding to it.
    expect(app.stackPaths()).toEqual([])
    expect(app.nav.state.currentTab).toBe('/pages/index/index')
  })

  test('the agreement link opens the shop page in the web view', async () => {
    const { app, page } = await loginPage()
    await app.tap(() => page.openPrivacy())
    // The whole address is encoded because it travels as the value of a single query parameter.
    expect(app.stackPaths()[1]).toBe('/pages/index/webview?url=' + encodeURIComponent(`${SHOP}/wap/about/privacy.html`))
  })
})

describe('the agreement box', () => {
  test.each([
    [true, true],
    [false, false],
  ])('an unticked box asks first; the answer %s leaves it ticked %s', async (answer, ticked) => {
    const { app, page } = await loginPage()
    // The answer is queued beforehand, since toggleAgreen awaits the host's confirm dialog and
    // takes its result as the new state of the box.
    app.host.confirmAnswers.push(answer)
    await app.tap(() => page.toggleAgreen())
    expect(app.host.confirms.map((c) => c.content)).toEqual(['我已阅读并同意《用户协议》《隐私协议》'])
    expect(page.agreen).toBe(ticked)
  })

  test('a ticked box unticks without asking', async () => {
    const { app, page } = await loginPage()
    page.agreen = true
    await app.tap(() => page.toggleAgreen())
    expect(page.agreen).toBe(false)
    expect(app.host.confirms).toEqual([])
  })
})

describe('下一步', () => {
  test('with the box unticked opens the modal; confirming runs on to the slider, and the slider to the SMS code', async () => {
    const { app, page } = await loginPage()
    page.phone = '13912345678'
    // Agreement is checked first, so neither the phone nor the slider is looked at yet.
    await app.tap(() => page.nextStep())
    expect(page.showAgreen).toBe(true)
    expect(page.showVerify).toBe(false)

    // confirmAgreen ticks the box and calls nextStep again, which now finds no slider result and
    // opens the verification view.
    await app.tap(() => page.confirmAgreen())
    expect(page.showAgreen).toBe(false)
    expect(page.agreen).toBe(true)
    expect(page.showVerify).toBe(true)
    expect(app.shop.calls()).toEqual([])

    // as the shop's page posts it
    await app.tap(() => page.onVerifyMessage(fromSlider({ data: [slider] })))
    expect(page.showVerify).toBe(false)
    // The page passes type as the number 2 and it is recorded as text. The slider's four fields
    // are spread in beside the phone.
    expect(app.shop.calls('connect/get_sms_captcha_with_ic').map((c) => c.params)).toEqual([
      { type: '2', phone: '13912345678', ...slider, xxclient: 'new' },
    ])
    expect(app.stackPaths()).toEqual(['/pagesA/login/index', '/pagesA/login/code?phone=13912345678'])
    // The one-key screen is closed once the shop has accepted the SMS request, just before moving
    // on to the code page.
    expect(app.host.oneKeyClosed).toBe(1)
  })

  test('cancelling the modal only closes it', async () => {
    const { app, page } = await loginPage()
    page.phone = '13912345678'
    await app.tap(() => page.nextStep())
    await app.tap(() => page.cancelAgreen())
    // Unlike confirming, cancelling never re-enters nextStep, so the box stays unticked and the
    // slider stays shut.
    expect([page.showAgreen, page.agreen, page.showVerify]).toEqual([false, false, false])
  })

  test('a number that breaks the rule is refused before the slider', async () => {
    const { app, page } = await loginPage()
    await ready(page, '12912345678')
    await app.tap(() => page.nextStep())
    expect(app.toasts()).toEqual(['请检查手机号是否正确'])
    expect(page.showVerify).toBe(false)
  })

  test('a second tap sends the earlier slider result again without the slider', async () => {
    const { app, page } = await loginPage()
    await ready(page)
    await app.tap(() => page.nextStep())
    await app.tap(() => page.onVerifyMessage(fromSlider()))
    // Going back returns to the same page object, which still holds icData because only a refusal
    // clears it.
    await app.back()
    await app.tap(() => page.nextStep())
    expect(page.showVerify).toBe(false)
    // Both requests carry tok-1: the second tap found icData set and went straight to the shop.
    expect(app.shop.calls('connect/get_sms_captcha_with_ic').map((c) => c.params.token)).toEqual(['tok-1', 'tok-1'])
  })

  test.each([
    ['the failure record', fail('验证未通过')],
    ['status 0', ok({ status: 0 })],
    ['status "0"', { code: 200, status: '0' }],
  ])('refused with %s: the page says so, stays, and the next tap verifies again', async (_name, refusal) => {
    // The first request gets the refusal. The ok(1) behind it is not used up in this test, because
    // the next tap stops at the slider.
    const { app, page } = await loginPage({ 'connect/get_sms_captcha_with_ic': sequence(refusal, ok(1)) })
    await ready(page)
    await app.tap(() => page.nextStep())
    await app.tap(() => page.onVerifyMessage(fromSlider()))
    expect(app.toasts()).toContain('手机号绑定的账号已注销或停用,请联系客服')
    expect(app.stackPaths()).toEqual(['/pagesA/login/index'])
    // Dropping the result is what makes the next nextStep open the slider; if it were kept, the
    // refused token would be sent again.
    expect(page.icData).toBeNull()

    await app.tap(() => page.nextStep())
    expect(page.showVerify).toBe(true)
    expect(app.shop.calls('connect/get_sms_captcha_with_ic')).toHaveLength(1)
  })

  test('sends once while the SMS request is in flight', async () => {
    const { app, page } = await loginPage()
    await ready(page)
    // A ready slider result lets the first tap reach the request without opening the verification
    // view.
    page.icData = slider
    app.shop.hold('connect/get_sms_captcha_with_ic')
    await app.tap(() => page.nextStep())
    // The sending flag is set before the request is awaited, so this second tap returns early
    // while the first is held.
    await app.tap(() => page.nextStep())
    expect(app.shop.heldCount('connect/get_sms_captcha_with_ic')).toBe(1)
    app.shop.release('connect/get_sms_captcha_with_ic', ok(1))
    await app.settle()
    expect(app.stackPaths()).toHaveLength(2)
    // The flag is reset in a finally block; were it left set, later taps would do nothing.
    expect(page.sending).toBe(false)
  })
})

describe('the slider message', () => {
  // The first two messages are dropped for their origin or their source window. The others get
  // past those checks but yield no complete entry of four non-empty texts, so icDataOf returns
  // null.
  test.each([
    ['from another origin', { ...fromSlider(), origin: 'http://evil.test' }],
    ['from another window of the shop', { ...fromSlider(), fromVerifyFrame: false }],
    ['without a token', fromSlider([{ ...slider, token: '' }])],
    ['with a number for sig', fromSlider([{ ...slider, sig: 5 }])],
    ['with no entries', fromSlider([])],
    ['whose list holds a text', fromSlider({ data: ['ok'] })],
    ['that is a bare text', fromSlider('ok')],
  ])('%s is ignored', async (_name, msg) => {
    const { app, page } = await loginPage()
    await ready(page)
    // The view must be open first; with it closed, every message is ignored and these cases would
    // pass without testing their own reason.
    await app.tap(() => page.nextStep())
    await app.tap(() => page.onVerifyMessage(msg))
    expect(page.showVerify).toBe(true)
    expect(page.icData).toBeNull()
    expect(app.shop.calls()).toEqual([])
  })

  test('is ignored while the verification view is closed', async () => {
    const { app, page } = await loginPage()
    await ready(page)
    // This message is valid in every other respect, so the closed view alone is what rejects it.
    await app.tap(() => page.onVerifyMessage(fromSlider()))
    expect(page.icData).toBeNull()
    expect(app.shop.calls()).toEqual([])
  })

  test('keeps only the four fields of its first entry', () => {
    // The result is built field by field from the first entry, so extra is left out and the second
    // entry is not read.
    expect(icDataOf([{ ...slider, extra: 'x' }, { sig: 'other' }])).toEqual(slider)
  })
})

describe('one-key and WeChat', () => {
  test.each(['oneKeyLogin', 'weixinLogin'] as const)('%s with the box unticked only asks to agree', async (op) => {
    const { app, page } = await loginPage({}, (a) => (a.host.weixinInstalledValue = true))
    await app.tap(() => page[op]())
    expect(app.toasts()).toEqual(['请先阅读并同意《用户协议》和《隐私协议》'])
    expect(page.showAgreen).toBe(false)
    // The agreement check comes before any use of the host's sign-in functions, so there is no
    // one-key screen to close.
    expect(app.host.oneKeyClosed).toBe(0)
    expect(app.shop.calls()).toEqual([])
  })

  test('one-key login sends the number with its tokens, signs in, closes every page and lands on the user center', async () => {
    const { app, page } = await loginPage({
      'connect/login_or_register_phone_number': signedIn(),
      member_index: ok({ member_info: { user_name: '新茶友' } }),
    })
    page.agreen = true
    await app.tap(() => page.oneKeyLogin())
    // The number and both tokens come from the host's one-key result; the phone typed on the page
    // plays no part.
    expect(app.shop.calls('connect/login_or_register_phone_number').map((c) => c.params)).toEqual([
      {
        usermobile: '13800000000',
        access_token: 'onekey-token',
        openid: 'onekey-openid',
        client: 'app',
        xxclient: 'new',
      },
    ])
    expect(app.store.key).toBe('new-key')
    expect(app.stackPaths()).toEqual([])
    expect(app.nav.state.currentTab).toBe('/pages/index/user')
    expect(app.host.oneKeyClosed).toBe(1)
  })

  test('one-key login from the user center shows it again with the member', async () => {
    const app = await testApp({
      shop: {
        'connect/login_or_register_phone_number': signedIn(),
        member_index: ok({ member_info: { user_name: '新茶友' } }),
        'member_cart/cart_list': ok({ cart_count: 2 }),
      },
    })
    await app.open('/pages/index/user')
    // A guest who opens the user center is sent on to the login page, so that is the page on top
    // here.
    const page = app.top() as LoginPage
    page.agreen = true
    await app.tap(() => page.oneKeyLogin())
    expect(app.stackPaths()).toEqual([])
    // Exactly one load, with the new key: the guest visit fetched no member, and switching to the
    // tab after sign-in shows it afresh even though it was already the current tab.
    expect(app.shop.calls('member_index/').map((c) => c.params.key)).toEqual(['new-key'])
  })

  test.each([
    ['refused', fail('账号已停用')],
    ['without a key', { code: 200, status: 1 }],
  ])('one-key login %s leaves the shopper a guest on the page', async (_name, reply) => {
    // Both replies give no login record, so they end in the same toast, with the store untouched
    // and no navigation.
    const { app, page } = await loginPage({ 'connect/login_or_register_phone_number': reply })
    page.agreen = true
    await app.tap(() => page.oneKeyLogin())
    expect(app.toasts()).toContain('手机号绑定的账号已注销或停用,请联系客服')
    expect(app.store.hasLogin).toBe(false)
    expect(app.stackPaths()).toEqual(['/pagesA/login/index'])
  })

  test('a cancelled one-key screen is closed and nothing is sent', async () => {
    const { app, page } = await loginPage({}, (a) => (a.host.oneKeyResult = 'cancel'))
    page.agreen = true
    await app.tap(() => page.oneKeyLogin())
    // The cancellation is caught inside oneKeyLogin, which closes the screen and returns before
    // the shop request.
    expect(app.host.oneKeyClosed).toBe(1)
    expect(app.shop.calls()).toEqual([])
  })

  test('WeChat sends its authorisation and signs in', async () => {
    const { app, page } = await loginPage({ 'connect/get_wx_info': signedIn() }, (a) => {
      a.host.weixinInstalledValue = true
      a.host.auth.weixinLogin = async () => ({ code: '', access_token: 'wx-at', openid: 'wx-oid', unionid: 'wx-uid' })
    })
    page.agreen = true
    await app.tap(() => page.weixinLogin())
    const [call] = app.shop.calls('connect/get_wx_info')
    expect(call.method).toBe('GET')
    // The page forwards the two tokens and the unionid, each only when it is text; the code field
    // is not among what it sends.
    expect(call.params).toMatchObject({ access_token: 'wx-at', openid: 'wx-oid', unionid: 'wx-uid', client: 'app' })
    expect(app.store.key).toBe('new-key')
    expect(app.nav.state.currentTab).toBe('/pages/index/user')
  })

  test('a cancelled WeChat authorisation sends nothing', async () => {
    const { app, page } = await loginPage({}, (a) => (a.host.weixinCode = 'cancel'))
    page.agreen = true
    await app.tap(() => page.weixinLogin())
    expect(app.shop.calls()).toEqual([])
    // The catch branch closes the one-key screen here too, although WeChat was the way chosen.
    expect(app.host.oneKeyClosed).toBe(1)
  })
})
