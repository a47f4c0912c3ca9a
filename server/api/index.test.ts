/*
 * Tests the catalogue and content calls through a test shop, from the query a page sends to the
 * reply it reads. One table of calls with their expected fields drives two checks: that the fields
 * are there, and that the pictures named in the replies load. The remaining groups cover member
 * prices, the signed app package, HTML pages and refusals. The package test writes into the shop's
 * directory and depends on its own order of steps.
 */
import { describe, expect, test } from 'vitest'
import { generateKeyPairSync, sign } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { useShop, type Params } from '../lib/testkit'

const shop = useShop()

/**
 * The cast hides that get returns undefined when no row matches, so the queries passed here have
 * to find one.
 */
const one = <T>(sql: string, ...args: unknown[]) => shop.db.prepare(sql).get(...args) as T

/** Reads a dotted path ("goods_list.0.goods_id", "0.adv_list.item") out of a reply. */
function at(v: unknown, path: string): unknown {
  // Array indexes work as plain keys, so "goods_list.0.goods_id" steps through the array like any
  // object. Once a step is missing, null or a plain value, the rest of the path gives undefined
  // instead of throwing.
  return path
    .split('.')
    .reduce<unknown>((o, k) => (o !== null && typeof o === 'object' ? (o as Record<string, unknown>)[k] : undefined), v)
}

/**
 * The fields of one goods card, put behind "goods_list.0." in the table below to form full paths.
 */
const GOODS_CARD = [
  'goods_id',
  'goods_name',
  'goods_image_url',
  'goods_price',
  'goods_salenum',
  'goods_unit',
  'is_service',
  'goods_promotion_type',
  'group_flag',
  'xianshi_flag',
  'have_gift',
  'goods_storage',
  'outofstock',
  'tags',
]

