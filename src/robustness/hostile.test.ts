// Hostile links and pushes open only registered pages, and a web view only of http(s).
import { describe, expect, test } from 'vitest'
import { testApp } from '@/host/test/app'
import { pushTarget } from '@/app/launch'
import { splitPath, safeDecode, WEBVIEW_PAGE } from '@/core/common'
import { pageSettings } from '@/app/registry'
import { ALL_PAYLOADS } from './payloads'
import { DeModel } from '@/core/de_model'

/** A page path the app may open: registered, and a web view only of an http(s) address. */
function acceptable(url: string): boolean {
  const { path, query } = splitPath(url)
  if (!pageSettings(path)) return false
  if (path !== WEBVIEW_PAGE) return true
  const m = /(?:^|&)url=([^&]*)/.exec(query)
  return m !== null && /^https?:\/\//i.test(safeDecode(m[1]).trim())
}

describe.each(ALL_PAYLOADS)('%j', (payload) => {
  test('as a push pagePath opens nothing or an acceptable page', () => {
    for (const p of [{ pagePath: payload }, JSON.stringify({ pagePath: payload }), payload]) {
      const t = pushTarget(p)
      if (t !== null) expect(acceptable(t), t).toBe(true)
    }
  })

  test('as a link or a deep link opens nothing or an acceptable page', async () => {
    const app = await testApp({ launch: true, deepLink: payload, shop: {} })
    app.ctx.common.goToUrl(payload)
    for (const type of ['url', 'goods', 'keyword', 'special', 'gc'])
      new DeModel(app.ctx.common).clickAdv({ type, data: payload })
    new DeModel(app.ctx.common).stopA(payload)
    new DeModel(app.ctx.common).stopA(`http://shop.test/x?url=${payload}`)
    await app.settle()
    for (const u of app.stackPaths()) expect(acceptable(u), u).toBe(true)
    expect(app.errors).toEqual([])
  })
})
