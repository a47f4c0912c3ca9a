import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SiteRoutes } from '../app'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
// the browser tests build a client of their own and point the shop at it
export const CLIENT_DIR = process.env.SHOP_CLIENT_DIR || join(root, 'dist')

/**
 * The client runs only its own script files and the build's own inline script, named by its
 * hash: nothing injected, no plugins, no foreign base; only our own origin may frame it. Styles
 * and the frames it opens are left free.
 */
export const CLIENT_CSP = "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'self'"

/** The policy with the hashes of the inline scripts of `html` allowed, and no other inline script. */
export function clientCsp(html: string): string {
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => ` 'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  )
  return CLIENT_CSP.replace("script-src 'self'", "script-src 'self'" + hashes.join(''))
}

let cached: { mtime: number; csp: string } | null = null
function currentCsp(): string {
  const file = join(CLIENT_DIR, 'index.html')
  try {
    const mtime = statSync(file).mtimeMs
    if (cached?.mtime !== mtime) cached = { mtime, csp: clientCsp(readFileSync(file, 'utf8')) }
    return cached.csp
  } catch {
    return CLIENT_CSP
  }
}

/** The built client under /wap/, so share links (base_url + "#" + path) open our own app. */
const client: SiteRoutes = async (app) => {
  if (existsSync(CLIENT_DIR)) {
    await app.register(fastifyStatic, {
      root: CLIENT_DIR,
      prefix: '/wap/',
      decorateReply: false,
      index: ['index.html'],
      // the build writes .br and .gz beside each file
      preCompressed: true,
      setHeaders: (res, path) => {
        // hashed assets never change; the page itself must always be fresh
        res.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
        res.header('content-security-policy', currentCsp())
      },
    })
  }
  app.get('/', async (_req, reply) => reply.redirect('/wap/'))
  app.get('/wap', async (_req, reply) => reply.redirect('/wap/'))
}

export default client
