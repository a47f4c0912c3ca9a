/*
 * Drives the enquiry form page through a test app whose shop gives scripted replies, then reads
 * both the page's state and the calls that went out. openForm supplies working routes for the
 * campaign, the records and the sending, and a test overrides just the route it is about. Form
 * values go in through setField, so validation runs as it would on typing. The two rule tables
 * call fieldError and maskPhone directly, without an app. The last test reaches the page through a
 * promotion link instead of opening it by path.
 */
import { describe, expect, test } from 'vitest'
import { aMember, testApp, type TestApp } from '@/host/test/app'
import { fail, noReply, ok, pages, sequence, type Route } from '@/host/test/shop'
import type EnquiryFormPage from './form'
import { fieldError, maskPhone, type FormField } from './form'
import { DeModel } from '@/core/de_model'

/**
 * page_title and title differ on purpose: the first becomes the navigation title, the second stays
 * in the offer, so mixing them up would fail a test.
 */
const CAMPAIGN = {
  page_title: '免费试喝申请',
  title: '勐海熟茶试饮装',
  label: '每人限领一份',
  img: 'http://shop.test/c/1.jpg',
  url: '/pages/goods/info?goods_id=38',
  description: '<p>试饮说明</p>',
  notice: '请写明想试的茶',
}
/**
 * order is a number here and the phone is unmasked, so the page's own conversion to text and its
 * masking are both exercised.
 */
const anEntry = (n: number, phone = '13812341234') => ({
  order: n,
  name: `茶友${n}`,
  phone,
  updated_at: '2026-12-01 10:00:00',
})
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => anEntry(from + i))
const GOOD_FORM = { name: '王女士', phone: '13912345678', address: '', notice: '想试试熟茶' }

/**
 * The caller's routes are spread last, so an entry with the same name replaces the default. By
 * default the visitor is a guest, and the records come as a page of 10 and a page of 2.
 */
async function openForm(
  shop: Record<string, Route> = {},
  member = false,
): Promise<{ app: TestApp; page: EnquiryFormPage }> {
  const app = await testApp({
    member: member ? aMember() : undefined,
    shop: {
      'other_form/goods': ok(CAMPAIGN),
      'other_form/list': pages('list', entries(1, 10), entries(11, 2)),
      'other_form/add': ok({ msg: '提交成功，我们会尽快与您联系' }),
      ...shop,
    },
  })
  const page = await app.open<EnquiryFormPage>('/pagesA/other/form')
  return { app, page }
}

/**
 * Setting page.form directly would skip validateField, and the error messages would then stay
 * stale until submit.
 */
function fill(page: EnquiryFormPage, form: Partial<Record<FormField, string>>): void {
  for (const [k, v] of Object.entries(form)) page.setField(k as FormField, v)
}

/**
 * Query values are recorded as text, hence '1' and '2' in the expectations.
 */
const listPages = (app: TestApp) => app.shop.calls('other_form/list').map((c) => c.query.curpage)

