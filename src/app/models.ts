import { models } from 'virtual:tingya-pages'
import type { PageClass } from './page'

// Page models are found by their file (the pages module lists every registered page's), so a
// page lands by adding its files alone.

export function hasModel(path: string): boolean {
  return models.has(path)
}

export async function loadModel(path: string): Promise<PageClass | null> {
  const load = models.get(path)
  if (!load) return null
  const mod = await load()
  return mod.default ?? null
}
