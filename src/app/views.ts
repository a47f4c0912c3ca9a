import { defineAsyncComponent, type Component } from 'vue'

// every page is built, so the placeholder is rare: it loads when one is shown
const Placeholder = defineAsyncComponent(() => import('./Placeholder.vue'))

// One lazy chunk per page view, found by its file next to the model.
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../pagesA/**/*.vue'])
const cache = new Map<string, Component>()

export function viewOf(path: string, placeholder: boolean): Component {
  const load = views['..' + path + '.vue']
  if (placeholder || !load) return Placeholder
  let c = cache.get(path)
  if (!c) {
    c = defineAsyncComponent(load)
    cache.set(path, c)
  }
  return c
}


/** Starts fetching a page's view beside its model, rather than after it. */
export function prefetchView(path: string): void {
  void views['..' + path + '.vue']?.().catch(() => undefined)
}
