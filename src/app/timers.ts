import { isNoOutcome } from '@/core/request'

/** Stops one timer; stopping it twice, or after it ran, does nothing. */
export type Stop = () => void

/**
 * A function that runs `fn` once `ms` have passed since it was last called, with the arguments
 * and the `this` of that last call.
 */
export interface Debounced<T, A extends unknown[]> {
  (this: T, ...args: A): void
  /** drops the run under way, if any */
  cancel(): void
  /** a run is under way */
  readonly pending: boolean
}

/**
 * A page's timers in one place, so none outlives the page: `clear` stops every one still to run,
 * `close` does so for good (a page that is gone starts no new ones). What a timer runs may be a
 * step with a promise: a call without outcome ends it quietly, as it ends a page's other steps.
 */
export class TimerBag {
  private readonly live = new Set<Stop>()
  private closed = false

  /** Runs `fn` once, `ms` from now. */
  after(ms: number, fn: () => unknown): Stop {
    if (this.closed) return () => {}
    const id = setTimeout(() => {
      this.live.delete(stop)
      step(fn)
    }, ms)
    const stop = () => {
      if (this.live.delete(stop)) clearTimeout(id)
    }
    this.live.add(stop)
    return stop
  }

  /** Runs `fn` every `ms` until stopped. */
  every(ms: number, fn: () => unknown): Stop {
    if (this.closed) return () => {}
    const id = setInterval(() => step(fn), ms)
    const stop = () => {
      if (this.live.delete(stop)) clearInterval(id)
    }
    this.live.add(stop)
    return stop
  }

  /**
   * Each call starts the wait again; `fn` runs once the calls have paused for `ms`. It runs with
   * the `this` it was called with: kept in a page field and called as `this.x()`, that is the page
   * the screen watches, so pass a method rather than an arrow written in the field.
   */
  debounce<T, A extends unknown[]>(ms: number, fn: (this: T, ...args: A) => unknown): Debounced<T, A> {
    let stop: Stop | null = null
    const cancel = () => {
      stop?.()
      stop = null
    }
    const later = (run: () => unknown) => this.after(ms, run)
    const debounced = function (this: T, ...args: A) {
      cancel()
      stop = later(() => {
        stop = null
        return fn.apply(this, args)
      })
    }
    return Object.defineProperties(debounced, {
      cancel: { value: cancel },
      pending: { get: () => stop !== null && this.live.has(stop) },
    }) as Debounced<T, A>
  }

  /** Timers still to run (or repeating). */
  get size(): number {
    return this.live.size
  }

  /** Stops every timer; new ones may start. */
  clear(): void {
    for (const stop of [...this.live]) stop()
  }

  /** Stops every timer and starts no new one. */
  close(): void {
    this.closed = true
    this.clear()
  }
}

function step(fn: () => unknown): void {
  const r = fn()
  if (r instanceof Promise) {
    r.catch((e: unknown) => {
      if (!isNoOutcome(e)) throw e
    })
  }
}

/**
 * Runs `fn` once the next frame has been painted: in a task queued from that frame, so what has
 * just changed on screen is drawn before the work that can wait. A document that draws no frames
 * (a tab in the background) runs it a little later all the same.
 */
export function afterNextPaint(fn: () => void, latestMs = 500): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(fallback)
    fn()
  }
  const fallback = setTimeout(run, latestMs)
  requestAnimationFrame(() => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => {
      ch.port1.close()
      run()
    }
    ch.port2.postMessage(null)
  })
}
