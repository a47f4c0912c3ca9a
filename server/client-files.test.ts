// The built client as the shop serves it: the compressed copy the browser takes, revalidation,
// a rebuilt file served fresh, and nothing outside the client's folder or hidden in it.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { ShopApp } from './app'

let shop: ShopApp
const dataDir = mkdtempSync(join(tmpdir(), 'client-shop-'))
/**
 * Sits beside dataDir in the same temp folder, so two steps up from `assets` and down again
 * reaches a real file there.
 */
const clientDir = mkdtempSync(join(tmpdir(), 'client-files-'))
const SCRIPT = 'export const a = 1\n'.repeat(50)

beforeAll(async () => {
  mkdirSync(join(clientDir, 'assets'))
  mkdirSync(join(clientDir, 'static'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>')
  writeFileSync(join(clientDir, 'assets', 'a.js'), SCRIPT)
  // Both packed copies hold the same text as a.js, so each case below can decode its reply and
  // compare it with SCRIPT.
  writeFileSync(join(clientDir, 'assets', 'a.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(clientDir, 'assets', 'a.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(clientDir, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  // Bait for the refusal cases: this hidden file and outside.txt do exist, so a leak would show
  // their text.
  writeFileSync(join(clientDir, '.env'), 'SECRET=1')
  writeFileSync(join(dataDir, 'outside.txt'), 'outside')
  // Set before the app is imported and built, because buildApp loads the site routes while it
  // runs; the dynamic import below keeps that order.
  vi.stubEnv('SHOP_CLIENT_DIR', clientDir)
  const { buildApp } = await import('./app')
  shop = await buildApp({ dataDir })
}, 30000)

afterAll(async () => {
  // Closing comes first since it also closes the database in dataDir; `?.` covers a setup that
  // failed before shop was assigned.
  await shop?.app.close()
  vi.unstubAllEnvs()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(clientDir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => shop.app.inject({ method: 'GET', url, headers })

describe('the client files', () => {
  // `br;q=0` names brotli but gives it weight zero, which means refused, so the gzip copy is due.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" a script comes as %s', async (accept, coding) => {
    const res = await get('/wap/assets/a.js', { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(coding)
    expect(res.headers['content-type']).toMatch(/^text\/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/)
    const body =
      coding === 'br'
        ? (await import('node:zlib')).brotliDecompressSync(res.rawPayload)
        : coding === 'gzip'
          ? (await import('node:zlib')).gunzipSync(res.rawPayload)
          : res.rawPayload
    expect(body.toString()).toBe(SCRIPT)
  })

  test('hashed assets are kept for good, the page and other files are revalidated', async () => {
    // 31536000 seconds is 365 days.
    expect((await get('/wap/assets/a.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/wap/', '/wap/index.html', '/wap/static/logo.png']) {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
    }
    expect((await get('/wap/')).body).toContain('<title>client</title>')
    expect((await get('/wap/static/logo.png')).headers['content-type']).toBe('image/png')
  })

  test('a file the browser holds is not sent again, and a rebuilt one is', async () => {
    const first = await get('/wap/index.html')
    const etag = String(first.headers.etag)
    // The held tag alone, inside a list, and with the weak prefix must each count as a match.
    for (const held of [etag, `"other", ${etag}`, `W/${etag}`]) {
      const again = await get('/wap/index.html', { 'if-none-match': held })
      expect(again.statusCode).toBe(304)
      expect(again.body).toBe('')
    }
    expect((await get('/wap/index.html', { 'if-none-match': '"other"' })).statusCode).toBe(200)

    const page = join(clientDir, 'index.html')
    // The page keeps this text afterwards, so the test that looks for the title `client` has to
    // run before this one.
    writeFileSync(page, '<!doctype html><title>rebuilt</title>')
    // Five seconds ahead gives the file a clearly different modification time, even if the rewrite
    // lands in the same clock tick as the setup.
    const later = new Date(Date.now() + 5000)
    utimesSync(page, later, later)
    const rebuilt = await get('/wap/index.html', { 'if-none-match': etag })
    expect(rebuilt.statusCode).toBe(200)
    expect(rebuilt.body).toContain('rebuilt')
    expect(rebuilt.headers.etag).not.toBe(etag)
  })

  test.each([
    '/wap/.env',
    '/wap/%2e%2e/outside.txt',
    '/wap/..%2f..%2fpackage.json',
    `/wap/assets/..%2f..%2f${basename(dataDir)}/outside.txt`,
    '/wap/assets/nothing.js',
    '/wap/assets',
    '/wap/index.html%00.js',
  ])('%s is not served', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    // The status alone could hide a leaked body, so the text is matched too: .env, the whole of
    // outside.txt, or a package.json.
    expect(res.body).not.toMatch(/SECRET=1|^outside$|"dependencies"/)
  })
})
