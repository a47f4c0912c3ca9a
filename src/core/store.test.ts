/*
 * Runs the store inside a whole test app and compares its state with what reached the host's
 * storage. Sign-in writes in the background, so the tests call `settle` before they look at
 * storage.
 */
import { describe, expect, test } from 'vitest'
import { aMember, testApp } from '@/host/test/app'

describe('the store', () => {
  test('two sign-ins in a row leave the second record in the store and in storage', async () => {
    const app = await testApp()
    app.store.login(aMember({ key: 'k1' }))
    app.store.login(aMember({ key: 'k2', username: '第二位' }))
    await app.settle()
    expect(app.store.userInfo.key).toBe('k2')
    expect(app.host.store.get('userInfo')).toMatchObject({ key: 'k2', username: '第二位' })
    expect(app.store.key).toBe('k2')
  })

  // Both ways out must leave the same guest state; they differ only in the page stack, where
  // `logout` adds the login page.
  test.each(['logout_', 'logout'] as const)('%s signs out: guest record, no count, no stored member', async (op) => {
    const app = await testApp({ member: aMember() })
    // A count to lose: without it the null check below would pass even if signing out left the tab
    // alone.
    app.store.tabList[3].count = 5
    await app.store[op]()
    await app.settle()
    expect(app.store.hasLogin).toBe(false)
    expect(app.store.key).toBeUndefined()
    expect(app.store.userInfo.username).toBe('汀芽网用户')
    expect(app.store.tabList[3].count).toBeNull()
    expect(app.host.store.has('userInfo')).toBe(false)
    expect(app.stackPaths()).toEqual(op === 'logout' ? ['/pagesA/login/index'] : [])
  })

  test('logout opens the login page only after the storage removal', async () => {
    const app = await testApp({ member: aMember() })
    const order: string[] = []
    // Both steps are wrapped to log their order and still do their work. The removal is logged
    // only once it has finished.
    const remove = app.host.storage.remove
    app.host.storage.remove = async (k: string) => {
      await remove(k)
      order.push('removed')
    }
    const goToLogin = app.nav.navigateTo.bind(app.nav)
    app.nav.navigateTo = (url: string) => {
      order.push('open ' + url)
      goToLogin(url)
    }
    await app.store.logout()
    expect(order).toEqual(['removed', 'open /pagesA/login/index'])
  })

  test('a failed storage write keeps the member signed in for this run', async () => {
    const app = await testApp()
    // Switched on after the app is built, so it is the sign-in's write that fails.
    app.host.failStorage = true
    app.store.login(aMember())
    await app.settle()
    expect(app.store.hasLogin).toBe(true)
    expect(app.host.store.has('userInfo')).toBe(false)
  })
})
