/*
 * Checks the goods list page through its methods, with no view mounted. `openList` sets up an app
 * with canned replies, opens the page by its path and hands back both; a test then works the
 * page's controls, lets the app settle, and compares the page's state with the parameters the shop
 * recorded. Those recorded values are strings, so a number the page holds is expected as text,
 * such as '1' for `curpage`. Where the order of replies matters, a call is held and released by
 * hand. The rules for the attribute text and the bar positions are also checked directly, without
 * an app.
 */
import { describe, expect, test } from 'vitest'
import { isReactive } from 'vue'
import { aMember, testApp, type TestApp } from '@/host/test/app'
import { fail, noReply, ok, pages, type Route } from '@/host/test/shop'
import type GoodsListPage from './list'
import { attrIdText, barLayout, IN_STOCK, NEWEST, SALES, SERVICE, type Toggle } from './list-params'

const aGoods = (id: number) => ({
  goods_id: id,
  goods_name: `茶${id}`,
  goods_image_url: `http://shop.test/g${id}.jpg`,
  goods_price: '10.00',
})
const goods = (...ids: number[]) => ids.map(aGoods)
const brand = (id: number, name: string) => ({ brand_id: String(id), brand_name: name })
const attrValue = (id: number, name: string) => ({ attr_id: '1', attr_value_id: String(id), attr_value_name: name })
/**
 * Brands and attributes come as objects keyed by id, not as arrays. The page builds its filter bar
 * from them in this order: brands at position 0, 年份 at 1 and 产地 at 2, which are the indexes the
 * filter tests pass.
 */
const ADV = {
  class_list: {
    top_class: [
      { gc_id: '1', gc_name: '普洱' },
      { gc_id: '2', gc_name: '绿茶' },
    ],
  },
  brand_list: { 5: brand(5, '大益'), 6: brand(6, '中茶') },
  attr_list: {
    10: { name: '年份', value: { 7: attrValue(7, '2019'), 8: attrValue(8, '2020') } },
    11: { name: '产地', value: { 9: attrValue(9, '勐海') } },
  },
}

/**
 * Routes in `shop` are spread last, so they replace the defaults of the same name. The default
 * list has three pages holding two, two and one goods. Unless a call is held, the first page is in
 * by the time this resolves, and the tests read it at once.
 */
async function openList(
  path = '/pages/goods/list',
  shop: Record<string, Route> = {},
  member = true,
): Promise<{ app: TestApp; page: GoodsListPage }> {
  const app = await testApp({
    member: member ? aMember() : undefined,
    shop: {
      'goods/goods_list': pages('goods_list', goods(1, 2), goods(3, 4), goods(5)),
      'index/search_adv': ok(ADV),
      ...shop,
    },
  })
  const page = await app.open<GoodsListPage>(path)
  return { app, page }
}

/**
 * Reads the most recent list call, so a test has to let its last action settle first. It throws
 * when the list was never asked for.
 */
const lastList = (app: TestApp) => {
  const calls = app.shop.calls('goods/goods_list')
  return calls[calls.length - 1].params
}
const ids = (page: GoodsListPage) => page.goodsList.map((g) => g.goods_id)

