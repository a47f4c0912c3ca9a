import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type ShopApp } from '../../app'
import { newChallenge, solveChallenge } from '../verify'

export interface Reply {
  code: number
  datas: Record<string, unknown> & { error?: string }
  hasmore?: boolean
}

export interface TestShop extends ShopApp {
  dir: string
  /** moves the shop's clock on */
  advance(seconds: number): void
  /** the shop's clock */
  now(): number
  upload(url: string, field: string, file: Buffer, fields?: Record<string, string>): Promise<Reply>
  call(act: string, op: string, params?: Record<string, string | number>, method?: 'GET' | 'POST'): Promise<Reply>
  close(): Promise<void>
}

/** A fresh shop in a temporary folder, with the test hooks on. */
export async function testShop(opts: { sandboxes?: boolean; testHooks?: boolean } = {}): Promise<TestShop> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-member-'))
  let offset = 0
  const shop = await buildApp({ dataDir: dir, testHooks: opts.testHooks ?? true, sandboxes: opts.sandboxes ?? true, now: () => Math.floor(Date.now() / 1000) + offset })
  return {
    ...shop,
    dir,
    advance(seconds) {
      offset += seconds
    },
    now: () => Math.floor(Date.now() / 1000) + offset,
    async upload(url, field, file, fields = {}) {
      const boundary = '----shoptest' + Math.random().toString(16).slice(2)
      const parts: Buffer[] = []
      for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from(`\r\n--${boundary}--\r\n`))
      const res = await shop.app.inject({ method: 'POST', url, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(parts) })
      return res.json() as Reply
    },
    async call(act, op, params = {}, method = 'POST') {
      const body = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()
      const url = `/mobile/index.php?act=${act}${op ? `&op=${op}` : ''}`
      const res =
        method === 'GET'
          ? await shop.app.inject({ method: 'GET', url: `${url}&${body}` })
          : await shop.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
      return res.json() as Reply
    },
    async close() {
      await shop.app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A slider token as the verify page gets it. */
export function sliderToken(shop: ShopApp & { now?: () => number }): string {
  const now = shop.now?.() ?? Math.floor(Date.now() / 1000)
  const ch = newChallenge(shop.db, 'login', now - 10)
  const r = solveChallenge(shop.db, ch.sessionId, ch.target, 400, now)
  if (!r.ok) throw new Error('slider did not pass')
  return r.result.token
}

/** Signs a phone in the way a shopper does: slider, SMS code read back through the test hook, code. */
export async function signInBySms(shop: TestShop, phone: string): Promise<string> {
  const sent = await shop.call('connect', 'get_sms_captcha_with_ic', { type: 2, phone, token: sliderToken(shop), sig: 'x', sessionId: 'x', scene: 'login' })
  if (sent.code !== 200) throw new Error(`sms refused: ${sent.datas.error}`)
  const code = (await shop.app.inject({ method: 'GET', url: `/__test__/sms?phone=${phone}` })).json() as { code: string }
  const r = await shop.call('connect', 'loginorregister', { usermobile: phone, smscaptcha: code.code, client: 'app' })
  if (r.code !== 200) throw new Error(`login refused: ${r.datas.error}`)
  return r.datas.key as string
}

/** A goods that can be bought: on sale, in stock, ordinary. */
export function buyableGoods(shop: ShopApp, minStock = 5, storeId?: number): { goods_id: number; store_id: number; goods_storage: number } {
  const row = shop.db
    .prepare(
      `SELECT g.goods_id, g.store_id, g.goods_storage FROM goods g WHERE g.goods_state = 1 AND g.is_service = 0 AND g.outofstock = 0 AND g.goods_storage >= ?
         AND (? IS NULL OR g.store_id = ?)
         AND NOT EXISTS (SELECT 1 FROM spike_goods s WHERE s.goods_id = g.goods_id) AND NOT EXISTS (SELECT 1 FROM xianshi_goods x WHERE x.goods_id = g.goods_id)
         AND NOT EXISTS (SELECT 1 FROM pintuan p WHERE p.goods_id = g.goods_id) AND NOT EXISTS (SELECT 1 FROM cart c WHERE c.goods_id = g.goods_id)
       ORDER BY g.goods_id LIMIT 1`,
    )
    .get(minStock, storeId ?? null, storeId ?? null) as { goods_id: number; store_id: number; goods_storage: number } | undefined
  if (!row) throw new Error('no buyable goods in the seed')
  return row
}

export const ZHEJIANG_ADDRESS = { true_name: '测试收货人', mob_phone: '13900001111', area_id: 330106, city_id: 330100, area_info: ' 浙江省 杭州市 西湖区', address: '文一路 1 号' }
