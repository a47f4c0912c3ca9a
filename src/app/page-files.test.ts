// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest'
import { fetchPageFiles, pageFilesScript, type PageFiles, type PageLoader } from './page-files'

const SLOT = '__testPreload'
/**
 * The numbers are places in `files`, so '/pages/goods/info' with [3, 1, 4, 5] means goods.js,
 * shared.js, goods.css, shared.css. Places 1 and 5 belong to the entry page as well, which gives
 * the tests files that two pages share.
 */
const table: PageFiles = {
  files: [
    'assets/home.js',
    'assets/shared.js',
    'assets/home.css',
    'assets/goods.js',
    'assets/goods.css',
    'assets/shared.css',
  ],
  pages: { '/pages/index/index': [0, 1, 2, 5], '/pages/goods/info': [3, 1, 4, 5], '/pages/goods/list': [1] },
  entry: '/pages/index/index',
  parts: { '/pages/goods/list': 2 },
}
/**
 * The table's names are relative and the script resolves them against `document.baseURI`, so the
 * expected addresses sit under the same '/wap/' that `open` and `start` put in the address.
 */
const at = (file: string) => location.origin + '/wap/' + file

/**
 * Runs the script as the build writes it into the client page opened at `address`; pages opened
 * later are imported by a stand-in for the browser's import (the test's own imports are no pages),
 * so those tests run the loader itself.
 */
function open(address: string, later = false) {
  // Must come before the script runs, since the script reads the hash and the base address once,
  // as it starts.
  history.replaceState(null, '', '/wap/' + address)
  if (later) fetchPageFiles(table, SLOT, (url) => Promise.resolve({ url }))
  else new Function(pageFilesScript(table, SLOT))()
}

/** The links in the page's head, in their order: rel, address, crossorigin. */
const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.href, l.getAttribute('crossorigin')])
const loader = () => (window as unknown as Record<string, PageLoader>)[SLOT]
/**
 * The links are added before the loader returns its promise, so a test can look at them right
 * after this call. The catch is for paths outside the table, whose rejection would otherwise go
 * unhandled.
 */
const later = (path: string) => void loader()(path).catch(() => undefined)

afterEach(() => {
  // Each run of the script keeps its own record of what it asked for and doesn't look in the head,
  // so links left here would be counted again in the next test.
  document.head.innerHTML = ''
  delete (window as unknown as Record<string, unknown>)[SLOT]
})

describe('the files of the opened page, asked for by the client page', () => {
  test.each([
    ['no page: the entry page', ''],
    ['the entry page by name', '#/pages/index/index'],
  ])('%s: its scripts and its styles', (_, address) => {
    open(address)
    expect(links()).toEqual([
      ['modulepreload', at('assets/home.js'), ''],
      ['modulepreload', at('assets/shared.js'), ''],
      ['stylesheet', at('assets/home.css'), null],
      ['stylesheet', at('assets/shared.css'), null],
    ])
  })

  test('a page with a query: its own files', () => {
    open('#/pages/goods/info?goods_id=38')
    expect(links().map((l) => l[1])).toEqual(
      ['assets/goods.js', 'assets/shared.js', 'assets/goods.css', 'assets/shared.css'].map(at),
    )
  })

  // None of these is a key of the table: 'constructor' is only inherited by plain objects, and the
  // trailing slash makes a different string. A path that isn't empty does not fall back to the
  // entry page, so no link is added.
  test.each(['#/pages/none', '#constructor', '#/pages/goods/info/'])(
    '%s: nothing, and the loader of later pages is still there',
    (address) => {
      open(address, true)
      expect(links()).toEqual([])
      later('/pages/goods/info')
      expect(links().map((l) => l[1])).toEqual(
        ['assets/goods.js', 'assets/shared.js', 'assets/goods.css', 'assets/shared.css'].map(at),
      )
    },
  )

  test('a page opened later: the files not asked for yet, none asked for twice', () => {
    open('', true)
    const first = links().length
    later('/pages/goods/info')
    // The entry page has already asked for places 1 and 5, so of [3, 1, 4, 5] only 3 and 4 are
    // new.
    expect(links().slice(first)).toEqual([
      ['modulepreload', at('assets/goods.js'), ''],
      ['stylesheet', at('assets/goods.css'), null],
    ])
    later('/pages/goods/info')
    later('/pages/nowhere')
    expect(links()).toHaveLength(first + 2)
  })
})

describe('opening a page through the loader', () => {
  /** The loader with a stand-in for the browser's import, which records what it was asked for. */
  function start(address: string) {
    history.replaceState(null, '', '/wap/' + address)
    const imported: string[] = []
    fetchPageFiles(table, SLOT, (url) => {
      imported.push(url)
      return Promise.resolve({ url })
    })
    return imported
  }
  const sheet = (file: string) => document.head.querySelector<HTMLLinkElement>(`link[href="${at(file)}"]`)
  // Tells whether `p` has resolved by now: the zero timeout ends in a later task, after the
  // promise callbacks already queued have run.
  const settled = async (p: Promise<unknown>) => {
    let done = false
    void p.then(() => (done = true))
    await new Promise((r) => setTimeout(r, 0))
    return done
  }

  test("the page's own script is imported, and the page waits for its styles, loaded or failed", async () => {
    const imported = start('')
    const opening = loader()('/pages/goods/info')
    expect(imported).toEqual([at('assets/goods.js')])
    expect(await settled(opening)).toBe(false)
    sheet('assets/goods.css')?.dispatchEvent(new Event('load'))
    // One sheet is still out: shared.css was asked for by the entry page, and the loader waits on
    // that same promise. The entry page's home.css is not in this page's list and holds nothing
    // up.
    expect(await settled(opening)).toBe(false)
    // the entry page's shared sheet, asked for at the start, fails: the page still opens
    sheet('assets/shared.css')?.dispatchEvent(new Event('error'))
    await expect(opening).resolves.toEqual({ url: at('assets/goods.js') })
  })

  test('a path the table does not hold is refused, and nothing is imported', async () => {
    const imported = start('')
    await expect(loader()('/pages/none')).rejects.toThrow('/pages/none')
    await expect(loader()('constructor')).rejects.toThrow()
    // Stays empty although `start` has already asked for the entry page's files: those are only
    // linked, and a module is imported when the loader is called for its page.
    expect(imported).toEqual([])
  })
  test('the loader lists the pages of the table and which parts each has, as the start-up script reads them', () => {
    open('#/pages/goods/info')
    expect(loader().pages).toEqual(['/pages/index/index', '/pages/goods/info', '/pages/goods/list'])
    // The entry page has no entry in `parts`, which counts as both (3); the list page is marked 2;
    // the last two are not pages of the table and give 0.
    expect(
      ['/pages/index/index', '/pages/goods/list', '/pages/none', 'constructor'].map((p) => loader().partsOf(p)),
    ).toEqual([3, 2, 0, 0])
  })
})
