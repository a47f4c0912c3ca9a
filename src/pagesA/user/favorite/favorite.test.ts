/*
 * Tests the favourites page against a shop that serves its list page by page. `openFavorites`
 * opens the page with its first load done; the tests then reach the bottom, pull down or remove
 * items, and compare the goods ids in the two columns with the page numbers asked for. Held
 * replies are used where two actions have to overlap.
 */
import { describe, expect, test } from 'vitest'
import { aMember, testApp } from '@/host/test/app'
import { fail, ok, pages, sequence } from '@/host/test/shop'
import type FavoritePage from './index'

/**
 * `fav_id` is the goods id plus 100, so sending the wrong one of the two on removal would show.
 */
const fav = (n: number) => ({
  fav_id: 100 + n,
  goods_id: n,
  goods_name: `茶${n}`,
  goods_image_url: `http://shop.test/g${n}.jpg`,
  goods_price: '12.50',
})
const favs = (from: number, count: number) => Array.from({ length: count }, (_, i) => fav(from + i))

/**
 * Removal succeeds unless a test passes another reply.
 */
async function openFavorites(list: unknown, del: unknown = ok(1)) {
  const app = await testApp({
    member: aMember(),
    shop: { 'member_favorites/favorites_list': list as never, 'member_favorites/favorites_del': del as never },
  })
  const page = await app.open<FavoritePage>('/pagesA/user/favorite/index')
  return { app, page }
}

/**
 * Turned back into numbers so that the expected lists can be written briefly.
 */
const ids = (list: { goods_id: string }[]) => list.map((f) => Number(f.goods_id))
const curpages = (app: Awaited<ReturnType<typeof testApp>>) =>
  app.shop.calls('member_favorites/favorites_list').map((c) => c.params.curpage)

