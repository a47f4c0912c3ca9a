import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'

export interface ServerConfig {
  dataDir: string
  /** test-only switches (SMS code read-back and the like); never on in production */
  testHooks: boolean
  /** sandboxes for services that have no form on this machine */
  sandboxes: boolean
}

export interface Member {
  member_id: number
  member_name: string
  member_mobile: string | null
  member_avatar: string | null
  member_points: number
  member_state: number
}

/** What one API call sees. */
export interface ApiContext {
  db: Database
  config: ServerConfig
  log: FastifyBaseLogger
  act: string
  op: string
  method: 'GET' | 'POST'
  /** form parameters merged over the query (POST body wins) */
  params: Record<string, string>
  /** uploaded files of a multipart call */
  files: UploadedFile[]
  /** the client's address as the connection tells it */
  ip: string
  /** the site this call reached, ending in "/" (picture and page URLs are built on it) */
  site: string
  /** Unix seconds */
  now(): number
  /** the member behind `key` (or `ukey`), or null */
  member(): Member | null
  /** the member behind `key`; a refusal for a guest or a closed account */
  requireMember(): Member
}

export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export type Handler = (c: ApiContext) => unknown | Promise<unknown>
/** An act's operations by `op`; the key "" serves calls without `op` (`?act=points`). */
export type ApiModule = Record<string, Handler>

/** A refusal the shopper understands: code 400 with `datas.error`. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

const PAGED = Symbol('paged')
const HTML = Symbol('html')
const WHOLE = Symbol('whole')

export interface Paged {
  [PAGED]: true
  datas: unknown
  hasmore: boolean
  page_total?: number
}

export interface Html {
  [HTML]: true
  body: string
  type: string
}

export interface Whole {
  [WHOLE]: true
  reply: Record<string, unknown>
}

/** A page of a list: the envelope carries `hasmore`. */
export function paged(datas: unknown, hasmore: boolean, page_total?: number): Paged {
  return { [PAGED]: true, datas, hasmore, page_total }
}

/** A body sent without envelope (the goods description, web-view pages). */
export function html(body: string, type = 'text/html; charset=utf-8'): Html {
  return { [HTML]: true, body, type }
}

/** A reply sent as it stands (sign-in replies carry `status` beside the envelope). */
export function whole(reply: Record<string, unknown>): Whole {
  return { [WHOLE]: true, reply }
}

export function isPaged(v: unknown): v is Paged {
  return typeof v === 'object' && v !== null && PAGED in v
}
export function isHtml(v: unknown): v is Html {
  return typeof v === 'object' && v !== null && HTML in v
}
export function isWhole(v: unknown): v is Whole {
  return typeof v === 'object' && v !== null && WHOLE in v
}
