/*
 * Checks both halves of `DeModel`: how `adv_item` and `home2Orhome4` classify links, and which
 * pages `clickAdv` and `stopA` open. Classification is compared as plain objects. Opening goes
 * through the test app's own `Common`, so the expected stacks also depend on `goToUrl` accepting
 * the address. An empty stack in a row means that nothing was opened.
 */
import { describe, expect, test } from 'vitest'
import { testApp } from '@/host/test/app'
import { DeModel, type PromotionLink } from './de_model'

/**
 * The query is appended as given, so a row that needs encoded values or "&amp;" has to write them
 * itself.
 */
const url = (q: string) => 'http://shop.test/wap/tmpl/x.html?' + q

describe('adv_item classifies a promotion link', () => {
  // Tests that take an id replace the address with it, and "7" has no "?" for a later `spike` test
  // to find. Voucher, category, spike and url keep the address, so among these the last match in
  // the order of `adv_item` wins, whatever the order in the query.
  test.each<[string, PromotionLink, PromotionLink]>([
    ['special becomes active', { type: 'special', data: '7' }, { type: 'active', data: '7' }],
    ['goods stays', { type: 'goods', data: '12' }, { type: 'goods', data: '12' }],
    ['keyword stays', { type: 'keyword', data: '普洱' }, { type: 'keyword', data: '普洱' }],
    ['a custom topic address', { type: 'url', data: url('special_id=7') }, { type: 'special', data: '7' }],
    [
      'special_id wins over a later spike',
      { type: 'url', data: url('special_id=7&spike=1') },
      { type: 'special', data: '7' },
    ],
    ['an activity address', { type: 'url', data: url('activity_id=4') }, { type: 'activity', data: '4' }],
    [
      'a category address with entities',
      { type: 'url', data: url('gc_id=5&amp;order=2&amp;key=3') },
      { type: 'gc', data: '5&order=2&key=3' },
    ],
    ['a category without order or key', { type: 'url', data: url('gc_id=5') }, { type: 'gc', data: '5&order=&key=' }],
    ['a combo address', { type: 'url', data: url('bl_id=9') }, { type: 'bl', data: '9' }],
    [
      'voucher then spike gives spike',
      { type: 'url', data: url('voucher=1&spike=1') },
      { type: 'spike', data: url('voucher=1&spike=1') },
    ],
    [
      'spike then url gives url',
      { type: 'url', data: url('spike=1&url=1') },
      { type: 'url', data: url('spike=1&url=1') },
    ],
    ['category', { type: 'url', data: url('category=1') }, { type: 'category', data: url('category=1') }],
    [
      'an address with none of them',
      { type: 'url', data: 'https://tea.example/about' },
      { type: 'url', data: 'https://tea.example/about' },
    ],
    ['an unknown kind becomes null', { type: 'brand', data: '3' }, { type: null, data: '3' }],
  ])('%s', async (_name, link, expected) => {
    const app = await testApp()
    // `adv_item` changes the link it is given, so a copy goes in and the row's own object stays as
    // written.
    expect(new DeModel(app.ctx.common).adv_item({ ...link })).toEqual(expected)
  })

  test('home2Orhome4 builds three classified links', async () => {
    const app = await testApp()
    // One block covers three branches: a renamed kind, a kind kept as it is, and an address
    // reduced to its id. The image must pass through each of them unchanged.
    const tiles = new DeModel(app.ctx.common).home2Orhome4({
      rectangle1_type: 'special',
      rectangle1_data: '7',
      rectangle1_image: 'a.jpg',
      rectangle2_type: 'goods',
      rectangle2_data: '3',
      rectangle2_image: 'b.jpg',
      square_type: 'url',
      square_data: url('bl_id=9'),
      square_image: 'c.jpg',
    })
    expect(tiles).toEqual({
      rectangle1: { type: 'active', data: '7', image: 'a.jpg' },
      rectangle2: { type: 'goods', data: '3', image: 'b.jpg' },
      square: { type: 'bl', data: '9', image: 'c.jpg' },
    })
  })
})

