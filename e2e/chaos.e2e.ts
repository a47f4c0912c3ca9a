// A bad network under the home tab, a goods page, the cart and the order confirmation: every
// fault ends in the page's content, empty or error state, with no spinner left and no uncaught error.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Route } from 'playwright-core'
import { startShop, type RunningShop } from './shop'
import { hostilePhone, quiet, type HostilePhone } from './hostile-phone'
import { buyableGoodsId, demoMemberKey } from './hostile-seed'
import { datas } from './member'

type Mode =
  | 'timedout'
  | 'connectionreset'
  | 'internetdisconnected'
  | '500'
  | '502'
  | 'html'
  | 'truncated'
  | 'nulls'
  | 'types'
  | 'thousand'
  | 'slow'
const MODES: Mode[] = [
  'timedout',
  'connectionreset',
  'internetdisconnected',
  '500',
  '502',
  'html',
  'truncated',
  'nulls',
  'types',
  'thousand',
]

type Json = null | boolean | number | string | Json[] | { [k: string]: Json }

/** The shop's real reply with its payload reshaped: every field null, every type wrong, or every list long. */
function reshape(v: Json, mode: 'nulls' | 'types' | 'thousand', depth = 0): Json {
  if (Array.isArray(v)) {
    if (mode === 'types') return 'x'
    const items = v.map((e) => reshape(e, mode, depth + 1))
    return mode === 'thousand' && depth < 3 && items.length
      ? Array.from({ length: 1000 }, (_, i) => items[i % items.length])
      : items
  }
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, reshape(e, mode, depth + 1)]))
  if (mode === 'nulls') return null
  if (mode === 'types') return typeof v === 'string' ? { x: 1 } : typeof v === 'number' ? 'abc' : v
  return v
}
const SLOW_MS = 10000

let shop: RunningShop
let hp: HostilePhone
let key = ''
let goodsId = 0
/** slow calls not yet let through */
let held = 0
const SPINNERS = '.van-loading:visible, .van-toast--loading:visible, .van-pull-refresh__loading:visible'

beforeAll(async () => {
  shop = await startShop(join(dirname(fileURLToPath(import.meta.url)), '..'))
  key = demoMemberKey(shop.dataDir)
  goodsId = buyableGoodsId(shop.dataDir)
  // a call the shop refuses fails here
  await datas(shop.url, 'act=member_cart&op=cart_add', { key, goods_id: String(goodsId), quantity: '1' })
  hp = await hostilePhone(shop.url, { key, username: 'tingya' })
}, 90000)

afterAll(async () => {
  await hp?.close()
  await shop?.stop()
})

const callOf = (url: string) => {
  const q = new URL(url).searchParams
  return `${q.get('act') ?? ''}/${q.get('op') ?? ''}`
}

/** The calls a page makes on a clean load, in order of first use. */
async function callsOf(path: string): Promise<string[]> {
  const seen: string[] = []
  const onRequest = (r: { url(): string }) => {
    if (r.url().includes('/mobile/index.php')) seen.push(callOf(r.url()))
  }
  hp.context.on('request', onRequest)
  await hp.open(path)
  await quiet(hp)
  hp.context.off('request', onRequest)
  return [...new Set(seen)]
}

async function misbehave(route: Route, mode: Mode): Promise<void> {
  switch (mode) {
    case 'timedout':
    case 'connectionreset':
    case 'internetdisconnected':
      return route.abort(mode)
    case '500':
    case '502':
      return route.fulfill({
        status: Number(mode),
        contentType: 'text/html',
        body: `<html><body><h1>${mode}</h1></body></html>`,
      })
    case 'html':
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><html><body>维护中</body></html>',
      })
    case 'nulls':
    case 'types':
    case 'thousand': {
      const real = await route.fetch()
      const text = await real.text()
      let reply: Json
      try {
        reply = JSON.parse(text) as Json
      } catch {
        return route.fulfill({ response: real, body: text })
      }
      const env = reply && typeof reply === 'object' && !Array.isArray(reply) ? reply : {}
      const body = 'datas' in env ? { ...env, datas: reshape(env.datas, mode) } : reshape(reply, mode)
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
    }
    case 'truncated': {
      const real = await route.fetch()
      const text = await real.text()
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: text.slice(0, Math.max(1, Math.floor(text.length / 2))),
      })
    }
    case 'slow': {
      held++
      await new Promise((r) => setTimeout(r, SLOW_MS))
      await route.continue().catch(() => undefined)
      held--
      return
    }
  }
}

