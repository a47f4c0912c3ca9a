/*
 * Drives the goods calls and the filter bar through the shop's own entry points and compares the
 * answers with what SQL reads straight from the same database. One shop from `useShop` serves all
 * the tests, and `list` and `one` are the two ways in: the first asks the API, the second the
 * tables. Expected ids and counts are mostly looked up, not written down, but some checks lean on
 * the sample data, such as brand 2 or the six top classes.
 */
import { describe, expect, test } from 'vitest'
import { useShop } from '../lib/testkit'

const shop = useShop()

/**
 * Only the card fields the checks below read.
 */
interface Card {
  goods_id: number
  goods_price: string
  goods_salenum: number
  goods_storage: number
  outofstock: number
  is_service: number
  tags: { tag_id: number }[]
  gc_id: number
  brand_id: number
  store_id: number
}

/**
 * `page` is the page size and `curpage` the page number. The defaults come first, so `params` can
 * override them. It insists on code 200, which is why the tests of refusals use `shop.call`
 * directly.
 */
async function list(params: Record<string, string | number>): Promise<{ cards: Card[]; hasmore: boolean | undefined }> {
  const r = await shop.call('goods', 'goods_list', { page: 10, curpage: 1, ...params }, 'GET')
  expect(r.code).toBe(200)
  return { cards: (r.datas as { goods_list: Card[] }).goods_list, hasmore: r.hasmore }
}

/**
 * The cast hides that `get` gives undefined when no row fits; such a test then fails on reading
 * the field.
 */
const one = <T>(sql: string, ...args: unknown[]) => shop.db.prepare(sql).get(...args) as T
/**
 * The API sends prices as text, and as text "90.00" would sort after "100.00".
 */
const price = (c: Card) => Number(c.goods_price)

