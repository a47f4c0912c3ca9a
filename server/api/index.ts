/*
 * Serves the shop's public reads: home page, hot lists, articles, topics, activities, prices,
 * search options and app versions. A handler takes the request context, queries through `c.db`,
 * and turns the rows into the answer's shape, with `onSite` and `pictureUrl` supplying addresses
 * for the current site. The ranked goods lists share `goodsPage`, and goods go out through
 * `summaries` for the current shopper. Block topics are built by `topicBlocks`, while custom
 * topics become a web page. The SQL here does nothing but read, so the handlers need no order of
 * calls among themselves.
 */
import { ApiError, html, paged, type ApiContext, type ApiModule } from '../lib/api'
import { GOODS_COLUMNS, goodsRows, onSite, shopperOf, summaries, type GoodsRow } from '../lib/catalogue'
import { conditionsOf, filterOf } from '../lib/goods_query'
import { idParam, idList, paging } from '../lib/params'
import { pictureUrl } from '../lib/pictures'
import { promotionsOf, yuan } from '../lib/promotion'
import { publishedRelease } from '../lib/release'
import { cleanStoredHtml, webPage } from '../lib/web'
import { GOODS_STATE } from '../lib/codes'

/**
 * One link as it stands in a topic's stored JSON. The title may be absent there; `topicBlocks`
 * sends an empty string in its place where a block shows titles.
 */
interface Link {
  type: string
  data: string
  title?: string
  caption?: string
}

/** A number from the URL (`limit`, `page`), bounded; absent or unreadable gives the fallback. */
function bounded(c: ApiContext, name: string, fallback: number, max: number): number {
  // `parseInt` reads leading digits, so "12abc" counts as 12. With a fallback of 8 and a maximum
  // of 50, "0", "-3" and "abc" give 8, and "500" gives 50.
  const v = Number.parseInt(c.params[name] ?? '', 10)
  if (!Number.isFinite(v) || v < 1) return fallback
  return Math.min(v, max)
}

/**
 * `where` and `orderBy` become part of the SQL text, so they must be fragments written in code and
 * never request input. Values belong in `params`, which are bound ahead of the limit and offset,
 * in the order of the question marks.
 */
function goodsPage(
  c: ApiContext,
  where: string,
  orderBy: string,
  params: unknown[],
  size: number,
  offset: number,
): { rows: GoodsRow[]; hasmore: boolean } {
  // The closing sort on `goods_id` settles ties; without it, goods with equal sales could repeat
  // or go missing between pages.
  const rows = c.db
    .prepare(
      `SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.goods_state = ${GOODS_STATE.ON_SALE} AND ${where} ORDER BY ${orderBy}, g.goods_id LIMIT ? OFFSET ?`,
    )
    .all(...params, size + 1, offset) as GoodsRow[]
  // One row beyond the page was asked for, which answers `hasmore` without a count query. With
  // size 10, eleven rows found give ten goods and true; ten rows found give ten goods and false.
  return { rows: rows.slice(0, size), hasmore: rows.length > size }
}

/**
 * Of these fields the content alone goes through `onSite`; the others leave as stored.
 */
function articleSummary(
  c: ApiContext,
  a: { article_id: number; article_title: string; article_url: string; article_content: string; article_time: number },
) {
  return {
    article_id: a.article_id,
    article_title: a.article_title,
    article_url: a.article_url,
    article_content: onSite(a.article_content, c.site),
    article_time: a.article_time,
  }
}

