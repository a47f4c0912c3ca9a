// @vitest-environment jsdom
// The category pane's pictures as a shopper's screen asks for them: the first class section's at
// once, the banners above it and the later sections' once those are in.
import { afterEach, beforeAll, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { testApp } from '@/host/test/app'
import { ok } from '@/host/test/shop'
import type CategoryPage from './category'
import CategoryView from './category.vue'

const entry = (n: number, icon = `http://shop.test/c${n}.png`) => ({ name: `茶${n}`, icon, url: `/x?${n}` })

beforeAll(() => {
  // no observer: a picture let go takes its address at once
  vi.stubGlobal('IntersectionObserver', undefined)
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function draw(categories: unknown[]) {
  const app = await testApp({ shop: { 'index/getCategoryPageData': ok(categories) } })
  const page = await app.open<CategoryPage>('/pages/goods/category')
  const { el, vue: view } = app.mountView(CategoryView, page)
  await nextTick()
  const pictures = (section: number) => [...el.querySelectorAll(`#category-section-${section} img`)]
  const asked = (section: number) => pictures(section).map((img) => img.getAttribute('src'))
  return { view, pictures, asked }
}

test('the first class section leads: the banners above it and the later sections wait until its pictures are in', async () => {
  const { view, pictures, asked } = await draw([
    { name: '精选', foods: [entry(1), entry(2)] },
    { name: '普洱', foods: [entry(3), entry(6)] },
    { name: '绿茶', foods: [entry(4), entry(5)] },
  ])
  expect(asked(1)).toEqual(['http://shop.test/c3.png', 'http://shop.test/c6.png'])
  expect(asked(0)).toEqual([null, null])
  expect(asked(2)).toEqual([null, null])
  pictures(1)[0]!.dispatchEvent(new Event('load'))
  await new Promise((r) => setTimeout(r, 100))
  // one lead is still on its way
  expect(asked(0)).toEqual([null, null])
  expect(asked(2)).toEqual([null, null])
  pictures(1)[1]!.dispatchEvent(new Event('load'))
  await vi.waitFor(() => expect(asked(2)).toEqual(['http://shop.test/c4.png', 'http://shop.test/c5.png']))
  expect(asked(0)).toEqual(['http://shop.test/c1.png', 'http://shop.test/c2.png'])
  view.unmount()
})

test('first sections without pictures hold nothing back', async () => {
  const { view, asked } = await draw([
    { name: '精选', foods: [entry(1, '')] },
    { name: '普洱', foods: [] },
    { name: '绿茶', foods: [entry(4)] },
  ])
  await vi.waitFor(() => expect(asked(2)).toEqual(['http://shop.test/c4.png']))
  expect(asked(0)).toEqual([null])
  view.unmount()
})