describe('the goods list', () => {
  test('pages follow on without overlap and the last page clears hasmore', async () => {
    const a = await list({ page: 7, curpage: 1 })
    const b = await list({ page: 7, curpage: 2 })
    expect(a.cards).toHaveLength(7)
    expect(a.hasmore).toBe(true)
    // Collects the ids found on both pages; there must be none.
    expect(b.cards.map((c) => c.goods_id).filter((id) => a.cards.some((x) => x.goods_id === id))).toEqual([])
    const total = one<{ n: number }>('SELECT COUNT(*) AS n FROM goods WHERE goods_state = 1').n
    // With 95 goods on sale the last page is 10 and holds 95 - 90 = 5. With exactly 100 it is
    // still page 10, now full, and `hasmore` must be false all the same.
    const last = await list({ page: 10, curpage: Math.ceil(total / 10) })
    expect(last.cards.length).toBe(total - (Math.ceil(total / 10) - 1) * 10)
    expect(last.hasmore).toBe(false)
    // A page past the end is an empty list, not an error.
    expect((await list({ page: 10, curpage: 999 })).cards).toEqual([])
  })

  // The comparisons allow equal neighbours, as goods may share a price, a sales figure or a time
  // of adding.
  test.each([
    ['price ascending', { key: 3, order: 1 }, (a: Card, b: Card) => price(a) <= price(b)],
    ['price descending', { key: 3, order: 2 }, (a: Card, b: Card) => price(a) >= price(b)],
    ['units sold descending', { key: 1, order: 2 }, (a: Card, b: Card) => a.goods_salenum >= b.goods_salenum],
    [
      'newest first',
      { key: 4, order: 2 },
      (a: Card, b: Card) =>
        one<{ t: number }>('SELECT goods_addtime AS t FROM goods WHERE goods_id = ?', a.goods_id).t >=
        one<{ t: number }>('SELECT goods_addtime AS t FROM goods WHERE goods_id = ?', b.goods_id).t,
    ],
  ])('sorts by %s', async (_name, params, inOrder) => {
    const { cards } = await list({ ...params, page: 30 })
    // A short list would leave the order hardly tested, so the full 30 are required.
    expect(cards.length).toBe(30)
    for (let i = 1; i < cards.length; i++) expect(inOrder(cards[i - 1]!, cards[i]!)).toBe(true)
  })

  const puer = () => one<{ gc_id: number }>("SELECT gc_id FROM goods_class WHERE gc_name = '普洱茶'").gc_id
  // Accepts the top class itself or a class two levels below it: with class 30 under 12 and 12
  // under 2, `pp` for 30 is 2. The LEFT JOIN still gives a row for a class without a parent, with
  // `pp` null.
  const underClass = (gc: number, top: number) =>
    one<{ p: number | null; pp: number | null }>(
      'SELECT c.gc_parent_id AS p, m.gc_parent_id AS pp FROM goods_class c LEFT JOIN goods_class m ON m.gc_id = c.gc_parent_id WHERE c.gc_id = ?',
      gc,
    ).pp === top || gc === top
  const attrValue = () =>
    one<{ id: number }>(
      "SELECT v.attr_value_id AS id FROM attribute_value v JOIN attribute a ON a.attr_id = v.attr_id WHERE a.attr_name = '产地' AND v.attr_value_name = '易武'",
    ).id

  // The parameters are functions so that lookups such as `puer()` run inside the test, not while
  // vitest collects the table. The third entry tells whether one card belongs in the filtered
  // list.
  test.each([
    [
      'a top-level class holds the goods of its sub-classes',
      () => ({ gc_id: puer() }),
      (c: Card) => underClass(c.gc_id, puer()),
    ],
    [
      'a keyword',
      () => ({ keyword: '龙井' }),
      (c: Card) =>
        one<{ goods_name: string }>('SELECT goods_name FROM goods WHERE goods_id = ?', c.goods_id).goods_name.includes(
          '龙井',
        ),
    ],
    ['a brand', () => ({ b_id: 2 }), (c: Card) => c.brand_id === 2],
    ['a tag', () => ({ tag_id: 2 }), (c: Card) => c.tags.some((t) => t.tag_id === 2)],
    ['the own store', () => ({ store_id: 1 }), (c: Card) => c.store_id === 1],
    ['in stock only', () => ({ storage: 1 }), (c: Card) => c.goods_storage > 0 && c.outofstock === 0],
    ['enquiry goods only', () => ({ is_service: 1 }), (c: Card) => c.is_service === 1],
    ['no enquiry goods', () => ({ is_service: 0 }), (c: Card) => c.is_service === 0],
    ['a price range', () => ({ price_from: '100', price_to: '300' }), (c: Card) => price(c) >= 100 && price(c) <= 300],
    [
      'an attribute value',
      () => ({ a_id: `${attrValue()}` }),
      (c: Card) =>
        shop.db
          .prepare('SELECT 1 FROM goods_attr_index WHERE goods_id = ? AND attr_value_id = ?')
          .get(c.goods_id, attrValue()) !== undefined,
    ],
  ])('filters by %s', async (_name, params, holds) => {
    const { cards } = await list({ ...params(), page: 50 })
    // Without this, a filter that returned nothing would pass the loop below.
    expect(cards.length).toBeGreaterThan(0)
    for (const c of cards) expect(holds(c)).toBe(true)
  })

  test('a keyword with LIKE wildcards matches them literally', async () => {
    // Unescaped, `%` would match any name; taken literally it matches none, as long as no sample
    // goods has a percent sign in its name.
    expect((await list({ keyword: '%' })).cards).toEqual([])
  })

  test('a member sent as ukey sees member prices; key stays the sort field', async () => {
    // Picks a goods with a member price but no mobile price and no row in `xianshi_goods` or
    // `spike_goods`, so that none of those can decide the price shown.
    const g = one<{ goods_id: number; goods_member_price_cents: number }>(
      `SELECT goods_id, goods_member_price_cents FROM goods g WHERE goods_member_price_cents IS NOT NULL AND goods_mobile_price_cents IS NULL
       AND NOT EXISTS (SELECT 1 FROM xianshi_goods x WHERE x.goods_id = g.goods_id) AND NOT EXISTS (SELECT 1 FROM spike_goods s WHERE s.goods_id = g.goods_id) LIMIT 1`,
    )
    const name = one<{ goods_name: string }>('SELECT goods_name FROM goods WHERE goods_id = ?', g.goods_id).goods_name
    const m = shop.member()
    // Searches by the goods' full name, since the list has no filter by id here; the goods must be
    // among the first ten matches. `key` is 4, the sort field, so the member's key has to travel
    // as `ukey`.
    const find = async (extra: Record<string, string>) =>
      (await list({ keyword: name, key: 4, order: 2, ...extra })).cards.find((c) => c.goods_id === g.goods_id)!
    // Cents become the API's text form: 12850 gives "128.50". The guest's price must differ, or
    // the next check would prove nothing.
    expect((await find({})).goods_price).not.toBe((g.goods_member_price_cents / 100).toFixed(2))
    expect((await find({ ukey: m.key })).goods_price).toBe((g.goods_member_price_cents / 100).toFixed(2))
  })
})

