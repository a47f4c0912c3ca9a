/*
 * Drives both evaluation pages through a test app whose shop and picture uploads are stubbed. Each
 * test opens a page with its own shop routes, picks pictures or sets fields, submits, and then
 * compares the recorded requests, toasts and page stack. The stubbed upload reply builds each file
 * name from the goods id and the picture name, so a save request shows which goods each picture
 * was uploaded for.
 */
import { describe, expect, test } from 'vitest'
import { aMember, testApp, type TestApp } from '@/host/test/app'
import { fail, ok, type Route } from '@/host/test/shop'
import type { HostFile, UploadRequest } from '@/host/host'
import type EvaluationPage from './evaluation'
import type EvaluationAgainPage from './evaluation-again'

/**
 * The blob holds one byte whatever `size` says, so a size limit can only be met through the `size`
 * field.
 */
const aPicture = (n: number, size = 1000): HostFile => ({
  path: `blob:pic${n}`,
  name: `p${n}.jpg`,
  type: 'image/jpeg',
  size,
  data: new Blob(['x']),
})
/**
 * The goods id is read from the address because the page sends it there and leaves the upload's
 * form data empty.
 */
const goodsOf = (req: UploadRequest) => new URL(req.url).searchParams.get('goods_id')
/** the shop names a picture after its file and the goods it was sent for; pictures named "bad…" are refused */
const answer = (req: UploadRequest) =>
  req.file.name.startsWith('bad')
    ? { status: 200, text: JSON.stringify({ code: 400, datas: { error: '图片不能超过5MB' } }) }
    : {
        status: 200,
        text: JSON.stringify({
          code: 200,
          datas: { file_name: `${goodsOf(req)}-${req.file.name}`, goods_id: goodsOf(req) },
        }),
      }

/**
 * The line ids 71 and 72 differ from the goods ids 11 and 12, so a key built from the wrong one
 * fails the comparison.
 */
const orderGoods = ok({
  order_goods: [
    { rec_id: 71, goods_id: 11, goods_name: '红茶', goods_image_url: '' },
    { rec_id: 72, goods_id: 12, goods_name: '绿茶', goods_image_url: '' },
  ],
})

async function open<T extends EvaluationPage | EvaluationAgainPage>(
  path: string,
  shop: Record<string, Route>,
): Promise<{ app: TestApp; page: T }> {
  // The order list needs a route because a successful save redirects to it; the test's own routes
  // are spread last and may replace it.
  const app = await testApp({
    member: aMember(),
    shop: { 'member_order/order_list': ok({ order_group_list: [] }, false), ...shop },
  })
  app.host.uploadReply = answer
  const page = await app.open<T>(path)
  return { app, page }
}

async function pick(app: TestApp, page: EvaluationPage | EvaluationAgainPage, index: number, ...files: HostFile[]) {
  // The host's choice must be set before the tap, since `choosePictures` asks the host for files
  // during it.
  app.host.chosenImages = files
  await app.tap(() => page.choosePictures(index))
}

/**
 * Pairs stay in the order the parameters were added, so comparing the result checks their order as
 * well as their names.
 */
const picKeys = (params: Record<string, string>) => Object.entries(params).filter(([k]) => k.includes('evaluate_image'))