// each call with the reply fields its pages read
const CALLS: [string, () => Record<string, string | number>, string[]][] = [
  ['act=index&op=search_hot_info', () => ({}), ['hot_info.name']],
  ['act=index&op=getLastVersion', () => ({ appWgtVersion: '3.0.7' }), ['version', 'wgt', 'note']],
  ['act=index&op=getHomeMoreProduct&curpage=1&limit=12', () => ({}), GOODS_CARD.map((f) => `goods_list.0.${f}`)],
  [
    'act=index&op=getdeDefaultAdvList',
    () => ({}),
    [
      '0.adv_list.item.0.type',
      '0.adv_list.item.0.data',
      '0.adv_list.item.0.image',
      'ad_home.status',
      'ad_home.image',
      'ad_home.path',
    ],
  ],
  [
    'act=index&op=getArticles&ac_id=9',
    () => ({}),
    ['articles.0.article_id', 'articles.0.article_title', 'articles.0.article_url', 'articles.0.article_content'],
  ],
  ['act=index&op=getArticles&ac_id=10', () => ({ curpage: 1 }), ['articles.0.article_content']],
  [
    'act=index&op=getArticleInfo',
    () => ({ article_id: one<{ id: number }>('SELECT MIN(article_id) AS id FROM article').id }),
    ['article_id', 'article_title'],
  ],
  ['act=index&op=getGridNav', () => ({}), ['0.0.image', '0.0.name', '0.0.url']],
  ['act=index&op=getBrandNav', () => ({}), ['0.image', '0.name', '0.url']],
  [
    'act=index&op=getSoleGoodsList',
    () => ({ curpage: 1, page: 10, limit: 15 }),
    [
      'goods_list.0.goods_id',
      'goods_list.0.goods_image_url',
      'goods_list.0.goods_marketprice',
      'goods_list.0.sole_info.sole_price',
    ],
  ],
  [
    'act=index&op=getHotSellTop&limit=4',
    () => ({}),
    ['goods_list.3.goods_id', 'goods_list.0.goods_salenum', 'goods_list.0.goods_price', 'goods_list.0.goods_image_url'],
  ],
  ['act=index&op=getHotGoods', () => ({ limit: 8 }), ['goods_list.7.goods_id', 'goods_list.0.goods_salenum']],
  ['act=index&op=getHotGoods', () => ({ curpage: 1, list: 'true' }), ['goods_list.0.goodsnum']],
  [
    'act=index&op=special_list',
    () => ({}),
    ['0.image_url', '0.special_title', '0.special_explain', '0.redirect_uri', '0.url'],
  ],
  [
    'act=index&op=special&special_id=1',
    () => ({}),
    [
      'special_desc',
      'list.0.adv_list.item.0.image',
      'list.2.goods.item.0.goods_promotion_price',
      'list.2.goods.item.0.goods_image',
    ],
  ],
  [
    'act=index&op=getActivityInfo&activity_id=1',
    () => ({}),
    [
      'info.activity_title',
      'info.activity_desc',
      'list.0.goods_marketprice',
      'list.0.goods_storage',
      'list.0.outofstock',
    ],
  ],
  [
    'act=index&op=search_adv',
    () => ({ keyword: '茶' }),
    ['class_list.top_class.0.gc_id', 'class_list.top_class.0.gc_name'],
  ],
  ['act=index&op=getCategoryPageData', () => ({}), ['0.name', '0.foods.0.name', '0.foods.0.icon', '0.foods.0.url']],
  ['act=index&op=search_key_list', () => ({}), ['list.0']],
  ['act=index&op=getVersionList', () => ({}), ['0.version', '0.note']],
  ['act=goods_class', () => ({}), ['class_list.0.gc_id', 'class_list.0.gc_name']],
  [
    'act=spike_new&op=index&curpage=1&page=5',
    () => ({}),
    [
      'last_spike.spike_id',
      'last_spike.spike_state',
      'last_spike.end_time',
      'spike_list.0.start_time',
      'goods_list.0.goods_img_url',
      'goods_list.0.spike_price',
      'goods_list.0.goods_marketprice',
      'goods_list.0.status',
      'goods_list.0.spike_percent',
    ],
  ],
  [
    'act=pintuan&op=getPinTuanGoodsList&page=10',
    () => ({ curpage: 1 }),
    ['0.goods_id', '0.goods_name', '0.thumb', '0.pintuan_price', '0.goods_price', '0.min_num'],
  ],
  [
    'act=taocan&op=new_taocan',
    () => ({ curpage: 1 }),
    [
      'list.bundlings.item.0.bl_id',
      'list.bundlings.item.0.store_name',
      'list.bundlings.item.0.goods.0.goods_image',
      'list.bundlings.item.0.bl_discount_price',
      'list.bundlings.item.0.old_total_price',
    ],
  ],
  [
    'act=taocan&op=get_taocan_info&bl_id=1',
    () => ({}),
    ['bl.bl_name', 'bl.store_name', 'bl.goods.0.goods_price', 'bl.bl_discount_price', 'bl.old_price'],
  ],
  ['act=brand&op=recommend_list', () => ({}), ['brand_list.0.brand_id', 'brand_list.0.brand_pic']],
  [
    'act=points&op=exchange_pgoods&page=10',
    () => ({ curpage: 1 }),
    [
      'pointprod_list.0.pgoods_id',
      'pointprod_list.0.pgoods_image_small',
      'pointprod_list.0.pgoods_price',
      'pointprod_list.0.pgoods_points',
      'pointprod_list.0.pgoods_limitgradename',
    ],
  ],
  [
    'act=points&op=pgoods_detial',
    () => ({ pgoods_id: 1 }),
    [
      'pgoods_info.pgoods_image',
      'pgoods_info.pgoods_storage',
      'pgoods_info.pgoods_starttime',
      'pgoods_info.pgoods_endtime',
      'pointcart_count',
    ],
  ],
  ['act=area&op=area_list&area_id=0', () => ({}), ['area_list.30.area_id', 'area_list.0.area_name']],
  ['act=other_form&op=goods', () => ({}), ['page_title', 'title', 'label', 'img', 'url', 'description', 'notice']],
  [
    'act=other_form&op=list&curpage=1',
    () => ({}),
    ['list.0.order', 'list.0.name', 'list.0.phone', 'list.0.updated_at'],
  ],
]

/** A GET call written as its query, as the tables here name them. */
function ask(query: string, params: Params) {
  // The explicit params win over the same names in the query, and a missing op becomes an empty
  // string, as for goods_class. For example, "act=index&op=getArticles&ac_id=10" with curpage 1
  // calls index and getArticles with ac_id "10" and curpage 1.
  const { act = '', op = '', ...rest } = Object.fromEntries(new URLSearchParams(query))
  return shop.call(act, op, { ...rest, ...params }, 'GET')
}

