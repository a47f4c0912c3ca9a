/*
 * Exercises the ways to sign in (SMS code, password, one-key and WeChat sandboxes), then account
 * closure and the switches that turn the sandboxes and test hooks off. API calls go through
 * shop.call, while the sandbox pages are posted to directly for the tokens a sign-in needs. Codes
 * are read back with shop.smsCode, and time is moved with shop.advance instead of waiting. Most
 * tests take phone numbers of their own, because codes and send limits hang on the phone.
 */
import { describe, expect, test } from 'vitest'
import { DEMO_MEMBER } from '../db/seed/100_demo_member'
import { CLOSED_TEXT } from '../lib/member/signin'
import { useShop, openShop, sliderToken } from '../lib/testkit'

const shop = useShop()

/**
 * Makes a fresh slider token for each call unless one is passed in, which is how the tests below
 * reuse a token on purpose.
 */
const askCode = (phone: string, token = sliderToken(shop)) =>
  shop.call('connect', 'get_sms_captcha_with_ic', { type: 2, phone, token, sig: 's', sessionId: 's', scene: 'login' })
/**
 * Posts a URL-encoded form straight to a route, for the sandbox pages that lie outside the API
 * calls.
 */
const form = (url: string, body: Record<string, string>) =>
  shop.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(body).toString(),
  })

describe('SMS sign-in', () => {
  test('a new phone gets an account and a working key; the code works once', async () => {
    expect((await askCode('13600000001')).datas).toBe(1)
    const code = await shop.smsCode('13600000001')
    expect(code).toMatch(/^\d{6}$/)
    const login = await shop.call('connect', 'loginorregister', {
      usermobile: '13600000001',
      smscaptcha: code!,
      client: 'app',
    })
    expect(login.datas).toMatchObject({
      username: expect.any(String),
      avatar: expect.stringContaining('http'),
      openid: '',
    })
    expect(login.datas.key).toMatch(/^[0-9a-f]{64}$/)
    // The key's shape proves little, so it is also used once on a call for members.
    expect((await shop.call('member_index', '', { key: login.datas.key as string })).code).toBe(200)
    const again = await shop.call('connect', 'loginorregister', {
      usermobile: '13600000001',
      smscaptcha: code!,
      client: 'app',
    })
    expect(again.datas.error).toBe('验证码错误或已过期')
  })

  // The token is given as a function so that it is made when the case runs, not when the table is
  // built.
  test.each([
    ['a phone that breaks the rule', '12600000002', () => sliderToken(shop), '请输入正确的手机号'],
    ['no slider token', '13600000003', () => '', '安全验证已失效，请重新验证'],
    ['a forged slider token', '13600000004', () => 'v1.' + 'a'.repeat(32) + '.1.login.x', '安全验证已失效，请重新验证'],
  ])('%s is refused and sends nothing', async (_n, phone, token, error) => {
    expect((await askCode(phone, token())).datas.error).toBe(error)
    // The error alone would not show that no code had gone out, so the read-back must find
    // nothing.
    expect(await shop.smsCode(phone)).toBeUndefined()
  })

  test('a slider token serves one phone only, and a phone gets one code a minute', async () => {
    const token = sliderToken(shop)
    expect((await askCode('13600000005', token)).datas).toBe(1)
    expect((await askCode('13600000006', token)).datas.error).toBe('安全验证已失效，请重新验证')
    // The phone that first used the token gets the rate limit error and not the token error, so
    // the token still holds for it.
    expect((await askCode('13600000005', token)).datas.error).toBe('验证码发送过于频繁，请一分钟后再试')
    // 61 seconds is just past the one-minute limit.
    shop.advance(61)
    // the page sends its earlier verification again: a new code for the same phone
    expect((await askCode('13600000005', token)).datas).toBe(1)
    // The token stays bound to its first phone even after serving it a second time.
    expect((await askCode('13600000006', token)).datas.error).toBe('安全验证已失效，请重新验证')
  })

  test('five wrong codes spend the code', async () => {
    await askCode('13600000007')
    const code = await shop.smsCode('13600000007')
    // Picked to differ from the real code: if that happens to be 000000, 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      await shop.call('connect', 'loginorregister', { usermobile: '13600000007', smscaptcha: wrong })
    // The right code comes sixth and gets the same error as a wrong one, so the member cannot tell
    // that it was spent.
    expect(
      (await shop.call('connect', 'loginorregister', { usermobile: '13600000007', smscaptcha: code! })).datas.error,
    ).toBe('验证码错误或已过期')
  })
})