describe('the first evaluation', () => {
  const path = '/pagesA/user/order/evaluation?order_id=9'

  test('untouched it sends for every goods five stars, an empty comment, anony 0 and no pictures; then the order list takes its place', async () => {
    const { app, page } = await open<EvaluationPage>(path, {
      'member_evaluate/index': orderGoods,
      'member_evaluate/save': ok(1),
    })
    // The page passes only the key and the order id; `xxclient` is added on the way to the shop.
    expect(app.shop.calls('member_evaluate/index')[0].params).toEqual({
      key: 'member-key-123',
      order_id: '9',
      xxclient: 'new',
    })
    await app.tap(() => page.submit())
    // The whole object is compared, so a stray picture key would fail here. Numbers arrive as
    // text: a score of 5 is '5'.
    expect(app.shop.calls('member_evaluate/save')[0].params).toEqual({
      key: 'member-key-123',
      order_id: '9',
      xxclient: 'new',
      'goods[71][score]': '5',
      'goods[71][comment]': '',
      'goods[71][anony]': '0',
      'goods[72][score]': '5',
      'goods[72][comment]': '',
      'goods[72][anony]': '0',
    })
    expect(app.toasts()).toEqual(['商品评价成功'])
    // One path is left because the redirect replaces the form instead of stacking the list above
    // it.
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/index'])
  })

  test('two goods with two and one pictures send them under their lines, uploaded with the key and goods id in the address', async () => {
    const { app, page } = await open<EvaluationPage>(path, {
      'member_evaluate/index': orderGoods,
      'member_evaluate/save': ok(1),
    })
    await pick(app, page, 0, aPicture(1), aPicture(2))
    await pick(app, page, 1, aPicture(3))
    page.setScore(0, 3)
    page.setComment(1, '香')
    expect(app.host.uploads.map((u) => [u.url, u.name])).toEqual([
      ['http://shop.test/mobile/index.php?act=sns_album&op=file_upload&key=member-key-123&goods_id=11', 'file'],
      ['http://shop.test/mobile/index.php?act=sns_album&op=file_upload&key=member-key-123&goods_id=11', 'file'],
      ['http://shop.test/mobile/index.php?act=sns_album&op=file_upload&key=member-key-123&goods_id=12', 'file'],
    ])
    await app.tap(() => page.submit())
    const sent = app.shop.calls('member_evaluate/save')[0].params
    // Picture numbers restart at 0 for each goods. The key carries the line id 71 while the name
    // begins with the goods id 11.
    expect(picKeys(sent)).toEqual([
      ['goods[71][evaluate_image][0]', '11-p1.jpg'],
      ['goods[71][evaluate_image][1]', '11-p2.jpg'],
      ['goods[72][evaluate_image][0]', '12-p3.jpg'],
    ])
    expect([sent['goods[71][score]'], sent['goods[72][comment]']]).toEqual(['3', '香'])
  })

  test('a failed picture keeps its place unsent; removals drop pictures; removing the last leaves none', async () => {
    // The refused save keeps the form open, which lets the same page submit a second time below.
    const { app, page } = await open<EvaluationPage>(path, {
      'member_evaluate/index': orderGoods,
      'member_evaluate/save': fail('系统繁忙'),
    })
    await pick(app, page, 0, aPicture(1), { ...aPicture(2), name: 'bad.jpg' }, aPicture(3))
    expect(page.entries[0].comment_images).toEqual(['11-p1.jpg', '', '11-p3.jpg'])
    await app.tap(() => page.submit())
    // The refused picture's empty name is skipped without renumbering, so the keys go from 0 to 2.
    expect(picKeys(app.shop.calls('member_evaluate/save')[0].params)).toEqual([
      ['goods[71][evaluate_image][0]', '11-p1.jpg'],
      ['goods[71][evaluate_image][2]', '11-p3.jpg'],
    ])
    const up = page.entries[0].uploader
    // The middle picture goes first, so index 0 is still the first picture on the next line; after
    // that the third one has moved to index 0.
    up.remove(up.items[1].id)
    up.remove(up.items[0].id)
    expect(page.entries[0].comment_images).toEqual(['11-p3.jpg'])
    up.remove(up.items[0].id)
    await app.tap(() => page.submit())
    // Index 1 is the second save: `submitting` is cleared even when the shop refuses, so the
    // button works again.
    expect(picKeys(app.shop.calls('member_evaluate/save')[1].params)).toEqual([])
    expect(app.stackPaths()).toEqual([path])
  })

  test('at most five pictures per goods, each goods on its own', async () => {
    const { app, page } = await open<EvaluationPage>(path, { 'member_evaluate/index': orderGoods })
    // Six are offered and five kept without a toast; the full message below comes from the next
    // pick.
    await pick(app, page, 0, ...[1, 2, 3, 4, 5, 6].map((n) => aPicture(n)))
    await pick(app, page, 0, aPicture(7))
    await pick(app, page, 1, aPicture(8, 6_000_000))
    // An oversized picture takes no place in the list, unlike one whose upload was refused, which
    // keeps an empty position.
    expect([page.entries[0].uploader.items.length, page.entries[1].uploader.items.length]).toEqual([5, 0])
    expect(app.toasts()).toEqual(['最多上传5张图片', '图片不能超过5MB'])
  })

  test('a comment of 300 characters is cut at 255; stars stay between one and five', async () => {
    const { app, page } = await open<EvaluationPage>(path, {
      'member_evaluate/index': orderGoods,
      'member_evaluate/save': ok(1),
    })
    page.setComment(0, '茶'.repeat(300))
    // A score outside one to five is ignored, not moved to the nearest bound, so the starting 5 is
    // what gets sent.
    page.setScore(1, 0)
    await app.tap(() => page.submit())
    const sent = app.shop.calls('member_evaluate/save')[0].params
    // Spreading counts whole characters rather than UTF-16 units, the same way `cutComment` cuts.
    expect([[...sent['goods[71][comment]']].length, sent['goods[72][score]']]).toEqual([255, '5'])
  })

  test('the button sends once while the save is in flight and not while pictures upload', async () => {
    const { app, page } = await open<EvaluationPage>(path, {
      'member_evaluate/index': orderGoods,
      'member_evaluate/save': ok(1),
    })
    const host = app.host
    let release: (() => void) | null = null
    // The upload stays pending until `release` is called, which keeps the uploader busy for the
    // first submit.
    host.http.upload = (req) =>
      new Promise((resolve) => {
        release = () => resolve(answer(req))
      })
    await pick(app, page, 0, aPicture(1))
    await app.tap(() => page.submit())
    expect(app.toasts()).toEqual(['图片上传中，请稍候'])
    // `release` was set when the pick started the upload, so it is not null here.
    release!()
    await app.settle()
    // Holding the reply leaves `submitting` true when the second tap comes; without the hold the
    // first save could finish before it.
    app.shop.hold('member_evaluate/save')
    await app.tap(() => page.submit())
    await app.tap(() => page.submit())
    app.shop.release('member_evaluate/save', ok(1))
    await app.settle()
    // The submit refused during the upload is covered too: it returned before any request, so one
    // call is the total of three taps.
    expect(app.shop.calls('member_evaluate/save')).toHaveLength(1)
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/index'])
  })

  test('a refused goods list leaves no blocks; the button then sends the key and order only', async () => {
    const { app, page } = await open<EvaluationPage>(path, {
      'member_evaluate/index': fail('该订单不能评价'),
      'member_evaluate/save': fail('该订单不能评价'),
    })
    // With no entries the busy check finds nothing and the parameter loop adds nothing, so the
    // request still goes out with its base fields.
    await app.tap(() => page.submit())
    expect(app.shop.calls('member_evaluate/save')[0].params).toEqual({
      key: 'member-key-123',
      order_id: '9',
      xxclient: 'new',
    })
    expect(page.goodsList).toEqual([])
    expect(app.errors).toEqual([])
  })
})

