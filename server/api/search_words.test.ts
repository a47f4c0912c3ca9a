/*
 * Checks that words the shop itself offers, in hot searches, suggestions, banners and shortcuts,
 * lead to goods. The tests read those words from the API or the database and send them through
 * found(), which returns the ids of one result page.
 */
import { describe, expect, test } from 'vitest'
import { useShop } from '../lib/testkit'

const shop = useShop()

/**
 * Asks for a page of 100 and does not read on, so the ids are those of the first page.
 */
async function found(keyword: string): Promise<number[]> {
  const r = await shop.call('goods', 'goods_list', { page: 100, curpage: 1, keyword }, 'GET')
  expect(r.code).toBe(200)
  return (r.datas as { goods_list: { goods_id: number }[] }).goods_list.map((g) => g.goods_id)
}

describe('searching by words a shopper is offered', () => {
  test('every hot and suggested search word finds goods', async () => {
    const hot = (await shop.call('index', 'search_hot_info', {}, 'GET')).datas as { hot_info: { value: string } }
    const keys = ((await shop.call('index', 'search_key_list', {}, 'GET')).datas as { list: string[] }).list
    const words = [hot.hot_info.value, ...keys]
    expect(words.length).toBeGreaterThan(1)
    // Collects the failing words instead of stopping at the first, so a failure lists them
    // together.
    const empty: string[] = []
    for (const w of words) if ((await found(w)).length === 0) empty.push(w)
    expect(empty).toEqual([])
  })

  test('a top class name finds the goods filed in its sub-classes', async () => {
    const top = shop.db.prepare("SELECT gc_id FROM goods_class WHERE gc_name = '普洱茶'").get() as { gc_id: number }
    const inClass = (await shop.call('goods', 'goods_list', { page: 100, curpage: 1, gc_id: top.gc_id }, 'GET'))
      .datas as { goods_list: { goods_id: number }[] }
    const byWord = await found('普洱')
    expect(inClass.goods_list.length).toBeGreaterThan(0)
    // The word search may find more than the class holds, but must not miss any of its goods.
    expect(byWord).toEqual(expect.arrayContaining(inClass.goods_list.map((g) => g.goods_id)))
  })

  test('the search keywords of the seeded banners and category shortcuts find goods', async () => {
    const links = shop.db.prepare("SELECT adv_data AS data FROM adv WHERE adv_type = 'keyword'").all() as {
      data: string
    }[]
    expect(links.length).toBeGreaterThan(0)
    // The word stands in both objects so that a mismatch prints which one found nothing.
    for (const l of links)
      expect({ w: l.data, found: (await found(l.data)).length > 0 }).toEqual({ w: l.data, found: true })
  })
})
