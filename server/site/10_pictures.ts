/*
 * Draws and serves the shop's generated pictures over three routes: subject pictures by kind, id
 * and size, numbered footer pictures, and the logo. A subject request has its path checked first,
 * then subject() reads name and colour from the database and settles motif, caption and seed. The
 * resulting Drawing goes to cachedPicture together with a relative file name and a callback that
 * draws it, and send() adds the shared headers. An unknown subject ends as a 404, except an
 * avatar, which falls back to the logo.
 */
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyReply } from 'fastify'
import type { SiteRoutes } from '../app'
import { SIZES, cachedPicture, captionOf, drawPicture, seedOf, type Drawing, type Motif } from '../lib/pictures'

// Pictures of goods, classes, brands, banners, articles, topics, gifts and avatars, drawn on
// first request at the asked size and kept in <dataDir>/pictures; the footer pictures of the
// goods page and the shop's logo likewise.

const TOP_MOTIF: Record<string, Motif> = {
  普洱茶: 'cake',
  绿茶: 'leaf',
  红茶: 'leaf',
  乌龙茶: 'ball',
  白茶: 'cake',
  茶器: 'cup',
}

/**
 * Tea ware is split by its own name: 壶 in the name gives a pot, anything else a cup. Other goods
 * follow their top class, so 普洱茶 gives a cake, and a missing or unlisted class gives a leaf.
 */
function goodsMotif(top: string | undefined, name: string): Motif {
  if (top === '茶器') return name.includes('壶') ? 'pot' : 'cup'
  return TOP_MOTIF[top ?? ''] ?? 'leaf'
}

/**
 * The column aliases that the queries below share. top and count are optional because just the
 * goods and class queries select them.
 */
interface Row {
  name: string
  color: string
  top?: string
  count?: number
}

/**
 * Climbs from the goods' own class through its parent to the grandparent, whose name becomes top.
 * The left joins keep goods whose class sits higher in the tree; top is then null and goodsMotif
 * falls back to the leaf. The body and eval cases swap out the WHERE text by exact match, so an
 * edit to that line must be repeated there, or replace() changes nothing and the id is taken for a
 * goods_id.
 */
const GOODS_SQL = `SELECT g.goods_name AS name, g.goods_color AS color, g.goods_image_count AS count, t.gc_name AS top
  FROM goods g JOIN goods_class l ON l.gc_id = g.gc_id
  LEFT JOIN goods_class m ON m.gc_id = l.gc_parent_id LEFT JOIN goods_class t ON t.gc_id = m.gc_parent_id
  WHERE g.goods_id = ?`

