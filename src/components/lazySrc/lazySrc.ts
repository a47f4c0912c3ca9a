import { ref, type Directive } from 'vue'

/**
 * `v-lazy-src="url"`: the picture is asked for only when it comes within a short distance of
 * the screen. The browser's own lazy loading starts pictures more than a screen ahead, and on
 * a slow network those take the bandwidth the first screen is waiting for. Pages scroll in
 * their own container, so the distance is measured in it.
 */
const AHEAD = '0px 0px 240px 0px'

const observers = new WeakMap<Element, IntersectionObserver>()
const waiting = new WeakMap<Element, string>()

/**
 * While a page's leading picture (the home's pop-up) is on its way, the pictures behind it wait:
 * on a slow network they would share the bandwidth with it, and the shopper sees them dimmed.
 */
const gate = ref(false)
let holdTimer: ReturnType<typeof setTimeout> | undefined
const heldBack = new Map<HTMLImageElement, { src: string; lazy: boolean }>()

/** Pictures wait until `releasePictures`, or `failSafeMs` at the most. */
export function holdPictures(failSafeMs: number): void {
  gate.value = true
  clearTimeout(holdTimer)
  holdTimer = setTimeout(releasePictures, failSafeMs)
}

export function releasePictures(): void {
  afterLeads = null
  clearTimeout(holdTimer)
  gate.value = false
  const all = [...heldBack]
  heldBack.clear()
  for (const [el, { src, lazy }] of all) {
    if (!src) el.removeAttribute('src')
    else if (lazy) place(el, src)
    else el.src = src
  }
}

/** Read in a render, it draws again on release (for pictures set as backgrounds). */
export function picturesHeld(): boolean {
  return gate.value
}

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

/** Sets the address, or keeps it back while pictures are held; false when kept back. */
function hold(el: HTMLImageElement, url: string, lazy: boolean): boolean {
  if (!gate.value || !url || el.hasAttribute('src')) return false
  heldBack.set(el, { src: url, lazy })
  return true
}

function place(el: HTMLImageElement, src: unknown): void {
  const url = typeof src === 'string' ? src : ''
  if (hold(el, url, true)) return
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
    if (heldBack.has(el)) heldBack.set(el, { src: binding.value, lazy: true })
    else if (waiting.has(el)) waiting.set(el, binding.value)
    else place(el, binding.value)
  },
  beforeUnmount(el) {
    heldBack.delete(el)
    waiting.delete(el)
    const root = el.closest('.page-scroll')
    if (root) observers.get(root)?.unobserve(el)
  },
}

/** Lead pictures on their way; once the last is in, the held ones follow. */
const leads = new Set<HTMLImageElement>()
let afterLeads: (() => void) | null = null

/**
 * Pictures wait until the page's lead pictures (`v-held-src:lead`) are in, or `failSafeMs` at the
 * most; `releasePictures` lets them go earlier (a page that turns out to have no lead).
 */
export function holdPicturesForLeads(failSafeMs: number): void {
  holdPictures(failSafeMs)
  afterLeads = releasePicturesAfterPaint
}

/**
 * Lets the held pictures go once what was just drawn has been painted: two frames on, and then
 * in the first quiet moment, so they do not share the frame (or the network) with it.
 */
export function releasePicturesAfterPaint(): void {
  const quiet = () => ('requestIdleCallback' in window ? window.requestIdleCallback(releasePictures, { timeout: 300 }) : setTimeout(releasePictures, 50))
  requestAnimationFrame(() => requestAnimationFrame(quiet))
}

function leadSettled(el: HTMLImageElement): void {
  if (!leads.delete(el) || leads.size > 0 || !afterLeads) return
  const then = afterLeads
  afterLeads = null
  then()
}

function trackLead(el: HTMLImageElement): void {
  if (leads.has(el)) return
  leads.add(el)
  const done = () => leadSettled(el)
  el.addEventListener('load', () => void whenDecoded(el).then(done), { once: true })
  el.addEventListener('error', done, { once: true })
}

/**
 * A picture that has come is painted once it is decoded, which can take a while longer: what
 * waits for it being on screen waits for that too.
 */
export function whenDecoded(el: HTMLImageElement): Promise<void> {
  return typeof el.decode === 'function' ? el.decode().catch(() => undefined) : Promise.resolve()
}

function setNow(el: HTMLImageElement, src: unknown, lead: boolean): void {
  const url = typeof src === 'string' ? src : ''
  if (lead && url) {
    trackLead(el)
    el.src = url
    return
  }
  if (hold(el, url, false)) return
  if (url) el.src = url
  else el.removeAttribute('src')
}

/**
 * `v-held-src="url"`: an address set at once, except while pictures are held.
 * `v-held-src:lead="url"`: a lead picture of the first screen, never held; the held ones wait for it.
 */
export const vHeldSrc: Directive<HTMLImageElement, string> = {
  mounted(el, binding) {
    setNow(el, binding.value, binding.arg === 'lead')
  },
  updated(el, binding) {
    if (binding.value === binding.oldValue) return
    if (heldBack.has(el)) heldBack.set(el, { src: binding.value, lazy: false })
    else setNow(el, binding.value, binding.arg === 'lead')
  },
  beforeUnmount(el) {
    heldBack.delete(el)
    leadSettled(el)
  },
}
