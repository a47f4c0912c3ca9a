import type { Host, HttpMethod } from '@/host/host'
import { isRecord, type JsonRecord } from './reply'
import { isSet, sameValue } from './truth'

/** The call got no outcome: no reply, a time-out, or an error without text. */
export class NoOutcome extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'NoOutcome'
  }
}

export function isNoOutcome(e: unknown): e is NoOutcome {
  return e instanceof NoOutcome
}

export interface CallDescription {
  /** appended to the API entry URL, beginning with "?act=" */
  url: string
  method?: string
}

export type ParamValue = string | number | boolean | null | undefined | ReadonlyArray<string | number>
export type Params = Record<string, ParamValue>

/** What an error reply hands on after its text was shown. */
export interface FailureRecord {
  status: false
}

export const FAILURE: Readonly<FailureRecord> = Object.freeze({ status: false })

export function isFailure(v: unknown): boolean {
  return isRecord(v) && 'status' in v && !isSet(v.status) && Object.keys(v).length === 1
}

/** Form data of a call; absent values (a guest's key) are left out rather than sent as "undefined". */
export function formData(params: Params): URLSearchParams {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    form.append(name, Array.isArray(value) ? value.join(',') : String(value))
  }
  return form
}

function methodOf(call: CallDescription): HttpMethod {
  return (call.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET'
}

/** An error text of the shop; a record or list in its place is no text to show. */
function errorText(v: unknown): string {
  return (typeof v === 'string' || typeof v === 'number') && isSet(v) ? String(v) : ''
}

export class Request {
  private readonly apiUrl: string

  constructor(
    private readonly host: Host,
    apiUrl: string,
    private readonly timeoutMs = 60000,
  ) {
    // read once: a later change of the store's api_url does not reach calls
    this.apiUrl = apiUrl
  }

  /** Told when the shop refuses a call as not signed in: the login key it was sent is no good (any more). */
  onNotSignedIn: (() => void) | null = null

  async BaseRequest(call: CallDescription, params: Params = {}): Promise<unknown> {
    params.xxclient = 'new'
    const method = methodOf(call)
    const form = formData(params).toString()
    let url = this.apiUrl + call.url
    if (method === 'GET' && form) url += (url.includes('?') ? '&' : '?') + form
    let text: string
    try {
      const res = await this.host.http.request({
        url,
        method,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: method === 'POST' ? form : undefined,
        timeoutMs: this.timeoutMs,
      })
      text = res.text
    } catch {
      throw new NoOutcome('no reply')
    }
    let reply: unknown
    try {
      reply = JSON.parse(text)
    } catch {
      throw new NoOutcome('reply is not JSON')
    }
    if (!isRecord(reply)) throw new NoOutcome('reply is not a JSON object')
    return this.settle(reply)
  }

  private settle(reply: JsonRecord): unknown {
    const whole = isSet(reply.status)
    if (sameValue(reply.code, 200)) {
      if (whole) return reply
      const datas = reply.datas
      if (datas === undefined || datas === null) throw new NoOutcome('success without datas')
      if (isSet(reply.hasmore) && isRecord(datas)) datas.hasmore = reply.hasmore
      return datas
    }
    const datas = reply.datas
    const error = errorText(isRecord(datas) ? datas.error : undefined) || errorText(reply.msg)
    if (error) {
      this.host.ui.toast({ title: error, icon: 'none', duration: 2000 })
      // the shop marks the refusal of a member call without a good key with login "0"
      if (isRecord(datas) && sameValue(datas.login, 0)) this.onNotSignedIn?.()
      return whole ? reply : { ...FAILURE }
    }
    if (whole) return reply
    throw new NoOutcome('error without text')
  }

  /** The reply body as received: parsed JSON when it is JSON, otherwise the text. */
  async HtmlRequest(call: CallDescription): Promise<unknown> {
    let text: string
    try {
      const res = await this.host.http.request({
        url: this.apiUrl + call.url,
        method: methodOf(call),
        timeoutMs: this.timeoutMs,
      })
      text = res.text
    } catch {
      throw new NoOutcome('no reply')
    }
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }

  /** true when version a is newer than b */
  compare(a: string | null | undefined, b: string | null | undefined): boolean {
    return compareVersions(a, b)
  }
}

export function compareVersions(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false
  const pa = a.split('.')
  const pb = b.split('.')
  const n = Math.min(pa.length, pb.length)
  let diff = 0
  for (let i = 0; i < n; i++) {
    const x = /^\d+/.exec(pa[i])
    const y = /^\d+/.exec(pb[i])
    if (!x || !y) return false
    diff = Number(x[0]) - Number(y[0])
    if (diff !== 0) break
  }
  if (diff === 0) diff = pa.length - pb.length
  return diff > 0
}