describe('the filter bar', () => {
  // Brands and attributes arrive as objects keyed by string, not as arrays, hence the
  // `Object.values` below.
  interface Adv {
    class_list: { top_class: { gc_id: number }[] }
    brand_list: Record<string, { brand_id: number; brand_name: string }>
    attr_list: Record<string, { name: string; value: Record<string, { attr_value_id: number }> }>
  }
  const adv = async (params: Record<string, string | number>) =>
    (await shop.call<Adv>('index', 'search_adv', params, 'GET')).datas

  test("offers the brands and attributes of the class's goods, whatever brand is chosen", async () => {
    const green = one<{ gc_id: number }>("SELECT gc_id FROM goods_class WHERE gc_name = '绿茶'").gc_id
    const all = await adv({ gc_id: green })
    const brands = Object.values(all.brand_list)
    // With a single brand, choosing it could not narrow anything and the last check would be
    // empty.
    expect(brands.length).toBeGreaterThan(1)
    for (const b of brands)
      expect(
        one<{ n: number }>(
          'SELECT COUNT(*) AS n FROM goods g JOIN goods_class l ON l.gc_id = g.gc_id JOIN goods_class m ON m.gc_id = l.gc_parent_id WHERE m.gc_parent_id = ? AND g.brand_id = ?',
          green,
          b.brand_id,
        ).n,
      ).toBeGreaterThan(0)
    expect(Object.values(all.attr_list).map((a) => a.name)).toContain('产地')
    expect(all.class_list.top_class).toHaveLength(6)
    // Choosing a brand must leave the whole answer as it was, so that the shopper can still switch
    // to another brand.
    expect(await adv({ gc_id: green, b_id: brands[0]!.brand_id })).toEqual(all)
  })
})

