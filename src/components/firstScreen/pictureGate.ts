import { ref, watch, type Directive } from 'vue'
import { usePageRecord } from '@/app/use'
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
export class PictureGate {
  private readonly holding = ref(false)
  private failSafe: ReturnType<typeof setTimeout> | undefined
  private readonly heldBack = new Map<HTMLImageElement, { src: string; lazy: boolean }>()
  /** lead pictures on their way; once the last is in, the held ones follow */
  private readonly leads = new Set<HTMLImageElement>()
  private afterLeads: (() => void) | null = null

  /** Read in a render, it draws again on release (for pictures set as backgrounds). */
  get held(): boolean {
    return this.holding.value
  }

  /** Pictures wait until `release`, or `failSafeMs` at the most. */
  hold(failSafeMs: number): void {
    this.holding.value = true
    clearTimeout(this.failSafe)
    this.failSafe = setTimeout(() => this.release(), failSafeMs)
  }

  /**
   * Pictures wait until the page's lead pictures (`v-held-src:lead`) are in and painted, or
   * `failSafeMs` at the most; `release` lets them go earlier (a page that turns out to have no lead).
   */
  holdForLeads(failSafeMs: number): void {
    this.hold(failSafeMs)
    this.afterLeads = () => this.releaseAfterPaint()
  }

  /** Unless `ready` is true already, pictures wait until it is and that has been painted, or `failSafeMs` at the most. */
  holdUntil(ready: () => boolean, failSafeMs: number): void {
    if (ready()) return
    this.hold(failSafeMs)
    whenDrawn(ready, () => this.release(), AFTER_LEAD)
  }

  /** Lets the held pictures go at once when `cond` turns true (a list that turns out empty). */
  releaseWhen(cond: () => boolean): void {
    const stop = watch(cond, (now) => {
      if (!now) return
      stop()
      this.release()
    })
  }

  release(): void {
    this.afterLeads = null
    clearTimeout(this.failSafe)
    this.holding.value = false
    const all = [...this.heldBack]
    this.heldBack.clear()
    for (const [el, { src, lazy }] of all) {
      if (!src) el.removeAttribute('src')
      else if (lazy) this.placeLazy(el, src)
      else el.src = src
    }
  }

  /** Lets the held pictures go once what was just drawn has been painted. */
  releaseAfterPaint(): void {
    afterPaint(() => this.release(), AFTER_LEAD)
  }

  /** Keeps the address back while the gate holds a picture that shows none yet; false when not kept. */
  private keep(el: HTMLImageElement, url: string, lazy: boolean): boolean {
    if (!this.holding.value || !url || el.hasAttribute('src')) return false
    this.heldBack.set(el, { src: url, lazy })
    return true
  }

  private placeLazy(el: HTMLImageElement, src: unknown): void {
    const url = typeof src === 'string' ? src : ''
    if (!this.keep(el, url, true)) placeNearScreen(el, url)
  }

  private setNow(el: HTMLImageElement, src: unknown, lead: boolean): void {
    const url = typeof src === 'string' ? src : ''
    if (lead && url) {
      this.trackLead(el)
      el.src = url
      return
    }
    if (this.keep(el, url, false)) return
    if (url) el.src = url
    else el.removeAttribute('src')
  }

  private leadSettled(el: HTMLImageElement): void {
    if (!this.leads.delete(el) || this.leads.size > 0 || !this.afterLeads) return
    const then = this.afterLeads
    this.afterLeads = null
    then()
  }

  private trackLead(el: HTMLImageElement): void {
    if (this.leads.has(el)) return
    this.leads.add(el)
    const done = () => this.leadSettled(el)
    el.addEventListener('load', () => void whenDecoded(el).then(done), { once: true })
    el.addEventListener('error', done, { once: true })
  }

  readonly vLazySrc: PictureDirective = {
    mounted: (el, binding) => this.placeLazy(el, binding.value),
    updated: (el, binding) => {
      if (binding.value === binding.oldValue) return
      if (this.heldBack.has(el)) this.heldBack.set(el, { src: binding.value, lazy: true })
      else if (!retargetNearScreen(el, binding.value)) this.placeLazy(el, binding.value)
    },
    beforeUnmount: (el) => {
      this.heldBack.delete(el)
      forgetNearScreen(el)
    },
  }

  readonly vHeldSrc: PictureDirective = {
    mounted: (el, binding) => this.setNow(el, binding.value, binding.arg === 'lead'),
    updated: (el, binding) => {
      if (binding.value === binding.oldValue) return
      if (this.heldBack.has(el)) this.heldBack.set(el, { src: binding.value, lazy: false })
      else this.setNow(el, binding.value, binding.arg === 'lead')
    },
    beforeUnmount: (el) => {
      this.heldBack.delete(el)
      this.leadSettled(el)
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
    gate = new PictureGate()
    gates.set(page, gate)
  }
  return gate
}
