/*
 * Takes orders of the demo member through evaluation, follow-up, refund and return in a browser,
 * and compares what the pages show with what the shop's API holds. Starting orders are picked from
 * the shop's lists by their state, and a test throws if none fits. The steps of the first test
 * share variables: the uploaded picture's address, the refunded line and the list of reasons are
 * set in one step and checked in a later one, so the steps cannot be reordered or run alone. The
 * second test sends back goods for a return that is already agreed, and the third only opens a
 * form and reads it.
 */
import sharp from 'sharp'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, onScreen, toast } from './browser'
import { datas, demoMember, orders, type Rec } from './member'
import { step } from './steps'

/**
 * The tests take the page and the shop's address from j.p when they run.
 */
const j = journey()

/**
 * A plain 120 by 120 PNG made on each call. The width matters: the checks on loaded pictures
 * expect a naturalWidth of 120.
 */
const picture = () =>
  sharp({ create: { width: 120, height: 120, channels: 3, background: '#6b8f4e' } })
    .png()
    .toBuffer()

/** Picks a picture through the uploader's add square and waits until the shop's copy is shown. */
async function upload(page: Page, where: Locator, name: string): Promise<string> {
  // The number of finished squares is also the zero-based index of the next one: with two done,
  // nth(2) is the third. This relies on new pictures being added at the end.
  const before = await where.locator('.square[data-status="done"]').count()
  // The wait for the chooser starts before the click; begun afterwards, it could miss the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    where.getByRole('button', { name: '添加图片' }).click(),
  ])
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: await picture() })
  const done = where.locator('.square[data-status="done"] img').nth(before)
  await done.waitFor()
  // The address must be the shop's stored file, with a name of 32 hex digits, and not a local
  // preview of the picked one.
  await expect.poll(() => done.getAttribute('src')).toMatch(/\/data\/upload\/member\/[0-9a-f]{32}\.png$/)
  // Gives false until the picture has loaded and its width after that, so the poll ends only when
  // the stored copy is really drawn.
  await expect.poll(() => done.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120)
  return String(await done.getAttribute('src'))
}

/**
 * Finds a form row by part of its title. The inner locator is built from the page because
 * Playwright looks for it inside each cell; one built from the screen would search for the whole
 * screen within a cell.
 */
const cell = (screen: Locator, title: string) =>
  screen.locator('.van-cell', { has: screen.page().locator('.van-cell__title', { hasText: title }) })