describe('opening the goods list', () => {
  test('a keyword is sent to both calls, with the first page and the member key under ukey', async () => {
    const { app, page } = await openList(`/pages/goods/list?keyword=${encodeURIComponent('普洱')}`)
    // `page` comes from the page size in the call's address, while `ukey` is written by `setList`
    // from the store just before each request.
    expect(lastList(app)).toMatchObject({
      keyword: '普洱',
      curpage: '1',
      ukey: 'member-key-123',
      xxclient: 'new',
      page: '10',
    })
    expect(app.shop.calls('index/search_adv')[0].params.keyword).toBe('普洱')
    expect(page.keyword).toBe('普洱')
    expect(ids(page)).toEqual([1, 2])
    expect(app.host.loadingShown).toBeNull()
    expect(app.errors).toEqual([])
  })

  // Each word holds a character that means something in a URL. If '茶&key=1' lost its encoding it
  // would split into a shorter keyword and a sort `key`, hence the second check; '100%' is not
  // valid percent-encoding, so it must not need a second decoding.
  test.each(['茶&key=1', 'a=b', '谁?', '#1号', '100%'])('the keyword %s searches for itself', async (word) => {
    const { app } = await openList(`/pages/goods/list?keyword=${encodeURIComponent(word)}`)
    expect(lastList(app).keyword).toBe(word)
    expect(lastList(app).key).toBeUndefined()
  })

  test('a guest sends no key and opening writes no return target', async () => {
    const { app } = await openList('/pages/goods/list?gc_id=3', {}, false)
    expect(lastList(app)).not.toHaveProperty('ukey')
    expect(lastList(app).gc_id).toBe('3')
    expect(app.host.storageLog.filter((s) => s.key === 'back_url')).toEqual([])
  })

  test('the class tabs and filter entries come from search_adv, the current class highlighted', async () => {
    const { page } = await openList('/pages/goods/list?gc_id=2')
    expect(page.searchAdv.top_class.map((c) => c.gc_name)).toEqual(['普洱', '绿茶'])
    // The tab is found by comparing ids: `gc_id` 2 belongs to the second tab, index 1.
    expect(page.filterCurrent).toBe(1)
    expect(page.fixedFilter.map((f) => f.filter_name)).toEqual(['品牌', '年份', '产地'])
    expect(page.fixedFilter[0].list.map((v) => page.valueName(page.fixedFilter[0], v))).toEqual(['大益', '中茶'])
  })

  test.each([
    ['no brands or attributes', ok({ class_list: { top_class: [] }, brand_list: [], attr_list: [] })],
    ['a failed call', fail('出错了')],
  ])('%s leaves no filter bar, and the list still loads', async (_name, reply) => {
    const { page } = await openList('/pages/goods/list', { 'index/search_adv': reply })
    expect(page.fixedFilter).toEqual([])
    expect(page.layout.filter).toBeNull()
    // Once the reply is in, the room kept for the filter bar has to be given back, whether the
    // reply was empty or failed.
    expect(page.layout.goods).toBe(barLayout(page.safeTop, true, false).goods)
    expect(ids(page)).toEqual([1, 2])
  })

  test('while the filter bar is on its way the goods start below its room', async () => {
    const adv = ok({ class_list: { top_class: [] }, brand_list: [{ brand_id: 1, brand_name: '大益' }], attr_list: [] })
    const app = await testApp({ shop: { 'goods/goods_list': ok({ goods_list: [] }), 'index/search_adv': adv } })
    // The hold must come before the page is opened, because `onLoad` already sends this call.
    app.shop.hold('index/search_adv')
    const page = await app.open<GoodsListPage>('/pages/goods/list')
    expect(page.layout.goods).toBe(barLayout(page.safeTop, true, true).goods)
    app.shop.release('index/search_adv', adv)
    await app.tap(() => undefined)
    expect(page.layout.goods).toBe(barLayout(page.safeTop, true, true).goods)
    expect(page.layout.filter).not.toBeNull()
  })
})

