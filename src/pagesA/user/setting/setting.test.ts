/*
 * Drives the settings, account-closure, switch and personal-data pages from the outside: each test
 * builds its own app, opens a page by its path, calls the page's methods and then reads what came
 * of it. Results are read from page fields, the navigation stack, the toasts, the calls the shop
 * received and the host's storage. Shop replies and stored values are put in place before the step
 * that reads them, since pages take some of them in while opening. Tests about waiting swap in
 * fake timers, which have to be undone before the next test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { aMember, testApp, type TestApp } from '@/host/test/app'
import { fail, noReply, ok } from '@/host/test/shop'
import { SETTING_ROWS } from './index'
import type SettingPage from './index'
import type DestroyPage from './destroy'
import type DestroyConfirmPage from './destroy-confirm'
import type PremissionPage from './premission'
import type UserInfoListPage from './user-info-list'

const LOGIN = '/pagesA/login/index'
const PHONE = '13600000020'

/**
 * The keys of `shop` are call names such as 'connect/destroy' and the values are their replies;
 * with no argument the member is signed in and no reply is set up.
 */
async function signedIn(shop: Record<string, unknown> = {}) {
  return testApp({ member: aMember(), shop: shop as Record<string, never> })
}

// Runs after a failed test too, so fake timers set in one test cannot freeze the timers of the
// next.
afterEach(() => {
  vi.useRealTimers()
})

describe('the guest gate', () => {
  test.each(['/pagesA/user/setting/index', '/pagesA/user/setting/destroy', '/pagesA/user/setting/destroy-confirm'])(
    'a guest opening %s is sent to sign in, once per showing',
    async (path) => {
      const app = await testApp()
      await app.open(path)
      // Exactly one login page is expected. The settings page checks for a guest in both onShow
      // and onReady, and its `gated` flag is what keeps the second check from opening login again.
      expect(app.stackPaths()).toEqual([path, LOGIN])
      // Going back closes the login page and shows the first page again, so its onShow sends the
      // guest away a second time and the stack ends up the same.
      await app.back()
      expect(app.stackPaths()).toEqual([path, LOGIN])
      expect(app.errors).toEqual([])
    },
  )

  test('a member stays', async () => {
    const app = await signedIn()
    await app.open('/pagesA/user/setting/index')
    expect(app.stackPaths()).toEqual(['/pagesA/user/setting/index'])
  })
})

