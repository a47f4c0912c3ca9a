// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { whenDrawn } from './paint'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Without requestIdleCallback the wait is two frames of about 16 ms plus fallbackMs, some 82 ms,
 * which fits in the 100 ms the tests advance.
 */
const QUIET = { idleMs: 300, fallbackMs: 50 }

describe('after the paint', () => {
  test('runs once, two frames and a quiet moment after the first time it is drawn', async () => {
    vi.useFakeTimers()
    const state = reactive({ drawn: false })
    const then = vi.fn()
    whenDrawn(() => state.drawn, then, QUIET)
    await vi.advanceTimersByTimeAsync(200)
    expect(then).not.toHaveBeenCalled()
    state.drawn = true
    await nextTick()
    expect(then).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(then).toHaveBeenCalledTimes(1)
    // The watcher was stopped the first time the condition held, so going false and true again
    // must not schedule a second run.
    state.drawn = false
    await nextTick()
    state.drawn = true
    await vi.advanceTimersByTimeAsync(100)
    expect(then).toHaveBeenCalledTimes(1)
  })

  test('drawn already, it still waits for the paint', async () => {
    vi.useFakeTimers()
    const then = vi.fn()
    // The condition holds at once, so the callback runs inside watch(), before its stop function
    // is assigned; whenDrawn then stops the watcher itself.
    whenDrawn(() => true, then, QUIET)
    expect(then).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(then).toHaveBeenCalledTimes(1)
  })
})
