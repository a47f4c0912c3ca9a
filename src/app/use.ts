import { inject, type InjectionKey } from 'vue'
import type { AppContext } from './page'
import type { Navigator, PageRecord } from './navigator'

export const CTX: InjectionKey<AppContext> = Symbol('app context')
export const NAVIGATOR: InjectionKey<Navigator> = Symbol('navigator')
export const PAGE_RECORD: InjectionKey<PageRecord> = Symbol('page record')

/** The app's services, for widgets that read the store or open pages. */
export function useApp(): AppContext {
  const ctx = inject(CTX)
  if (!ctx) throw new Error('app context is not provided')
  return ctx
}

/** The page a widget stands on. */
export function usePageRecord(): PageRecord | undefined {
  return inject(PAGE_RECORD, undefined)
}

export function useNavigator(): Navigator {
  const nav = inject(NAVIGATOR)
  if (!nav) throw new Error('navigator is not provided')
  return nav
}