describe('the goods page calls', () => {
  test('goods_detail carries every field the goods page reads', async () => {
    // The join finds a goods that has specs; the comparison of spec values at the end needs some.
    const id = one<{ goods_id: number }>(
      'SELECT g.goods_id FROM goods g JOIN goods_spec s ON s.goods_commonid = g.goods_commonid WHERE g.goods_state = 1 LIMIT 1',
    ).goods_id
    const r = await shop.call('goods', 'goods_detail', { goods_id: id }, 'GET')
    expect(r.code).toBe(200)
    const d = r.datas as Record<string, unknown> & {
      goods_info: Record<string, unknown>
      spec_list: Record<string, number>
    }
    // Only presence is checked here and in the next loop: a field that is null still passes.
    for (const f of [
      'goods_image',
      'goods_info',
      'mansong_info',
      'gift_array',
      'spec_image',
      'goods_evaluate_info',
      'goods_eval_list',
      'spec_list',
      'bundling_array',
      'b_goods_array',
    ])
      expect(d).toHaveProperty(f)
    for (const f of [
      'goods_id',
      'goods_name',
      'goods_jingle',
      'goods_price',
      'goods_promotion_price',
      'promotion_price',
      'goods_marketprice',
      'pintuan_price',
      'sale_count',
      'goods_unit',
      'goods_storage',
      'outofstock',
      'is_service',
      'is_member_price',
      'promotion_type',
      'goods_promotion_type',
      'pintuan_promotion',
      'down_price',
      'lower_limit',
      'upper_limit',
      'explain',
      'tags',
      'spec_name',
      'spec_value',
      'goods_attr',
      'link_video',
    ]) {
      expect(d.goods_info).toHaveProperty(f)
    }
    // every spec value names a goods, and this goods is one of them
    expect(Object.values(d.spec_list)).toContain(id)
    // `spec_value` has two levels, a spec and then its values by id; this gathers the inner ids of
    // all specs into one list.
    const specValues = Object.values(d.goods_info.spec_value as Record<string, Record<string, string>>).flatMap((m) =>
      Object.keys(m),
    )
    // Sorted on both sides because the order of keys carries no meaning here. Equality works both
    // ways: no value without a goods, and no goods under an unknown value.
    expect(specValues.sort()).toEqual(Object.keys(d.spec_list).sort())
  })

  test('goods_body is the bare description, its pictures on this site', async () => {
    // Injected directly because the answer is HTML and not the usual code and datas. The host
    // header is what the picture addresses are expected to start with.
    const res = await shop.app.inject({
      url: '/mobile/index.php?act=goods&op=goods_body&goods_id=1',
      headers: { host: 'shop.test' },
    })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body.startsWith('<')).toBe(true)
    const src = /src="([^"]+)"/.exec(res.body)![1]!
    expect(src.startsWith('http://shop.test/data/upload/')).toBe(true)
    // `inject` hands the request to the app without a network, so only the path of the address is
    // used.
    const pic = await shop.app.inject({ url: new URL(src).pathname })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/jpeg')
    // a browser that takes WebP gets the same picture as WebP, the answer varying by what it takes
    const webp = await shop.app.inject({ url: new URL(src).pathname, headers: { accept: 'image/avif,image/webp,*/*' } })
    expect(webp.headers['content-type']).toBe('image/webp')
    expect(webp.headers.vary).toBe('accept')
    // A WebP file opens with the bytes "RIFF", so this looks at the picture itself and not just
    // its header.
    expect(webp.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
    expect(webp.rawPayload.length).toBeLessThan(pic.rawPayload.length)
    // Asked once more without the accept header: having served the WebP must not change what other
    // browsers get.
    expect((await shop.app.inject({ url: new URL(src).pathname })).headers['content-type']).toBe('image/jpeg')
  })

  // A score of 3 fits neither type 3 nor type 1. For type 5 the time of the second comment is
  // text, with '0' meaning that there is none.
  test.each([
    ['4', (e: { geval_image_240: string[] }) => e.geval_image_240.length > 0],
    ['3', (e: { geval_scores: number }) => e.geval_scores <= 2],
    ['1', (e: { geval_scores: number }) => e.geval_scores >= 4],
    [
      '5',
      (e: { geval_addtime_again: string; geval_content_again: string }) =>
        e.geval_addtime_again !== '0' && e.geval_content_again !== '',
    ],
  ])('goods_evaluate of type %s lists only that kind', async (type, holds) => {
    // a goods with evaluations of every kind
    const g = one<{ goods_id: number }>(
      `SELECT goods_id FROM evaluate_goods GROUP BY goods_id
       HAVING SUM(geval_image != '') > 0 AND SUM(geval_scores <= 2) > 0 AND SUM(geval_scores >= 4) > 0 AND SUM(geval_addtime_again > 0) > 0 LIMIT 1`,
    ).goods_id
    const r = await shop.call('goods', 'goods_evaluate', { goods_id: g, type, page: 50 }, 'GET')
    // Typed as `never[]` so that an element can be passed to any of the predicates, which expect
    // different fields.
    const list = (r.datas as { goods_eval_list: never[] }).goods_eval_list
    expect(list.length).toBeGreaterThan(0)
    for (const e of list) expect(holds(e)).toBe(true)
  })

  test('salelog pages the purchase records', async () => {
    // The goods with the most records, so that a page of 3 can be filled.
    const g = one<{ goods_id: number; n: number }>(
      'SELECT goods_id, COUNT(*) AS n FROM goods_salelog GROUP BY goods_id ORDER BY n DESC LIMIT 1',
    )
    const r = await shop.call<Record<string, unknown>[]>(
      'goods',
      'salelog',
      { goods_id: g.goods_id, page: 3, curpage: 1 },
      'GET',
    )
    expect(r.datas).toHaveLength(3)
    // The boundary counts: 3 records give false, 4 give true.
    expect(r.hasmore).toBe(g.n > 3)
    expect(r.datas[0]).toEqual(
      expect.objectContaining({
        buyer_name: expect.any(String),
        add_time: expect.any(String),
        goods_name: expect.any(String),
        goods_num: expect.any(Number),
      }),
    )
  })

  // A malformed value is told apart from a well-formed id that no goods has. `1 OR 1=1` must be
  // refused as a whole, not read as the number 1.
  test.each([
    ['goods_detail', { goods_id: 'abc' }, '参数错误'],
    ['goods_detail', { goods_id: -4 }, '参数错误'],
    ['goods_detail', {}, '参数错误'],
    ['goods_detail', { goods_id: 999999 }, '商品不存在'],
    ['goods_evaluate', { goods_id: 1, type: 9 }, '参数错误'],
    ['goods_list', { gc_id: '1 OR 1=1' }, '参数错误'],
    ['goods_list', { price_from: 'cheap' }, '参数错误'],
    ['goods_body', { goods_id: 999999 }, '商品不存在'],
  ])('%s with %j is refused with %s', async (op, params, text) => {
    const r = await shop.call('goods', op, params, 'GET')
    expect(r).toEqual({ code: 400, datas: { error: text } })
  })

  // Bad paging is corrected, not refused: a negative or non-numeric value falls back to the
  // default of 10, and a huge page size is capped at 100. The last case needs at least 100 goods
  // on sale.
  test.each([
    [{ curpage: -3 }, 10],
    [{ curpage: 'x', page: 'y' }, 10],
    [{ page: 100000 }, 100],
  ])('paging %j falls back to a sane page of %i', async (params, size) => {
    const r = await shop.call('goods', 'goods_list', params, 'GET')
    expect(r.code).toBe(200)
    expect((r.datas as { goods_list: unknown[] }).goods_list.length).toBe(size)
  })
})