describe('the favourites', () => {
  // Ten items make a full page. Ten alone cannot tell whether more follow, so page 2 is asked and
  // comes empty; three items end the list at once.
  test.each([
    ['a full page asks for the next, which ends the list empty', [favs(1, 10), []], ['1', '2'], 10],
    ['a short page ends the list', [favs(1, 3)], ['1'], 3],
    ['pages follow until a short one', [favs(1, 10), favs(11, 10), favs(21, 1)], ['1', '2', '3'], 21],
  ])('%s', async (_name, lists, asked, count) => {
    const { app, page } = await openFavorites(pages('favorites_list', ...lists))
    // Four bottoms are more than any of the cases needs, so the extra ones prove that an ended
    // list asks nothing.
    for (let i = 0; i < 4; i++) await app.reachBottom(page)
    expect(curpages(app)).toEqual(asked)
    expect(page.goodsList).toHaveLength(count)
    expect(page.hasMore).toBe(false)
    const first = app.shop.calls('member_favorites/favorites_list')[0]
    // `page` is the page size, 10; the number of the page travels as `curpage`.
    expect([first.method, first.query.page, first.params.key]).toEqual(['GET', '10', 'member-key-123'])
    expect(page.goodsList[0]).toMatchObject({ id: '101', fav_id: '101', goods_name: '茶1' })
    expect(app.errors).toEqual([])
  })

  test('items go left and right in list order; a removal keeps the others in their columns and reloads nothing', async () => {
    const { app, page } = await openFavorites(pages('favorites_list', favs(1, 10), favs(11, 2)))
    expect([ids(page.leftList), ids(page.rightList)]).toEqual([
      [1, 3, 5, 7, 9],
      [2, 4, 6, 8, 10],
    ])
    await app.tap(() => page.delFavorite(page.goodsList[0]))
    expect(
      app.shop.calls('member_favorites/favorites_del').map((c) => [c.method, c.params.fav_id, c.params.key]),
    ).toEqual([['POST', '101', 'member-key-123']])
    // Item 2 stays on the right. Dealing the nine remaining items out again from the left would
    // have moved it, and the others with it.
    expect([ids(page.leftList), ids(page.rightList)]).toEqual([
      [3, 5, 7, 9],
      [2, 4, 6, 8, 10],
    ])
    expect(curpages(app)).toEqual(['1'])
    // the next page carries on the alternation where it stood
    await app.reachBottom(page)
    // Item 1 is gone, yet 11 still goes left and 12 right: the turn follows the items placed so
    // far, not the number left.
    expect([ids(page.leftList), ids(page.rightList)]).toEqual([
      [3, 5, 7, 9, 11],
      [2, 4, 6, 8, 10, 12],
    ])
  })

  test('a favourite that comes again on the next page (one was added meanwhile) is shown once', async () => {
    // Page 2 starts with item 10 again. The repeat is dropped and takes no turn, so 11 goes left,
    // 12 right and 13 left.
    const { app, page } = await openFavorites(pages('favorites_list', favs(1, 10), [fav(10), ...favs(11, 3)]))
    await app.reachBottom(page)
    expect(ids(page.goodsList)).toEqual([...Array.from({ length: 13 }, (_, i) => i + 1)])
    expect([ids(page.leftList).slice(-2), ids(page.rightList).slice(-2)]).toEqual([
      [11, 13],
      [10, 12],
    ])
  })

  // Only a reply of 1 counts as removed; a 0 is no refusal, but the item must stay all the same.
  test.each([
    ['a refusal', fail('收藏不存在')],
    ['another reply than 1', ok(0)],
  ])('%s leaves the item in place', async (_name, reply) => {
    const { app, page } = await openFavorites(pages('favorites_list', favs(1, 2)), reply)
    await app.tap(() => page.delFavorite(page.goodsList[1]))
    expect(ids(page.goodsList)).toEqual([1, 2])
    expect(app.errors).toEqual([])
  })

  test('a second tap on the close icon while the removal is under way sends nothing', async () => {
    const { app, page } = await openFavorites(pages('favorites_list', favs(1, 2)))
    // Keeps the first removal under way while the second tap comes. One held call means that the
    // second tap sent nothing.
    app.shop.hold('member_favorites/favorites_del')
    const item = page.goodsList[0]
    app.nav.run(() => page.delFavorite(item))
    app.nav.run(() => page.delFavorite(item))
    await app.settle()
    expect(app.shop.heldCount('member_favorites/favorites_del')).toBe(1)
    app.shop.release('member_favorites/favorites_del', ok(1))
    await app.settle()
    expect(ids(page.goodsList)).toEqual([2])
  })

  test('a pull-down after removals shows the current list from page 1 and places it afresh', async () => {
    const { app, page } = await openFavorites(
      sequence(ok({ favorites_list: favs(1, 10) }), ok({ favorites_list: favs(2, 3) })),
    )
    await app.tap(() => page.delFavorite(page.goodsList[0]))
    await app.pullDown(page)
    expect(curpages(app)).toEqual(['1', '1'])
    // Here the columns are dealt out from the start, unlike after a removal: item 2, on the right
    // before, now comes first and goes left.
    expect([ids(page.leftList), ids(page.rightList)]).toEqual([[2, 4], [3]])
    expect(page.refreshing).toBe(false)
  })

  test('a failed page loads nothing more at the bottom; a pull-down starts again', async () => {
    const { app, page } = await openFavorites(
      sequence(ok({ favorites_list: favs(1, 10) }), fail('系统繁忙'), ok({ favorites_list: favs(1, 2) })),
    )
    // The first bottom meets the refusal and sets `hasMore` to false, so the second sends nothing.
    // The refused page is not tried again until a pull-down starts over from page 1.
    await app.reachBottom(page)
    await app.reachBottom(page)
    expect(curpages(app)).toEqual(['1', '2'])
    expect(page.hasMore).toBe(false)
    expect(app.toasts()).toEqual(['系统繁忙'])
    await app.pullDown(page)
    expect(ids(page.goodsList)).toEqual([1, 2])
    expect(app.errors).toEqual([])
  })

  test('a page that was under way when the list was pulled down is dropped', async () => {
    const { app, page } = await openFavorites(pages('favorites_list', favs(1, 10), favs(11, 10)))
    app.shop.hold('member_favorites/favorites_list')
    // Two bottoms in a row while the reply is held: only one request may be waiting afterwards.
    app.nav.reachBottom(app.record(page))
    app.nav.reachBottom(app.record(page))
    await app.settle()
    expect(app.shop.heldCount('member_favorites/favorites_list')).toBe(1)
    app.nav.pullDown(app.record(page))
    await app.settle()
    // The replies are released in the order the pages were asked for, the old page 2 first. Items
    // 11 to 20 belong to the list from before the pull-down and must not turn up in the new one,
    // which holds 1 to 4.
    app.shop.release('member_favorites/favorites_list', ok({ favorites_list: favs(11, 10) }))
    app.shop.release('member_favorites/favorites_list', ok({ favorites_list: favs(1, 4) }))
    await app.settle()
    expect(ids(page.goodsList)).toEqual([1, 2, 3, 4])
    expect(curpages(app)).toEqual(['1', '2', '1'])
  })

  test('tapping a goods opens its page', async () => {
    const { app, page } = await openFavorites(pages('favorites_list', favs(7, 1)))
    await app.tap(() => page.goGoods(page.goodsList[0]))
    // The goods id 7 is used for the address, not the favourite's own id 107.
    expect(app.stackPaths().at(-1)).toBe('/pages/goods/info?goods_id=7')
  })
})
