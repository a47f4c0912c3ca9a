/*
 * Compares what the pages module offers with the files on disk: for registered pages, a model or
 * view must be found exactly when its .ts or .vue file exists. Paths outside the registry must
 * load as null, and a known model must load as a class built on Page.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { views } from 'virtual:tingya-pages'
import { Page } from './page'
import { PAGES } from './registry'
import { hasModel, loadModel } from './models'

/**
 * Resolves to the src folder with a slash at its end, so `has` drops the leading slash of a page
 * path.
 */
const src = fileURLToPath(new URL('..', import.meta.url))
const has = (path: string, ext: string) => existsSync(src + path.slice(1) + ext)

describe('the pages module', () => {
  test('finds exactly the registered pages whose files exist', () => {
    for (const { path } of PAGES) {
      expect(hasModel(path), path + '.ts').toBe(has(path, '.ts'))
      expect(views.has(path), path + '.vue').toBe(has(path, '.vue'))
    }
  })

  // 'constructor' is a name plain objects inherit, so a lookup by object key would wrongly find
  // it.
  test.each(['/pages/goods/info.parts/data', '/pages/goods/list-params', '/pages/goods/info.test', 'constructor'])(
    '%s, no registered page, is none',
    async (path) => {
      expect(hasModel(path)).toBe(false)
      await expect(loadModel(path)).resolves.toBeNull()
    },
  )

  test('a page model loads as its class', async () => {
    const model = await loadModel('/pages/goods/info')
    expect(model?.prototype).toBeInstanceOf(Page)
  })
})
