// The first calls a page makes are known from its address alone. A small script in the client
// page sends them while the start-up script is still on its way; the web host then takes the
// reply of a call it was about to make from there instead of asking again. A call is matched
// by its whole address (and a POST by its form too), so one that differs in any way (a member's
// key, another page) simply goes out as usual.

import { apiAddress } from '../core/call-address'

export { EARLY_SLOT, earlyKey } from '../host/web/early'

/** A call a page makes as soon as it opens. */
export interface EarlyCall {
  /** appended to the API entry URL, beginning with "?act=" */
  url: string
  /** the page's query values sent with it, decoded once, in the address's order; "*" sends all */
  query?: readonly string[] | '*'
  /**
   * values the page sets itself: they replace the query's in place or follow it; "{key}" stands
   * for the signed-in member's login key, and a call with it is made for a member only
   */
  extra?: Readonly<Record<string, string>>
  /** the call carries a member's login key when there is one: a guest's alone can be told in advance */
  member?: boolean
  /** sent as a POST, its values as the form (the app's own calls of that method) */
  post?: boolean
}

/** What stands for the member's login key among a call's values. */
export const MEMBER_KEY = '{key}'

export interface EarlyPlan {
  /** API entry URL; empty: the site root of the page's address + "mobile/index.php" */
  apiUrl: string
  /** the page an address without a page opens */
  entry: string
  /** stands for "{store_id}" in call addresses */
  storeId: string
  /** storage key of the signed-in member's record */
  memberKey: string
  /** calls by page path; "*" are made on every start */
  calls: Readonly<Record<string, readonly EarlyCall[]>>
}

export const EARLY_CALLS: Readonly<Record<string, readonly EarlyCall[]>> = {
  '*': [
    { url: apiAddress('index/search_hot_info') },
    // the start-up's cart count for a signed-in member: sent after the start-up script, its
    // round trip would come on top of the first screen's (the cart tab's own call is this one)
    { url: apiAddress('member_cart/cart_list'), extra: { key: MEMBER_KEY }, post: true },
  ],
  '/pages/index/index': [
    { url: apiAddress('index/getdeDefaultAdvList') },
    { url: apiAddress('index/getGridNav') },
    { url: apiAddress('index/getArticles', { ac_id: 9 }) },
    { url: apiAddress('index/getArticles', { ac_id: 10 }) },
    { url: apiAddress('spike_new/index', { curpage: 1, page: 5 }), member: true },
    { url: apiAddress('index/getHotSellTop', { limit: 4 }), member: true },
    // (the blocks below the first screen are asked once it is drawn)
    { url: apiAddress('goods_class') },
  ],
  '/pages/goods/info': [{ url: apiAddress('goods/goods_detail'), query: ['goods_id'], member: true }],
  '/pages/goods/category': [{ url: apiAddress('index/getCategoryPageData'), member: true }],
  '/pages/index/custom': [{ url: apiAddress('index/special_list') }],
  '/pagesA/taocan/index': [{ url: apiAddress('taocan/new_taocan'), extra: { curpage: '1' } }],
  '/pagesA/taocan/info': [{ url: apiAddress('taocan/get_taocan_info'), query: ['bl_id'] }],
  '/pages/custom-pages/hot-list': [
    { url: apiAddress('index/getHotGoods'), extra: { curpage: '1', list: 'true' }, member: true },
  ],
  '/pages/custom-pages/brand-list': [{ url: apiAddress('brand/recommend_list') }],
  '/pages/custom-pages/mobile-exclusive': [
    { url: apiAddress('index/getSoleGoodsList'), extra: { curpage: '1', page: '10', limit: '15' }, member: true },
  ],
  '/pages/custom-pages/last-list': [
    {
      url: apiAddress('goods/goods_list', { page: 10, order: 2, key: 4, is_service: 0 }) + '&store_id={store_id}',
      extra: { curpage: '1' },
      member: true,
    },
  ],
  // opened on a chosen slot the page asks for that slot instead, and this reply goes unused
  '/pages/active/spike': [{ url: apiAddress('spike_new/index', { curpage: 1, page: 10 }), member: true }],
  '/pages/custom-pages/pintuan-list': [
    { url: apiAddress('pintuan/getPinTuanGoodsList', { page: 10 }), extra: { curpage: '1' }, member: true },
  ],
  '/pagesA/cart/pintuan': [
    { url: apiAddress('pintuan/getPintuanOther'), query: ['log_id'], member: true },
    { url: apiAddress('pintuan/getPinTuanGoodsList') },
  ],
  '/pages/goods/info-eval-list': [
    { url: apiAddress('goods/goods_evaluate', { page: 10 }), query: ['goods_id', 'type'], extra: { curpage: '1' } },
  ],
  '/pages/goods/info-salelog-list': [
    { url: apiAddress('goods/salelog', { page: 10 }), query: ['goods_id'], extra: { curpage: '1' } },
  ],
  '/pagesA/other/form': [
    { url: apiAddress('other_form/goods') },
    { url: apiAddress('other_form/list', { curpage: 1 }) },
  ],
  '/pages/goods/list': [
    { url: apiAddress('goods/goods_list', { page: 10 }), query: '*', extra: { curpage: '1' }, member: true },
    { url: apiAddress('index/search_adv'), query: '*' },
  ],
  '/pagesA/points/list': [{ url: apiAddress('points/exchange_pgoods', { page: 10 }), extra: { curpage: '1' } }],
  '/pagesA/points/info': [
    { url: apiAddress('points/pgoods_detial'), query: ['pgoods_id'], member: true },
    { url: apiAddress('points/pgoods_order'), query: ['pgoods_id'], extra: { page: '10', curpage: '1' } },
  ],
  '/pagesA/points/order': [
    { url: apiAddress('member_points/point_order', { page: 10 }), extra: { curpage: '1' }, member: true },
  ],
  '/pagesA/points/log': [{ url: apiAddress('member_index/my_asset', { fields: 'point' }), member: true }],
  '/pagesA/user/version/version': [{ url: apiAddress('index/getVersionList') }],
  // a member's own pages: sent with the member's key, for a member only
  '/pages/index/cart': [{ url: apiAddress('member_cart/cart_list'), extra: { key: MEMBER_KEY }, post: true }],
  '/pages/index/user': [{ url: apiAddress('member_index'), extra: { key: MEMBER_KEY }, post: true }],
  '/pagesA/points/index': [{ url: apiAddress('points'), extra: { key: MEMBER_KEY }, post: true }],
  // opened on an order state the page asks for that state instead, and this reply goes unused
  '/pagesA/user/order/index': [
    {
      url: apiAddress('member_order/order_list', { page: 10 }),
      extra: { curpage: '1', state_type: '', order_key: '', key: MEMBER_KEY },
    },
  ],
}

