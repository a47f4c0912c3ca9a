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
