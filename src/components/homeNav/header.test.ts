/*
 * Checks that a header fixes its placeholder when it is made, so a later hot word reaches only
 * headers made after that, and that opening the search leads to the search page.
 */
import { expect, test } from 'vitest'
import { testApp } from '@/host/test/app'
import { HomeHeader } from './header'

test('the placeholder is the hot word as it stood when the header was made', async () => {
  const app = await testApp()
  const early = new HomeHeader(app.ctx)
  app.store.searchHot = { name: '冰岛古树' }
  const late = new HomeHeader(app.ctx)
  app.store.searchHot = { name: '老班章' }
  expect([early.placeholder, late.placeholder]).toEqual(['', '冰岛古树'])
})

test('the search box opens the search page', async () => {
  const app = await testApp()
  new HomeHeader(app.ctx).openSearch()
  await app.settle()
  expect(app.nav.visible()?.path).toBe('/pages/goods/search')
})
