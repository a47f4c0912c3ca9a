import { ref, watch, type Directive } from 'vue'
import { usePageRecord } from '@/app/use'
import { pageScrollerOf } from '@/app/page-scroller'
import { forgetNearScreen, placeNearScreen, retargetNearScreen } from '@/components/lazySrc/lazySrc'
import { afterPaint, whenDecoded, whenDrawn } from './paint'

type PictureDirective = Directive<HTMLImageElement, string>

// held pictures follow the lead's paint in the first quiet moment, soon
const AFTER_LEAD = { idleMs: 300, fallbackMs: 50 }

/**
 * One page's pictures: while its leading picture (the home's pop-up, the goods list's first rows)
 * is on its way, the pictures behind it wait; on a slow network they would share the bandwidth
 * with it, and the shopper sees them dimmed. Pictures on other pages are not held by it.
 *
 * `v-held-src="url"` sets an address at once, except while the gate holds;
 * `v-held-src:lead="url"` marks a lead picture, never held: the held ones wait for it;
 * `v-lazy-src="url"` sets it once the picture comes near the screen, and not while the gate holds.
 */
export interface PictureGate {
  /** Read in a render, it draws again on release (for pictures set as backgrounds). */
  readonly held: boolean
  /** Pictures wait until `release`, or `failSafeMs` at the most. */
  hold(failSafeMs: number): void
  /**
   * Pictures wait until the page's lead pictures (`v-held-src:lead`) are in and painted, or
   * `failSafeMs` at the most; `release` lets them go earlier (a page that turns out to have no lead).
   */
  holdForLeads(failSafeMs: number): void
  /** Unless `ready` is true already, pictures wait until it is and that has been painted, or `failSafeMs` at the most. */
  holdUntil(ready: () => boolean, failSafeMs: number): void
  /** Lets the held pictures go at once when `cond` turns true (a list that turns out empty). */
  releaseWhen(cond: () => boolean): void
  release(): void
  /** Lets the held pictures go once what was just drawn has been painted. */
  releaseAfterPaint(): void
  readonly vHeldSrc: PictureDirective
  readonly vLazySrc: PictureDirective
}

// plain functions over closed-over state: the gate is start-up code, and their names shrink
export function createPictureGate(scroller: () => Element | null = () => null): PictureGate {
  const holding = ref(false)
  let failSafe: ReturnType<typeof setTimeout> | undefined
  const heldBack = new Map<HTMLImageElement, { src: string; lazy: boolean }>()
  // lead pictures on their way; once the last is in, the held ones follow
  const leads = new Set<HTMLImageElement>()
  let afterLeads: (() => void) | null = null

  function hold(failSafeMs: number): void {
    holding.value = true
    clearTimeout(failSafe)
    failSafe = setTimeout(release, failSafeMs)
  }

  function release(): void {
    afterLeads = null
    clearTimeout(failSafe)
    holding.value = false
    const all = [...heldBack]
    heldBack.clear()
    for (const [el, { src, lazy }] of all) {
      if (!src) el.removeAttribute('src')
      else if (lazy) placeLazy(el, src)
      else el.src = src
    }
  }

  const releaseAfterPaint = () => afterPaint(release, AFTER_LEAD)

  /** Keeps the address back while the gate holds a picture that shows none yet; false when not kept. */
  function keep(el: HTMLImageElement, url: string, lazy: boolean): boolean {
    if (!holding.value || !url || el.hasAttribute('src')) return false
    heldBack.set(el, { src: url, lazy })
    return true
  }

  function placeLazy(el: HTMLImageElement, src: unknown): void {
    const url = typeof src === 'string' ? src : ''
    if (!keep(el, url, true)) placeNearScreen(el, url, scroller())
  }

  function setNow(el: HTMLImageElement, src: unknown, lead: boolean): void {
    const url = typeof src === 'string' ? src : ''
    if (lead && url) {
      trackLead(el)
      el.src = url
      return
    }
    if (keep(el, url, false)) return
    if (url) el.src = url
    else el.removeAttribute('src')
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

  return {
    get held() {
      return holding.value
    },
    hold,
    holdForLeads(failSafeMs) {
      hold(failSafeMs)
      afterLeads = releaseAfterPaint
    },
    holdUntil(ready, failSafeMs) {
      if (ready()) return
      hold(failSafeMs)
      whenDrawn(ready, release, AFTER_LEAD)
    },
    releaseWhen(cond) {
      const stop = watch(cond, (now) => {
        if (!now) return
        stop()
        release()
      })
    },
    release,
    releaseAfterPaint,
    vLazySrc: {
      mounted: (el, binding) => placeLazy(el, binding.value),
      updated: (el, binding) => {
        if (binding.value === binding.oldValue) return
        if (heldBack.has(el)) heldBack.set(el, { src: binding.value, lazy: true })
        else if (!retargetNearScreen(el, binding.value)) placeLazy(el, binding.value)
      },
      beforeUnmount: (el) => {
        heldBack.delete(el)
        forgetNearScreen(el, scroller())
      },
    },
    vHeldSrc: {
      mounted: (el, binding) => setNow(el, binding.value, binding.arg === 'lead'),
      updated: (el, binding) => {
        if (binding.value === binding.oldValue) return
        if (heldBack.has(el)) heldBack.set(el, { src: binding.value, lazy: false })
        else setNow(el, binding.value, binding.arg === 'lead')
      },
      beforeUnmount: (el) => {
        heldBack.delete(el)
        leadSettled(el)
      },
    },
  }
}

const gates = new WeakMap<object, PictureGate>()
// widgets drawn outside any page share one gate, which nothing holds
const NO_PAGE = {}

/** The gate of the page this view or widget stands on; its directives are `v-held-src` and `v-lazy-src`. */
export function usePictureGate(): PictureGate {
  return pictureGateOf(usePageRecord() ?? NO_PAGE)
}

export function pictureGateOf(page: object): PictureGate {
  let gate = gates.get(page)
  if (!gate) {
    gate = createPictureGate(() => pageScrollerOf(page))
    gates.set(page, gate)
  }
  return gate
}
