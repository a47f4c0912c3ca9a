/*
 * Opens the evaluations page in the test host against a scripted shop, then checks which pages
 * were asked for and what the page holds afterwards. An address opens the page, a first reply
 * fills or fails its pager, and later bottoms, taps and retries go through the same pager. Some
 * tests hold the shop's replies, so that a state between asking and answering can be looked at or
 * the order of answers chosen. The last group calls the reading functions directly with odd values
 * and needs no page.
 */
import { describe, expect, test } from 'vitest'
import { testApp, type TestApp } from '@/host/test/app'
import { fail, noReply, ok, pages, sequence, type Route, type ShopCall } from '@/host/test/shop'
import type EvalListPage from './info-eval-list'
import { hasFollowUp, pictureList, toEvaluation } from './info-eval-list'

/**
 * A raw entry as the shop sends it, without a follow-up, since its follow-up time is the text "0".
 * The overrides are spread last, so a test's own fields win.
 */
const anEval = (id: number, over: Record<string, unknown> = {}) => ({
  geval_id: id,
  member_avatar: `http://shop.test/a/${id}.png`,
  geval_frommembername: `茶友${id}`,
  geval_scores: 5,
  geval_addtime_date: '2026-12-01',
  geval_content: `好茶${id}`,
  geval_image_240: [],
  geval_image_1024: [],
  geval_explain: '',
  geval_addtime_again: '0',
  geval_content_again: '',
  geval_image_again_240: [],
  geval_explain_again: '',
  ...over,
})
/**
 * Consecutive ids from the given start: evals(11, 3) has the ids 11, 12 and 13.
 */
const evals = (from: number, n: number) => Array.from({ length: n }, (_, i) => anEval(from + i))

/**
 * The first page has been answered or has failed by the time this returns, so tests read its
 * outcome straight away. The default address names no type, which leaves the kind as the empty
 * text.
 */
async function openEvals(
  route: Route,
  url = '/pages/goods/info-eval-list?goods_id=38',
): Promise<{ app: TestApp; page: EvalListPage }> {
  const app = await testApp({ shop: { 'goods/goods_evaluate': route } })
  const page = await app.open<EvalListPage>(url)
  return { app, page }
}

/**
 * The page size travels in the query and the rest in the parameters, so both are merged into one
 * record per request, in the order sent.
 */
const sent = (app: TestApp): Record<string, string | undefined>[] =>
  app.shop.calls('goods/goods_evaluate').map((c) => ({ ...c.params, page: c.query.page }))

