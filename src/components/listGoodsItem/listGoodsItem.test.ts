// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest'
import { createApp, h, nextTick, shallowRef, type App } from 'vue'
import { testApp } from '@/host/test/app'
import { CTX } from '@/app/use'
import type { GoodsSummary } from './goods'
import ListGoodsItem from './listGoodsItem.vue'

/**
 * The app of the running test lives out here so that the teardown can unmount it even when an
 * assertion has thrown midway.
 */
let mounted: App | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/**
 * Mounts one card and hands back the ref its item is read from. Because the ref is shallow, a test
 * must replace `item.value` as a whole to make the card render again; changing a field in place
 * would go unnoticed. `goToUrl` is stubbed, so a click is recorded without leading anywhere.
 */
async function card(over: Partial<GoodsSummary>) {
  const app = await testApp()
  const goTo = vi.spyOn(app.ctx.common, 'goToUrl').mockImplementation(() => undefined)
  const el = document.createElement('div')
  document.body.append(el)
  const item = shallowRef<GoodsSummary>({ goods_id: 5, goods_name: '古树红茶', goods_price: '12', ...over })
  mounted = createApp({ render: () => h(ListGoodsItem, { item: item.value }) })
  mounted.config.warnHandler = () => undefined
  mounted.provide(CTX, app.ctx)
  mounted.mount(el)
  await nextTick()
  return { el, goTo, item }
}

const three = [1, 2, 3].map((i) => ({ tag_id: i, title: `标签${i}` }))

// The last row breaks the declared tag type on purpose, hence `unknown` in the table and the cast
// at the call.
test.each<[string, unknown, string[]]>([
  ['two of three tags', three, ['标签1', '标签2']],
  ['no tags', null, []],
  ['tags with nothing readable', [null, 7], []],
])("the card's tag chips: %s", async (_name, tags, titles) => {
  const { el } = await card({ tags: tags as GoodsSummary['tags'] })
  expect([...el.querySelectorAll('.card-tags .tag')].map((t) => t.textContent)).toEqual(titles)
  // no empty chip row keeps room in the card
  expect(el.querySelectorAll('.card-tags').length).toBe(titles.length ? 1 : 0)
})

test('a chip opens the goods list of its tag, not the goods', async () => {
  const { el, goTo } = await card({ tags: three })
  // Index 1 is the second chip, so tag 2 is expected. Comparing the whole call list also catches a
  // click that travels on to the card and opens the goods as well.
  el.querySelectorAll<HTMLElement>('.card-tags .tag')[1].click()
  expect(goTo.mock.calls).toEqual([['/pages/goods/list?tag_id=2']])
})

test('a card handed to other goods keeps nothing of the earlier ones: no enquiry asked, not their picture', async () => {
  const { el, item } = await card({ goods_name: '询价茶', is_service: 1, goods_image_url: 'http://shop.test/5.jpg' })
  el.querySelector<HTMLElement>('.enquiry-btn')!.click()
  await nextTick()
  // The same mounted card receives the new goods, so state held from goods 5 would survive here
  // unless the card drops it.
  item.value = { goods_id: 6, goods_name: '另一款询价茶', is_service: 1, goods_image_url: 'http://shop.test/6.jpg' }
  await nextTick()
  // the other goods show their own enquiry button, not the dialog asked for the first
  expect(el.querySelector('.enquiry-btn')?.textContent).toBe('询价')
  expect(el.querySelector('img')?.getAttribute('src')).toBe('http://shop.test/6.jpg')
  expect(el.querySelector('img')?.getAttribute('alt')).toBe('另一款询价茶')
})
