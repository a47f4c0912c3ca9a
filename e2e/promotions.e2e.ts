/*
 * Checks the flash sales and the group buying of the shop in a browser. Each test first asks the
 * shop for its goods, slots or groups and then expects the pages to show the same things in the
 * same order. Positions link the two sides: the card at an index is the goods at that index of the
 * shop's list, which holds past the first page only after the list has been scrolled to its end.
 * The flash sale and the existing group are read without buying, while the last test registers its
 * own member and opens a new group by paying in the sandbox.
 */
import { describe, expect, test } from 'vitest'
import type { Locator } from 'playwright-core'
import { expectAccessible, journey, onScreen, visiblePage } from './browser'
import { allPages, api, datas, demoMember, freshMember, orders, type Rec } from './member'
import { step } from './steps'

const j = journey()

/** Every goods of a slot as the shop pages them. */
const slotGoods = (call: string) => allPages(j.p.shopUrl, call, { page: '10' }, (d) => d.goods_list as Rec[], 'POST')

/** Waits until no transition runs, so a screenshot shows a sheet or dialog where it rests. */
async function still(): Promise<void> {
  // Counts the running animations of the document until there are none. Endless ones, such as a
  // spinner, are left out because waiting for them would never finish.
  await expect
    .poll(() =>
      j.p.page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0)
}