describe('the enquiry form', () => {
  test('shows the campaign with its title and the first records; no call carries a login key', async () => {
    // Opened as a signed-in member, because for a guest a missing key would prove nothing.
    const { app, page } = await openForm({}, true)
    expect(page.goodsInfo.title).toBe('勐海熟茶试饮装')
    expect(app.record(page).title).toBe('免费试喝申请')
    expect(page.list).toHaveLength(10)
    // maskPhone keeps the first three and last four digits: 13812341234 becomes 138****1234.
    expect(page.entryText(page.list[0])).toBe('[1]茶友1(138****1234)')
    fill(page, GOOD_FORM)
    await app.tap(() => page.submit())
    for (const c of app.shop.calls()) {
      expect(c.params).not.toHaveProperty('key')
      expect(c.query).not.toHaveProperty('key')
    }
    expect(app.shop.calls('other_form/add')[0]).toMatchObject({
      method: 'POST',
      params: { ...GOOD_FORM, xxclient: 'new' },
    })
    expect(app.shop.calls('other_form/goods')[0].method).toBe('GET')
  })

  test('a failed campaign call leaves the offer empty and the title as it was; the form still sends', async () => {
    // The failure record has neither title nor page_title, so getGoods returns before it sets
    // loaded or the navigation title.
    const { app, page } = await openForm({ 'other_form/goods': fail('活动已结束') })
    expect(page.loaded).toBe(false)
    expect(page.goodsInfo.title).toBe('')
    expect(app.record(page).title).toBe('汀芽网')
    fill(page, GOOD_FORM)
    await app.tap(() => page.submit())
    expect(app.shop.calls('other_form/add')).toHaveLength(1)
    expect(app.errors).toEqual([])
  })

  test('the records page on while hasmore is set; the page number moves only on success', async () => {
    // Page 2 needs three attempts here: a refusal, then no reply, then the two last records with
    // hasmore false.
    const { app, page } = await openForm({
      'other_form/list': sequence(
        ok({ list: entries(1, 10) }, true),
        fail('出错了'),
        noReply,
        ok({ list: entries(11, 2) }, false),
      ),
    })
    await app.reachBottom(page)
    // Still 2, because the refused attempt does not count as a loaded page.
    expect(page.curpage).toBe(2)
    await app.reachBottom(page)
    await app.reachBottom(page)
    // The expected numbers are turned into text because toEntry stores order as a string.
    expect(page.list.map((e) => e.order)).toEqual(entries(1, 12).map((e) => String(e.order)))
    // With hasMore false this bottom must add no call, so the list below ends at the third '2'.
    await app.reachBottom(page)
    expect(listPages(app)).toEqual(['1', '2', '2', '2'])
    expect(page.hasMore).toBe(false)
    expect(app.errors).toEqual([])
  })

  test('a second bottom while a page of records loads asks nothing more', async () => {
    const { app, page } = await openForm()
    app.shop.hold('other_form/list')
    // Not awaited: the reply is held, so page 2 is still loading when the next bottom comes.
    void app.reachBottom(page)
    await app.reachBottom(page)
    expect(listPages(app)).toEqual(['1', '2'])
  })

  test('nothing is sent while a rule is broken; each broken field shows its message', async () => {
    const { app, page } = await openForm()
    // The address has four characters, one below the minimum of 5; an empty address would have
    // passed.
    fill(page, { name: '', phone: '12345', address: '四个字啊', notice: '' })
    await app.tap(() => page.submit())
    expect(app.shop.calls('other_form/add')).toHaveLength(0)
    expect(page.errors).toEqual({
      name: '收件人姓名不能为空',
      phone: '手机号码不正确',
      address: '地址不能少于5个字',
      notice: '备注不能为空',
    })
    fill(page, { ...GOOD_FORM, address: '云南省勐海县' })
    // No submit is needed to clear the messages, as setField tests each field again when it
    // changes.
    expect(page.errors).toEqual({ name: '', phone: '', address: '', notice: '' })
  })

  test('sends once while its call is out; twice after it answered sends two; the form keeps its entries', async () => {
    const { app, page } = await openForm()
    fill(page, GOOD_FORM)
    app.shop.hold('other_form/add')
    void app.tap(() => page.submit())
    await app.tap(() => page.submit())
    // The flag falls only in submit's finally block, which waits for the held reply.
    expect(page.submitting).toBe(true)
    app.shop.release('other_form/add', ok({ msg: '提交成功，我们会尽快与您联系' }))
    await app.settle()
    // The next sending should be answered by the default route, not held like the first.
    app.shop.unhold('other_form/add')
    await app.tap(() => page.submit())
    // Three taps give two calls: the middle one returned at the submitting check.
    expect(app.shop.calls('other_form/add')).toHaveLength(2)
    expect(app.toasts()).toEqual(['提交成功，我们会尽快与您联系', '提交成功，我们会尽快与您联系'])
    expect(page.form).toEqual(GOOD_FORM)
    expect(page.submitting).toBe(false)
    // the records are not asked again
    expect(listPages(app)).toEqual(['1'])
  })

  // A refusal comes back as a record whose msg is shown, while a missing reply shows no toast.
  // Both must pass through the finally block, or the form would stay locked.
  test.each([
    ['a refusal', fail('手机号码不正确'), ['手机号码不正确']],
    ['no reply', noReply, []],
  ])('after %s the form keeps its entries and can be sent again', async (_name, reply, toasts) => {
    const { app, page } = await openForm({ 'other_form/add': sequence(reply, ok({ msg: '提交成功' })) })
    fill(page, GOOD_FORM)
    await app.tap(() => page.submit())
    expect(app.toasts()).toEqual(toasts)
    expect(page.submitting).toBe(false)
    await app.tap(() => page.submit())
    expect(app.toasts().at(-1)).toBe('提交成功')
    expect(page.form).toEqual(GOOD_FORM)
  })

  test('tapping the offer opens its link', async () => {
    const { app, page } = await openForm({ 'goods/goods_detail': noReply })
    page.openOffer()
    await app.settle()
    expect(app.stackPaths().at(-1)).toBe('/pages/goods/info?goods_id=38')
  })
})

