/*
 * Tests the return pages against a faked shop and host: the application form, the state rules, the
 * list, and the detail with its shipping form. `openReturn` and `openInfo` open a page with
 * working default replies, which a test overrides to provoke a refusal. `aReturn` builds the
 * record that the state, list and detail tests share, each changing only the fields it is about.
 * The tests act through `app.tap` and then compare the recorded calls, toasts and page stack.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { aMember, testApp } from '@/host/test/app'
import { fail, noReply, ok, pages, type Route } from '@/host/test/shop'
import type ReturnPage from './return'
import type ReturnListPage from './return-list'
import type ReturnInfoPage from './return-info'
import { awaitsGoods, goodsSent, offersShipping } from './after-sale-common'
import type { HostFile, UploadRequest } from '@/host/host'

const aPicture = (n: number): HostFile => ({
  path: `blob:pic${n}`,
  name: `p${n}.jpg`,
  type: 'image/jpeg',
  size: 1000,
  data: new Blob(['x']),
})
const uploaded = (req: UploadRequest) => ({
  status: 200,
  text: JSON.stringify({ code: 200, datas: { file_name: `f-${req.file.name}` } }),
})

/**
 * The price 300.00 and the quantity 10 are the two limits the form checks against.
 */
const form = ok({
  order: { store_name: '汀芽自营' },
  goods: { goods_name: '白茶', goods_pay_price: '300.00', goods_num: 10 },
  reason_list: [{ reason_id: 3, reason_info: '与描述不符' }],
})
const path = '/pagesA/user/order/return?order_id=6&order_goods_id=40'

/**
 * The explanation is filled in beforehand, so a plain submit passes that check and each test only
 * sets what it is about.
 */
async function openReturn(post: Route = ok(1)) {
  const app = await testApp({
    member: aMember(),
    shop: {
      'member_refund/refund_form': form,
      'member_refund/refund_post': post,
      'member_order/order_info': ok({ order_info: {} }),
    },
  })
  app.host.uploadReply = uploaded
  const page = await app.open<ReturnPage>(path)
  page.setMessage('不喜欢')
  return { app, page }
}

describe('the return form', () => {
  test('an untouched quantity sends what was bought, with type 2 and the pictures', async () => {
    const { app, page } = await openReturn()
    app.host.chosenImages = [aPicture(1)]
    await app.tap(() => page.choosePictures())
    await app.tap(() => page.submit())
    // The application goes to the same call as a refund without goods; `refund_type` 2 and
    // `goods_num` are what set it apart. The untouched quantity is the 10 from the goods record,
    // sent as text.
    expect(app.shop.calls('member_refund/refund_post')[0].params).toEqual({
      key: 'member-key-123',
      buyer_message: '不喜欢',
      refund_amount: '300.00',
      'refund_pic[0]': 'f-p1.jpg',
      order_id: '6',
      reason_id: '3',
      order_goods_id: '40',
      refund_type: '2',
      goods_num: '10',
      xxclient: 'new',
    })
    expect(app.toasts()).toEqual(['退款申请成功'])
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/info?order_id=6'])
  })

  // The bought quantity itself is allowed: 10 passes and 11 is the first value refused.
  test.each([
    ['9', true],
    ['10', true],
    ['11', false],
  ])('a quantity of %s is sent: %s', async (num, passes) => {
    const { app, page } = await openReturn(fail('退货数量不正确'))
    page.setNum(num)
    await app.tap(() => page.submit())
    expect(app.shop.calls('member_refund/refund_post')).toHaveLength(passes ? 1 : 0)
    if (!passes) {
      expect(app.host.toasts).toEqual([{ title: '退货数量不能大于购买数量', icon: 'error', duration: 2000 }])
      // Like the amount, a quantity over the limit is put back to the largest allowed one.
      expect(page.goods_num).toBe('10')
    }
  })

  // Each submit stops at the first check that fails. The first stops at the empty explanation; the
  // second finds 301 over 300.00 and resets the amount; only then can the third reach the
  // quantity, which it resets to 10.
  test('checks go in order: the explanation, the amount, then the quantity', async () => {
    const { app, page } = await openReturn()
    page.setNum('11')
    page.setAmount('301')
    page.setMessage('')
    await app.tap(() => page.submit())
    page.setMessage('不喜欢')
    await app.tap(() => page.submit())
    await app.tap(() => page.submit())
    expect(app.toasts()).toEqual(['退款说明不能为空', '退款金额不能大于支付金额', '退货数量不能大于购买数量'])
    expect([page.refund_amount, page.goods_num]).toEqual(['300.00', '10'])
    expect(app.shop.calls('member_refund/refund_post')).toEqual([])
  })
})

