import { describe, expect, test } from 'vitest'
import type { Locator } from 'playwright-core'
import { expectAccessible, journey, onScreen, visiblePage } from './browser'
import { datas, type Rec } from './member'

const j = journey()

/** Every goods of a slot as the shop pages them. */
async function slotGoods(call: string): Promise<Rec[]> {
  const out: Rec[] = []
  for (let curpage = 1; curpage < 10; curpage++) {
    const body = await datas(j.p.shopUrl, call, { curpage: String(curpage), page: '10' })
    out.push(...(body.goods_list as Rec[]))
    if (!(await datas(j.p.shopUrl, call, { curpage: String(curpage + 1), page: '10' })).goods_list) break
    if ((body.goods_list as Rec[]).length < 10) break
  }
  return out
}

/** Scrolls the page to its end until "没有更多了" shows. */
async function scrollToEnd(page: Locator, cards: Locator): Promise<void> {
  const scroller = page.locator('.page-scroll')
  const done = page.locator('.list-footer .done')
  for (let i = 0; i < 10 && (await done.count()) === 0; i++) {
    const before = await cards.count()
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(async () => (await cards.count()) > before || (await done.count()) > 0).toBe(true)
  }
  await expect.poll(() => done.textContent()).toBe('没有更多了')
}

describe('flash sales', () => {
  test('the home feed opens the running flash sale; its slots switch in place; the preview opens from a link', async () => {
    const p = j.p
    const sale = await datas(p.shopUrl, 'act=spike_new&op=index', { curpage: '1', page: '10' })
    const running = sale.last_spike as Rec
    const coming = (sale.spike_list as Rec[])[0]!
    const runningGoods = await slotGoods('act=spike_new&op=index')
    const comingGoods = await slotGoods(`act=spike_new&op=spike_brands&brand_id=${String(coming.spike_id)}`)

    await p.open()
    const home = visiblePage(p.page)
    await home.locator('.spike .more').click()
    const page = await onScreen(p.page, '/pages/active/spike')
    await expect.poll(() => page.locator('.head h1').textContent()).toBe('汀芽网限时秒杀')
    await expect.poll(() => page.locator('.time .label').textContent()).toBe('距结束')
    await page.locator('.time [role="timer"]').waitFor()
    const cards = page.locator('.card')
    await expect.poll(() => cards.count()).toBe(Math.min(10, runningGoods.length))
    const first = runningGoods[0]!
    expect(await cards.first().locator('.name').textContent()).toBe(String(first.goods_name))
    expect(await cards.first().locator('.price').textContent()).toBe(`￥${Number(first.spike_price).toFixed(2)}`)
    expect(await cards.first().locator('.btn').textContent()).toBe(Number(first.status) === 1 ? '马上抢购' : '即将开始')
    // the strip: the slot under way first and chosen, then the coming ones by day
    const slots = page.locator('.strip .slot')
    await expect.poll(() => slots.count()).toBe(1 + (sale.spike_list as Rec[]).length)
    expect(await slots.first().textContent()).toBe('正在进行抢购中')
    expect(await slots.first().getAttribute('aria-current')).toBe('true')
    const start = new Date(Number(coming.start_time) * 1000)
    expect(await slots.nth(1).textContent()).toBe(`${start.getMonth() + 1}月${start.getDate()}日即将开始`)
    await p.page.screenshot({ path: '/tmp/promotions-spike.png' })
    await expectAccessible(p.page, 'the flash sale')

    // the goods of the slot under way to their end
    await scrollToEnd(page, cards)
    expect(await cards.count()).toBe(runningGoods.length)
    // scrolled down, the bar turns white with its title
    await page.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => page.locator('.spike-nav .van-nav-bar__title').textContent()).toBe('汀芽网限时秒杀')
    await p.page.screenshot({ path: '/tmp/promotions-spike-end.png' })

    // a coming slot: its goods in place, counted to its start, nothing to buy yet
    await page.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
    await slots.nth(1).click()
    await expect.poll(() => page.locator('.time .label').textContent()).toBe('距开始')
    await expect.poll(() => slots.nth(1).getAttribute('aria-current')).toBe('true')
    await expect.poll(() => cards.first().locator('.name').textContent()).toBe(String(comingGoods[0]!.goods_name))
    expect(await cards.locator('.progress').count()).toBe(0)
    expect(new Set(await cards.locator('.btn').allTextContents())).toEqual(new Set(['即将开始']))
    await p.page.screenshot({ path: '/tmp/promotions-spike-coming.png' })

    // a card opens its goods page
    await cards.first().click()
    await onScreen(p.page, '/pages/goods/info')
    expect(p.page.url()).toContain(`goods_id=${String(comingGoods[0]!.goods_id)}`)

    // the preview of that slot, as a link names it; its strip opens the sale of the slot under way
    await p.open(`/pages/active/will_spike?spike_id=${String(coming.spike_id)}`)
    const preview = await onScreen(p.page, '/pages/active/will_spike')
    await expect.poll(() => preview.locator('.time .label').textContent()).toBe('距开始')
    await expect.poll(() => preview.locator('.card').count()).toBe(Math.min(10, comingGoods.length))
    expect(await preview.locator('.strip .slot[aria-current="true"]').textContent()).toContain('即将开始')
    await p.page.screenshot({ path: '/tmp/promotions-will-spike.png' })
    await expectAccessible(p.page, 'the flash-sale preview')
    await preview.locator('.strip .slot').first().click()
    const again = await onScreen(p.page, '/pages/active/spike')
    await expect.poll(() => again.locator('.time .label').textContent()).toBe('距结束')
    expect(String(running.spike_id)).not.toBe(String(coming.spike_id))
  })
})
