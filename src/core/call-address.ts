// Call addresses without the call table at run time, for the code of the first screens: the
// table's names and methods are checked by the compiler only, so the start-up and the first
// pages carry no copy of it. Everywhere else `call` of ./calls reads the method from the table.
import type { CALLS } from './calls'
import type { CallDescription } from './request'

export type CallName = keyof typeof CALLS

/** Addresses under the API entry that are no enveloped calls: pages, uploads, pictures. */
export type AddressName =
  | CallName
  | 'article'
  | 'index/new_special_html'
  | 'sns_album/file_upload'
  | 'member_refund/upload_pic'
  | 'weixin/miniProgramQr'

/** The calls the table sends by `method`. */
export type CallsBy<M extends 'GET' | 'POST'> = { [K in CallName]: (typeof CALLS)[K] extends M ? K : never }[CallName]

type Extra = Readonly<Record<string, string | number>>

/** "?act=a&op=o" (no `op` for an act alone), then the extra query keys, each value encoded once. */
export function apiAddress(name: AddressName, extra?: Extra): string {
  const cut = name.indexOf('/')
  let url = cut < 0 ? `?act=${name}` : `?act=${name.slice(0, cut)}&op=${name.slice(cut + 1)}`
  if (extra) {
    for (const [k, v] of Object.entries(extra)) url += `&${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`
  }
  return url
}

/** A call the table sends by GET (the compiler refuses any other). */
export function getCall(name: CallsBy<'GET'>, extra?: Extra): CallDescription {
  return { url: apiAddress(name, extra), method: 'GET' }
}

/** A call the table sends by POST (the compiler refuses any other). */
export function postCall(name: CallsBy<'POST'>, extra?: Extra): CallDescription {
  return { url: apiAddress(name, extra), method: 'POST' }
}