/** Scrolls the page to its end until "没有更多了" shows. */
async function scrollToEnd(page: Locator, cards: Locator): Promise<void> {
  // Both locators look the elements up again at each use, so they follow the list as it grows.
  const scroller = page.locator('.page-scroll')
  const done = page.locator('.list-footer .done')
  // At most ten rounds, so a list that never ends cannot hang the test. With 34 goods in pages of
  // ten the cards go from 10 to 20, 30 and 34, and the loop stops once the end mark is there.
  for (let i = 0; i < 10 && (await done.count()) === 0; i++) {
    // Counted before the scroll, since the round is over when more cards than this exist or the
    // end mark has come. A scroll that brings neither fails the poll.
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
    // One answer holds both kinds of slot: the one under way here and the coming ones in the list
    // below.
    const running = sale.last_spike as Rec
    const coming = (sale.spike_list as Rec[])[0]!
    // Complete lists over all pages, needed because the cards are counted at the end of the list
    // and not just on its first page.
    const runningGoods = await slotGoods('act=spike_new&op=index')
    const comingGoods = await slotGoods(`act=spike_new&op=spike_brands&brand_id=${String(coming.spike_id)}`)

    await p.open()
    const page = visiblePage(p.page)
    const cards = page.locator('.card')
    const slots = page.locator('.strip .slot')

    await step('the home feed opens the flash sale under way: its goods and its strip of slots', async () => {
      await page.locator('.spike .more').click()
      await onScreen(p.page, '/pages/active/spike')
      await expect.poll(() => page.locator('.head h1').textContent()).toBe('汀芽网限时秒杀')
      await expect.poll(() => page.locator('.time .label').textContent()).toBe('距结束')
      await page.locator('.time').getByRole('timer').waitFor()
      // Before any scrolling the page holds one page of goods: ten cards for 25 goods, four for
      // four.
      await expect.poll(() => cards.count()).toBe(Math.min(10, runningGoods.length))
      const first = runningGoods[0]!
      expect(await cards.first().locator('.name').textContent()).toBe(String(first.goods_name))
      expect(await cards.first().locator('.price').textContent()).toBe(`￥${Number(first.spike_price).toFixed(2)}`)
      // The button depends on the status of the goods, not on the slot: even in the sale under
      // way, goods with a status other than 1 read 即将开始.
      expect(await cards.first().locator('.btn').textContent()).toBe(
        Number(first.status) === 1 ? '马上抢购' : '即将开始',
      )
      // the strip: the slot under way first and chosen, then the coming ones by day
      await expect.poll(() => slots.count()).toBe(1 + (sale.spike_list as Rec[]).length)
      expect(await slots.first().textContent()).toBe('正在进行抢购中')
      expect(await slots.first().getAttribute('aria-current')).toBe('true')
      // The shop gives seconds and Date takes milliseconds. Months count from zero, so a start on
      // 5 March has month 2 and reads "3月5日即将开始". The day is taken in the local time zone of the
      // test, which must agree with the one the page uses.
      const start = new Date(Number(coming.start_time) * 1000)
      expect(await slots.nth(1).textContent()).toBe(`${start.getMonth() + 1}月${start.getDate()}日即将开始`)
      await p.page.screenshot({ path: '/tmp/promotions-spike.png' })
      await expectAccessible(p.page, 'the flash sale')
    })

    await step(
      'the goods of the slot under way page to their end; scrolled down, the bar turns white with its title',
      async () => {
        await scrollToEnd(page, cards)
        // Equality catches goods loaded twice as well as goods left out.
        expect(await cards.count()).toBe(runningGoods.length)
        // The last goods to arrive made the content longer, so the page is sent to its bottom once
        // more before the bar is looked at.
        await page.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await expect.poll(() => page.locator('.spike-nav .van-nav-bar__title').textContent()).toBe('汀芽网限时秒杀')
        await still()
        await p.page.screenshot({ path: '/tmp/promotions-spike-end.png' })
      },
    )

    await step('"马上抢购" opens the goods page once: one step back is the sale again, as it was', async () => {
      await page.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
      // The index can be used on the cards because the step before loaded the whole list. At least
      // one goods must be on sale, or there is no button to press.
      const selling = runningGoods.findIndex((g) => Number(g.status) === 1)
      expect(selling).toBeGreaterThanOrEqual(0)
      await cards.nth(selling).getByRole('button', { name: '马上抢购' }).click()
      await onScreen(p.page, '/pages/goods/info')
      expect(p.page.url()).toContain(`goods_id=${String(runningGoods[selling]!.goods_id)}`)
      // A single step back must be enough, which fails if the goods page was pushed twice. The
      // full number of cards shows that the sale was kept and did not start over with its first
      // ten.
      await p.page.goBack()
      await onScreen(p.page, '/pages/active/spike')
      expect(await cards.count()).toBe(runningGoods.length)
    })

    await step(
      'a coming slot: its goods in place, counted to its start, nothing to buy yet; a card opens its goods page',
      async () => {
        // The strip begins with the slot under way, so index 1 is the first coming slot, the one
        // whose goods were fetched at the start.
        await slots.nth(1).click()
        await expect.poll(() => page.locator('.time .label').textContent()).toBe('距开始')
        await expect.poll(() => slots.nth(1).getAttribute('aria-current')).toBe('true')
        // The cards are replaced in place, so the name is polled until the first card belongs to
        // the new slot. The checks after it would otherwise read the old goods.
        await expect.poll(() => cards.first().locator('.name').textContent()).toBe(String(comingGoods[0]!.goods_name))
        expect(await cards.locator('.progress').count()).toBe(0)
        // The set folds equal labels into one, so this passes when all the buttons read the same.
        // With no button at all the set would be empty and the check would fail.
        expect(new Set(await cards.locator('.btn').allTextContents())).toEqual(new Set(['即将开始']))
        await p.page.screenshot({ path: '/tmp/promotions-spike-coming.png' })
        await cards.first().click()
        await onScreen(p.page, '/pages/goods/info')
        expect(p.page.url()).toContain(`goods_id=${String(comingGoods[0]!.goods_id)}`)
      },
    )

    await step(
      'the preview of that slot, as a link names it; its strip opens the sale of the slot under way',
      async () => {
        // Opened by its address and not from the sale, so the page has to find its slot from
        // spike_id alone.
        await p.open(`/pages/active/will_spike?spike_id=${String(coming.spike_id)}`)
        const preview = await onScreen(p.page, '/pages/active/will_spike')
        await expect.poll(() => preview.locator('.time .label').textContent()).toBe('距开始')
        await expect.poll(() => preview.locator('.card').count()).toBe(Math.min(10, comingGoods.length))
        expect(await preview.locator('.strip .slot[aria-current="true"]').textContent()).toContain('即将开始')
        await p.page.screenshot({ path: '/tmp/promotions-will-spike.png' })
        await expectAccessible(p.page, 'the flash-sale preview')
        // The first slot in the strip is the sale under way, and it leads to another page instead
        // of switching in place.
        await preview.locator('.strip .slot').first().click()
        const again = await onScreen(p.page, '/pages/active/spike')
        await expect.poll(() => again.locator('.time .label').textContent()).toBe('距结束')
        // Makes sure the two slots really differ; otherwise the change from preview to sale would
        // say nothing.
        expect(String(running.spike_id)).not.toBe(String(coming.spike_id))
      },
    )
  })
})

