/*
 * Follows a guest's way through the shop's editorial pages: home, the discover tab, a topic built
 * of blocks, then the review list and one article. At each stop the API is asked for the same
 * content and the screen must show it, in the same order where a list is compared. The topics
 * fetched at the start steer the whole walk, since the two cards to open are picked by their
 * target address.
 */
import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, onScreen } from './browser'
import { datas, type Rec } from './member'

const j = journey()

describe("the demo shop's topics and articles", () => {
  test('opens the discover tab, a topic and an article', async () => {
    const p = j.p
    // For this call the payload is itself the list, hence the cast by way of unknown. At least two
    // topics are needed, one of blocks and one leading to the reviews.
    const topics = (await datas(p.shopUrl, 'act=index&op=special_list')) as unknown as Rec[]
    expect(topics.length).toBeGreaterThan(1)

    await p.open()
    await (await onScreen(p.page, '/pages/index/index')).locator('.van-tabbar-item', { hasText: '发现' }).click()
    const discover = await onScreen(p.page, '/pages/index/custom')
    expect(await p.page.title()).toBe('发现-汀芽网')
    const cards = discover.locator('.card')
    await expect
      .poll(() => cards.locator('.title').allTextContents())
      .toEqual(topics.map((t) => String(t.special_title)))
    await expect.poll(() => cards.first().locator('.explain').textContent()).toBe(String(topics[0].special_explain))
    expect(await cards.first().locator('.go').textContent()).toBe('立即查看')
    await expectAccessible(p.page, 'the discover tab')

    // a block topic: its title from the shop, its carousel, its goods
    const blockTopic = topics.find((t) => String(t.redirect_uri).startsWith('/pages/active/special?'))
    if (!blockTopic) throw new Error('the demo shop has no block topic')
    // Takes the digits out of the card's target: special_id=7 gives 7. The same id must turn up in
    // the page's address after the tap.
    const id = /special_id=(\d+)/.exec(String(blockTopic.redirect_uri))?.[1] ?? ''
    const topic = await datas(p.shopUrl, `act=index&op=special&special_id=${id}`)
    await cards.filter({ hasText: String(blockTopic.special_title) }).click()
    const special = await onScreen(p.page, '/pages/active/special')
    expect(p.page.url()).toContain(`special_id=${id}`)
    // The page title is taken from special_desc, not from the special_title shown on the card.
    await expect.poll(() => p.page.title()).toBe(String(topic.special_desc))
    const blocks = topic.list as Rec[]
    // Blocks without items and blocks that carry adv_list are left out of the count of goods
    // cards. Blocks of 4 and 6 goods must give 10 cards, no more and no fewer.
    const goodsBlocks = blocks.filter(
      (b) => 'goods' in b && ((b.goods as Rec).item as Rec[]).length > 0 && !('adv_list' in b),
    )
    if (blocks.some((b) => 'adv_list' in b)) await special.locator('.carousel img').first().waitFor()
    const expectedGoods = goodsBlocks.reduce((n, b) => n + ((b.goods as Rec).item as Rec[]).length, 0)
    await expect.poll(() => special.locator('.goods-card').count()).toBe(expectedGoods)
    for (const b of goodsBlocks) {
      const title = String((b.goods as Rec).title ?? '')
      // A block without a title is not looked for, since an empty text would match any divider.
      if (title) await special.locator('.van-divider', { hasText: title }).first().waitFor()
    }
    await expectAccessible(p.page, 'a block topic')

    // back to the discover tab, and on to the reviews and one article
    await p.page.goBack()
    await onScreen(p.page, '/pages/index/custom')
    const reviews = (await datas(p.shopUrl, 'act=index&op=getArticles&ac_id=10', { curpage: '1' })).articles as Rec[]
    expect(reviews.length).toBeGreaterThan(0)
    const reviewTopic = topics.find((t) => t.redirect_uri === '/pages/index/article-list')
    if (!reviewTopic) throw new Error('the demo shop has no topic card of the reviews')
    // cards still works after the way back, because a locator searches the page again when it is
    // used.
    await cards.filter({ hasText: String(reviewTopic.special_title) }).click()
    const list = await onScreen(p.page, '/pages/index/article-list')
    const rows = list.locator('.row')
    await expect
      .poll(() => rows.locator('.title').allTextContents())
      .toEqual(reviews.map((a) => String(a.article_title)))
    await expectAccessible(p.page, 'the review list')
    const first = reviews[0]
    await rows.first().click()
    const article = await onScreen(p.page, '/pages/index/article-info')
    expect(p.page.url()).toContain(`id=${String(first.article_id)}`)
    await expect.poll(() => p.page.title()).toBe(String(first.article_title))
    // The heading sits in the article's iframe, so it can be read only through a frame locator.
    const frame = article.frameLocator('iframe')
    await expect.poll(() => frame.locator('h1').textContent()).toBe(String(first.article_title))
    // the article inside is the shop's own web page, served without script, so the checker cannot run in it
    await expectAccessible(p.page, 'an article', { exclude: ['.article-page iframe'] })
  })
})
