/*
 * Takes one signed-in member through the order list in a browser and holds each screen against
 * what the shop itself answers at that time. The steps depend on their order: the 待收货 step picks
 * the order to receive, the reload step looks the same order up again in the shop, and the last
 * step compares its card with that record. The receipt is really confirmed, so a run uses up one
 * receivable order.
 */
import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, onScreen } from './browser'
import { expectLegible, seeToast } from './legible'
import { demoMember, orders, type Rec } from './member'
import { step } from './steps'

const j = journey()

const price = (v: unknown) => `￥${Number(v).toFixed(2)}`

describe("the demo member's orders", () => {
  // the only journey that changes the demo member's orders; the others only read them or use members of their own
  test('opens the orders from the user center, filters by 待收货, confirms a receipt and sees the order move', async () => {
    const p = j.p
    const member = await demoMember(p.shopUrl)
    const key = String(member.key)
    await p.signedIn(member)
    await step('the user center shows the member and opens the orders', async () => {
      await p.open('/pages/index/user')
      const user = await onScreen(p.page, '/pages/index/user')
      await expect.poll(() => user.locator('.name').textContent()).toBe('tingya')
      await user.getByText('查看全部').click()
    })

    const list = await onScreen(p.page, '/pagesA/user/order/index')
    const activeTab = () => list.getByRole('tab', { selected: true }).textContent()
    const cards = list.locator('.order')
    // Written in the shape that shown cuts out of a card, without the closing bracket because the
    // pattern there stops after the digits. An amount of 88 and a fee of 10 in state 待收货 give "待收货
    // 合计:￥88.00(含运费￥10.00".
    const summary = (o: Rec) => `${String(o.state_desc)} 合计:${price(o.order_amount)}(含运费${price(o.shipping_fee)}`
    const shown = async () => {
      const [states, totals] = await Promise.all([
        cards.locator('.state').allTextContents(),
        cards.locator('.total').allTextContents(),
      ])
      // States and totals are paired by position. A total that is absent or has another form
      // becomes an empty string, so the comparison fails on a readable text instead of throwing.
      return states.map((s, i) => `${s} 合计:${/合计:(.*?\(含运费￥[\d.]+)/.exec(totals[i] ?? '')?.[1] ?? ''}`)
    }
    // the shop ships paid orders on its own clock: compare the screen with what the shop says at that moment
    const matches = async (stateType: string, first: number) => {
      let held: Rec[] = []
      // The shop is asked again on every try, so an order that changes state between two reads
      // costs a retry and not the test. Only the first page is compared, but the whole list of the
      // last try is returned.
      await expect
        .poll(async () => {
          held = await orders(p.shopUrl, key, stateType)
          return JSON.stringify(await shown()) === JSON.stringify(held.slice(0, first).map(summary))
        })
        .toBe(true)
      return held
    }
    // Kept outside the steps because later steps read what earlier ones found.
    let sending: Rec[] = []
    let target: Rec | undefined
    let moved: Rec | undefined

    await step("the first page shows ten orders in the shop's order, each with its state and total", async () => {
      const all = await matches('', 10)
      expect(all.length).toBeGreaterThan(10)
      expect(await cards.count()).toBe(10)
      await expectAccessible(p.page, 'the order list')
    })

    await step('待收货 lists the orders sent; one of them is received', async () => {
      await list.getByRole('tab', { name: '待收货' }).click()
      await expect.poll(activeTab).toBe('待收货')
      sending = await matches('state_send', 10)
      expect(sending.length).toBeGreaterThan(0)
      target = sending.find((o) => o.if_receive === true || o.if_receive === 1)
      if (!target) throw new Error('no order of the demo member waits for its receipt')
      // The position in the shop's list is also the card's position, because matches has just
      // shown both in the same order.
      const card = cards.nth(sending.indexOf(target))
      const firstLine = (target.extend_order_goods as Rec[])[0]
      expect(await card.locator('.line .name').first().textContent()).toBe(String(firstLine.goods_name))
      const receive = card.getByRole('button', { name: '确认收货' })
      await expectLegible(receive, "the order's 确认收货")
      await receive.click()
      await seeToast(p.page, '确认收货成功')
    })

    await step('the list reloads without it; the shop holds it as received', async () => {
      // Waiting for the card to go first makes sure the shop is asked after the receipt took
      // effect.
      await expect.poll(() => cards.count()).toBe(sending.length - 1)
      const after = await orders(p.shopUrl, key)
      // The unfiltered list is read because the order has left state_send. If it is not found, the
      // state becomes NaN and the next check fails.
      moved = after.find((o) => o.order_id === target?.order_id)
      expect(Number(moved?.order_state)).toBe(40)
      expect((await orders(p.shopUrl, key, 'state_send')).some((o) => o.order_id === target?.order_id)).toBe(false)
    })

    await step("under 待评价 it is there now, with the shop's state text", async () => {
      await list.getByRole('tab', { name: '待评价' }).click()
      await expect.poll(activeTab).toBe('待评价')
      const toEvaluate = await orders(p.shopUrl, key, 'state_noeval')
      const at = toEvaluate.findIndex((o) => o.order_id === target?.order_id)
      expect(at).toBeGreaterThanOrEqual(0)
      await expect.poll(() => cards.count()).toBe(Math.min(10, toEvaluate.length))
      // The first page has ten cards, so an order at index 12 has no card to look at and just its
      // place in the shop's answer is checked.
      if (at < 10) {
        const card = cards.nth(at)
        expect(await card.locator('.state').textContent()).toBe(String(moved?.state_desc))
        await expect.poll(() => card.getByRole('button').allTextContents()).toContain('评价')
      }
      await expectAccessible(p.page, 'the order list after a receipt')
    })
  })
})
