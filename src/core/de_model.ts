/*
 * Turns the promotion links of the shop's pages into page openings. `adv_item` first reduces a
 * link to a kind and its data, and `clickAdv` later maps that kind to a page address. A link of
 * kind `url` that skips the first step opens as a plain address, even when it names a goods
 * category or a topic. `stopA` needs no such step, as it reads the page names straight from the
 * tapped address. Both ways end in `goToUrl`, which has the last word on what opens.
 */
import type { Common } from './common'
import { isWebAddress, safeDecode } from './common'
import { asText, type JsonRecord } from './reply'
import { pageUrl } from '@/app/addresses'

/**
 * What `data` holds depends on `type`: a bare id, a keyword, an id with its query for `gc`, or the
 * whole address for `url`, `voucher`, `category` and `spike`. A null `type` opens nothing.
 */
export interface PromotionLink {
  type: string | null
  data: string
  image?: string
}

export interface ThreeTiles {
  rectangle1: PromotionLink
  rectangle2: PromotionLink
  square: PromotionLink
}

// values may arrive percent-encoded already: taken plain, `pageUrl` encodes them once
const plain = (v: string) => safeDecode(v)

export class DeModel {
  constructor(private readonly common: Common) {}

  /**
   * Gives the value still encoded, or false when the name is missing or its value is empty, so
   * "special_id=" counts as absent.
   */
  private q(name: string, text: string): string | false {
    return this.common.getQueryVariable(name, text)
  }

  /** Classifies a promotion link in place. */
  adv_item<T extends PromotionLink>(link: T): T {
    // Classify a link once only. A second pass would turn `special` into `active`, and `active` or
    // `gc` into null, because those results are not kinds this method accepts as input.
    const kind = link.type
    // The shop's `special` opens the special page under the name `active`. The kind `special` is
    // left for addresses with a `special_id`, which open the custom page.
    if (kind === 'special') {
      link.type = 'active'
    } else if (kind === 'url') {
      // each test reads the current data: once it became a bare id, later tests find nothing
      const tests: [string, (v: string) => void][] = [
        [
          'special_id',
          (v) => {
            link.type = 'special'
            link.data = v
          },
        ],
        [
          'activity_id',
          (v) => {
            link.type = 'activity'
            link.data = v
          },
        ],
        [
          'gc_id',
          (v) => {
            // With "&amp;" left in, the names would read "amp;order" and "amp;key" and both values
            // would be lost.
            const copy = link.data.split('&amp;').join('&')
            link.type = 'gc'
            // "?gc_id=5&amp;order=2&amp;key=3" becomes "5&order=2&key=3", and a missing order or
            // key leaves an empty value, as in "5&order=&key=".
            link.data = v + '&order=' + (this.q('order', copy) || '') + '&key=' + (this.q('key', copy) || '')
          },
        ],
        [
          'bl_id',
          (v) => {
            link.type = 'bl'
            link.data = v
          },
        ],
        [
          'voucher',
          () => {
            // The address stays in `data`, so the tests below still run and may replace this kind:
            // "voucher=1&spike=1" ends as `spike`.
            link.type = 'voucher'
          },
        ],
        [
          'category',
          () => {
            link.type = 'category'
          },
        ],
        [
          'spike',
          () => {
            link.type = 'spike'
          },
        ],
        [
          'url',
          () => {
            link.type = 'url'
          },
        ],
      ]
      for (const [name, apply] of tests) {
        const v = this.q(name, link.data)
        if (v !== false) apply(v)
      }
    } else if (kind !== 'goods' && kind !== 'keyword') {
      link.type = null
    }
    return link
  }

  home2Orhome4(block: JsonRecord): ThreeTiles {
    // Each tile is built as a new object, so the in-place change of `adv_item` does not reach
    // `block`.
    const part = (p: string): PromotionLink =>
      this.adv_item({
        type: asText(block[p + '_type']),
        data: asText(block[p + '_data']),
        image: asText(block[p + '_image']),
      })
    return { rectangle1: part('rectangle1'), rectangle2: part('rectangle2'), square: part('square') }
  }