describe('the settings page', () => {
  async function openSettings() {
    const app = await signedIn()
    // Set before opening, because the page copies the store's version into a field when it is
    // created; a later change would not reach `page.version`.
    app.store.version = '3.0.7'
    const page = await app.open<SettingPage>('/pagesA/user/setting/index')
    return { app, page }
  }
  // Rows are looked up by their visible title, so renaming a row in SETTING_ROWS makes this
  // undefined and the tests using it fail.
  const row = (title: string) => SETTING_ROWS.find((r) => r.title === title)!

  test.each([
    ['用户协议', '/pages/index/webview?url=' + encodeURIComponent('http://shop.test/wap/about/agreement.html')],
    ['隐私协议', '/pages/index/webview?url=' + encodeURIComponent('http://shop.test/wap/about/privacy.html')],
    ['更新记录', '/pagesA/user/version/version'],
    ['个人信息收集清单', '/pagesA/user/setting/user-info-list'],
    ['权限和个性化设置', '/pagesA/user/setting/premission'],
    ['注销账号', '/pagesA/user/setting/destroy'],
  ])('"%s" opens %s', async (title, path) => {
    const { app, page } = await openSettings()
    await app.tap(() => page.tapRow(row(title)))
    expect(app.stackPaths().at(-1)).toBe(path)
  })

  test('"用户反馈" opens the contact box with the settings\' contact values', async () => {
    const { app, page } = await openSettings()
    await app.tap(() => page.tapRow(row('用户反馈')))
    expect(page.toastShow).toBe(true)
    expect([page.servicePhone, page.email, page.postalAddress]).toEqual([
      app.ctx.settings.servicePhone,
      app.ctx.settings.email,
      app.ctx.settings.postalAddress,
    ])
    page.closeContact()
    expect(page.toastShow).toBe(false)
  })

  test('the about box shows CID 0 until the push service answers, then the id; each opening asks again', async () => {
    const { app, page } = await openSettings()
    // Holds the resolver of the latest clientId promise, so the test decides when the push service
    // answers. The second opening makes a new promise that is never resolved, which shows that the
    // old id stays visible meanwhile.
    let answer: (id: string) => void = () => undefined
    const ask = vi.spyOn(app.host.push, 'clientId').mockImplementation(() => new Promise<string>((r) => (answer = r)))
    await app.tap(() => page.tapRow(row('关于我们')))
    expect([page.aboutShow, page.cid, page.version]).toEqual([true, 0, '3.0.7'])
    answer('cid-42')
    await app.settle()
    expect(page.cid).toBe('cid-42')
    page.closeAbout()
    await app.tap(() => page.openAbout())
    expect(ask).toHaveBeenCalledTimes(2)
    expect(page.cid).toBe('cid-42')
  })

  // Columns after the name: the answers given to the copy dialog, how the clipboard behaves, what
  // it holds afterwards, and the toasts. A refused copy differs from a cancelled one only by its
  // toast, as both leave the clipboard null.
  test.each([
    ['confirming copies the value', [true], 'ok', 'cid-7', []],
    ['cancelling copies nothing', [false], 'ok', null, []],
    ['a refused copy says so', [true], 'fail', null, ['复制失败']],
  ] as const)('%s', async (_n, answers, outcome, clip, toasts) => {
    const { app, page } = await openSettings()
    page.cid = 'cid-7'
    app.host.confirmAnswers.push(...answers)
    app.host.clipboardOutcome = outcome
    await app.tap(() => page.copyCid())
    expect(app.host.confirms.at(-1)).toMatchObject({ content: 'cid-7', confirmText: '复制内容' })
    expect(app.host.clipboard).toBe(clip)
    expect(app.toasts()).toEqual(toasts)
  })

  test('the registration number opens the national lookup page in the web view', async () => {
    const { app, page } = await openSettings()
    // The page hands over the bare lookup address, unlike the agreement rows, which build the web
    // view path themselves; the wrapping expected here happens in goToUrl.
    await app.tap(() => page.openIcp())
    expect(app.stackPaths().at(-1)).toBe(
      '/pages/index/webview?url=' + encodeURIComponent(app.ctx.settings.icpLookupUrl),
    )
  })

  test('"安全退出" signs out, drops the return target and opens the login page', async () => {
    const { app, page } = await openSettings()
    // Stored beforehand so that its absence after signing out proves a removal.
    app.host.store.set('back_url', '/pages/goods/info?goods_id=3')
    await app.tap(() => page.logout())
    expect([app.store.hasLogin, app.store.key, app.host.store.has('userInfo'), app.host.store.has('back_url')]).toEqual(
      [false, undefined, false, false],
    )
    expect(app.stackPaths().at(-1)).toBe(LOGIN)
  })
})

