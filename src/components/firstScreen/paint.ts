// When the first screen is on screen, and what may follow it. A view states what it waits for
// with these; the page's pictures wait through its gate (`pictureGate.ts`).
import { watch } from 'vue'

export interface QuietOptions {
  /** the longest wait for a quiet moment */
  idleMs: number
  /** where the browser cannot tell a quiet moment, the wait after the frames */
  fallbackMs: number
}

/**
 * Runs `then` once what was just drawn has been painted: two frames on, and then in the first
 * quiet moment, so the work does not share the frame (or the network) with it.
 */
export function afterPaint(then: () => void, { idleMs, fallbackMs }: QuietOptions): void {
  const quiet = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(() => then(), { timeout: idleMs })
      : setTimeout(then, fallbackMs)
  requestAnimationFrame(() => requestAnimationFrame(quiet))
}

/** The first time `ready` holds (now or later), `then` runs once that has been painted (`afterPaint`). */
export function whenDrawn(ready: () => boolean, then: () => void, quiet: QuietOptions): void {
  let done = false
  let stop: (() => void) | undefined = undefined
  stop = watch(
    ready,
    (now) => {
      if (!now || done) return
      done = true
      stop?.()
      afterPaint(then, quiet)
    },
    { immediate: true },
  )
  if (done) stop()
}

/**
 * A picture that has come is painted once it is decoded, which can take a while longer: what
 * waits for it being on screen waits for that too.
 */
export function whenDecoded(el: HTMLImageElement): Promise<void> {
  return typeof el.decode === 'function' ? el.decode().catch(() => undefined) : Promise.resolve()
}
