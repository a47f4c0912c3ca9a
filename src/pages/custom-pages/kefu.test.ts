/*
 * Opens the service page under two chat settings and checks the page's `url`, the toasts and, for
 * the good address, the error log; an address that fails the check must leave `url` empty.
 */
import { expect, test } from 'vitest'
import { testApp } from '@/host/test/app'
import type KefuPage from './kefu'

test('the service page shows the online chat from the settings', async () => {
  const app = await testApp({ settings: { chatUrl: 'https://chat.example/visitor?shop=1' } })
  const page = await app.open<KefuPage>('/pages/custom-pages/kefu')
  expect(page.url).toBe('https://chat.example/visitor?shop=1')
  expect(app.errors).toEqual([])
})

test('a chat address that is not a web address is not opened', async () => {
  const app = await testApp({ settings: { chatUrl: 'javascript:alert(1)' } })
  const page = await app.open<KefuPage>('/pages/custom-pages/kefu')
  expect(page.url).toBe('')
  expect(app.toasts()).toEqual(['无法打开该链接'])
})
