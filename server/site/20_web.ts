import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyReply } from 'fastify'
import type { SiteRoutes } from '../app'
import { publishedRelease, releaseDir } from '../lib/release'
import { newChallenge, puzzlePicture, puzzleTarget, solveChallenge } from '../lib/verify'

// The shop's own web pages: the agreement and privacy texts, the service pages, the slider
// verification page with its two calls, and the published update package.

const pages = join(dirname(fileURLToPath(import.meta.url)), 'pages')

const FILES: Record<string, [string, string]> = {
  '/wap/about/agreement.html': ['agreement.html', 'text/html; charset=utf-8'],
  '/wap/about/privacy.html': ['privacy.html', 'text/html; charset=utf-8'],
  '/wap/about/about.css': ['about.css', 'text/css; charset=utf-8'],
  '/wap/kefu.html': ['kefu.html', 'text/html; charset=utf-8'],
  '/wap/chat.html': ['chat.html', 'text/html; charset=utf-8'],
  '/mobile/resource/html/verify.html': ['verify.html', 'text/html; charset=utf-8'],
  '/mobile/resource/html/verify.css': ['verify.css', 'text/css; charset=utf-8'],
  '/mobile/resource/html/verify.js': ['verify.js', 'text/javascript; charset=utf-8'],
}

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store')
}

const web: SiteRoutes = (app, shop) => {
  for (const [url, [file, type]] of Object.entries(FILES)) {
    const body = readFileSync(join(pages, file))
    app.get(url, async (_req, reply) =>
      reply
        .type(type)
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        // the pages run no script but their own, and may be shown inside the app's web view
        .header(
          'content-security-policy',
          "default-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'; connect-src 'self'",
        )
        .send(body),
    )
  }

  const now = () => Math.floor(Date.now() / 1000)

  app.get<{ Querystring: { scene?: string } }>('/mobile/resource/html/verify/challenge', async (req, reply) => {
    const c = newChallenge(shop.db, typeof req.query.scene === 'string' ? req.query.scene : 'login', now())
    // where the gap lies stays with the shop: the page shows it only as a picture
    return noStore(reply).send({ sessionId: c.sessionId, scene: c.scene, track: c.track, piece: c.piece })
  })

  app.get<{ Querystring: { sessionId?: string } }>('/mobile/resource/html/verify/puzzle', async (req, reply) => {
    const target = puzzleTarget(shop.db, String(req.query.sessionId ?? ''))
    if (target === null) return reply.code(404).send('not found')
    return noStore(reply)
      .type('image/png')
      .send(await puzzlePicture(target))
  })

  if (shop.config.testHooks) {
    // the browser tests slide the piece as a shopper who sees the gap would
    app.get<{ Querystring: { sessionId?: string } }>('/__test__/slider', async (req, reply) =>
      noStore(reply).send({ target: puzzleTarget(shop.db, String(req.query.sessionId ?? '')) }),
    )
  }

  app.post<{ Body: { sessionId?: unknown; x?: unknown; ms?: unknown } }>(
    '/mobile/resource/html/verify/check',
    async (req, reply) => {
      const b = req.body && typeof req.body === 'object' ? req.body : {}
      if (
        typeof b.sessionId !== 'string' ||
        !/^[0-9a-f]{32}$/.test(b.sessionId) ||
        typeof b.x !== 'number' ||
        typeof b.ms !== 'number'
      ) {
        return noStore(reply).send({ ok: false, reason: '验证已失效，请刷新重试', retry: false })
      }
      return noStore(reply).send(solveChallenge(shop.db, b.sessionId, b.x, b.ms, now()))
    },
  )

  // only the package that version.json publishes, and its signature
  app.get<{ Params: { file: string } }>('/data/release/:file', async (req, reply) => {
    const release = publishedRelease(shop.config.dataDir)
    const file = req.params.file
    if (!release || (file !== release.package && file !== `${release.package}.sig`))
      return reply.code(404).send('not found')
    const path = join(releaseDir(shop.config.dataDir), file)
    if (!existsSync(path)) return reply.code(404).send('not found')
    return reply
      .type(file.endsWith('.sig') ? 'text/plain; charset=utf-8' : 'application/octet-stream')
      .header('cache-control', 'no-cache')
      .send(readFileSync(path))
  })
}

export default web