describe('sorting and toggles', () => {
  // Only the two price sorts have a title of their own. `order=2&key=4` is what 新上 sends and
  // matches no menu entry, so the search gives -1, which is raised to 0, the 综合排序 entry.
  test.each([
    ['order=1&key=3', '价格从低到高'],
    ['order=2&key=3', '价格从高到低'],
    ['order=2&key=4', '综合排序'],
    ['gc_id=1', '综合排序'],
  ])('a link that reopens the list with %s titles the sort menu %s', async (query, title) => {
    const { app, page } = await openList(`/pages/goods/list?${query}`)
    expect(page.orderList[page.order].label).toBe(title)
    expect(app.errors).toEqual([])
  })

  type Control = { orderChange: number } | { selectOpen: Toggle }
  const run = (page: GoodsListPage, c: Control) =>
    'orderChange' in c ? page.orderChange(c.orderChange) : page.selectOpen(c.selectOpen)
  // `satisfies` checks the entries while keeping their names as literal types, so a misspelt
  // control in the table below fails to compile.
  const picks = {
    综合排序: { orderChange: 0 },
    价格从高到低: { orderChange: 1 },
    价格从低到高: { orderChange: 2 },
    新上: { selectOpen: NEWEST },
    销量: { selectOpen: SALES },
    仅看有货: { selectOpen: IN_STOCK },
    询价: { selectOpen: SERVICE },
  } as const satisfies Record<string, Control>
  type Pick = keyof typeof picks

  // before: controls used first; then the control under test; what goods_list receives
  test.each<[Pick[], Pick, Record<string, string>]>([
    [[], '价格从低到高', { order: '1', key: '3' }],
    [[], '价格从高到低', { order: '2', key: '3' }],
    [['价格从低到高'], '综合排序', { order: '', key: '' }],
    [[], '新上', { order: '2', key: '4', is_service: '0' }],
    [['新上'], '新上', { order: '', key: '' }],
    [['价格从高到低'], '新上', { order: '', key: '4' }],
    [['价格从低到高'], '新上', { order: '2', key: '4' }],
    [[], '销量', { order: '2', key: '1', is_service: '0' }],
    [['销量'], '销量', { order: '', key: '' }],
    [['新上'], '销量', { order: '', key: '1' }],
    [[], '仅看有货', { storage: '1', is_service: '0' }],
    [['仅看有货'], '仅看有货', { storage: '' }],
    [[], '询价', { is_service: '1' }],
    [['询价'], '询价', { is_service: '' }],
    [['询价'], '新上', { is_service: '0', order: '2', key: '4' }],
    [['仅看有货'], '价格从低到高', { storage: '1', order: '1', key: '3' }],
  ])('after %j, %s sends %j on page 1', async (before, control, sent) => {
    // A toggle flips `order` and `key` separately. After 价格从高到低 (order 2, key 3), 新上 finds its
    // order 2 already set and clears it, but changes key 3 to 4, so the shop gets an empty order
    // with key 4. After 价格从低到高 the order is 1, so both are set, to 2 and 4.
    const { app, page } = await openList()
    for (const b of before) run(page, picks[b])
    await app.settle()
    run(page, picks[control])
    await app.settle()
    expect(lastList(app)).toMatchObject({ ...sent, curpage: '1' })
    // The first page alone shows that the list was replaced; goods appended to the earlier ones
    // would give four ids.
    expect(ids(page)).toEqual([1, 2])
  })

  test('the sort title opens the menu; a toggle shows 综合排序 again but keeps the sort sent', async () => {
    const { app, page } = await openList()
    page.clickOrder()
    expect([page.showOrderOptions, page.isMask, page.selectItemNum]).toEqual([true, true, 0])
    page.orderChange(1)
    expect([page.showOrderOptions, page.isMask, page.order]).toEqual([false, false, 1])
    // The toggle resets only the menu's index. `toggleParams` returns nothing but `storage` here,
    // so order 2 and key 3 stay among the parameters.
    page.selectOpen(IN_STOCK)
    await app.settle()
    expect(page.order).toBe(0)
    expect(lastList(app)).toMatchObject({ order: '2', key: '3', storage: '1' })
    expect(page.selectItemNum_).toBe(IN_STOCK)
  })

  test('仅看有货 stays drawn in red while its filter holds, whatever was tapped since', async () => {
    const { page } = await openList()
    page.selectOpen(IN_STOCK)
    // This second toggle clears `selectItemNum_`, so the red state has to be read from the
    // `storage` parameter itself.
    page.selectOpen(NEWEST)
    expect(page.toggleOn(IN_STOCK)).toBe(true)
    expect(page.toggleOn(SERVICE)).toBe(false)
    expect(page.selectItemNum).toBe(NEWEST)
  })
})

