// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest'
import { pageFilesScript, type PageFiles } from './page-files'

const SLOT = '__testPreload'
const table: PageFiles = {
  files: [
    'assets/home.js',
    'assets/shared.js',
    'assets/home.css',
    'assets/goods.js',
    'assets/goods.css',
    'assets/shared.css',
  ],
  pages: { '/pages/index/index': [0, 1, 2, 5], '/pages/goods/info': [3, 1, 4, 5] },
  entry: '/pages/index/index',
}
const at = (file: string) => location.origin + '/wap/' + file

/** Runs the script as the build writes it into the client page opened at `address`. */
function open(address: string) {
  history.replaceState(null, '', '/wap/' + address)
  new Function(pageFilesScript(table, SLOT))()
}

/** The links in the page's head, in their order: rel, address, crossorigin. */
const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.href, l.getAttribute('crossorigin')])
const later = (path: string) => (window as unknown as Record<string, (path: string) => void>)[SLOT](path)

afterEach(() => {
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

  test.each(['#/pages/none', '#constructor', '#/pages/goods/info/'])(
    '%s: nothing, and the loader of later pages is still there',
    (address) => {
      open(address)
      expect(links()).toEqual([])
      later('/pages/goods/info')
      expect(links().map((l) => l[1])).toEqual([at('assets/goods.js'), at('assets/shared.js')])
    },
  )

  test('a page opened later: its scripts only, none asked for twice', () => {
    open('')
    const first = links().length
    later('/pages/goods/info')
    expect(links().slice(first)).toEqual([['modulepreload', at('assets/goods.js'), '']])
    later('/pages/goods/info')
    later('/pages/nowhere')
    expect(links()).toHaveLength(first + 1)
  })
})
