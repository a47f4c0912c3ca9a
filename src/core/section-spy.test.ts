/*
 * Exercises `SectionSpy` with plain numbers in place of a measured page. The first group asks
 * which section a line falls in; the second plays a tap followed by scroll positions and checks
 * how long the tapped section holds.
 */
import { describe, expect, test } from 'vitest'
import { SectionSpy } from './section-spy'

const spyOver = (...tops: (number | null)[]) => Object.assign(new SectionSpy(), { tops })

describe('the section under a line', () => {
  // The columns are name, tops, line and expected index. `at` keeps overwriting its answer with
  // later tops at or above the line, so with [0, 300, 300, 500] and a line at 300 index 2 replaces
  // index 1.
  test.each<[string, (number | null)[], number, number]>([
    ['nothing measured: the first', [], 500, 0],
    ['above every section: the first', [100, 400], 50, 0],
    ['on a top: that section', [0, 300, 500], 300, 1],
    ['between two tops: the upper one', [0, 300, 500], 499, 1],
    ['below the last top: the last', [0, 300, 500], 5000, 2],
    ['a section not on the page is passed over', [0, null, 500], 400, 0],
    ['a section not on the page is never the last', [0, 300, null], 5000, 1],
    ['an empty section: the later of two at the same top', [0, 300, 300, 500], 300, 2],
  ])('%s', (_, tops, y, index) => {
    expect(spyOver(...tops).at(y)).toBe(index)
  })

  test.each<[(number | null)[], number]>([
    [[], 0],
    [[0, 300, 500], 2],
    [[0, 300, null, null], 1],
  ])('the last section on the page of %j is %i', (tops, last) => {
    expect(spyOver(...tops).last).toBe(last)
  })
})

describe('a tapped section while the scroll travels to it', () => {
  // sections at 0, 100, 500, 900: a tap on the one at 900 with the scroll at 0
  const travelling = () => {
    const spy = spyOver(0, 100, 500, 900)
    spy.choose(3, 0)
    return spy
  }

  // Each scroll is a position and whether the end was reached. The tap at 0 starts with a gap of
  // 900; moving to 300 narrows it to 600, and going back to 200 widens it to 700, which releases
  // the section.
  test.each<[string, [number, boolean][], boolean[], number | null]>([
    [
      'holds while closing in, and on arrival lets go',
      [
        [300, false],
        [700, false],
        [900, false],
      ],
      [true, true, true],
      null,
    ],
    ['arrival within a pixel counts', [[899, false]], [true], null],
    ['the end of the scroll counts as arrival', [[600, true]], [true], null],
    [
      'a standing scroll keeps holding',
      [
        [300, false],
        [300, false],
      ],
      [true, true],
      3,
    ],
    [
      'a scroll that turns away lets go at once',
      [
        [300, false],
        [200, false],
      ],
      [true, false],
      null,
    ],
  ])('%s', (_, scrolls, held, stillChosen) => {
    const spy = travelling()
    // Order matters: each call stores the gap that the next one is measured against.
    expect(scrolls.map(([y, atEnd]) => spy.holds(y, atEnd))).toEqual(held)
    expect(spy.chosenIndex).toBe(stillChosen)
  })

  test('nothing tapped holds nothing; a release ends the hold', () => {
    const spy = spyOver(0, 100)
    expect(spy.holds(50, false)).toBe(false)
    spy.choose(1, 0)
    expect(spy.chosenIndex).toBe(1)
    spy.release()
    expect(spy.chosenIndex).toBeNull()
    expect(spy.holds(50, false)).toBe(false)
  })

  // Section 2 has a null top and section 4 lies past the end of the list; both fall back to 0.
  test.each<[number, number]>([
    [1, 300],
    [2, 0],
    [4, 0],
  ])('a tap on section %i scrolls to %i', (index, top) => {
    expect(spyOver(0, 300, null).choose(index, 100)).toBe(top)
  })

  // The gap shrinks from 200 to 100 and then to 0. The arriving call still answers true, though it
  // has already cleared the choice.
  test('a tapped section that is not measured is travelled to at the top', () => {
    const spy = spyOver(0, 300)
    expect(spy.choose(4, 200)).toBe(0)
    expect(spy.holds(100, false)).toBe(true)
    expect(spy.holds(0, false)).toBe(true)
    expect(spy.chosenIndex).toBeNull()
  })
})
