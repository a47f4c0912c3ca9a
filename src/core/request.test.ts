/*
 * Checks what a caller of `Request` gets back and what goes out on the wire. The tests put a
 * `ScriptedShop` of canned replies behind a `TestHost`, make a call, then look at the settled
 * promise and at the toasts and requests the host recorded. Replies are keyed by the `act` and
 * `op` of the call's address, so 'goods/goods_list' answers `?act=goods&op=goods_list`. The
 * version comparison at the end needs neither host nor shop.
 */
import { describe, expect, test } from 'vitest'
import { Request, NoOutcome, compareVersions } from './request'
import { TestHost } from '@/host/test/host'
import { ScriptedShop, ok, fail, raw, noReply, type ReplyBody } from '@/host/test/shop'

function setup(reply: ReplyBody) {
  const host = new TestHost()
  host.shop = new ScriptedShop({ 'goods/goods_list': reply })
  return { host, request: new Request(host, 'http://shop.test/mobile/index.php') }
}

/**
 * Shared between tests: `BaseRequest` writes `xxclient` into the parameters, not into the call
 * description.
 */
const call = { url: '?act=goods&op=goods_list', method: 'POST' }

describe('BaseRequest reply handling', () => {
  // The columns are name, shop reply, resolved value and toast titles. An envelope `hasmore` is
  // copied into `datas` only when it is set, which is why a false one leaves the payload's own
  // true in place. A set `status` hands on the whole reply, yet the error text is still toasted
  // first.
  test.each([
    ['success hands datas', ok({ a: 1 }), { a: 1 }, []],
    ['envelope hasmore is copied', ok({ list: [1] }, true), { list: [1], hasmore: true }, []],
    ['envelope hasmore false adds nothing', ok({ list: [1] }, false), { list: [1] }, []],
    ['payload keeps its own hasmore', { code: 200, datas: { hasmore: true }, hasmore: false }, { hasmore: true }, []],
    ['plain value 1', ok(1), 1, []],
    ['code as text "200"', { code: '200', datas: { x: 2 } }, { x: 2 }, []],
    [
      'status set hands the whole reply',
      { code: 200, status: 1, datas: { x: 1 } },
      { code: 200, status: 1, datas: { x: 1 } },
      [],
    ],
    [
      'status set with error still toasts',
      { code: 400, status: 1, datas: { error: '验证失败' } },
      { code: 400, status: 1, datas: { error: '验证失败' } },
      ['验证失败'],
    ],
    ['datas.error toasts and hands the failure record', fail('商品不存在'), { status: false }, ['商品不存在']],
    ['msg is used without datas.error', { code: 400, datas: {}, msg: '参数错误' }, { status: false }, ['参数错误']],
    [
      'a datas.error that is no text gives way to msg',
      { code: 400, datas: { error: { a: 1 } }, msg: '参数错误' },
      { status: false },
      ['参数错误'],
    ],
  ])('%s', async (_name, reply, expected, toasts) => {
    const { host, request } = setup(reply)
    await expect(request.BaseRequest(call, {})).resolves.toEqual(expected)
    expect(host.toasts.map((t) => t.title)).toEqual(toasts)
    // Rows that expect no toast skip this loop, so the title comparison above is what catches an
    // unwanted one.
    for (const t of host.toasts) expect(t).toMatchObject({ icon: 'none', duration: 2000 })
  })

  // The rows stop at successive stages: the transport, `JSON.parse`, the object check (`[1,2]`
  // parses, but a list is not a record), the `datas` check of a success, and an error left without
  // text because a list or record is not turned into one.
  test.each([
    ['no reply', noReply],
    ['body that is not JSON', raw('<html>502</html>')],
    ['JSON that is not an object', raw('[1,2]')],
    ['success without datas', { code: 200 }],
    ['success with null datas', { code: 200, datas: null }],
    ['error without any text', { code: 400, datas: {} }],
    ['error whose text is a record or list', { code: 400, datas: { error: ['a', { b: 1 }] }, msg: { c: 1 } }],
  ])('%s gives no outcome and shows nothing', async (_name, reply) => {
    const { host, request } = setup(reply)
    await expect(request.BaseRequest(call)).rejects.toBeInstanceOf(NoOutcome)
    expect(host.toasts).toEqual([])
  })

  test('the failure record tests equal to 0 on its status', async () => {
    const { request } = setup(fail('x'))
    const r = (await request.BaseRequest(call)) as { status: unknown }
    // The loose `==` is the point: `false == 0` holds while `false === 0` does not, so a caller
    // that compares the status with 0 recognises the record.
    expect(r.status == 0).toBe(true)
  })
})