/** Pictures of a topic's blocks are numbered from 2 (1 is the topic's card). */
function topicBlocks(c: ApiContext, specialId: number, blocks: Record<string, unknown>[]): Record<string, unknown>[] {
  // The counter runs across all blocks of the topic, so a picture's number depends on the links
  // before it. A first `adv_list` with three links takes 2, 3 and 4, and a following `home1` takes
  // 5. Numbers stop at 12, which later links then share. Changing the order in which links are
  // built moves pictures to other links.
  let n = 2
  const pic = (w: number, h: number) => pictureUrl(c.site, 'special', specialId, Math.min(n++, 12), w, h)
  const link = (l: Link, w: number, h: number) => ({
    type: l.type,
    data: onSite(l.data, c.site),
    image: pic(w, h),
    title: l.title ?? '',
  })
  const s = shopperOf(c)
  // The first kind that matches decides the result, so a block object is expected to carry one
  // kind. Goods blocks take no picture number.
  return blocks.map((b) => {
    if (b.adv_list)
      return { adv_list: { item: ((b.adv_list as { item: Link[] }).item ?? []).map((l) => link(l, 750, 360)) } }
    if (b.home1) {
      const l = b.home1 as Link
      return { home1: { ...link(l, 750, 300), title: l.title ?? '' } }
    }
    if (b.home3) {
      const h3 = b.home3 as { title?: string; item: Link[] }
      return { home3: { title: h3.title ?? '', item: h3.item.map((l) => link(l, 360, 100)) } }
    }
    if (b.home2 || b.home4) {
      // Both kinds have the same three parts and differ in the key they are returned under, which
      // the answer has to keep.
      const kind = b.home2 ? 'home2' : 'home4'
      const t = (b.home2 ?? b.home4) as Record<'rectangle1' | 'rectangle2' | 'square', Link>
      // The parts are flattened into keys such as `square_type`, `square_data` and `square_image`;
      // the link's title is left out.
      const out: Record<string, string> = {}
      // This order also hands out the picture numbers: in a topic's first block, `rectangle1` gets
      // 2, `rectangle2` gets 3 and `square` gets 4.
      for (const part of ['rectangle1', 'rectangle2', 'square'] as const) {
        const l = link(t[part], part === 'square' ? 360 : 360, part === 'square' ? 360 : 160)
        out[`${part}_type`] = l.type
        out[`${part}_data`] = l.data
        out[`${part}_image`] = l.image
      }
      return { [kind]: out }
    }
    if (b.goods) {
      const g = b.goods as { title?: string; item: { goods_id: number }[] }
      // The ids travel as one JSON parameter, so the SQL stays the same however many goods the
      // block names.
      const rows = goodsRows(
        c.db,
        `g.goods_state = ${GOODS_STATE.ON_SALE} AND g.goods_id IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(g.item.map((i) => i.goods_id))],
      )
      // The map lets the next step restore the order stored in the block, whatever order the query
      // returns. Goods no longer on sale have no entry and drop out; an id named twice appears
      // twice.
      const byId = new Map(summaries(s, rows).map((x) => [x.goods_id, x]))
      // topic prices are the shop's own prices; members get theirs through load_price
      const item = g.item.map((i) => byId.get(i.goods_id)).filter((x) => x !== undefined)
      return { goods: { title: g.title ?? '', item } }
    }
    // An unknown kind still yields an object, so the list keeps its length and the other blocks
    // their positions.
    return {}
  })
}

/**
 * The body is placed in the page as given. Stored HTML therefore has to pass through
 * `cleanStoredHtml` before it gets here, as `new_special_html` does.
 */
function customTopicPage(title: string, body: string): string {
  return webPage(
    title,
    `<main class="topic">${body}</main>`,
    `
    .topic h2 { margin: 12px 0; font-size: 20px; }
    .topic img { width: 100%; height: auto; border-radius: 8px; display: block; }
    .topic a { color: inherit; }`,
  )
}

/**
 * The keys are the operation names that requests use, so renaming one changes the interface for
 * its callers.
 */
const index: ApiModule = {
  // The first hot word by `sort` serves as both name and value; with no hot word, both are empty
  // strings rather than missing.
  search_hot_info(c) {
    const row = c.db.prepare("SELECT word FROM search_word WHERE kind = 'hot' ORDER BY sort, word_id LIMIT 1").get() as
      | { word: string }
      | undefined
    return { hot_info: { name: row?.word ?? '', value: row?.word ?? '' } }
  },

  getLastVersion(c) {
    const latest = c.db
      .prepare('SELECT version, note FROM app_version ORDER BY release_time DESC, version_id DESC LIMIT 1')
      .get() as { version: string; note: string } | undefined
    // A published release takes precedence over the version table, even when the two disagree. Its
    // package name is encoded because it becomes part of a URL, and `c.site` must end in a slash
    // for that URL to join correctly.
    const release = publishedRelease(c.config.dataDir)
    if (release)
      return {
        version: release.version,
        wgt: `${c.site}data/release/${encodeURIComponent(release.package)}`,
        note: release.note,
      }
    // nothing published: the newest known version, without a package
    return { version: latest?.version ?? '', wgt: '', note: latest?.note ?? '' }
  },

  getHomeMoreProduct(c) {
    // Callers send the page size as `limit`, while `paging` works from `page`, so it gets a copy
    // of the context with the bounded value under that name. The caller's own parameters stay
    // unchanged. A missing `limit` gives 10, and 80 is cut to 50.
    const { size, offset } = paging({ ...c, params: { ...c.params, page: String(bounded(c, 'limit', 10, 50)) } }, 10)
    const { rows, hasmore } = goodsPage(
      c,
      'g.is_service = 0',
      'g.goods_sort DESC, g.goods_click DESC',
      [],
      size,
      offset,
    )
    return paged({ goods_list: summaries(shopperOf(c), rows) }, hasmore)
  },

  getdeDefaultAdvList(c) {
    const banners = c.db
      .prepare(
        "SELECT adv_id, adv_title, adv_type, adv_data FROM adv WHERE ap_code = 'home_banner' AND adv_state = 1 ORDER BY adv_sort, adv_id",
      )
      .all() as { adv_id: number; adv_title: string; adv_type: string; adv_data: string }[]
    const popup = c.db
      .prepare(
        "SELECT adv_id, adv_data FROM adv WHERE ap_code = 'home_popup' AND adv_state = 1 ORDER BY adv_sort, adv_id LIMIT 1",
      )
      .get() as { adv_id: number; adv_data: string } | undefined
    // The banners sit under the key 0 beside `ad_home`, so the answer is an object and not an
    // array. Without an active popup, `ad_home` keeps its fields, with status 0 and empty strings.
    return {
      0: {
        adv_list: {
          item: banners.map((b) => ({
            type: b.adv_type,
            data: onSite(b.adv_data, c.site),
            image: pictureUrl(c.site, 'adv', b.adv_id, 1, 750, 360),
            title: b.adv_title,
          })),
        },
      },
      ad_home: popup
        ? { status: 1, image: pictureUrl(c.site, 'adv', popup.adv_id, 1, 600), path: onSite(popup.adv_data, c.site) }
        : { status: 0, image: '', path: '' },
    }
  },

  getArticles(c) {
    const acId = idParam(c, 'ac_id')
    const { size, offset } = paging(c, 10)
    // As in `goodsPage`, one extra row is read to learn whether another page follows, and the id
    // closes the sort to keep pages stable.
    const rows = c.db
      .prepare(
        'SELECT article_id, article_title, article_url, article_content, article_time FROM article WHERE ac_id = ? AND article_show = 1 ORDER BY article_sort, article_time DESC, article_id LIMIT ? OFFSET ?',
      )
      .all(acId, size + 1, offset) as {
      article_id: number
      article_title: string
      article_url: string
      article_content: string
      article_time: number
    }[]
    return paged({ articles: rows.slice(0, size).map((a) => articleSummary(c, a)) }, rows.length > size)
  },

  // An article that is hidden gets the same refusal as one that does not exist. The content is not
  // part of this answer.
  getArticleInfo(c) {
    const a = c.db
      .prepare(
        'SELECT article_id, ac_id, article_title, article_url, article_time FROM article WHERE article_id = ? AND article_show = 1',
      )
      .get(idParam(c, 'article_id')) as
      | { article_id: number; ac_id: number; article_title: string; article_url: string; article_time: number }
      | undefined
    if (!a) throw new ApiError('文章不存在')
    return a
  },

  getGridNav(c) {
    const rows = c.db
      .prepare(
        "SELECT nav_id, nav_row, nav_name, nav_url FROM home_nav WHERE nav_kind = 'grid' ORDER BY nav_row, nav_sort, nav_id",
      )
      .all() as { nav_id: number; nav_row: number; nav_name: string; nav_url: string }[]
    // A Map keeps insertion order and the rows arrive sorted by `nav_row`, so the pages come out
    // in row order. Gaps leave no empty page: rows 1 and 3 give two pages.
    const pages = new Map<number, { image: string; name: string; url: string }[]>()
    for (const r of rows) {
      const list = pages.get(r.nav_row) ?? []
      list.push({
        image: pictureUrl(c.site, 'nav', r.nav_id, 1, 100),
        name: r.nav_name,
        url: onSite(r.nav_url, c.site),
      })
      pages.set(r.nav_row, list)
    }
    return [...pages.values()]
  },

  getBrandNav(c) {
    const rows = c.db
      .prepare("SELECT nav_id, nav_name, nav_url FROM home_nav WHERE nav_kind = 'brand' ORDER BY nav_sort, nav_id")
      .all() as { nav_id: number; nav_name: string; nav_url: string }[]
    return rows.map((r) => {
      // A link containing `b_id=12` shows the picture of brand 12; an entry without such a number
      // falls back to its own navigation picture.
      const brand = /b_id=(\d+)/.exec(r.nav_url)
      return {
        image: brand ? pictureUrl(c.site, 'brand', brand[1]!, 1, 120) : pictureUrl(c.site, 'nav', r.nav_id, 1, 120),
        name: r.nav_name,
        url: onSite(r.nav_url, c.site),
      }
    })
  },

  getSoleGoodsList(c) {
    // `page` is the page size here and `curpage` the page number. `page` wins over `limit`, and 8
    // applies when neither is usable: `page=20&limit=5` gives 20.
    const size = bounded(c, 'page', bounded(c, 'limit', 8, 50), 50)
    const curpage = bounded(c, 'curpage', 1, 100000)
    // A good qualifies when its mobile price is set and strictly below the ordinary price. For the
    // offset, size 8 and `curpage` 3 skip 16 rows.
    const { rows, hasmore } = goodsPage(
      c,
      'g.goods_mobile_price_cents IS NOT NULL AND g.goods_mobile_price_cents < g.goods_price_cents',
      'g.goods_salenum DESC',
      [],
      size,
      (curpage - 1) * size,
    )
    return paged({ goods_list: summaries(shopperOf(c), rows) }, hasmore)
  },

  getHotSellTop(c) {
    // This is a single strip with no further pages, so `hasmore` from `goodsPage` is ignored and
    // false is sent.
    const { rows } = goodsPage(c, 'g.is_service = 0', 'g.goods_salenum DESC', [], bounded(c, 'limit', 4, 50), 0)
    return paged({ goods_list: summaries(shopperOf(c), rows) }, false)
  },

  // Answers in two ways: with `list` equal to the text "true" it pages onward from place 11,
  // otherwise it returns one strip starting at the best seller.
  getHotGoods(c) {
    if (c.params.list === 'true') {
      // the best-seller page shows the top 10 (getHotSellTop) first; this list follows on from them
      const { size, offset } = paging(c, 10)
      // Page 1 at size 10 covers places 11 to 20. The condition and sort must stay equal to those
      // in `getHotSellTop`, or goods would be repeated or skipped where the two lists meet.
      const { rows, hasmore } = goodsPage(c, 'g.is_service = 0', 'g.goods_salenum DESC', [], size, offset + 10)
      return paged({ goods_list: summaries(shopperOf(c), rows) }, hasmore)
    }
    const { rows } = goodsPage(c, 'g.is_service = 0', 'g.goods_salenum DESC', [], bounded(c, 'limit', 8, 50), 0)
    return paged({ goods_list: summaries(shopperOf(c), rows) }, false)
  },

  // Hidden topics are left out. Both addresses pass through `onSite`, and picture 1 is the card,
  // which is why block pictures start at 2.
  special_list(c) {
    const rows = c.db
      .prepare(
        'SELECT special_id, special_title, special_explain, redirect_uri, special_url FROM special WHERE special_show = 1 ORDER BY special_sort, special_id',
      )
      .all() as {
      special_id: number
      special_title: string
      special_explain: string
      redirect_uri: string
      special_url: string
    }[]
    return rows.map((r) => ({
      special_id: r.special_id,
      image_url: pictureUrl(c.site, 'special', r.special_id, 1, 750),
      special_title: r.special_title,
      special_explain: r.special_explain,
      redirect_uri: onSite(r.redirect_uri, c.site),
      url: onSite(r.special_url, c.site),
    }))
  },

  // Answers for topics of kind `block`; a custom topic's id is refused here and belongs to
  // `new_special_html`. The stored blocks must parse as a JSON array, since `topicBlocks` maps
  // over them.
  special(c) {
    const s = c.db
      .prepare(
        "SELECT special_id, special_title, special_blocks FROM special WHERE special_id = ? AND special_kind = 'block'",
      )
      .get(idParam(c, 'special_id')) as
      | { special_id: number; special_title: string; special_blocks: string }
      | undefined
    if (!s) throw new ApiError('专题不存在')
    return {
      special_id: s.special_id,
      special_desc: s.special_title,
      list: topicBlocks(c, s.special_id, JSON.parse(s.special_blocks) as Record<string, unknown>[]),
    }
  },

  new_special_html(c) {
    // a web page: a bad id gets the page that says so, not a JSON refusal
    const raw = (c.params.special_id ?? '').trim()
    // One to nine digits always convert to an exact integer. Anything else, such as an empty
    // string or "12abc", skips the query and leads to the not-found page.
    const s = /^\d{1,9}$/.test(raw)
      ? (c.db
          .prepare("SELECT special_title, special_html FROM special WHERE special_id = ? AND special_kind = 'custom'")
          .get(Number(raw)) as { special_title: string; special_html: string } | undefined)
      : undefined
    if (!s) return html(customTopicPage('专题不存在', '<p class="empty">专题不存在或已下线</p>'))
    // Cleaning comes after `onSite`, so it works on the HTML with the addresses the page will
    // carry.
    return html(customTopicPage(s.special_title, cleanStoredHtml(onSite(s.special_html, c.site), c.site)))
  },

  load_price(c) {
    // The cap bounds the query and the price calculation for one request; ids past the first 200
    // get no price in the answer.
    const ids = idList(c.params.gids ?? '').slice(0, 200)
    const signedIn = c.member() !== null
    const rows = goodsRows(c.db, 'g.goods_id IN (SELECT value FROM json_each(?))', [JSON.stringify(ids)])
    // Prices are worked out for all rows together and depend on the time and on whether the caller
    // is signed in.
    const prices = promotionsOf(c.db, rows, c.now(), signedIn)
    // Keyed by goods id, so callers look prices up rather than rely on order: JavaScript lists
    // integer keys in ascending order, not in the order requested. Ids without a row are absent.
    const out: Record<string, string> = {}
    // The assertion relies on `promotionsOf` returning an entry for every row it was given.
    for (const r of rows) out[r.goods_id] = yuan(prices.get(r.goods_id)!.price_cents)
    return out
  },

  getActivityInfo(c) {
    const now = c.now()
    const a = c.db
      .prepare(
        'SELECT activity_id, activity_title, activity_desc, start_time, end_time FROM activity WHERE activity_id = ?',
      )
      .get(idParam(c, 'activity_id')) as
      | { activity_id: number; activity_title: string; activity_desc: string; start_time: number; end_time: number }
      | undefined
    if (!a) throw new ApiError('活动不存在')
    // The end is exclusive: at the very second of `end_time` the activity is already over. One
    // that has not begun is still answered, with its `start_time`.
    if (a.end_time <= now) throw new ApiError('活动已结束')
    // The activity's own `sort` decides the order, and goods taken off sale disappear without
    // being removed from the activity.
    const rows = c.db
      .prepare(
        `SELECT ${GOODS_COLUMNS} FROM activity_goods x JOIN goods g ON g.goods_id = x.goods_id WHERE x.activity_id = ? AND g.goods_state = ${GOODS_STATE.ON_SALE} ORDER BY x.sort, g.goods_id`,
      )
      .all(a.activity_id) as GoodsRow[]
    return {
      info: {
        activity_id: a.activity_id,
        activity_title: a.activity_title,
        activity_desc: a.activity_desc,
        activity_banner: pictureUrl(c.site, 'activity', a.activity_id, 1, 750, 200),
        start_time: a.start_time,
        end_time: a.end_time,
      },
      list: summaries(shopperOf(c), rows, 240),
    }
  },

  search_adv(c) {
    // The filter is read once and turned into conditions that both option queries below share.
    const f = filterOf(c)
    const top = c.db
      .prepare('SELECT gc_id, gc_name FROM goods_class WHERE gc_parent_id = 0 ORDER BY gc_sort, gc_id')
      .all() as { gc_id: number; gc_name: string }[]
    // options for the current conditions, not narrowed by the brand or attributes already chosen
    const { where, named: params } = conditionsOf(f, c.now(), c.member() !== null, false)
    // This query is embedded in the brand and attribute queries, so both describe the same set of
    // goods and both need the same named parameters bound.
    const matching = `SELECT g.goods_id, g.brand_id FROM goods g WHERE ${where.join(' AND ')}`
    const brands = c.db
      .prepare(
        `SELECT DISTINCT b.brand_id, b.brand_name FROM (${matching}) m JOIN brand b ON b.brand_id = m.brand_id ORDER BY b.brand_id`,
      )
      .all(params) as { brand_id: number; brand_name: string }[]
    // Grouping gives one row per attribute value, however many matching goods carry it.
    const values = c.db
      .prepare(
        `SELECT a.attr_id, a.attr_name, v.attr_value_id, v.attr_value_name, COUNT(*) AS n FROM (${matching}) m
        JOIN goods_attr_index x ON x.goods_id = m.goods_id JOIN attribute_value v ON v.attr_value_id = x.attr_value_id JOIN attribute a ON a.attr_id = v.attr_id
        GROUP BY v.attr_value_id ORDER BY a.attr_sort, a.attr_id, v.attr_value_id`,
      )
      .all(params) as { attr_id: number; attr_name: string; attr_value_id: number; attr_value_name: string }[]
    const brand_list: Record<string, { brand_id: number; brand_name: string }> = {}
    // Integer keys are listed in ascending order, which agrees with the query's sort by
    // `brand_id`.
    for (const b of brands) brand_list[b.brand_id] = b
    const attr_list: Record<
      string,
      {
        attr_id: number
        name: string
        value: Record<string, { attr_id: number; attr_value_id: number; attr_value_name: string }>
      }
    > = {}
    for (const v of values) {
      // The first value of an attribute creates its entry and later values join it, so two colours
      // end up under one attribute with two values.
      const a = (attr_list[v.attr_id] ??= { attr_id: v.attr_id, name: v.attr_name, value: {} })
      a.value[v.attr_value_id] = {
        attr_id: v.attr_id,
        attr_value_id: v.attr_value_id,
        attr_value_name: v.attr_value_name,
      }
    }
    // an attribute with a single value filters nothing
    for (const [k, a] of Object.entries(attr_list)) if (Object.keys(a.value).length < 2) delete attr_list[k]
    return { class_list: { top_class: top }, brand_list, attr_list }
  },

  // Builds the category page: a recommended group first, then one group per top class.
  getCategoryPageData(c) {
    const tops = c.db
      .prepare('SELECT gc_id, gc_name FROM goods_class WHERE gc_parent_id = 0 ORDER BY gc_sort, gc_id')
      .all() as { gc_id: number; gc_name: string }[]
    // Joins the class table to itself to reach the third level: from a top class through its
    // children `m` to their children `l`. The middle level orders the result but is not shown. The
    // statement is prepared once and run for each top class.
    const leaves = c.db.prepare(
      `SELECT l.gc_id, l.gc_name FROM goods_class m JOIN goods_class l ON l.gc_parent_id = m.gc_id WHERE m.gc_parent_id = ? ORDER BY m.gc_sort, l.gc_sort, l.gc_id`,
    )
    // The type condition matches the two kinds of address built below; a banner of another type
    // would wrongly be turned into a keyword search.
    const featured = c.db
      .prepare(
        "SELECT adv_id, adv_title, adv_type, adv_data FROM adv WHERE ap_code = 'home_banner' AND adv_state = 1 AND adv_type IN ('goods', 'keyword') ORDER BY adv_sort LIMIT 3",
      )
      .all() as {
      adv_id: number
      adv_title: string
      adv_type: string
      adv_data: string
    }[]
    // Up to three banners come before three fixed entries, so the group holds three to six and is
    // never empty. Keywords are encoded because they may contain characters with a meaning in a
    // URL.
    const picks = [
      ...featured.map((a) => ({
        name: a.adv_title,
        icon: pictureUrl(c.site, 'adv', a.adv_id, 1, 360, 200),
        url:
          a.adv_type === 'goods'
            ? `/pages/goods/info?goods_id=${a.adv_data}`
            : `/pages/goods/list?keyword=${encodeURIComponent(a.adv_data)}`,
      })),
      { name: '限时秒杀', icon: pictureUrl(c.site, 'special', 1, 1, 360, 200), url: '/pages/active/spike' },
      { name: '优惠套餐', icon: pictureUrl(c.site, 'special', 2, 1, 360, 200), url: '/pagesA/taocan/index' },
      { name: '精选品牌', icon: pictureUrl(c.site, 'special', 3, 1, 360, 200), url: '/pages/custom-pages/brand-list' },
    ]
    // The recommended group has no `gc_id`, as it stands for no class. A top class without
    // third-level classes still gets its entry for all goods.
    return [
      { name: '精选推荐', foods: picks },
      ...tops.map((t) => ({
        name: t.gc_name,
        gc_id: t.gc_id,
        foods: [
          {
            name: `全部${t.gc_name}`,
            icon: pictureUrl(c.site, 'class', t.gc_id, 1, 120),
            url: `/pages/goods/list?gc_id=${t.gc_id}`,
          },
          ...(leaves.all(t.gc_id) as { gc_id: number; gc_name: string }[]).map((l) => ({
            name: l.gc_name,
            icon: pictureUrl(c.site, 'class', l.gc_id, 1, 120),
            url: `/pages/goods/list?gc_id=${l.gc_id}`,
          })),
        ],
      })),
    ]
  },

  search_key_list(c) {
    const rows = c.db.prepare("SELECT word FROM search_word WHERE kind = 'key' ORDER BY sort, word_id").all() as {
      word: string
    }[]
    return { list: rows.map((r) => r.word) }
  },

  // The order is the same as in `getLastVersion`, so the first entry here is the version it falls
  // back to.
  getVersionList(c) {
    return c.db
      .prepare('SELECT version, note, release_time FROM app_version ORDER BY release_time DESC, version_id DESC')
      .all()
  },
}

export default index
