import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { readdirSync } from 'node:fs'
import { hostname, networkInterfaces } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Database } from 'better-sqlite3'
import { startCheckpointer, type Checkpointer } from './db/checkpoint'
import { openDb } from './db/index'
import { withStatementCache } from './db/prepared'
import {
  ApiError,
  isHtml,
  isPaged,
  isWhole,
  type ApiContext,
  type ApiModule,
  type Member,
  type ServerConfig,
  type UploadedFile,
} from './lib/api'
import { trackWrites } from './lib/answers'
import { memberFromKey } from './lib/auth'
import { MAX_UPLOAD } from './lib/member/upload'

const here = dirname(fileURLToPath(import.meta.url))

export interface AppOptions extends Partial<ServerConfig> {
  dataDir: string
  logger?: boolean
  /** where the log goes (tests); standard output when absent */
  logStream?: NodeJS.WritableStream
  /** fixed clock for tests (Unix seconds) */
  now?: () => number
  /** WAL checkpoints in a thread of their own, off the serving thread (the running shop) */
  checkpointThread?: boolean
}

export interface ShopApp {
  app: FastifyInstance
  db: Database
  config: ServerConfig
}

/** Every act of the shop: the modules of server/api, by file name. */
async function loadModules(): Promise<Map<string, ApiModule>> {
  const mods = new Map<string, ApiModule>()
  for (const f of readdirSync(join(here, 'api'))) {
    if (!f.endsWith('.ts') || f.endsWith('.test.ts')) continue
    const mod = (await import(pathToFileURL(join(here, 'api', f)).href)) as { default: ApiModule }
    mods.set(f.slice(0, -3), mod.default)
  }
  return mods
}

/** Extra routes an area of the shop adds: the web site, sandboxes, pictures. */
export type SiteRoutes = (app: FastifyInstance, shop: ShopApp) => void | Promise<void>

async function loadSiteRoutes(): Promise<SiteRoutes[]> {
  const out: SiteRoutes[] = []
  const dir = join(here, 'site')
  for (const f of readdirSync(dir).sort()) {
    if (!f.endsWith('.ts') || f.endsWith('.test.ts')) continue
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default?: SiteRoutes }
    if (typeof mod.default === 'function') out.push(mod.default)
  }
  return out
}

/**
 * Pages and fragments the shop renders from stored HTML (articles, custom topics, descriptions)
 * run no script, inline or linked, handlers and javascript: links included: even opened on
 * their own at the shop's origin, where the app keeps the login key.
 */
const PAGE_HEADERS: Record<string, string> = {
  'content-security-policy':
    "default-src 'self'; img-src 'self' data: http: https:; style-src 'self' 'unsafe-inline'; script-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
  'x-content-type-options': 'nosniff',
}

/** Query values that are secrets (login keys, tokens, passwords) never reach the log. */
const SECRET_PARAMS = new Set([
  'key',
  'ukey',
  'token',
  'access_token',
  'password',
  'passwd',
  'sandbox_token',
  'order',
  'code',
  'captcha',
  'sig',
])

export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  // `key` and `order` are the goods list's sort fields as well: a short number is not a secret
  for (const name of [...params.keys()]) {
    const v = params.get(name) ?? ''
    if (SECRET_PARAMS.has(name) && !((name === 'key' || name === 'order') && /^\d{1,2}$/.test(v)))
      params.set(name, '***')
  }
  return url.slice(0, q + 1) + params.toString()
}

/** The calls that take a file, and the limits of one upload. */
const UPLOAD_CALLS = new Set(['sns_album/file_upload', 'member_refund/upload_pic'])
const UPLOAD_LIMITS = { fileSize: MAX_UPLOAD, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 60 }

const BROTLI_FAST = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } }
const COMPRESS_FROM = 1024
/** Acts whose replies hand out a login key. */
const SIGN_IN_ACTS = new Set(['login', 'connect'])

/**
 * Replies travel compressed when the browser takes it: on a slow phone network a catalogue page
 * of JSON is several round trips uncompressed. Replies that may hold a member's secrets (to
 * calls carrying a login key, and sign-ins) stay uncompressed, so their length tells nothing.
 */
