/*
 * Drives the shop client in a phone browser through a goods' evaluations, its purchase records and
 * the enquiry form, and compares the screen with the answers of the shop's own API. The helpers
 * walk goods ids upwards until one has enough data for the test, so no id is tied to the demo
 * data. The test then opens that goods and asks the API again for the rows it expects. Page and
 * shop address come from one shared journey, read through `j.p` inside functions only, not while
 * the module loads.
 */
import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, onScreen, toast } from './browser'
import { datas, freshPhone, type Rec } from './member'

const j = journey()

/**
 * An empty `type` asks for evaluations of every kind, as the first tag does; '4' narrows them to
 * those with pictures and '5' to those with a follow-up.
 */
const evalPage = async (goodsId: number, type = '', curpage = 1): Promise<{ list: Rec[]; hasmore: boolean }> => {
  const d = await datas(j.p.shopUrl, 'act=goods&op=goods_evaluate&page=10', {
    goods_id: String(goodsId),
    type,
    curpage: String(curpage),
  })
  // A missing list becomes an empty one, so callers can test its length directly.
  return { list: (d.goods_eval_list ?? []) as Rec[], hasmore: d.hasmore === true }
}

/** A goods with evaluations on its page, some with pictures and some with a follow-up. */
async function reviewedGoods(): Promise<number> {
  for (let id = 1; id <= 200; id++) {
    // A failed call counts as "no such goods": the search moves on to the next id instead of
    // ending at a gap.
    const d = await datas(j.p.shopUrl, 'act=goods&op=goods_detail', { goods_id: String(id) }).catch(() => null)
    const info = d?.goods_info as Rec | undefined
    // The detail answer already carries some evaluations, so a goods without them is dropped
    // before two more calls are spent on it. Enquiry-only goods (is_service 1) are passed over as
    // well.
    if (!info || Number(info.is_service) === 1 || !(d?.goods_eval_list as Rec[] | undefined)?.length) continue
    // Both kinds must have rows, because the test opens a picture and reads a follow-up. The
    // second call is made only when the first found something.
    if ((await evalPage(id, '4')).list.length && (await evalPage(id, '5')).list.length) return id
  }
  throw new Error('the demo shop has no goods with evaluations with pictures and follow-ups')
}

/**
 * The answer's `datas` is itself the array of records here, not an object holding a list, hence
 * the cast through `unknown`.
 */
const saleLogs = async (goodsId: number, curpage: number): Promise<Rec[]> =>
  (await datas(j.p.shopUrl, 'act=goods&op=salelog&page=10', {
    goods_id: String(goodsId),
    curpage: String(curpage),
  })) as unknown as Rec[]

/** A goods sold often enough for two pages of purchase records. */
async function goodsWithTwoPagesOfRecords(): Promise<number> {
  for (let id = 1; id <= 200; id++) {
    const d = await datas(j.p.shopUrl, 'act=goods&op=goods_detail', { goods_id: String(id) }).catch(() => null)
    const info = d?.goods_info as Rec | undefined
    if (!info || Number(info.is_service) === 1) continue
    // One row on page 2 is proof enough: with ten to a page, a goods with 11 records qualifies and
    // one with 10 does not.
    if ((await saleLogs(id, 2)).length) return id
  }
  throw new Error('the demo shop has no goods with two pages of purchase records')
}

