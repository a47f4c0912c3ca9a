import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { PAGES } from '../src/app/registry.ts'

const VIRTUAL = 'virtual:tingya-page:'
/** one lazy import per page, shared by the model and view lookups */
const PAGES_MODULE = 'virtual:tingya-pages'
const NOT_A_PAGE = 'Promise.resolve({ default: undefined })'
/** a lazily loaded file of app/models.ts or app/views.ts, as the glob lists it */
const PAGE_IMPORT = /import\((["'])\.\.(\/(?:pages|pagesA)\/[^"']+)\.(ts|vue)\1\)/g

/**
 * The files the start-up script brings by itself: always loaded before any page's code runs,
 * so a page's list of files to fetch ahead need not name them (see `withoutStartUpFiles`).
 */
const startUp = new Set<string>()

/** For `build.modulePreload.resolveDependencies`; the client page itself names them all. */
export function withoutStartUpFiles(_file: string, deps: string[], context: { hostType: 'html' | 'js' }): string[] {
  return context.hostType === 'html' ? deps : deps.filter((d) => !startUp.has(d))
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
        const built = [...registered].filter((path) => existsSync(file(path, '.ts')) || existsSync(file(path, '.vue')))
        const entries = built.map((path) => `${JSON.stringify(path)}: () => import(${JSON.stringify(VIRTUAL + path)})`)
        return `const pages = {${entries.join(',')}}\nexport function loadPage(path) { return pages[path]() }`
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
      if (!/[\\/]src[\\/]app[\\/](models|views)\.ts$/.test(id)) return null
      const body = code.replace(PAGE_IMPORT, (_all, _q: string, path: string, ext: string) =>
        registered.has(path)
          ? `__tingyaLoadPage(${JSON.stringify(path)}).then((m) => ({ default: m.${ext === 'vue' ? 'view' : 'model'} }))`
          : NOT_A_PAGE,
      )
      // the files that are no page leave the lookup altogether
      const pagesOnly = body.replace(new RegExp(`(["'])\\.\\.\\/[^"']+\\1\\s*:\\s*\\(\\)\\s*=>\\s*${NOT_A_PAGE.replace(/[()[\]{}.]/g, '\\$&')},?`, 'g'), '')
      return `import { loadPage as __tingyaLoadPage } from ${JSON.stringify(PAGES_MODULE)}\n` + pagesOnly
    },
  }
}
