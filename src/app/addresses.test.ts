/*
 * Checks that the table of page addresses and the page registry list the same paths, and that
 * pageUrl writes queries a page can read back. Each expected address is spelled out in full, so a
 * change in encoding, field order or the dropping of absent values shows.
 */
import { describe, expect, test } from 'vitest'
import { PAGES } from './registry'
import { PAGE_QUERY, pageUrl } from './addresses'
import { parseQuery, safeDecode, splitPath } from '@/core/common'

describe('page addresses', () => {
  test('name every registered page, and nothing else', () => {
    expect(Object.keys(PAGE_QUERY).sort()).toEqual(PAGES.map((p) => p.path).sort())
  })

  test.each([
    ['no query', pageUrl('/pages/index/user'), '/pages/index/user'],
    [
      'absent values left out',
      pageUrl('/pages/goods/info', { goods_id: 7, back: undefined, log_id: null }),
      '/pages/goods/info?goods_id=7',
    ],
    [
      'the given order',
      pageUrl('/pagesA/cart/buy', { ifcart: 0, cart_id: '7|1' }),
      '/pagesA/cart/buy?ifcart=0&cart_id=7%7C1',
    ],
    [
      'a web address as one value',
      pageUrl('/pages/index/webview', { url: 'https://a.test/x?a=1&b=2' }),
      '/pages/index/webview?url=https%3A%2F%2Fa.test%2Fx%3Fa%3D1%26b%3D2',
    ],
    [
      'any field on the goods list',
      pageUrl('/pages/goods/list', { keyword: '普洱 茶', b_id: 3 }),
      '/pages/goods/list?keyword=%E6%99%AE%E6%B4%B1%20%E8%8C%B6&b_id=3',
    ],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want)
  })

  test('a value comes back whole after the page decodes it once', () => {
    // '%E6%99%AE' already looks encoded: pageUrl turns each % into %25 and one decode restores the
    // text, while a second would make it 普. parseQuery must therefore hand the value over
    // undecoded.
    const values = ['a&b=c', '100%', '%E6%99%AE', '?#/', '普洱']
    for (const v of values) {
      const { query } = splitPath(pageUrl('/pages/goods/list', { keyword: v }))
      expect(safeDecode(parseQuery(query).keyword)).toBe(v)
    }
  })
})
