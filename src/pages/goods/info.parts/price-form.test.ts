/*
 * Pins the order in which priceForm tests its conditions, by feeding it goods that differ from a
 * plain one in a field or two and comparing the whole result.
 */
import { describe, expect, test } from 'vitest'
import { priceForm } from './price-form'

/**
 * Each price field holds a different amount, so the price in a result tells which field was read:
 * 238.00 can only be promotion_price.
 */
const goods = (over: Record<string, unknown> = {}) => ({
  goods_price: '298.00',
  goods_promotion_price: '268.00',
  promotion_price: '238.00',
  goods_marketprice: '398.00',
  pintuan_price: '199.00',
  pintuan_promotion: 0,
  promotion_type: '',
  is_member_price: 0,
  ...over,
})

describe('the price row picks one form', () => {
  test.each([
    [
      'group buy wins over a promotion',
      goods({ pintuan_promotion: 1, promotion_type: 'xianshi' }),
      true,
      { kind: 'pintuan', price: '199.00', market: '398.00' },
    ],
    [
      'a running promotion',
      goods({ promotion_type: 'spike' }),
      true,
      { kind: 'promotion', price: '238.00', market: '398.00' },
    ],
    [
      'a member price hidden from a guest',
      goods({ is_member_price: '1' }),
      false,
      { kind: 'memberHidden', price: '298.00' },
    ],
    [
      'a member price shown to a member',
      goods({ is_member_price: 1 }),
      true,
      { kind: 'normal', price: '268.00', market: '398.00' },
    ],
    ['a plain goods for a guest', goods(), false, { kind: 'normal', price: '268.00', market: '398.00' }],
  ])('%s', (_n, info, hasLogin, form) => {
    // toEqual compares the whole object, so a market price added to the memberHidden form would
    // fail here.
    expect(priceForm(info, hasLogin)).toEqual(form)
  })
})