describe('the evaluations list', () => {
  test('opens with the kind of its address and pages on while hasmore is set', async () => {
    const { app, page } = await openEvals(
      pages('goods_eval_list', evals(1, 10), evals(11, 3)),
      '/pages/goods/info-eval-list?type=4&goods_id=38',
    )
    expect(page.evalList.map((e) => e.geval_content)).toHaveLength(10)
    await app.reachBottom(page)
    // The second page came without hasmore, so this bottom must send nothing; the two requests
    // expected below prove it.
    await app.reachBottom(page)
    // Keys are the shop's ids as text, in the order of the pages: "1" to "13".
    expect(page.evalList.map((e) => e.key)).toEqual(Array.from({ length: 13 }, (_, i) => String(i + 1)))
    expect(sent(app)).toEqual([
      { goods_id: '38', type: '4', curpage: '1', page: '10', xxclient: 'new' },
      { goods_id: '38', type: '4', curpage: '2', page: '10', xxclient: 'new' },
    ])
    expect(page.hasmore).toBe(false)
    expect(app.errors).toEqual([])
  })

  test('the loading indicator is up until the first page and comes down on every outcome', async () => {
    // An empty list, a refusal and no reply at all each get a new app, so no indicator is left
    // over from the case before.
    for (const route of [ok({ goods_eval_list: [] }), fail('商品不存在'), noReply]) {
      const app = await testApp({ shop: { 'goods/goods_evaluate': route } })
      // Held before the page opens, so the first request stays unanswered and the indicator can be
      // seen while it is up.
      app.shop.hold('goods/goods_evaluate')
      await app.open<EvalListPage>('/pages/goods/info-eval-list?goods_id=38')
      expect(app.host.loadingShown).toBe('加载中')
      app.shop.release('goods/goods_evaluate', route)
      await app.settle()
      expect(app.host.loadingShown).toBeNull()
      expect(app.errors).toEqual([])
    }
  })

  test('tapping 差评 after two pages asks page 1 of that kind and replaces the list', async () => {
    // Ids start at ten times the page number, 10 to 19 and then 20 to 29, so the two pages never
    // share a key. Kind 3 has the single entry 90 and no further page.
    const byType: Route = (c: ShopCall) =>
      c.params.type === '3'
        ? ok({ goods_eval_list: [anEval(90, { geval_scores: 1 })] }, false)
        : ok({ goods_eval_list: evals(Number(c.params.curpage) * 10, 10) }, true)
    const { app, page } = await openEvals(byType)
    await app.reachBottom(page)
    expect(page.evalList).toHaveLength(20)
    await app.tap(() => page.changeEvalType('3'))
    expect(sent(app).at(-1)).toMatchObject({ type: '3', curpage: '1' })
    expect(page.evalList.map((e) => e.key)).toEqual(['90'])
    // The count starts over with the new kind: it stood at 2 before the tap.
    expect(page.curpage).toBe(1)
  })

  test("a kind's reply that comes after another kind was tapped is dropped", async () => {
    const { app, page } = await openEvals(ok({ goods_eval_list: [anEval(1)] }, true))
    app.shop.hold('goods/goods_evaluate')
    // Not awaited, because its reply is held until further down; the settle after it lets the
    // request go out before the kind changes.
    void app.reachBottom(page)
    await app.settle()
    await app.tap(() => page.changeEvalType('1'))
    // the old kind's second page answers first, then the good ones
    app.shop.release('goods/goods_evaluate', ok({ goods_eval_list: [anEval(2)] }, true))
    app.shop.release('goods/goods_evaluate', ok({ goods_eval_list: [anEval(7)] }, false))
    await app.settle()
    expect(sent(app).map((c) => [c.type, c.curpage])).toEqual([
      ['', '1'],
      ['', '2'],
      ['1', '1'],
    ])
    // Entry 1 went with the reset and entry 2 belonged to the kind left behind, so only 7 remains.
    expect(page.evalList.map((e) => e.key)).toEqual(['7'])
    expect(page.type).toBe('1')
  })

  test('a failed first page shows the error state; a new try fills the list', async () => {
    const { app, page } = await openEvals(sequence(fail('出错了'), ok({ goods_eval_list: [anEval(1)] }, false)))
    expect(page.loadFailed).toBe(true)
    expect(page.isEmpty).toBe(false)
    // In the error state a bottom returns before asking; only a retry may send the first page
    // again.
    await app.reachBottom(page)
    expect(sent(app)).toHaveLength(1)
    await app.tap(() => page.retry())
    expect(page.loadFailed).toBe(false)
    expect(page.evalList).toHaveLength(1)
    // A failed page does not move the count on, so the retry asks for page 1 again.
    expect(sent(app).map((c) => c.curpage)).toEqual(['1', '1'])
  })

  test('a failed later page keeps the list and is asked again at the next bottom', async () => {
    const { app, page } = await openEvals(
      sequence(ok({ goods_eval_list: evals(1, 10) }, true), noReply, ok({ goods_eval_list: [anEval(11)] }, false)),
    )
    await app.reachBottom(page)
    expect(page.evalList).toHaveLength(10)
    // The error state needs a failure with nothing loaded yet; here ten entries are in, so the
    // list stays on show.
    expect(page.loadFailed).toBe(false)
    await app.reachBottom(page)
    expect(page.evalList).toHaveLength(11)
    // Page 2 appears twice: once without a reply and once at the next bottom.
    expect(sent(app).map((c) => c.curpage)).toEqual(['1', '2', '2'])
    expect(app.errors).toEqual([])
  })

  test('an empty first page is the empty state', async () => {
    const { page } = await openEvals(ok({ goods_eval_list: [] }))
    expect(page.isEmpty).toBe(true)
  })

  test('a tile previews its own large picture; a follow-up picture its large one, or itself', async () => {
    // Two small follow-up pictures but one large one, so index 1 has no large picture and falls
    // back to the small "as2".
    const e = anEval(1, {
      geval_image_240: ['s1', 's2'],
      geval_image_1024: ['L1', 'L2'],
      geval_addtime_again: '2026-12-05',
      geval_image_again_240: ['as1', 'as2'],
      geval_image_again_1024: ['aL1'],
    })
    const { app, page } = await openEvals(ok({ goods_eval_list: [e] }))
    const item = page.evalList[0]
    page.previewImage(item, 1)
    page.previewAgainImage(item, 0)
    page.previewAgainImage(item, 1)
    // A preview gets just the tapped picture, so the position is 0 even for index 1.
    expect(app.host.previews).toEqual([
      { urls: ['L2'], current: 0 },
      { urls: ['aL1'], current: 0 },
      { urls: ['as2'], current: 0 },
    ])
  })
})

describe('an evaluation as shown', () => {
  // The number 0 counts as no follow-up just as the text "0" does, because the time is compared as
  // text.
  test.each([
    ['0', false],
    [0, false],
    [undefined, false],
    ['', false],
    ['2026-12-05', true],
    [1733000000, true],
  ])('geval_addtime_again %j shows a follow-up: %s', (v, shown) => {
    expect(hasFollowUp(v)).toBe(shown)
    // An entry without a follow-up has its time set to "0" whatever was sent, so both ways of
    // asking must agree.
    expect(
      toEvaluation({ geval_addtime_again: v, geval_content_again: '后来又喝了' }, 0).geval_addtime_again !== '0',
    ).toBe(shown)
  })

  // Blank items are dropped, and a value that is neither a list nor a text, such as a record with
  // numbered keys, gives no pictures.
  test.each([
    [
      ['a', '', 'b'],
      ['a', 'b'],
    ],
    ['a,b', ['a', 'b']],
    [null, []],
    [{ 0: 'a' }, []],
  ])('pictures %j read as %j', (v, want) => {
    expect(pictureList(v)).toEqual(want)
  })

  // Scores are held between 0 and 5: 7 becomes 5, -1 becomes 0, and a text that is no number
  // counts as 0.
  test.each([
    ['4', 4],
    [7, 5],
    [-1, 0],
    ['x', 0],
  ])('a score of %j shows %i stars', (v, stars) => {
    expect(toEvaluation({ geval_scores: v }, 0).geval_scores).toBe(stars)
  })
})
