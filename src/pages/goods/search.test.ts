/*
 * Drives the search page through a test app with canned shop replies and checks where a search
 * leads, what the goods list then asks for and what the history holds. A test opens the page, sets
 * keyword and calls doSearch, or passes a listed word to searchKey, then lets the app settle
 * before reading the page stack. The history array is shared between page and store, so several
 * tests look at both.
 */
import { describe, expect, test } from 'vitest'
import { testApp, type TestApp } from '@/host/test/app'
import { fail, ok, type Route } from '@/host/test/shop'
import type SearchPage from './search'
import type GoodsListPage from './list'

/**
 * The keys reply counts only when no app is passed in; a given app keeps the routes it was built
 * with.
 */
async function openSearch(
  keys: Route = ok({ list: ['普洱', '白茶'] }),
  app?: TestApp,
): Promise<{ app: TestApp; page: SearchPage }> {
  const a =
    app ??
    (await testApp({
      shop: { 'index/search_key_list': keys, 'goods/goods_list': ok({ goods_list: [] }), 'index/search_adv': ok({}) },
    }))
  // Must come before the page opens: onReady reads searchHot from the store once, and the
  // placeholder is taken from that.
  a.store.searchHot = { name: '大益' }
  const page = await a.open<SearchPage>('/pages/goods/search')
  return { app: a, page }
}

/**
 * Goes back after the goods list has opened, so the search page is on top again and the next
 * search starts from the same place.
 */
async function search(app: TestApp, page: SearchPage, word: string): Promise<void> {
  page.keyword = word
  page.doSearch()
  await app.settle()
  await app.back()
}

describe('search', () => {
  test('the hot word is the placeholder and the popular keywords are listed', async () => {
    const { app, page } = await openSearch()
    expect(page.placeholder).toBe('大益')
    expect(page.searchKeyList).toEqual(['普洱', '白茶'])
    expect(app.shop.calls('index/search_key_list')[0].params).toEqual({ xxclient: 'new' })
  })

  test('a failed keyword list leaves 热门搜索 empty and searching still works', async () => {
    const { app, page } = await openSearch(fail('出错了'))
    expect(page.searchKeyList).toEqual([])
    page.keyword = '红茶'
    page.doSearch()
    await app.settle()
    expect(app.stackPaths().at(-1)).toBe('/pages/goods/list?keyword=%E7%BA%A2%E8%8C%B6')
  })

  test.each(['', '   '])('searching %j does nothing, even with a placeholder shown', async (word) => {
    const { app, page } = await openSearch()
    page.keyword = word
    page.doSearch()
    await app.settle()
    expect(app.stackPaths()).toEqual(['/pages/goods/search'])
    expect(app.store.historyKeyList).toEqual([])
  })

  test('every search goes to the front of the history, repeats included', async () => {
    const { app, page } = await openSearch()
    await search(app, page, '普洱')
    await search(app, page, '白茶')
    await search(app, page, '普洱')
    // doSearch puts the word in front without looking for an earlier one: 普洱, then 白茶, then 普洱
    // again leaves three entries, newest first.
    expect(page.historyKeyList).toEqual(['普洱', '白茶', '普洱'])
    expect(app.store.historyKeyList).toEqual(['普洱', '白茶', '普洱'])
  })

  test('a history row or popular keyword opens its list and leaves the history as it was', async () => {
    const { app, page } = await openSearch()
    await search(app, page, '普洱')
    // searchKey navigates without touching the history, so after this row and the popular 白茶 the
    // single 普洱 from doSearch is still all there is.
    page.searchKey(page.historyKeyList[0])
    await app.settle()
    await app.back()
    page.searchKey(page.searchKeyList[1])
    await app.settle()
    expect(app.store.historyKeyList).toEqual(['普洱'])
    expect(app.stackPaths().at(-1)).toBe('/pages/goods/list?keyword=%E7%99%BD%E8%8C%B6')
  })

  // These words hold characters with a meaning in a URL. Left unencoded, the & in the first would
  // start a separate gc_id parameter, and a bare % is no valid escape to decode.
  test.each(['茶&gc_id=1', 'a=b?c#d', '50%'])('the list opened for %s searches for exactly that', async (word) => {
    const { app, page } = await openSearch()
    page.keyword = word
    page.doSearch()
    await app.settle()
    const list = app.top() as GoodsListPage
    expect(list.keyword).toBe(word)
    expect(app.shop.calls('goods/goods_list')[0].params.keyword).toBe(word)
    expect(app.shop.calls('goods/goods_list')[0].params).not.toHaveProperty('gc_id')
  })

  test('a restart begins with no history, though the storage of the first run is kept', async () => {
    const first = await openSearch()
    await search(first.app, first.page, '普洱')
    // Reusing the first app's host carries its storage over, while the new app builds a store of
    // its own; history found here could only have come from storage.
    const again = await testApp({
      host: first.app.host,
      launch: true,
      shop: { 'index/search_key_list': ok({ list: [] }) },
    })
    const { page } = await openSearch(undefined, again)
    expect(page.historyKeyList).toEqual([])
    expect(again.store.historyKeyList).toEqual([])
    // Looks through the stored values as JSON text, so the word would be noticed at any depth and
    // under any key.
    expect([...first.app.host.store.values()].map((v) => JSON.stringify(v))).not.toContainEqual(
      expect.stringContaining('普洱'),
    )
  })
})