describe('after-sales in a phone browser', () => {
  test('the demo member evaluates a received order with a picture, follows it up, asks a refund of one of its goods with evidence and follows it, and returns goods of another order', async () => {
    const p = j.p
    const member = await demoMember(p.shopUrl)
    const key = String(member.key)
    const waiting = await orders(p.shopUrl, key, 'state_noeval')
    // the oldest: an order the orders journey has just received is left to it
    const at = waiting.findLastIndex((o) => o.if_evaluation === true && !o.if_lock && o.payment_code === 'online')
    // In Playwright nth(-1) means the last element, so a search without a match has to stop here
    // or it would open some other order.
    if (at < 0) throw new Error('no received order of the demo member waits for its evaluation')
    // The index is kept beside the order because it also picks the card on the screen, which must
    // therefore list the orders as the API does.
    const order = waiting[at] as Rec
    const lines = order.extend_order_goods as Rec[]
    await p.signedIn(member)
    await p.open('/pagesA/user/order/index?state_type=state_noeval')

    const firstGoods = String(lines[0].goods_id)
    // The evaluation is recognised by its exact words among the first ten of the goods. It gives
    // undefined when there is none, which makes the checks on it fail.
    const evaluationOf = async () =>
      (
        (await datas(p.shopUrl, 'act=goods&op=goods_evaluate', { goods_id: firstGoods, curpage: '1', page: '10' }))
          .goods_eval_list as Rec[]
      ).find((e) => e.geval_content === '茶香清雅，回甘持久')
    // These four are filled in by later steps and live outside them so that the steps after can
    // compare against them.
    let shown = ''
    let line: Rec = {}
    let reasons: Rec[] = []
    let evidence = ''

    await step(
      'the order list opens the evaluation of that order; four stars, words and a picture are sent',
      async () => {
        const list = await onScreen(p.page, '/pagesA/user/order/index')
        // The full count is awaited before picking by index, so the card is not taken from a list
        // that is still loading.
        await expect.poll(() => list.locator('.order').count()).toBe(waiting.length)
        await list.locator('.order').nth(at).getByRole('button', { name: '评价', exact: true }).click()
        const ev = await onScreen(p.page, '/pagesA/user/order/evaluation')
        const blocks = ev.locator('.block')
        // The blocks must follow the order's lines one for one, since the first block is taken to
        // be the goods in firstGoods.
        await expect
          .poll(() => blocks.locator('.name').allTextContents())
          .toEqual(lines.map((l) => String(l.goods_name)))
        const first = blocks.first()
        await first.getByRole('radio', { name: '4星' }).click()
        await first.getByPlaceholder('亲，写点什么吧').fill('茶香清雅，回甘持久')
        // The search is limited to the first block, so squares of other goods do not disturb the
        // count in upload.
        shown = await upload(p.page, first, 'tea.png')
        await p.page.screenshot({ path: '/tmp/aftersale-evaluation.png' })
        await expectAccessible(p.page, 'the evaluation form')
        await ev.getByRole('button', { name: '提交评价' }).click()
        await toast(p.page, '商品评价成功').waitFor()
        await onScreen(p.page, '/pagesA/user/order/index')
      },
    )

    await step(
      'the shop holds it: four stars, the words and the very picture; the order offers a follow-up now',
      async () => {
        const mine = await evaluationOf()
        expect(mine).toMatchObject({ geval_scores: 4 })
        // Only the file name is compared: everything up to the last slash is cut off, because the
        // two addresses may differ in their folders or host.
        expect(String((mine?.geval_image_1024 as string[])[0])).toContain(shown.replace(/^.*\//, ''))
        const after = (await orders(p.shopUrl, key)).find((o) => o.order_id === order.order_id)
        // Both flags are checked together: the first evaluation must be closed and the follow-up
        // open. An order missing from the list gives two undefined values and fails.
        expect([after?.if_evaluation, after?.if_evaluation_again]).toEqual([false, true])
      },
    )

    await step('the follow-up: words and a picture for each evaluation, no stars', async () => {
      await p.open(`/pagesA/user/order/evaluation-again?&order_id=${String(order.order_id)}`)
      const again = await onScreen(p.page, '/pagesA/user/order/evaluation-again')
      await expect
        .poll(() => again.locator('.block .name').allTextContents())
        .toEqual(lines.map((l) => String(l.goods_name)))
      // Read once, after the names have shown, so that zero means a form without stars and not a
      // page still being drawn.
      expect(await again.getByRole('radio').count()).toBe(0)
      await again.locator('.block').first().getByPlaceholder('亲，写点什么吧').fill('喝了一周，越喝越好')
      const againPic = await upload(p.page, again.locator('.block').first(), 'week.png')
      await p.page.screenshot({ path: '/tmp/aftersale-evaluation-again.png' })
      await expectAccessible(p.page, 'the follow-up evaluation')
      await again.getByRole('button', { name: '追加评价' }).click()
      await toast(p.page, '追加评价成功').waitFor()
      await onScreen(p.page, '/pagesA/user/order/index')
      // The same evaluation is found by its first words, which the follow-up must have left
      // unchanged while adding its own text and picture.
      const followed = await evaluationOf()
      expect(followed?.geval_content_again).toBe('喝了一周，越喝越好')
      expect(String((followed?.geval_image_again_1024 as string[])[0])).toContain(againPic.replace(/^.*\//, ''))
    })

    await step(
      "the order's detail page opens the refund of its first goods; a reason, words and a picture are sent",
      async () => {
        await p.open(`/pagesA/user/order/info?order_id=${String(order.order_id)}`)
        const detail = await onScreen(p.page, '/pagesA/user/order/info')
        await detail.locator('.line').first().getByRole('button', { name: '退款' }).click()
        const form = await onScreen(p.page, '/pagesA/user/order/refund')
        // The text marks the form as loaded; the amount and the input below are read once without
        // retrying.
        await form.getByText('最多可退金额').waitFor()
        const info = (
          await datas(p.shopUrl, 'act=member_order&op=order_info', { key, order_id: String(order.order_id) })
        ).order_info as Rec
        // The first goods in the shop's answer is taken as the line whose button was pressed first
        // on the page. It is kept for the refund list check.
        line = (info.goods_list as Rec[])[0]
        const paid = await form.locator('.max .green').textContent()
        // The amount starts at the most that can be refunded, so ￥88.00 beside the field means
        // 88.00 in it.
        expect(await cell(form, '退款金额').locator('input').inputValue()).toBe(paid?.replace('￥', ''))

        // a reason from the select, an amount over what was paid is put back, then the explanation and a picture
        reasons = (
          await datas(p.shopUrl, 'act=member_refund&op=refund_form', {
            key,
            order_id: String(order.order_id),
            order_goods_id: String(line.rec_id),
          })
        ).reason_list as Rec[]
        await cell(form, '退款原因').click()
        // The sheet is looked up on the whole page, not inside the form. The second reason is
        // chosen, so the shop must offer at least two.
        await p.page
          .locator('.van-action-sheet')
          .getByRole('button', { name: String(reasons[1].reason_info) })
          .click()
        // The sheet must have closed before the fields under it are used.
        await p.page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
        await expect
          .poll(() => cell(form, '退款原因').locator('.van-cell__value').textContent())
          .toBe(String(reasons[1].reason_info))
        await cell(form, '退款说明').locator('input').fill('茶饼有一角受潮')
        await cell(form, '退款金额').locator('input').fill('99999')
        await form.getByRole('button', { name: '提交' }).click()
        await toast(p.page, '退款金额不能大于支付金额').waitFor()
        // The refused amount has to return to the allowed one by itself; the submission further
        // down relies on this and does not fill the field again.
        await expect.poll(() => cell(form, '退款金额').locator('input').inputValue()).toBe(paid?.replace('￥', ''))
        evidence = await upload(p.page, cell(form, '退款凭证'), 'damp.png')
        await p.page.screenshot({ path: '/tmp/aftersale-refund.png' })
        await expectAccessible(p.page, 'the refund form')
        // This second press is the one that sends the application; the first was stopped by the
        // amount.
        await form.getByRole('button', { name: '提交' }).click()
        await toast(p.page, '退款申请成功').waitFor()
        await onScreen(p.page, '/pagesA/user/order/info')
      },
    )

    await step('goods of another received order are returned; a file the shop refuses is not sent', async () => {
      // while an order has an application under way it offers none for its lines: a return goes with another received order
      const other = (await orders(p.shopUrl, key)).find(
        (o) =>
          Number(o.order_state) === 40 &&
          !o.if_lock &&
          !o.if_evaluation &&
          o.payment_code === 'online' &&
          o.order_id !== order.order_id,
      )
      // The orders were asked for again after the refund, so their locks are current. The order
      // refunded above is also excluded by its id.
      if (!other) throw new Error('no other received order of the demo member can be returned')
      const otherInfo = (
        await datas(p.shopUrl, 'act=member_order&op=order_info', { key, order_id: String(other.order_id) })
      ).order_info as Rec
      const second = (otherInfo.goods_list as Rec[])[0]
      await p.open(`/pagesA/user/order/info?order_id=${String(other.order_id)}`)
      const back = await onScreen(p.page, '/pagesA/user/order/info')
      await back.locator('.line').first().getByRole('button', { name: '退货' }).click()
      const ret = await onScreen(p.page, '/pagesA/user/order/return')
      await ret.getByText('最多可退数量').waitFor()
      // The quantity starts at the number bought, which is also its upper limit.
      expect(await cell(ret, '退货数量').locator('input').inputValue()).toBe(String(second.goods_num))
      await cell(ret, '退款说明').locator('input').fill('包装与图片不一致')
      // One more than was bought: for 2 bought, 3 is entered, refused with a toast and set back to
      // 2.
      await cell(ret, '退货数量')
        .locator('input')
        .fill(String(Number(second.goods_num) + 1))
      await ret.getByRole('button', { name: '提交' }).click()
      await toast(p.page, '退货数量不能大于购买数量').waitFor()
      await expect.poll(() => cell(ret, '退货数量').locator('input').inputValue()).toBe(String(second.goods_num))
      // a file the shop refuses stays as a failed square, can be sent again or taken out, and is not sent
      const squares = cell(ret, '退款凭证').locator('.square[data-status]')
      const [chooser] = await Promise.all([
        p.page.waitForEvent('filechooser'),
        cell(ret, '退款凭证').getByRole('button', { name: '添加图片' }).click(),
      ])
      // The name and type claim a PNG while the bytes are plain text, so the refusal can only come
      // from looking at the content.
      await chooser.setFiles({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
      await toast(p.page, '只能上传jpg、png、webp或gif图片').waitFor()
      await expect.poll(() => squares.getAttribute('data-status')).toBe('failed')
      await expect.poll(() => squares.getByRole('button', { name: /上传失败/ }).isVisible()).toBe(true)
      await p.page.screenshot({ path: '/tmp/aftersale-return.png' })
      await squares.getByRole('button', { name: '删除图片' }).click()
      await expect.poll(() => squares.count()).toBe(0)
      await expectAccessible(p.page, 'the return form')
      await ret.getByRole('button', { name: '提交' }).click()
      await toast(p.page, '退款申请成功').waitFor()
      await onScreen(p.page, '/pagesA/user/order/info')
      const returns = (
        await datas(p.shopUrl, 'act=member_return&op=get_return_list', { key, page: '10', curpage: '1' })
      ).return_list as Rec[]
      // The return just made is expected at the top of the list. The quantity is converted,
      // because this list must give it as a number.
      expect(returns[0]).toMatchObject({
        goods_name: second.goods_name,
        goods_num: Number(second.goods_num),
        seller_state: '待审核',
      })
      const returned = await datas(p.shopUrl, 'act=member_return&op=get_return_info', {
        key,
        return_id: String(returns[0].refund_id),
      })
      // The empty picture list shows that the refused file did not travel with the application.
      expect([(returned.return_info as Rec).buyer_message, returned.pic_list]).toEqual(['包装与图片不一致', []])
    })

    await step(
      'the refund list shows the refund first; its detail has the reason, the words and the picture',
      async () => {
        await p.open('/pagesA/user/order/refund-list')
        const refunds = await onScreen(p.page, '/pagesA/user/order/refund-list')
        const card = refunds.locator('.card').first()
        // The expected name comes from the line kept in the refund step, so the first card must
        // belong to that refund.
        await expect.poll(() => card.locator('.name').textContent()).toBe(String(line.goods_name))
        expect(await card.locator('.state').textContent()).toBe('待审核')
        await p.page.screenshot({ path: '/tmp/aftersale-refund-list.png' })
        await expectAccessible(p.page, 'the refund list')
        await card.locator('.goods').click()
        const shownRefund = await onScreen(p.page, '/pagesA/user/order/refund-info')
        await expect
          .poll(() => cell(shownRefund, '退款原因').locator('.van-cell__value').textContent())
          .toBe(String(reasons[1].reason_info))
        expect(await cell(shownRefund, '退款说明').locator('.van-cell__value').textContent()).toBe('茶饼有一角受潮')
        const pic = shownRefund.locator('.pics img')
        // The detail must show the very address that upload returned; the poll below then makes
        // sure the picture loads at its full width.
        await expect.poll(() => pic.getAttribute('src')).toBe(evidence)
        await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120)
        await p.page.screenshot({ path: '/tmp/aftersale-refund-info.png' })
        await expectAccessible(p.page, 'the refund detail')
      },
    )
  })

  test('a return the seller agreed to is sent back with a carrier and a waybill and then shows them', async () => {
    const p = j.p
    const member = await demoMember(p.shopUrl)
    const key = String(member.key)
    const held = (await datas(p.shopUrl, 'act=member_return&op=get_return_list', { key, page: '10', curpage: '1' }))
      .return_list as Rec[]
    // The position is worked out from a list fetched in this test, as the return made in the test
    // before may have moved the others down. It is used again for the cards on the screen.
    const at = held.findIndex((r) => r.seller_state_v === 2 && r.return_type === 2 && r.goods_state_v === 1)
    if (at < 0) throw new Error('no return of the demo member waits for its goods')
    await p.signedIn(member)
    await p.open('/pagesA/user/order/return-list')
    const list = await onScreen(p.page, '/pagesA/user/order/return-list')
    const card = list.locator('.card').nth(at)
    // While the member still has to send the goods, the page puts （待您退货） before the shop's state
    // text. The prefix is gone once the shipment is saved.
    await expect.poll(() => card.locator('.state').textContent()).toBe(`(待您退货)${String(held[at].seller_state)}`)
    await p.page.screenshot({ path: '/tmp/aftersale-return-list.png' })
    await expectAccessible(p.page, 'the return list')
    await card.locator('.goods').click()

    const detail = await onScreen(p.page, '/pagesA/user/order/return-info')
    await detail.getByRole('button', { name: '提交退货发货信息' }).waitFor()
    // without a carrier the form stops
    await cell(detail, '物流单号').locator('input').fill('SF1234567890')
    // The number alone is not enough: this press must be refused. The number stays in the field,
    // and only the carrier is added before the next press.
    await detail.getByRole('button', { name: '提交退货发货信息' }).click()
    await toast(p.page, '单号或物流公司错误').waitFor()
    const carriers = (
      await datas(p.shopUrl, 'act=member_return&op=ship_form', { key, return_id: String(held[at].refund_id) })
    ).express_list as Rec[]
    await cell(detail, '物流公司').click()
    await p.page
      .locator('.van-action-sheet')
      .getByRole('button', { name: String(carriers[0].express_name) })
      .click()
    await p.page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    // The toast of the refused press must have gone, or it would still cover the page for the
    // screenshot and the accessibility check.
    await toast(p.page, '单号或物流公司错误').waitFor({ state: 'hidden' })
    await expect
      .poll(() => cell(detail, '物流公司').locator('.van-cell__value').textContent())
      .toBe(String(carriers[0].express_name))
    await p.page.screenshot({ path: '/tmp/aftersale-return-info.png' })
    await expectAccessible(p.page, 'the return detail with its shipping form')
    await detail.getByRole('button', { name: '提交退货发货信息' }).click()
    await toast(p.page, '退货物流已保存').waitFor()

    // the list takes the detail's place, the return waits no more, and its detail shows what was sent
    const again = await onScreen(p.page, '/pagesA/user/order/return-list')
    // Saving the shipment must not move the return in the list, since the same index is used to
    // find it again.
    const same = again.locator('.card').nth(at)
    await expect.poll(() => same.locator('.state').textContent()).toBe(String(held[at].seller_state))
    await same.locator('.goods').click()
    const sent = await onScreen(p.page, '/pagesA/user/order/return-info')
    await expect.poll(() => cell(sent, '物流单号').locator('.van-cell__value').textContent()).toBe('SF1234567890')
    expect(await cell(sent, '物流公司').locator('.van-cell__value').textContent()).toBe(
      String(carriers[0].express_name),
    )
    // Counted after the waybill has appeared, so zero means the shipping form is really gone and
    // not merely late.
    expect(await sent.getByRole('button', { name: '提交退货发货信息' }).count()).toBe(0)
  })
  test('a paid order that has not been shipped opens the refund of the whole order with its allowed amount', async () => {
    const p = j.p
    const member = await demoMember(p.shopUrl)
    const key = String(member.key)
    // The in test rejects an order as soon as it has the pintuan_info key, whatever the value.
    // Locked orders are left out as well.
    const paid = (await orders(p.shopUrl, key, 'state_pay')).find(
      (o) => o.payment_code === 'online' && !('pintuan_info' in o) && !o.if_lock,
    )
    if (!paid) throw new Error('no paid order of the demo member waits for shipping')
    // The same form data is asked from the shop directly and serves as the expected values for the
    // page.
    const form = await datas(p.shopUrl, 'act=member_refund&op=refund_all_form', {
      key,
      order_id: String(paid.order_id),
    })
    await p.signedIn(member)
    await p.open(`/pagesA/user/order/info?order_id=${String(paid.order_id)}`)
    const detail = await onScreen(p.page, '/pagesA/user/order/info')
    await detail.getByRole('button', { name: '订单退款' }).click()
    const all = await onScreen(p.page, '/pagesA/user/order/refund-all')
    await all.getByText('最多可退金额').waitFor()
    const allowed = String((form.order as Rec).allow_refund_amount)
    // The allowed amount appears twice, bare in the field and with ￥ in front beside it: 88.00 and
    // ￥88.00.
    expect(await cell(all, '退款金额').locator('input').inputValue()).toBe(allowed)
    expect(await all.locator('.max .green').textContent()).toBe(`￥${allowed}`)
    expect(await cell(all, '退款原因').locator('.van-cell__value').textContent()).toBe('取消订单，全部退款')
    expect(await all.locator('.goods .name').allTextContents()).toEqual(
      (form.goods_list as Rec[]).map((g) => String(g.goods_name)),
    )
    await p.page.screenshot({ path: '/tmp/aftersale-refund-all.png' })
    // The test ends without pressing the submit button, so it sends no application and the order
    // remains available to later runs.
    await expectAccessible(p.page, 'the whole-order refund form')
  })
})
