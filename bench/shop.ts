import autocannon from 'autocannon'

export interface ShopFigures {
  call: string
  rps: number
  p99Ms: number
  errors: number
}

/** Load on one call of the shop: 64 connections for `seconds`. */
export async function hammer(shopUrl: string, call: string, body: string, seconds: number): Promise<ShopFigures> {
  const load = (duration: number) =>
    autocannon({
      url: `${shopUrl}mobile/index.php?${call}`,
      method: 'POST',
      connections: 64,
      duration,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    })
  // a shop that has run a while: the first requests of a call compile its code, which a
  // running shop did long ago, and would otherwise make most of the slowest hundredth
  await load(2)
  const r = await load(seconds)
  return { call, rps: Math.round(r.requests.average), p99Ms: r.latency.p99, errors: r.errors + r.non2xx }
}

/**
 * The goods list's rate while 16 guest connections keep sending wrong passwords, as a share of
 * its rate without them: signing in must not stall the other shoppers.
 */
export async function underSignInFlood(
  shopUrl: string,
  quietRps: number,
  seconds: number,
): Promise<{ rps: number; ratio: number; floodRps: number }> {
  const flood = autocannon({
    url: `${shopUrl}mobile/index.php?act=login`,
    method: 'POST',
    connections: 16,
    duration: seconds + 2,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'username=flood-nobody&password=wrong-password&client=wap',
  })
  // let the flood reach its pace before measuring
  await new Promise((r) => setTimeout(r, 1000))
  const list = await autocannon({
    url: `${shopUrl}mobile/index.php?act=goods&op=goods_list&page=10`,
    method: 'POST',
    connections: 64,
    duration: seconds,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'curpage=1&key=1&order=2',
  })
  const f = await flood
  const rps = Math.round(list.requests.average)
  return { rps, ratio: quietRps > 0 ? rps / quietRps : 0, floodRps: Math.round(f.requests.average) }
}