describe('closing the account', () => {
  // Reaches the confirm page through the notes page's own button, so `next` is covered by every
  // test that uses this helper.
  async function openConfirm(shop: Record<string, unknown>) {
    const app = await signedIn(shop)
    await app.open<DestroyPage>('/pagesA/user/setting/destroy').then((p) => app.tap(() => p.next()))
    const page = app.top() as DestroyConfirmPage
    expect(app.stackPaths()).toEqual(['/pagesA/user/setting/destroy', '/pagesA/user/setting/destroy-confirm'])
    return { app, page }
  }
  const codeCalls = (app: TestApp) => app.shop.calls('connect/get_sms_captcha_to_destroy')

  // Each row breaks a single rule and keeps the other field valid, so the toast tells which check
  // stopped it. The phone is checked before the code.
  test.each([
    ['a number of ten digits', '1360000002', '123456', '请检查手机号是否正确'],
    ['a second digit of 2', '12600000020', '123456', '请检查手机号是否正确'],
    ['a code of five', PHONE, '12345', '请检查验证码是否正确'],
    ['a code of seven', PHONE, '1234567', '请检查验证码是否正确'],
  ])('%s is refused before any call', async (_n, phone, captcha, text) => {
    // The shop would accept the closure, so an empty call list can only come from the form checks.
    const { app, page } = await openConfirm({ 'connect/destroy': ok({ success: true }) })
    Object.assign(page.form, { phone, captcha })
    await app.tap(() => page.destroy())
    expect(app.toasts()).toEqual([text])
    expect(app.shop.calls('connect/destroy')).toEqual([])
  })

  test('a wrong number asks no code', async () => {
    const { app, page } = await openConfirm({ 'connect/get_sms_captcha_to_destroy': ok(1) })
    page.form.phone = '1360000'
    await app.tap(() => page.getCode())
    expect(app.toasts()).toEqual(['请检查手机号是否正确'])
    expect(codeCalls(app)).toEqual([])
  })

  test('the code goes once while asked and the countdown then runs its minute; it ends in "重新获取"', async () => {
    // Only the interval functions and the clock are faked, which is enough to move the countdown
    // by hand; setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { app, page } = await openConfirm({ 'connect/get_sms_captcha_to_destroy': ok(1) })
    page.form.phone = PHONE
    expect(page.tips).toBe('获取验证码')
    app.shop.hold('connect/get_sms_captcha_to_destroy')
    // Neither call is awaited, because the first cannot finish while its reply is held. It sets
    // `sending` before its first await, so the second returns at once and a single call is held.
    app.nav.run(() => page.getCode())
    app.nav.run(() => page.getCode())
    await app.settle()
    expect(app.shop.heldCount('connect/get_sms_captcha_to_destroy')).toBe(1)
    app.shop.release('connect/get_sms_captcha_to_destroy', ok(1))
    // Later calls get the reply set up at opening again; otherwise the last getCode of this test
    // would be held too.
    app.shop.unhold('connect/get_sms_captcha_to_destroy')
    await app.settle()
    expect(codeCalls(app).map((c) => [c.method, c.params.phone, c.params.key])).toEqual([
      ['POST', PHONE, 'member-key-123'],
    ])
    expect(page.tips).toBe('60s')
    // 60 seconds less 30 leaves "30s", and a tap at that point must not add a call. The next 30
    // seconds bring it to zero, where `asked` turns the text into "重新获取" and a tap calls again.
    vi.advanceTimersByTime(30_000)
    expect(page.tips).toBe('30s')
    await app.tap(() => page.getCode())
    expect(codeCalls(app)).toHaveLength(1)
    vi.advanceTimersByTime(30_000)
    expect(page.tips).toBe('重新获取')
    await app.tap(() => page.getCode())
    expect(codeCalls(app)).toHaveLength(2)
  })

  test('a refused code call starts the countdown too; a call without reply does not', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { app, page } = await openConfirm({ 'connect/get_sms_captcha_to_destroy': fail('手机号与当前账号不符') })
    page.form.phone = PHONE
    await app.tap(() => page.getCode())
    expect(page.countdown.running).toBe(true)
    // Needed for the second half: while the countdown runs, getCode returns before calling, and
    // `running` would still be true at the end.
    page.countdown.stop()
    app.shop.route('connect/get_sms_captcha_to_destroy', noReply)
    await app.tap(() => page.getCode())
    // Without a reply, getCode does not get past its await, so the countdown is not started and
    // the member can ask again straight away.
    expect(page.countdown.running).toBe(false)
    expect(app.errors).toEqual([])
  })

  test('success closes the account: "注销成功", signed out, no return target, the login page', async () => {
    const { app, page } = await openConfirm({ 'connect/destroy': ok({ success: true }) })
    app.host.store.set('back_url', '/pagesA/user/voucher/index')
    Object.assign(page.form, { phone: PHONE, captcha: '654321' })
    await app.tap(() => page.destroy())
    expect(app.shop.calls('connect/destroy')[0].params).toMatchObject({
      phone: PHONE,
      key: 'member-key-123',
      captcha: '654321',
    })
    // The page's own message is the only toast; signing out adds none.
    expect(app.toasts()).toEqual(['注销成功'])
    expect([app.store.hasLogin, app.host.store.has('userInfo'), app.host.store.has('back_url')]).toEqual([
      false,
      false,
      false,
    ])
    expect(app.stackPaths().at(-1)).toBe(LOGIN)
  })

  // A refusal shows two toasts, the shop's reason first and then the page's own, because the reply
  // lacks `success: true`. A normal reply with success false brings only the page's.
  test.each([
    ['a refusal', fail('验证码错误或已过期'), ['验证码错误或已过期', '注销失败,请联系客服']],
    ['success false', ok({ success: false }), ['注销失败,请联系客服']],
  ])('%s keeps the member and says to ask the service', async (_n, reply, toasts) => {
    const { app, page } = await openConfirm({ 'connect/destroy': reply })
    Object.assign(page.form, { phone: PHONE, captcha: '654321' })
    await app.tap(() => page.destroy())
    expect(app.toasts()).toEqual(toasts)
    // signOut comes after the success check, so a failed closure leaves the member signed in on
    // the same page.
    expect(app.store.hasLogin).toBe(true)
    expect(app.stackPaths().at(-1)).toBe('/pagesA/user/setting/destroy-confirm')
  })
})