/**
 * The defaults describe a return that the seller agreed to and whose goods are awaited. `over` is
 * spread last, so a test can change any field, even the id.
 */
const aReturn = (id: number, over: Record<string, unknown> = {}) => ({
  refund_id: id,
  store_name: '汀芽自营',
  seller_state: '同意',
  seller_state_v: 2,
  return_type: 2,
  goods_state_v: 1,
  goods_name: '白茶',
  goods_img_360: '',
  add_time: '2026-12-20',
  refund_amount: '30.00',
  goods_num: 1,
  ...over,
})

describe('return states', () => {
  // The three booleans are the list mark, the shipping form and the sent display, in that order.
  // State values count the same as numbers or as texts. The seller's state affects only the mark:
  // with `seller_state_v` 1 the form is still offered. With `return_type` 1 or a null goods state
  // all three are off.
  test.each<[string, Record<string, unknown>, boolean, boolean, boolean]>([
    ['agreed and waiting for the goods', {}, true, true, false],
    ['as texts', { seller_state_v: '2', return_type: '2', goods_state_v: '1' }, true, true, false],
    ['waiting for the seller', { seller_state_v: 1 }, false, true, false],
    ['goods on their way', { goods_state_v: 2 }, false, false, true],
    ['goods received', { goods_state_v: 3 }, false, false, true],
    ['no goods to send back', { return_type: 1, goods_state_v: 2 }, false, false, false],
    ['no state', { goods_state_v: null }, false, false, false],
  ])('%s: marked %s, shipping form %s, sent shown %s', (_name, over, mark, form, sent) => {
    const r = aReturn(1, over)
    expect([awaitsGoods(r), offersShipping(r), goodsSent(r)]).toEqual([mark, form, sent])
  })
})

describe('the return list', () => {
  // The shop has one page of returns, so page 2 is empty and ends the list; the second bottom
  // makes no further call.
  test('pages until an empty page, marks returns waiting for the goods, opens a detail; the refunds tab takes its place', async () => {
    const app = await testApp({
      member: aMember(),
      shop: {
        'member_return/get_return_list': pages('return_list', [
          aReturn(1),
          aReturn(2, { seller_state_v: 1, seller_state: '待审核' }),
        ]),
        'member_refund/get_refund_list': pages('refund_list'),
      },
    })
    const page = await app.open<ReturnListPage>('/pagesA/user/order/return-list')
    await app.reachBottom(page)
    await app.reachBottom(page)
    expect(app.shop.calls('member_return/get_return_list').map((c) => [c.params.curpage, c.params.page])).toEqual([
      ['1', '10'],
      ['2', '10'],
    ])
    expect(page.returnList.map((r) => page.waitMark(r))).toEqual(['(待您退货)', ''])
    // The return's id is its `refund_id` field, which the detail address carries as `return_id`.
    await app.tap(() => page.goInfo(page.returnList[1]))
    expect(app.stackPaths().at(-1)).toBe('/pagesA/user/order/return-info?return_id=2')
    await app.back()
    await app.pullDown(page)
    // The reload works although the list had ended, and it replaces the two items instead of
    // adding to them.
    expect([page.returnList.length, page.refreshing]).toEqual([2, false])
    await app.tap(() => page.tabChange(1))
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/refund-list'])
  })
})

