/**
 * Pictures asked for only when they come within a short distance of the screen (`v-lazy-src`
 * of the page's picture gate). The browser's own lazy loading starts pictures more than a
 * screen ahead, and on a slow network those take the bandwidth the first screen is waiting
 * for. Pages scroll in their own container, which the page's gate hands in, so the distance is measured in it.
 */
const AHEAD = '0px 0px 240px 0px'

const observers = new WeakMap<Element, IntersectionObserver>()
const waiting = new WeakMap<Element, string>()

function observerFor(root: Element | null): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null
  if (!root) return null
  let io = observers.get(root)
  if (!io) {
    io = new IntersectionObserver(
      (entries, self) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue
          self.unobserve(e.target)
          const src = waiting.get(e.target)
          waiting.delete(e.target)
          if (src) (e.target as HTMLImageElement).src = src
        }
      },
      { root, rootMargin: AHEAD },
    )
    observers.set(root, io)
  }
  return io
}

/**
 * Sets the address once the picture comes near the screen. A picture given another address (a
 * long list's card handed to other goods) drops the one it shows at once, since a picture keeps
 * showing until the next has come, and takes the new one as it comes near.
 */
export function placeNearScreen(el: HTMLImageElement, url: string, root: Element | null): void {
  if (!url) {
    el.removeAttribute('src')
    return
  }
  if (el.getAttribute('src') === url) return
  el.removeAttribute('src')
  const io = observerFor(root)
  if (!io) {
    el.src = url
    return
  }
  waiting.set(el, url)
  io.observe(el)
}

/** A picture still waiting to come near takes its new address then; false when it is not waiting. */
export function retargetNearScreen(el: HTMLImageElement, url: string): boolean {
  if (!waiting.has(el)) return false
  waiting.set(el, url)
  return true
}

export function forgetNearScreen(el: HTMLImageElement, root: Element | null): void {
  waiting.delete(el)
  if (root) observers.get(root)?.unobserve(el)
}