export function replyEncoding(req: FastifyRequest, body: string): 'br' | 'gzip' | null {
  if (body.length < COMPRESS_FROM) return null
  const q = (req.query ?? {}) as Record<string, unknown>
  const b = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
  // `key` of the goods list is its sort field: a small number is not a login key
  const loginKey = (v: unknown) => typeof v === 'string' && v !== '' && !/^\d{1,2}$/.test(v)
  if (SIGN_IN_ACTS.has(String(q.act ?? '')) || [q.key, q.ukey, b.key, b.ukey].some(loginKey)) return null
  const accepts = String(req.headers['accept-encoding'] ?? '')
  if (/\bbr\b/.test(accepts)) return 'br'
  if (/\bgzip\b/.test(accepts)) return 'gzip'
  return null
}

const HOST_FORM = /^(\[[0-9a-f:.]{2,45}\]|[a-z0-9-]{1,63}(\.[a-z0-9-]{1,63}){0,8})(:\d{1,5})?$/i

/** The names this shop answers to: this machine's, those of the setting `SHOP_SITE_HOSTS`, and that of `SHOP_SITE_URL`. */
export function ownHostNames(extra: readonly string[] = []): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', hostname().toLowerCase()])
  for (const list of Object.values(networkInterfaces()))
    for (const i of list ?? []) names.add(i.family === 'IPv6' ? `[${i.address}]` : i.address)
  for (const h of [...extra, ...(process.env.SHOP_SITE_HOSTS ?? '').split(',')])
    if (h.trim()) names.add(h.trim().toLowerCase())
  return names
}

/**
 * The site address replies and pages are built on: the request's Host when it names this shop,
 * else the configured address. A forged Host never reaches an address or a page.
 */
export function siteResolver(configured: string, own: Set<string>): (req: FastifyRequest) => string {
  return (req) => {
    const host = String(req.headers.host ?? '').toLowerCase()
    if (!HOST_FORM.test(host)) return configured
    const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]!
    return own.has(name) ? `${req.protocol}://${host}/` : configured
  }
}