/**
 * Sends the early calls of the page the address opens and leaves their replies under
 * `window[EARLY_SLOT]`, keyed by address. Its source text is written into the client page as
 * it stands, so it uses only what every supported browser has and nothing from outside itself.
 */
export function sendEarlyCalls(plan: EarlyPlan, slot: string): void {
  try {
    const hash = location.hash.replace(/^#/, '')
    const cut = hash.indexOf('?')
    const path = '/' + (cut < 0 ? hash : hash.slice(0, cut)).replace(/^\/+/, '')
    const page = path === '/' ? plan.entry : path
    const pairs: [string, string][] = []
    if (cut >= 0) {
      for (const piece of hash.slice(cut + 1).split('&')) {
        const eq = piece.indexOf('=')
        const name = eq < 0 ? piece : piece.slice(0, eq)
        if (!name) continue
        let value = eq < 0 ? '' : piece.slice(eq + 1)
        try {
          value = decodeURIComponent(value)
        } catch {
          // kept as it stands, as the page keeps it
        }
        const at = pairs.findIndex((p) => p[0] === name)
        if (at >= 0) pairs[at][1] = value
        else pairs.push([name, value])
      }
    }
    let member = false
    let key = ''
    try {
      const stored = localStorage.getItem(plan.memberKey)
      member = stored !== null
      if (stored !== null) {
        const record: unknown = JSON.parse(stored)
        const k = record && typeof record === 'object' ? (record as Record<string, unknown>).key : undefined
        if (typeof k === 'string') key = k
      }
    } catch {
      member = true
    }
    const api = plan.apiUrl || new URL('..', location.href).href + 'mobile/index.php'
    const replies: Record<string, Promise<Response>> = {}
    const calls = (plan.calls['*'] || []).concat(plan.calls[page] || [])
    for (const call of calls) {
      if (call.member && member) continue
      const wanted = call.query
      const form: [string, string][] = pairs.filter(
        (p) => wanted === '*' || (wanted !== undefined && wanted.indexOf(p[0]) >= 0),
      )
      if (Array.isArray(wanted)) form.sort((a, b) => wanted.indexOf(a[0]) - wanted.indexOf(b[0]))
      const extra = call.extra || {}
      const names = Object.keys(extra)
      // MEMBER_KEY written out: this text runs in the client page on its own
      const signed = names.some((name) => extra[name] === '{key}')
      // a member's call is told in advance only with the member's key at hand
      if (signed && !key) continue
      for (const name of names) {
        const value = extra[name] === '{key}' ? key : extra[name]
        const at = form.findIndex((p) => p[0] === name)
        if (at >= 0) form[at] = [name, value]
        else form.push([name, value])
      }
      const params = new URLSearchParams()
      for (const p of form) params.append(p[0], p[1])
      params.append('xxclient', 'new')
      const address = api + call.url.replace('{store_id}', encodeURIComponent(plan.storeId))
      const values = params.toString()
      const url = call.post ? address : address + '&' + values
      // (the same filing as earlyKey's, written out: this text runs in the client page on its own)
      const filed = call.post ? 'POST ' + url + '\n' + values : url
      // a page's own call that the start-up makes as well goes out once
      if (Object.prototype.hasOwnProperty.call(replies, filed)) continue
      replies[filed] = fetch(url, {
        method: call.post ? 'POST' : 'GET',
        body: call.post ? values : undefined,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        credentials: 'omit',
        priority: 'low',
      } as RequestInit)
      // a reply nobody takes must not be reported as an unhandled failure
      replies[filed].catch(() => undefined)
    }
    ;(window as unknown as Record<string, unknown>)[slot] = replies
  } catch {
    // the page makes its calls itself
  }
}
