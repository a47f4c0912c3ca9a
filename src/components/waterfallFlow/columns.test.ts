/*
 * Drives FlowColumns without a DOM: sync places goods, measure and setEstimate correct their
 * heights, and slice and reveal read back which cards a strip of the screen needs. Most cases use
 * fixed heights so that positions can be worked out by hand.
 */
import { describe, expect, test } from 'vitest'
import { FlowColumns } from './columns'

interface G {
  id: number
  h: number
}
/**
 * Ids start at 1 on each call and the objects are new each time, which matters because sync
 * compares items by identity.
 */
const goods = (...hs: number[]): G[] => hs.map((h, i) => ({ id: i + 1, h }))
const ids = (f: FlowColumns<G>, col: 0 | 1) => f.columns[col].map((e) => e.item.id)

describe('the growing two-column waterfall', () => {
  test('each new goods goes to the shorter column', () => {
    const f = new FlowColumns<G>((g) => g.h, 0)
    // The first goods makes the left column 300, so the next three go right until it is 300 too; a
    // tie goes left, which puts the fifth there.
    f.sync(goods(300, 100, 100, 100, 100))
    expect([ids(f, 0), ids(f, 1)]).toEqual([
      [1, 5],
      [2, 3, 4],
    ])
  })

  test('placed by count, the goods alternate whatever their heights', () => {
    const f = new FlowColumns<G>((g) => g.h, 0, true)
    f.sync(goods(300, 100, 100, 100, 100))
    expect([ids(f, 0), ids(f, 1)]).toEqual([
      [1, 3, 5],
      [2, 4],
    ])
  })

  test('goods added later are placed after the ones there, which stay put', () => {
    const f = new FlowColumns<G>((g) => g.h, 0)
    const list = goods(100, 100)
    f.sync(list)
    list.push(...goods(50, 50, 50).map((g) => ({ ...g, id: g.id + 2 })))
    f.sync(list)
    expect([ids(f, 0), ids(f, 1)]).toEqual([
      [1, 3, 5],
      [2, 4],
    ])
  })

  test('a measured height counts for the next placements', () => {
    const f = new FlowColumns<G>(() => 100, 0)
    const list = goods(0, 0)
    f.sync(list)
    // The left column now totals 400 against 100, so both later goods fit on the right, which ends
    // at 300.
    f.measure(0, 0, 400)
    list.push({ id: 3, h: 0 }, { id: 4, h: 0 })
    f.sync(list)
    expect(ids(f, 1)).toEqual([2, 3, 4])
  })

  test('a new estimate corrects the cards not measured yet, not the measured ones', () => {
    const f = new FlowColumns<G>(() => 100, 0)
    f.sync(goods(0, 0, 0))
    f.measure(0, 0, 300)
    f.setEstimate(() => 150)
    expect(f.columns[0].map((e) => e.height)).toEqual([300, 150])
    // The left column holds the measured 300 plus a corrected 150; the right one has a single
    // corrected card.
    expect([f.total(0), f.total(1)]).toEqual([450, 150])
  })

  test('an emptied or replaced list starts again', () => {
    const f = new FlowColumns<G>((g) => g.h, 0)
    f.sync(goods(1, 1, 1))
    expect(f.sync([])).toBe(true)
    expect(f.placed).toBe(0)
    f.sync(goods(1, 1))
    // The longer list has equal contents but new objects, so it counts as replaced and not as
    // grown.
    expect(f.sync(goods(1, 1, 1))).toBe(true)
    expect(f.placed).toBe(3)
  })

  test('cards held back past a position keep their room below the drawn ones', () => {
    const f = new FlowColumns<G>(() => 100, 10, true)
    f.sync(goods(...Array(10).fill(0)))
    // The left column holds positions 0, 2, 4, 6 and 8; the limit of 5 stops before 6, leaving two
    // cards of 110 as room below.
    const s = f.slice(0, 0, 5000, 5)
    expect(s.entries.map((e) => e.index)).toEqual([0, 2, 4])
    expect(s.padBottom).toBe(2 * 110)
  })

  test.each([
    ['the next goods in the strip', 0, 400, 4, 1, 5],
    ['two of them', 0, 400, 4, 2, 6],
    ['all goods past the strip, which cost no card', 0, 250, 6, 1, 10],
    ['all, when the strip holds fewer', 0, 400, 8, 1, 10],
  ])('a reveal counts only cards in the strip: %s', (_, top, bottom, from, n, upTo) => {
    const f = new FlowColumns<G>(() => 100, 0, true)
    f.sync(goods(...Array(10).fill(0)))
    // With bottom 400 the strip holds positions 0 to 7. From 4 on, 4 to 7 are waiting, so one more
    // card gives the limit 5, which is exclusive. When no more than n are waiting, the limit is
    // the number placed, 10.
    expect(f.reveal(top, bottom, from, n)).toBe(upTo)
  })

  test('only the cards near the screen are drawn, with room kept for the rest', () => {
    const f = new FlowColumns<G>(() => 100, 10)
    f.sync(goods(...Array(1000).fill(0)))
    // Each card takes 110 with its gap, so the slice starts at card 50, with 5500 above it, and
    // draws five cards.
    const s = f.slice(0, 5500, 6000)
    expect(s.entries.length).toBeLessThanOrEqual(6)
    expect(s.padTop).toBe(s.start * 110)
    expect(s.padTop + s.entries.length * 110 + s.padBottom).toBe(f.total(0))
  })
})