export async function buildApp(opts: AppOptions): Promise<ShopApp> {
  const config: ServerConfig = {
    dataDir: opts.dataDir,
    testHooks: opts.testHooks ?? false,
    sandboxes: opts.sandboxes ?? true,
  }
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000))
  // handlers prepare their statements on every call: each SQL text is compiled once (db/prepared)
  const db = withStatementCache(await openDb(opts.dataDir, { now: now() }))
  // in WAL mode a commit then waits for no disk flush (only checkpoints do): a crash of the
  // shop loses nothing, a power cut at most the last commits, and the database stays whole
  db.pragma('synchronous = NORMAL')
  // reads come straight from the mapped file instead of being copied through read calls
  db.pragma('mmap_size = 268435456')
  // answers read from the database may be kept until its next write (lib/answers)
  trackWrites(db)
  const checkpointer: Checkpointer | null = opts.checkpointThread ? startCheckpointer(db) : null
  const app = Fastify({
    logger: opts.logger
      ? {
          stream: opts.logStream,
          serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url) }) },
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  })
  await app.register(formbody)
  await app.register(multipart, { limits: UPLOAD_LIMITS })
  // the framework's own refusals of an API call (a body it cannot read, too large, of a type it
  // does not take) answer as every refusal does, with a text the app can show
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error({ err }, 'request failed')
    if (!req.url.startsWith('/mobile/index.php'))
      return reply.status(status).send({ error: status === 500 ? '系统繁忙，请稍后再试' : '请求的数据无效' })
    const error = status === 413 ? '提交的数据过大' : status === 500 ? '系统繁忙，请稍后再试' : '请求的数据无效'
    return reply
      .status(status === 500 ? 200 : status)
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(JSON.stringify({ code: 400, datas: { error } }))
  })
  // every reply: no type sniffing, and no address of the shop's pages handed to other sites
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'same-origin')
    return payload
  })
  const modules = await loadModules()
  const shop: ShopApp = { app, db, config }
  const setSite = (process.env.SHOP_SITE_URL ?? '').replace(/\/*$/, '/')
  const configuredSite = /^https?:\/\/[a-z0-9.:[\]-]+\/$/i.test(setSite) ? setSite : ''
  const siteOf = siteResolver(
    configuredSite || `http://localhost:${process.env.PORT ?? 8080}/`,
    ownHostNames(configuredSite ? [new URL(configuredSite).hostname] : []),
  )

  const handle = async (
    req: FastifyRequest,
  ): Promise<{ status: number; type: string; body: string; headers?: Record<string, string> }> => {
    const query = (req.query ?? {}) as Record<string, unknown>
    const params: Record<string, string> = {}
    for (const [k, v] of Object.entries(query)) if (typeof v === 'string') params[k] = v
    const files: UploadedFile[] = []
    const act = typeof query.act === 'string' ? query.act : ''
    const op = typeof query.op === 'string' ? query.op : ''
    const json = (v: unknown) => ({ status: 200, type: 'application/json; charset=utf-8', body: JSON.stringify(v) })
    const refuse = (error: string) => json({ code: 400, datas: { error } })
    if (req.isMultipart()) {
      // only the upload calls take a file, one a call, from a member, refused while it streams
      if (!UPLOAD_CALLS.has(`${act}/${op}`)) return refuse('该接口不接收文件')
      try {
        for await (const part of req.parts({ limits: UPLOAD_LIMITS })) {
          if (part.type === 'file') {
            if (files.length > 0) throw new ApiError('一次只能上传一张图片')
            if (!memberFromKey(db, params.ukey || params.key)) throw new ApiError('请登录', { login: '0' })
            files.push({
              field: part.fieldname,
              filename: part.filename,
              mimetype: part.mimetype,
              data: await part.toBuffer(),
            })
          } else if (typeof part.value === 'string') params[part.fieldname] = part.value
        }
      } catch (e) {
        if (e instanceof ApiError) return json({ code: 400, datas: { error: e.message, ...e.extra } })
        const code = (e as { code?: unknown }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse('图片不能超过5MB')
        if (code === 'FST_FILES_LIMIT') return refuse('一次只能上传一张图片')
        return refuse('上传的数据无效')
      }
    } else if (req.body && typeof req.body === 'object') {
      for (const [k, v] of Object.entries(req.body as Record<string, unknown>)) if (typeof v === 'string') params[k] = v
    }
    let memo: Member | null | undefined
    const c: ApiContext = {
      db,
      config,
      log: req.log,
      act,
      op,
      method: req.method === 'POST' ? 'POST' : 'GET',
      params,
      files,
      ip: req.ip,
      site: siteOf(req),
      now,
      // the goods list sends the login key as `ukey`: its `key` is the sort field
      member: () => (memo === undefined ? (memo = memberFromKey(db, params.ukey || params.key)) : memo),
      requireMember: () => {
        const m = c.member()
        if (!m) throw new ApiError('请登录', { login: '0' })
        return m
      },
    }
    const mod = /^[a-z_]+$/.test(act) ? modules.get(act) : undefined
    const handler = mod && Object.prototype.hasOwnProperty.call(mod, op) ? mod[op] : undefined
    if (!handler) return json({ code: 400, datas: { error: '请求的接口不存在' } })
    try {
      const out = await handler(c)
      if (isHtml(out)) return { status: 200, type: out.type, body: out.body, headers: PAGE_HEADERS }
      if (isWhole(out)) return json(out.reply)
      if (isPaged(out)) {
        const reply: Record<string, unknown> = { code: 200, datas: out.datas, hasmore: out.hasmore }
        if (out.page_total !== undefined) reply.page_total = out.page_total
        return json(reply)
      }
      return json({ code: 200, datas: out ?? 1 })
    } catch (e) {
      if (e instanceof ApiError) return json({ code: 400, datas: { error: e.message, ...e.extra } })
      req.log.error({ err: e, act, op }, 'api call failed')
      return json({ code: 400, datas: { error: '系统繁忙，请稍后再试' } })
    }
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/mobile/index.php',
    handler: async (req, reply) => {
      const r = await handle(req)
      reply.status(r.status).type(r.type).header('cache-control', 'no-store').header('vary', 'accept-encoding')
      if (r.headers) reply.headers(r.headers)
      const encoding = replyEncoding(req, r.body)
      if (encoding === 'br') reply.header('content-encoding', 'br').send(brotliCompressSync(r.body, BROTLI_FAST))
      else if (encoding === 'gzip') reply.header('content-encoding', 'gzip').send(gzipSync(r.body, { level: 5 }))
      else reply.send(r.body)
    },
  })

  for (const routes of await loadSiteRoutes()) await routes(app, shop)
  app.addHook('onClose', async () => {
    await checkpointer?.stop()
    db.close()
  })
  return shop
}
