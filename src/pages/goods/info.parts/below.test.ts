/*
 * Checks the texts the goods page builds from raw shop records: promotion and gift lines, units,
 * parameter rows and the description's HTML. The functions are called directly with plain values,
 * so no page or shop is set up.
 */
import { describe, expect, test } from 'vitest'
import { attrRows, lazyPictures, mansongLine, promotionLine, unitOf } from './below'

describe('promotion lines', () => {
  // A limit of "0" adds nothing to the line, a missing unit reads as 份, and an explain text of
  // blanks alone is left out.
  test.each([
    [
      'xianshi with a minimum',
      { promotion_type: 'xianshi', down_price: '30.00', lower_limit: '2', goods_unit: '饼' },
      '直降￥30.00,最低2饼起',
    ],
    [
      'xianshi, unit missing, with explain',
      { promotion_type: 'xianshi', down_price: '30.00', lower_limit: 2, explain: '限今日' },
      '直降￥30.00,最低2份起,限今日',
    ],
    ['xianshi without a minimum', { promotion_type: 'xianshi', down_price: '5', lower_limit: '0' }, '直降￥5'],
    [
      'spike with a limit',
      { promotion_type: 'spike', down_price: '50', upper_limit: '3', goods_unit: '盒' },
      '直降￥50,最多限购3盒起',
    ],
    ['spike without a limit', { promotion_type: 'spike', down_price: '50', upper_limit: 0, explain: '  ' }, '直降￥50'],
  ])('%s', (_n, info, line) => {
    expect(promotionLine(info)).toBe(line)
  })

  // The gift depends on its picture address, not its name: the second rule names 茶针 but has no
  // picture, so no gift is shown.
  test.each([
    [
      'discount and gift',
      { price: '200', discount: '20', mansong_goods_name: '茶针', goods_image_url: 'g.png' },
      '单笔订单满￥200，立减￥20送礼品:茶针',
    ],
    [
      'no discount, no gift picture',
      { price: '100', discount: '0', mansong_goods_name: '茶针', goods_image_url: '' },
      '单笔订单满￥100',
    ],
  ])('满即送: %s', (_n, rule, line) => {
    expect(mansongLine(rule)).toBe(line)
  })
})

test.each([
  ['0', '份'],
  ['', '份'],
  [undefined, '份'],
  ['饼', '饼'],
])('the unit of %s is %s', (u, shown) => {
  expect(unitOf(u)).toBe(shown)
})

// Keys other than name are not fixed; whatever they are called, their values fill the row.
test('a parameter row shows its name and each other value', () => {
  expect(
    attrRows([
      { name: '年份', 1: '2019' },
      { name: '工艺', a: '晒青', b: '紧压' },
    ]),
  ).toEqual([
    { name: '年份', values: ['2019'] },
    { name: '工艺', values: ['晒青', '紧压'] },
  ])
})

// Tags match in any letter case and come out as a lower-case img, while one that already has a
// loading attribute is left untouched.
test.each([
  [
    '<p><img src="a.png"><IMG src="b.png"/></p>',
    '<p><img loading="lazy" src="a.png"><img loading="lazy" src="b.png"/></p>',
  ],
  ['<img loading="eager" src="a.png">', '<img loading="eager" src="a.png">'],
  ['<p>无图</p>', '<p>无图</p>'],
])('description pictures load lazily: %s', (html, out) => {
  expect(lazyPictures(html)).toBe(out)
})
