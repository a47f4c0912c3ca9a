/*
 * Checks, through requests injected into a test shop, how it takes uploads and refuses bad ones,
 * and which headers and addresses it sends out. The upload tests compare the number of files kept
 * on disk before and after a call. The later groups cover bodies refused while being read, the
 * security headers, and what a request's Host header may influence. A single member, signed in
 * before the tests start, supplies the key for the calls that need one.
 */
import { readdirSync, existsSync } from 'node:fs'
import { beforeAll, describe, expect, test } from 'vitest'
import { multipart, useShop } from './lib/testkit'
import { uploadDir } from './lib/member/upload'

const shop = useShop()
/**
 * Filled in beforeAll, which runs after the test.each tables have been built. A table row
 * therefore can't hold the real key and writes KEY, which the test body replaces.
 */
let key = ''
// a 1×1 picture
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
beforeAll(async () => {
  key = await shop.signInBySms('13400000041')
})

/**
 * The folder need not exist before the first upload; that counts as no files.
 */
const kept = () => (existsSync(uploadDir(shop.dir)) ? readdirSync(uploadDir(shop.dir)).length : 0)

/**
 * Parses the body whatever the status, so an answer that isn't JSON fails the test right here.
 */
async function post(query: string, b: { payload: Buffer | string; headers: Record<string, string> }) {
  const res = await shop.app.inject({ method: 'POST', url: `/mobile/index.php?${query}`, ...b })
  return {
    status: res.statusCode,
    reply: JSON.parse(res.body) as { code: number; datas: { error?: string; file_name?: string } },
  }
}

describe('uploads', () => {
  test('a member uploads one picture to an upload call', async () => {
    const before = kept()
    const r = await post(`act=sns_album&op=file_upload&key=${key}`, multipart([{ name: 'file', file: png }]))
    expect(r.reply.code).toBe(200)
    expect(kept()).toBe(before + 1)
    // The second accepted form: the key travels as a form field ahead of the file, and not in the
    // address.
    const refund = await post(
      'act=member_refund&op=upload_pic',
      multipart([
        { name: 'key', value: key },
        { name: 'refund_pic', file: png },
      ]),
    )
    expect(refund.reply.code).toBe(200)
  })

  test.each([
    ['a guest', 'act=sns_album&op=file_upload', [{ name: 'file', file: png }], '请登录'],
    [
      'a call that takes no file',
      `act=member_cart&op=cart_list&key=KEY`,
      [{ name: 'file', file: png }],
      '该接口不接收文件',
    ],
    [
      'two files in one call',
      'act=sns_album&op=file_upload&key=KEY',
      [
        { name: 'file', file: png },
        { name: 'file2', file: png },
      ],
      '一次只能上传一张图片',
    ],
    [
      'a file over the limit',
      'act=sns_album&op=file_upload&key=KEY',
      [{ name: 'file', file: Buffer.alloc(5 * 1024 * 1024 + 10, 1) }],
      '图片不能超过5MB',
    ],
  ])('%s is refused as an envelope and nothing is kept', async (_name, query, parts, error) => {
    // Earlier tests may have left files, so the count is compared with its value just before the
    // call, not with zero.
    const before = kept()
    const r = await post(query.replace('KEY', key), multipart(parts))
    // The HTTP status and the envelope's code are separate. The status merely has to stay below a
    // server error, while the envelope must say 400.
    expect(r.status).toBeLessThan(500)
    // objectContaining allows further fields in datas, but the envelope itself may hold nothing
    // beside code and datas.
    expect(r.reply).toEqual({ code: 400, datas: expect.objectContaining({ error }) })
    expect(kept()).toBe(before)
  })
})

describe("the framework's refusals are envelopes too", () => {
  test.each([
    [
      'a malformed multipart body',
      {
        payload: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nno end',
        headers: { host: 'shop.test', 'content-type': 'multipart/form-data; boundary=x' },
      },
    ],
    [
      'a multipart body without a boundary',
      { payload: 'a=1', headers: { host: 'shop.test', 'content-type': 'multipart/form-data' } },
    ],
    [
      'a body of a type the shop does not take',
      { payload: '{"a":1}', headers: { host: 'shop.test', 'content-type': 'application/xml' } },
    ],
    [
      'a body over the limit',
      {
        payload: 'a=' + 'x'.repeat(1024 * 1024 + 10),
        headers: { host: 'shop.test', 'content-type': 'application/x-www-form-urlencoded' },
      },
    ],
  ])('%s', async (_name, b) => {
    // Each bad body is sent to an upload call and to an ordinary one, since the refusal must not
    // depend on which call was addressed.
    for (const query of ['act=sns_album&op=file_upload&key=' + key, 'act=goods&op=goods_list']) {
      const r = await post(query, b)
      expect(r.status).toBeLessThan(500)
      expect(r.reply.code).toBe(400)
      expect(typeof r.reply.datas.error).toBe('string')
    }
  })
})

describe('headers', () => {
  // Mixes API calls, a sandbox page, a web page and a path under /sandbox that no route serves, so
  // the headers are checked on a not-found answer as well.
  test.each([
    '/mobile/index.php?act=goods_class',
    '/sandbox/cashier.html',
    '/wap/',
    '/mobile/index.php?act=article&article_id=1',
    '/sandbox/nothing',
  ])('%s is not sniffed and hands no address on', async (url) => {
    const res = await shop.app.inject({ method: 'GET', url, headers: { host: 'shop.test' } })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
  })

  test('the sandbox cashier runs only its own script and is framed only by the shop', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/sandbox/cashier.html', headers: { host: 'shop.test' } })
    const csp = String(res.headers['content-security-policy'])
    // The semicolon straight after the closing quote admits exactly one hash; a second script
    // block or another source would fail the match.
    expect(csp).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+';/)
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/)
  })
})

describe('the Host header', () => {
  test.each([
    ['a forged host', 'evil.test'],
    ['markup in the host', 'shop.test"><script>alert(1)</script>'],
    ['a host with a path', 'shop.test/evil'],
  ])('%s reaches no address or page', async (_name, host) => {
    // These calls are asked with each host in the table. Every such host contains evil or an
    // opening script tag with alert, so a host echoed into the body would be caught by the two
    // checks.
    for (const url of [
      '/mobile/index.php?act=goods_class',
      '/mobile/index.php?act=index&op=new_special_html&special_id=1',
      '/mobile/index.php?act=index&op=special_list',
    ]) {
      const res = await shop.app.inject({ method: 'GET', url, headers: { host } })
      expect(res.body).not.toContain('evil')
      expect(res.body).not.toContain('<script>alert')
    }
  })

  test("the shop's own names build its addresses", async () => {
    for (const host of ['shop.test', 'localhost:8080', '127.0.0.1:5173']) {
      const res = await shop.app.inject({ method: 'GET', url: '/mobile/index.php?act=goods_class', headers: { host } })
      expect(res.body).toContain(`http://${host}/`)
    }
  })
})
