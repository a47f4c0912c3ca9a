/*
 * Feeds rows of goods through comboPages and passes the page count to comboDots, so the dots are
 * tested against the pages they stand for.
 */
import { describe, expect, test } from 'vitest'
import { comboDots, comboPages } from './combo'

const g = (id: number) => ({
  goods_id: id,
  goods_name: `茶${id}`,
  goods_image: `http://shop.test/${id}.jpg`,
  goods_price: '12.5',
})

describe('combo strip', () => {
  test.each<[string, number[][], boolean[]]>([
    ['one row: no dots', [[1, 2, 3]], []],
    ['two rows: two dots, the first lit', [[1, 2, 3], [4]], [true, false]],
    ['three rows', [[1], [2], [3]], [true, false, false]],
  ])('%s', (_name, rows, dots) => {
    const pages = comboPages(rows.map((r) => r.map(g)))
    expect(pages).toHaveLength(rows.length)
    // A single page gives an empty list, not one lit dot.
    expect(comboDots(pages.length, 0)).toEqual(dots)
  })

  test('swiping lights the dot of the page shown', () => {
    expect(comboDots(3, 2)).toEqual([false, false, true])
  })

  test('a page holds at most three goods and the price is left as sent', () => {
    // The fourth goods is dropped, not moved to a second page.
    const [page] = comboPages([[g(1), g(2), g(3), g(4)]])
    // Ids go in as numbers and come out as text.
    expect(page.map((x) => x.goods_id)).toEqual(['1', '2', '3'])
    expect(page[0].goods_price).toBe('12.5')
  })
})
