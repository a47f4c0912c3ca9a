/*
 * Opens the web page with addresses passed raw or encoded and checks that addressOf gives each
 * back whole.
 */
import { expect, test } from 'vitest'
import { testApp } from '@/host/test/app'
import type WebviewPage from './webview'

const red = encodeURIComponent('红茶')

test.each([
  ['unencoded, with a query of its own', 'https://tea.example/p?a=1&b=2&c=', 'https://tea.example/p?a=1&b=2&c='],
  [
    'unencoded, its escapes kept as they are',
    `https://tea.example/s?q=${red}&page=2`,
    `https://tea.example/s?q=${red}&page=2`,
  ],
  ['encoded once', encodeURIComponent('https://tea.example/p?a=1&b=2'), 'https://tea.example/p?a=1&b=2'],
])('an address passed %s is shown whole', async (_how, passed, shown) => {
  const app = await testApp()
  // Appended raw, the first address arrives split into url, b and c, and has to be joined again.
  const page = await app.open<WebviewPage>('/pages/index/webview?url=' + passed)
  expect(page.url).toBe(shown)
  expect(app.errors).toEqual([])
})
