import type { Navigator } from './navigator'
import { ENTRY_PAGE } from './registry'

/**
 * Keeps the address bar on the top page (#/pages/goods/info?goods_id=12) and makes the
 * browser's back button the back action. While pages are stacked one extra history entry
 * stands above the base, so a back press reaches us instead of leaving the app.
 * Returns the page the app was opened at, if any.
 */
export function startAddressBar(nav: Navigator): string | undefined {
  const initial = window.location.hash.replace(/^#/, '')
  history.replaceState({ tingya: 'base' }, '', '#' + ENTRY_PAGE)
  let guarded = false
  let ignorePop = false

  const current = () => '#' + (nav.visible()?.url ?? ENTRY_PAGE)

  nav.onChange(() => {
    const stacked = nav.state.stack.length > 0
    if (stacked && !guarded) {
      history.pushState({ tingya: 'guard' }, '', current())
      guarded = true
    } else if (!stacked && guarded) {
      // closed from inside the app: drop the extra entry so back leaves the app again
      guarded = false
      ignorePop = true
      history.back()
    } else {
      history.replaceState(history.state, '', current())
    }
  })

  window.addEventListener('popstate', () => {
    if (ignorePop) {
      ignorePop = false
      history.replaceState(history.state, '', current())
      return
    }
    guarded = false
    if (nav.state.stack.length > 0) nav.navigateBack(1)
  })

  return initial.startsWith('/') ? initial : undefined
}
