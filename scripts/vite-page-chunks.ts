import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { PAGES } from '../src/app/registry.ts'
import { PRELOAD_SLOT } from '../src/host/web/early.ts'

const VIRTUAL = 'virtual:tingya-page:'
/** one lazy import per page, shared by the model and view lookups */
const PAGES_MODULE = 'virtual:tingya-pages'

/**
 * The files the start-up script brings by itself: always loaded before any page's code runs,
 * so a page's list of files to fetch ahead need not name them (see `withoutStartUpFiles`).
 */
const startUp = new Set<string>()
/** the files of the pages' own modules */
const pageFiles = new Set<string>()

/**
 * For `build.modulePreload.resolveDependencies`: the client page names its own files in full; a
 * page's script files come from the client page's table of them (see vite-route-preload).
 */
export function withoutStartUpFiles(file: string, deps: string[], context: { hostType: 'html' | 'js' }): string[] {
  if (context.hostType === 'html') return deps
  if (pageFiles.has(file)) return []
  return deps.filter((d) => !startUp.has(d))
}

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
      return id.startsWith(VIRTUAL) || id === PAGES_MODULE ? '\0' + id : null
    },
    load(id) {
      if (id === '\0' + PAGES_MODULE) {
        // per page: which of model (1) and view (2) it has, and its one lazy import
        const entries: string[] = []
        for (const path of registered) {
          const parts = (existsSync(file(path, '.ts')) ? 1 : 0) + (existsSync(file(path, '.vue')) ? 2 : 0)
          if (parts) entries.push(`${JSON.stringify(path)}: [${parts}, () => import(${JSON.stringify(VIRTUAL + path)})]`)
        }
        // the page's script files are named by the client page's table (see vite-route-preload),
        // not listed here a second time; only its styles go through the bundler's loader
        return [
          `const pages = {${entries.join(',')}}`,
          `export function loadPage(path) { const ahead = window[${JSON.stringify(PRELOAD_SLOT)}]; if (ahead) ahead(path); return pages[path][1]() }`,
          // the lookups of app/models.ts and app/views.ts, by file name as their globs list them
          `export function lookup(ext) { const out = {}, part = ext === 'vue' ? 2 : 1; for (const path in pages) if (pages[path][0] & part) out['..' + path + '.' + ext] = () => loadPage(path).then((m) => ({ default: part === 2 ? m.view : m.model })); return out }`,
        ].join('\n')
      }
      if (!id.startsWith('\0' + VIRTUAL)) return null
      const path = id.slice(VIRTUAL.length + 1)
      const parts: string[] = []
      if (existsSync(file(path, '.ts'))) parts.push(`export { default as model } from ${JSON.stringify(file(path, '.ts'))}`)
      if (existsSync(file(path, '.vue'))) parts.push(`export { default as view } from ${JSON.stringify(file(path, '.vue'))}`)
      return parts.join('\n')
    },
    generateBundle: {
      // before the import analysis writes the lists of files to fetch ahead
      order: 'pre',
      handler(_options, bundle) {
        startUp.clear()
        pageFiles.clear()
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.moduleIds.some((m) => m.startsWith('\0' + VIRTUAL))) pageFiles.add(c.fileName)
        const walk = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || startUp.has(name)) return
          startUp.add(name)
          c.imports.forEach(walk)
        }
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) walk(c.fileName)
      },
    },
    transform(code, id) {
      const m = /[\\/]src[\\/]app[\\/](models|views)\.ts$/.exec(id)
      if (!m) return null
      // the glob's table of files becomes the pages module's: registered pages only, one import each
      const ext = m[1] === 'views' ? 'vue' : 'ts'
      const table = /Object\.assign\(\{[^]*?\}\)/.exec(code)
      if (!table || !table[0].includes('"../pages/')) throw new Error(`${id}: the glob's table of page files is not where it was expected`)
      return `import { lookup as __tingyaLookup } from ${JSON.stringify(PAGES_MODULE)}\n` + code.replace(table[0], `__tingyaLookup(${JSON.stringify(ext)})`)
    },
  }
}
