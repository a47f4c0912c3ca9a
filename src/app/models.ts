import type { PageClass } from './page'

// Page models are found by their file, so a page lands by adding its files alone.
const modules = import.meta.glob<{ default: PageClass }>([
  '../pages/**/*.ts',
  '../pagesA/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pagesA/**/*.test.ts',
])

export function modelFile(path: string): string {
  return '..' + path + '.ts'
}

export function hasModel(path: string): boolean {
  return modelFile(path) in modules
}

export async function loadModel(path: string): Promise<PageClass | null> {
  const load = modules[modelFile(path)]
  if (!load) return null
  const mod = await load()
  return mod.default ?? null
}
