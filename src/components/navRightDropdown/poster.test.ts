/*
 * Checks the share poster from its text helpers up to the finished drawing. The helpers are tested
 * by value, while `drawPoster` runs against a recording canvas whose `ops` list keeps the calls in
 * order, so the tests can compare positions, sequence and what was left out. Pictures come from a
 * test host that can be told to fail for a given address.
 */
import { describe, expect, test } from 'vitest'
import { TestCanvas, TestHost } from '@/host/test/host'
import { drawPoster, maskName, qrAddress, titleLines, titleSlices } from './poster'

describe('the masked name', () => {
  // Five characters is where the rule changes: 汀芽网用户 has five and keeps two at each end, Tea4 has
  // four and keeps its first.
  test.each([
    ['汀芽网用户', '汀芽***用户'],
    ['茶友小王来了', '茶友***来了'],
    ['小王', '小***'],
    ['王', '王***'],
    ['Tea4', 'T***'],
    ['', '***'],
    [undefined, '***'],
  ])('%s shows as %s', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })
})

describe('the title on the poster', () => {
  // 60 = 4 × 13 + 8, and the four drawn lines hold 4 × 13 = 52 characters, so the last eight are
  // dropped.
  test('60 characters give five slices of which four are drawn', () => {
    const title = '云'.repeat(60)
    expect(titleSlices(title).map((s) => s.length)).toEqual([13, 13, 13, 13, 8])
    expect(titleLines(title).join('')).toHaveLength(52)
  })

  test('no title draws no line', () => {
    expect(titleLines(null)).toEqual([])
  })
})

test('the QR address carries the whole share path', () => {
  // The path has its own `?` and `&`. Unless it is encoded as one parameter, `b_id=3` would split
  // off and the path would read back cut short.
  const path = '/pages/goods/list?keyword=茶&b_id=3'
  const addr = new URL(qrAddress('http://shop.test/mobile/index.php', path))
  expect(addr.searchParams.get('act')).toBe('weixin')
  expect(addr.searchParams.get('op')).toBe('miniProgramQr')
  expect(addr.searchParams.get('path')).toBe(path)
})

describe('drawing the poster', () => {
  const input = {
    username: '汀芽网用户',
    avatar: 'http://shop.test/a.png',
    title: '冰岛古树生茶',
    img: 'http://shop.test/g.jpg',
    url: '/pages/goods/info?goods_id=12',
    apiUrl: 'http://shop.test/mobile/index.php',
  }
  // Drops the image itself from the recorded arguments, leaving x, y, width, height and the clip
  // circle.
  const draws = (c: TestCanvas) => c.ops.filter((o) => o.op === 'drawImage').map((o) => o.args.slice(1))

  test('white ground, texts at their places, then the three pictures', async () => {
    const host = new TestHost()
    const c = new TestCanvas('p', 500, 900)
    await drawPoster(c, host.graphics, input)
    // The ground is committed with its own `draw` before any text is placed.
    expect(c.ops.slice(0, 3)).toEqual([
      { op: 'setFillStyle', args: ['#FFFFFF'] },
      { op: 'fillRect', args: [0, 0, 500, 900] },
      { op: 'draw', args: [] },
    ])
    expect(c.ops.filter((o) => o.op === 'fillText').map((o) => o.args)).toEqual([
      ['汀芽***用户', 100, 48],
      ['的分享', 100, 68],
      ['￥扫码获取优惠价', 20, 366],
      ['冰岛古树生茶', 20, 399],
    ])
    expect(draws(c)).toEqual([
      [20, 20, 60, 60, { x: 50, y: 50, r: 30 }],
      [15, 92, 245, 245, undefined],
      [165, 360, 100, 100, undefined],
    ])
    // Here the arguments are unsliced: `args[0]` is the image and `args[2]` is y, and 360 is where
    // the QR code stands.
    expect(c.ops.find((o) => o.op === 'drawImage' && o.args[2] === 360)?.args[0]).toEqual({
      url: qrAddress(input.apiUrl, input.url),
    })
  })

  test('a picture that fails is left out and the rest stays', async () => {
    const host = new TestHost()
    host.failingImages.add(input.img)
    const c = new TestCanvas('p', 500, 900)
    await drawPoster(c, host.graphics, input)
    // The x positions tell the pictures apart: 20 is the avatar, 165 the QR code, and the goods
    // picture at 15 is missing.
    expect(draws(c).map((d) => d[0])).toEqual([20, 165])
    expect(c.ops.at(-1)).toEqual({ op: 'draw', args: [] })
  })

  test('a list page without a picture draws no share picture', async () => {
    const c = new TestCanvas('p', 500, 900)
    await drawPoster(c, new TestHost().graphics, { ...input, img: null })
    expect(draws(c)).toHaveLength(2)
  })

  test('pictures of a poster that was closed are not drawn', async () => {
    const c = new TestCanvas('p', 500, 900)
    // A `current` that answers false is asked after loading, so the pictures arrive and are then
    // discarded.
    await drawPoster(c, new TestHost().graphics, input, () => false)
    expect(draws(c)).toEqual([])
  })
})
