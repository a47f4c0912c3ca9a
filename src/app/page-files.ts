// The page a cold start opens is known from the address alone, but its model, view and style
// files are found only once the whole start-up script has arrived and run: on a slow network
// that is a round trip or two lost before the first call to the shop. A small script in the
// client page reads the address and asks for the files of that page at once, beside the start-up
// script. The files then load as usual; the browser finds them fetched already.

/** The build's table of each page's files. */
export interface PageFiles {
  /** every file named below, relative to the client page */
  files: readonly string[]
  /** by page path: its files, as places in `files` */
  pages: Readonly<Record<string, readonly number[]>>
  /** the page an address without a page opens */
  entry: string
}

/**
 * Asks for the files of the page the address opens, its styles included, and leaves under
 * `window[slot]` the loader of a later page's files: its scripts only, as the page's loader adds
 * its styles and waits for them. No file is asked for twice. Its source text is written into the
 * client page as it stands, so it uses only what every supported browser has and nothing from
 * outside itself.
 */
export function fetchPageFiles(table: PageFiles, slot: string): void {
  const asked: Record<string, boolean> = {}
  const ask = (path: string, styles: boolean) => {
    const own = Object.prototype.hasOwnProperty.call(table.pages, path) ? table.pages[path] : []
    for (const at of own) {
      const url = new URL(table.files[at], document.baseURI).href
      const style = /\.css$/.test(url)
      if (asked[url] || (style && !styles)) continue
      asked[url] = true
      const link = document.createElement('link')
      if (style) link.rel = 'stylesheet'
      else {
        link.rel = 'modulepreload'
        link.crossOrigin = ''
      }
      link.href = url
      document.head.appendChild(link)
    }
  }
  ;(window as unknown as Record<string, unknown>)[slot] = (path: string) => {
    try {
      ask(path, false)
    } catch {
      // the page's files load as usual
    }
  }
  try {
    ask(location.hash.replace(/^#/, '').split('?')[0] || table.entry, true)
  } catch {
    // the page's files load as usual
  }
}

/** The script the build writes into the client page: the loader's own source, called on the table. */
export function pageFilesScript(table: PageFiles, slot: string): string {
  return `(${fetchPageFiles.toString()})(${JSON.stringify(table)},${JSON.stringify(slot)});`
}
