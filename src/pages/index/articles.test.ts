/*
 * Tests the path of an article from the review list to the page that shows it. The list is driven
 * by bottom events against scripted replies, with the recorded curpage values showing which pages
 * were asked for. articleTarget is checked directly as a mapping from article to address, and the
 * article page and the web view are opened by such addresses to see what they make of the query.
 */
import { describe, expect, test } from 'vitest'
import { testApp } from '@/host/test/app'
import { fail, ok, pages, sequence } from '@/host/test/shop'
import { articleTarget } from '@/core/article'
import type ArticleListPage from './article-list'
import type ArticleInfoPage from './article-info'
import type WebviewPage from './webview'

/**
 * The empty article_url makes an entry open the article page; the content matters only to the
 * picture lookup.
 */
const art = (id: number, content = '') => ({
  article_id: id,
  article_title: `测评${id}`,
  article_url: '',
  article_content: content,
})

describe('the review list', () => {
  test('pages until hasmore is cleared; pictures come from the first img of the content', async () => {
    const app = await testApp({
      shop: {
        'index/getArticles': pages(
          'articles',
          [art(1, '<p>a</p><img class="x" src="http://shop.test/1.jpg"><img src="http://shop.test/2.jpg">'), art(2)],
          [art(3, "<IMG alt='' src='http://shop.test/3.jpg'>")],
        ),
      },
    })
    const page = await app.open<ArticleListPage>('/pages/index/article-list')
    await app.reachBottom(page)
    // The second page was the last, so this bottom must send nothing: curpage stays at 1 and 2 in
    // the calls below.
    await app.reachBottom(page)
    // Article 1 has two pictures and gives the first; article 2 has no content and so no image;
    // article 3 shows that an upper-case tag and single quotes are read too.
    expect(page.list.map((a) => [a.article_id, a.image])).toEqual([
      [1, 'http://shop.test/1.jpg'],
      [2, undefined],
      [3, 'http://shop.test/3.jpg'],
    ])
    expect(app.shop.calls('index/getArticles').map((c) => c.params.curpage)).toEqual(['1', '2'])
    expect(app.shop.calls('index/getArticles')[0].query.ac_id).toBe('10')
  })

  test('one load at a time: two bottoms before the reply ask once', async () => {
    const app = await testApp({ shop: { 'index/getArticles': pages('articles', [art(1)], [art(2)], [art(3)]) } })
    const page = await app.open<ArticleListPage>('/pages/index/article-list')
    // Held only after the page has opened, so page 1 arrives normally and just the request for
    // page 2 stays pending.
    app.shop.hold('index/getArticles')
    // Both events are fired with no wait between them, so the second meets a pager that is still
    // loading.
    app.nav.reachBottom(app.record(page))
    app.nav.reachBottom(app.record(page))
    await app.settle()
    expect(app.shop.heldCount('index/getArticles')).toBe(1)
    app.shop.release('index/getArticles', ok({ articles: [art(2)] }, true))
    await app.settle()
    expect(page.list.map((a) => a.article_id)).toEqual([1, 2])
  })

  test('a refused page keeps its number and the flag, so the next bottom tries it again', async () => {
    // The first reply sets the has-more flag, the second is refused, and the third leaves the flag
    // out and so ends the list.
    const app = await testApp({
      shop: { 'index/getArticles': sequence(ok({ articles: [art(1)] }, true), fail('忙'), ok({ articles: [art(2)] })) },
    })
    const page = await app.open<ArticleListPage>('/pages/index/article-list')
    await app.reachBottom(page)
    expect(page.hasMore).toBe(true)
    await app.reachBottom(page)
    expect(page.list.map((a) => a.article_id)).toEqual([1, 2])
    // Page 2 appears twice: the refused request did not move the number on, so the retry asks for
    // it again instead of skipping to 3.
    expect(app.shop.calls('index/getArticles').map((c) => c.params.curpage)).toEqual(['1', '2', '2'])
    await app.reachBottom(page)
    expect(app.shop.calls('index/getArticles')).toHaveLength(3)
  })

  test('opening the list again starts at page 1', async () => {
    // Two pages are loaded before going back, so a pager kept from the first visit would show more
    // than article 1.
    const app = await testApp({ shop: { 'index/getArticles': pages('articles', [art(1)], [art(2)]) } })
    const first = await app.open<ArticleListPage>('/pages/index/article-list')
    await app.reachBottom(first)
    await app.back()
    const again = await app.open<ArticleListPage>('/pages/index/article-list')
    expect(again.list.map((a) => a.article_id)).toEqual([1])
  })
})

