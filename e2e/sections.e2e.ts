import { describe, expect, test } from 'vitest'
import type { Locator } from 'playwright-core'
import { journey, onScreen, visiblePage } from './browser'
import { api } from './member'

const j = journey()

/** A goods on sale with a description, whose page has every section to scroll through. */
async function goodsWithSections(): Promise<number> {
  for (let id = 1; id <= 60; id++) {
    const d = (await api(j.p.shopUrl, 'act=goods&op=goods_detail', { goods_id: String(id) })).datas as Record<
      string,
      unknown
    >
    const info = d.goods_info as Record<string, unknown> | undefined
    if (info && Number(info.is_service) !== 1 && Array.isArray(d.goods_eval_list) && d.goods_eval_list.length) return id
  }
  throw new Error('the demo shop has no goods with evaluations')
}

/** The lit header tab's name. */
const litTab = (goods: Locator) => goods.locator('.tabs .tab.active').textContent()

/** Where a section begins under the fixed header, in screen pixels (0: right below it). */
async function belowHeader(goods: Locator, section: string): Promise<number> {
  const [header, box] = await Promise.all([
    goods.locator('#goods-header').boundingBox(),
    goods.locator(section).boundingBox(),
  ])
  if (!header || !box) return Number.NaN
  return Math.round(box.y - (header.y + header.height))
}

describe('sections lit as a page scrolls', () => {
  test('the goods page lights the tab of the section on screen, and a tapped tab scrolls to its section', async () => {
    const id = await goodsWithSections()
    await j.p.open(`/pages/goods/info?goods_id=${id}`)
    const goods = await onScreen(j.p.page, '/pages/goods/info')
    await goods.locator('.pictures img').first().waitFor()
    const scroller = goods.locator('.page-scroll')
    // the tabs come with what lies below the first screen, as the page scrolls
    await scroller.evaluate((el) => el.scrollTo(0, 400))
    await goods.locator('.tabs .tab', { hasText: '详情' }).waitFor()
    await goods.locator('#goods-sec-body').waitFor()
    await expect.poll(() => litTab(goods)).toBe('商品')

    await goods.locator('.tabs .tab', { hasText: '详情' }).click()
    await expect.poll(() => belowHeader(goods, '#goods-sec-body')).toBeLessThanOrEqual(1)
    expect(await belowHeader(goods, '#goods-sec-body')).toBeGreaterThanOrEqual(-1)
    await expect.poll(() => litTab(goods)).toBe('详情')
    await j.p.page.screenshot({ path: '/tmp/sections-goods-body.png' })

    // the shopper's own scrolling moves the light: back up to the evaluations
    await goods.locator('#goods-sec-eval').evaluate((el) => el.scrollIntoView({ block: 'start' }))
    await expect.poll(() => litTab(goods)).toBe('评价')
    await goods.locator('.tabs .tab', { hasText: '商品' }).click()
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
    await expect.poll(() => litTab(goods)).toBe('商品')
  })

  test('the category tab lights the name of the section the pane shows, also after a tap', async () => {
    await j.p.open()
    await visiblePage(j.p.page).locator('.van-tabbar-item', { hasText: '分类' }).click()
    const tab = await onScreen(j.p.page, '/pages/goods/category')
    const names = tab.locator('.menu-item')
    await names.nth(1).waitFor()
    const lit = () => tab.locator('.menu-item.on').textContent()
    const count = await names.count()
    expect(count).toBeGreaterThan(2)

    // a name tapped far down keeps the light while the pane travels past the others
    const last = count - 1
    await names.nth(last).click()
    await expect.poll(lit).toBe(await names.nth(last).textContent())
    await expect
      .poll(() => tab.locator('.right').evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight))
      .toBe(true)
    expect(await lit()).toBe(await names.nth(last).textContent())

    // then the pane scrolled by hand lights the section under its middle
    await tab.locator('#category-section-1').evaluate((el) => el.scrollIntoView({ block: 'start' }))
    await expect.poll(lit).toBe(await names.nth(1).textContent())
    await j.p.page.screenshot({ path: '/tmp/sections-category.png' })
  })
})
