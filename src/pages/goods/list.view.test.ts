// @vitest-environment jsdom
// The goods list's sort menu and filter panels come by an import of their own: a tap still opens them.
import { afterEach, beforeAll, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { testApp } from '@/host/test/app'
import { ok, pages } from '@/host/test/shop'
import type GoodsListPage from './list'
import ListView from './list.vue'
import { NoResizeObserver } from '@/host/test/layout'

// jsdom provides no ResizeObserver, so code that constructs one would throw without this stub.
// IntersectionObserver is stubbed as undefined, so code that tests for it finds none.
beforeAll(() => {
  vi.stubGlobal('ResizeObserver', NoResizeObserver)
  vi.stubGlobal('IntersectionObserver', undefined)
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Integer-like keys iterate in ascending order, so 大益 under 5 comes before 中茶 under 6, the order
 * the drop-down is checked for.
 */
const ADV = {
  brand_list: { 5: { brand_id: '5', brand_name: '大益' }, 6: { brand_id: '6', brand_name: '中茶' } },
}

/**
 * Opens the page first and mounts the view on that same object, so the effect of a click in the
 * DOM can be read from page.order.
 */
async function draw() {
  const app = await testApp({
    shop: {
      'goods/goods_list': pages('goods_list', [{ goods_id: 1, goods_name: '茶1', goods_price: '10' }]),
      'index/search_adv': ok(ADV),
    },
  })
  const page = await app.open<GoodsListPage>('/pages/goods/list')
  const { el, vue: view } = app.mountView(ListView, page)
  await nextTick()
  // Searches the DOM anew on each call, so buttons drawn later are found. Despite the cast a
  // missing button gives undefined, which the wait for the 品牌 chip relies on.
  const button = (name: string) =>
    [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) as HTMLButtonElement
  return { el, view, page, button }
}

test('the sort menu opens at a tap and sorts at the next', async () => {
  const { el, view, page, button } = await draw()
  button('综合排序').click()
  await vi.waitFor(() => expect(el.querySelector('.sort-menu')).not.toBeNull())
  expect([...el.querySelectorAll('.sort-entry')].map((e) => e.textContent?.trim())).toEqual([
    '综合排序',
    '价格从高到低',
    '价格从低到高',
  ])
  expect(el.querySelector('.sort-mask')).not.toBeNull()
  button('价格从低到高').click()
  // The menu's code is loaded by now, so one tick is enough to see it go.
  await nextTick()
  expect(page.order).toBe(2)
  expect(el.querySelector('.sort-menu')).toBeNull()
  view.unmount()
})

test("a filter's values drop down at a tap on its chip, and the price bar at 价格", async () => {
  const { el, view, button } = await draw()
  await vi.waitFor(() => expect(button('品牌')).toBeTruthy())
  button('品牌').click()
  await vi.waitFor(() =>
    expect([...el.querySelectorAll('.drop-value')].map((b) => b.textContent)).toEqual(['大益', '中茶']),
  )
  button('价格').click()
  await vi.waitFor(() => expect(el.querySelector('input[aria-label="最低价"]')).not.toBeNull())
  expect(el.querySelector('.drop')).toBeNull()
  view.unmount()
})
