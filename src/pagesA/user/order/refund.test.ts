/*
 * Drives the refund pages through a test app with a faked shop and host, and checks what each page
 * sends, shows and leaves on the page stack. The form tests share `openForm`, which opens a page
 * with a member and an upload reply, and `pick`, which feeds pictures through the host's picker.
 * Routes are given per test, so the order is: stub the calls, open the page, act through
 * `app.tap`, then read the recorded calls, toasts and paths. The list and detail pages open
 * without the form helper, and `exceeds` is tested directly on values.
 */
import { describe, expect, test } from 'vitest'
import { aMember, testApp, type TestApp } from '@/host/test/app'
import { fail, noReply, ok, pages, sequence, type Route } from '@/host/test/shop'
import type { HostFile, UploadRequest } from '@/host/host'
import type RefundPage from './refund'
import type RefundAllPage from './refund-all'
import type RefundListPage from './refund-list'
import type RefundInfoPage from './refund-info'
import { exceeds } from './after-sale-common'

/**
 * The paid price of this line is the form's starting amount and its limit, so the amounts in the
 * tests below are chosen around 88.50.
 */
const goods = {
  goods_name: '凤凰单丛',
  goods_img_360: 'http://shop.test/g.jpg',
  goods_spec: '250g',
  goods_pay_price: '88.50',
  goods_num: 2,
}
/**
 * The ids are numbers here, but the page holds them as text: 7 becomes '7'. The order matters too,
 * since the first entry is preselected.
 */
const reasons = [
  { reason_id: 7, reason_info: '不想要了' },
  { reason_id: 9, reason_info: '质量问题' },
]
const refundForm = ok({ order: { store_name: '汀芽自营' }, goods, reason_list: reasons })
/**
 * The limit comes from `allow_refund_amount` on the order; the page does not add up the goods
 * lines, although 60 times 2 happens to give the same 120.
 */
const allForm = ok({
  order: { store_name: '汀芽自营', allow_refund_amount: '120.00' },
  goods_list: [{ goods_id: 1, goods_name: '红茶', goods_price: '60', goods_num: 2 }],
})

/** a picture as the host's picker hands it */
const aPicture = (n: number, size = 1000): HostFile => ({
  path: `blob:pic${n}`,
  name: `p${n}.jpg`,
  type: 'image/jpeg',
  size,
  data: new Blob(['x']),
})
/** the shop's answer to an upload: the n-th picture is named after it */
const uploaded = (req: UploadRequest) => ({
  status: 200,
  text: JSON.stringify({
    code: 200,
    datas: { file_name: `f-${req.file.name}`, file_url: `http://shop.test/u/${req.file.name}` },
  }),
})

/**
 * The order detail call is stubbed for every form because a successful application ends on that
 * page, which then loads its order. The caller's routes are spread last and win over this default.
 */
async function openForm<T extends RefundPage | RefundAllPage>(
  path: string,
  shop: Record<string, Route>,
): Promise<{ app: TestApp; page: T }> {
  const app = await testApp({
    member: aMember(),
    shop: { 'member_order/order_info': ok({ order_info: { order_id: 5 } }), ...shop },
  })
  // Set before the page opens, so uploads succeed by default. A test that needs another answer
  // replaces it after `openForm` returns.
  app.host.uploadReply = uploaded
  const page = await app.open<T>(path)
  return { app, page }
}

/**
 * Each call replaces the files the picker will hand out, then taps the button; what the page
 * already holds from an earlier pick stays there.
 */
async function pick(app: TestApp, page: RefundPage | RefundAllPage, ...files: HostFile[]) {
  app.host.chosenImages = files
  await app.tap(() => page.choosePictures())
}