describe('filters', () => {
  test('a brand drops the keyword from later calls and names its chip; choosing it again restores 品牌', async () => {
    const { app, page } = await openList(`/pages/goods/list?keyword=${encodeURIComponent('普洱')}`)
    page.filterItem(0)
    expect(page.fixedFilter.map((f) => f.selected)).toEqual([true, false, false])
    // Index 1 is the second brand, id 6. Only a brand removes the keyword; picking an attribute
    // value leaves it in place.
    page.selectFilterItem(0, 1)
    await app.settle()
    expect(lastList(app)).not.toHaveProperty('keyword')
    expect(lastList(app)).toMatchObject({ b_id: '6', curpage: '1', is_service: '0' })
    expect(page.fixedFilter[0].filter_name).toBe('中茶')
    expect(page.fixedFilter[0].selected).toBe(false)
    // Choosing a selected value clears it. `b_id` is then sent empty rather than left out, and the
    // keyword removed earlier does not return.
    page.selectFilterItem(0, 1)
    await app.settle()
    expect(lastList(app)).toMatchObject({ b_id: '' })
    expect(page.fixedFilter[0].filter_name).toBe('品牌')
    expect(page.fixedFilter[0].list.map((v) => v.selected)).toEqual([false, false])
  })

  test('attribute values are sent as their ids joined by "_", counting the brand entry as position 0', async () => {
    const { app, page } = await openList()
    page.selectFilterItem(1, 0)
    page.selectFilterItem(2, 0)
    await app.settle()
    expect(lastList(app).a_id).toBe('7_9')
    // Position 1 now holds an empty id, so the text is built as '__9', and trimming one '_' from
    // the front leaves '_9'.
    page.selectFilterItem(1, 0)
    await app.settle()
    expect(page.fixedFilter[1].filter_name).toBe('年份')
    // a cleared position still writes its "_"
    expect(lastList(app).a_id).toBe('_9')
  })

  // positions never chosen are holes in the list
  const chosen = (byPosition: Record<number, number | ''>) => {
    // Assigning by index leaves the skipped positions as real holes. `attrIdText` passes over a
    // hole but writes a '_' for an empty string, so filling the gaps with '' would change the
    // result.
    const a: (number | '')[] = []
    for (const [i, v] of Object.entries(byPosition)) a[Number(i)] = v
    return a
  }
  // In the second case the text starts as '_7__9' and loses only its leading '_', so the cleared
  // position remains as a double one. A lone cleared position gives '_', which trims to nothing.
  test.each<[Record<number, number | ''>, string]>([
    [{ 1: 7, 2: 9 }, '7_9'],
    [{ 1: 7, 2: '', 3: 9 }, '7__9'],
    [{ 3: 9 }, '9'],
    [{ 1: 7 }, '7'],
    [{ 1: '' }, ''],
    [{}, ''],
  ])('attribute ids %j give %s', (byPosition, text) => {
    expect(attrIdText(chosen(byPosition))).toBe(text)
  })

  test('a class tab starts at page 1, clears brand, price and attributes, and rebuilds the filter bar', async () => {
    const { app, page } = await openList('/pages/goods/list?price_from=10&price_to=90&storage=1')
    // Going on to page 3 first makes the return to page 1 visible in what is sent.
    await app.reachBottom(page)
    await app.reachBottom(page)
    expect(ids(page)).toEqual([1, 2, 3, 4, 5])
    page.selectFilterItem(0, 0)
    page.selectFilterItem(1, 1)
    await app.settle()
    page.classChange(1)
    await app.settle()
    const sent = lastList(app)
    // `storage` came with the link and survives the class change. The attribute text is rebuilt
    // from an emptied list and so is sent empty, whereas the price range and the brand are deleted
    // outright.
    expect(sent).toMatchObject({ gc_id: '2', curpage: '1', is_service: '0', a_id: '', storage: '1' })
    expect(sent).not.toHaveProperty('price_from')
    expect(sent).not.toHaveProperty('b_id')
    expect(ids(page)).toEqual([1, 2])
    expect(page.filterCurrent).toBe(1)
    expect(app.shop.calls('index/search_adv').at(-1)?.params.gc_id).toBe('2')
    expect(page.fixedFilter[0].filter_name).toBe('品牌')
  })
})

