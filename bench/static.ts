/*
 * Serves files from one folder over HTTP on the loopback address. A request's path is mapped to a
 * file below the root, a directory stands for its index.html, and the body may come from a
 * compressed neighbour of that file. Files are read again on each request, so a rebuilt folder
 * shows at once. The caller gets the address only after listening has begun and ends the server
 * with close.
 */
import { createServer, type Server } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}

/** Serves a built folder the way the shop serves the client: precompressed files where they exist. */
export function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(root, path))
    if (!file.startsWith(root)) return void res.writeHead(403).end()
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file)) return void res.writeHead(404).end()
    const accept = String(req.headers['accept-encoding'] ?? '')
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      vary: 'accept-encoding',
    }
    let body = readFileSync(file)
    // Brotli wins when both codings are accepted. The type was taken from the plain name, so
    // app.js.br still goes out as text/javascript.
    if (accept.includes('br') && existsSync(file + '.br')) {
      body = readFileSync(file + '.br')
      headers['content-encoding'] = 'br'
    } else if (accept.includes('gzip') && existsSync(file + '.gz')) {
      body = readFileSync(file + '.gz')
      headers['content-encoding'] = 'gzip'
    }
    res.writeHead(200, headers).end(body)
  })
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, which is known only once listening.
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) })
    })
  })
}
