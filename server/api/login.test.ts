/*
 * Exercises password sign-in through the API: it must not hold up other requests, and repeated
 * failures must lead to a wait. The tests share one shop, its failure counts and its clock, which
 * `shop.advance` moves by seconds, so their order matters.
 */
import { describe, expect, test } from 'vitest'
import { useShop } from '../lib/testkit'
import { DEMO_MEMBER } from '../db/seed/100_demo_member'
import { TOO_MANY_TEXT } from '../lib/signin_limit'

const shop = useShop()

const signIn = (username: string, password: string) => shop.call('login', '', { username, password, client: 'wap' })

describe('password sign-in under load', () => {
  // The sign-in starts first but has to finish second. A password check that blocked the event
  // loop would reverse the order.
  test('another shopper is answered while a password is being checked', async () => {
    const order: string[] = []
    const checking = signIn('nobody-at-all', 'wrong').then(() => order.push('sign-in'))
    const browsing = shop.call('goods_class', '').then(() => order.push('catalogue'))
    await Promise.all([checking, browsing])
    expect(order).toEqual(['catalogue', 'sign-in'])
  })
})

describe('the guess limit', () => {
  test('wrong passwords to one account lead to a growing wait; the right one signs in after it', async () => {
    const wrong = async () => (await signIn(DEMO_MEMBER.name, 'not-the-password')).datas.error
    for (let i = 0; i < 5; i++) expect(await wrong()).toBe('账号或密码错误')
    expect(await wrong()).toBe('账号或密码错误') // the sixth failure starts the wait
    // Even the right password is refused during the wait.
    expect((await signIn(DEMO_MEMBER.name, DEMO_MEMBER.password)).datas.error).toBe(TOO_MANY_TEXT)
    shop.advance(31)
    expect(await wrong()).toBe('账号或密码错误')
    shop.advance(31) // the wait has doubled
    expect((await signIn(DEMO_MEMBER.name, DEMO_MEMBER.password)).datas.error).toBe(TOO_MANY_TEXT)
    // With the 31 seconds before it, this makes 61 since the last failure, just past a doubled
    // wait of 60.
    shop.advance(30)
    const ok = await signIn(DEMO_MEMBER.name, DEMO_MEMBER.password)
    expect(ok.code).toBe(200)
    // a success clears the account's count
    expect(await wrong()).toBe('账号或密码错误')
    expect((await signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password)).code).toBe(200)
  })

  test('one address guessing many names is held up too', async () => {
    // A day lets the failures counted for the address in earlier tests lapse.
    shop.advance(86400)
    let last = ''
    // Every name is new, so no account reaches its limit; the 21 failures add up on the address
    // alone.
    for (let i = 0; i < 21; i++) last = String((await signIn(`guess-${i}`, 'x')).datas.error)
    expect(last).toBe('账号或密码错误')
    expect((await signIn('guess-new', 'x')).datas.error).toBe(TOO_MANY_TEXT)
    shop.advance(86400 + 1)
    expect((await signIn(DEMO_MEMBER.name, DEMO_MEMBER.password)).code).toBe(200)
  })
})
