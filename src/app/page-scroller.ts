// The element that scrolls each page, handed over by the page shell that draws it: widgets and
// the host ask for a page's scroller here instead of looking for it in the document.
import { usePageRecord } from './use'

const scrollers = new WeakMap<object, HTMLElement>()

/** The page shell's ref: called with the element as it is drawn and with null as it goes. */
export function setPageScroller(page: object, el: unknown): void {
  if (el instanceof HTMLElement) scrollers.set(page, el)
  else scrollers.delete(page)
}

export function pageScrollerOf(page: object): HTMLElement | null {
  return scrollers.get(page) ?? null
}

/** The scroller of the page this view or widget stands on. */
export function usePageScroller(): () => HTMLElement | null {
  const rec = usePageRecord()
  return () => (rec ? pageScrollerOf(rec) : null)
}
