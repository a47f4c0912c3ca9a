/*
 * Answers the shop's goods calls: the list, a single goods' page, its description, its sales log
 * and its evaluations. The calls for a single goods look up its row first and throw the same error
 * whether it is missing or not on sale, so the later queries run on a goods that may be shown. The
 * list and the goods page go through keptAnswer under a text key, and that key has to hold each
 * request value the reply depends on. The goods page is put together from small helpers that each
 * read their own tables and return plain reply fields. Money stays in whole cents until yuan
 * writes it into a reply.
 */
import { ApiError, html, paged, type ApiContext, type ApiModule, type Member } from '../lib/api'
import { CLICK_SQL, keptAnswer } from '../lib/answers'
import { memberFromKey } from '../lib/auth'
import {
  avatarOf,
  dateText,
  GOODS_COLUMNS,
  goodsImage,
  goodsRow,
  onSite,
  siteUrl,
  summaries,
  tagsOf,
  timeText,
  type GoodsRow,
} from '../lib/catalogue'
import { filterOf, findGoods, inShopOrder } from '../lib/goods_query'
import { choice, idParam, paging } from '../lib/params'
import { cleanStoredHtml } from '../lib/web'
import { groupBuyOf, nextOfferChange, promotionOf, yuan } from '../lib/promotion'
import { GOODS_STATE } from '../lib/codes'

/** The goods list sends the login key as `ukey`, since `key` is its sort field. */
function listShopper(c: ApiContext): boolean {
  // The result is a yes or no and not the member, so signed-in shoppers can share one kept list.
  return memberFromKey(c.db, c.params.ukey) !== null
}

/**
 * Used by the calls that need the goods row itself: salelog takes goods_name from it,
 * goods_evaluate its goods_id. idParam runs before the query, so a bad goods_id is dealt with
 * there.
 */
function onSale(c: ApiContext): GoodsRow {
  const row = goodsRow(c.db, idParam(c, 'goods_id'))
  if (!row || row.goods_state !== GOODS_STATE.ON_SALE) throw new ApiError('商品不存在')
  return row
}

interface DetailRow extends GoodsRow {
  goods_attr: string
  link_video: string
  /**
   * Null for a goods without a brand row, because brand is LEFT JOINed; store_name cannot be
   * missing that way, since store is an inner join.
   */
  brand_name: string | null
  store_name: string
  is_own_shop: number
}

/** The goods page's goods with its store and brand, in one query. */
function detailOnSale(c: ApiContext, goodsId: number): DetailRow {
  // The inner join means a goods whose store row is gone yields no row and is answered as not
  // existing, while a missing brand leaves the goods in place.
  const row = c.db
    .prepare(
      `SELECT ${GOODS_COLUMNS}, g.goods_attr, g.link_video, b.brand_name, s.store_name, s.is_own_shop
      FROM goods g JOIN store s ON s.store_id = g.store_id LEFT JOIN brand b ON b.brand_id = g.brand_id WHERE g.goods_id = ?`,
    )
    .get(goodsId) as DetailRow | undefined
  if (!row || row.goods_state !== GOODS_STATE.ON_SALE) throw new ApiError('商品不存在')
  return row
}

/**
 * One row as selected by EVAL_COLUMNS. The cast from the query is not checked, so a column added
 * here has to be added there too. A geval_addtime_again of 0 means there is no follow-up.
 */
interface EvalRow {
  geval_id: number
  member_id: number | null
  geval_frommembername: string
  geval_scores: number
  geval_content: string
  geval_image: string
  geval_isanonymous: number
  geval_explain: string
  geval_content_again: string
  geval_image_again: string
  geval_addtime_again: number
  geval_explain_again: string
  geval_addtime: number
}

/**
 * Turns a comma-separated list into addresses and drops blank entries, so an empty string gives an
 * empty array. With size 240, "a_1024x1024.jpg, b.png" becomes a_240x240.jpg and b.png before
 * siteUrl is applied.
 */
function pictures(site: string, list: string, size: number): string[] {
  return (
    list
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)
      // pictures drawn by the shop come at any size; uploaded ones as they are
      .map((p) => siteUrl(site, p.replace(/_1024x1024\.jpg$/, `_${size}x${size}.jpg`)))
  )
}