describe('paging', () => {
  test('reaching the bottom loads the next page until hasmore is cleared', async () => {
    const { app, page } = await openList()
    await app.reachBottom(page)
    await app.reachBottom(page)
    // With `hasMore` already false this third call must send nothing, which the three recorded
    // page numbers below confirm.
    await app.reachBottom(page)
    expect(ids(page)).toEqual([1, 2, 3, 4, 5])
    // Each goods goes to the shorter column and a tie goes left: 1 left, 2 right, 3 left, 4 right,
    // 5 left.
    expect(page.columns.map((c) => c.map((g) => g.goods_id))).toEqual([
      [1, 3, 5],
      [2, 4],
    ])
    expect(page.hasMore).toBe(false)
    expect(app.shop.calls('goods/goods_list').map((c) => c.params.curpage)).toEqual(['1', '2', '3'])
    page.orderChange(2)
    await app.settle()
    expect(lastList(app).curpage).toBe('1')
    expect(ids(page)).toEqual([1, 2])
    expect(page.hasMore).toBe(true)
  })

  test('listed goods are kept as they came: no reactive copy of each goods for the cards to read through', async () => {
    const { app, page } = await openList()
    await app.reachBottom(page)
    expect(page.goodsList.length).toBe(4)
    expect(page.goodsList.map((g) => isReactive(g))).toEqual([false, false, false, false])
    expect(page.goodsList[3]).toEqual(aGoods(4))
  })

  test('a reply for the list as it was before a new sort is dropped, not appended', async () => {
    const { app, page } = await openList()
    app.shop.hold('goods/goods_list')
    await app.reachBottom(page)
    // The second reach is ignored while the first is still loading, so a single call is held.
    await app.reachBottom(page)
    expect(app.shop.heldCount('goods/goods_list')).toBe(1)
    page.orderChange(1)
    await app.settle()
    // This answers the older call, sent before the sort changed. Its goods must not appear, and
    // `loading` must stay true because the newer call is still out.
    app.shop.release('goods/goods_list', ok({ goods_list: goods(3, 4) }, true))
    await app.settle()
    expect(page.goodsList).toEqual([])
    expect(page.loading).toBe(true)
    app.shop.release('goods/goods_list', ok({ goods_list: goods(8, 9) }, false))
    await app.settle()
    expect(ids(page)).toEqual([8, 9])
    expect(page.hasMore).toBe(false)
    expect(page.loading).toBe(false)
  })

  test.each([
    ['an error reply', fail('系统繁忙')],
    ['no reply', noReply],
  ])(
    'after %s on a next page the list stays, the indicator comes down and the same page is asked again',
    async (_n, reply) => {
      const { app, page } = await openList()
      app.shop.route('goods/goods_list', reply)
      await app.reachBottom(page)
      expect(ids(page)).toEqual([1, 2])
      expect([page.hasMore, page.loading, page.loadFailed]).toEqual([true, false, true])
      // The new route answers by the page asked for. The retry therefore gets goods 3 and 4 only
      // if it asks for page 2 again; skipping ahead or starting over would show in the ids.
      app.shop.route('goods/goods_list', pages('goods_list', goods(1, 2), goods(3, 4)))
      page.retry()
      await app.settle()
      expect(app.shop.calls('goods/goods_list').map((c) => c.params.curpage)).toEqual(['1', '2', '2'])
      expect(ids(page)).toEqual([1, 2, 3, 4])
      expect(app.errors).toEqual([])
    },
  )

  test('the loading indicator comes down when the first page fails', async () => {
    const { app, page } = await openList('/pages/goods/list', { 'goods/goods_list': fail('系统繁忙') })
    expect(app.host.loadingLog).toEqual(['加载中'])
    expect(app.host.loadingShown).toBeNull()
    expect(app.toasts()).toContain('系统繁忙')
    expect(page.loadFailed).toBe(true)
  })
})