describe('every catalogue call answers the fields its pages read', () => {
  test.each(CALLS)('%s', async (query, params, fields) => {
    // The params are functions so that the article id is looked up while the test runs and not
    // while the table is being built.
    const r = await ask(query, params())
    expect(r.code).toBe(200)
    // Only undefined fails here, so a field that is null or empty counts as present. The second
    // argument puts the field's path into the failure message.
    for (const f of fields) expect(at(r.datas, f), f).not.toBeUndefined()
  })

  test('every picture address in the replies loads as a raster picture', async () => {
    const urls = new Set<string>()
    // replace serves as a way to visit each match: the callback adds the address to the set and
    // returns it unchanged, and the resulting text is dropped. Searching the JSON text finds
    // addresses at any depth.
    for (const [query, params] of CALLS)
      JSON.stringify((await ask(query, params())).datas).replace(
        /http:\/\/shop\.test\/[^"\\]+\.(?:jpg|png|webp)/g,
        (u) => (urls.add(u), u),
      )
    // Without this floor, a pattern that matched nothing would leave the loop below empty and the
    // test would pass.
    expect(urls.size).toBeGreaterThan(50)
    // one of each kind of picture is enough
    const byKind = new Map<string, string>()
    // The kind is the first three parts of the path: "/data/upload/goods/1/1_360x360.jpg" gives
    // "/data/upload/goods". A later address replaces an earlier one of the same kind, so one
    // request is made per kind.
    for (const u of urls) byKind.set(new URL(u).pathname.split('/').slice(0, 4).join('/'), u)
    for (const u of byKind.values()) {
      // The address is cut down to its path, as inject hands the request to the app without a
      // network.
      const res = await shop.app.inject({ url: new URL(u).pathname })
      expect(res.statusCode, u).toBe(200)
      // The type is checked too, since a status of 200 alone would also accept an HTML page in
      // place of a picture.
      expect(res.headers['content-type'], u).toMatch(/^image\/(jpeg|png|webp)$/)
    }
  })

  test.each([
    ['/data/upload/goods/1/1_123x123.jpg', 'a size no page asks for'],
    ['/data/upload/goods/999999/1_360x360.jpg', 'a goods that does not exist'],
    ['/data/upload/..%2F..%2Fetc/1/1_360x360.jpg', 'a path outside the pictures'],
    ['/shop/resource/new/bottom-images/13.png', 'a footer picture past the twelfth'],
  ])('%s (%s) is not found', async (url) => {
    expect((await shop.app.inject({ url })).statusCode).toBe(404)
  })

  // The first, a middle and the last number; 13 in the table above shows that the range ends at
  // twelve.
  test.each([1, 6, 12])('footer picture %i loads', async (n) => {
    const res = await shop.app.inject({ url: `/shop/resource/new/bottom-images/${n}.png` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })
})

describe('member-dependent replies', () => {
  test('load_price gives a member the member price of topic goods', async () => {
    // Picks a goods with a member price but no mobile price, xianshi or spike entry, so that none
    // of these can decide the price in place of the member price.
    const g = one<{ goods_id: number; c: number }>(
      `SELECT goods_id, goods_member_price_cents AS c FROM goods g WHERE goods_member_price_cents IS NOT NULL AND goods_mobile_price_cents IS NULL
       AND NOT EXISTS (SELECT 1 FROM xianshi_goods x WHERE x.goods_id = g.goods_id) AND NOT EXISTS (SELECT 1 FROM spike_goods s WHERE s.goods_id = g.goods_id) LIMIT 1`,
    )
    const m = shop.member()
    // Two ids are sent to exercise the comma-separated form, though just the chosen goods is
    // checked.
    const r = await shop.call('index', 'load_price', { key: m.key, gids: `${g.goods_id},1` }, 'POST')
    // The reply is keyed by goods id and holds text with two decimals, so 12850 cents has to come
    // back as "128.50".
    expect((r.datas as Record<string, string>)[g.goods_id]).toBe((g.c / 100).toFixed(2))
    const guest = await shop.call('index', 'load_price', { gids: `${g.goods_id}` }, 'POST')
    // The same goods asked for without a key must show another price, which proves that the key
    // made the difference.
    expect((guest.datas as Record<string, string>)[g.goods_id]).not.toBe((g.c / 100).toFixed(2))
  })
})

describe('the published update', () => {
  test('getLastVersion offers a package only once one is published, with its signature beside it', async () => {
    // Has to run before the release directory is written, as it shows the reply with nothing
    // published.
    expect((await shop.call('index', 'getLastVersion', {}, 'GET')).datas).toEqual(expect.objectContaining({ wgt: '' }))
    const dir = join(shop.dir, 'release')
    mkdirSync(dir, { recursive: true })
    const pkg = Buffer.from('package bytes')
    // A fresh key pair for this run; the public half is used at the end to check what the server
    // sends.
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    writeFileSync(join(dir, 'app-3.0.8.wgt'), pkg)
    writeFileSync(
      join(dir, 'app-3.0.8.wgt.sig'),
      sign('sha256', pkg, { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64'),
    )
    // Names the package that the files written above provide, so the release is complete once this
    // file exists.
    writeFileSync(
      join(dir, 'version.json'),
      JSON.stringify({ version: '3.0.8', note: '修复', package: 'app-3.0.8.wgt' }),
    )
    const v = (await shop.call('index', 'getLastVersion', {}, 'GET')).datas as { version: string; wgt: string }
    expect(v.version).toBe('3.0.8')
    const path = new URL(v.wgt).pathname
    // Compares raw bytes, because reading the package as text could alter binary content.
    expect((await shop.app.inject({ url: path })).rawPayload).toEqual(pkg)
    // The signature file holds base64 text, so here the body is read as a string and decoded
    // before use.
    const sig = Buffer.from((await shop.app.inject({ url: `${path}.sig` })).body, 'base64')
    // Moves the public key from Node's crypto into Web Crypto by way of its SPKI DER bytes, usable
    // for verifying and not exportable.
    const key = await crypto.subtle.importKey(
      'spki',
      publicKey.export({ type: 'spki', format: 'der' }),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
    // Checks the signature that came over HTTP against the original bytes, so damage to it on the
    // way would show.
    expect(await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, sig, pkg)).toBe(true)
    // The description lies in the same directory as the package, yet must not be served itself.
    expect((await shop.app.inject({ url: '/data/release/version.json' })).statusCode).toBe(404)
    // Just the signature is removed; the package and version.json stay, so the empty wgt that
    // follows can be put down to the missing signature.
    rmSync(join(dir, 'app-3.0.8.wgt.sig'))
    // a package without its signature is not offered
    expect((await shop.call('index', 'getLastVersion', {}, 'GET')).datas).toEqual(expect.objectContaining({ wgt: '' }))
  })
})

describe('web pages of the API', () => {
  test.each([
    ['act=index&op=new_special_html&special_id=4&xxclient=new', '匠心茶器'],
    ['act=index&op=new_special_html&special_id=7%268&xxclient=new', '专题不存在'],
    ['act=article&article_id=1000', '冬季喝什么茶'],
    ['act=article&article_id=x', '文章不存在'],
  ])('%s is a page saying %s', async (query, text) => {
    // Goes through the app by its real path and not through shop.call, because these replies are
    // HTML. The error cases must be HTML as well, with the message in the page.
    const res = await shop.app.inject({ url: `/mobile/index.php?${query}`, headers: { host: 'shop.test' } })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(text)
  })
})

describe('refusals of the content calls', () => {
  test.each([
    ['act=index&op=getArticles', {}, '参数错误'],
    ['act=index&op=getArticleInfo', { article_id: 99999 }, '文章不存在'],
    ['act=index&op=special&special_id=999', {}, '专题不存在'],
    ['act=index&op=getActivityInfo&activity_id=abc', {}, '参数错误'],
    ['act=taocan&op=get_taocan_info&bl_id=999', {}, '套餐不存在或已下架'],
    ['act=points&op=pgoods_detial', { pgoods_id: 0 }, '参数错误'],
    ['act=area&op=area_list', { area_id: 'beijing' }, '参数错误'],
    ['act=pintuan&op=getPintuanOther', { log_id: 99999 }, '拼团不存在'],
    ['act=spike_new&op=spike_brands&brand_id=1', {}, '秒杀场次不存在'],
    ['act=weixin&op=miniProgramQr', { path: 'javascript:alert(1)' }, '参数错误'],
    ['act=index&op=nosuch', {}, '请求的接口不存在'],
  ])('%s %j: %s', async (query, params, text) => {
    // toEqual compares the whole reply, so a refusal may carry nothing besides code 400 and its
    // message.
    expect(await ask(query, params)).toEqual({ code: 400, datas: { error: text } })
  })
})
