/*
 * Follows seeded topics from the list to their goods, then asks for a member's prices and compares
 * the two.
 */
import { expect, test } from 'vitest'
import { useShop } from '../lib/testkit'

const shop = useShop()

interface TopicGoods {
  goods_id: number
  goods_promotion_price: string
}

test('a member who opens a seeded topic sees a member price below the topic price', async () => {
  const topics = (await shop.call<{ redirect_uri: string }[]>('index', 'special_list', {}, 'GET')).datas
  // The topic id is read out of each link; links that lead elsewhere yield undefined and are
  // filtered out.
  const ids = topics
    .map((t) => /special\?special_id=(\d+)/.exec(t.redirect_uri)?.[1])
    .filter((id): id is string => id !== undefined)
  expect(ids.length).toBeGreaterThan(0)
  const { key } = shop.member()
  const cheaper: number[] = []
  for (const id of ids) {
    const topic = (await shop.call('index', 'special', { special_id: id }, 'GET')).datas as {
      list: { goods?: { item: TopicGoods[] } }[]
    }
    const goods = topic.list.flatMap((b) => b.goods?.item ?? [])
    // A topic without goods has no prices to ask for.
    if (goods.length === 0) continue
    const prices = (
      await shop.call('index', 'load_price', { key, gids: goods.map((g) => g.goods_id).join(',') }, 'POST')
    ).datas as Record<string, string>
    for (const g of goods) {
      const member = prices[String(g.goods_id)]
      // Also fails when a goods is missing from the reply, since undefined is no price text.
      expect(member).toMatch(/^\d+\.\d{2}$/)
      if (Number(member) < Number(g.goods_promotion_price)) cheaper.push(g.goods_id)
    }
  }
  // One cheaper goods is enough, as not each has to carry a member discount.
  expect(cheaper.length).toBeGreaterThan(0)
})