describe('the goods refund form', () => {
  const path = '/pagesA/user/order/refund?order_id=5&order_goods_id=31'

  // Covers the defaults end to end: only the explanation is typed, the rest comes from the form
  // reply and the page address.
  test('starts at the paid amount and the first reason; untouched it sends them with the line and type 1', async () => {
    const { app, page } = await openForm<RefundPage>(path, {
      'member_refund/refund_form': refundForm,
      'member_refund/refund_post': ok(1),
    })
    expect(app.shop.calls('member_refund/refund_form')[0].params).toMatchObject({
      key: 'member-key-123',
      order_id: '5',
      order_goods_id: '31',
    })
    expect([page.refund_amount, page.reason?.label, page.reason_id]).toEqual(['88.50', '不想要了', '7'])
    page.setMessage('买错了')
    await app.tap(() => page.submit())
    const sent = app.shop.calls('member_refund/refund_post')[0].params
    // `toEqual` pins the whole parameter set, so a stray `refund_pic` key on a form without
    // pictures would fail here. Numbers arrive as text, as with `refund_type` 1 sent as '1', and
    // `xxclient` is added without the page naming it.
    expect(sent).toEqual({
      key: 'member-key-123',
      buyer_message: '买错了',
      refund_amount: '88.50',
      reason_id: '7',
      order_id: '5',
      order_goods_id: '31',
      refund_type: '1',
      xxclient: 'new',
    })
    expect(app.toasts()).toEqual(['退款申请成功'])
    // The form itself is no longer on the stack: the order detail has taken its place, so going
    // back cannot return to a form already sent.
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/info?order_id=5'])
    expect(app.errors).toEqual([])
  })

  test('a reason chosen from the select is sent; dismissing the select keeps the reason', async () => {
    const { app, page } = await openForm<RefundPage>(path, {
      'member_refund/refund_form': refundForm,
      'member_refund/refund_post': ok(1),
    })
    // Each answer is the index of the tapped option and is used up in turn: 1 picks the second
    // reason, and -1 closes the select without a choice.
    app.host.actionSheetAnswers.push(1, -1)
    await app.tap(() => page.chooseReason())
    await app.tap(() => page.chooseReason())
    expect(app.host.actionSheets[0]).toEqual(['不想要了', '质量问题'])
    // The label and the id must move together; the dismissed second select changes neither.
    expect([page.reason?.label, page.reason_id]).toEqual(['质量问题', '9'])
    page.setMessage('坏了')
    await app.tap(() => page.submit())
    expect(app.shop.calls('member_refund/refund_post')[0].params.reason_id).toBe('9')
  })

  // The comparison is by value, not by text: '88.5' equals the limit and passes, while '88.51' is
  // one cent over. '十元' is no number, so it does not count as exceeding and the decision is left
  // to the shop.
  test.each([
    ['88.50', true],
    ['88.5', true],
    ['88.51', false],
    ['100', false],
    ['十元', true],
  ])('an amount of %s is sent: %s', async (amount, passes) => {
    // The shop refuses whatever reaches it, so this case counts calls only and does not depend on
    // a successful application.
    const { app, page } = await openForm<RefundPage>(path, {
      'member_refund/refund_form': refundForm,
      'member_refund/refund_post': fail('退款金额不正确'),
    })
    page.setMessage('买错了')
    page.setAmount(amount)
    await app.tap(() => page.submit())
    expect(app.shop.calls('member_refund/refund_post')).toHaveLength(passes ? 1 : 0)
    if (!passes) {
      expect(app.host.toasts).toEqual([{ title: '退款金额不能大于支付金额', icon: 'error', duration: 2000 }])
      // The refused amount is replaced by the limit, so a second tap would send 88.50.
      expect(page.refund_amount).toBe('88.50')
    }
  })

  // Whitespace alone counts as empty. The amount is made too large on purpose, to show which of
  // the two checks answers first.
  test.each(['', '   '])('an explanation of %j is refused before the amount is looked at', async (message) => {
    const { app, page } = await openForm<RefundPage>(path, { 'member_refund/refund_form': refundForm })
    page.setMessage(message)
    page.setAmount('999')
    await app.tap(() => page.submit())
    expect(app.host.toasts).toEqual([{ title: '退款说明不能为空', icon: 'error', duration: 2000 }])
    // Had the amount check run, it would have put 88.50 back; the untouched 999 shows that the
    // form stopped at the explanation.
    expect(page.refund_amount).toBe('999')
    expect(app.shop.calls('member_refund/refund_post')).toEqual([])
  })

  // `sequence` gives one answer per call: the first application is refused, the second accepted.
  test('a refused application keeps the form and its pictures; the second tap sends it again', async () => {
    const { app, page } = await openForm<RefundPage>(path, {
      'member_refund/refund_form': refundForm,
      'member_refund/refund_post': sequence(fail('该商品已申请过退款或退货'), ok(1)),
    })
    await pick(app, page, aPicture(1))
    page.setMessage('漏发')
    await app.tap(() => page.submit())
    expect(app.toasts()).toEqual(['该商品已申请过退款或退货'])
    expect(app.stackPaths()).toEqual([path])
    // A refusal must not clear anything the member entered, or the second tap would send an
    // incomplete application.
    expect([page.buyer_message, page.refund_pic]).toEqual(['漏发', ['f-p1.jpg']])
    await app.tap(() => page.submit())
    // Two calls with the same name show that the finished upload is reused and not repeated.
    expect(app.shop.calls('member_refund/refund_post').map((c) => c.params['refund_pic[0]'])).toEqual([
      'f-p1.jpg',
      'f-p1.jpg',
    ])
  })

  test('the button sends once while its call is in flight', async () => {
    const { app, page } = await openForm<RefundPage>(path, {
      'member_refund/refund_form': refundForm,
      'member_refund/refund_post': ok(1),
    })
    page.setMessage('买错了')
    // The held route leaves the first call pending, so the second tap meets `submitting` still
    // true and returns before any check or call.
    app.shop.hold('member_refund/refund_post')
    await app.tap(() => page.submit())
    await app.tap(() => page.submit())
    expect(page.submitting).toBe(true)
    app.shop.release('member_refund/refund_post', ok(1))
    await app.settle()
    expect(app.shop.calls('member_refund/refund_post')).toHaveLength(1)
    // The flag must also fall after success, not only after a refusal.
    expect(page.submitting).toBe(false)
  })

  test('a call without reply frees the button and leaves the form', async () => {
    const { app, page } = await openForm<RefundPage>(path, {
      'member_refund/refund_form': refundForm,
      'member_refund/refund_post': noReply,
    })
    page.setMessage('买错了')
    await app.tap(() => page.submit())
    // The missing reply is handled inside the app: `errors` stays empty, the form stays on the
    // stack and `submitting` is false, so the member can tap again.
    expect([page.submitting, app.stackPaths(), app.errors]).toEqual([false, [path], []])
  })

  test('a refused form call leaves the form undrawn', async () => {
    const { app, page } = await openForm<RefundPage>(path, { 'member_refund/refund_form': fail('该订单不能申请退款') })
    // `order` is set only once a usable form reply has come, so its starting value false marks a
    // form that must not be drawn.
    expect(page.order).toBe(false)
    expect(app.toasts()).toEqual(['该订单不能申请退款'])
  })
})