describe('group buying', () => {
  test("the home shortcut opens the group-buy list: its goods to the first empty page, the rules, a goods' group buy", async () => {
    const p = j.p
    const all: Rec[] = []
    // Asks for pages until an empty one comes, so 23 goods take four calls. The limit of 19 pages
    // keeps the loop finite.
    for (let curpage = 1; curpage < 20; curpage++) {
      const list = (await api(p.shopUrl, 'act=pintuan&op=getPinTuanGoodsList&page=10', { curpage: String(curpage) }))
        .datas as Rec[]
      if (list.length === 0) break
      all.push(...list)
    }
    expect(all.length).toBeGreaterThan(0)

    await p.open()
    const home = visiblePage(p.page)
    await home.locator('.shortcuts .cell', { hasText: '拼团' }).click()
    const page = await onScreen(p.page, '/pages/custom-pages/pintuan-list')
    await expect.poll(() => page.locator('.head h1').textContent()).toBe('邀请好友一起拼茶')
    const cards = page.locator('.card')
    await expect.poll(() => cards.count()).toBe(Math.min(10, all.length))
    const first = all[0]!
    expect(await cards.first().locator('.name').textContent()).toBe(String(first.goods_name))
    // Prices are shown with two decimals, so 9.9 must read "拼团价:￥9.90".
    expect(await cards.first().locator('.group-price').textContent()).toBe(
      `拼团价:￥${Number(first.pintuan_price).toFixed(2)}`,
    )
    expect(await cards.first().locator('.single').textContent()).toBe(
      `单购价:￥${Number(first.goods_price).toFixed(2)}`,
    )
    // The button names the size of the group: a min_num of 3 gives "3人团立即参团".
    expect(await cards.first().locator('.join').textContent()).toBe(`${String(first.min_num)}人团立即参团`)
    await p.page.screenshot({ path: '/tmp/promotions-pintuan-list.png' })
    await expectAccessible(p.page, 'the group-buy list')

    // the rules: four lines, closed by the confirm button
    await page.getByRole('button', { name: '活动规则' }).click()
    const rules = page.locator('.van-dialog')
    await expect
      .poll(() => rules.locator('.rules p').allTextContents())
      .toEqual([
        '1、拼团活动仅限移动端(APP/小程序)参与',
        '2、发起拼团或参与拼团并支付后您需要邀请好友或等待其它会员参与拼团',
        '3、当拼团人数达到活动要求即可成团',
        '4、拼团时间为60分钟,支付后请尽快邀请好友参与',
      ])
    // The dialog is already visible while it still moves, so the screenshot waits for it to rest.
    await still()
    await p.page.screenshot({ path: '/tmp/promotions-pintuan-rules.png' })
    await rules.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => rules.isVisible()).toBe(false)

    await scrollToEnd(page, cards)
    expect(await cards.count()).toBe(all.length)
    await expect.poll(() => page.locator('.spike-nav .van-nav-bar__title').textContent()).toBe('汀芽拼团')

    // a goods' "立即参团" opens its goods page
    const last = all[all.length - 1]!
    // The last card is the last goods of the shop's list because the scroll above has loaded them
    // all.
    await cards.last().locator('.join').click()
    await onScreen(p.page, '/pages/goods/info')
    expect(p.page.url()).toContain(`goods_id=${String(last.goods_id)}`)
    // opened once: one step back is the list again
    await p.page.goBack()
    await onScreen(p.page, '/pages/custom-pages/pintuan-list')
  })

  test("the order list's 分享成团 opens the demo member's group: its members, what is missing, the time left, the invitation", async () => {
    const p = j.p
    const member = await demoMember(p.shopUrl)
    const key = String(member.key)
    const held = await orders(p.shopUrl, key)
    // Orders without group data give NaN here and are passed over. A lock_state of 1 is what the
    // test takes as a group still open.
    const groupOrder = held.find((o) => Number((o.pintuan_info as Rec | undefined)?.lock_state) === 1)
    if (!groupOrder) throw new Error('the demo member has no open group')
    const logId = String((groupOrder.pintuan_info as Rec).log_id)
    // The page's expected content is fetched before the browser opens it, with the member's own
    // key.
    const group = await datas(p.shopUrl, 'act=pintuan&op=getPintuanOther', { log_id: logId, key })
    const info = group.order_info as Rec
    const users = info.user_list as Rec[]
    const recommended = (await api(p.shopUrl, 'act=pintuan&op=getPinTuanGoodsList', {})).datas as Rec[]

    await p.signedIn(member)
    await p.open('/pagesA/user/order/index')
    const list = await onScreen(p.page, '/pagesA/user/order/index')
    // The locator is evaluated again at each use, so it finds the button once a scroll has loaded
    // the order that carries it.
    const share = list.getByRole('button', { name: '分享成团' }).first()
    const scroller = list.locator('.page-scroll')
    // The group order may lie beyond the first page. Each round must bring more orders, so
    // reaching the end of the list without the button fails here and not at the click.
    for (let i = 0; i < 10 && (await share.count()) === 0; i++) {
      const before = await list.locator('.order').count()
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => list.locator('.order').count()).toBeGreaterThan(before)
    }
    await share.click()
    const page = await onScreen(p.page, '/pagesA/cart/pintuan')
    // Ties the button on the screen to the order found in the shop's answer: the first 分享成团 must
    // belong to the same group.
    expect(p.page.url()).toContain(`log_id=${logId}`)
    await expect
      .poll(() => page.locator('.goods-name').textContent())
      .toBe(String(((group.goods_info as Rec).goods_info as Rec).goods_name))
    // Members still needed are the group size less those already in it: a group of 3 with one
    // member shows 2.
    await expect
      .poll(() => page.locator('.missing').textContent())
      .toBe(`已参与拼团,还差${Number(info.min_num) - users.length}人拼单成功`)
    expect(await page.locator('.hint').textContent()).toBe('拼团结果延后几秒,请稍后刷新')
    const members = page.locator('.member')
    // One slot more than there are members, because a single waiting slot follows them however
    // many are missing.
    expect(await members.count()).toBe(users.length + 1)
    expect(await members.first().textContent()).toBe(`${String(users[0]!.buyer_name)}拼主`)
    expect(await members.last().textContent()).toBe('等待拼团成员')
    // the time left counts down in whole seconds
    const time = page.locator('.time')
    const at = (await time.textContent()) ?? ''
    expect(at).toMatch(/^拼团到计时:\d\d分钟\d\d秒$/)
    // Any change of the text proves that the clock runs. Five seconds leave room for several
    // ticks.
    await expect.poll(() => time.textContent(), { timeout: 5000 }).not.toBe(at)
    // A group lasts 3600 seconds from its opening. One opened 1000 seconds ago has 2600 left,
    // which the page shows as 43分钟20秒.
    const left = Number(info.add_time) + 3600 - Math.floor(Date.now() / 1000)
    // If the text has another form, both parts are undefined and the difference becomes NaN, which
    // fails the comparison below.
    const [, mm, ss] = /(\d\d)分钟(\d\d)秒/.exec((await time.textContent()) ?? '') ?? []
    // The page and the test read their clocks at slightly different moments, so up to three
    // seconds either way are accepted.
    expect(Math.abs(Number(mm) * 60 + Number(ss) - left)).toBeLessThanOrEqual(3)

    const cards = page.locator('.columns .card')
    await expect.poll(() => cards.count()).toBe(recommended.length)
    // The goods are dealt out to two columns in turn, so the first goods heads the first column
    // and the second goods heads the second.
    expect(await page.locator('.column').first().locator('.card .name').first().textContent()).toBe(
      String(recommended[0]!.goods_name),
    )
    expect(await page.locator('.column').nth(1).locator('.card .name').first().textContent()).toBe(
      String(recommended[1]!.goods_name),
    )
    await p.page.screenshot({ path: '/tmp/promotions-pintuan.png' })
    await expectAccessible(p.page, 'the group page')

    // the waiting slot opens the share sheet; its link is the goods page with the group and its opener
    await page.getByRole('button', { name: '邀请好友参与拼团' }).click()
    const sheet = page.locator('.share-sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await expect.poll(() => sheet.locator('.sheet-title').textContent()).toBe('分享给朋友')
    // The sheet counts as visible from the start of its movement, so the picture has to wait for
    // the end.
    await still()
    await p.page.screenshot({ path: '/tmp/promotions-pintuan-share.png' })
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => sheet.isVisible()).toBe(false)

    // In document order the first card is the top of the first column, which was just shown to be
    // the first recommended goods.
    await cards.first().getByRole('button', { name: '马上拼' }).click()
    await onScreen(p.page, '/pages/goods/info')
    expect(p.page.url()).toContain(`goods_id=${String(recommended[0]!.goods_id)}`)
  })

  test("a member opens a group from a goods page's group buy, pays in the sandbox and lands on the new group", async () => {
    const p = j.p
    // a member of its own, with an address, so the demo member's orders stay as they are
    const member = await freshMember(p.shopUrl)
    const key = String(member.key)
    // Returns the first area below the given one. An empty id gives the top level, so three calls
    // in a row lead from a province to a city and a district that belong together, as the address
    // needs.
    const first = async (areaId: string) =>
      ((await datas(p.shopUrl, 'act=area&op=area_list', { area_id: areaId })).area_list as Rec[])[0]!
    const province = await first('')
    const city = await first(String(province.area_id))
    const district = await first(String(city.area_id))
    // A new member needs an address for the checkout. It is stored as the default one, and the
    // name in it is looked for on the order page below.
    await datas(p.shopUrl, 'act=member_address&op=address_add', {
      key,
      true_name: '林小茶',
      mob_phone: '13800000002',
      address: '茶园路2号',
      area_id: String(district.area_id),
      city_id: String(city.area_id),
      is_default: '1',
    })
    const list = (await api(p.shopUrl, 'act=pintuan&op=getPinTuanGoodsList&page=10', { curpage: '1' })).datas as Rec[]
    // The goods are really ordered, so they must have stock and not be marked as out of stock.
    const goods = list.find((g) => Number(g.goods_storage) > 0 && Number(g.outofstock) !== 1)
    if (!goods) throw new Error('no group-buy goods in stock')

    await p.signedIn(member)
    await p.open(`/pages/goods/info?goods_id=${String(goods.goods_id)}`)
    const info = await onScreen(p.page, '/pages/goods/info')
    // Two buttons carry the same text: the one in the bar opens the sheet, the one in the sheet
    // goes on to the order. Each is therefore looked up within its own container.
    await info.locator('.bar-buttons .buy', { hasText: '发起拼团' }).click()
    await info.locator('.sheet-buttons .buy', { hasText: '发起拼团' }).click()
    const buy = await onScreen(p.page, '/pagesA/cart/buy')
    await expect.poll(() => buy.locator('.row-card').first().textContent()).toContain('林小茶')
    await buy.getByRole('button', { name: '提交订单' }).click()
    const sheet = p.page.locator('.payment')
    await sheet.getByText('汀芽收银台').waitFor()
    // The amount follows the name on this button, so the pattern stops at the currency sign and
    // holds for any price.
    await sheet.getByRole('button', { name: /微信支付 ￥/ }).click()
    // The sandbox cashier is a document of its own inside an iframe, which locators of the page do
    // not reach into.
    const cashier = p.page.frameLocator('.sandbox-layer iframe')
    await cashier.getByRole('button', { name: '确认支付' }).click()

    const page = await onScreen(p.page, '/pagesA/cart/pintuan')
    // The group exists only since the payment, so its id can be learned just from the address the
    // page landed on.
    const logId = /log_id=(\d+)/.exec(p.page.url())?.[1]
    const group = await datas(p.shopUrl, 'act=pintuan&op=getPintuanOther', { log_id: String(logId), key })
    const order = group.order_info as Rec
    expect(Number(order.goods_id)).toBe(Number(goods.goods_id))
    // the page opened on the group this member opened: they stand in it alone, as its opener
    expect((order.user_list as Rec[]).map((u) => Number(u.master))).toEqual([1])
    // The opener is the only member so far, so a group of 2 still lacks 1.
    await expect
      .poll(() => page.locator('.missing').textContent())
      .toBe(`已参与拼团,还差${Number(goods.min_num) - 1}人拼单成功`)
    // The opener and one waiting slot, whatever the size of the group.
    expect(await page.locator('.member').count()).toBe(2)
    expect(await page.locator('.member').first().textContent()).toBe(
      `${String((order.user_list as Rec[])[0]!.buyer_name)}拼主`,
    )
    // The group was opened moments ago, so the clock stands at 60分钟00秒 or has just dropped to 59
    // minutes. The pattern would refuse a clock that started from anything else.
    await expect.poll(() => page.locator('.time').textContent()).toMatch(/^拼团到计时:(59|60)分钟\d\d秒$/)
    // the whole name shows, not cut
    const name = page.locator('.member .who').first()
    // Text that is cut off makes the content wider than its box. One pixel is allowed because both
    // widths are rounded to whole numbers.
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
    await p.page.screenshot({ path: '/tmp/promotions-pintuan-new.png' })
  })
})