describe('the personalisation switches', () => {
  test('a switch starts from storage, keeps a change across a new opening, and holds touches for 3 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await signedIn()
    // Only one switch is stored: 'advertisement' must come up true, while 'recommend' has no value
    // and falls back to false.
    app.host.store.set('advertisement', true)
    const page = await app.open<PremissionPage>('/pagesA/user/setting/premission')
    expect([page.recommend, page.advertisement]).toEqual([false, true])
    await app.tap(() => page.change('recommend', true))
    expect(app.host.loadingShown).toBe('加载中')
    // Checks both sides of the limit: at 2999 ms the indicator is still up, and one more
    // millisecond makes the 3000 of SWITCH_LOADING_MS.
    vi.advanceTimersByTime(2999)
    expect(app.host.loadingShown).toBe('加载中')
    vi.advanceTimersByTime(1)
    expect(app.host.loadingShown).toBeNull()
    await app.back()
    // A new page starts with both fields false, so the two true values can only have come from
    // storage.
    const again = await app.open<PremissionPage>('/pagesA/user/setting/premission')
    expect([again.recommend, again.advertisement]).toEqual([true, true])
    expect(app.host.store.get('recommend')).toBe(true)
  })

  test('leaving during the hold takes the indicator down', async () => {
    const app = await signedIn()
    const page = await app.open<PremissionPage>('/pagesA/user/setting/premission')
    await app.tap(() => page.change('advertisement', true))
    // Timers are real here and the three seconds have not passed, so the indicator is taken down
    // by onUnload, which also cancels the pending release.
    await app.back()
    expect(app.host.loadingShown).toBeNull()
  })
})

describe('the personal data list', () => {
  test.each([
    ['a web address is shown', 'https://shop.test/a.png', 'https://shop.test/a.png'],
    ['a script address is not', 'javascript:alert(1)', ''],
    ['a markup text is not', '"><img src=x onerror=alert(1)>', ''],
  ])('%s', async (_n, avatar, shown) => {
    const app = await signedIn()
    // Replaces the member from signedIn before the page opens, giving it the avatar under test and
    // a name containing markup.
    app.store.login(aMember({ username: '<b>茶友</b>', avatar }))
    const page = await app.open<UserInfoListPage>('/pagesA/user/setting/user-info-list')
    expect(page.avatar).toBe(shown)
    // The name is expected unchanged, tags included: the row carries it as plain text rather than
    // stripping or escaping it.
    expect(page.rows[0]).toMatchObject({ title: '用户名', content: '<b>茶友</b>' })
    // Pins the whole list and its order, so adding, renaming or moving a row means changing this
    // too.
    expect(page.rows.map((r) => r.title)).toEqual([
      '用户名',
      '头像',
      '手机号',
      '邮箱',
      '微信结构信息',
      '收件地址',
      '设备标识',
      '广告设备标识',
    ])
  })
})