describe('BaseRequest wire form', () => {
  // The mixed-case methods show that the name is upper-cased before it is compared. The address
  // already has a "?", so the GET parameters are joined with "&", and `xxclient` comes last
  // because it is added to the record after the caller's own entries.
  test('GET sends parameters in the query, POST as the urlencoded body, both with xxclient', async () => {
    const host = new TestHost()
    const shop = new ScriptedShop({ 'goods/goods_list': ok({}) })
    host.shop = shop
    const request = new Request(host, 'http://shop.test/mobile/index.php')
    await request.BaseRequest({ url: '?act=goods&op=goods_list&page=10', method: 'get' }, { gc_id: 5 })
    await request.BaseRequest({ url: '?act=goods&op=goods_list', method: 'Post' }, { gc_id: 5 })
    const [get, post] = host.requests
    expect(get.method).toBe('GET')
    expect(get.url).toBe('http://shop.test/mobile/index.php?act=goods&op=goods_list&page=10&gc_id=5&xxclient=new')
    expect(get.body).toBeUndefined()
    expect(post.method).toBe('POST')
    expect(post.url).toBe('http://shop.test/mobile/index.php?act=goods&op=goods_list')
    expect(post.body).toBe('gc_id=5&xxclient=new')
    expect(post.headers?.['content-type']).toBe('application/x-www-form-urlencoded')
    // The default of the constructor's third parameter, which this test leaves out.
    expect(post.timeoutMs).toBe(60000)
  })

  test('lists join with commas, bracket names survive, absent values are left out, the record keeps xxclient', async () => {
    const host = new TestHost()
    const shop = new ScriptedShop({ 'x/y': ok(1) })
    host.shop = shop
    // Held in a variable because the last assertion inspects the object after the call. The "&"
    // inside `word` would split the body in two if it were not encoded.
    const params = { gids: [3, 4, 5], 'refund_pic[0]': 'a.jpg', key: undefined, other: null, word: '普洱 & 红茶' }
    await new Request(host, 'http://shop.test/mobile/index.php').BaseRequest(
      { url: '?act=x&op=y', method: 'POST' },
      params,
    )
    // These are the values after decoding; in the body itself the joined list reads
    // `gids=3%2C4%2C5`.
    expect(shop.calls('x/y')[0].params).toEqual({
      gids: '3,4,5',
      'refund_pic[0]': 'a.jpg',
      word: '普洱 & 红茶',
      xxclient: 'new',
    })
    // Looks at the raw body, where a skipped value that slipped through would appear as the text
    // "undefined" or "null".
    expect(host.requests[0].body).not.toMatch(/key=|undefined|null/)
    // `BaseRequest` adds the entry to the caller's own object, not to a copy.
    expect(params).toHaveProperty('xxclient', 'new')
  })
})

describe('HtmlRequest', () => {
  // One method serves both kinds of body: it tries `JSON.parse` and falls back to the text when
  // that throws. Neither call names a method, so both go out as GET.
  test('hands the body untouched, JSON parsed, and adds no xxclient', async () => {
    const host = new TestHost()
    host.shop = new ScriptedShop({ 'goods/goods_body': raw('<p>好茶</p>'), 'goods/j': { a: 1 } })
    const r = new Request(host, 'http://shop.test/mobile/index.php')
    await expect(r.HtmlRequest({ url: '?act=goods&op=goods_body&goods_id=3' })).resolves.toBe('<p>好茶</p>')
    await expect(r.HtmlRequest({ url: '?act=goods&op=j' })).resolves.toEqual({ a: 1 })
    expect(host.requests[0].url).not.toContain('xxclient')
  })

  test('a transport failure fails without a toast', async () => {
    const host = new TestHost()
    host.shop = new ScriptedShop({ 'goods/goods_body': noReply })
    await expect(
      new Request(host, 'http://x/').HtmlRequest({ url: '?act=goods&op=goods_body' }),
    ).rejects.toBeInstanceOf(NoOutcome)
    expect(host.toasts).toEqual([])
  })
})

describe('compare', () => {
  test.each([
    ['3.0.8', '3.0.7', true],
    ['3.0.7', '3.0.7', false],
    ['3.1', '3.0.9', true],
    ['3.0.7.1', '3.0.7', true],
    ['3.0', '3.0.0', false],
    ['', '1.0', false],
    ['3.a', '3.0', false],
    ['10.0.0', '9.9.9', true],
    ['3.0.7', '3.0.8', false],
  ])('%s newer than %s is %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})
