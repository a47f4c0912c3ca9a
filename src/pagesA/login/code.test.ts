/*
 * Drives the SMS code page in a test app whose shop replies are scripted. Each test opens the page
 * with a phone in the query, types through setCode, and then reads the recorded calls, toasts,
 * store and navigation. submit is never called directly here, because reaching six digits is what
 * triggers it.
 */
import { describe, expect, test } from 'vitest'
import { testApp } from '@/host/test/app'
import { fail, ok, type Route } from '@/host/test/shop'
import type CodePage from './code'

const signedIn = { code: 200, status: 1, key: 'new-key', username: '新茶友' }

async function codePage(reply: Route) {
  const app = await testApp({
    shop: { 'connect/loginorregister': reply, member_index: ok({ member_info: { user_name: '新茶友' } }) },
  })
  const page = await app.open<CodePage>('/pagesA/login/code?phone=13912345678')
  return { app, page }
}

describe('the SMS code page', () => {
  test('the sixth digit sends the code; success signs in and lands on the user center', async () => {
    const { app, page } = await codePage(signedIn)
    expect(page.phone).toBe('13912345678')
    await app.tap(() => page.setCode('12345'))
    expect(app.shop.calls('connect/loginorregister')).toEqual([])
    // Input is cut to its first six digits, so '1234567' goes out as '123456'. The five digits
    // typed before stopped short of sending.
    await app.tap(() => page.setCode('1234567'))
    expect(app.shop.calls('connect/loginorregister').map((c) => c.params)).toEqual([
      { usermobile: '13912345678', smscaptcha: '123456', client: 'app', xxclient: 'new' },
    ])
    expect(app.store.key).toBe('new-key')
    expect(app.host.store.get('userInfo')).toMatchObject({ key: 'new-key' })
    expect(app.stackPaths()).toEqual([])
    expect(app.nav.state.currentTab).toBe('/pages/index/user')
    expect(page.code).toBe('')
  })

  test('only digits count', async () => {
    const { app, page } = await codePage(signedIn)
    // Dropping the letter and the space leaves '12345', one digit short, so no call is made.
    await app.tap(() => page.setCode('12a3 45'))
    expect(page.code).toBe('12345')
    expect(app.shop.calls()).toEqual([])
  })

  test.each([
    ['an error reply', fail('验证码错误')],
    ['status 0', ok({ status: 0 })],
  ])('%s keeps the shopper on the page with the refusal toast and an empty input', async (_name, reply) => {
    const { app, page } = await codePage(reply)
    await app.tap(() => page.setCode('000000'))
    expect(app.toasts()).toContain('登录失败,请检查验证码是否正确')
    expect(app.store.hasLogin).toBe(false)
    expect(app.stackPaths()).toEqual(['/pagesA/login/code?phone=13912345678'])
    // The input is emptied in a finally block, so a refusal clears it just as a success does.
    expect(page.code).toBe('')
  })

  test('digits typed while the code is checked send nothing more', async () => {
    const { app, page } = await codePage(signedIn)
    app.shop.hold('connect/loginorregister')
    await app.tap(() => page.setCode('123456'))
    // Held open, the first call keeps the sending flag set, so setCode returns before it even
    // stores the second code.
    await app.tap(() => page.setCode('654321'))
    expect(app.shop.heldCount('connect/loginorregister')).toBe(1)
    app.shop.release('connect/loginorregister', signedIn)
    await app.settle()
    expect(app.shop.calls('connect/loginorregister')).toHaveLength(1)
  })
})
