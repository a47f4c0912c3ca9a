/*
 * Walks one new member of the demo shop through a whole purchase in a real browser, from the goods
 * pages and the cart to the address form, the sandbox cashier and the order list. What the screens
 * show is checked against answers fetched straight from the shop's API. The test is one long
 * chain: a step starts on the screen the step before it left, so steps cannot be reordered or run
 * alone. Stock and price of two plain goods are noted first, the cart step records lines and
 * quantities, the payment step records the amount, and the last step compares the shop with those
 * records.
 */
import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, onScreen, visiblePage } from './browser'
import { cartLines as linesOf, cents, datas, freshMember, orders as ordersOf, yuan, type Rec } from './member'
import { step } from './steps'
import { expectLegible } from './legible'

const j = journey()

/** A call of the shop's API as the app makes it; the payload of a success. */
const api = (call: string, params: Record<string, string> = {}) => datas(j.p.shopUrl, call, params)

/**
 * A snapshot taken before anything is bought. The last step subtracts the bought pieces from
 * storage, and price stays the shop's text until cents turns it into a number.
 */
interface Goods {
  goods_id: number
  storage: number
  price: string
}

/**
 * Two goods a shopper can simply put in the cart: in stock, no group buy, no enquiry-only price,
 * and of one store, so that they make one order. Which goods are plain changes with the time of
 * day (a flash-sale slot gives some a promotion), so the first two plain ones may be of two stores.
 */
async function twoGoods(): Promise<Goods[]> {
  // Candidates come from a single listing call, and each one looked at costs a detail call. These
  // run one after another so that the search can stop as soon as one store has two.
  const list = (await api('act=goods&op=goods_list&page=60', { curpage: '1' })).goods_list as Rec[]
  const byStore = new Map<string, Goods[]>()
  for (const g of list) {
    const info = (await api('act=goods&op=goods_detail', { goods_id: String(g.goods_id) })).goods_info as Rec
    const storage = Number(info.goods_storage)
    // Five in stock leaves room for the most this test takes of one goods: 2 from the goods page
    // and 1 more in the cart make 3. The flags go through Number because the text '0' is truthy by
    // itself; a missing flag counts as 0.
    const plain =
      storage >= 5 &&
      !Number(info.pintuan_promotion ?? 0) &&
      !Number(info.is_service ?? 0) &&
      !Number(info.outofstock ?? 0) &&
      !info.promotion_type
    if (!plain) continue
    const store = String(info.store_id)
    const found = [
      ...(byStore.get(store) ?? []),
      { goods_id: Number(g.goods_id), storage, price: String(info.goods_price) },
    ]
    byStore.set(store, found)
    // Plain goods of stores 1, 7 and 1 end the search at the third and give the first and the
    // third, in listing order. Callers can rely on exactly two.
    if (found.length === 2) return found
  }
  throw new Error('no two plain goods of one store in the demo shop')
}

const top = () => visiblePage(j.p.page)
const onPage = (path: string) => onScreen(j.p.page, path)

