// Every page's address with the query fields it reads. Pages open each other through
// `pageUrl`, which encodes each value exactly once; the opened page decodes it once
// (`safeDecode`). `goToUrl` still takes any page path text, as links from the shop come.

export type QueryValue = string | number

/** "any": the page takes any set of fields (the goods list keeps its query as its parameters). */
type Fields = readonly string[] | 'any'

export const PAGE_QUERY = {
  '/pages/index/index': [],
  '/pages/index/cart': [],
  '/pages/index/user': [],
  '/pages/index/article-info': ['id'],
  '/pages/goods/search': [],
  '/pages/goods/list': 'any',
  '/pages/active/spike': ['spike_id'],
  '/pages/active/will_spike': ['spike_id'],
  '/pages/custom-pages/hot-list': [],
  '/pages/custom-pages/brand-list': [],
  '/pages/custom-pages/mobile-exclusive': [],
  '/pages/custom-pages/last-list': [],
  '/pages/custom-pages/pintuan-list': [],
  '/pages/goods/info': ['goods_id', 'back', 'log_id', 'buyer_id'],
  '/pages/goods/info-eval-list': ['type', 'goods_id'],
  '/pages/goods/info-salelog-list': ['goods_id'],
  '/pages/goods/category': [],
  '/pages/index/webview': ['url'],
  '/pages/active/custom': ['special_id'],
  '/pages/active/special': ['special_id'],
  '/pages/active/activity': ['activity_id'],
  '/pages/index/custom': [],
  '/pages/index/article-list': [],
  '/pages/custom-pages/kefu': [],
  '/pagesA/cart/buy': ['ifcart', 'log_id', 'buyer_id', 'ifpintuan', 'cart_id'],
  '/pagesA/cart/pintuan': ['log_id'],
  '/pagesA/login/index': [],
  '/pagesA/login/login-passwd': [],
  '/pagesA/login/code': ['phone'],
  '/pagesA/user/address/index': [],
  '/pagesA/user/address/addSite': ['address_id'],
  '/pagesA/user/order/index': ['state_type'],
  '/pagesA/user/order/info': ['order_id'],
  '/pagesA/user/order/refund': ['order_id', 'order_goods_id'],
  '/pagesA/user/order/refund-all': ['order_id'],
  '/pagesA/user/order/return': ['order_id', 'order_goods_id'],
  '/pagesA/user/order/return-list': [],
  '/pagesA/user/order/return-info': ['return_id'],
  '/pagesA/user/order/refund-list': [],
  '/pagesA/user/order/refund-info': ['refund_id'],
  '/pagesA/user/order/evaluation-again': ['order_id'],
  '/pagesA/user/order/evaluation': ['order_id'],
  '/pagesA/user/order/delivery': ['order_id'],
  '/pagesA/user/voucher/index': ['type'],
  '/pagesA/user/voucher/get': [],
  '/pagesA/user/favorite/index': [],
  '/pagesA/user/setting/index': [],
  '/pagesA/user/setting/destroy': [],
  '/pagesA/user/setting/destroy-confirm': [],
  '/pagesA/user/version/version': [],
  '/pagesA/taocan/index': [],
  '/pagesA/taocan/info': ['back', 'bl_id'],
  '/pagesA/points/index': [],
  '/pagesA/points/cart': [],
  '/pagesA/points/order': [],
  '/pagesA/points/log': [],
  '/pagesA/points/list': [],
  '/pagesA/points/info': ['pgoods_id'],
  '/pagesA/points/buy': [],
  '/pagesA/user/setting/user-info-list': [],
  '/pagesA/user/setting/premission': [],
  '/pagesA/other/form': [],
} as const satisfies Record<string, Fields>

export type PagePath = keyof typeof PAGE_QUERY

type FieldsOf<P extends PagePath> = (typeof PAGE_QUERY)[P]

/** The query a page takes; absent (undefined or null) values are left out. */
export type QueryOf<P extends PagePath> =
  FieldsOf<P> extends 'any'
    ? Record<string, QueryValue | undefined | null>
    : FieldsOf<P> extends readonly (infer F extends string)[]
      ? Partial<Record<F, QueryValue | undefined | null>>
      : never

/** The address of a page with its query, each name and value encoded once, in the given order. */
export function pageUrl<P extends PagePath>(path: P, query?: QueryOf<P>): string {
  if (!query) return path
  const pairs: string[] = []
  for (const [name, value] of Object.entries(query as Record<string, QueryValue | undefined | null>)) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

// Addresses more than one place opens.
export const HOME = '/pages/index/index' satisfies PagePath
export const USER_CENTER = '/pages/index/user' satisfies PagePath
export const CART = '/pages/index/cart' satisfies PagePath
export const LOGIN_PAGE = '/pagesA/login/index' satisfies PagePath
export const ORDER_LIST = '/pagesA/user/order/index' satisfies PagePath