describe('evidence pictures', () => {
  const path = '/pagesA/user/order/refund?order_id=5&order_goods_id=31'
  // The application is stubbed to succeed for the whole group; the tests here differ only in what
  // happens to the pictures before it.
  const open = () =>
    openForm<RefundPage>(path, { 'member_refund/refund_form': refundForm, 'member_refund/refund_post': ok(1) })

  test('three pictures upload one at a time with the key as a form field and give refund_pic[0] to [2], each once', async () => {
    const { app, page } = await open()
    // Two separate picks show that later pictures are appended and that the numbering runs on
    // across them.
    await pick(app, page, aPicture(1), aPicture(2))
    await pick(app, page, aPicture(3))
    // The key travels in the form data beside the file, while `act` and `op` stay in the address.
    expect(app.host.uploads.map((u) => [u.url, u.name, u.formData, u.file.name])).toEqual(
      [1, 2, 3].map((n) => [
        'http://shop.test/mobile/index.php?act=member_refund&op=upload_pic',
        'refund_pic',
        { key: 'member-key-123' },
        `p${n}.jpg`,
      ]),
    )
    page.setMessage('破损')
    await app.tap(() => page.submit())
    const sent = app.shop.calls('member_refund/refund_post')[0].params
    // Filtering by prefix catches any extra picture key as well, so a name sent twice under
    // another index would show up.
    expect(Object.entries(sent).filter(([k]) => k.startsWith('refund_pic'))).toEqual([
      ['refund_pic[0]', 'f-p1.jpg'],
      ['refund_pic[1]', 'f-p2.jpg'],
      ['refund_pic[2]', 'f-p3.jpg'],
    ])
  })

  test('a removed picture is not sent, also when no upload follows; the rest close up', async () => {
    const { app, page } = await open()
    await pick(app, page, aPicture(1), aPicture(2), aPicture(3))
    // Removes p2 from the middle. The indexes are given when the form is sent, so p3 moves from
    // [2] to [1] and no gap is left.
    page.uploader.remove(page.uploader.items[1].id)
    page.setMessage('破损')
    await app.tap(() => page.submit())
    const sent = app.shop.calls('member_refund/refund_post')[0].params
    expect([sent['refund_pic[0]'], sent['refund_pic[1]'], sent['refund_pic[2]']]).toEqual([
      'f-p1.jpg',
      'f-p3.jpg',
      undefined,
    ])
  })

  test('the picker is asked for the room left; a picture over 5 MB and a fourth are refused with a message', async () => {
    const { app, page } = await open()
    // The limit is 5 × 1024 × 1024 = 5242880 bytes and is inclusive: p3 has exactly that size and
    // is kept, while p2 is one byte over and is refused.
    await pick(app, page, aPicture(1), aPicture(2, 5242881), aPicture(3, 5242880))
    expect(page.uploader.items.map((i) => i.file.name)).toEqual(['p1.jpg', 'p3.jpg'])
    expect(app.toasts()).toEqual(['图片不能超过5MB'])
    // Two of three places are taken, so only p4 fits; p5 is dropped although the picker offers it.
    await pick(app, page, aPicture(4), aPicture(5))
    expect(page.uploader.items.map((i) => i.file.name)).toEqual(['p1.jpg', 'p3.jpg', 'p4.jpg'])
    await app.tap(() => page.choosePictures())
    expect(app.toasts()).toEqual(['图片不能超过5MB', '最多上传3张图片'])
    // Uploaded were p1, p3 and p4. The oversized p2 and the surplus p5 never reach the host's
    // upload.
    expect(app.host.uploads).toHaveLength(3)
  })

  test('a failed upload says why, is not sent and can be sent again', async () => {
    const { app, page } = await open()
    let refuse = true
    // `refuse` is read when an upload is answered, so flipping it later changes the outcome of the
    // retry without replacing the reply. The refusal comes with HTTP status 200; the `code` in the
    // body decides.
    app.host.uploadReply = (req) =>
      refuse
        ? { status: 200, text: JSON.stringify({ code: 400, datas: { error: '只能上传jpg、png、webp或gif图片' } }) }
        : uploaded(req)
    await pick(app, page, aPicture(1))
    expect(page.uploader.items[0]).toMatchObject({ status: 'failed', message: '只能上传jpg、png、webp或gif图片' })
    expect(app.toasts()).toEqual(['只能上传jpg、png、webp或gif图片'])
    // Only pictures that finished uploading give a name, so a failed one stays visible in `items`
    // but is left out of the application.
    expect(page.refund_pic).toEqual([])
    refuse = false
    // The retry works on the same entry by its id: its status goes from failed to done, and the
    // picture need not be chosen again.
    await app.tap(() => page.uploader.retry(page.uploader.items[0].id))
    expect(page.uploader.items[0]).toMatchObject({
      status: 'done',
      file_name: 'f-p1.jpg',
      url: 'http://shop.test/u/p1.jpg',
    })
  })

  // Three ways to fail without a message from the shop: null stands for no reply and has its own
  // text, the other two share the general one. A success code without `file_name` counts as failed
  // because the form would have nothing to send.
  test.each([
    ['no reply', () => null, '网络不给力，上传失败'],
    ['a body that is no JSON', () => ({ status: 502, text: '<html>' }), '上传失败'],
    ['success without a name', () => ({ status: 200, text: '{"code":200,"datas":{}}' }), '上传失败'],
  ])('an upload with %s fails', async (_name, reply, message) => {
    const { app, page } = await open()
    app.host.uploadReply = reply
    await pick(app, page, aPicture(1))
    expect(page.uploader.items[0]).toMatchObject({ status: 'failed', message })
    expect(app.errors).toEqual([])
  })

  // Uploads are answered by hand here, so the test can act while one is in flight. `answer` holds
  // the resolver of the latest upload.
  test('a picture removed while it uploads is forgotten; the form waits for pictures on their way', async () => {
    const { app, page } = await open()
    let answer: (() => void) | null = null
    const host = app.host
    // Replacing the method bypasses the host's own recording, so each request is pushed to
    // `uploads` here.
    host.http.upload = (req) => {
      host.uploads.push(req)
      return new Promise((resolve) => {
        answer = () => resolve(uploaded(req))
      })
    }
    await pick(app, page, aPicture(1), aPicture(2))
    // Only one upload runs at a time: p2 is not started while p1 is under way.
    expect(page.uploader.items.map((i) => i.status)).toEqual(['uploading', 'waiting'])
    page.setMessage('破损')
    await app.tap(() => page.submit())
    // The form refuses to send instead of leaving out the unfinished pictures.
    expect(app.toasts()).toEqual(['图片上传中，请稍候'])
    expect(app.shop.calls('member_refund/refund_post')).toEqual([])
    // p1 is removed before its reply. The reply that follows must not bring the picture back, yet
    // the queue has to move on to p2.
    page.uploader.remove(page.uploader.items[0].id)
    answer!()
    await app.settle()
    expect(host.uploads.map((u) => u.file.name)).toEqual(['p1.jpg', 'p2.jpg'])
    // Both uploads have been recorded by now, so this second call answers p2.
    answer!()
    await app.settle()
    expect(page.uploader.items.map((i) => [i.file.name, i.status])).toEqual([['p2.jpg', 'done']])
    expect(page.refund_pic).toEqual(['f-p2.jpg'])
  })
})