describe('the return detail and its shipping form', () => {
  // One test below switches to fake timers; restoring them after each test keeps the others on
  // real time.
  afterEach(() => vi.useRealTimers())
  const info = (over: Record<string, unknown> = {}) =>
    ok({
      return_info: { refund_sn: 'T1', ...aReturn(5, over), express_name: '顺丰', invoice_no: 'SF1' },
      pic_list: [],
      detail_array: {},
    })
  // The tests choose a carrier by its position: index 0 is id 4, index 1 is id 8.
  const carriers = ok({
    express_list: [
      { express_id: 4, express_name: '顺丰速运' },
      { express_id: 8, express_name: '中通快递' },
    ],
  })

  // The routes passed in come last and replace the defaults, so a test names only the call that
  // should behave differently.
  async function openInfo(shop: Record<string, Route> = {}) {
    const app = await testApp({
      member: aMember(),
      shop: {
        'member_return/get_return_info': info(),
        'member_return/ship_form': carriers,
        'member_return/get_return_list': pages('return_list'),
        ...shop,
      },
    })
    const page = await app.open<ReturnInfoPage>('/pagesA/user/order/return-info?return_id=5')
    return { app, page }
  }

  test('loads the record and the carriers at once', async () => {
    const { app, page } = await openInfo()
    expect(app.shop.calls('member_return/get_return_info')[0].params).toMatchObject({
      return_id: '5',
      key: 'member-key-123',
    })
    expect(app.shop.calls('member_return/ship_form')[0].params).toMatchObject({ return_id: '5', key: 'member-key-123' })
    // The carriers are loaded but none is preselected; the prompt stands in the field until the
    // member chooses.
    expect([
      page.shipOffered,
      page.shipped,
      page.selected_express.label,
      page.express_list.map((e) => e.label),
    ]).toEqual([true, false, '请选择物流公司', ['顺丰速运', '中通快递']])
  })

  // `carrier` is the index tapped in the select, and null means the select is never opened.
  test.each([
    ['a number without a carrier', null, 'SF1234567'],
    ['a carrier without a number', 1, ''],
    ['a carrier and only spaces', 1, '   '],
  ])('%s is refused', async (_name, carrier, number) => {
    // The shop would accept the parcel, so the empty call list can only come from the page's own
    // check.
    const { app, page } = await openInfo({ 'member_return/ship_post': ok(1) })
    if (carrier !== null) {
      app.host.actionSheetAnswers.push(carrier)
      await app.tap(() => page.chooseExpress())
    }
    page.setInvoice(number)
    await app.tap(() => page.submitShip())
    expect(app.toasts()).toEqual(['单号或物流公司错误'])
    expect(app.shop.calls('member_return/ship_post')).toEqual([])
  })

  test("a carrier and a number are sent once; the list then takes the page's place", async () => {
    const { app, page } = await openInfo({ 'member_return/ship_post': ok(1) })
    // Faked only after the page has loaded, and only the timeout functions, so that the two-second
    // wait before the redirect can be skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.host.actionSheetAnswers.push(1)
    await app.tap(() => page.chooseExpress())
    page.setInvoice(' ZT8888888 ')
    await app.tap(() => page.submitShip())
    // The second tap changes nothing: after a success `submitting` stays true until the page is
    // replaced.
    await app.tap(() => page.submitShip())
    // The number goes out without its surrounding spaces, and the single entry shows that only one
    // tap was sent.
    expect(app.shop.calls('member_return/ship_post').map((c) => c.params)).toEqual([
      { return_id: '5', key: 'member-key-123', express_id: '8', invoice_no: 'ZT8888888', xxclient: 'new' },
    ])
    expect(app.toasts()).toEqual(['退货物流已保存'])
    // The page is still there while the message shows; the redirect waits the full 2000 ms.
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/return-info?return_id=5'])
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/return-list'])
  })

  // Unlike a success, both outcomes must reset `submitting`, or the member could not correct the
  // number and send it again.
  test.each([
    ['a refusal', fail('当前状态不能提交退货物流')],
    ['no reply', noReply],
  ])('after %s the page stays and can send again', async (_n, reply) => {
    const { app, page } = await openInfo({ 'member_return/ship_post': reply })
    app.host.actionSheetAnswers.push(0)
    await app.tap(() => page.chooseExpress())
    page.setInvoice('SF1234567')
    await app.tap(() => page.submitShip())
    expect([page.submitting, app.stackPaths(), app.errors]).toEqual([
      false,
      ['/pagesA/user/order/return-info?return_id=5'],
      [],
    ])
  })

  // With an empty carrier list no select is shown, and the prompt with value 0 stays chosen. The
  // submit check refuses 0 as a carrier, so the accepted route is never called.
  test('without carriers only the prompt shows and the form always stops', async () => {
    const { app, page } = await openInfo({
      'member_return/ship_form': fail('退货记录不存在'),
      'member_return/ship_post': ok(1),
    })
    await app.tap(() => page.chooseExpress())
    page.setInvoice('SF1234567')
    await app.tap(() => page.submitShip())
    expect(app.host.actionSheets).toEqual([])
    expect(app.toasts()).toEqual(['退货记录不存在', '单号或物流公司错误'])
    // The record and the carriers are loaded by separate calls, so the failed one does not keep
    // the record from showing.
    expect(page.loaded).toBe(true)
  })

  test('goods sent back show what was entered, without the form', async () => {
    const { page } = await openInfo({ 'member_return/get_return_info': info({ goods_state_v: 2 }) })
    // The carrier name and number are read from the record, not from the form fields, which the
    // member never filled in here.
    expect([page.shipOffered, page.shipped, page.returnInfo.express_name, page.returnInfo.invoice_no]).toEqual([
      false,
      true,
      '顺丰',
      'SF1',
    ])
  })
})
