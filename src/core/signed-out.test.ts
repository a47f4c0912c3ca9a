/*
 * Opens the member page of a signed-in app while the shop refuses its `member_index` call, and
 * checks what the refusal does to the store, the storage and the screen.
 */
import { expect, test } from 'vitest'
import { aMember, testApp } from '@/host/test/app'
import { fail, type ReplyBody } from '@/host/test/shop'

/**
 * `login` comes as the text "0"; that mark, not the error text, separates this refusal from the
 * other one.
 */
const notSignedIn: ReplyBody = { code: 400, datas: { error: '请登录', login: '0' } }

test.each([
  ['a refusal as not signed in signs the member out quietly', notSignedIn, false],
  ['another refusal keeps the member signed in', fail('操作太频繁'), true],
])('%s', async (_name, reply, stillIn) => {
  const app = await testApp({ member: aMember(), shop: { member_index: reply } })
  await app.open('/pages/index/user')
  expect(app.store.hasLogin).toBe(stillIn)
  expect(app.store.key).toBe(stillIn ? 'member-key-123' : undefined)
  expect(app.host.store.has('userInfo')).toBe(stillIn)
  // the shop's word is shown either way; no sign-in page opens by itself
  expect(app.toasts()).toEqual([reply === notSignedIn ? '请登录' : '操作太频繁'])
  expect(app.stackPaths()).not.toContain('/pagesA/login/index')
  expect(app.errors).toEqual([])
})
