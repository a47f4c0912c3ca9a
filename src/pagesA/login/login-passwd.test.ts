/*
 * Covers account and password sign-in from the agreement modal to the landing tab. passwdPage
 * scripts the login reply and opens the page, fill sets both inputs directly, and the tests then
 * call login and read the shop calls, toasts and store. The checks run in a fixed order:
 * agreement, account, password, then the request.
 */
import { describe, expect, test } from 'vitest'
import { testApp } from '@/host/test/app'
import { fail, ok, type Route } from '@/host/test/shop'
import type PasswdLoginPage from './login-passwd'

const signedIn = { code: 200, status: 1, key: 'new-key', username: '茶友' }

async function passwdPage(reply: Route = signedIn) {
  const app = await testApp({ shop: { login: reply, member_index: ok({ member_info: { user_name: '茶友' } }) } })
  const page = await app.open<PasswdLoginPage>('/pagesA/login/login-passwd')
  return { app, page }
}

function fill(page: PasswdLoginPage, name = 'chayou', password = 's3cret') {
  page.memberName = name
  page.password = password
}

describe('account and password sign-in', () => {
  test('with the box unticked 登录 opens the modal; confirming ticks it and signs in', async () => {
    const { app, page } = await passwdPage()
    fill(page)
    await app.tap(() => page.login())
    expect(page.showAgreen).toBe(true)
    expect(app.shop.calls()).toEqual([])
    // confirmAgreen calls login again itself, so the shopper need not tap the button a second
    // time.
    await app.tap(() => page.confirmAgreen())
    expect(page.agreen).toBe(true)
    expect(app.shop.calls('login/').map((c) => c.params)).toEqual([
      { username: 'chayou', password: 's3cret', client: 'wap', xxclient: 'new' },
    ])
    expect(app.store.key).toBe('new-key')
    expect(app.nav.state.currentTab).toBe('/pages/index/user')
    // An accepted sign-in clears the password, while a refusal keeps it.
    expect(page.password).toBe('')
  })

  test('tapping the box simply toggles it', async () => {
    const { app, page } = await passwdPage()
    await app.tap(() => page.toggleAgreen())
    expect(page.agreen).toBe(true)
    await app.tap(() => page.toggleAgreen())
    expect(page.agreen).toBe(false)
    // This box flips directly, without the host's confirm dialog that the phone login page uses.
    expect(app.host.confirms).toEqual([])
  })

  // An account of blanks only counts as empty because it is trimmed for the check. The account is
  // checked before the password, and a failure stops there, so just one toast appears.
  test.each([
    ['', 's3cret', '账号不能为空'],
    ['  ', 's3cret', '账号不能为空'],
    ['chayou', '', '密码不能为空'],
  ])('account %j and password %j: %s', async (name, password, text) => {
    const { app, page } = await passwdPage()
    page.agreen = true
    fill(page, name, password)
    await app.tap(() => page.login())
    expect(app.toasts()).toEqual([text])
    expect(app.shop.calls()).toEqual([])
  })

  test('the button turns solid once both inputs hold something', async () => {
    const { page } = await passwdPage()
    expect(page.filled).toBe(false)
    page.memberName = 'chayou'
    expect(page.filled).toBe(false)
    page.password = 'x'
    expect(page.filled).toBe(true)
  })

  test('a refusal shows the shop reason and leaves both inputs as typed', async () => {
    const { app, page } = await passwdPage(fail('密码错误'))
    page.agreen = true
    fill(page)
    await app.tap(() => page.login())
    // Exactly one toast: the request layer shows the shop's reason and the page adds none of its
    // own.
    expect(app.toasts()).toEqual(['密码错误'])
    expect([page.memberName, page.password]).toEqual(['chayou', 's3cret'])
    expect(app.store.hasLogin).toBe(false)
  })

  test('sends once while the call is in flight', async () => {
    const { app, page } = await passwdPage()
    page.agreen = true
    fill(page)
    app.shop.hold('login')
    await app.tap(() => page.login())
    // The first call is still held, so the sending flag makes this one return without a request.
    await app.tap(() => page.login())
    expect(app.shop.heldCount('login')).toBe(1)
    app.shop.release('login', signedIn)
    await app.settle()
    expect(app.store.hasLogin).toBe(true)
  })

  test('the back arrow leads to the user center, which sends a guest straight back to sign in', async () => {
    const { app, page } = await passwdPage()
    await app.tap(() => page.goBack())
    expect(app.nav.state.currentTab).toBe('/pages/index/user')
    // The password page is gone from the stack; what remains is the phone login page that the user
    // center opened for the guest.
    expect(app.stackPaths()).toEqual(['/pagesA/login/index'])
  })
})