describe('password sign-in', () => {
  // In the last case the empty password meets an account that has none, which must not count as a
  // match.
  test.each([
    ['the account name', DEMO_MEMBER.name, DEMO_MEMBER.password, 200],
    ['the phone', DEMO_MEMBER.mobile, DEMO_MEMBER.password, 200],
    ['a wrong password', DEMO_MEMBER.name, 'nope', 400],
    ['an unknown account', 'nobody', DEMO_MEMBER.password, 400],
    ['a seeded shopper without password', '茶友云栖', '', 400],
  ])('%s', async (_n, username, password, code) => {
    const r = await shop.call('login', '', { username, password, client: 'wap' })
    expect(r.code).toBe(code)
    // Name and phone must lead to the same account. The level and the two unpaid orders come from
    // the seeded demo member, so a change of that seed shows up here.
    if (code === 200)
      expect(r.datas).toMatchObject({
        username: DEMO_MEMBER.name,
        user_name: DEMO_MEMBER.name,
        level_name: '铜牌会员',
        order_nopay_count: 2,
      })
  })
})

describe('one-key and WeChat sandboxes', () => {
  test('one-key signs in only the number its tokens vouch for, once', async () => {
    // The grant is the access_token and openid pair that the sign-in call must bring along with
    // the phone.
    const grant = (await form('/sandbox/onekey/authorize', { phone: '13600000010' })).json() as {
      access_token: string
      openid: string
    }
    expect((await form('/sandbox/onekey/number', grant)).json()).toEqual({ phoneNumber: '13600000010' })
    // The phone alone, without the tokens, is not enough.
    const bare = await shop.call('connect', 'login_or_register_phone_number', {
      usermobile: '13600000010',
      client: 'app',
    })
    expect(bare.code).toBe(400)
    // A grant made for one phone is refused for another. The refusal does not spend it, since the
    // next call signs in with the same grant.
    const other = await shop.call('connect', 'login_or_register_phone_number', { usermobile: '13600000011', ...grant })
    expect(other.code).toBe(400)
    const ok = await shop.call('connect', 'login_or_register_phone_number', {
      usermobile: '13600000010',
      ...grant,
      client: 'app',
    })
    expect(ok.datas.key).toMatch(/^[0-9a-f]{64}$/)
    // The same grant again, now after a successful sign-in, is refused: it works once.
    expect(
      (await shop.call('connect', 'login_or_register_phone_number', { usermobile: '13600000010', ...grant })).code,
    ).toBe(400)
  })

  test('WeChat signs in the same account for the same sandbox user, and refuses a made-up token', async () => {
    // Each call authorizes anew for the same wx_user, so the second sign-in below brings a new
    // grant rather than the first one again.
    const auth = async () =>
      (
        await form('/sandbox/weixin/authorize', { wx_user: 'a1b2c3d4-0000-4000-8000-000000000001', nickname: '品茶人' })
      ).json() as { access_token: string; openid: string; unionid: string }
    const first = await auth()
    // openid and unionid are real and only the access_token is made up, so the refusal must come
    // from the token.
    expect(
      (
        await shop.call(
          'connect',
          'get_wx_info',
          { access_token: 'f'.repeat(48), openid: first.openid, unionid: first.unionid },
          'GET',
        )
      ).code,
    ).toBe(400)
    const a = await shop.call('connect', 'get_wx_info', { ...first, client: 'app' }, 'GET')
    const b = await shop.call('connect', 'get_wx_info', { ...(await auth()), client: 'app' }, 'GET')
    expect(a.datas.openid).toBe(first.openid)
    // Two separate grants of one sandbox user end in one account, not two.
    expect(b.datas.userid).toBe(a.datas.userid)
  })
})

