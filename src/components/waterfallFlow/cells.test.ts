/*
 * Feeds cellKeeper successive windows of list positions and checks the slot numbers it returns,
 * which depend on the windows given before.
 */
import { describe, expect, test } from 'vitest'
import { cellKeeper } from './cells'

describe('the elements of a column', () => {
  test.each<[string, number[][], number[]]>([
    [
      'goods that stay keep their element',
      [
        [0, 1, 2],
        [1, 2],
      ],
      [1, 2],
    ],
    [
      'a window moving down hands the top ones to the goods that come',
      [
        [0, 1, 2],
        [2, 3, 4],
      ],
      [2, 0, 1],
    ],
    [
      'a window moving up likewise',
      [
        [5, 6, 7],
        [3, 4, 5],
      ],
      [1, 2, 0],
    ],
    [
      'a window that grows makes new elements only for what no one gave',
      [
        [0, 1],
        [1, 2, 3],
      ],
      [1, 0, 2],
    ],
  ])('%s', (_name, steps, last) => {
    // In the second case position 2 keeps slot 2, and freed slots 0 and 1 go to positions 3 and 4
    // in that order, giving [2, 0, 1].
    const keep = cellKeeper()
    let slots: number[] = []
    for (const s of steps) slots = keep(s)
    expect(slots).toEqual(last)
  })

  test('no two goods drawn at once share an element, and a step makes only the elements it lacks', () => {
    const keep = cellKeeper()
    let before = new Set<number>()
    for (const [from, n] of [
      [0, 6],
      [3, 8],
      [40, 5],
      [38, 9],
      [0, 2],
      [1, 12],
    ]) {
      const slots = keep(Array.from({ length: n }, (_, i) => from + i))
      expect(new Set(slots).size).toBe(n)
      // Going from 6 positions to 8 must make exactly 2 slots. Only the previous step's slots
      // count as available, since a shrinking window forgets the ones it does not reuse.
      expect(slots.filter((s) => !before.has(s)).length).toBe(Math.max(0, n - before.size))
      before = new Set(slots)
    }
  })
})
