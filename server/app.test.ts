/*
 * Tests the assembled server from outside: refusals at the entry point, keys kept out of the log,
 * headers on stored HTML, odd page numbers and compression. Requests are injected into the app, so
 * no port is opened. Most tests that need a server start a shop of their own and leave it in a
 * shared variable for afterEach to close; the compression tests share one shop.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { buildApp, redactUrl, replyEncoding, type ShopApp } from './app'
import { openShop, useShop, type TestShop } from './lib/testkit'

let shop: ShopApp | null = null
let dir = ''
let fresh: TestShop | null = null

// The app is closed before its folder is deleted, because it works on files in there. Clearing
// shop and fresh keeps a later test from closing the same one twice.
afterEach(async () => {
  await shop?.app.close()
  shop = null
  if (dir) rmSync(dir, { recursive: true, force: true })
  await fresh?.close()
  fresh = null
})

/** A shop of the test's own, as it runs: without the test-only read-backs. */
async function start(): Promise<ShopApp> {
  // Remembered in fresh so that afterEach closes it even when the test fails halfway.
  fresh = await openShop({ testHooks: false })
  return fresh
}

describe('the API entry point', () => {
  test.each([
    ['an unknown act', '?act=nosuch&op=x'],
    ['an act with odd characters', '?act=../etc&op=x'],
    ['a prototype name as op', '?act=nosuch&op=constructor'],
    ['no act at all', ''],
  ])('%s is a clear refusal, never a crash', async (_name, query) => {
    const { app } = await start()
    const res = await app.inject({ method: 'GET', url: '/mobile/index.php' + query })
    // Refusals travel with HTTP status 200; the code inside the JSON tells the client that the
    // call failed.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, datas: { error: '请求的接口不存在' } })
  })
})

describe('the log', () => {
  // The name key has two uses: in the second row it is a short sort choice and must stay readable,
  // while the long value in the first is a login key and is masked.
  test.each([
    [
      '/mobile/index.php?act=member_order&op=order_list&key=0123abcdef0123abcdef&curpage=1',
      '/mobile/index.php?act=member_order&op=order_list&key=***&curpage=1',
    ],
    [
      '/mobile/index.php?act=goods&op=goods_list&key=4&ukey=deadbeefdeadbeef',
      '/mobile/index.php?act=goods&op=goods_list&key=4&ukey=***',
    ],
    [
      '/mobile/index.php?act=connect&op=get_wx_info&access_token=t0k&openid=o1',
      '/mobile/index.php?act=connect&op=get_wx_info&access_token=***&openid=o1',
    ],
    ['/wap/index.html', '/wap/index.html'],
  ])('%s is written as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })

  test('a logged request line carries no login key', async () => {
    // Built directly instead of through start(), because the test needs logging switched on and
    // its own stream to read the lines from.
    dir = mkdtempSync(join(tmpdir(), 'shop-'))
    const lines: string[] = []
    const { Writable } = await import('node:stream')
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        // Tells the stream this chunk is finished; without it the following writes would wait.
        done()
      },
    })
    shop = await buildApp({ dataDir: dir, logger: true, logStream: stream })
    await shop.app.inject({ method: 'GET', url: '/mobile/index.php?act=member_index&key=a1b2c3d4e5f6a7b8c9d0' })
    // Finding the masked key proves that the request was logged at all, without which the next
    // check would pass on an empty log.
    expect(lines.join('')).toContain('key=***')
    expect(lines.join('')).not.toContain('a1b2c3d4e5f6a7b8c9d0')
  })
})

describe('pages rendered from stored HTML', () => {
  test.each([
    ['an article', '/mobile/index.php?act=article&article_id=1'],
    ['a custom topic', '/mobile/index.php?act=index&op=new_special_html&special_id=4&xxclient=new'],
    ['a goods description', '/mobile/index.php?act=goods&op=goods_body&goods_id=20'],
  ])('%s runs no script', async (_name, url) => {
    const { app } = await start()
    const res = await app.inject({ method: 'GET', url })
    // String() turns a missing header into the text "undefined", so the next line fails with a
    // readable message.
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'none'")
    // Refuses unsafe-inline in the last directive and anything unsafe within script-src. An
    // earlier directive, such as one for styles, may still allow inline content.
    expect(csp).not.toMatch(/unsafe-inline[^;]*;?\s*$|script-src[^;]*unsafe/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  test('JSON replies carry no page policy', async () => {
    const { app } = await start()
    const res = await app.inject({ method: 'GET', url: '/mobile/index.php?act=index&op=search_hot_info' })
    expect(res.headers['content-security-policy']).toBeUndefined()
  })
})

describe('paging', () => {
  // Covers a number too large to be exact, exponent notation, a negative and plain text.
  test.each([['99999999999999999999'], ['1e30'], ['-5'], ['abc']])(
    'curpage %s answers a page, never the generic refusal',
    async (curpage) => {
      const { app } = await start()
      const res = await app.inject({
        method: 'GET',
        url: `/mobile/index.php?act=taocan&op=new_taocan&curpage=${curpage}`,
      })
      expect(res.json().code).toBe(200)
    },
  )
})

describe('compressed replies', () => {
  // Hides the outer shop variable within this block; afterEach does not touch this one.
  const shop = useShop({ testHooks: false })

  // A payload turns the call into a form POST, and leaving the encoding out sends no
  // accept-encoding header at all.
  const call = (url: string, encoding?: string, payload?: string) =>
    shop.app.inject({
      method: payload ? 'POST' : 'GET',
      url: '/mobile/index.php?' + url,
      headers: {
        ...(encoding ? { 'accept-encoding': encoding } : {}),
        ...(payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      payload,
    })

  test.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    [undefined, undefined],
  ])('a catalogue page asked with %s comes as %s and reads the same', async (accept, expected) => {
    // The same page without compression serves as the reference for the content.
    const plain = await call('act=goods&op=goods_list&page=10&curpage=1&key=1&order=2')
    const res = await call('act=goods&op=goods_list&page=10&curpage=1&key=1&order=2', accept ?? undefined)
    expect(res.headers['content-encoding']).toBe(expected)
    // The injected reply is not unpacked on the way, so the raw bytes are decompressed here by the
    // encoding expected.
    const body =
      expected === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : expected === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload
    expect(JSON.parse(body.toString())).toEqual(JSON.parse(plain.body))
  })

  // The login key is tried in the query and in the form body, since either place must switch
  // compression off; the third row is refused for its size.
  test.each([
    [
      'a call with a login key',
      'act=goods&op=goods_list&page=10&curpage=1&ukey=0123456789abcdef0123456789abcdef',
      undefined,
    ],
    [
      'a call whose form carries a login key',
      'act=goods&op=goods_list&page=10&curpage=1',
      'key=0123456789abcdef0123456789abcdef',
    ],
    ['a small reply', 'act=index&op=search_hot_info', undefined],
  ])('%s is not compressed', async (_name, url, payload) => {
    const res = await call(url, 'br, gzip', payload)
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  test.each(['login', 'connect'])('a long reply to %s is not compressed, a catalogue one is', (act) => {
    const req = (a: string) =>
      ({ query: { act: a }, body: {}, headers: { 'accept-encoding': 'br' } }) as unknown as FastifyRequest
    expect(replyEncoding(req(act), 'x'.repeat(5000))).toBeNull()
    // The same length under another act is compressed, which shows that the act made the
    // difference and not the size.
    expect(replyEncoding(req('goods'), 'x'.repeat(5000))).toBe('br')
  })
})
