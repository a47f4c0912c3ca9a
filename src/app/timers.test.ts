/*
 * Checks the timer bag and `afterNextPaint` against a clock the tests move by hand. Most bag cases
 * are rows of one table: `run` gives each a fresh bag, lets a set time pass and compares the names
 * that were hit. The tests after it cover what a row can't show, such as how many timers are held,
 * `this`, and rejected steps. The paint tests also replace `requestAnimationFrame`, so a frame
 * comes only when asked for. Two tests go back to real timers midway, because they depend on real
 * tasks of the event loop.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { NoOutcome } from '@/core/request'
import { afterNextPaint, TimerBag } from './timers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

type Act = (bag: TimerBag, hit: (name: string) => void) => void

/** Runs `act` on a fresh bag, lets `ms` pass, and gives the names hit in order. */
function run(act: Act, ms: number): string[] {
  const hits: string[] = []
  const bag = new TimerBag()
  act(bag, (n) => hits.push(n))
  // Also runs timers that were started by other timers, as long as they fall due within `ms`.
  vi.advanceTimersByTime(ms)
  return hits
}

describe('the timer bag', () => {
  test.each<[string, Act, number, string[]]>([
    ['after runs once, when its time has come', (b, hit) => b.after(100, () => hit('a')), 250, ['a']],
    ['after waits its full time', (b, hit) => b.after(100, () => hit('a')), 99, []],
    ['after stopped by its handle never runs', (b, hit) => b.after(100, () => hit('a'))(), 250, []],
    ['every repeats until the end', (b, hit) => b.every(100, () => hit('e')), 350, ['e', 'e', 'e']],
    [
      'every stopped by its handle stops repeating',
      (b, hit) => {
        const stop = b.every(100, () => hit('e'))
        // The repeat hits at 100 and is stopped at 150, before its second turn at 200.
        b.after(150, stop)
      },
      500,
      ['e'],
    ],
    [
      'clear stops what waits and what repeats, and later timers still run',
      (b, hit) => {
        b.after(100, () => hit('a'))
        b.every(100, () => hit('e'))
        b.clear()
        // `clear` leaves the bag usable, unlike `close` in the next row.
        b.after(50, () => hit('b'))
      },
      300,
      ['b'],
    ],
    [
      'close stops every timer and starts none after it',
      (b, hit) => {
        b.after(100, () => hit('a'))
        b.every(100, () => hit('e'))
        b.close()
        b.after(50, () => hit('b'))
        b.every(50, () => hit('f'))
        b.debounce(50, () => hit('d'))()
      },
      300,
      [],
    ],
    [
      'a stop handle used after its timer ran does not stop another one',
      (b, hit) => {
        const stop = b.after(10, () => hit('a'))
        b.after(20, () => {
          // By now, at 20 ms, this handle's timer has run; using it must do no harm to the timer
          // started next, which hits at 30.
          stop()
          b.after(10, () => hit('b'))
        })
      },
      100,
      ['a', 'b'],
    ],
    [
      'debounce runs once, after the calls pause, with the last arguments',
      (b, hit) => {
        const d = b.debounce(100, (n: string) => hit(n))
        d('1')
        b.after(50, () => d('2'))
        // Calls at 0, 50 and 120 each start the wait again, so the one run comes at 220 with '3'.
        b.after(120, () => d('3'))
      },
      400,
      ['3'],
    ],
    [
      'debounce runs again for calls after its run',
      (b, hit) => {
        const d = b.debounce(100, () => hit('d'))
        d()
        b.after(150, () => d())
      },
      400,
      ['d', 'd'],
    ],
    [
      'debounce cancelled runs nothing',
      (b, hit) => {
        const d = b.debounce(100, () => hit('d'))
        d()
        b.after(50, () => d.cancel())
      },
      400,
      [],
    ],
    [
      'debounce waits again after clear, not from before it',
      (b, hit) => {
        const d = b.debounce(100, () => hit('d'))
        d()
        // Drops the waiting run of the debounced function too. It isn't called again, so 'd' never
        // shows, while 'x' proves that the bag still starts timers.
        b.clear()
        b.after(0, () => b.after(20, () => hit('x')))
      },
      400,
      ['x'],
    ],
  ])('%s', (_, act, ms, hits) => {
    expect(run(act, ms)).toEqual(hits)
  })

  test('only timers still to run are held', () => {
    const bag = new TimerBag()
    const stop = bag.every(10, () => {})
    bag.after(10, () => {})
    bag.debounce(10, () => {})()
    expect(bag.size).toBe(3)
    vi.advanceTimersByTime(10)
    // The single timer and the debounced run have left the bag; the repeating one stays until it
    // is stopped.
    expect(bag.size).toBe(1)
    stop()
    expect(bag.size).toBe(0)
  })

  test('a debounced function tells whether its run is under way', () => {
    const bag = new TimerBag()
    const d = bag.debounce(10, () => {})
    expect(d.pending).toBe(false)
    d()
    expect(d.pending).toBe(true)
    vi.advanceTimersByTime(10)
    expect(d.pending).toBe(false)
    d()
    d.cancel()
    expect(d.pending).toBe(false)
    d()
    bag.clear()
    expect(d.pending).toBe(false)
  })

  test('a debounced method runs on the object it was called on', () => {
    const bag = new TimerBag()
    const owner = {
      count: 0,
      bump: bag.debounce(10, function (this: { count: number }) {
        // A plain function, not an arrow, so that `this` is the `owner` it is called on.
        this.count++
      }),
    }
    owner.bump()
    vi.advanceTimersByTime(10)
    expect(owner.count).toBe(1)
  })

  test('a step without outcome ends quietly; another failure is not swallowed', async () => {
    const bag = new TimerBag()
    const failures: unknown[] = []
    const onRejection = (e: unknown) => failures.push(e)
    process.on('unhandledRejection', onRejection)
    try {
      bag.after(10, () => Promise.reject(new NoOutcome('no reply')))
      bag.after(10, () => Promise.reject(new Error('broken')))
      await vi.advanceTimersByTimeAsync(10)
      vi.useRealTimers()
      // Node reports an unhandled rejection only after the promise callbacks have run, so the test
      // gives it a real turn of the event loop; a faked `setImmediate` would not fire by itself.
      await new Promise((r) => setImmediate(r))
    } finally {
      // In `finally`, so that a failure above doesn't leave the listener on the process for later
      // tests.
      process.off('unhandledRejection', onRejection)
    }
    expect(failures.map((e) => (e instanceof Error ? e.message : e))).toEqual(['broken'])
  })
})