describe('the form rules', () => {
  // Rules run in order and the first message wins, so an empty phone asks for a number instead of
  // calling it wrong. 12812345678 fails on its second digit, which must be 3 to 9, and 1381234123
  // has only ten digits.
  test.each<[FormField, string, string]>([
    ['name', '', '收件人姓名不能为空'],
    ['name', '   ', '收件人姓名不能为空'],
    ['name', '张三', ''],
    ['phone', '', '请输入手机号'],
    ['phone', '12345', '手机号码不正确'],
    ['phone', '12812345678', '手机号码不正确'],
    ['phone', '1381234123', '手机号码不正确'],
    ['phone', '13812341234', ''],
    ['address', '', ''],
    ['address', '四个字啊', '地址不能少于5个字'],
    ['address', '云南勐海县', ''],
    ['notice', '', '备注不能为空'],
    ['notice', '要生茶', ''],
  ])('%s %j: %j', (field, value, message) => {
    expect(fieldError(field, value)).toBe(message)
  })

  test('a field is tested as it changes once the page is ready', async () => {
    // Rules are null until onReady; before that setField would store the value and test nothing.
    const { page } = await openForm()
    page.setField('phone', '138')
    expect(page.errors.phone).toBe('手机号码不正确')
    page.setField('phone', '')
    expect(page.errors.phone).toBe('请输入手机号')
  })
})

describe('phones in the records', () => {
  // Text with an asterisk is returned unchanged, even 1****4. 12345 has fewer than 7 digits, so
  // showing its ends would reveal nearly all of it, and it becomes **** alone. The numeric case
  // covers a phone sent as a JSON number.
  test.each([
    ['13812341234', '138****1234'],
    ['138****1234', '138****1234'],
    ['1****4', '1****4'],
    ['12345', '****'],
    ['', ''],
    [13812341234, '138****1234'],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

test('a promotion link that names the form opens it as itself', async () => {
  // openForm is not used here, since it would put the page on the stack itself and the link would
  // prove nothing.
  const app = await testApp({ shop: { 'other_form/goods': ok(CAMPAIGN), 'other_form/list': ok({ list: [] }) } })
  new DeModel(app.ctx.common).clickAdv({ type: 'url', data: '/pagesA/other/form' })
  await app.settle()
  expect(app.stackPaths()).toEqual(['/pagesA/other/form'])
  expect((app.top() as EnquiryFormPage).goodsInfo.title).toBe('勐海熟茶试饮装')
})
