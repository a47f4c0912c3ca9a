// A stored member record the app cannot use starts the app as a guest, without a crash.
import { describe, expect, test } from 'vitest'
import { testApp } from '@/host/test/app'
import { TestHost } from '@/host/test/host'
import { ok } from '@/host/test/shop'

/**
 * The cart reply holds a count of 1, so a cart call by a guest would be answered normally. Only
 * the check on `calls` below reveals it.
 */
const shop = {
  'index/search_hot_info': ok({ hot_info: {} }),
  'member_cart/cart_list': ok({ cart_count: 1, cart_list: [] }),
  'index/getLastVersion': ok({ version: '3.0.7', wgt: '' }),
}

describe('a corrupted "userInfo" in storage', () => {
  test.each([
    ['text that is not JSON', '{"key":"abc'],
    ['a record without key', { username: '茶友', avatar: 'x.png' }],
    ['an empty key', { key: '' }],
    ['a key that is a number', { key: 12345 }],
    ['a key that is a record', { key: { a: 1 } }],
    ['a number', 42],
    ['a list', [{ key: 'abc' }]],
    ['null', null],
  ])('%s starts a guest', async (_name, stored) => {
    const host = new TestHost()
    // The record must be stored before `testApp` launches the app, because the launch is what
    // reads it.
    host.store.set('userInfo', stored)
    const app = await testApp({ host, launch: true, shop })
    expect(app.errors).toEqual([])
    expect(app.store.hasLogin).toBe(false)
    // The bad key must be gone altogether: an empty text or the number 12345 left in place fails
    // here, even with `hasLogin` false.
    expect(app.store.key).toBeUndefined()
    expect(app.store.userInfo.username).toBe('汀芽网用户')
    expect(app.nav.state.currentTab).toBe('/pages/index/index')
    expect(app.shop.calls('member_cart/cart_list')).toEqual([])
  })

  // Counterpart to the cases above, which would also pass if the app turned away every stored
  // record.
  test('a whole record still signs the member in', async () => {
    const host = new TestHost()
    host.store.set('userInfo', { key: 'k-1', username: '茶友' })
    const app = await testApp({ host, launch: true, shop })
    expect(app.store.hasLogin).toBe(true)
    expect(app.store.key).toBe('k-1')
  })
})
