// Replies of the calls the client page sent before the start-up script ran (see app/early-calls).

/** The client page's own loader of a page, by page path (the build's table of each page's files). */
export const PRELOAD_SLOT = '__tingyaPreload'

/** Where the early replies wait, keyed by address; each is taken once. */
export const EARLY_SLOT = '__tingyaEarly'

type Replies = Record<string, Promise<Response>>

/** How the replies of early calls are filed: a GET by its address, a POST by its address and form. */
export function earlyKey(method: string, url: string, form?: string): string {
  return method === 'POST' ? 'POST ' + url + '\n' + (form ?? '') : url
}

function replies(slot: string): Replies | undefined {
  return (window as unknown as Record<string, Replies | undefined>)[slot]
}

/** The reply of an early call to exactly this address, once; undefined when there is none. */
export function takeEarlyReply(url: string, slot: string = EARLY_SLOT): Promise<Response> | undefined {
  const waiting = replies(slot)
  if (!waiting || !Object.prototype.hasOwnProperty.call(waiting, url)) return undefined
  const reply = waiting[url]
  delete waiting[url]
  return reply
}

/** Replies left untaken once the start-up is over would only grow stale. */
export function dropEarlyReplies(slot: string = EARLY_SLOT): void {
  delete (window as unknown as Record<string, unknown>)[slot]
}
