/*
 * Tests the curated pages: best sellers, mobile-only prices, new arrivals and featured brands.
 * What they share, such as the title bar, sharing, paging and recovery after a refused page, runs
 * from tables over their paths, and each page then has a group for its own rules. The open helper
 * builds an app with the given shop replies and returns it with the opened page. Tests then drive
 * the page through the app and compare its list with the calls the shop recorded.
 */
import { describe, expect, test } from 'vitest'
import { aMember, testApp } from '@/host/test/app'
import { fail, noReply, ok, pages, sequence, type Route } from '@/host/test/shop'
import { cardFlags, type CuratedGoodsPage, type PromoPage } from './curated'
import { rankText } from './hot-list'
import type HotListPage from './hot-list'
import type MobileExclusivePage from './mobile-exclusive'
import type LastListPage from './last-list'
import type BrandListPage from './brand-list'

/**
 * The overrides are spread last, so they replace a default of the same name. The defaults carry no
 * stock or flag fields, which lets the card tests treat a bare goods as one without marks.
 */
const aGoods = (id: number, over: Record<string, unknown> = {}) => ({
  goods_id: id,
  goods_name: `茶${id}`,
  goods_image_url: `http://shop.test/${id}.png`,
  goods_price: '10',
  ...over,
})
/**
 * Ids run on from the first, so goodsRange(11, 4) gives 11 to 14 and the ids alone show which
 * pages were joined and in what order.
 */
const goodsRange = (from: number, n: number) => Array.from({ length: n }, (_, i) => aGoods(from + i))
const ids = (p: CuratedGoodsPage) => p.goodsList.map((g) => g.goods_id)

const HOT = '/pages/custom-pages/hot-list'
const SOLE = '/pages/custom-pages/mobile-exclusive'
const NEW = '/pages/custom-pages/last-list'
const BRAND = '/pages/custom-pages/brand-list'

/**
 * The pages that load goods page by page, each with its call. The brand page is left out because
 * it has one list without paging. GoodsPath comes from these keys, so the shared tests can look up
 * the call by path.
 */
const CALL_OF = { [HOT]: 'index/getHotGoods', [SOLE]: 'index/getSoleGoodsList', [NEW]: 'goods/goods_list' } as const
type GoodsPath = keyof typeof CALL_OF

async function open<T extends PromoPage>(path: string, shop: Record<string, Route>, member = false) {
  const app = await testApp({
    member: member ? aMember() : undefined,
    shop: { 'index/getHotSellTop': ok({ goods_list: [] }, false), ...shop },
  })
  const page = await app.open<T>(path)
  return { app, page }
}

