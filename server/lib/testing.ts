/*
 * Builds a shop on its own temporary data folder and calls it in-process through `inject`, without
 * a network port. The shop from `testShop` is handed to the other helpers, and the caller must
 * await `close` when done.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type ShopApp } from '../app'
import { issueKey } from './auth'

/** A fresh shop in a temporary folder, for tests; `close` removes it again. */
export async function testShop(opts: { now?: () => number } = {}): Promise<ShopApp & { dir: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-test-'))
  const shop = await buildApp({ dataDir: dir, ...opts })
  return {
    ...shop,
    dir,
    async close() {
      // The app is closed before its data folder is deleted.
      await shop.app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Reply {
  code: number
  datas: unknown
  hasmore?: boolean
}

/** One API call as the client makes it (form-encoded, `xxclient=new`). */
export async function callApi(shop: ShopApp, query: string, params: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'GET'): Promise<Reply> {
  // `set` replaces a value of the same name, so `params` can override `xxclient`.
  const form = new URLSearchParams({ xxclient: 'new' })
  for (const [k, v] of Object.entries(params)) form.set(k, String(v))
  const url = `/mobile/index.php?${query}${method === 'GET' ? `&${form}` : ''}`
  const res = await shop.app.inject({
    method,
    url,
    headers: { host: 'shop.test', 'content-type': 'application/x-www-form-urlencoded' },
    payload: method === 'POST' ? form.toString() : undefined,
  })
  // Only the HTTP status is checked; a reply whose own `code` reports a refusal is returned for
  // the test to read.
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${query}`)
  return res.json() as Reply
}

/** A signed-in shopper: a member with a login key. */
export function aMember(shop: ShopApp, name = `tester${Math.floor(Math.random() * 1e9)}`): { id: number; key: string } {
  // The row id may be typed as a bigint, hence `Number`.
  const id = Number(shop.db.prepare('INSERT INTO member (member_name, created_at) VALUES (?, ?)').run(name, Math.floor(Date.now() / 1000)).lastInsertRowid)
  return { id, key: issueKey(shop.db, id, Math.floor(Date.now() / 1000)) }
}
