/*
 * Walks the goods page in a phone browser, once as a member who switches specification and adds to
 * the cart, once as a guest who is sent to sign in. Helpers ask the shop's API for the cart and
 * for a suitable pair of goods, so the expected badge comes from the shop's data and not from
 * fixed numbers. The member's cart is read before the browser adds anything and again at the end,
 * and both the badge and the shop must show one more.
 */
import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, onScreen, visiblePage } from './browser'
import { api as shopApi, freshMember } from './member'

interface Envelope {
  code: number
  datas: Record<string, unknown>
}

const j = journey()

async function api(act: string, op: string, params: Record<string, string>): Promise<Envelope> {
  // An empty op drops the whole &op= part from the query.
  return (await shopApi(j.p.shopUrl, `act=${act}${op ? `&op=${op}` : ''}`, params)) as unknown as Envelope
}

async function cartGoods(key: string): Promise<{ count: number; ids: Set<number> }> {
  const r = await api('member_cart', 'cart_list', { key })
  const stores = (r.datas.cart_list ?? []) as { goods: { goods_id: number }[] }[]
  // The count is the shop's own figure, while the ids are gathered across all stores in the cart;
  // a missing cart_list gives an empty set.
  return {
    count: Number(r.datas.cart_count),
    ids: new Set(stores.flatMap((s) => s.goods.map((g) => Number(g.goods_id)))),
  }
}

/** A plain goods on sale with a second specification whose goods is not in the member's cart yet. */
async function goodsWithFreshSpec(inCart: Set<number>): Promise<{ from: number; to: number }> {
  // Tries goods ids 1 to 60 in order and returns the first pair that fits, so ids unknown to the
  // shop are simply passed over.
  for (let id = 1; id <= 60; id++) {
    const d = (await api('goods', 'goods_detail', { goods_id: String(id) })).datas
    const info = d.goods_info as Record<string, unknown> | undefined
    if (
      !info ||
      Number(info.is_service) === 1 ||
      Number(info.pintuan_promotion) === 1 ||
      Number(info.goods_storage) <= 0 ||
      Number(info.outofstock) === 1
    )
      continue
    // The values of spec_list are goods ids, one for each specification. The goods itself and
    // those already in the cart are dropped, so that finding the picked id in the cart later
    // proves this journey added it.
    const others = Object.values((d.spec_list ?? {}) as Record<string, number>)
      .map(Number)
      .filter((g) => g !== id && !inCart.has(g))
    for (const to of others) {
      // The target is looked up too, since being listed as a specification does not show that it
      // is in stock and open to a plain purchase.
      const t = (await api('goods', 'goods_detail', { goods_id: String(to) })).datas.goods_info as
        | Record<string, unknown>
        | undefined
      if (
        t &&
        Number(t.goods_storage) > 0 &&
        Number(t.outofstock) !== 1 &&
        Number(t.is_service) !== 1 &&
        Number(t.pintuan_promotion) !== 1
      )
        return { from: id, to }
    }
  }
  throw new Error('the demo shop has no goods with a second specification to pick')
}

/** The cart badge of the goods page's bottom bar: the count, or nothing for an empty cart. */
async function badge(page: ReturnType<typeof visiblePage>): Promise<string> {
  const b = page.locator('.bar .van-badge')
  // The count comes first because reading the text of an absent badge would wait for it until the
  // timeout.
  return (await b.count()) ? ((await b.textContent()) ?? '').trim() : ''
}

/**
 * Matches what badge() returns: 0 gives an empty string, 3 gives "3".
 */
const shown = (n: number) => (n > 0 ? String(n) : '')

describe('the goods page in a phone browser', () => {
  test('a member picks a specification, adds it to the cart and sees the cart badge change', async () => {
    const p = j.p
    // a member of its own: other journeys fill the demo member's cart at the same time
    const member = await freshMember(p.shopUrl)
    const key = String(member.key)
    const before = await cartGoods(key)
    const { from, to } = await goodsWithFreshSpec(before.ids)

    await p.open()
    // Local storage belongs to an origin, so the shop must already be open when the member's
    // record is written.
    await p.page.evaluate((record) => localStorage.setItem('userInfo', record), JSON.stringify(member))
    await p.open(`/pages/goods/info?goods_id=${from}`)
    const goods = await onScreen(p.page, '/pages/goods/info')
    // the first screen: carousel picture, price and name
    await goods.locator('.pictures img').first().waitFor()
    await goods.locator('.price-row').first().waitFor()
    await expect.poll(() => badge(goods)).toBe(shown(before.count))
    await expectAccessible(p.page, 'the goods page')

    await goods.locator('.bar-buttons').getByRole('button', { name: '加入购物车' }).click()
    // Waiting for a pressed choice makes sure the sheet is drawn with a selection before the
    // accessibility check reads it.
    await goods.getByRole('dialog', { name: '选择规格' }).getByRole('button', { pressed: true }).first().waitFor()
    await expectAccessible(p.page, 'the specification sheet')
    await goods.locator(`.spec-chip[data-goods-id="${to}"]`).click()
    // Picking a specification moves the page to another goods id. The closing $ keeps a target of
    // 5 from matching goods_id=57.
    await expect.poll(() => p.page.url()).toMatch(new RegExp(`goods_id=${to}$`))

    const chosen = visiblePage(p.page)
    await chosen.locator('.price-row').first().waitFor()
    await chosen.locator('.bar-buttons').getByRole('button', { name: '加入购物车' }).click()
    await chosen.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '加入购物车' }).click()
    await p.page.getByText('加入购物车成功').waitFor()
    await expect.poll(() => badge(chosen)).toBe(shown(before.count + 1))

    const after = await cartGoods(key)
    expect(after.count).toBe(before.count + 1)
    expect(after.ids.has(to)).toBe(true)
  })

  test('a guest who adds to the cart is asked to sign in and lands on the login page', async () => {
    const p = j.p
    await p.open()
    await p.page.evaluate(() => localStorage.removeItem('userInfo'))
    await p.open('/pages/goods/info?goods_id=2')
    const goods = visiblePage(p.page)
    await goods.locator('.bar .buy').first().click()
    await p.page.getByText('请先登录').waitFor()
    await onScreen(p.page, '/pagesA/login/index')
    await expectAccessible(p.page, 'the login page')
    // The login page must know where to return the guest: the stored address carries the goods id
    // along with back=1.
    expect(await p.page.evaluate(() => localStorage.getItem('back_url'))).toContain(
      '/pages/goods/info?back=1&goods_id=2',
    )
  })
})
