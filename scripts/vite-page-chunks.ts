import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { PAGES } from '../src/app/registry.ts'

const VIRTUAL = 'virtual:tingya-page:'
/** a lazily loaded file of app/models.ts or app/views.ts, as the glob lists it */
const PAGE_IMPORT = /import\((["'])\.\.(\/(?:pages|pagesA)\/[^"']+)\.(ts|vue)\1\)/g

/**
 * A page's model and view always load together, yet as two lazy imports they come as two files,
 * and what they share (a page's helper module) as a third: on a slow network each file costs a
 * round trip. In the build both imports of a page go through one module of that page, so its
 * model, view and everything only they use come as one file. Files under pages/ that are no
 * registered page (helpers, parts of a view) are no lazy entries of their own then.
 */
export function pageChunks(srcDir: string): Plugin {
  const registered = new Set(PAGES.map((p) => p.path))
  const file = (path: string, ext: string) => join(srcDir, path + ext)
  return {
    name: 'tingya-page-chunks',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? '\0' + id : null
    },
    load(id) {
      if (!id.startsWith('\0' + VIRTUAL)) return null
      const path = id.slice(VIRTUAL.length + 1)
      const parts: string[] = []
      if (existsSync(file(path, '.ts'))) parts.push(`export { default as model } from ${JSON.stringify(file(path, '.ts'))}`)
      if (existsSync(file(path, '.vue'))) parts.push(`export { default as view } from ${JSON.stringify(file(path, '.vue'))}`)
      return parts.join('\n')
    },
    transform(code, id) {
      if (!/[\\/]src[\\/]app[\\/](models|views)\.ts$/.test(id)) return null
      return code.replace(PAGE_IMPORT, (_all, _q: string, path: string, ext: string) =>
        registered.has(path)
          ? `import(${JSON.stringify(VIRTUAL + path)}).then((m) => ({ default: m.${ext === 'vue' ? 'view' : 'model'} }))`
          : 'Promise.resolve({ default: undefined })',
      )
    },
  }
}
