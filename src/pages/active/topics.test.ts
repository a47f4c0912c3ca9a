import { describe, expect, test } from 'vitest'
import { aMember, testApp } from '@/host/test/app'
import { fail, noReply, ok, sequence } from '@/host/test/shop'
import type SpecialPage from './special'
import type ActivityPage from './activity'
import type CustomTopicPage from './custom'
import type DiscoverPage from '@/pages/index/custom'

/**
 * The two prices differ on purpose: a page that read goods_price would show 99 where the tests
 * expect the promotion price, such as 12.5 for goods 1.
 */
const goods = (id: number, price: string) => ({
  goods_id: id,
  goods_name: `茶${id}`,
  goods_image: `http://shop.test/g${id}.jpg`,
  goods_promotion_price: price,
  goods_price: '99.00',
})
/**
 * Holds one block of each kind the page draws, plus a key it does not know, which has to come out
 * as kind 'none' and not be dropped. The address with bl_id=9 is there to be turned into a link of
 * type 'bl' with data '9'.
 */
const topic = {
  special_desc: '春茶专题',
  list: [
    {
      adv_list: {
        item: [
          { type: 'goods', data: '3', image: 'a.jpg' },
          { type: 'url', data: 'http://shop.test/x?bl_id=9', image: 'b.jpg' },
        ],
      },
    },
    { goods: { title: '新品', item: [goods(1, '12.5'), goods(2, '20'), goods(3, '30'), goods(4, '40')] } },
    { home3: { title: '', item: [1, 2, 3, 4].map((i) => ({ type: 'special', data: String(i), image: `h${i}.jpg` })) } },
    { home1: { type: 'keyword', data: '白茶', image: 'w.jpg', title: '白茶季' } },
    { home2: { rectangle1_type: 'goods', rectangle1_data: '1' } },
    { unknown_block: {} },
  ],
}

describe('the discover tab', () => {
  test('shows the cards and takes the indicator down; a card opens its app path or the web view', async () => {
    const cards = [
      { special_title: '普洱', redirect_uri: '/pages/goods/list?gc_id=3', url: '' },
      { special_title: '外链', redirect_uri: '', url: 'https://tea.example/a?x=1&y=2' },
    ]
    const app = await testApp({ shop: { 'index/special_list': ok(cards) } })
    const page = await app.open<DiscoverPage>('/pages/index/custom')
    expect(page.specialList.map((c) => c.special_title)).toEqual(['普洱', '外链'])
    expect(app.host.loadingShown).toBeNull()
    page.goTo(page.specialList[0])
    await app.settle()
    expect(app.stackPaths()).toEqual(['/pages/goods/list?gc_id=3'])
    // Going back empties the list of opened paths, so the next check sees the second card's page
    // alone.
    await app.back()
    page.goTo(page.specialList[1])
    await app.settle()
    // The card has no redirect_uri, so its url goes to the web view. It must be encoded: the bare
    // & in it would otherwise end the url parameter after x=1.
    expect(app.stackPaths()).toEqual([
      '/pages/index/webview?url=' + encodeURIComponent('https://tea.example/a?x=1&y=2'),
    ])
  })

  test.each([
    ['a shop error', fail('系统繁忙'), ['系统繁忙']],
    ['no reply', noReply, []],
  ])('after %s the tab says "加载失败" with a retry that brings the cards', async (_name, first, toasts) => {
    // The opening takes the first reply of the sequence and the retry the second, so the cards can
    // only come from the repeated call.
    const app = await testApp({
      shop: { 'index/special_list': sequence(first, ok([{ special_title: '普洱', redirect_uri: '' }])) },
    })
    const page = await app.open<DiscoverPage>('/pages/index/custom')
    expect(page.specialList).toEqual([])
    expect(page.loadFailed).toBe(true)
    expect(app.host.loadingShown).toBeNull()
    expect(app.toasts()).toEqual(toasts)
    await app.tap(() => page.getSpecialList())
    expect(page.loadFailed).toBe(false)
    expect(page.specialList.map((c) => c.special_title)).toEqual(['普洱'])
    expect(app.errors).toEqual([])
  })
})

