import { afterAll, beforeAll, expect, test } from 'vitest'
import { aMember, callApi, testShop } from '../lib/testing'

type Shop = Awaited<ReturnType<typeof testShop>>
let shop: Shop

beforeAll(async () => {
  shop = await testShop()
})
afterAll(async () => {
  await shop.close()
})

interface TopicGoods {
  goods_id: number
  goods_promotion_price: string
}

test('a member who opens a seeded topic sees a member price below the topic price', async () => {
  const topics = (await callApi(shop, 'act=index&op=special_list')).datas as { redirect_uri: string }[]
  const ids = topics.map((t) => /special\?special_id=(\d+)/.exec(t.redirect_uri)?.[1]).filter((id): id is string => id !== undefined)
  expect(ids.length).toBeGreaterThan(0)
  const { key } = aMember(shop)
  const cheaper: number[] = []
  for (const id of ids) {
    const topic = (await callApi(shop, `act=index&op=special&special_id=${id}`)).datas as { list: { goods?: { item: TopicGoods[] } }[] }
    const goods = topic.list.flatMap((b) => b.goods?.item ?? [])
    if (goods.length === 0) continue
    const prices = (await callApi(shop, 'act=index&op=load_price', { key, gids: goods.map((g) => g.goods_id).join(',') }, 'POST')).datas as Record<string, string>
    for (const g of goods) {
      const member = prices[String(g.goods_id)]
      expect(member).toMatch(/^\d+\.\d{2}$/)
      if (Number(member) < Number(g.goods_promotion_price)) cheaper.push(g.goods_id)
    }
  }
  expect(cheaper.length).toBeGreaterThan(0)
})