describe('evaluations, purchase records and the enquiry form in a phone browser', () => {
  test("a shopper opens a goods' evaluations from its goods page, picks a kind and sees a picture large and the follow-ups", async () => {
    const p = j.p
    const goodsId = await reviewedGoods()
    await p.open(`/pages/goods/info?goods_id=${goodsId}`)
    const goods = await onScreen(p.page, '/pages/goods/info')
    const more = goods.getByRole('button', { name: '查看更多 >' })
    await more.scrollIntoViewIfNeeded()
    await more.click()

    const evals = await onScreen(p.page, '/pages/goods/info-eval-list')
    await expect.poll(() => p.page.title()).toBe('商品评价')
    const cards = evals.locator('article.eval')
    const first = await evalPage(goodsId)
    // The cards arrive after the page does, so the count is polled; once it is right, names and
    // texts can be read without waiting.
    await expect.poll(() => cards.count()).toBe(first.list.length)
    // A function, so that each poll reads the cards anew after a tag has changed the list.
    const names = () => cards.locator('.name').allTextContents()
    expect(await names()).toEqual(first.list.map((e) => String(e.geval_frommembername)))
    // A card with a follow-up has a second `.content` inside `.again`; the first is the evaluation
    // itself.
    expect(await cards.first().locator('.content').first().textContent()).toBe(String(first.list[0]!.geval_content))
    // the six kinds as tags, each readable in full
    const tags = evals.locator('.types .type')
    expect(await tags.allTextContents()).toEqual(['全部评价', '好评', '中评', '差评', '晒图', '追评'])
    // Text wider than its box makes scrollWidth exceed clientWidth, so a cut-off tag fails here.
    for (const t of await tags.all()) expect(await t.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    await p.page.screenshot({ path: '/tmp/reviews-evals.png' })
    await expectAccessible(p.page, 'the evaluations')

    // the whole list is on the first page: its foot says so
    await evals.locator('.list-footer').scrollIntoViewIfNeeded()
    await evals.locator('.list-footer').getByText('没有更多了').waitFor()

    // 晒图 replaces the list with the evaluations that carry pictures
    await tags.filter({ hasText: '晒图' }).click()
    const pictured = await evalPage(goodsId, '4')
    // The earlier list may still stand right after the tap, so the names are polled until the
    // API's rows appear in the API's order.
    await expect.poll(names).toEqual(pictured.list.map((e) => String(e.geval_frommembername)))
    const tile = cards.first().locator('.pics .pic').first()
    await tile.scrollIntoViewIfNeeded()
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    await expect
      .poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    await tile.click()
    // The preview has to show the 1024 variant of the tapped picture, which is the first in the
    // evaluation's list.
    const large = String((pictured.list[0]!.geval_image_1024 as string[])[0])
    const preview = p.page.locator('.van-image-preview img')
    await preview.first().waitFor()
    expect(await preview.first().getAttribute('src')).toBe(large)
    await p.page.screenshot({ path: '/tmp/reviews-preview.png' })
    await p.page.locator('.van-image-preview').first().tap()
    // isVisible gives false both for a hidden element and for one removed from the DOM, so either
    // way of closing passes.
    await expect.poll(() => p.page.locator('.van-image-preview').first().isVisible()).toBe(false)

    // 追评 shows each follow-up under its evaluation
    await tags.filter({ hasText: '追评' }).click()
    const followed = await evalPage(goodsId, '5')
    await expect.poll(names).toEqual(followed.list.map((e) => String(e.geval_frommembername)))
    const again = cards.first().locator('.again')
    await again.scrollIntoViewIfNeeded()
    // The page puts the label 追加评价: before the follow-up text, which the API sends without it.
    expect((await again.locator('.content').textContent())?.trim()).toBe(
      `追加评价:${String(followed.list[0]!.geval_content_again)}`,
    )
    await p.page.screenshot({ path: '/tmp/reviews-followups.png' })
    await expectAccessible(p.page, 'the evaluations with follow-ups')
  })

  test('evaluations that cannot be had show why, with a way back', async () => {
    const p = j.p
    await p.open('/pages/goods/info-eval-list?goods_id=999999')
    const evals = await onScreen(p.page, '/pages/goods/info-eval-list')
    // The toast is awaited before the message in the page, since a toast can vanish on its own.
    await toast(p.page, '商品不存在').waitFor()
    await evals.getByText('评价加载失败').waitFor()
    // The failure has to take the loading indicator down too, or it would stay over the message
    // and the button.
    await expect.poll(() => p.page.locator('.van-toast--loading').isVisible()).toBe(false)
    await p.page.screenshot({ path: '/tmp/reviews-evals-failed.png' })
    // The evaluations were opened by address, with no goods page before them, so the way back ends
    // at the home tab.
    await evals.getByRole('button', { name: '返回' }).click()
    await onScreen(p.page, '/pages/index/index')
  })

  test('a shopper opens the purchase records from the goods page notice and sees every page of them to their end', async () => {
    const p = j.p
    const goodsId = await goodsWithTwoPagesOfRecords()
    await p.open(`/pages/goods/info?goods_id=${goodsId}`)
    const goods = await onScreen(p.page, '/pages/goods/info')
    const notice = goods.locator('.salelog')
    await notice.scrollIntoViewIfNeeded()
    await notice.click()
    const logs = await onScreen(p.page, '/pages/goods/info-salelog-list')
    const rows = logs.locator('.row')
    const page1 = await saleLogs(goodsId, 1)
    const page2 = await saleLogs(goodsId, 2)
    // ten rows do not fill a phone's screen: the next page follows by itself, then the list ends
    await expect.poll(() => rows.count()).toBe(page1.length + page2.length)
    await logs.locator('.list-footer').getByText('没有更多了').waitFor()
    // Name and quantity sit in one `.goods` element; runs of white space from the markup are
    // folded to one space so the text matches `name x 2`.
    const shown = async (i: number) => [
      await rows.nth(i).locator('.buyer').textContent(),
      await rows.nth(i).locator('.time').textContent(),
      (await rows.nth(i).locator('.goods').textContent())?.replace(/\s+/g, ' ').trim(),
    ]
    const want = (r: Rec) => [
      String(r.buyer_name),
      String(r.add_time),
      `${String(r.goods_name)} x ${String(r.goods_num)}`,
    ]
    expect(await shown(0)).toEqual(want(page1[0]!))
    // Rows count from 0, so with ten records on page 1 this is row 10, the first of page 2: the
    // second page was appended after the first and did not replace it.
    expect(await shown(page1.length)).toEqual(want(page2[0]!))
    // a bottom past the last record leaves the rows as they are
    await rows.last().scrollIntoViewIfNeeded()
    await p.page.mouse.wheel(0, 3000)
    expect(await rows.count()).toBe(page1.length + page2.length)
    await p.page.screenshot({ path: '/tmp/reviews-salelog.png' })
    await expectAccessible(p.page, 'the purchase records')
  })

  test('a visitor sends an enquiry and finds it in the records with the phone masked', async () => {
    const p = j.p
    await p.open('/pagesA/other/form')
    const form = await onScreen(p.page, '/pagesA/other/form')
    // The expected titles come from the API, so the test follows whatever campaign the shop has
    // set.
    const campaign = await datas(p.shopUrl, 'act=other_form&op=goods')
    await expect.poll(() => form.locator('.offer-title').textContent()).toBe(String(campaign.title))
    await expect.poll(() => p.page.title()).toContain(String(campaign.page_title))
    await form.locator('.description').getByText('填写收件信息即可申请').waitFor()
    await form.locator('.record').first().waitFor()
    await p.page.screenshot({ path: '/tmp/reviews-form.png' })

    // a broken rule keeps the entry from going out
    const field = (name: string) => form.locator(`[name="${name}"]`)
    await field('phone').fill('12345')
    // Leaving the field brings up the phone rule's message before anything is submitted.
    await field('phone').blur()
    await form.getByText('手机号码不正确').waitFor()
    // Submitting with the name still empty brings up the required-name message as well.
    await form.getByRole('button', { name: '提交' }).click()
    await form.getByText('收件人姓名不能为空').waitFor()
    await p.page.screenshot({ path: '/tmp/reviews-form-errors.png' })
    // the hint's light grey and the kit's success button are the form's fixed colours
    await expectAccessible(p.page, 'the enquiry form with broken rules', { contrast: ['.hint', '.submit .van-button'] })

    const phone = freshPhone()
    // A name ending in the phone's last four digits lets the new record be recognised among older
    // ones.
    const name = `测试${phone.slice(-4)}`
    await field('name').fill(name)
    await field('phone').fill(phone)
    await field('address').fill('云南省勐海县')
    await field('notice').fill('想试试生茶')
    // The earlier messages must be gone before submitting, which shows that the corrected values
    // were checked again.
    await expect.poll(() => form.locator('.van-field__error-message').count()).toBe(0)
    await form.getByRole('button', { name: '提交' }).click()
    await toast(p.page, '提交成功').waitFor()
    // the entry stays in the form after it went out
    expect(await field('name').inputValue()).toBe(name)

    // opened again, the records start with it, its phone masked
    await p.open('/pagesA/other/form')
    const again = await onScreen(p.page, '/pagesA/other/form')
    // The first three and last four digits stay: 13800005678 becomes 138****5678.
    const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`
    // A matching record reads like `[12]测试5678(138****5678)`. The asterisks are escaped because a
    // bare one is a repeat sign in a pattern, and the anchors allow no further text around the
    // record.
    await expect
      .poll(() => again.locator('.record .who').first().textContent())
      .toMatch(new RegExp(`^\\[\\d+\\]${name}\\(${masked.replace(/\*/g, '\\*')}\\)$`))
    // The full number may not turn up anywhere in the records, not just in the first one.
    expect(await again.locator('.records').textContent()).not.toContain(phone)
  })
})
