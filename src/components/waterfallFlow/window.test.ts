/*
 * Checks the window's arithmetic and pacing without a page: real `FlowColumns` with fixed card
 * heights feed `flowWindow`, and the tests play the view's part. They hand over a list, report the
 * first draw as done, pass a screen position and step the reveal, then compare the ids that
 * `slices` yields. The order matters, since `screenDrawn` ends the short first draw and
 * `readLayout` sets the strip that later steps use.
 */
import { describe, expect, test } from 'vitest'
import { FlowColumns } from './columns'
import { flowWindow, type FlowWindow } from './window'

interface G {
  id: number
}
const goods = (from: number, n: number): G[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
// cards of 100 with no gap, placed left and right in turn: card i stands at 100 * floor(i / 2)
const aWindow = (screen = 800, perFrame = 1) => flowWindow(new FlowColumns<G>(() => 100, 0, true), screen, perFrame)
/**
 * Sorted by id because the slices come column by column; the result says which cards are drawn,
 * not where.
 */
const drawn = (w: FlowWindow<G>) =>
  w
    .slices()
    .flatMap((s) => s.entries.map((e) => e.item.id))
    .sort((a, b) => a - b)

describe('the list window', () => {
  test('the first goods draw only the screen and a strip below it, then the whole window', () => {
    const w = aWindow(300)
    const list = goods(1, 40)
    expect(w.listChanged(list)).toBe('first')
    // 300 on screen and 100 below: four rows
    expect(drawn(w)).toEqual(goods(1, 8).map((g) => g.id))
    w.screenDrawn()
    w.readLayout(0, 300)
    // one screen above (none here) and two below it: nine rows
    expect(drawn(w)).toEqual(goods(1, 18).map((g) => g.id))
  })

  test('a first list emptied and filled again before its next frame is drawn at once, still the screen first', () => {
    const w = aWindow(300)
    w.listChanged(goods(1, 10))
    expect(w.listChanged([])).toBe('anew')
    // The list was empty just before, yet this is no `first`: `screenDrawn` has not been called,
    // so the short first draw still holds and stops at 400, four rows.
    expect(w.listChanged(goods(20, 10))).toBe('anew')
    expect(drawn(w)).toEqual(goods(20, 8).map((g) => g.id))
  })

  test("goods added to a list on screen come one card a frame in the list's order, the ones past the window at no cost", () => {
    const w = aWindow(200)
    const list = goods(1, 2)
    w.listChanged(list)
    w.screenDrawn()
    w.readLayout(0, 200)
    // The same array grows, as a next page does; its first goods stay in place, which makes the
    // change `added`.
    list.push(...goods(3, 20))
    expect(w.listChanged(list)).toBe('added')
    expect(drawn(w)).toEqual([1, 2])
    const seen: number[][] = []
    for (let more = true; more; ) {
      const step = w.revealStep()
      more = step.more
      seen.push(drawn(w))
    }
    // the window reaches 600 down: rows of 1–12; the goods beyond it need no frame of their own
    expect(seen).toEqual([
      [1, 2, 3],
      [1, 2, 3, 4],
      ...[5, 6, 7, 8, 9, 10, 11].map((n) => goods(1, n).map((g) => g.id)),
      goods(1, 12).map((g) => g.id),
    ])
    // The step that drew card 12 also passed over 13 to 22, so nothing is left waiting.
    expect(w.upTo).toBe(22)
    expect(w.revealStep()).toEqual({ changed: false, more: false })
  })

  test('by default the goods added come all in the next step, still none past the window', () => {
    const w = flowWindow(new FlowColumns<G>(() => 100, 0, true), 200)
    const list = goods(1, 2)
    w.listChanged(list)
    w.screenDrawn()
    w.readLayout(0, 200)
    list.push(...goods(3, 20))
    expect(w.listChanged(list)).toBe('added')
    expect(drawn(w)).toEqual([1, 2])
    expect(w.revealStep()).toEqual({ changed: true, more: false })
    expect(drawn(w)).toEqual(goods(1, 12).map((g) => g.id))
  })

  test.each([
    ['replaced', goods(50, 3), 'anew'],
    ['the same', null, 'same'],
  ])('a %s list is drawn at once, with no frames to wait', (_, next, change) => {
    const w = aWindow()
    // With null in the table this very array is handed in twice, which gives `same`.
    const list = goods(1, 2)
    w.listChanged(list)
    w.screenDrawn()
    expect(w.listChanged(next ?? list)).toBe(change)
    expect(drawn(w)).toEqual((next ?? list).map((g) => g.id))
  })

  test.each([
    // screen top, screen height → the drawn strip, and whether that moved it
    ['standing still', 0, 800, { top: -800, bottom: 2400 }, false],
    ['less than half a screen down', 399, 800, { top: -800, bottom: 2400 }, false],
    ['half a screen down', 400, 800, { top: -400, bottom: 2800 }, true],
    ['on a tiny screen, by at least 100', 150, 120, { top: -20, bottom: 460 }, true],
  ])('the window moves by half screens: %s', (_, top, height, strip, moved) => {
    const w = aWindow()
    // Moves the strip from its starting value to -800 to 2400, so a false below means the position
    // did not change it.
    w.readLayout(0, 800)
    // Steps are half the height: 399 rounds down to 0, 400 stays 400. At height 120 the step is
    // 100 and not 60, so 150 becomes 100 and the strip runs from 100 - 120 to 100 + 360.
    expect(w.readLayout(top, height)).toBe(moved)
    expect(w.view).toEqual(strip)
  })
})