describe('the block topic page', () => {
  test('draws each block kind, with topic prices and pictures on the goods', async () => {
    const app = await testApp({ shop: { 'index/special': ok(topic) } })
    const page = await app.open<SpecialPage>('/pages/active/special?special_id=5')
    expect(app.shop.calls('index/special')[0].query.special_id).toBe('5')
    expect(page.blocks.map((b) => b.kind)).toEqual(['adv_list', 'goods', 'home3', 'home1', 'home2', 'none'])
    const [adv, g, h3, h1] = page.blocks
    // The kind test narrows the union for the type checker. If the block had another kind, the
    // expression would be false and the comparison would fail, so a wrong block cannot slip
    // through.
    expect(adv.kind === 'adv_list' && adv.items.map((l) => [l.type, l.data])).toEqual([
      ['goods', '3'],
      ['bl', '9'],
    ])
    expect(g.kind === 'goods' && g.title).toBe('新品')
    expect(g.kind === 'goods' && g.goods.map((x) => [x.goods_price, x.goods_image_url])).toEqual([
      [12.5, 'http://shop.test/g1.jpg'],
      [20, 'http://shop.test/g2.jpg'],
      [30, 'http://shop.test/g3.jpg'],
      [40, 'http://shop.test/g4.jpg'],
    ])
    // The fixture gives these items the type 'special'; the page has to hand them out as 'active'.
    expect(h3.kind === 'home3' && h3.items.map((l) => l.type)).toEqual(['active', 'active', 'active', 'active'])
    expect(h1.kind === 'home1' && [h1.title, h1.link.type]).toEqual(['白茶季', 'keyword'])
    expect(app.record(page).title).toBe('春茶专题')
    expect(app.host.loadingShown).toBeNull()
    expect(app.shop.calls('index/load_price')).toEqual([]) // a guest sees the topic prices
    // Besides failing the test, the throw narrows h1 to the picture block, without which h1.link
    // would not compile.
    if (h1.kind !== 'home1') throw new Error('not a picture block')
    page.clickAdv(h1.link)
    await app.settle()
    expect(app.stackPaths().pop()).toBe('/pages/goods/list?keyword=' + encodeURIComponent('白茶'))
  })

  test('a member gets the member prices; goods without an entry keep the topic price', async () => {
    const app = await testApp({
      member: aMember(),
      shop: { 'index/special': ok(topic), 'index/load_price': ok({ 1: '10.00', 3: '25.50' }) },
    })
    const page = await app.open<SpecialPage>('/pages/active/special?special_id=5')
    const call = app.shop.calls('index/load_price')[0]
    // The ids go out in one call, joined with commas in the order of the block.
    expect(call.params).toMatchObject({ key: 'member-key-123', gids: '1,2,3,4' })
    const g = page.blocks[1]
    // The price reply names goods 1 and 3 only: 12.5 becomes 10 and 30 becomes 25.5, while goods 2
    // and 4 stay at 20 and 40.
    expect(g.kind === 'goods' && g.goods.map((x) => x.goods_price)).toEqual([10, 20, 25.5, 40])
  })

  // Three different ways to end without blocks. In the second the shop would answer with a full
  // topic, so the missing id alone must cause the error; in the third the call succeeds but its
  // data has no list.
  test.each([
    ['a refused topic', '/pages/active/special?special_id=5', fail('专题不存在')],
    ['no topic id', '/pages/active/special', ok(topic)],
    ['a reply without blocks', '/pages/active/special?special_id=5', ok({ special_desc: 'x' })],
  ])('%s ends in the error state with the indicator down', async (_name, path, reply) => {
    const app = await testApp({ shop: { 'index/special': reply } })
    const page = await app.open<SpecialPage>(path)
    expect(page.loadFailed).toBe(true)
    expect(page.blocks).toEqual([])
    expect(app.host.loadingShown).toBeNull()
  })
})