describe('sharing and the way back', () => {
  test('the copied link reopens the same list, without the login key', async () => {
    const word = '茶 & 器=?#%'
    const { app, page } = await openList(`/pages/goods/list?keyword=${encodeURIComponent(word)}&gc_id=1`)
    page.selectOpen(SALES)
    await page.share()
    const link = app.host.clipboard ?? ''
    expect(link.startsWith(app.store.base_url + '#/pages/goods/list?')).toBe(true)
    expect(link).not.toContain('ukey')
    expect(app.host.lastToast()).toBe('复制链接成功')
    const sentBefore = lastList(app)
    // The keyword's own '#' is percent-encoded in the link, so the first '#' is the one between
    // the base and the in-app path.
    const again = await openList(link.slice(link.indexOf('#') + 1))
    expect(lastList(again.app)).toEqual(sentBefore)
    expect(again.page.fullPath()).toBe(page.fullPath())
  })

  test('a refused clipboard shows its reason for 3 seconds', async () => {
    const { app, page } = await openList()
    app.host.clipboardOutcome = 'fail'
    await page.share()
    expect(app.host.toasts.at(-1)).toMatchObject({ title: 'clipboard refused', duration: 3000, icon: 'none' })
  })
})

describe('pinned bars', () => {
  // A position of 10 or less is neither acted on nor remembered. After 350 the step to 8 leaves
  // the bars pinned and the last position at 350, so 600 counts as scrolling down.
  test('scrolling down unpins the bars, scrolling up pins them, the first 10 pixels change nothing', async () => {
    const { app, page } = await openList()
    const steps: [number, boolean][] = [
      [5, true],
      [300, false],
      [400, false],
      [350, true],
      [8, true],
      [600, false],
    ]
    for (const [y, pinned] of steps) {
      await app.scroll(page, y)
      expect(page.pinned, `at ${y}`).toBe(pinned)
    }
  })

  // With a safe top of 20 the header ends at 64, the tabs at 110, the sort row at 159 and the
  // filter bar at 205. Unpinned, one bar stays fixed at 64: the filter bar if there is one,
  // otherwise the sort row. The goods start at the same place either way, so they do not move when
  // the bars change.
  test.each([
    [true, true, { tabs: 64, sort: 110, filter: 159, goods: 205 }],
    [true, false, { tabs: 64, sort: 110, filter: null, goods: 159 }],
    [false, true, { tabs: null, sort: null, filter: 64, goods: 205 }],
    [false, false, { tabs: null, sort: 64, filter: null, goods: 159 }],
  ])('pinned %s with a filter bar %s places the bars at %j', (pinned, hasFilter, layout) => {
    expect(barLayout(20, pinned, hasFilter)).toEqual(layout)
  })
})

describe('price range', () => {
  // Null in the third place marks input that is refused. The empty object means the call goes out
  // without either price bound.
  test.each<[string, string, Record<string, string> | null, string[]]>([
    ['50', '200', { price_from: '50', price_to: '200' }, []],
    ['300', '100', { price_from: '100', price_to: '300' }, []],
    ['', '99.5', { price_to: '99.5' }, ['price_from']],
    ['', '', {}, ['price_from', 'price_to']],
    ['abc', '10', null, []],
  ])('from %j to %j sends %j', async (from, to, sent, absent) => {
    // Opening with a range already set makes the absence checks meaningful: an end left empty has
    // to remove the bound that was there.
    const { app, page } = await openList('/pages/goods/list?price_from=1&price_to=2')
    const before = app.shop.calls('goods/goods_list').length
    page.setPriceFrom(from)
    page.setPriceTo(to)
    page.applyPrice()
    await app.settle()
    if (sent === null) {
      // One bad end refuses the whole range, so the valid 10 is not applied either and no call
      // goes out.
      expect(app.shop.calls('goods/goods_list')).toHaveLength(before)
      expect(app.host.lastToast()).toBe('请输入正确的价格')
      return
    }
    expect(lastList(app)).toMatchObject({ ...sent, curpage: '1', is_service: '0' })
    for (const k of absent) expect(lastList(app)).not.toHaveProperty(k)
  })
})