describe('clickAdv opens the page of a link', () => {
  // `active` and `special` carry the same id but lead to different pages. In the keyword row the
  // "&" belongs to the value, so it must arrive as %26 instead of starting a new parameter. The
  // script address is stopped by `clickAdv` itself, being neither a web address nor a path.
  test.each<[PromotionLink, string[]]>([
    [{ type: 'goods', data: '12' }, ['/pages/goods/info?goods_id=12']],
    [{ type: 'active', data: '7' }, ['/pages/active/special?special_id=7']],
    [{ type: 'special', data: '7' }, ['/pages/active/custom?special_id=7']],
    [{ type: 'activity', data: '4' }, ['/pages/active/activity?activity_id=4']],
    [{ type: 'gc', data: '5&order=2&key=3' }, ['/pages/goods/list?gc_id=5&order=2&key=3']],
    // carried values are encoded once, whether they came plain or encoded already
    [
      { type: 'gc', data: '5&keyword=红茶&b_id=%E7%BA%A2' },
      ['/pages/goods/list?gc_id=5&keyword=%E7%BA%A2%E8%8C%B6&b_id=%E7%BA%A2'],
    ],
    [{ type: 'gc', data: '5&__proto__=x&storage' }, ['/pages/goods/list?gc_id=5&__proto__=x&storage=']],
    [{ type: 'bl', data: '9' }, ['/pagesA/taocan/info?bl_id=9']],
    [{ type: 'keyword', data: '红茶&绿茶' }, ['/pages/goods/list?keyword=%E7%BA%A2%E8%8C%B6%26%E7%BB%BF%E8%8C%B6']],
    [{ type: 'voucher', data: url('voucher=1') }, ['/pagesA/user/voucher/index']],
    [{ type: 'spike', data: url('spike=1') }, ['/pages/active/spike']],
    [{ type: 'url', data: 'https://tea.example/a' }, ['/pages/index/webview?url=https%3A%2F%2Ftea.example%2Fa']],
    [{ type: 'url', data: 'javascript:alert(1)' }, []],
    [{ type: null, data: '3' }, []],
  ])('%o', async (link, stack) => {
    const app = await testApp()
    new DeModel(app.ctx.common).clickAdv(link)
    await app.settle()
    expect(app.stackPaths()).toEqual(stack)
  })

  test('the category link switches to the category tab', async () => {
    const app = await testApp()
    // The category page is a tab, so it is switched to and never stacked. That is why this case
    // checks `currentTab` apart from the table above.
    new DeModel(app.ctx.common).clickAdv({ type: 'category', data: url('category=1') })
    await app.settle()
    expect(app.nav.state.currentTab).toBe('/pages/goods/category')
  })
})

describe('stopA opens the pages a tapped picture names', () => {
  // Each name found opens its page, so the first row stacks two, in the order `stopA` tests them.
  // The encoded keyword is decoded and encoded again, which gives %E8 and not %25E8. The script
  // address does match `url` and reaches `goToUrl`, which refuses it for its scheme.
  test.each<[string, string[]]>([
    [url('goods_id=3&keyword=tea'), ['/pages/goods/info?goods_id=3', '/pages/goods/list?keyword=tea']],
    [url('bl_id=2'), ['/pagesA/taocan/info?bl_id=2']],
    [url('active=8'), ['/pages/active/special?special_id=8']],
    [url('gc_id=4'), ['/pages/goods/list?gc_id=4']],
    [url('keyword=%E8%8C%B6'), ['/pages/goods/list?keyword=%E8%8C%B6']],
    ['https://tea.example/x?url=1', ['/pages/index/webview?url=https%3A%2F%2Ftea.example%2Fx%3Furl%3D1']],
    ['javascript:alert(1)//?url=1', []],
    [url('nothing=1'), []],
    ['', []],
  ])('%s', async (href, stack) => {
    const app = await testApp()
    new DeModel(app.ctx.common).stopA(href)
    await app.settle()
    expect(app.stackPaths()).toEqual(stack)
  })
})
