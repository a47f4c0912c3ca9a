/*
 * Checks the countdown at two levels: the plain functions that split, add up and format seconds,
 * then the Countdown class driven by vitest's fake clock. The fake timers replace Date as well as
 * setInterval, so the default clock's deadline and its ticks move together when a test advances
 * time. Timer counts show whether an interval is left behind.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Countdown, shownParts, splitSeconds, totalSeconds } from './countdown'

describe('the split of a remaining time', () => {
  test.each([
    [90061, { day: 1, hour: 1, minute: 1, second: 1 }],
    [59, { day: 0, hour: 0, minute: 0, second: 59 }],
    [86400, { day: 1, hour: 0, minute: 0, second: 0 }],
    [3599.7, { day: 0, hour: 0, minute: 59, second: 59 }],
  ])('%d seconds', (u, parts) => {
    // 3599.7 floors to 3599, which is 59 * 60 + 59; adding the parts up gives that whole number
    // back, so the fraction is gone for good.
    expect(splitSeconds(u)).toEqual(parts)
    expect(totalSeconds(parts)).toBe(Math.floor(u))
  })

  // The first row sums to -60 + 10 = -50, which is clamped to 0; the others rest on absent or
  // unreadable parts counting 0.
  test.each([
    ['a time that has run out', { day: 0, hour: 0, minute: -1, second: 10 }],
    ['nothing given', {}],
    ['unreadable parts', { day: 'x', hour: null }],
  ])('%s counts as zero', (_name, parts) => {
    expect(totalSeconds(parts)).toBe(0)
  })

  test('hours, minutes and seconds show with two digits', () => {
    expect(shownParts(90061)).toEqual({ day: '1', hour: '01', minute: '01', second: '01' })
  })
})

describe('the countdown ticks in whole seconds', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  test('it counts down and stops its timer at zero', () => {
    const c = new Countdown()
    c.start(3)
    vi.advanceTimersByTime(1000)
    expect(c.remaining).toBe(2)
    vi.advanceTimersByTime(2000)
    expect(c.remaining).toBe(0)
    expect(c.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a time that has run out shows zeros and starts no timer', () => {
    const c = new Countdown()
    c.start(totalSeconds({ minute: -5 }))
    expect(shownParts(c.remaining)).toEqual({ day: '0', hour: '00', minute: '00', second: '00' })
    expect(vi.getTimerCount()).toBe(0)
  })

  test('stopping it, as a closed page does, ends the timer', () => {
    const c = new Countdown()
    c.start(90061)
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(c.remaining).toBe(90061)
  })

  test('a late timer does not make it drift', () => {
    const c = new Countdown({
      now: () => Date.now(),
      every: (_ms, tick) => {
        const id = setInterval(tick, 2500)
        return () => clearInterval(id)
      },
    })
    c.start(10)
    vi.advanceTimersByTime(2500)
    // The deadline is at 10000 ms and the first tick comes at 2500, so 7500 ms remain and 7.5
    // rounds up to 8; counting ticks would give 9.
    expect(c.remaining).toBe(8)
  })

  test('a new start replaces the running timer', () => {
    const c = new Countdown()
    c.start(100)
    c.start(5)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(c.remaining).toBe(4)
  })
})