describe('the order refund form', () => {
  const path = '/pagesA/user/order/refund-all?order_id=5'

  // The exact comparison of the sent parameters is what proves that the reason and goods line keys
  // are absent.
  test('starts at the allowed amount and sends neither reason_id nor order_goods_id', async () => {
    const { app, page } = await openForm<RefundAllPage>(path, {
      'member_refund/refund_all_form': allForm,
      'member_refund/refund_all_post': ok(1),
    })
    expect(app.shop.calls('member_refund/refund_all_form')[0].params).toEqual({
      key: 'member-key-123',
      order_id: '5',
      xxclient: 'new',
    })
    // The amount and the limit start from the same text, so an untouched form passes its own
    // check.
    expect([page.refund_amount, page.maxAmount, page.goods_list.length]).toEqual(['120.00', '120.00', 1])
    page.setMessage('不要了')
    await app.tap(() => page.submit())
    expect(app.shop.calls('member_refund/refund_all_post')[0].params).toEqual({
      key: 'member-key-123',
      buyer_message: '不要了',
      refund_amount: '120.00',
      order_id: '5',
      refund_type: '1',
      xxclient: 'new',
    })
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/info?order_id=5'])
  })

  test('the allowed amount is the limit', async () => {
    const { app, page } = await openForm<RefundAllPage>(path, { 'member_refund/refund_all_form': allForm })
    page.setMessage('不要了')
    // One cent over the allowed 120.00 is enough for a refusal, and the field falls back to the
    // limit.
    page.setAmount('120.01')
    await app.tap(() => page.submit())
    expect([app.toasts(), page.refund_amount]).toEqual([['退款金额不能大于支付金额'], '120.00'])
  })
})

