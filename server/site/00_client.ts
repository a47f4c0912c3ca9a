import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { dirname, extname, join, relative, resolve, sep } from 'node:path'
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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
}

interface ClientFile {
  mtimeMs: number
  size: number
  raw: Buffer
  br?: Buffer
  gz?: Buffer
  etag: string
  type: string
  cacheControl: string
}

const files = new Map<string, ClientFile>()

function readIfThere(path: string): Buffer | undefined {
  try {
    return readFileSync(path)
  } catch {
    return undefined
  }
}

/**
 * A file of the client as served, held in memory after its first request: on a phone every
 * script and sheet of the first screen waits for the shop's answer, so the answer should cost
 * no disk reads. A rebuilt file (new time or size) is read again.
 */
export function clientFile(rel: string): ClientFile | null {
  // no way out of the folder, and nothing hidden in it
  if (rel.includes('\0') || rel.split(/[\\/]/).some((part) => part.startsWith('.'))) return null
  const path = resolve(CLIENT_DIR, rel === '' || rel.endsWith('/') ? rel + 'index.html' : rel)
  if (!path.startsWith(resolve(CLIENT_DIR) + sep)) return null
  const st = statSync(path, { throwIfNoEntry: false })
  if (!st?.isFile()) return null
  const held = files.get(path)
  if (held && held.mtimeMs === st.mtimeMs && held.size === st.size) return held
  const raw = readFileSync(path)
  const file: ClientFile = {
    mtimeMs: st.mtimeMs,
    size: st.size,
    raw,
    // the build writes .br and .gz beside each file
    br: readIfThere(path + '.br'),
    gz: readIfThere(path + '.gz'),
    etag: `"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`,
    type: TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    // hashed assets never change; the page itself must always be fresh
    cacheControl:
      relative(CLIENT_DIR, path).split(/[\\/]/)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache',
  }
  files.set(path, file)
  return file
}

/** Whether the browser takes `coding`, by its Accept-Encoding (a q of 0 refuses it). */
export function accepts(header: string | undefined, coding: 'br' | 'gzip'): boolean {
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (name.trim().toLowerCase() !== coding && name.trim() !== '*') continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    return !q || Number(q[1]) > 0
  }
  return false
}

/** The built client under /wap/, so share links (base_url + "#" + path) open our own app. */
const client: SiteRoutes = async (app) => {
  app.get<{ Params: { '*': string } }>('/wap/*', async (req, reply) => {
    const file = clientFile(req.params['*'] ?? '')
    if (!file) return reply.callNotFound()
    reply
      .type(file.type)
      .header('cache-control', file.cacheControl)
      .header('content-security-policy', currentCsp())
      .header('vary', 'accept-encoding')
      .header('etag', file.etag)
    // the browser holds it already when any of the tags it names (or "*") is this file's
    const held = String(req.headers['if-none-match'] ?? '')
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''))
    if (held.includes(file.etag) || held.includes('*')) return reply.code(304).send()
    const coding = req.headers['accept-encoding']
    if (file.br && accepts(coding, 'br')) return reply.header('content-encoding', 'br').send(file.br)
    if (file.gz && accepts(coding, 'gzip')) return reply.header('content-encoding', 'gzip').send(file.gz)
    return reply.send(file.raw)
  })
  app.get('/', async (_req, reply) => reply.redirect('/wap/'))
  app.get('/wap', async (_req, reply) => reply.redirect('/wap/'))
}

export default client
