/*
 * Drives the slider verification over the routes of an in-process shop and reads its database
 * where a test needs the answer. One helper opens a challenge and looks its gap up by session id,
 * another posts an answer, and solved() chains the two into a signed token, which
 * consumeVerifyToken then takes or refuses. The tests share one shop and one database, but those
 * that solve or miss a puzzle open their own, so tries and passes counted on one session do not
 * touch another.
 */
import { describe, expect, test } from 'vitest'
import { useShop } from './testkit'
import { consumeVerifyToken, puzzleTarget, TOKEN_TTL } from './verify'

// without the test-only read-backs, as a shop runs: the slider's answer must not be readable
const shop = useShop({ testHooks: false })

/**
 * Whole seconds, the unit in which a token's issue time and TOKEN_TTL are compared.
 */
const now = () => Math.floor(Date.now() / 1000)

// the page learns no position: the tests read where the gap lies from the shop, as the picture shows it
async function challenge(): Promise<{ sessionId: string; target: number; scene: string }> {
  const c = (await shop.app.inject({ url: '/mobile/resource/html/verify/challenge?scene=login' })).json() as {
    sessionId: string
    scene: string
  }
  // The assertion holds for a fresh challenge: puzzleTarget gives null only for an id of the wrong
  // form, an unknown one or a puzzle already passed.
  return { ...c, target: puzzleTarget(shop.db, c.sessionId)! }
}

async function check(body: unknown): Promise<{
  ok: boolean
  retry?: boolean
  reason?: string
  result?: { sig: string; sessionId: string; token: string; scene: string }
}> {
  return (
    await shop.app.inject({
      method: 'POST',
      url: '/mobile/resource/html/verify/check',
      payload: body as Record<string, unknown>,
    })
  ).json()
}

async function solved() {
  const c = await challenge()
  // Two pixels off lies within the tolerance of 5 and 900 ms is above the minimum of 250, so with
  // a gap at 120 a release at 122 passes on the first try.
  const a = await check({ sessionId: c.sessionId, x: c.target + 2, ms: 900 })
  expect(a.ok).toBe(true)
  return a.result!
}

describe('the slider verification', () => {
  test('the page is served with its script', async () => {
    const page = await shop.app.inject({ url: '/mobile/resource/html/verify.html' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('verify.js')
    const script = await shop.app.inject({ url: '/mobile/resource/html/verify.js' })
    expect(script.body).toContain('postMessage({ data: [entry] }')
  })

  test('a solved slider gives a token that the SMS call accepts once', async () => {
    const r = await solved()
    expect(r).toEqual({
      sig: expect.any(String),
      sessionId: expect.any(String),
      token: expect.any(String),
      scene: 'login',
    })
    // The first use fills consumed_at. The second finds no row where it is still null, so its
    // update changes nothing and gives false.
    expect(consumeVerifyToken(shop.db, r.token, now())).toBe(true)
    expect(consumeVerifyToken(shop.db, r.token, now())).toBe(false)
  })

  test.each([
    ['too late', (t: string) => t, TOKEN_TTL + 1],
    ['altered', (t: string) => t.replace(/\.(\d+)\./, (_m, at: string) => `.${Number(at) + 1}.`), 0],
    ['unsigned', (t: string) => t.slice(0, t.lastIndexOf('.') + 1) + 'x'.repeat(43), 0],
    ['not a token', () => 'hello', 0],
  ])('a token %s is refused', async (_name, change, later) => {
    // Each row meets a different check. 301 seconds is past the limit of 300; an issue time moved
    // by one no longer fits the signature; 43 letters are as long as a base64url SHA-256 value, so
    // the forged signature gets past the length comparison; and 'hello' does not split into five
    // parts.
    const r = await solved()
    expect(consumeVerifyToken(shop.db, change(r.token), now() + later)).toBe(false)
  })

  test.each([
    ['off the gap', (c: { target: number }) => ({ x: c.target + 30, ms: 900 }), true],
    ['faster than a hand', (c: { target: number }) => ({ x: c.target, ms: 20 }), true],
  ])('a slide %s fails and may be tried again', async (_name, slide, retry) => {
    // Each slide breaks one condition only: 30 pixels off with a plausible time, or the exact
    // place in 20 ms. A first miss leaves 5 - 0 - 1 = 4 tries, hence retry is true.
    const c = await challenge()
    const a = await check({ sessionId: c.sessionId, ...slide(c) })
    expect(a).toEqual(expect.objectContaining({ ok: false, retry }))
  })

  test('a puzzle is solved once and tried at most five times', async () => {
    const c = await challenge()
    for (let i = 0; i < 5; i++)
      expect((await check({ sessionId: c.sessionId, x: c.target + 50, ms: 900 })).ok).toBe(false)
    // Five misses have brought attempts to 5, so this sixth answer is refused before its position
    // is compared, although it is exact.
    expect(await check({ sessionId: c.sessionId, x: c.target, ms: 900 })).toEqual(
      expect.objectContaining({ ok: false, retry: false }),
    )
    const d = await challenge()
    expect((await check({ sessionId: d.sessionId, x: d.target, ms: 900 })).ok).toBe(true)
    // The repeated answer is right too, but passed_at is set by now and the row counts as spent.
    expect((await check({ sessionId: d.sessionId, x: d.target, ms: 900 })).ok).toBe(false)
  })

  test.each([{}, { sessionId: '../x', x: 1, ms: 1 }, { sessionId: 'a'.repeat(32), x: 'far', ms: 1 }])(
    'a malformed answer %j is refused',
    async (body) => {
      // check() parses the reply as JSON, so even a malformed body has to get a JSON answer and
      // not an error page.
      expect((await check(body)).ok).toBe(false)
    },
  )
})

describe('the puzzle keeps its answer', () => {
  test('the challenge tells no position; the gap comes as a picture of the open puzzle only', async () => {
    const reply = (
      await shop.app.inject({ url: '/mobile/resource/html/verify/challenge?scene=login' })
    ).json() as Record<string, unknown>
    // The exact key list matters because newChallenge returns the target as well: the route has to
    // leave it out, and a field added to the reply fails here.
    expect(Object.keys(reply).sort()).toEqual(['piece', 'scene', 'sessionId', 'track'])
    const picture = await shop.app.inject({
      url: `/mobile/resource/html/verify/puzzle?sessionId=${String(reply.sessionId)}`,
    })
    // The picture is asked for while the puzzle is unsolved, since puzzleTarget finds a gap only
    // until the puzzle is passed.
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    expect(
      (await shop.app.inject({ url: '/mobile/resource/html/verify/puzzle?sessionId=' + '0'.repeat(32) })).statusCode,
    ).toBe(404)
    // without the test switch nobody reads the answer
    expect((await shop.app.inject({ url: `/__test__/slider?sessionId=${String(reply.sessionId)}` })).statusCode).toBe(
      404,
    )
  })
})
