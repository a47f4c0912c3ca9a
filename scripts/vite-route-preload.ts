import { posix } from 'node:path'
import type { Plugin } from 'vite'
import { EARLY_SLOT, sendEarlyCalls, type EarlyPlan } from '../src/app/early-calls.ts'
import { pageFilesScript } from '../src/app/page-files.ts'
import { PRELOAD_SLOT } from '../src/host/web/early.ts'

/** What the bundle tells of one chunk; only the fields read here. */
interface ChunkInfo {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  exports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** What the bundle tells of one asset; only the fields read here. */
interface AssetInfo {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

/** the id of a page's own module in the build (see vite-page-chunks) */
const PAGE_MODULE_ID = '\0virtual:tingya-page:'

/**
 * A style sheet's relative addresses (`url(...)`) as seen from the client page rather than from
 * the sheet's own place in the build, for its text written into the page.
 */
export function rebaseUrls(css: string, sheet: string): string {
  const dir = posix.dirname(sheet)
  return css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, quote: string, ref: string) => {
    if (/^([a-z][a-z0-9+.-]*:|\/|#)/i.test(ref)) return whole
    return `url(${quote}${posix.normalize(posix.join(dir, ref))}${quote})`
  })
}

/** A style sheet of the bundle, its addresses as seen from the client page; empty when there is none. */
function sheetText(bundle: Record<string, unknown>, file: string): string {
  const a = bundle[file] as AssetInfo | undefined
  if (!a || a.type !== 'asset') return ''
  return rebaseUrls(typeof a.source === 'string' ? a.source : Buffer.from(a.source).toString('utf8'), file)
}

/**
 * The client page with the style sheets it links to of the build (`read` gives a sheet's text,
 * empty when it has none) written into it; a sheet that could end its element early stays a link.
 */
export function withStyleSheetsInline(html: string, read: (file: string) => string): string {
  return html.replace(/<link rel="stylesheet"[^>]*? href="\.\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
    const css = read(file)
    return css && !/<\/style/i.test(css) ? `<style>${css}</style>` : link
  })
}

/**
 * Writes into the client page the script that asks for the opened page's files beside the
 * start-up script (app/page-files), with the build's table of each page's files, and, with a plan
 * of early calls, sends the page's first calls to the shop (app/early-calls).
 */
export function routePreload(entryPage: string, early?: EarlyPlan): Plugin {
  return {
    name: 'tingya-route-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = new Map<string, ChunkInfo>()
        for (const f of Object.values(bundle)) if (f.type === 'chunk') chunks.set(f.fileName, f as unknown as ChunkInfo)
        const closure = (start: string[]): string[] => {
          const seen = new Set<string>()
          const walk = (name: string) => {
            if (seen.has(name) || !chunks.has(name)) return
            seen.add(name)
            for (const i of chunks.get(name)?.imports ?? []) walk(i)
          }
          start.forEach(walk)
          return [...seen]
        }
        const ownPage = (c: ChunkInfo) => {
          const id = c.facadeModuleId ?? ''
          return id.startsWith(PAGE_MODULE_ID) ? id.slice(PAGE_MODULE_ID.length) : null
        }
        // what the start-up script brings by itself is not asked for twice
        const entry = new Set(
          closure([...chunks.values()].filter((c) => c.isEntry && ownPage(c) === null).map((c) => c.fileName)),
        )
        const files: string[] = []
        const index = (f: string) => {
          const at = files.indexOf(f)
          return at >= 0 ? at : files.push(f) - 1
        }
        // the entry page's styles, which every start draws, come in the client page with the
        // start-up's: on a slow network every file of a first screen beyond the sixth waits for
        // a connection
        const entrySheets: string[] = []
        const pages: Record<string, number[]> = {}
        const parts: Record<string, number> = {}
        for (const c of chunks.values()) {
          const path = ownPage(c)
          if (path === null) continue
          // the page's own script first: the loader opens the page by it
          const own = closure([c.fileName]).filter((f) => !entry.has(f))
          let css = [...new Set(own.flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]))]
          if (path === entryPage) {
            entrySheets.push(...css)
            css = []
          }
          pages[path] = [...own, ...css].map(index)
          const bits = (c.exports.includes('model') ? 1 : 0) + (c.exports.includes('view') ? 2 : 0)
          if (bits !== 3) parts[path] = bits
        }
        const code =
          pageFilesScript({ files, pages, entry: entryPage, parts }, PRELOAD_SLOT) +
          // the page's first calls after its files, which it needs first
          (early ? `(${sendEarlyCalls.toString()})(${JSON.stringify(early)},${JSON.stringify(EARLY_SLOT)})` : '')
        // the start-up's own styles written into the page, and the entry page's after them
        const entryLinks = entrySheets.map((f) => `<link rel="stylesheet" href="./${f}">`).join('')
        const inline: string[] = []
        const page = withStyleSheetsInline(html.replace('</head>', entryLinks + '</head>'), (file) => {
          const css = sheetText(bundle, file)
          if (css) inline.push(file)
          return css
        })
        // a lazy part's list of files to fetch ahead then names them no more: a link to one
        // would set its rules again, after the pages' own
        for (const c of chunks.values()) for (const f of inline) c.viteMetadata?.importedCss.delete(f)
        // before the start-up script (a script after style sheets would wait for them to arrive),
        // after the page's character set and viewport
        const at = page.search(/<script type="module"|<link rel="(modulepreload|stylesheet)"/)
        const tag = `<script>${code}</script>\n    `
        return at < 0 ? page.replace('</head>', tag + '</head>') : page.slice(0, at) + tag + page.slice(at)
      },
    },
  }
}
