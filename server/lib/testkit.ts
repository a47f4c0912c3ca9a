// The shop's test kit: a fresh shop in a temporary folder, calls and uploads as the app sends them,
// the shop's clock, shoppers signed in, goods to buy and the sandbox cashier.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { buildApp, type ShopApp } from '../app'
import { DEMO_MEMBER } from '../db/seed/100_demo_member'
import { issueKey } from './auth'
import { newChallenge, solveChallenge } from './verify'

export type Params = Record<string, string | number>
export type Datas = Record<string, unknown> & { error?: string }

/** The envelope of a call; name what `datas` holds where a test reads it as a list or a shape of its own. */
export interface Reply<T = Datas> {
  code: number
  datas: T
  hasmore?: boolean
}

export interface ShopOptions {
  /** the clock stands at this second and moves only by `advance`/`setClock`; without it the clock runs with the real time */
  clock?: number
  /** the test-only read-backs (SMS codes, the slider's answer): on, unless a test is about their absence */
  testHooks?: boolean
  sandboxes?: boolean
}

export interface TestShop extends ShopApp {
  dir: string
  /** the shop's clock, in seconds */
  now(): number
  /** moves the shop's clock on */
  advance(seconds: number): void
  /** sets the shop's clock to a second; it then runs on from there as it ran before */
  setClock(second: number): void
  /**
   * One API call as the app makes it: form-encoded with `xxclient=new`, to the shop as the host
   * "shop.test"; an empty `op` is left out. A reply other than HTTP 200 fails the test.
   */
  call<T = Datas>(act: string, op: string, params?: Params, method?: 'GET' | 'POST'): Promise<Reply<T>>
  /** A multipart call with one picture in `field` and the given text fields. */
  upload(url: string, field: string, file: Buffer, fields?: Record<string, string>): Promise<Reply>
  /** The last SMS code sent to a phone, read back through the test hook (none when no code was sent). */
  smsCode(phone: string): Promise<string | undefined>
  /** Signs a phone in as a shopper does (slider, SMS code read back, code); the login key. */
  signInBySms(phone: string): Promise<string>
  /** A new member with a login key, straight in the database. */
  member(name?: string): { id: number; key: string }
  /** A login key of the seeded demo member (its orders, vouchers, points). */
  demoKey(): string
  /** A goods that can be bought: on sale, in stock, ordinary, in no offer and no cart. */
  buyableGoods(minStock?: number, storeId?: number): BuyableGoods
  /** The stock of a goods as the shop holds it. */
  stock(goodsId: number): number
  /** A delivery address of the member (the test one in Zhejiang, changed by `extra`); its id. */
  addAddress(key: string, extra?: Params): Promise<number>
  /** An order preview (`buy_step1`) of `goods_id|quantity` lines bought at once, to the member's default address. */
  preview(key: string, cartId: string, extra?: Params): Promise<Reply>
  /** Buys at once as the goods page does: the preview of `goodsId|qty`, then its placement with `extra`; the placement's reply. */
  buyNow(key: string, goodsId: number, qty: number, extra?: Params): Promise<Reply>
  /** Pays a payment through the sandbox cashier as the paying shopper does; the cashier's answer. */
  payInSandbox(token: string): Promise<{ result?: string; error?: string }>
  /** Pays an order by its pay_sn: a payment order of the member, then the sandbox cashier. */
  payOrder(key: string, paySn: string): Promise<{ result?: string; error?: string }>
  close(): Promise<void>
}

export interface BuyableGoods {
  goods_id: number
  store_id: number
  goods_storage: number
}

const realNow = () => Math.floor(Date.now() / 1000)

