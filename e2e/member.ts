/** A call of the demo shop's API, as the app makes it. */
export async function api(shopUrl: string, call: string, params: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${shopUrl}mobile/index.php?${call}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...params, xxclient: 'new' }).toString(),
  })
  return (await res.json()) as Record<string, unknown>
}

/** The demo member's record as the sign-in call returns it (with its login key). */
export async function demoMember(shopUrl: string): Promise<Record<string, unknown>> {
  const reply = await api(shopUrl, 'act=login', { username: 'tingya', password: process.env.SHOP_DEMO_PASSWORD || 'tingya2026', client: 'wap' })
  const member = reply.datas as Record<string, unknown> | undefined
  if (!member || typeof member.key !== 'string') throw new Error('the demo member could not sign in')
  return member
}