// Edge cases of the comparison: 1.005 is not rounded to cents and so exceeds 1.00; the limit may
// be a number or text; surrounding spaces are ignored; an empty amount or an absent limit never
// counts as exceeded.
test.each([
  ['1.005', '1.00', true],
  ['0.1', 0.1, false],
  [' 12 ', '12', false],
  ['', '12', false],
  ['13', undefined, false],
])('exceeds(%j, %j) is %s', (typed, max, result) => {
  expect(exceeds(typed, max)).toBe(result)
})

describe('the refund list', () => {
  // Two goods per refund, so that reading the first one can be told apart from reading the last.
  const refund = (id: number) => ({
    refund_id: id,
    store_name: '汀芽自营',
    seller_state: '待审核',
    goods_list: [{ goods_name: `茶${id}`, goods_img_360: 'http://shop.test/g.jpg' }, { goods_name: '别的' }],
    add_time: '2026-12-20',
    refund_amount: '10.00',
  })

  // Opening the page asks for page 1, and the three bottoms lead to only two more calls: page 2
  // brings the third refund, page 3 is empty and ends the list, and the last bottom asks nothing.
  test('pages from 1 until a page comes back empty; a pull-down starts again', async () => {
    const app = await testApp({
      member: aMember(),
      shop: { 'member_refund/get_refund_list': pages('refund_list', [refund(1), refund(2)], [refund(3)]) },
    })
    const page = await app.open<RefundListPage>('/pagesA/user/order/refund-list')
    expect(app.shop.calls('member_refund/get_refund_list')[0].params).toMatchObject({
      key: 'member-key-123',
      page: '10',
      curpage: '1',
    })
    await app.reachBottom(page)
    await app.reachBottom(page)
    await app.reachBottom(page)
    expect(page.refundList.map((r) => r.refund_id)).toEqual([1, 2, 3])
    expect(app.shop.calls('member_refund/get_refund_list').map((c) => c.params.curpage)).toEqual(['1', '2', '3'])
    expect(page.firstGoods(page.refundList[0]).goods_name).toBe('茶1')
    await app.pullDown(page)
    // The reload drops the collected items and starts at page 1, which holds two refunds;
    // `refreshing` must be false again or the indicator would keep turning.
    expect([page.refundList.length, page.refreshing, page.curpage]).toEqual([2, false, 1])
  })

  test("a card opens its detail; the returns tab takes the list's place", async () => {
    const app = await testApp({
      member: aMember(),
      shop: {
        'member_refund/get_refund_list': pages('refund_list', [refund(4)]),
        'member_return/get_return_list': pages('return_list', []),
      },
    })
    const page = await app.open<RefundListPage>('/pagesA/user/order/refund-list')
    // The detail is opened on top of the list, which stays beneath it.
    await app.tap(() => page.goInfo(page.refundList[0]))
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/refund-list', '/pagesA/user/order/refund-info?refund_id=4'])
    await app.back()
    // Index 0 is the returns tab. The redirect leaves one entry on the stack, where opening a new
    // page would leave two.
    await app.tap(() => page.tabChange(0))
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/return-list'])
  })
})