describe('account closure', () => {
  test('closing needs the own phone and its code; afterwards the key and the phone are refused', async () => {
    const phone = '13600000020'
    const key = await shop.signInBySms(phone)
    expect((await shop.call('connect', 'get_sms_captcha_to_destroy', { phone: '13600000021', key })).datas.error).toBe(
      '手机号与当前账号不符',
    )
    // No closing code has been sent for this account yet, so a guessed one must fail.
    expect((await shop.call('connect', 'destroy', { phone, key, captcha: '123456' })).datas.error).toBe(
      '验证码错误或已过期',
    )
    // Signing in has just sent this phone a code, and the limit of one a minute would refuse the
    // next. Removing the row clears that without moving the clock.
    shop.db.prepare('DELETE FROM sms_code WHERE phone = ?').run(phone)
    expect((await shop.call('connect', 'get_sms_captcha_to_destroy', { phone, key })).datas).toBe(1)
    const code = await shop.smsCode(phone)
    expect((await shop.call('connect', 'destroy', { phone, key, captcha: code! })).datas).toEqual({ success: true })
    // The key worked before the closure, so this shows that closing also ends the session already
    // open.
    expect((await shop.call('member_index', '', { key })).datas.error).toBe('请登录')
    // Cleared again, so that the refusal below comes from the closed account and not from the send
    // limit.
    shop.db.prepare('DELETE FROM sms_code WHERE phone = ?').run(phone)
    expect((await askCode(phone)).datas.error).toBe(CLOSED_TEXT)
  })

  test('an account with an unpaid order cannot be closed', async () => {
    const login = await shop.call('login', '', { username: DEMO_MEMBER.name, password: DEMO_MEMBER.password })
    const key = login.datas.key as string
    await shop.call('connect', 'get_sms_captcha_to_destroy', { phone: DEMO_MEMBER.mobile, key })
    // A genuine code is used, so that the unpaid order is the only thing left to stop the closure.
    const code = await shop.smsCode(DEMO_MEMBER.mobile)
    expect(
      (await shop.call('connect', 'destroy', { phone: DEMO_MEMBER.mobile, key, captcha: code! })).datas.error,
    ).toContain('暂不能注销')
    // The refused closure must leave the session working.
    expect((await shop.call('member_index', '', { key })).code).toBe(200)
  })
})

describe('switches', () => {
  test('without the test hooks there is no code read-back; without sandboxes no one-key, WeChat or SMS', async () => {
    // A second shop with both switches off; the shared one needs them on for the tests above.
    const off = await openShop({ testHooks: false, sandboxes: false })
    try {
      // With the switches off these pages answer 404, while the API calls below still answer, with
      // an error text.
      expect((await off.app.inject({ method: 'GET', url: '/__test__/sms?phone=13600000001' })).statusCode).toBe(404)
      expect((await off.app.inject({ method: 'GET', url: '/sandbox/cashier.html' })).statusCode).toBe(404)
      expect(
        (
          await off.call('connect', 'login_or_register_phone_number', {
            usermobile: '13600000001',
            access_token: 'x',
            openid: 'y',
          })
        ).datas.error,
      ).toBe('暂不支持该登录方式')
      // The slider token is made for this shop, so the call gets past that check and fails on the
      // SMS service.
      expect(
        (await off.call('connect', 'get_sms_captcha_with_ic', { phone: '13600000001', token: sliderToken(off) })).datas
          .error,
      ).toContain('短信服务暂不可用')
    } finally {
      // Closed in finally, so a failed expectation does not leave the extra shop open.
      await off.close()
    }
  })
})