/** What a picture shows, or null when its subject does not exist. */
function subject(db: Database, kind: string, id: number, n: number): Drawing | null {
  const one = (sql: string) => db.prepare(sql).get(id) as Row | undefined
  // The size is left out of the seed, so one picture drawn at several sizes keeps the same seed.
  const seed = seedOf(`${kind}/${id}/${n}`)
  switch (kind) {
    case 'goods': {
      const r = one(GOODS_SQL)
      // Picture numbers run from 1 to the goods' image count, and a null count is read as 1. With
      // a count of 3, n = 3 is drawn and n = 4 is refused.
      if (!r || n < 1 || n > (r.count ?? 1)) return null
      return { color: r.color, motif: goodsMotif(r.top, r.name), caption: n === 1 ? captionOf(r.name) : '', seed }
    }
    case 'body': {
      // Here the id is a goods_commonid, which several goods may share; the one with the lowest
      // goods_id lends its colour and name.
      const r = one(GOODS_SQL.replace('WHERE g.goods_id = ?', 'WHERE g.goods_commonid = ? ORDER BY g.goods_id LIMIT 1'))
      return r && n <= 3
        ? { color: r.color, motif: n === 2 ? 'banner' : goodsMotif(r.top, r.name), caption: '', seed }
        : null
    }
    case 'eval': {
      // The id is that of an evaluation, and the subquery turns it into its goods. An unknown
      // evaluation makes the subquery null, which matches no goods, so the result is null.
      const r = one(
        GOODS_SQL.replace(
          'WHERE g.goods_id = ?',
          'WHERE g.goods_id = (SELECT goods_id FROM evaluate_goods WHERE geval_id = ?)',
        ),
      )
      return r && n <= 9 ? { color: r.color, motif: goodsMotif(r.top, r.name), caption: '', seed } : null
    }
    case 'class': {
      // COALESCE takes the highest ancestor there is: the grandparent for a third-level class, the
      // parent for a second-level one, and the class itself at the top.
      const r =
        one(`SELECT c.gc_name AS name, c.gc_color AS color, COALESCE(t.gc_name, m.gc_name, c.gc_name) AS top FROM goods_class c
        LEFT JOIN goods_class m ON m.gc_id = c.gc_parent_id LEFT JOIN goods_class t ON t.gc_id = m.gc_parent_id WHERE c.gc_id = ?`)
      return r && n === 1 ? { color: r.color, motif: goodsMotif(r.top, r.name), caption: '', seed } : null
    }
    case 'brand': {
      // The initial is selected as name, so it is the caption here, without passing through
      // captionOf.
      const r = one('SELECT brand_initial AS name, brand_color AS color FROM brand WHERE brand_id = ?')
      return r && n === 1 ? { color: r.color, motif: 'leaf', caption: r.name, seed } : null
    }
    case 'adv': {
      const r = one('SELECT adv_title AS name, adv_color AS color FROM adv WHERE adv_id = ?')
      return r && n === 1 ? { color: r.color, motif: 'banner', caption: '', seed } : null
    }
    case 'article': {
      const r = one('SELECT article_title AS name, article_color AS color FROM article WHERE article_id = ?')
      return r && n <= 3 ? { color: r.color, motif: n === 1 ? 'leaf' : 'cake', caption: '', seed } : null
    }
    case 'special': {
      const r = one('SELECT special_title AS name, special_color AS color FROM special WHERE special_id = ?')
      return r && n <= 12 ? { color: r.color, motif: n === 1 ? 'banner' : 'leaf', caption: '', seed } : null
    }
    case 'activity': {
      const r = one('SELECT activity_title AS name, activity_color AS color FROM activity WHERE activity_id = ?')
      return r && n === 1 ? { color: r.color, motif: 'banner', caption: '', seed } : null
    }
    case 'pgoods': {
      const r = one('SELECT pgoods_name AS name, pgoods_color AS color FROM pointprod WHERE pgoods_id = ?')
      return r && n === 1 ? { color: r.color, motif: 'gift', caption: captionOf(r.name), seed } : null
    }
    case 'nav': {
      const r = one('SELECT nav_name AS name, nav_color AS color FROM home_nav WHERE nav_id = ?')
      // The tests run in order, so a name holding both 器 and 券 gets the cup, not the gift.
      return r && n === 1
        ? {
            color: r.color,
            motif: r.name.includes('器') ? 'cup' : r.name.includes('积分') || r.name.includes('券') ? 'gift' : 'leaf',
            caption: '',
            seed,
          }
        : null
    }
    case 'campaign': {
      const r = one('SELECT title AS name, color FROM form_campaign WHERE campaign_id = ?')
      return r && n === 1 ? { color: r.color, motif: 'cake', caption: '', seed } : null
    }
    // The colour follows from the id, so a member keeps it: id 7 gives 7 % 5 = 2, the third
    // colour. A null from this case is no 404, since the route answers it with the guest picture.
    case 'avatar':
      // only members have a picture: any other id would add a file for nobody
      return n === 1 && db.prepare('SELECT 1 FROM member WHERE member_id = ?').get(id)
        ? { color: ['#7b3f1d', '#5f8a2c', '#9c2f24', '#8a6a1c', '#46586e'][id % 5]!, motif: 'face', caption: '', seed }
        : null
    // The route's pattern lets any short lowercase word through as a kind; those without a case
    // stop here, before a file name is built from them.
    default:
      return null
  }
}

/**
 * Width and height must each be in this set, which bounds how many files one picture can lead to.
 */
const SIZE_SET = new Set<number>(SIZES)

/** Footer pictures of the goods page: heights as a share of the width, in picture order. */
const FOOTER_SHARES = [0.069, 0.069, 0.25, 0.065, 0.48, 0.07, 0.15, 0.07, 0.96, 1, 0.07, 0.69]
/**
 * Read with the same index as FOOTER_SHARES, so both lists need twelve entries to match the range
 * check in the footer route.
 */
const FOOTER_COLORS = [
  '#c9141c',
  '#7b3f1d',
  '#5f8a2c',
  '#8a6a1c',
  '#9c2f24',
  '#c9141c',
  '#2e6b4f',
  '#c9141c',
  '#7b3f1d',
  '#46586e',
  '#c9141c',
  '#2e6b4f',
]
const FOOTER_WIDTH = 750

