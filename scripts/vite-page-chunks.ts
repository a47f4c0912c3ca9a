import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'
import { PAGES } from '../src/app/registry.ts'
import { PRELOAD_SLOT } from '../src/host/web/early.ts'

/** every registered page's model and view, each as a lazy import (app/models, app/views) */
const PAGES_MODULE = 'virtual:tingya-pages'
/** one page's model and view as one module (the build) */
const PAGE_MODULE = 'virtual:tingya-page:'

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

/** A registered page and the files it has so far. */
interface PageSource {
  path: string
  model?: string
  view?: string
}

/**
 * The text of the pages module. Apart, each part is its own lazy import. As one page (the build),
 * both are the page's module, an entry of the build of its own, so a page's model, view and
 * everything only they use come as one file; the client page's loader (app/page-files) opens it
 * with all its files, scripts and styles, from its table of them, and lists the pages and which
 * parts each has: the start-up script so holds no table of pages or files of its own.
 */
function pagesModuleText(pages: readonly PageSource[], onePerPage: boolean): string {
  const text = JSON.stringify
  if (!onePerPage) {
    const entries = (part: 'model' | 'view') =>
      pages
        .filter((p) => p[part])
        .map((p) => `[${text(p.path)}, () => import(${text(p[part])})]`)
        .join(',\n  ')
    return `export const models = new Map([\n  ${entries('model')}\n])\nexport const views = new Map([\n  ${entries('view')}\n])`
  }
  // the client page's loader lists the pages and which parts each has (see vite-route-preload)
  return [
    `const loader = window[${text(PRELOAD_SLOT)}]`,
    `function parts(bit, name) { const out = new Map(); if (loader) for (const path of loader.pages) if (loader.partsOf(path) & bit) out.set(path, () => loader(path).then((m) => ({ default: m[name] }))); return out }`,
    `export const models = parts(1, 'model')`,
    `export const views = parts(2, 'view')`,
  ].join('\n')
}

/**
 * Page models and views are found through one module, `virtual:tingya-pages`, in the dev
 * server, the unit tests and the build alike: it lists every registered page whose files exist,
 * so a page lands by adding its files alone, and a file under pages/ that is no registered page
 * (a helper, a part of a view) is no lazy entry of its own.
 *
 * A page's model and view always load together, yet as two lazy imports they come as two files,
 * and what they share (a page's helper module) as a third: on a slow network each file costs a
 * round trip. So in the build both imports of a page go through one module of that page. The dev
 * server and the tests import each part by itself (a model's test needs no view).
 */
export function pageChunks(srcDir: string): Plugin {
  const registered = PAGES.map((p) => p.path)
  const file = (path: string, ext: string) => join(srcDir, path + ext)
  const sources = (): PageSource[] =>
    registered.map((path) => ({
      path,
      model: existsSync(file(path, '.ts')) ? file(path, '.ts') : undefined,
      view: existsSync(file(path, '.vue')) ? file(path, '.vue') : undefined,
    }))
  let onePerPage = false
  return {
    name: 'tingya-page-chunks',
    enforce: 'post',
    configResolved(config) {
      onePerPage = config.command === 'build'
    },
    buildStart() {
      if (!onePerPage) return
      // each page is an entry of its own: nothing in the start-up script imports it by name
      for (const p of sources())
        if (p.model || p.view)
          this.emitFile({
            type: 'chunk',
            id: PAGE_MODULE + p.path,
            name: p.path.split('/').pop(),
            preserveSignature: 'allow-extension',
          })
    },
    configureServer(server) {
      // a page's file added or removed: the dev server's list of pages is drawn again
      const changed = (f: string) => {
        const rel = relative(srcDir, f).split(sep).join('/')
        if (!/^pages(A)?\/.+\.(ts|vue)$/.test(rel) || rel.endsWith('.test.ts')) return
        for (const env of Object.values(server.environments)) {
          const m = env.moduleGraph.getModuleById('\0' + PAGES_MODULE)
          if (m) env.moduleGraph.invalidateModule(m)
        }
        server.ws.send({ type: 'full-reload' })
      }
      server.watcher.on('add', changed)
      server.watcher.on('unlink', changed)
    },
    resolveId(id) {
      if (id === PAGES_MODULE) return '\0' + id
      return onePerPage && id.startsWith(PAGE_MODULE) ? '\0' + id : null
    },
    load(id) {
      if (id === '\0' + PAGES_MODULE) return pagesModuleText(sources(), onePerPage)
      if (!id.startsWith('\0' + PAGE_MODULE)) return null
      const path = id.slice(PAGE_MODULE.length + 1)
      const parts: string[] = []
      if (existsSync(file(path, '.ts')))
        parts.push(`export { default as model } from ${JSON.stringify(file(path, '.ts'))}`)
      if (existsSync(file(path, '.vue')))
        parts.push(`export { default as view } from ${JSON.stringify(file(path, '.vue'))}`)
      return parts.join('\n')
    },
    generateBundle: {
      // before the import analysis writes the lists of files to fetch ahead
      order: 'pre',
      handler(_options, bundle) {
        startUp.clear()
        pageFiles.clear()
        for (const c of Object.values(bundle))
          if (c.type === 'chunk' && c.moduleIds.some((m) => m.startsWith('\0' + PAGE_MODULE))) pageFiles.add(c.fileName)
        const walk = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || startUp.has(name)) return
          startUp.add(name)
          c.imports.forEach(walk)
        }
        for (const c of Object.values(bundle))
          if (c.type === 'chunk' && c.isEntry && !pageFiles.has(c.fileName)) walk(c.fileName)
      },
    },
  }
}
