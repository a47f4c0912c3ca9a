/*
 * Pins down what a goods card shows for a given summary: its flags, its price line and the address
 * it opens. Each row of the table changes a few fields of one plain goods and lists the expected
 * flags in drawing order. Many rows repeat a value as text, since numbers and their text forms
 * must count alike.
 */
import { describe, expect, test } from 'vitest'
import { goodsFlags, goodsPath, priceLine, type GoodsSummary } from './goods'

/**
 * The defaults raise no flag, so a flag in a row comes from that row's own fields. `over` is
 * spread last, and a field given as undefined replaces the default too: that is how the
 * absent-stock row loses its 40.
 */
const aGoods = (over: Partial<GoodsSummary> = {}): GoodsSummary => ({
  goods_id: 12,
  goods_name: '冰岛古树生茶',
  goods_price: '268.5',
  goods_salenum: 31,
  goods_unit: '饼',
  is_service: 0,
  goods_promotion_type: 0,
  group_flag: false,
  xianshi_flag: false,
  have_gift: 0,
  goods_storage: 40,
  outofstock: 0,
  ...over,
})

describe('the flags of a goods card', () => {
  test.each<[string, Partial<GoodsSummary>, string[]]>([
    ['a plain goods', {}, []],
    [
      'enquiry goods that is also out of stock',
      { is_service: 1, goods_storage: 0, outofstock: 1, have_gift: 1 },
      ['询价'],
    ],
    ['enquiry flag as text', { is_service: '1' }, ['询价']],
    ['group-buy goods out of stock: 缺货 drawn over 拼', { goods_promotion_type: 9, goods_storage: 0 }, ['拼', '缺货']],
    ['group price set', { group_flag: true }, ['降']],
    ['time-limited discount as text', { xianshi_flag: '1' }, ['降']],
    ['a discount flag of "0" text still counts as set', { xianshi_flag: '0' }, ['降']],
    ['a gift', { have_gift: '1' }, ['赠']],
    ['marked out of stock with stock left', { outofstock: 1 }, ['缺货']],
    ['stock as the text "0"', { goods_storage: '0' }, ['缺货']],
    [
      'all of them, in order',
      { goods_promotion_type: '9', group_flag: 1, have_gift: 1, goods_storage: 0 },
      ['拼', '降', '赠', '缺货'],
    ],
    ['absent stock is not out of stock', { goods_storage: undefined }, []],
  ])('%s', (_name, over, flags) => {
    // toEqual compares the order as well, so 缺货 must come last, and 询价 must stand alone even for
    // goods with a gift and no stock.
    expect(goodsFlags(aGoods(over))).toEqual(flags)
  })
})

describe('the bottom line and the goods link', () => {
  test('price through priceDecimal, units sold with the unit word', () => {
    // The text '268.5' is filled up to two decimals, and 31 is joined with the unit 饼.
    expect(priceLine(aGoods(), true)).toEqual({ price: '￥268.50', sales: '销量:31饼' })
  })

  test('the waterfall hides the units sold', () => {
    // Hidden sales are null, not an empty text.
    expect(priceLine(aGoods(), false).sales).toBeNull()
  })

  test('the card opens the goods page of its goods_id', () => {
    expect(goodsPath(aGoods().goods_id)).toBe('/pages/goods/info?goods_id=12')
  })
})