const PAGES: [string, () => string][] = [
  ['the home tab', () => '/pages/index/index'],
  ['a goods page', () => `/pages/goods/info?goods_id=${goodsId}`],
  ['the cart', () => '/pages/index/cart'],
  ['the order confirmation', () => `/pagesA/cart/buy?cart_id=${goodsId}|1&ifcart=0`],
]

describe.each(PAGES)('%s on a bad network', (_name, pathOf) => {
  let calls: string[] = []
  beforeAll(async () => {
    calls = await callsOf(pathOf())
  }, 60000)

  test.each(MODES)(
    '%s',
    async (mode) => {
      expect(calls.length).toBeGreaterThan(0)
      // each mode meets another of the page's calls
      await survives(hp, pathOf(), mode, calls[MODES.indexOf(mode) % calls.length])
    },
    60000,
  )
})

test("a 10 s delay of each page's first call ends in the page once the reply is in", async () => {
  // the four pages at once, each in a phone of its own, so the waits overlap
  const phones = await Promise.all(PAGES.map(() => hostilePhone(shop.url, { key, username: 'tingya' })))
  try {
    await Promise.all(PAGES.map(([, pathOf], i) => survives(phones[i], pathOf(), 'slow', 'first')))
  } finally {
    await Promise.all(phones.map((p) => p.close()))
  }
}, 90000)

/** Opens the page while `faulty` ("first": the page's first call) misbehaves, and checks how it ends. */
async function survives(phone: HostilePhone, path: string, mode: Mode, faulty: string): Promise<void> {
  phone.watch.errors.length = 0
  phone.watch.consoleErrors.length = 0
  let first = true
  await phone.context.route('**/mobile/index.php?**', (route) => {
    const hit = faulty === 'first' ? first : callOf(route.request().url()) === faulty
    first = false
    return hit ? misbehave(route, mode) : route.continue()
  })
  const started = Date.now()
  await phone.open(path)
  // every reply, a slow one too, has arrived well within the client's time-out
  await expect
    .poll(
      async () => {
        await quiet(phone)
        return held
      },
      { timeout: SLOW_MS + 20000, interval: 200 },
    )
    .toBe(0)
  await quiet(phone)
  // then no spinner is left up
  await expect.poll(() => phone.page.locator(SPINNERS).count(), { timeout: 5000 }).toBe(0)
  expect(Date.now() - started).toBeLessThan(60000)
  const shown = phone.page.locator('.page-shell.is-visible')
  await expect.poll(() => shown.count()).toBe(1)
  // something of the page is on screen: its content, empty or error state, or its retry
  expect((await shown.innerText()).trim().length, `${path}: an empty screen`).toBeGreaterThan(0)
  expect(phone.watch.errors, `${path}: uncaught errors`).toEqual([])
  expect(phone.watch.consoleErrors, `${path}: console errors`).toEqual([])
  await phone.context.unroute('**/mobile/index.php?**')
}

describe('a corrupted stored member', () => {
  test.each(['{"key":"abc', '42', '{"username":"茶友"}', '{"key":""}', 'null', '[]'])(
    '%s starts a guest without an error',
    async (stored) => {
      const phone = await hostilePhone(shop.url, stored)
      try {
        await phone.open('/pages/index/user')
        await quiet(phone)
        // a guest on the user center is sent to sign in
        await expect
          .poll(() => phone.page.locator('.page-shell.is-visible').getAttribute('data-page'))
          .toBe('/pagesA/login/index')
        expect(phone.watch.errors).toEqual([])
        expect(phone.watch.consoleErrors).toEqual([])
      } finally {
        await phone.close()
      }
    },
  )
})
