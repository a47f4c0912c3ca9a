import type { Common } from './common'
import { isWebAddress, safeDecode } from './common'
import { asText, type JsonRecord } from './reply'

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

// values may arrive percent-encoded already; the opened page decodes exactly once
const enc = (v: string) => encodeURIComponent(safeDecode(v))

export class DeModel {
  constructor(private readonly common: Common) {}

  private q(name: string, text: string): string | false {
    return this.common.getQueryVariable(name, text)
  }

  /** Classifies a promotion link in place. */
  adv_item<T extends PromotionLink>(link: T): T {
    const kind = link.type
    if (kind === 'special') {
      link.type = 'active'
    } else if (kind === 'url') {
      // each test reads the current data: once it became a bare id, later tests find nothing
      const tests: [string, (v: string) => void][] = [
        ['special_id', (v) => { link.type = 'special'; link.data = v }],
        ['activity_id', (v) => { link.type = 'activity'; link.data = v }],
        ['gc_id', (v) => {
          const copy = link.data.split('&amp;').join('&')
          link.type = 'gc'
          link.data = v + '&order=' + (this.q('order', copy) || '') + '&key=' + (this.q('key', copy) || '')
        }],
        ['bl_id', (v) => { link.type = 'bl'; link.data = v }],
        ['voucher', () => { link.type = 'voucher' }],
        ['category', () => { link.type = 'category' }],
        ['spike', () => { link.type = 'spike' }],
        ['url', () => { link.type = 'url' }],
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
    const part = (p: string): PromotionLink =>
      this.adv_item({ type: asText(block[p + '_type']), data: asText(block[p + '_data']), image: asText(block[p + '_image']) })
    return { rectangle1: part('rectangle1'), rectangle2: part('rectangle2'), square: part('square') }
  }

  clickAdv(link: PromotionLink | null | undefined): void {
    if (!link) return
    const data = asText(link.data)
    const go = (url: string) => this.common.goToUrl(url)
    switch (link.type) {
      case 'goods': return go('/pages/goods/info?goods_id=' + enc(data))
      case 'active': return go('/pages/active/special?special_id=' + enc(data))
      case 'special': return go('/pages/active/custom?special_id=' + enc(data))
      case 'activity': return go('/pages/active/activity?activity_id=' + enc(data))
      // the category data carries its own "&order=…&key=…" query
      case 'gc': return go('/pages/goods/list?gc_id=' + gcData(data))
      case 'bl': return go('/pagesA/taocan/info?bl_id=' + enc(data))
      case 'keyword': return go('/pages/goods/list?keyword=' + enc(data))
      case 'voucher': return go('/pagesA/user/voucher/index')
      case 'category': return go('/pages/goods/category')
      case 'spike': return go('/pages/active/spike')
      case 'url': return isWebAddress(data) || data.startsWith('/') ? go(data) : undefined
      default: return
    }
  }

  /** Opens the pages that the address of a picture tapped in a goods description names. */
  stopA(href: unknown): void {
    if (typeof href !== 'string' || href === '') return
    const go = (url: string) => this.common.goToUrl(url)
    const table: [string, (v: string) => void][] = [
      ['goods_id', (v) => go('/pages/goods/info?goods_id=' + enc(v))],
      ['bl_id', (v) => go('/pagesA/taocan/info?bl_id=' + enc(v))],
      ['special_id', (v) => go('/pages/active/custom?special_id=' + enc(v))],
      ['active', (v) => go('/pages/active/special?special_id=' + enc(v))],
      ['activity_id', (v) => go('/pages/active/activity?activity_id=' + enc(v))],
      ['keyword', (v) => go('/pages/goods/list?keyword=' + enc(v))],
      ['gc_id', (v) => go('/pages/goods/list?gc_id=' + enc(v))],
      ['voucher', () => go('/pagesA/user/voucher/index')],
      ['category', () => go('/pages/goods/category')],
      ['spike', () => go('/pages/active/spike')],
      ['url', () => go(href)],
    ]
    for (const [name, open] of table) {
      const v = this.q(name, href)
      if (v !== false) open(v)
    }
  }
}

/** "5&order=2&key=3": the id and both values encoded, the separators kept. */
function gcData(data: string): string {
  const parts = data.split('&')
  return parts
    .map((p, i) => {
      if (i === 0) return enc(p)
      const eq = p.indexOf('=')
      return eq < 0 ? enc(p) : p.slice(0, eq + 1) + enc(p.slice(eq + 1))
    })
    .join('&')
}
