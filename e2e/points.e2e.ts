/*
 * Spends a member's points in the browser, from the home feed through gift, points cart and
 * confirmation to the redemption order, and then walks back through the history to see that each
 * page has caught up. Calls to the shop prepare the state and supply the expected texts, so the
 * numbers on screen are compared with the shop's and not with fixed values. The steps of the first
 * test share the chosen gift, its price, the new order and the remaining balance, and must run in
 * sequence. The second test enters the same pages from the user center.
 */
import type { Locator } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, onScreen, toast } from './browser'
import { datas, demoMember, type Rec } from './member'
import { step } from './steps'

const j = journey()
/**
 * Reads the page when called, so it may be defined before the journey has opened one.
 */
const shot = (name: string) => j.p.page.screenshot({ path: `/tmp/points-${name}.png` })

/** Drags a row to the left with a finger, as a shopper opens its swipe button. */
async function swipeLeft(row: Locator): Promise<void> {
  // The box is in viewport pixels, the same measure the touch events below use. A row without a
  // box cannot be touched, hence the error.
  const box = await row.boundingBox()
  if (!box) throw new Error('the row is not on screen')
  // Touch input is sent through the browser's DevTools protocol because a mouse drag would raise
  // mouse events and no finger moves.
  const cdp = await j.p.context.newCDPSession(j.p.page)
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y }]
  // The finger goes down 20 pixels inside the right edge, so it lands on the row itself.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  // Eight moves of 25 pixels make a drag of 200 in small steps, as a finger gives them. On a row
  // from x 0 to 390 the finger starts at 370 and ends at 170, at the same height throughout.
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width - 20 - step * 25),
    })
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe("the demo member's points mall", () => {
  // the only journey that spends the demo member's points; the shop is asked at each step what it holds
  test('opens the points centre from the home feed, puts a gift in the points cart, redeems two to another address and sees the points taken', async () => {
    const p = j.p
    const member = await demoMember(p.shopUrl)
    const key = String(member.key)
    // Adds the member's key to a call, so the shop answers for the same member the browser is
    // signed in as.
    const call = (c: string, params: Record<string, string> = {}) => datas(p.shopUrl, c, { key, ...params })
    // Asks the shop anew at each call: once for the balance before the redemption and once for the
    // balance after it.
    const available = async () => Number((await call('act=member_index&op=my_asset&fields=point')).point)
    // start from an empty points cart
    for (const e of (await call('act=member_points&op=prod_cart')).cart_list as Rec[])
      await call('act=member_points&op=prod_drop', { pc_id: String(e.pcart_id) })
    // Read after the old cart entries are dropped. This is the balance the gift must fit and the
    // one the final balance is measured against.
    const points = await available()
    // a gift open to every level, without a limit per member, of which two fit the points
    const list = (await datas(p.shopUrl, 'act=points&op=exchange_pgoods&page=10', { curpage: '1' }))
      .pointprod_list as Rec[]
    // Two pieces are redeemed later, so both stock and points are checked for two. With 700 points
    // a gift of 300 fits, since 600 is within the balance, while one of 400 is passed over.
    const gift = list.find(
      (g) =>
        Number(g.pgoods_limitmgrade) === 0 &&
        Number(g.pgoods_islimit) === 0 &&
        Number(g.pgoods_storage) >= 2 &&
        Number(g.pgoods_points) * 2 <= points,
    )
    if (!gift) throw new Error('no gift of the demo shop fits the demo member')
    const one = Number(gift.pgoods_points)
    const addresses = (await call('act=member_address&op=address_list')).address_list as Rec[]
    // The confirmation step switches to an address other than the one proposed, which takes at
    // least two in the book.
    expect(addresses.length).toBeGreaterThan(1)

    await p.signedIn(member)
    // Filled in by later steps: the order as the shop recorded it, and the balance after the
    // redemption.
    let made: Rec = {}
    let left = 0

    await step("the home feed opens the points centre with the member's points", async () => {
      await p.open('/pages/index/index')
      await p.page.getByText('积分商城').first().click()
      const centre = await onScreen(p.page, '/pagesA/points/index')
      await expect.poll(() => centre.locator('.head .nums').textContent()).toContain(`可用积分:${points}`)
      await expect.poll(() => centre.locator('.head .user').textContent()).toBe('tingya')
      await expect.poll(() => centre.locator('.gift-row').count()).toBeGreaterThan(0)
      await shot('centre')
      await expectAccessible(p.page, 'the points centre')
    })

    await step("the gift list pages to the shop's last gift; the gift goes into the points cart", async () => {
      const centre = await onScreen(p.page, '/pagesA/points/index')
      await centre.getByRole('button', { name: /精选礼品/ }).click()
      const gifts = await onScreen(p.page, '/pagesA/points/list')
      // The list fetched above is the first page, so at most ten rows are expected before any
      // scrolling.
      await expect.poll(() => gifts.locator('.gift-row').count()).toBe(Math.min(10, list.length))
      await shot('list')
      // the rest comes on at the bottom, to the shop's last gift
      const second = (await datas(p.shopUrl, 'act=points&op=exchange_pgoods&page=10', { curpage: '2' }))
        .pointprod_list as Rec[]
      await gifts.locator('.gift-row').last().scrollIntoViewIfNeeded()
      // The first page plus the second must be everything: 10 and 4 give 14 rows. The footer check
      // after it holds only if the catalogue ends within these two pages.
      await expect.poll(() => gifts.locator('.gift-row').count()).toBe(list.length + second.length)
      await expect.poll(() => gifts.locator('.list-footer').textContent()).toBe('没有更多了')
      await gifts.locator('.gift-row', { hasText: String(gift.pgoods_name) }).click()
      const info = await onScreen(p.page, '/pagesA/points/info')
      await expect.poll(() => info.locator('.name').textContent()).toBe(String(gift.pgoods_name))
      await expect.poll(() => info.locator('.stock').textContent()).toBe(`剩余 ${String(gift.pgoods_storage)}件`)
      // The points cart was emptied at the start, and an empty cart shows no badge at all rather
      // than a zero.
      expect(await info.locator('.badge').count()).toBe(0)
      await info.getByRole('button', { name: '我要兑换' }).click()
      await toast(p.page, '已加入兑换车').waitFor()
      // Follows from the empty start too: one gift added gives exactly 1.
      await expect.poll(() => info.locator('.badge').textContent()).toBe('1')
      await shot('gift')
      await expectAccessible(p.page, 'a gift')
    })

    await step("the points cart: a second gift swiped out, the quantity raised, the totals the shop's", async () => {
      // a second gift, to be taken out again with the swipe row's button
      const info = await onScreen(p.page, '/pagesA/points/info')
      // Both gifts come from the same array, so comparing the objects is enough to keep the chosen
      // gift out.
      const spare = list.find(
        (g) => g !== gift && Number(g.pgoods_storage) > 0 && Number(g.pgoods_limitmgrade) === 0,
      ) as Rec
      // Added by a call to the shop and not on screen. It has to happen before the cart page is
      // opened, so that the page finds two entries when it loads.
      await call('act=member_points&op=prodexchange', { id: String(spare.pgoods_id) })
      await info.getByRole('button', { name: /兑换车/ }).click()
      const cart = await onScreen(p.page, '/pagesA/points/cart')
      const entry = cart.locator('.entry', { hasText: String(gift.pgoods_name) })
      const spareRow = cart.locator('.van-swipe-cell', { hasText: String(spare.pgoods_name) })
      await expect.poll(() => cart.locator('.entry').count()).toBe(2)
      // The delete button sits behind the row and is uncovered by the swipe, so the click on it
      // has to come afterwards.
      await swipeLeft(spareRow)
      await shot('cart-swiped')
      await spareRow.getByRole('button', { name: '删除' }).click()
      await expect.poll(() => cart.locator('.entry').count()).toBe(1)
      // The row is gone from the screen; this makes sure the shop dropped the same entry and kept
      // the chosen gift.
      expect(
        ((await call('act=member_points&op=prod_cart')).cart_list as Rec[]).map((e) => String(e.pgoods_id)),
      ).toEqual([String(gift.pgoods_id)])
      // Taken at quantity one as the starting value, so the doubled subtotal below is known to
      // come from the button.
      await expect.poll(() => entry.locator('.sub').textContent()).toBe(`积分小计${one}`)
      await entry.getByRole('button', { name: '增加数量' }).click()
      // the cart is read again once the shop has the new quantity: subtotal and total are the shop's
      await expect.poll(() => entry.locator('.sub').textContent()).toBe(`积分小计${one * 2}`)
      await expect.poll(() => cart.locator('.bar .total').textContent()).toBe(`所需总积分:${one * 2}积分`)
      const held = (await call('act=member_points&op=prod_cart')).cart_list as Rec[]
      expect(held.map((e) => Number(e.pgoods_choosenum))).toEqual([2])
      // Waits for the message of the earlier add to go, so that neither the screenshot nor the
      // accessibility check catches it over the cart.
      await toast(p.page, '已加入兑换车').waitFor({ state: 'hidden' })
      await shot('cart')
      await expectAccessible(p.page, 'the points cart')
    })

    await step('the confirmation takes another address of the book through its sheet', async () => {
      const cart = await onScreen(p.page, '/pagesA/points/cart')
      await cart.getByRole('button', { name: '确认兑换' }).click()
      const buy = await onScreen(p.page, '/pagesA/points/buy')
      // The shop names the address it proposes for this redemption. The page must show the same
      // one before another is picked, or the switch below would prove nothing.
      const chosen = (await call('act=member_points&op=pointcart_step1')).address_info as Rec
      await expect
        .poll(() => buy.locator('.address .addr-title').textContent())
        .toBe(`收货人:${String(chosen.true_name)}(${String(chosen.mob_phone)})`)
      await expect.poll(() => buy.locator('.bar .total').textContent()).toBe(`所需总积分:${one * 2}积分`)
      await expect.poll(() => buy.locator('.gift .qty').textContent()).toBe('2件')
      await shot('buy')
      // another address of the book, through the sheet
      const other = addresses.find((a) => String(a.address_id) !== String(chosen.address_id)) as Rec
      await buy.locator('.address').click()
      // The dialog is looked up on the whole page, not inside the confirmation. Its left edge
      // comes to rest at 78, one fifth of a screen 390 pixels wide; while there is no box the poll
      // reads -1 and goes on.
      const sheet = p.page.getByRole('dialog').filter({ hasText: '选择收货地址' })
      // slid in from the right over four fifths of the screen
      await expect.poll(async () => Math.round((await sheet.boundingBox())?.x ?? -1)).toBe(78)
      await shot('address-sheet')
      await sheet.locator('.sheet-addr', { hasText: String(other.address) }).click()
      // The new address must appear on the confirmation itself, which shows that the choice was
      // carried back from the sheet.
      await expect
        .poll(() => buy.locator('.address .addr-sub').textContent())
        .toBe(`${String(other.area_info)} ${String(other.address)}`)
      await buy.getByPlaceholder('备注留言').fill('请周末送达')
      await shot('buy-other-address')
      await expectAccessible(p.page, 'the redemption confirmation')
    })

    await step('兑换完成 lands on the redemption orders with the new order first', async () => {
      const buy = await onScreen(p.page, '/pagesA/points/buy')
      await buy.getByRole('button', { name: '兑换完成' }).click()
      const orders = await onScreen(p.page, '/pagesA/points/order')
      // The first entry of the shop's first page is taken as the new order. The points checked
      // next and the gift's name further down confirm that it is the one just made.
      made = ((await call('act=member_points&op=point_order&page=10', { curpage: '1' })).order_list as Rec[])[0]!
      expect(Number(made.point_allpoint)).toBe(one * 2)
      const first = orders.locator('.order').first()
      await expect
        .poll(() => first.locator('.sn p').first().textContent())
        .toBe(`兑换单号:${String(made.point_ordersn)}`)
      await expect.poll(() => first.locator('.sum').textContent()).toBe(`合计(积分)${one * 2}`)
      expect(await first.locator('.gift .name').textContent()).toBe(String(gift.pgoods_name))
      await shot('orders')
      await expectAccessible(p.page, 'the redemption orders')
    })

    await step(
      'back down the way it came, each page shows what the shop holds now; the log shows the points taken',
      async () => {
        // the shop took the points; the log shows them, under what is left
        left = await available()
        // An upper bound and not an exact balance: from 700 points with a gift of 300, anything up
        // to 100 passes. What is really left is kept for the pages below.
        expect(left).toBeLessThanOrEqual(points - one * 2)
        // back down the way it came, each page shows what the shop holds now
        await p.page.goBack()
        // One step back from the orders reaches the cart and not the confirmation, so the
        // confirmation must not have stayed in the history.
        const cartAfter = await onScreen(p.page, '/pagesA/points/cart')
        await expect.poll(() => cartAfter.locator('.entry').count()).toBe(0)
        await expect.poll(() => cartAfter.locator('.bar .total').textContent()).toBe('所需总积分:0积分')
        // With nothing in the cart there is nothing to confirm, so the button must be there but
        // disabled.
        await expect(cartAfter.getByRole('button', { name: '确认兑换' }).isDisabled()).resolves.toBe(true)
        await shot('cart-empty')
        await p.page.goBack()
        const infoAfter = await onScreen(p.page, '/pagesA/points/info')
        await expect.poll(() => infoAfter.locator('.badge').count()).toBe(0)
        // The stock was read before the redemption and two pieces were taken since, so 25 must now
        // show as 23. A page still showing its old content would fail here.
        await expect
          .poll(() => infoAfter.locator('.stock').textContent())
          .toBe(`剩余 ${Number(gift.pgoods_storage) - 2}件`)
        // The gift list lies between the gift and the points centre in the history, so it is
        // passed on the way.
        await p.page.goBack()
        await onScreen(p.page, '/pagesA/points/list')
        await p.page.goBack()
        const again = await onScreen(p.page, '/pagesA/points/index')
        await expect.poll(() => again.locator('.head .nums').textContent()).toContain(`可用积分:${left}`)
        await again.getByRole('button', { name: '积分明细' }).click()
        const log = await onScreen(p.page, '/pagesA/points/log')
        await expect.poll(() => log.locator('.available').textContent()).toBe(`可用积分${left}`)
        // The log entry is found by the serial number of the new order, which keeps older entries
        // of the same value from matching.
        const line = log.locator('.entry', { hasText: String(made.point_ordersn) })
        // Points spent are shown with a minus: two gifts of 300 read "-600".
        await expect.poll(() => line.locator('.value').textContent()).toBe(`-${one * 2}`)
        await shot('log')
        await expectAccessible(p.page, 'the points log')
      },
    )
  })

  // Needs at least one redemption order of the member. The test above leaves one behind; run
  // alone, this test relies on an earlier redemption.
  test('the user center opens the points centre and the redemption orders', async () => {
    const p = j.p
    await p.signedIn(await demoMember(p.shopUrl))
    await p.open('/pages/index/user')
    const user = await onScreen(p.page, '/pages/index/user')
    await user.getByText('积分订单').click()
    const orders = await onScreen(p.page, '/pagesA/points/order')
    await expect.poll(() => orders.locator('.order').count()).toBeGreaterThan(0)
    await p.page.goBack()
    await (await onScreen(p.page, '/pages/index/user')).getByText('积分中心').click()
    const centre = await onScreen(p.page, '/pagesA/points/index')
    await expect.poll(() => centre.locator('.head .user').textContent()).toBe('tingya')
  })
})
