// The served client forbids inline script other than the build's own and framing by other
// sites; the shop's own pages that the app frames stay frameable.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ShopApp } from '../app'

const INLINE = "document.title='x'"
const inlineHash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`
let shop: ShopApp
const dataDir = mkdtempSync(join(tmpdir(), 'csp-shop-'))
const clientDir = mkdtempSync(join(tmpdir(), 'csp-client-'))

beforeAll(async () => {
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(
    join(clientDir, 'index.html'),
    `<!doctype html><script>${INLINE}</script><script type="module" src="./assets/a.js"></script>`,
  )
  writeFileSync(join(clientDir, 'assets', 'a.js'), 'export {}')
  // the client folder is read when the site routes load
  vi.stubEnv('SHOP_CLIENT_DIR', clientDir)
  const { buildApp } = await import('../app')
  shop = await buildApp({ dataDir })
}, 30000)

afterAll(async () => {
  await shop?.app.close()
  vi.unstubAllEnvs()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(clientDir, { recursive: true, force: true })
})

describe('content security policy', () => {
  test.each(['/wap/', '/wap/index.html', '/wap/assets/a.js'])(
    '%s allows only its own script and its own framing',
    async (url) => {
      const res = await shop.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      const csp = String(res.headers['content-security-policy'])
      // the build's inline script is allowed by its hash, and nothing else inline
      expect(csp).toContain(`script-src 'self' ${inlineHash};`)
      expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/)
      expect(csp).toMatch(/frame-ancestors 'self'/)
      expect(csp).toMatch(/object-src 'none'/)
    },
  )

  test.each(['/mobile/resource/html/verify.html', '/wap/about/agreement.html', '/wap/kefu.html', '/wap/chat.html'])(
    'the framed page %s is not refused to the app',
    async (url) => {
      const res = await shop.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['x-frame-options']).toBeUndefined()
      expect(String(res.headers['content-security-policy'] ?? '')).not.toMatch(/frame-ancestors 'none'/)
    },
  )
})