/**
 * Lets a caller ask before preparing a statement, since SQLite throws when a statement names a
 * table that does not exist.
 */
function hasTable(c: ApiContext, name: string): boolean {
  return c.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}

/**
 * Loads the avatars for a whole page of evaluations in one query. The ids are bound as a single
 * JSON array, so the statement has one parameter however many there are, and duplicates do no
 * harm. A member that is not found has no entry in the map.
 */
function avatarsOf(c: ApiContext, ids: number[]): Map<number, string | null> {
  const out = new Map<number, string | null>()
  if (!ids.length) return out
  for (const r of c.db
    .prepare('SELECT member_id, member_avatar FROM member WHERE member_id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ids)) as { member_id: number; member_avatar: string | null }[]) {
    out.set(r.member_id, r.member_avatar)
  }
  return out
}

/**
 * Shared by the goods page and the paged evaluation call, so both send the same record shape and
 * hide anonymous buyers in the same way.
 */
export function evaluationRecords(c: ApiContext, rows: EvalRow[]): Record<string, unknown>[] {
  const avatars = avatarsOf(
    c,
    rows.map((r) => r.member_id).filter((v): v is number => v !== null),
  )
  // An anonymous row loses its avatar and keeps just the first character of its name: "茶友小李"
  // becomes "茶***", and an empty name becomes "匿***". Spreading the string splits it by code
  // points, so an emoji at the start is not cut in half. geval_addtime goes out as the raw number
  // besides its date text, but the follow-up time is sent as text alone, "0" when there is none.
  return rows.map((r) => ({
    geval_id: r.geval_id,
    member_avatar: avatarOf(c.site, r.member_id !== null && !r.geval_isanonymous ? avatars.get(r.member_id) : null),
    geval_frommembername: r.geval_isanonymous ? `${[...r.geval_frommembername][0] ?? '匿'}***` : r.geval_frommembername,
    geval_scores: r.geval_scores,
    geval_addtime: r.geval_addtime,
    geval_addtime_date: dateText(r.geval_addtime),
    geval_content: r.geval_content,
    geval_image_240: pictures(c.site, r.geval_image, 240),
    geval_image_1024: pictures(c.site, r.geval_image, 1024),
    geval_explain: r.geval_explain,
    geval_addtime_again: r.geval_addtime_again ? dateText(r.geval_addtime_again) : '0',
    geval_content_again: r.geval_content_again,
    geval_image_again_240: pictures(c.site, r.geval_image_again, 240),
    geval_image_again_1024: pictures(c.site, r.geval_image_again, 1024),
    geval_explain_again: r.geval_explain_again,
  }))
}

/**
 * Both evaluation queries select these columns, and evaluationRecords relies on them being
 * present.
 */
const EVAL_COLUMNS = `geval_id, member_id, geval_frommembername, geval_scores, geval_content, geval_image, geval_isanonymous, geval_explain,
  geval_content_again, geval_image_again, geval_addtime_again, geval_explain_again, geval_addtime`

/** Evaluation kinds: "" all, 1 good, 2 middling, 3 bad, 4 with pictures, 5 with a follow-up. */
const EVAL_TYPES: Record<string, string> = {
  '': '1 = 1',
  '1': 'geval_scores >= 4',
  '2': 'geval_scores = 3',
  '3': 'geval_scores <= 2',
  '4': "geval_image != ''",
  '5': 'geval_addtime_again > 0',
}

/**
 * Builds what the page needs to switch between variants. Specs hang on goods_commonid, which the
 * variants share, and each value row names one goods. spec_value maps a spec to its value names,
 * and spec_list maps a value id to the goods to open: if value 7 belongs to goods 31, spec_list[7]
 * is 31.
 */
function spec(c: ApiContext, g: GoodsRow) {
  const specs = c.db
    .prepare('SELECT sp_id, sp_name FROM goods_spec WHERE goods_commonid = ? ORDER BY sp_sort, sp_id')
    .all(g.goods_commonid) as { sp_id: number; sp_name: string }[]
  const spec_name: Record<string, string> = {}
  const spec_value: Record<string, Record<string, string>> = {}
  const spec_list: Record<string, number> = {}
  // Prepared once and run for each spec. The join leaves out values whose goods is not on sale, so
  // spec_list does not lead to a page that would be refused; a spec left with no values still
  // appears, with an empty map.
  const values = c.db
    .prepare(`SELECT v.sp_value_id, v.sp_value_name, v.goods_id FROM goods_spec_value v JOIN goods g ON g.goods_id = v.goods_id
    WHERE v.sp_id = ? AND g.goods_state = ${GOODS_STATE.ON_SALE} ORDER BY v.sp_value_id`)
  for (const s of specs) {
    spec_name[s.sp_id] = s.sp_name
    const map: Record<string, string> = {}
    for (const v of values.all(s.sp_id) as { sp_value_id: number; sp_value_name: string; goods_id: number }[]) {
      map[v.sp_value_id] = v.sp_value_name
      spec_list[v.sp_value_id] = v.goods_id
    }
    spec_value[s.sp_id] = map
  }
  return { spec_name, spec_value, spec_list }
}

/**
 * Returns the combos in two parts tied by bl_id: the offers, and the goods of each offer. Both are
 * filled in the same loop pass, so an id in one is also in the other.
 */
function combos(c: ApiContext, goodsId: number) {
  const offers = c.db
    .prepare(
      `SELECT b.bl_id, b.bl_name, b.bl_price_cents FROM bundling b JOIN bundling_goods x ON x.bl_id = b.bl_id
      WHERE x.goods_id = ? AND b.bl_state = 1 ORDER BY b.bl_id`,
    )
    .all(goodsId) as { bl_id: number; bl_name: string; bl_price_cents: number }[]
  // Reads the goods of a combo whatever their state, because the loop has to see an off-sale one
  // in order to drop the combo.
  const members = c.db
    .prepare(`SELECT g.goods_id, g.goods_name, g.goods_price_cents, g.goods_state, g.goods_storage FROM bundling_goods x JOIN goods g ON g.goods_id = x.goods_id
    WHERE x.bl_id = ? ORDER BY x.sort, g.goods_id`)
  const bundling_array: { id: number; name: string; price: string; cost_price: string }[] = []
  const b_goods_array: Record<string, { id: number; name: string; image: string; shop_price: string }[]> = {}
  for (const o of offers) {
    const list = members.all(o.bl_id) as {
      goods_id: number
      goods_name: string
      goods_price_cents: number
      goods_state: number
      goods_storage: number
    }[]
    // a combo is offered only while every goods of it is on sale
    if (list.some((g) => g.goods_state !== GOODS_STATE.ON_SALE)) continue
    // cost_price is what the goods cost when bought singly, summed in cents before formatting:
    // 3000 and 4500 cents give yuan(7500), to be set against the combo's own price.
    bundling_array.push({
      id: o.bl_id,
      name: o.bl_name,
      price: yuan(o.bl_price_cents),
      cost_price: yuan(list.reduce((s, g) => s + g.goods_price_cents, 0)),
    })
    b_goods_array[o.bl_id] = list.map((g) => ({
      id: g.goods_id,
      name: g.goods_name,
      image: goodsImage(c.site, g.goods_id, 240),
      shop_price: yuan(g.goods_price_cents),
    }))
  }
  return { bundling_array, b_goods_array }
}

/**
 * Lists vouchers of the store that cost no points, have not ended and are not used up: with a
 * total of 100, one with 99 given out is listed and one with 100 is not. The smallest voucher
 * value comes first.
 */
function vouchers(c: ApiContext, storeId: number, now: number) {
  const rows = c.db
    .prepare(
      `SELECT voucher_t_id, voucher_t_title, voucher_t_desc, voucher_t_price_cents, voucher_t_limit_cents, voucher_t_start_date, voucher_t_end_date, voucher_t_eachlimit
      FROM voucher_template WHERE store_id = ? AND voucher_t_state = 1 AND voucher_t_points = 0 AND voucher_t_end_date > ? AND voucher_t_giveout < voucher_t_total
      ORDER BY voucher_t_price_cents`,
    )
    .all(storeId, now) as {
    voucher_t_id: number
    voucher_t_title: string
    voucher_t_desc: string
    voucher_t_price_cents: number
    voucher_t_limit_cents: number
    voucher_t_start_date: number
    voucher_t_end_date: number
    voucher_t_eachlimit: number
  }[]
  return rows.map((v) => ({
    voucher_t_id: v.voucher_t_id,
    voucher_t_title: v.voucher_t_title,
    voucher_t_desc: v.voucher_t_desc,
    voucher_t_price: yuan(v.voucher_t_price_cents),
    voucher_t_limit: yuan(v.voucher_t_limit_cents),
    voucher_t_start_date: dateText(v.voucher_t_start_date),
    voucher_t_end_date: dateText(v.voucher_t_end_date),
    voucher_t_eachlimit: v.voucher_t_eachlimit,
  }))
}

/**
 * Collects the store's spending rules in force now. The window includes its start and excludes its
 * end, so of two rules that meet at one moment just the later applies. With no rule the result is
 * null, not an empty object.
 */
function mansong(c: ApiContext, storeId: number, now: number) {
  const rules = c.db
    .prepare(
      `SELECT r.mansong_name, r.price_cents, r.discount_cents, r.mansong_goods_id, g.goods_name FROM mansong_rule r LEFT JOIN goods g ON g.goods_id = r.mansong_goods_id
      WHERE r.store_id = ? AND r.start_time <= ? AND r.end_time > ? ORDER BY r.price_cents`,
    )
    .all(storeId, now, now) as {
    mansong_name: string
    price_cents: number
    discount_cents: number
    mansong_goods_id: number | null
    goods_name: string | null
  }[]
  if (!rules.length) return null
  // The name comes from the rule with the lowest price, as the rows are sorted by price_cents. A
  // rule without a gift goods sends id 0 and empty strings; the LEFT JOIN is what keeps such a
  // rule in the result.
  return {
    mansong_name: rules[0]!.mansong_name,
    rules: rules.map((r) => ({
      price: yuan(r.price_cents),
      discount: yuan(r.discount_cents),
      mansong_goods_id: r.mansong_goods_id ?? 0,
      mansong_goods_name: r.goods_name ?? '',
      goods_image_url: r.mansong_goods_id ? goodsImage(c.site, r.mansong_goods_id, 240) : '',
    })),
  }
}

/**
 * Counts everything in one pass: a comparison is 1 or 0 in SQLite, so SUM counts the matches. The
 * conditions repeat those in EVAL_TYPES and have to change with them, or a count would differ from
 * the list it stands for.
 */
function evaluateInfo(c: ApiContext, goodsId: number) {
  const r = c.db
    .prepare(
      `SELECT COUNT(*) AS all_n, SUM(geval_image != '') AS img, SUM(geval_scores >= 4) AS good, SUM(geval_scores = 3) AS normal,
      SUM(geval_scores <= 2) AS bad, SUM(geval_addtime_again > 0) AS again FROM evaluate_goods WHERE goods_id = ?`,
    )
    .get(goodsId) as {
    /**
     * COUNT gives 0 for a goods without evaluations, but SUM over no rows gives NULL, hence the
     * nullable sums and their fallback to 0. As an example of the percentage, 5 good out of 7 is
     * 71.43, sent as 71.
     */
    all_n: number
    img: number | null
    good: number | null
    normal: number | null
    bad: number | null
    again: number | null
  }
  const all = r.all_n
  return {
    all,
    img: r.img ?? 0,
    good: r.good ?? 0,
    normal: r.normal ?? 0,
    bad: r.bad ?? 0,
    again: r.again ?? 0,
    // no evaluation yet counts as all good, as shops show it
    good_percent: all ? Math.round(((r.good ?? 0) * 100) / all) : 100,
  }
}

interface GoodsPage extends Record<string, unknown> {
  /**
   * Typed apart from the other fields so that goods_detail can spread it and replace goods_click.
   */
  goods_info: Record<string, unknown>
}

/** The goods page as a shopper sees it now; its click count is filled in by the caller. */
function goodsPage(c: ApiContext, goodsId: number, now: number, member: Member | null): GoodsPage {
  // Comes first because it throws for a goods that may not be shown, before the other queries run.
  const g = detailOnSale(c, goodsId)
  const p = promotionOf(c.db, g, now, member !== null)
  const group = groupBuyOf(c.db, g.goods_id, now)
  const store = { store_id: g.store_id, store_name: g.store_name, is_own_shop: g.is_own_shop }
  const gifts = c.db
    .prepare('SELECT gift_goods_id, gift_goodsname, gift_amount FROM goods_gift WHERE goods_id = ? ORDER BY gift_id')
    .all(g.goods_id) as { gift_goods_id: number; gift_goodsname: string; gift_amount: number }[]
  // A guest gets false without a query. The table check has to come before the prepare, which
  // would throw and fail the whole page if favorites did not exist.
  const favourite =
    member && hasTable(c, 'favorites')
      ? c.db
          .prepare('SELECT 1 FROM favorites WHERE member_id = ? AND goods_id = ?')
          .get(member.member_id, g.goods_id) !== undefined
      : false
  // Picture numbers start at 1, and a count of 0 still yields picture 1, so goods_image is not an
  // empty string.
  const images = Array.from({ length: Math.max(1, g.goods_image_count) }, (_, i) =>
    goodsImage(c.site, g.goods_id, 750, i + 1),
  )
  // The newest three as a preview, in the same order as goods_evaluate, with geval_id deciding
  // between equal times.
  const evals = c.db
    .prepare(
      `SELECT ${EVAL_COLUMNS} FROM evaluate_goods WHERE goods_id = ? ORDER BY geval_addtime DESC, geval_id DESC LIMIT 3`,
    )
    .all(g.goods_id) as EvalRow[]
  const voucher = vouchers(c, g.store_id, now)
  const sp = spec(c, g)
  // During a spike the stock shown is the smaller of the two limits: 50 in storage with 8 left
  // shows 8. The test is against undefined and not for truth, so 0 left shows 0. goods_attr has to
  // hold valid JSON, or JSON.parse throws and the page fails. The combos are spread in last, so
  // their two fields sit at the top level of the reply.
  const reply: GoodsPage = {
    goods_image: images.join(','),
    goods_info: {
      goods_id: g.goods_id,
      goods_commonid: g.goods_commonid,
      goods_name: g.goods_name,
      goods_jingle: g.goods_jingle,
      gc_id: g.gc_id,
      brand_id: g.brand_id,
      brand_name: g.brand_name ?? '',
      store_id: store.store_id,
      store_name: store.store_name,
      is_own_shop: store.is_own_shop,
      goods_price: yuan(g.goods_price_cents),
      goods_promotion_price: yuan(p.price_cents),
      promotion_price: yuan(p.price_cents),
      goods_marketprice: yuan(g.goods_marketprice_cents),
      pintuan_price: group ? yuan(group.pintuan_price_cents) : '',
      pintuan_min_num: group?.min_num ?? 0,
      sale_count: g.goods_salenum,
      goods_salenum: g.goods_salenum,
      goods_click: g.goods_click,
      goods_unit: g.goods_unit,
      goods_storage: p.spike_left !== undefined ? Math.min(g.goods_storage, p.spike_left) : g.goods_storage,
      outofstock: g.outofstock,
      is_service: g.is_service,
      is_member_price: g.goods_member_price_cents !== null ? 1 : 0,
      promotion_type: p.type,
      goods_promotion_type: group ? 9 : 0,
      pintuan_promotion: group ? 1 : 0,
      down_price: yuan(p.down_cents),
      lower_limit: p.lower_limit,
      upper_limit: p.upper_limit,
      explain: p.explain,
      have_gift: gifts.length ? 1 : 0,
      goods_freight: yuan(g.goods_freight_cents),
      tags: tagsOf(c.db, [g.goods_id]).get(g.goods_id) ?? [],
      spec_name: sp.spec_name,
      spec_value: sp.spec_value,
      goods_attr: JSON.parse(g.goods_attr) as unknown,
      link_video: g.link_video,
      is_favorate: favourite,
    },
    store_info: store,
    mansong_info: mansong(c, g.store_id, now),
    gift_array: gifts.length ? gifts : null,
    spec_image: [goodsImage(c.site, g.goods_id, 240)],
    goods_evaluate_info: evaluateInfo(c, g.goods_id),
    goods_eval_list: evaluationRecords(c, evals),
    spec_list: sp.spec_list,
    ...combos(c, g.goods_id),
  }
  // The voucher field is left out when there is none, unlike gift_array and mansong_info, which
  // are sent as null.
  if (voucher.length) reply.voucher = voucher
  return reply
}

const goods: ApiModule = {
  // The module is imported when the call is made, not when this file loads.
  tea_service: async (c) => (await import('../lib/member/tea_service')).teaService(c),
  goods_list(c) {
    const page = paging(c, 10)
    const signedIn = listShopper(c)
    const filter = filterOf(c)
    const now = c.now()
    // the cards carry prices, stock and offers; only the shop's own order follows the clicks
    const key = `goods_list ${c.site} ${signedIn ? 1 : 0} ${JSON.stringify(page)} ${JSON.stringify(filter)}`
    // The callback uses the site, page, filter and sign-in state, which are all in the key, and
    // the time. Another request value used here has to join the key, or shoppers with different
    // values would share one answer.
    return keptAnswer(c.db, key, now, { clicks: inShopOrder(filter), until: (t) => nextOfferChange(c.db, t) }, () => {
      const { rows, hasmore } = findGoods(c.db, filter, page, now, signedIn)
      return paged({ goods_list: summaries({ db: c.db, site: c.site, now, signedIn }, rows) }, hasmore)
    })
  },

  goods_detail(c) {
    const id = idParam(c, 'goods_id')
    const now = c.now()
    // The member's id goes into the key, with 0 for guests, because is_favorate differs from
    // member to member.
    const member = c.member()
    // kept until the shop's data or an offer changes; views change the click count alone
    const page = keptAnswer(
      c.db,
      `goods_detail ${c.site} ${member?.member_id ?? 0} ${id}`,
      now,
      { clicks: false, until: (t) => nextOfferChange(c.db, t) },
      () => goodsPage(c, id, now, member),
    )
    // Read outside keptAnswer on each call, since the kept page may hold an older number. The
    // return builds new objects around it and leaves the kept page as it was.
    const clicks = c.db.prepare(CLICK_SQL).pluck().get(id) as number
    return { ...page, goods_info: { ...page.goods_info, goods_click: clicks } }
  },

  goods_body(c) {
    const id = idParam(c, 'goods_id')
    const row = c.db
      .prepare(`SELECT goods_body FROM goods WHERE goods_id = ? AND goods_state = ${GOODS_STATE.ON_SALE}`)
      .get(id) as { goods_body: string } | undefined
    if (!row) throw new ApiError('商品不存在')
    // onSite runs first, so cleanStoredHtml works on the text with its final addresses and nothing
    // changes it afterwards.
    return html(cleanStoredHtml(onSite(row.goods_body, c.site), c.site))
  },

  salelog(c) {
    const g = onSale(c)
    const { size, offset } = paging(c, 10)
    // Asks for one row more than the page holds: with size 10, an eleventh row proves there is a
    // next page and is then cut off, which saves a COUNT. log_id settles equal times, so rows keep
    // their places between pages.
    const rows = c.db
      .prepare(
        'SELECT buyer_name, quantity, add_time FROM goods_salelog WHERE goods_id = ? ORDER BY add_time DESC, log_id DESC LIMIT ? OFFSET ?',
      )
      .all(g.goods_id, size + 1, offset) as { buyer_name: string; quantity: number; add_time: number }[]
    const list = rows.slice(0, size).map((r) => ({
      buyer_name: r.buyer_name,
      add_time: timeText(r.add_time).slice(0, 16),
      goods_name: g.goods_name,
      goods_num: r.quantity,
    }))
    return paged(list, rows.length > size)
  },

  goods_evaluate(c) {
    const g = onSale(c)
    const type = (c.params.type ?? '').trim()
    // This text is put straight into the SQL and not bound, so it has to come from EVAL_TYPES and
    // not from the request.
    const where = choice(EVAL_TYPES, type)
    const { size, offset } = paging(c, 10)
    const rows = c.db
      .prepare(
        `SELECT ${EVAL_COLUMNS} FROM evaluate_goods WHERE goods_id = ? AND ${where} ORDER BY geval_addtime DESC, geval_id DESC LIMIT ? OFFSET ?`,
      )
      .all(g.goods_id, size + 1, offset) as EvalRow[]
    return paged({ goods_eval_list: evaluationRecords(c, rows.slice(0, size)) }, rows.length > size)
  },
}

export default goods