  clickAdv(link: PromotionLink | null | undefined): void {
    if (!link) return
    const data = asText(link.data)
    const go = (url: string) => this.common.goToUrl(url)
    switch (link.type) {
      case 'goods':
        return go(pageUrl('/pages/goods/info', { goods_id: plain(data) }))
      case 'active':
        return go(pageUrl('/pages/active/special', { special_id: plain(data) }))
      case 'special':
        return go(pageUrl('/pages/active/custom', { special_id: plain(data) }))
      case 'activity':
        return go(pageUrl('/pages/active/activity', { activity_id: plain(data) }))
      // the category data carries its own "&order=…&key=…" query
      case 'gc':
        return go(pageUrl('/pages/goods/list', gcQuery(data)))
      case 'bl':
        return go(pageUrl('/pagesA/taocan/info', { bl_id: plain(data) }))
      case 'keyword':
        return go(pageUrl('/pages/goods/list', { keyword: plain(data) }))
      case 'voucher':
        return go(pageUrl('/pagesA/user/voucher/index'))
      case 'category':
        return go(pageUrl('/pages/goods/category'))
      case 'spike':
        return go(pageUrl('/pages/active/spike'))
      case 'url':
        // A path must begin with "/" here, although `goToUrl` would add a missing one.
        return isWebAddress(data) || data.startsWith('/') ? go(data) : undefined
      default:
        return
    }
  }

  /** Opens the pages that the address of a picture tapped in a goods description names. */
  stopA(href: unknown): void {
    if (typeof href !== 'string' || href === '') return
    const go = (url: string) => this.common.goToUrl(url)
    // The address does not change between tests, so all names found open their pages, in this
    // order: "goods_id=3&keyword=tea" stacks the goods page, then the list.
    const table: [string, (v: string) => void][] = [
      ['goods_id', (v) => go(pageUrl('/pages/goods/info', { goods_id: plain(v) }))],
      ['bl_id', (v) => go(pageUrl('/pagesA/taocan/info', { bl_id: plain(v) }))],
      ['special_id', (v) => go(pageUrl('/pages/active/custom', { special_id: plain(v) }))],
      ['active', (v) => go(pageUrl('/pages/active/special', { special_id: plain(v) }))],
      ['activity_id', (v) => go(pageUrl('/pages/active/activity', { activity_id: plain(v) }))],
      ['keyword', (v) => go(pageUrl('/pages/goods/list', { keyword: plain(v) }))],
      ['gc_id', (v) => go(pageUrl('/pages/goods/list', { gc_id: plain(v) }))],
      ['voucher', () => go(pageUrl('/pagesA/user/voucher/index'))],
      ['category', () => go(pageUrl('/pages/goods/category'))],
      ['spike', () => go(pageUrl('/pages/active/spike'))],
      ['url', () => go(href)],
    ]
    for (const [name, open] of table) {
      // The flags need a value too: "?voucher=1" opens the vouchers, "?voucher" does not.
      const v = this.q(name, href)
      if (v !== false) open(v)
    }
  }
}

/** "5&order=2&key=3": the category id, then the query the category carries. */
function gcQuery(data: string): Record<string, string> {
  const [id, ...rest] = data.split('&')
  // no prototype: a carried name such as "__proto__" stays a query name
  const query = Object.assign(Object.create(null) as Record<string, string>, { gc_id: plain(id) })
  // A repeated name keeps its last value, so a carried "gc_id" would replace the leading id.
  for (const p of rest) {
    const eq = p.indexOf('=')
    if (eq < 0) query[plain(p)] = ''
    else query[plain(p.slice(0, eq))] = plain(p.slice(eq + 1))
  }
  return query
}