/** A fresh shop in a temporary folder; `close` removes it again. Tests of one file share one: see `useShop`. */
export async function openShop(opts: ShopOptions = {}): Promise<TestShop> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-test-'))
  // a standing clock starts at its second; a running one follows the real time, both moved by an offset
  const base = opts.clock
  let offset = 0
  const now = () => (base ?? realNow()) + offset
  const shop = await buildApp({
    dataDir: dir,
    testHooks: opts.testHooks ?? true,
    sandboxes: opts.sandboxes ?? true,
    now,
  })
  const inject = shop.app.inject.bind(shop.app)
  const kit: TestShop = {
    ...shop,
    dir,
    now,
    advance(seconds) {
      offset += seconds
    },
    setClock(second) {
      offset = second - (base ?? realNow())
    },
    async call(act, op, params = {}, method = 'POST') {
      const form = new URLSearchParams({ xxclient: 'new' })
      for (const [k, v] of Object.entries(params)) form.set(k, String(v))
      const url = `/mobile/index.php?act=${act}${op ? `&op=${op}` : ''}`
      const res = await inject({
        method,
        url: method === 'GET' ? `${url}&${form}` : url,
        headers: { host: 'shop.test', 'content-type': 'application/x-www-form-urlencoded' },
        payload: method === 'POST' ? form.toString() : undefined,
      })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${act}/${op}: ${res.body.slice(0, 200)}`)
      return res.json() as Reply<never>
    },
    async upload(url, field, file, fields = {}) {
      const { payload, headers } = multipart([
        ...Object.entries(fields).map(([name, value]) => ({ name, value })),
        { name: field, file },
      ])
      return (await inject({ method: 'POST', url, headers, payload })).json() as Reply
    },
    async smsCode(phone) {
      return ((await inject({ method: 'GET', url: `/__test__/sms?phone=${phone}` })).json() as { code?: string }).code
    },
    async signInBySms(phone) {
      const sent = await kit.call('connect', 'get_sms_captcha_with_ic', {
        type: 2,
        phone,
        token: sliderToken(kit),
        sig: 'x',
        sessionId: 'x',
        scene: 'login',
      })
      if (sent.code !== 200) throw new Error(`sms refused: ${sent.datas.error}`)
      const code = await kit.smsCode(phone)
      if (!code) throw new Error(`no SMS code for ${phone}`)
      const r = await kit.call('connect', 'loginorregister', { usermobile: phone, smscaptcha: code, client: 'app' })
      if (r.code !== 200) throw new Error(`login refused: ${r.datas.error}`)
      return r.datas.key as string
    },
    member: (name) => aMember(kit, name),
    demoKey() {
      const demo = shop.db.prepare('SELECT member_id FROM member WHERE member_name = ?').get(DEMO_MEMBER.name) as {
        member_id: number
      }
      return issueKey(shop.db, demo.member_id, now())
    },
    buyableGoods: (minStock, storeId) => buyableGoods(kit, minStock, storeId),
    stock: (goodsId) =>
      (shop.db.prepare('SELECT goods_storage FROM goods WHERE goods_id = ?').get(goodsId) as { goods_storage: number })
        .goods_storage,
    async addAddress(key, extra = {}) {
      const r = await kit.call('member_address', 'address_add', { key, ...ZHEJIANG_ADDRESS, ...extra })
      if (r.code !== 200) throw new Error(`address refused: ${r.datas.error}`)
      return Number(r.datas.address_id)
    },
    preview: (key, cart_id, extra = {}) =>
      kit.call('member_buy', 'buy_step1', { key, cart_id, ifcart: 0, pintuan: 0, address_id: '', ...extra }),
    async buyNow(key, goodsId, qty, extra = {}) {
      const cart_id = `${goodsId}|${qty}`
      const p = await kit.preview(key, cart_id, { pintuan: extra.pintuan ?? 0 })
      if (p.code !== 200) throw new Error(`no preview of ${cart_id}: ${p.datas.error}`)
      return kit.call('member_buy', 'buy_step2', placeParams(key, cart_id, p.datas as unknown as Preview, extra))
    },
    async payInSandbox(token) {
      return (
        await inject({
          method: 'POST',
          url: '/sandbox/cashier/pay',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `token=${token}`,
        })
      ).json()
    },
    async payOrder(key, paySn) {
      const wx = await kit.call('member_payment', 'wx_app_pay3', { key, pay_sn: paySn })
      if (wx.code !== 200) throw new Error(`no payment order for ${paySn}: ${wx.datas.error}`)
      return kit.payInSandbox(String(wx.datas.prepayid))
    },
    async close() {
      await shop.app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return kit
}

/**
 * The shop of a test file: opened before its tests (and before the file's own `beforeAll`s
 * declared after this call), closed after them. Use it inside tests and hooks only.
 */
export function useShop(opts: ShopOptions = {}): TestShop {
  let open: TestShop | undefined
  beforeAll(async () => {
    open = await openShop(opts)
  }, 30000)
  afterAll(async () => {
    await open?.close()
  })
  return new Proxy({} as TestShop, {
    get(_target, name) {
      if (!open) throw new Error('the test shop opens in beforeAll: use it inside tests and hooks')
      const value: unknown = Reflect.get(open, name)
      return typeof value === 'function' ? value.bind(open) : value
    },
  })
}

/** A multipart body of text fields and pictures, in order, as a phone sends an upload. */
export function multipart(
  parts: ({ name: string; value: string } | { name: string; file: Buffer; filename?: string })[],
  boundary = '----shoptest' + Math.random().toString(16).slice(2),
) {
  const chunks: Buffer[] = []
  for (const p of parts) {
    if ('value' in p)
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`),
      )
    else
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename ?? 'p.png'}"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        p.file,
        Buffer.from('\r\n'),
      )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { host: 'shop.test', 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** A signed-in shopper: a member with a login key. */
export function aMember(
  shop: ShopApp & { now?: () => number },
  name = `tester${Math.floor(Math.random() * 1e9)}`,
): { id: number; key: string } {
  const at = shop.now?.() ?? realNow()
  const id = Number(
    shop.db.prepare('INSERT INTO member (member_name, created_at) VALUES (?, ?)').run(name, at).lastInsertRowid,
  )
  return { id, key: issueKey(shop.db, id, at) }
}

/** A slider token as the verify page gets it. */
export function sliderToken(shop: ShopApp & { now?: () => number }): string {
  const now = shop.now?.() ?? realNow()
  const ch = newChallenge(shop.db, 'login', now - 10)
  const r = solveChallenge(shop.db, ch.sessionId, ch.target, 400, now)
  if (!r.ok) throw new Error('slider did not pass')
  return r.result.token
}

/** Signs a phone in the way a shopper does: slider, SMS code read back through the test hook, code. */
export const signInBySms = (shop: TestShop, phone: string): Promise<string> => shop.signInBySms(phone)

/** A goods that can be bought: on sale, in stock, ordinary. */
export function buyableGoods(shop: ShopApp, minStock = 5, storeId?: number): BuyableGoods {
  const row = shop.db
    .prepare(
      `SELECT g.goods_id, g.store_id, g.goods_storage FROM goods g WHERE g.goods_state = 1 AND g.is_service = 0 AND g.outofstock = 0 AND g.goods_storage >= ?
         AND (? IS NULL OR g.store_id = ?)
         AND NOT EXISTS (SELECT 1 FROM spike_goods s WHERE s.goods_id = g.goods_id) AND NOT EXISTS (SELECT 1 FROM xianshi_goods x WHERE x.goods_id = g.goods_id)
         AND NOT EXISTS (SELECT 1 FROM pintuan p WHERE p.goods_id = g.goods_id) AND NOT EXISTS (SELECT 1 FROM cart c WHERE c.goods_id = g.goods_id)
       ORDER BY g.goods_id LIMIT 1`,
    )
    .get(minStock, storeId ?? null, storeId ?? null) as BuyableGoods | undefined
  if (!row) throw new Error('no buyable goods in the seed')
  return row
}

/** What an order preview (`buy_step1`) answers that its placement sends back. */
export interface Preview {
  vat_hash: string
  order_amount: string
  address_info: { address_id: number }
  address_api: { allow_offpay: string; offpay_hash: string; offpay_hash_batch: string; content: Record<string, string> }
  store_cart_list: Record<
    string,
    { store_voucher_info: { voucher_t_id?: number; voucher_price?: string }; store_goods_total: string }
  >
}

/** The placement (`buy_step2`) of a preview, as the order confirmation page sends it, with the store vouchers it offered. */
export function placeParams(
  key: string,
  cart_id: string,
  p: Pick<Preview, 'vat_hash' | 'address_info' | 'address_api' | 'store_cart_list'>,
  extra: Params = {},
): Params {
  const voucher = Object.entries(p.store_cart_list)
    .filter(([, s]) => s.store_voucher_info.voucher_t_id)
    .map(([id, s]) => `${s.store_voucher_info.voucher_t_id}|${id}|${s.store_voucher_info.voucher_price}`)
    .join(',')
  return {
    key,
    ifcart: 0,
    pintuan: 0,
    log_id: 0,
    buyer_id: 0,
    cart_id,
    address_id: p.address_info.address_id,
    pay_name: 'online',
    invoice_id: 0,
    voucher,
    pd_pay: '',
    password: '',
    fcode: '',
    rcb_pay: 0,
    rpt: 0,
    pay_message: '',
    reciver_date_msg: '',
    vat_hash: p.vat_hash,
    offpay_hash: p.address_api.offpay_hash,
    offpay_hash_batch: p.address_api.offpay_hash_batch,
    order_from: 9,
    ...extra,
  }
}

export const ZHEJIANG_ADDRESS = {
  true_name: '测试收货人',
  mob_phone: '13900001111',
  area_id: 330106,
  city_id: 330100,
  area_info: ' 浙江省 杭州市 西湖区',
  address: '文一路 1 号',
}
