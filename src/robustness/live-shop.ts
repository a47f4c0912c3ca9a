// The demo shop in-process as the shape of every reply: a page's calls are answered with what
// the real shop answers, and one call at a time with a fault derived from it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type ShopApp } from '../../server/app'
import { issueKey } from '../../server/lib/auth'
import { DEMO_MEMBER } from '../../server/db/seed/100_demo_member'
import { spikeSlots } from '../../server/lib/promotion'
import { ScriptedShop } from '@/host/test/shop'

/** What a faulty call answers instead of the shop's reply: a body, or no reply at all. */
export type Fault = { body: string } | { noReply: true }

export type TimelineEvent =
  | { kind: 'reply'; name: string; failed: boolean }
  | { kind: 'toast'; text: string }
  | { kind: 'nav'; op: string; url: string }
  /** the harness starts a step (a lifecycle event or a tap) */
  | { kind: 'step'; name: string }

export interface DemoShop {
  shop: ShopApp
  memberKey: string
  /** ids of the seeded shop, for the queries pages open with */
  ids: Record<string, string>
  close(): Promise<void>
}

export async function demoShop(): Promise<DemoShop> {
  const dir = mkdtempSync(join(tmpdir(), 'robust-client-'))
  const shop = await buildApp({ dataDir: dir, sandboxes: true })
  const db = shop.db
  const one = (sql: string, ...args: unknown[]): string => {
    const row = db.prepare(sql).get(...args) as Record<string, unknown> | undefined
    return row ? String(Object.values(row)[0]) : ''
  }
  const memberId = Number(one('SELECT member_id FROM member WHERE member_name = ?', DEMO_MEMBER.name))
  const memberKey = issueKey(db, memberId, Math.floor(Date.now() / 1000))
  const goods = one(
    'SELECT goods_id FROM goods WHERE goods_storage > 5 AND goods_state = 1 AND is_service = 0 AND outofstock = 0 ORDER BY goods_id LIMIT 1',
  )
  const ids = {
    goods,
    special: one('SELECT special_id FROM special ORDER BY special_id LIMIT 1'),
    activity: one('SELECT activity_id FROM activity ORDER BY activity_id LIMIT 1'),
    article: one('SELECT article_id FROM article ORDER BY article_id LIMIT 1'),
    order: one('SELECT order_id FROM orders WHERE member_id = ? ORDER BY order_id LIMIT 1', memberId),
    address: one('SELECT address_id FROM address WHERE member_id = ? ORDER BY address_id LIMIT 1', memberId),
    // for pages still to land: the harness opens them with these as soon as their model exists
    finished: one(
      'SELECT order_id FROM orders WHERE member_id = ? AND order_state = 40 ORDER BY order_id LIMIT 1',
      memberId,
    ),
    refund: one('SELECT refund_id FROM refund_return WHERE member_id = ? ORDER BY refund_id LIMIT 1', memberId),
    combo: one('SELECT bl_id FROM bundling ORDER BY bl_id LIMIT 1'),
    gift: one('SELECT pgoods_id FROM pointprod ORDER BY pgoods_id LIMIT 1'),
    group: one('SELECT log_id FROM pintuan_log WHERE buyer_id = ? ORDER BY log_id LIMIT 1', memberId),
    coming_slot: String(spikeSlots(Math.floor(Date.now() / 1000))[2]!.spike_id),
  }
  return {
    shop,
    memberKey,
    ids,
    async close() {
      await shop.app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A reply the request layer cannot use, so a success step must not run after it. */
export function isFailedBody(text: string | null): boolean {
  if (text === null) return true
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return true
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return true
  const r = v as Record<string, unknown>
  if (String(r.code) !== '200') return true
  return r.datas === undefined || r.datas === null
}

/**
 * Answers every call from the demo shop (cached per call, so a case replays alike), except the
 * chosen call, whose reply goes through `fault`.
 */
export class LiveShop extends ScriptedShop {
  faulty: string | null = null
  fault: ((real: unknown) => Fault) | null = null
  readonly timeline: TimelineEvent[] = []
  /** the body a faulty call got, for the failure report */
  readonly sent: { name: string; body: string | null }[] = []
  /** calls still waiting on the demo shop */
  pending = 0

  constructor(
    private readonly demo: DemoShop,
    private readonly cache: Map<string, string>,
  ) {
    super()
  }

  override async answer(url: string, method: string, body: string | undefined): Promise<string | null> {
    const u = new URL(url, 'http://shop.test/')
    const act = u.searchParams.get('act') ?? ''
    const op = u.searchParams.get('op') ?? ''
    const name = op ? `${act}/${op}` : act
    // record the call as the scripted shop does
    this.route(name, '')
    await super.answer(url, method, body)
    this.pending++
    let text: string
    try {
      text = await this.real(u, method, body)
    } finally {
      this.pending--
    }
    if (name === this.faulty && this.fault) {
      let parsed: unknown = text
      try {
        parsed = JSON.parse(text)
      } catch {
        // an HTML body (the goods description) stays text
      }
      const f = this.fault(parsed)
      const out = 'noReply' in f ? null : f.body
      this.sent.push({ name, body: out })
      this.timeline.push({ kind: 'reply', name, failed: isFailedBody(out) })
      return out
    }
    this.timeline.push({ kind: 'reply', name, failed: isFailedBody(text) })
    return text
  }

  private async real(u: URL, method: string, body: string | undefined): Promise<string> {
    const path = u.pathname.replace(/^.*\/mobile\//, '/mobile/') + u.search
    const key = `${method} ${path} ${body ?? ''}`
    const hit = this.cache.get(key)
    if (hit !== undefined) return hit
    const res = await this.demo.shop.app.inject({
      method: method === 'POST' ? 'POST' : 'GET',
      url: path,
      headers: { host: 'shop.test', 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'POST' ? (body ?? '') : undefined,
    })
    this.cache.set(key, res.body)
    return res.body
  }
}
