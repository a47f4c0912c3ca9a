import type { Directive } from 'vue'

/**
 * `v-lazy-src="url"`: the picture is asked for only when it comes within a short distance of
 * the screen. The browser's own lazy loading starts pictures more than a screen ahead, and on
 * a slow network those take the bandwidth the first screen is waiting for. Pages scroll in
 * their own container, so the distance is measured in it.
 */
const AHEAD = '0px 0px 240px 0px'

const observers = new WeakMap<Element, IntersectionObserver>()
const waiting = new WeakMap<Element, string>()

function observerFor(el: Element): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null
  const root = el.closest('.page-scroll')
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

function place(el: HTMLImageElement, src: unknown): void {
  const url = typeof src === 'string' ? src : ''
  // a picture already on show takes its new address at once
  if (el.hasAttribute('src') || !url) {
    if (url) el.src = url
    else el.removeAttribute('src')
    return
  }
  const io = observerFor(el)
  if (!io) {
    el.src = url
    return
  }
  waiting.set(el, url)
  io.observe(el)
}

export const vLazySrc: Directive<HTMLImageElement, string> = {
  mounted(el, binding) {
    place(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value === binding.oldValue) return
    if (waiting.has(el)) waiting.set(el, binding.value)
    else place(el, binding.value)
  },
  beforeUnmount(el) {
    waiting.delete(el)
    const root = el.closest('.page-scroll')
    if (root) observers.get(root)?.unobserve(el)
  },
}
