import { markRaw } from 'vue'
import type { Host } from '@/host/host'
import type { Settings } from '@/core/config'
import { Request } from '@/core/request'
import { createStore } from '@/core/store'
import { Common } from '@/core/common'
import { Stored } from '@/core/storage'
import type { AppContext } from './page'
import type { Navigator } from './navigator'
import { LOGIN_PAGE } from './addresses'

/** Creates the services every page reaches, once, before any page. */
export function createContext(host: Host, settings: Settings, nav: Navigator): AppContext {
  const request = new Request(host, settings.apiUrl, settings.networkTimeout)
  const stored = new Stored(host.storage)
  const store = createStore(markRaw(host), settings, () => nav.navigateTo(LOGIN_PAGE), stored)
  const common = new Common(markRaw(host), store, request, nav, stored)
  // a key the shop no longer takes signs the member out quietly: the app then shows a guest and its gates lead to sign-in
  request.onNotSignedIn = () => {
    if (store.hasLogin) void store.logout_()
  }
  const ctx: AppContext = markRaw({
    host: markRaw(host),
    settings: markRaw(settings),
    request: markRaw(request),
    store,
    common: markRaw(common),
    stored: markRaw(stored),
    nav: markRaw(nav),
  })
  nav.attach(ctx)
  return ctx
}
