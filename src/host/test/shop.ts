// A scripted shop for page tests: routes "act/op" to replies and records every call.

export interface ShopCall {
  act: string
  op: string
  method: string
  url: string
  /** fixed query keys of the call other than act and op */
  query: Record<string, string>
  /** form parameters: the query of a GET, the body of a POST */
  params: Record<string, string>
}

const NO_REPLY = Symbol('no reply')
const RAW = Symbol('raw')

export type ReplyBody = unknown
export type Route = ReplyBody | ((call: ShopCall) => ReplyBody)

interface RawBody {
  [RAW]: string
}

export function ok(datas: unknown, hasmore?: boolean): ReplyBody {
  return hasmore === undefined ? { code: 200, datas } : { code: 200, datas, hasmore }
}

export function fail(error?: string): ReplyBody {
  return error === undefined ? { code: 400, datas: {} } : { code: 400, datas: { error } }
}

/** The transport fails: no reply at all. */
export const noReply: ReplyBody = NO_REPLY

/** A body sent as it stands (HTML fragments, broken JSON). */
export function raw(text: string): ReplyBody {
  return { [RAW]: text } satisfies RawBody
}

/** Successive calls get successive replies; the last one repeats. */
export function sequence(...replies: ReplyBody[]): (call: ShopCall) => ReplyBody {
  let i = 0
  return () => replies[Math.min(i++, replies.length - 1)]
}

/** Pages of a list under `key`: page n is the n-th list, with hasmore until the last. */
export function pages(key: string, ...lists: unknown[][]): (call: ShopCall) => ReplyBody {
  return (call) => {
    const n = Math.max(1, Number(call.params.curpage ?? call.query.curpage ?? 1))
    const list = lists[n - 1] ?? []
    return ok({ [key]: list }, n < lists.length)
  }
}

export interface Held {
  release(reply: ReplyBody): void
}

export class ScriptedShop {
  readonly log: ShopCall[] = []
  readonly unrouted: ShopCall[] = []
  private readonly routes = new Map<string, Route>()
  private readonly held = new Map<string, ((reply: ReplyBody) => void)[]>()
  private readonly holds = new Set<string>()

  constructor(routes: Record<string, Route> = {}) {
    for (const [k, v] of Object.entries(routes)) this.routes.set(k, v)
  }

  route(name: string, reply: Route): this {
    this.routes.set(name, reply)
    return this
  }

  calls(name?: string): ShopCall[] {
    return name ? this.log.filter((c) => `${c.act}/${c.op}` === name) : [...this.log]
  }

  /** Holds the replies of a route until released, to test replies that arrive late or out of order. */
  hold(name: string): void {
    this.holds.add(name)
  }

  /** Stops holding a route: later calls are answered at once. */
  unhold(name: string): void {
    this.holds.delete(name)
  }

  /** Releases the oldest held call of a route with this reply. */
  release(name: string, reply: ReplyBody): void {
    const queue = this.held.get(name)
    const next = queue?.shift()
    if (!next) throw new Error(`no held call of ${name}`)
    next(reply)
  }

  heldCount(name: string): number {
    return this.held.get(name)?.length ?? 0
  }

  /** Answers a request: the body text, or null for no reply. */
  async answer(url: string, method: string, body: string | undefined): Promise<string | null> {
    const u = new URL(url, 'http://shop.test/')
    const query: Record<string, string> = {}
    u.searchParams.forEach((v, k) => (query[k] = v))
    const act = query.act ?? ''
    const op = query.op ?? ''
    delete query.act
    delete query.op
    const params: Record<string, string> = {}
    if (method === 'POST' && body) new URLSearchParams(body).forEach((v, k) => (params[k] = v))
    else Object.assign(params, query)
    const call: ShopCall = { act, op, method, url, query, params }
    this.log.push(call)
    const name = op ? `${act}/${op}` : act
    const route = this.routes.get(name)
    if (route === undefined) {
      this.unrouted.push(call)
      return null
    }
    let reply: ReplyBody
    if (this.holds.has(name)) {
      reply = await new Promise<ReplyBody>((resolve) => {
        const q = this.held.get(name) ?? []
        q.push(resolve)
        this.held.set(name, q)
      })
    } else {
      reply = typeof route === 'function' ? (route as (c: ShopCall) => ReplyBody)(call) : route
    }
    if (reply === NO_REPLY) return null
    if (typeof reply === 'object' && reply !== null && RAW in reply) return (reply as RawBody)[RAW]
    return JSON.stringify(reply)
  }
}
