// A first screen's main picture: asked for ahead of its element, and known to be on screen.
// Only the goods page uses these, so they come with its file rather than the shared widgets.

/** The browser names no more largest paints once the shopper has tapped or typed: a page opened from another. */
function largestPaintsReported(): boolean {
  if (!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return false
  return typeof performance.getEntriesByType !== 'function' || performance.getEntriesByType('first-input').length === 0
}

/**
 * Resolves once `img` is on screen: the browser names it in its largest paint once that frame is
 * shown. Where it cannot tell any more (or there is no picture) two frames on; where something
 * else is larger, after `maxWaitMs` on its own.
 */
export function whenShownOnScreen(img: HTMLImageElement | null, maxWaitMs: number): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null
    const finish = () => {
      observer?.disconnect()
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(finish, maxWaitMs)
    if (img && typeof PerformanceObserver !== 'undefined' && largestPaintsReported()) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => (e as LargestContentfulPaint).element === img)) finish()
      })
      observer.observe({ type: 'largest-contentful-paint', buffered: true })
    } else {
      requestAnimationFrame(() => requestAnimationFrame(finish))
    }
  })
}

/**
 * Asks for a picture ahead of the element that will show it, first among the page's requests:
 * the element then finds it in the browser's cache.
 */
export function prefetchPicture(src: string): void {
  if (!src) return
  const early = new Image()
  early.fetchPriority = 'high'
  early.src = src
}