describe('every curated page', () => {
  test.each([
    [HOT, '汀芽热销推荐', { 'index/getHotGoods': ok({ goods_list: [] }, false) }],
    [SOLE, '汀芽手机专享', { 'index/getSoleGoodsList': ok({ goods_list: [] }, false) }],
    [NEW, '汀芽最近上新', { 'goods/goods_list': ok({ goods_list: [] }, false) }],
    [BRAND, '汀芽精选品牌', { 'brand/recommend_list': ok({ brand_list: [] }) }],
  ])(
    '%s shares itself under its title, shows "加载中" until the reply and whitens its bar from 100',
    async (path, title, shop) => {
      const { app, page } = await open<PromoPage>(path, shop)
      // The log keeps what was shown, so one entry means the indicator came up once; the next
      // check sees that it is down again.
      expect(app.host.loadingLog).toEqual(['加载中'])
      expect(app.host.loadingShown).toBeNull()
      expect(page.share).toEqual({ isShare: true, title, url: path })
      expect(page.look.title).toBe(title)
      // The bar has no title while it is transparent; the title appears with the white bar at 120
      // and goes again at 40.
      expect(page.tabStyle.title).toBe('')
      await app.scroll(page, 120)
      expect(page.tabStyle).toEqual({ barBg: '#FFF', bac: 'black', title })
      expect(app.host.barColors.at(-1)).toEqual({ frontColor: '#000000', backgroundColor: '#ffffff' })
      await app.scroll(page, 40)
      expect(page.tabStyle).toEqual({ barBg: 'transparent', bac: 'white', title: '' })
      expect(app.host.barColors.at(-1)).toEqual({ frontColor: '#ffffff', backgroundColor: '#ff211f' })
      expect(app.errors).toEqual([])
    },
  )

  test.each<[GoodsPath]>([[HOT], [SOLE], [NEW]])(
    '%s pages to its end, then a pull-down starts again at page 1',
    async (path) => {
      const { app, page } = await open<CuratedGoodsPage>(path, {
        [CALL_OF[path]]: pages('goods_list', goodsRange(1, 10), goodsRange(11, 4)),
      })
      await app.reachBottom(page)
      expect(page.pager.finished).toBe(true)
      // The list has already ended, so this must send nothing: the calls below stay at pages 1 and
      // 2.
      await app.reachBottom(page)
      expect(ids(page)).toEqual(goodsRange(1, 14).map((g) => g.goods_id))
      expect(app.shop.calls(CALL_OF[path]).map((c) => [c.method, c.params.curpage])).toEqual([
        ['GET', '1'],
        ['GET', '2'],
      ])

      // Set by hand, so the false read after the pull shows that the page cleared it.
      page.refreshing = true
      await app.pullDown(page)
      // The reload replaces the 14 goods with the ten of page 1 instead of adding to them, and
      // paging is open again because another page follows.
      expect(ids(page)).toEqual(goodsRange(1, 10).map((g) => g.goods_id))
      expect(app.shop.calls(CALL_OF[path]).map((c) => c.params.curpage)).toEqual(['1', '2', '1'])
      expect(page.refreshing).toBe(false)
      expect(page.pager.finished).toBe(false)
    },
  )

  test.each<[GoodsPath]>([[HOT], [SOLE], [NEW]])(
    '%s keeps its goods after a refused page and asks that page again',
    async (path) => {
      // The replies go out in the order of the calls: page 1, a refusal for page 2, then page 2 on
      // the second try.
      const { app, page } = await open<CuratedGoodsPage>(path, {
        [CALL_OF[path]]: sequence(
          ok({ goods_list: goodsRange(1, 10) }, true),
          fail('系统繁忙'),
          ok({ goods_list: [aGoods(11)] }, false),
        ),
      })
      await app.reachBottom(page)
      expect(app.toasts()).toEqual(['系统繁忙'])
      expect(ids(page)).toHaveLength(10)
      await app.reachBottom(page)
      expect(ids(page)).toHaveLength(11)
      // A refused page must not move the page number on. If it did, the last call would ask for
      // page 3 and goods 11 would be skipped.
      expect(app.shop.calls(CALL_OF[path]).map((c) => c.params.curpage)).toEqual(['1', '2', '2'])
    },
  )

  test('a first page without reply leaves the page unloaded and its indicator down', async () => {
    const { app, page } = await open<CuratedGoodsPage>(SOLE, { 'index/getSoleGoodsList': noReply })
    expect(page.isload).toBe(false)
    expect(page.pager.failed).toBe(true)
    expect(app.host.loadingShown).toBeNull()
    expect(app.errors).toEqual([])
  })

  // A timed discount and a group price give the same mark. The stock mark comes from zero stock or
  // from outofstock, which wins even over a stock of 20. A goods without a stock field is not
  // taken as sold out, and stock given as the text '5' counts as stock.
  test.each([
    ['a plain goods', {}, []],
    ['a timed discount', { xianshi_flag: true }, ['降']],
    ['a group price, a gift and no stock', { group_flag: 1, have_gift: '1', goods_storage: 0 }, ['降', '赠', '缺货']],
    ['marked out of stock', { outofstock: 1, goods_storage: 20 }, ['缺货']],
    ['unset flags', { group_flag: false, xianshi_flag: '', have_gift: 0, goods_storage: '5', outofstock: 0 }, []],
  ])('the card of %s carries %j', (_name, over, flags) => {
    expect(cardFlags(aGoods(1, over))).toEqual(flags)
  })

  test('a card opens its goods page', async () => {
    const { app, page } = await open<CuratedGoodsPage>(NEW, {
      'goods/goods_list': ok({ goods_list: [aGoods(38)] }, false),
      'goods/goods_detail': noReply,
    })
    await app.tap(() => page.goGoods(page.goodsList[0]))
    expect(app.stackPaths()).toEqual([NEW, '/pages/goods/info?goods_id=38'])
  })
})

