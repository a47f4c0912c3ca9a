// The page a cold start opens is known from the address alone, but its model, view and style
// files are found only once the whole start-up script has arrived and run: on a slow network
// that is a round trip or two lost before the first call to the shop. A small script in the
// client page reads the address and asks for the files of that page at once, beside the start-up
// script. The same script then opens every page: the build's table of each page's files lives in
// the client page alone, so the start-up script carries no list of files of its own.

/** The build's table of each page's files. */
export interface PageFiles {
  /** every file named below, relative to the client page */
  files: readonly string[]
  /** by page path: its files, as places in `files`; the first is the page's own script */
  pages: Readonly<Record<string, readonly number[]>>
  /** the page an address without a page opens */
  entry: string
  /** by page path, for a page whose script does not hold both: 1 its model only, 2 its view only */
  parts?: Readonly<Record<string, number>>
}

/** What the client page leaves under its slot: a page's module, once its scripts and styles are in. */
export interface PageLoader {
  (path: string): Promise<unknown>
  /** every page of the table */
  readonly pages: readonly string[]
  /** which parts a page's script holds: 1 its model, 2 its view, 3 both; 0 for no page of the table */
  partsOf(path: string): number
}

/**
 * Asks for the files of the page the address opens, its styles included, and leaves under
 * `window[slot]` the loader of a page: it asks for the page's files not asked for yet, and
 * resolves the page's own module once that has run and the page's styles are in (a style sheet
 * that fails ends its wait too: the page draws without it rather than not at all). No file is
 * asked for twice. Its source text is written into the client page as it stands, so it uses only
 * what every supported browser has and nothing from outside itself; `load` imports a module (the
 * browser's own `import()` in the client page).
 */
export function fetchPageFiles(table: PageFiles, slot: string, load?: (url: string) => Promise<unknown>): void {
  const asked: Record<string, Promise<unknown>> = {}
  const own = (path: string) => (Object.prototype.hasOwnProperty.call(table.pages, path) ? table.pages[path] : [])
  const url = (at: number) => new URL(table.files[at], document.baseURI).href
  const ask = (path: string) => {
    const styles: Promise<unknown>[] = []
    for (const at of own(path)) {
      const href = url(at)
      const style = /\.css$/.test(href)
      if (!asked[href]) {
        const link = document.createElement('link')
        if (style) {
          link.rel = 'stylesheet'
          asked[href] = new Promise((done) => {
            link.onload = done
            link.onerror = done
          })
        } else {
          link.rel = 'modulepreload'
          link.crossOrigin = ''
          asked[href] = Promise.resolve()
        }
        link.href = href
        document.head.appendChild(link)
      }
      if (style) styles.push(asked[href])
    }
    return styles
  }
  const open = (path: string): Promise<unknown> => {
    const files = own(path)
    if (files.length === 0) return Promise.reject(new Error('no files for the page ' + path))
    const styles = ask(path)
    const page = load ? load(url(files[0])) : import(/* @vite-ignore */ url(files[0]))
    return Promise.all([page].concat(styles)).then((both) => both[0])
  }
  // the start-up script finds the pages here rather than in a table of its own
  const parts = table.parts || {}
  const loader: PageLoader = Object.assign(open, {
    pages: Object.keys(table.pages),
    partsOf: (path: string) =>
      own(path).length === 0 ? 0 : Object.prototype.hasOwnProperty.call(parts, path) ? parts[path] : 3,
  })
  ;(window as unknown as Record<string, unknown>)[slot] = loader
  try {
    ask(location.hash.replace(/^#/, '').split('?')[0] || table.entry)
  } catch {
    // the page's files load when it opens
  }
}

/** The script the build writes into the client page: the loader's own source, called on the table. */
export function pageFilesScript(table: PageFiles, slot: string): string {
  return `(${fetchPageFiles.toString()})(${JSON.stringify(table)},${JSON.stringify(slot)});`
}