describe('the refund detail', () => {
  // The second entry is not a web address and is filtered out, so the preview index counts within
  // the filtered list.
  test('shows the record with its pictures; only web addresses are shown', async () => {
    const app = await testApp({
      member: aMember(),
      shop: {
        'member_refund/get_refund_info': ok({
          refund: { refund_sn: 'R1', seller_state: '同意' },
          pic_list: ['http://shop.test/u/a.png', 'javascript:alert(1)'],
          detail_array: { refund_state: 3 },
        }),
      },
    })
    const page = await app.open<RefundInfoPage>('/pagesA/user/order/refund-info?refund_id=8')
    expect(app.shop.calls('member_refund/get_refund_info')[0].params).toMatchObject({
      refund_id: '8',
      key: 'member-key-123',
    })
    expect(page.refundInfo).toMatchObject({ refund_sn: 'R1', seller_state: '同意', detail_array: { refund_state: 3 } })
    expect(page.pictures).toEqual(['http://shop.test/u/a.png'])
    page.preview(0)
    expect(app.host.previews).toEqual([{ urls: ['http://shop.test/u/a.png'], current: 0 }])
  })

  test('a refused call leaves the page empty', async () => {
    const app = await testApp({ member: aMember(), shop: { 'member_refund/get_refund_info': fail('退款记录不存在') } })
    const page = await app.open<RefundInfoPage>('/pagesA/user/order/refund-info?refund_id=8')
    // `loaded` depends on the record having fields, so an empty record is how the page knows that
    // nothing came.
    expect(page.loaded).toBe(false)
  })
})