describe('the best sellers', () => {
  // The place is counted from zero and filled up to two digits: 8 becomes 09, 9 becomes 10, and 99
  // becomes 100 without being cut.
  test.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [10, '11'],
    [99, '100'],
  ])('place %i reads %s', (i, text) => {
    expect(rankText(i)).toBe(text)
  })

  test('the top ten come before the first page, and again after a pull-down, so the places count them first', async () => {
    // Ids from 101 keep the top ten apart from the hot goods, so the order of the joined list can
    // be read from its ids.
    const top = goodsRange(101, 10)
    const { app, page } = await open<HotListPage>(
      HOT,
      {
        'index/getHotGoods': pages('goods_list', goodsRange(1, 10), goodsRange(11, 10)),
        'index/getHotSellTop': ok({ goods_list: top }, false),
      },
      true,
    )
    expect(ids(page)).toEqual([...top, ...goodsRange(1, 10)].map((g) => g.goods_id))
    expect(page.rank(0)).toBe('01')
    expect(page.goodsList[10].goods_id).toBe(1)
    // Places run through the joined list, so the first hot goods stands at index 10 and reads 11,
    // after the ten best sellers.
    expect(page.rank(10)).toBe('11')
    const [hot] = app.shop.calls('index/getHotGoods')
    expect(hot.params).toMatchObject({ curpage: '1', list: 'true', key: 'member-key-123' })
    const [topCall] = app.shop.calls('index/getHotSellTop')
    expect([topCall.method, topCall.query.limit, topCall.params.key]).toEqual(['GET', '10', 'member-key-123'])
    // asked once page 1 has come, not before
    expect(
      app.shop
        .calls()
        .map((c) => c.op)
        .filter((op) => op.startsWith('getHot')),
    ).toEqual(['getHotGoods', 'getHotSellTop'])

    await app.reachBottom(page)
    // Page 2 must not fetch the top list again: the 30 goods are the ten on top and two pages of
    // ten. The pull-down below loads page 1 anew and so asks for it a second time.
    expect(app.shop.calls('index/getHotSellTop')).toHaveLength(1)
    expect(ids(page)).toHaveLength(30)
    expect(page.hasmore).toBe(false)

    await app.pullDown(page)
    expect(app.shop.calls('index/getHotSellTop')).toHaveLength(2)
    expect(ids(page)).toEqual([...top, ...goodsRange(1, 10)].map((g) => g.goods_id))
  })

  test('a guest sends no key; a refused top list still shows the hot goods', async () => {
    const { app, page } = await open<HotListPage>(HOT, {
      'index/getHotGoods': ok({ goods_list: goodsRange(1, 3) }, false),
      'index/getHotSellTop': fail('系统繁忙'),
    })
    expect(app.shop.calls('index/getHotGoods')[0].params).not.toHaveProperty('key')
    // With the top list refused, the hot goods move up and the first of them takes place 01.
    expect(ids(page)).toEqual([1, 2, 3])
    expect(page.rank(0)).toBe('01')
  })
})

describe('the mobile-only prices', () => {
  test('reaching the bottom twice quickly sends one request; curpage moves as the load starts', async () => {
    const { app, page } = await open<MobileExclusivePage>(SOLE, {
      'index/getSoleGoodsList': pages('goods_list', goodsRange(1, 10), goodsRange(11, 10), goodsRange(21, 1)),
    })
    // Holding the replies keeps the first load under way while the bottom is reached again. Both
    // events are sent without awaiting in between, and one held request shows that the second was
    // turned away.
    app.shop.hold('index/getSoleGoodsList')
    app.nav.reachBottom(app.record(page))
    app.nav.reachBottom(app.record(page))
    await app.settle()
    expect(app.shop.heldCount('index/getSoleGoodsList')).toBe(1)
    // The page number is already 2 although its reply is still held, so it cannot be read as the
    // number of pages received.
    expect(page.curpage).toBe(2)
    expect(page.loading).toBe(true)
    expect(page.hasMore).toBe(true)
    app.shop.unhold('index/getSoleGoodsList')
    app.shop.release('index/getSoleGoodsList', ok({ goods_list: goodsRange(11, 10) }, true))
    await app.settle()
    expect(ids(page)).toHaveLength(20)
    expect(page.loading).toBe(false)
    const sent = app.shop.calls('index/getSoleGoodsList').map((c) => c.params)
    expect(sent).toEqual([
      expect.objectContaining({ curpage: '1', page: '10', limit: '15' }),
      expect.objectContaining({ curpage: '2' }),
    ])
  })

  test('the card reads the market price struck and the phone price', async () => {
    const { page } = await open<MobileExclusivePage>(SOLE, {
      'index/getSoleGoodsList': ok(
        { goods_list: [aGoods(1, { goods_marketprice: '128', sole_info: { sole_price: '99.5' } })] },
        false,
      ),
    })
    const g = page.goodsList[0]
    // Both prices are written with two decimals, 128 as 128.00 and 99.5 as 99.50. The phone price
    // comes from sole_info and not from goods_price, which is 10 here.
    expect([page.marketPrice(g), page.solePrice(g)]).toEqual(['原价:￥128.00', '￥99.50'])
  })
})

