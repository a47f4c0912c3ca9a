import type { AppContext } from './page'
import type { Navigator } from './navigator'
import { asRecord, isRecord } from '@/core/reply'
import type { UserInfo } from '@/core/store'
import { getQueryVariable, isWebAddress, safeDecode, splitPath, WEBVIEW_PAGE } from '@/core/common'
import { ENTRY_PAGE, LOGIN_PAGES, pageSettings } from './registry'
import { getCall } from '@/core/call-address'
import { CART } from './addresses'

/** A push target opens only a registered page other than sign-in, and a web view only of http(s). */
export function pushTarget(payload: unknown): string | null {
  let p: unknown = payload
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p)
    } catch {
      return null
    }
  }
  const pagePath = asRecord(p).pagePath
  if (typeof pagePath !== 'string' || pagePath === '') return null
  const { path } = splitPath(pagePath)
  if (!pagePath.startsWith('/') || !pageSettings(path) || LOGIN_PAGES.includes(path)) return null
  if (path === WEBVIEW_PAGE) {
    const url = getQueryVariable('url', pagePath)
    if (url === false || !isWebAddress(safeDecode(url))) return null
  }
  return pagePath
}

export function getSearchHot(ctx: AppContext): void {
  ctx.request
    .BaseRequest(getCall('index/search_hot_info'))
    .then((data) => {
      const hot = asRecord(data).hot_info
      if (isRecord(hot)) ctx.store.searchHot = hot
    })
    .catch(() => undefined)
}

/** The launch sequence; every step that waits on the server or storage goes on in the background. */
export function launch(ctx: AppContext, nav: Navigator, deepLink?: string): void {
  const { host, store, common, stored } = ctx
  store.safeAreaInsets = common.sys().safeAreaInsets
  getSearchHot(ctx)
  stored
    .get('userInfo')
    .then((record) => {
      // a record without a usable key (corrupted, hand-edited) signs nobody in
      if (!isRecord(record) || typeof record.key !== 'string' || record.key === '') return
      store.login(record as UserInfo)
      // the cart's own list brings the count: a start on the cart asks the shop once, not twice
      if (!deepLink || splitPath(deepLink).path !== CART) common.getCartCount()
    })
    .catch(() => undefined)
  void stored.remove('back_url')
  store.setVersion()
  host.push.onMessage((msg) => {
    const target = pushTarget(msg.payload)
    if (target) common.goToUrl(target)
  })
  host.push.setBadge(0)
  // the update check is not part of the first screen, nor is its code
  host.runtime
    .settled()
    .then(() => import('./update'))
    .then(({ updateApp }) => updateApp(ctx))
    .catch(() => undefined)

  if (deepLink && deepLink !== ENTRY_PAGE) {
    // the home tab waits under the page asked for (or behind the tab asked for), and loads once
    // it is first shown: its calls and pictures would take the network from the page on screen
    nav.reserveTab(ENTRY_PAGE)
    common.goToUrl(deepLink)
    nav.ensureVisible()
  } else {
    nav.switchTab(ENTRY_PAGE)
  }
}