describe('buying from the demo shop', () => {
  test('add two goods, change a quantity, check out with a new address, place, pay in the sandbox, land on the order list', async () => {
    // The member has to be new: later checks expect exactly two cart lines and then exactly one
    // order.
    const member = await freshMember(j.p.shopUrl)
    const key = String(member.key)
    const goods = await twoGoods()

    // the app restores the signed-in member from storage at start
    await j.p.page.goto(`${j.p.shopUrl}wap/`)
    // localStorage belongs to an origin, so the page must already be on the shop's address. The
    // record is passed as an argument because the function runs in the browser and cannot see the
    // test's variables.
    await j.p.page.evaluate((rec) => localStorage.setItem('userInfo', JSON.stringify(rec)), member)

    const cartLines = () => linesOf(j.p.shopUrl, key)
    // Shared between the steps. The cart step fills lines and qty after its change of quantity,
    // and the payment step fills amount; moving a reader ahead of its writer would compare against
    // empty values.
    let lines: Rec[] = []
    let qty = new Map<number, number>()
    let amount = ''

    await step('two goods go into the cart from their goods pages', async () => {
      // the first goods twice through the sheet's number box, the second once; the bar's badge counts the lines
      for (const [i, g] of goods.entries()) {
        await j.p.open(`/pages/goods/info?goods_id=${g.goods_id}`)
        await onPage('/pages/goods/info')
        await expectLegible(
          top().locator('.bar-buttons').getByRole('button', { name: '加入购物车' }),
          "the goods page's 加入购物车",
        )
        await top().locator('.bar-buttons').getByRole('button', { name: '加入购物车' }).click()
        const sheet = top().getByRole('dialog', { name: '选择规格' })
        // Inside this loop qty is the sheet's number box and hides the outer map of the same name.
        const qty = sheet.getByLabel('购买数量')
        // The starting 1 must be on screen before + is pressed, so that the 2 awaited next can
        // only come from that press.
        await expect.poll(() => qty.inputValue()).toBe('1')
        if (i === 0) {
          await sheet.getByRole('button', { name: '增加' }).click()
          await expect.poll(() => qty.inputValue()).toBe('2')
        }
        await sheet.getByRole('button', { name: '加入购物车' }).click()
        await j.p.page.getByText('加入购物车成功').waitFor()
        // After the first goods this expects 1 although two pieces went in, and after the second
        // 2.
        await expect.poll(() => top().locator('.bar .van-badge').textContent()).toBe(String(i + 1))
      }
      await expect.poll(async () => (await cartLines()).length).toBe(2)
      // Without a comparator sort compares the pairs as text, so goods 12 comes before goods 9.
      // That does no harm here, as both sides are sorted the same way and the order of the shop's
      // lines does not matter.
      expect((await cartLines()).map((l) => [Number(l.goods_id), Number(l.goods_num)]).sort()).toEqual(
        goods.map((g, i) => [g.goods_id, i === 0 ? 2 : 1]).sort(),
      )
    })

    await step('the cart changes a quantity, sums the chosen lines and checks out', async () => {
      await j.p.open('/pages/index/cart')
      await onPage('/pages/index/cart')
      const cart = top()
      // Matched by its beginning because the label also carries the number of chosen pieces, which
      // changes during this step.
      const checkout = cart.getByRole('button', { name: /^结算/ })
      await expect.poll(() => cart.locator('.line-wrap').count()).toBe(2)
      await expectAccessible(j.p.page, 'the cart')
      // The tab's badge counts lines as well: 2 here, while the cart holds 2 + 1 = 3 pieces.
      expect(
        await cart.locator('.tabbar').getByRole('tab', { name: '购物车' }).locator('.van-badge').textContent(),
      ).toBe('2')
      const first = cart.locator('.line-wrap').first()
      // Which of the two goods the cart shows on top is not assumed. The line is tied to the
      // shop's record by its cart id, and its starting quantity may be 2 or 1.
      const firstId = Number(await first.getAttribute('data-cart-id'))
      const had = Number(await first.getByRole('spinbutton').inputValue())
      await first.locator('.van-stepper__plus').click()
      await expect.poll(() => first.getByRole('spinbutton').inputValue()).toBe(String(had + 1))
      // The new number in the box is not taken as proof that the change is through. The plus
      // button must also have lost its disabled class before the shop is asked for its cart.
      await expect.poll(() => first.locator('.van-stepper__plus').getAttribute('class')).not.toContain('disabled')

      lines = await cartLines()
      qty = new Map(lines.map((l) => [Number(l.goods_id), Number(l.goods_num)]))
      expect(lines.find((l) => Number(l.cart_id) === firstId)?.goods_num).toBe(had + 1)
      // Worked out from the prices noted at the start and the shop's quantities, not from the
      // screen. With 3 of the first goods and 1 of the second, the total is three times the first
      // price plus the second, and pieces is 4.
      const total = goods.reduce((sum, g) => sum + cents(g.price) * (qty.get(g.goods_id) ?? 0), 0)
      const pieces = [...qty.values()].reduce((a, b) => a + b, 0)
      await expect.poll(() => cart.locator('.total-bar .sum').textContent()).toBe(`￥${yuan(total)}`)
      expect(await checkout.textContent()).toContain(`结算(${pieces})`)

      // the selection: without the second line the sum and the count are the first line's alone
      const second = cart.locator('.line-wrap').nth(1)
      const secondId = Number(await second.getAttribute('data-cart-id'))
      const secondGoods = lines.find((l) => Number(l.cart_id) === secondId)
      if (!secondGoods) throw new Error('the second cart line is not in the shop')
      await second.getByRole('checkbox').click()
      await expect.poll(() => second.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
      // Takes the second line's price times its quantity off the total. With quantities 3 and 1
      // the sum drops by one piece's price and the button goes from 结算(4) to 结算(3).
      const without =
        total -
        cents(String(goods.find((g) => g.goods_id === Number(secondGoods.goods_id))?.price)) *
          Number(secondGoods.goods_num)
      await expect.poll(() => cart.locator('.total-bar .sum').textContent()).toBe(`￥${yuan(without)}`)
      expect(await checkout.textContent()).toContain(`结算(${pieces - Number(secondGoods.goods_num)})`)
      await second.getByRole('checkbox').click()
      // The full sum has to be back before checking out, or the order could be made from the first
      // line alone. The button is then looked up with the full count in its name, which guards the
      // same thing.
      await expect.poll(() => cart.locator('.total-bar .sum').textContent()).toBe(`￥${yuan(total)}`)
      await cart.getByRole('button', { name: `结算(${pieces})` }).click()
    })

    // A locator looks for its element anew at each use, so this one can be made before the
    // confirmation is on screen and used again after the address pages have closed.
    const buy = top()
    await step('a new address is added from the order confirmation', async () => {
      await onPage('/pagesA/cart/buy')
      await expect.poll(() => buy.locator('.store').count()).toBeGreaterThan(0)
      await expectAccessible(j.p.page, 'the order confirmation')
      // The card is found by the placeholder it shows while no address is chosen, which holds
      // because the member has none yet.
      await buy.locator('.row-card', { hasText: '收货人(收货人手机)' }).click()
      await buy.getByText('添加收货地址').click()

      await onPage('/pagesA/user/address/index')
      await top().getByRole('button', { name: '新建收货地址' }).click()
      await onPage('/pagesA/user/address/addSite')
      const form = top()
      await form.getByPlaceholder('收货人姓名').fill('林小茶')
      await form.getByPlaceholder('收货人手机号').fill('13800000001')
      await form.getByPlaceholder('街道、楼牌等').fill('翠湖路1号')
      await expectAccessible(j.p.page, 'the address form')
      await form.locator('.region').click()
      const picker = form.locator('.picker-address')
      // The third column fills last in the chain of region choices, so its first items show that
      // the picker is ready to be used.
      await expect
        .poll(() => picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').count())
        .toBeGreaterThan(0)
      // a second city, to see the districts follow it
      const cities = picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item')
      // With a single city there is nothing to switch to, and the region is confirmed as it
      // stands.
      if ((await cities.count()) > 1) {
        const city = (await cities.nth(1).textContent()) ?? ''
        await cities.nth(1).click()
        // Confirming while the districts still load could take a region that is half changed. Once
        // loading ends, the clicked city must still be the selected one.
        await expect.poll(() => picker.locator('.van-picker__loading').count()).toBe(0)
        await expect
          .poll(() =>
            picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected').textContent(),
          )
          .toBe(city)
      }
      await picker.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => form.locator('.region .van-cell__value').textContent()).not.toContain('点击选择地区')
      await form.getByRole('button', { name: '保存' }).click()

      // the form goes back to the list; the list back to the order
      await onPage('/pagesA/user/address/index')
      await top().getByText('翠湖路1号').waitFor()
      // No address is tapped in the list. Going back is enough, and the confirmation must show the
      // new name and phone by itself.
      await top().locator('.van-nav-bar__left').click()
      await onPage('/pagesA/cart/buy')
      await expect.poll(() => buy.locator('.row-card').first().textContent()).toContain('林小茶(13800000001)')
    })

    await step('online payment is chosen; cash on delivery is offered where the shop allows it', async () => {
      const preview = await api('act=member_buy&op=buy_step1', {
        key,
        cart_id: [...lines]
          .sort((a, b) => Number(a.cart_id) - Number(b.cart_id))
          .map((l) => `${l.cart_id}|${l.goods_num}`)
          .join(','),
        ifcart: '1',
        pintuan: '0',
        address_id: '',
      })
      amount = preview.order_amount as string

      // cash on delivery is offered only where the shop allows it for the address
      const allowed = String((preview.address_api as Rec | undefined)?.allow_offpay ?? '0') !== '0'
      await buy.locator('.row-card', { hasText: '支付方式' }).click()
      const methods = j.p.page.getByRole('dialog').filter({ hasText: '选择支付方式' })
      await methods.getByText('在线支付').waitFor()
      await expectAccessible(j.p.page, 'the payment methods')
      // The sheet's heading is a cell title too, so the list has two entries, or three with cash
      // on delivery. toEqual also fixes their order.
      expect(await methods.locator('.van-cell__title').allTextContents()).toEqual([
        '选择支付方式',
        '在线支付',
        ...(allowed ? ['货到付款(+手续费￥15)'] : []),
      ])
      await expectLegible(methods.locator('.van-cell', { hasText: '在线支付' }), "the sheet's 在线支付")
      await methods.locator('.van-cell', { hasText: '在线支付' }).click()
      await methods.waitFor({ state: 'hidden' })
      expect(await buy.locator('.row-card', { hasText: '支付方式' }).textContent()).toContain('在线支付')
      await expect.poll(() => buy.locator('.bar .total').textContent()).toBe(`￥${yuan(cents(amount))}`)
    })

    await step('the order is placed and paid in the sandbox cashier', async () => {
      await expectLegible(buy.locator('.bar'), "the confirmation's bottom bar")
      await buy.getByRole('button', { name: '提交订单' }).click()
      const sheet = j.p.page.locator('.payment')
      await sheet.getByText('汀芽收银台').waitFor()
      await expectAccessible(j.p.page, 'the payment sheet')
      await expectLegible(sheet.locator('.amount'), "the payment sheet's amount")
      await expectLegible(sheet.getByRole('button', { name: /微信支付 ￥/ }), "the payment sheet's pay button")
      await sheet.getByRole('button', { name: /微信支付 ￥/ }).click()

      // The cashier runs in an iframe, which locators made from the page do not reach into.
      const cashier = j.p.page.frameLocator('.sandbox-layer iframe')
      await cashier.getByText('汀芽网测试沙箱').waitFor()
      // The cashier is compared with the shop's amount as it came, while the app's own screens are
      // compared after it has gone through cents and yuan.
      await expect.poll(() => cashier.locator('#amount').textContent()).toBe(`￥${amount}`)
      await cashier.getByRole('button', { name: '确认支付' }).click()
      // This message comes before the order list opens, so it is awaited first; afterwards it may
      // be gone.
      await j.p.page.getByText('支付状态,确认中').waitFor()
      await onPage('/pagesA/user/order/index')
      expect(j.p.page.url()).toContain('#/pagesA/user/order/index')
      await expectAccessible(j.p.page, 'the order list after paying')
    })

    await step('the shop holds one paid order, the stock taken and the cart emptied of what was bought', async () => {
      const orders = await ordersOf(j.p.shopUrl, key)
      expect(orders).toHaveLength(1)
      expect(Number(orders[0].order_state)).toBe(20)
      // the list on screen shows that one order as the shop holds it, paid: no pay button, its total
      const list = top()
      await expect.poll(() => list.locator('.order').count()).toBe(1)
      expect(await list.locator('.order .state').textContent()).toBe(String(orders[0].state_desc))
      expect(await list.locator('.order .total').textContent()).toContain(`￥${yuan(cents(amount))}`)
      // A count of 0 would also pass on a list that has not loaded. It means something only
      // because one order was already seen above.
      expect(await list.getByRole('button', { name: '付款' }).count()).toBe(0)
      // Stock is compared exactly: 5 before and 3 bought must leave 2. Another purchase of the
      // same goods during the run would break this.
      for (const g of goods) {
        const info = (await api('act=goods&op=goods_detail', { goods_id: String(g.goods_id) })).goods_info as Rec
        expect(Number(info.goods_storage)).toBe(g.storage - (qty.get(g.goods_id) ?? 0))
      }
      const left = (await api('act=member_cart&op=cart_list', { key })).cart_list as Rec[]
      expect(left).toEqual([])
    })
  })
})