describe('the new arrivals', () => {
  test("asks the shop's own newest goods with the login key as ukey, the first three in the grid and the cards from the fourth", async () => {
    const { app, page } = await open<LastListPage>(
      NEW,
      {
        'goods/goods_list': ok(
          { goods_list: goodsRange(1, 5).map((g, i) => ({ ...g, goods_jingle: i === 3 ? '新茶到店' : '' })) },
          false,
        ),
      },
      true,
    )
    // The name key is taken in this call by the value '4', so the login key has to travel as ukey;
    // sent as key it would clash with it.
    const [c] = app.shop.calls('goods/goods_list')
    expect(c.query).toMatchObject({
      page: '10',
      order: '2',
      key: '4',
      is_service: '0',
      store_id: app.ctx.settings.storeId,
    })
    expect(c.params).toMatchObject({ curpage: '1', ukey: 'member-key-123' })
    expect(page.gridGoods.map((g) => g.goods_id)).toEqual([1, 2, 3])
    expect(page.cardGoods.map((g) => g.goods_id)).toEqual([4, 5])
    expect(page.cardGoods.map((g) => page.jingle(g))).toEqual(['新茶到店', ''])
  })
})

describe('the featured brands', () => {
  const brands = (n: number) => ({
    brand_list: Array.from({ length: n }, (_, i) => ({
      brand_id: i + 1,
      brand_pic: `http://shop.test/b${i + 1}.png`,
      brand_name: `品牌${i + 1}`,
    })),
  })

  // The split is tried on both sides of the limit: 14 brands leave two for the second grid,
  // exactly 12 leave none, and 3 do not fill the first.
  test.each([
    [14, 12, 2],
    [12, 12, 0],
    [3, 3, 0],
  ])('%i brands: %i in the first grid, %i under "精选品牌"', async (n, first, rest) => {
    const { app, page } = await open<BrandListPage>(BRAND, { 'brand/recommend_list': ok(brands(n)) })
    expect([page.firstBrands.length, page.restBrands.length]).toEqual([first, rest])
    expect(page.isload).toBe(true)
    expect(app.shop.calls('brand/recommend_list')).toHaveLength(1)
  })

  test('a logo opens the goods of its brand', async () => {
    const { app, page } = await open<BrandListPage>(BRAND, {
      'brand/recommend_list': ok(brands(14)),
      'goods/goods_list': noReply,
      'index/search_adv': noReply,
    })
    // Index 1 of the second grid is the fourteenth brand, since twelve come before that grid, so
    // the path must carry b_id=14.
    await app.tap(() => page.goBrand(page.restBrands[1]))
    expect(app.stackPaths()).toEqual([BRAND, '/pages/goods/list?b_id=14'])
  })

  test('a refused list leaves the page unloaded with a way to ask again', async () => {
    // The refusal answers the opening and the two brands answer the retry, which must clear the
    // error and mark the page as loaded.
    const { app, page } = await open<BrandListPage>(BRAND, {
      'brand/recommend_list': sequence(fail('系统繁忙'), ok(brands(2))),
    })
    expect([page.isload, page.loadFailed]).toEqual([false, true])
    expect(app.host.loadingShown).toBeNull()
    await app.tap(() => page.getBrandList())
    expect([page.isload, page.loadFailed, page.brandList.length]).toEqual([true, false, 2])
  })
})
