import { defineAsyncComponent, markRaw, type Component } from 'vue'

// every page is built, so the placeholder is rare: it loads when one is shown
const Placeholder = defineAsyncComponent(() => import('./Placeholder.vue'))

// One lazy chunk per page view, found by its file next to the model.
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../pagesA/**/*.vue'])
const cache = new Map<string, Component>()
const loaded = new Map<string, Component>()

export function viewOf(path: string, placeholder: boolean): Component {
  const load = views['..' + path + '.vue']
  if (placeholder || !load) return Placeholder
  // a view loaded beside its model mounts with the page, in the same frame
  const ready = loaded.get(path)
  if (ready) return ready
  let c = cache.get(path)
  if (!c) {
    c = defineAsyncComponent(load)
    cache.set(path, c)
  }
  return c
}

/**
 * Loads a page's view beside its model, rather than after it: the page then mounts at once,
 * before the replies to its first calls arrive, instead of waiting for its view behind them.
 * A view that fails to load here is tried again when the page is drawn.
 */
export async function loadView(path: string): Promise<void> {
  const load = views['..' + path + '.vue']
  if (!load || loaded.has(path)) return
  try {
    loaded.set(path, markRaw((await load()).default))
  } catch {
    // the page shell loads it again, with its own error handling
  }
}