function send(reply: FastifyReply, type: string, data: Buffer): FastifyReply {
  // public pictures; the share poster draws them on a canvas, also from another origin
  return reply
    .type(type)
    .header('cache-control', 'public, max-age=86400')
    .header('access-control-allow-origin', '*')
    .send(data)
}

const pictures: SiteRoutes = (app, shop) => {
  const cacheDir = join(shop.config.dataDir, 'pictures')
  // the shop's logo, which is the guest's picture too
  const guestPicture = () =>
    cachedPicture(cacheDir, 'static/logo.jpg', () =>
      drawPicture({ color: '#2e6b4f', motif: 'leaf', caption: '', seed: 1 }, 200, 200, 'jpeg'),
    )

  app.get<{ Params: { kind: string; id: string; file: string } }>(
    '/data/upload/:kind/:id/:file',
    async (req, reply) => {
      const { kind, id, file } = req.params
      // The name carries picture number, width, height and format: 2_360x180.webp reads as n 2,
      // 360 wide, 180 high. As kind, id and file are all matched in full, the cache name built
      // from them holds no stray slashes or dots.
      const m = /^(\d{1,3})_(\d{2,4})x(\d{2,4})\.(jpg|webp)$/.exec(file)
      if (!/^[a-z]{2,12}$/.test(kind) || !/^\d{1,9}$/.test(id) || !m) return reply.code(404).send('not found')
      const [, nText, wText, hText, ext] = m as unknown as [string, string, string, string, 'jpg' | 'webp']
      const [n, w, h] = [Number(nText), Number(wText), Number(hText)]
      if (!SIZE_SET.has(w) || !SIZE_SET.has(h)) return reply.code(404).send('not found')
      const found = subject(shop.db, kind, Number(id), n)
      // Must come before the general 404. The guest picture is a 200×200 JPEG whatever size or
      // format was asked for.
      if (!found && kind === 'avatar') return send(reply, 'image/jpeg', await guestPicture())
      if (!found) return reply.code(404).send('not found')
      // wide pictures of topics and articles are banners, whatever their motif
      const d: Drawing =
        (kind === 'special' || kind === 'article') && w >= h * 2 ? { ...found, motif: 'banner' } : found
      // a browser that takes WebP gets it under the same address: the same picture in about 40%
      // fewer bytes, which on a slow network is often a round trip less
      const webp = ext === 'webp' || /\bimage\/webp\b/.test(String(req.headers.accept ?? ''))
      // Number(id) drops leading zeros, so 007 and 7 share one file. The ending follows the format
      // sent, not the one asked for, which keeps the WebP and JPEG answers to one .jpg address
      // apart.
      const data = await cachedPicture(cacheDir, `${kind}/${Number(id)}/${n}_${w}x${h}.${webp ? 'webp' : 'jpg'}`, () =>
        drawPicture(d, w, h, webp ? 'webp' : 'jpeg'),
      )
      // A .jpg address answers in either format depending on the Accept header, so shared caches
      // must be told. A .webp address gives WebP regardless and needs no such header.
      if (ext === 'jpg') reply.header('vary', 'accept')
      return send(reply, webp ? 'image/webp' : 'image/jpeg', data)
    },
  )

  app.get<{ Params: { n: string } }>('/shop/resource/new/bottom-images/:n', async (req, reply) => {
    const m = /^(\d{1,2})\.png$/.exec(req.params.n)
    // A name that doesn't fit the pattern becomes 0, so the one range check below refuses it along
    // with 0.png and 13.png.
    const i = m ? Number(m[1]) : 0
    if (i < 1 || i > 12) return reply.code(404).send('not found')
    // Picture 3 is 750 × 0.25 = 187.5, rounded to 188 high. That is over 150 and 3 is odd, so it
    // shows a cake; picture 1, at 52 high, is a flat strip and gets the banner.
    const h = Math.round(FOOTER_WIDTH * FOOTER_SHARES[i - 1]!)
    const d: Drawing = {
      color: FOOTER_COLORS[i - 1]!,
      motif: h > 150 ? (i % 2 ? 'cake' : 'leaf') : 'banner',
      caption: '',
      seed: i,
    }
    const data = await cachedPicture(cacheDir, `footer/${i}.png`, () => drawPicture(d, FOOTER_WIDTH, h, 'png'))
    return send(reply, 'image/png', data)
  })

  app.get('/static/base_img/logo.jpg', async (_req, reply) => send(reply, 'image/jpeg', await guestPicture()))
}

export default pictures