describe('the follow-up evaluation', () => {
  test('keys use the evaluation id, pictures go up for its goods; no stars, no anony', async () => {
    // Evaluation id 501 and goods id 11 are distinct, so the upload address and the save keys show
    // which id each one uses.
    const again = ok({
      evaluate_goods: [{ geval_id: 501, geval_goodsid: 11, geval_goodsname: '红茶', geval_goodsimage: '' }],
    })
    // The query starts with an empty part before `&order_id=9`; the order id must still be read
    // from it.
    const { app, page } = await open<EvaluationAgainPage>('/pagesA/user/order/evaluation-again?&order_id=9', {
      'member_evaluate/again': again,
      'member_evaluate/save_again': ok(1),
    })
    expect(app.shop.calls('member_evaluate/again')[0].params).toEqual({
      key: 'member-key-123',
      order_id: '9',
      xxclient: 'new',
    })
    await pick(app, page, 0, aPicture(1))
    page.setComment(0, '回购了')
    await app.tap(() => page.submit())
    expect(app.host.uploads[0].url).toContain('&goods_id=11')
    // Comparing the full object proves that no score or anony key is sent when `rated` is false.
    expect(app.shop.calls('member_evaluate/save_again')[0].params).toEqual({
      key: 'member-key-123',
      order_id: '9',
      xxclient: 'new',
      'goods[501][comment]': '回购了',
      'goods[501][evaluate_image][0]': '11-p1.jpg',
    })
    expect(app.toasts()).toEqual(['追加评价成功'])
    expect(app.stackPaths()).toEqual(['/pagesA/user/order/index'])
  })
})
