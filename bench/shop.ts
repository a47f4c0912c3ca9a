import autocannon from 'autocannon'

export interface ShopFigures {
  call: string
  rps: number
  p99Ms: number
  errors: number
}

/** Load on one call of the shop: 64 connections for `seconds`. */
export async function hammer(shopUrl: string, call: string, body: string, seconds: number): Promise<ShopFigures> {
  const r = await autocannon({
    url: `${shopUrl}mobile/index.php?${call}`,
    method: 'POST',
    connections: 64,
    duration: seconds,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  return { call, rps: Math.round(r.requests.average), p99Ms: r.latency.p99, errors: r.errors + r.non2xx }
}
