import { defineAsyncComponent, markRaw, type Component } from 'vue'
import { views } from 'virtual:tingya-pages'

// every page is built, so the placeholder is rare: it loads when one is shown
const Placeholder = defineAsyncComponent(() => import('./Placeholder.vue'))

// Page views are found by their file next to the model, as the models are.
const cache = new Map<string, Component>()
const loaded = new Map<string, Component>()

export function viewOf(path: string, placeholder: boolean): Component {
  const load = views.get(path)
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
  const load = views.get(path)
  if (!load || loaded.has(path)) return
  try {
    loaded.set(path, markRaw((await load()).default))
  } catch {
    // the page shell loads it again, with its own error handling
  }
}
