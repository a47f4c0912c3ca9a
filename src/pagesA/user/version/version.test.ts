/*
 * Opens the version page against a test shop holding one scripted reply to `index/getVersionList`
 * and checks what the page made of it: the entries as given, or an empty list with `loaded` set
 * when the reply is a refusal or no array.
 */
import { describe, expect, test } from 'vitest'
import { testApp } from '@/host/test/app'
import { fail, ok } from '@/host/test/shop'
import type VersionPage from './version'

async function openHistory(reply: unknown) {
  const app = await testApp({ shop: { 'index/getVersionList': reply as never } })
  const page = await app.open<VersionPage>('/pagesA/user/version/version')
  return { app, page }
}

describe('the update history', () => {
  test('lists the versions as the shop gives them, asked once without parameters', async () => {
    const { app, page } = await openHistory(
      ok([
        { version: '3.0.7', note: '修复若干问题' },
        { version: '3.0.6', note: '新增积分商城' },
      ]),
    )
    expect(page.versionList).toEqual([
      { version: '3.0.7', note: '修复若干问题' },
      { version: '3.0.6', note: '新增积分商城' },
    ])
    const calls = app.shop.calls('index/getVersionList')
    // The page passes an empty object and never adds `xxclient` itself, so that key is filtered
    // out; another extra parameter would break the match.
    expect(calls.map((c) => [c.method, Object.keys(c.params).filter((k) => k !== 'xxclient')])).toEqual([['GET', []]])
  })

  test.each([
    ['a refusal', fail('系统繁忙')],
    ['a reply that is no list', ok({ version: '3.0.7' })],
  ])('%s leaves the history empty', async (_n, reply) => {
    const { app, page } = await openHistory(reply)
    expect(page.versionList).toEqual([])
    expect(page.loaded).toBe(true)
    expect(app.errors).toEqual([])
  })
})