describe('after the next paint', () => {
  // the frame's callbacks, run by hand: a frame is drawn when the test says so
  let frames: (() => void)[] = []
  beforeEach(() => {
    frames = []
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })
  // `splice(0)` empties the queue before anything runs, so a callback that asks for another frame
  // gets the next one, not this one.
  const drawFrame = () => frames.splice(0).forEach((cb) => cb())
  // a message posted from the frame arrives in a task of its own
  const nextTask = () => new Promise<void>((r) => setImmediate(r))

  test('runs once, in a task after the frame, not in it', async () => {
    vi.useRealTimers()
    const run = vi.fn()
    afterNextPaint(run)
    await nextTask()
    expect(run).not.toHaveBeenCalled()
    drawFrame()
    expect(run).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1))
    // Leaves time for a second run, which would be a mistake, to show itself.
    await new Promise((r) => setTimeout(r, 30))
    expect(run).toHaveBeenCalledTimes(1)
  })

  test('a document that draws no frame runs it after the longest wait, once', () => {
    const run = vi.fn()
    afterNextPaint(run, 500)
    vi.advanceTimersByTime(499)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(1)
    // The frame arrives after the 500 ms limit has already run the function, and must not run it
    // again.
    drawFrame()
    vi.advanceTimersByTime(1000)
    expect(run).toHaveBeenCalledTimes(1)
  })
})