describe('articleUrl', () => {
  // Without an address the article's own page opens; an item address opens the goods page with the
  // first number after item-, so item-77-9 gives 77. Another address goes to the web view, encoded
  // so that its & stays inside the url parameter.
  test.each([
    [{ article_id: 4, article_url: '' }, '/pages/index/article-info?id=4'],
    [{ article_id: 4, article_url: 'http://shop.test/item-123.html' }, '/pages/goods/info?goods_id=123'],
    [{ article_id: 4, article_url: 'http://shop.test/a/item-77-9.html' }, '/pages/goods/info?goods_id=77'],
    [
      { article_id: 4, article_url: 'https://tea.example/p?a=1&b=2' },
      '/pages/index/webview?url=' + encodeURIComponent('https://tea.example/p?a=1&b=2'),
    ],
  ])('%o opens %s', (a, target) => {
    expect(articleTarget(a)).toBe(target)
  })
})

describe('the article page', () => {
  test('shows the server page and takes its title', async () => {
    const app = await testApp({
      shop: { 'index/getArticleInfo': ok({ article_id: 8, article_title: '冬天喝什么茶' }) },
    })
    const page = await app.open<ArticleInfoPage>('/pages/index/article-info?id=8')
    expect(page.src).toBe('http://shop.test/mobile/index.php?act=article&article_id=8')
    expect(app.shop.calls('index/getArticleInfo')[0].params.article_id).toBe('8')
    // The title on the navigation record is the one from the reply, set once the call has
    // returned.
    expect(app.record(page).title).toBe('冬天喝什么茶')
    expect(app.host.loadingShown).toBeNull()
  })

  test('a failed call keeps the title and still takes the indicator down', async () => {
    const app = await testApp({ shop: { 'index/getArticleInfo': fail('文章不存在') } })
    const page = await app.open<ArticleInfoPage>('/pages/index/article-info?id=8')
    // The page never gets a title of its own here, so the record still has the default one.
    expect(app.record(page).title).toBe('汀芽网')
    expect(app.host.loadingShown).toBeNull()
  })
})

describe('the web view', () => {
  // http and https addresses are shown unchanged. Other schemes, and an empty address, leave url
  // empty, set refused and raise the toast.
  test.each([
    ['https://tea.example/a?b=1&c=2', 'https://tea.example/a?b=1&c=2'],
    ['http://shop.test/wap/about/agreement.html', 'http://shop.test/wap/about/agreement.html'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['file:///etc/passwd', ''],
    ['intent://scan/#Intent;scheme=zxing;end', ''],
    ['', ''],
  ])('%s shows %s', async (address, shown) => {
    const app = await testApp()
    const page = await app.open<WebviewPage>('/pages/index/webview?url=' + encodeURIComponent(address))
    expect(page.url).toBe(shown)
    expect(page.refused).toBe(shown === '')
    if (!shown) expect(app.toasts()).toEqual(['无法打开该链接'])
  })

  test('the address is decoded once', async () => {
    const app = await testApp()
    // The inner address already holds percent escapes, which the outer encoding turns into %25
    // sequences. One decode restores them exactly; a second would turn the q value into plain 红茶
    // and fail the comparison.
    const inner = 'https://tea.example/s?q=' + encodeURIComponent('红茶')
    const page = await app.open<WebviewPage>('/pages/index/webview?url=' + encodeURIComponent(inner))
    expect(page.url).toBe(inner)
  })
})