describe('the activity page', () => {
  // Each goods tests one side of the sold-out rule: 7 has no stock but no mark, 8 has stock of 10
  // but is marked, 9 has stock and no mark. Stock and mark come both as text and as numbers, so
  // '0' must count as none and '1' as set.
  const reply = ok({
    info: { activity_title: '双旦茶礼', activity_desc: '全场包邮' },
    list: [
      {
        goods_id: 7,
        goods_name: '红茶',
        goods_storage: '0',
        outofstock: 0,
        goods_price: '88',
        goods_marketprice: '120',
      },
      { goods_id: 8, goods_name: '绿茶', goods_storage: 10, outofstock: '1' },
      { goods_id: 9, goods_name: '白茶', goods_storage: 3, outofstock: 0 },
    ],
  })

  test('lists the goods with their sold-out marks and opens a goods page', async () => {
    const app = await testApp({ member: aMember(), shop: { 'index/getActivityInfo': reply } })
    const page = await app.open<ActivityPage>('/pages/active/activity?activity_id=2')
    expect(app.shop.calls('index/getActivityInfo')[0].params.key).toBe('member-key-123')
    expect(page.list.map((g) => page.soldOut(g))).toEqual([true, true, false])
    expect(page.share).toMatchObject({ title: '双旦茶礼', url: '/pages/active/activity?activity_id=2' })
    page.goGoods(page.list[0])
    await app.settle()
    expect(app.stackPaths().pop()).toBe('/pages/goods/info?goods_id=7')
  })

  test('the bar turns white with the title from 100 px of scroll and back', async () => {
    const app = await testApp({ shop: { 'index/getActivityInfo': reply } })
    const page = await app.open<ActivityPage>('/pages/active/activity?activity_id=2')
    await app.scroll(page, 99)
    expect(page.barTitle).toBe('')
    await app.scroll(page, 100)
    expect(page.barTitle).toBe('双旦茶礼')
    await app.scroll(page, 20)
    expect(page.bar.white).toBe(false)
    expect(page.bar.menuCloses).toBe(3)
    // Three scrolls but two colour changes: 99 leaves the bar in its starting state, so nothing is
    // set, while 100 and 20 each cross the limit. The menu counter still moves on all three.
    expect(app.host.barColors.map((c) => c.frontColor)).toEqual(['#000000', '#ffffff'])
  })

  test('a guest sends no key; a refused activity shows the error state; a pull reloads', async () => {
    const app = await testApp({ shop: { 'index/getActivityInfo': fail('活动已结束') } })
    const page = await app.open<ActivityPage>('/pages/active/activity?activity_id=2')
    // The parameter has to be absent for a guest; an empty key would fail here.
    expect(app.shop.calls('index/getActivityInfo')[0].params).not.toHaveProperty('key')
    expect(page.loadFailed).toBe(true)
    // Replaces the refusal before the pull, so the three goods and the cleared error state can
    // only come from the reload.
    app.shop.route('index/getActivityInfo', reply)
    await app.pullDown(page)
    expect(page.list).toHaveLength(3)
    expect(page.loadFailed).toBe(false)
    expect(page.refreshing).toBe(false)
  })
})

describe('the custom topic page', () => {
  test('shows the server page for its topic and opens only app pages it asks for', async () => {
    const app = await testApp()
    // %26 is an encoded &, so the id is the single value 7&8. The page must encode it again in the
    // frame address and the share path, or the 8 would turn into a parameter of its own.
    const page = await app.open<CustomTopicPage>('/pages/active/custom?special_id=7%268')
    expect(page.src).toBe(
      'http://shop.test/mobile/index.php?act=index&op=new_special_html&special_id=7%268&xxclient=new',
    )
    expect(page.share.url).toBe('/pages/active/custom?special_id=7%268')
    page.onWebMessage({ type: 'navigate', url: 'javascript:alert(1)' })
    page.onWebMessage({ type: 'navigate', url: '/pages/goods/info?goods_id=3' })
    await app.settle()
    // The first entry is the topic page itself. One path after it shows that the script address
    // opened nothing and did not stop the message that followed.
    expect(app.stackPaths().slice(1)).toEqual(['/pages/goods/info?goods_id=3'])
  })

  // An address of the app opens the page named after its #, and one that names no known page opens
  // nothing rather than falling back to the web view. The web view is for other web pages; the
  // script and the tel: address lead nowhere.
  test.each([
    ['a goods of the app', 'http://shop.test/wap/#/pages/goods/info?goods_id=12', ['/pages/goods/info?goods_id=12']],
    [
      'a page of the app by its index file',
      'http://shop.test/wap/index.html#/pages/goods/list?gc_id=3',
      ['/pages/goods/list?gc_id=3'],
    ],
    ['an address of the app that names no page', 'http://shop.test/wap/#/pages/nowhere', []],
    ['the app without a page', 'http://shop.test/wap/', []],
    [
      'a web page',
      'https://tea.example/a?x=1&y=2',
      ['/pages/index/webview?url=' + encodeURIComponent('https://tea.example/a?x=1&y=2')],
    ],
    ['a script', 'javascript:alert(1)', []],
    ['another scheme', 'tel:10086', []],
  ])('a tap on %s in the topic opens %j', async (_what, href, opened) => {
    const app = await testApp()
    const page = await app.open<CustomTopicPage>('/pages/active/custom?special_id=4')
    page.onWebLink(href)
    await app.settle()
    expect(app.stackPaths().slice(1)).toEqual(opened)
    expect(app.errors).toEqual([])
  })

  // The topic scrolls in its frame, so the page gets the offset through onFrameScroll and not
  // through its own scroll event. The two offsets lie on either side of the 100 px limit.
  test('the bar follows the topic scrolled inside its frame', async () => {
    const app = await testApp()
    const page = await app.open<CustomTopicPage>('/pages/active/custom?special_id=4')
    page.onFrameScroll(120)
    expect(page.bar.white).toBe(true)
    page.onFrameScroll(40)
    expect(page.bar.white).toBe(false)
  })
})
