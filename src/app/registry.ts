// Every page of the app, in order; the first is the entry page. A page is built when its
// model file exists (src/pages/goods/info.ts for /pages/goods/info); until then it opens
// as the placeholder.

export interface PageSettings {
  /**
   * The key of the page everywhere below, compared as a whole string: leading slash, exact case,
   * no query, no trailing slash. Keep it unique: with two entries of one path the lookup would
   * find the later one, while `TAB_PAGES` could list both.
   */
  path: string
  /** navigation bar title; defaults to the app's name */
  title?: string
  /** the page draws its own navigation bar (or none) */
  ownBar?: boolean
  /**
   * The base model's `onPullDownRefresh` only puts the indicator away, so a page with this flag
   * needs its own override to load anything.
   */
  pullDown?: boolean
  /** status bar text is white over the page's coloured header */
  whiteText?: boolean
  /**
   * Puts the path into `TAB_PAGES`. It is separate from `tabBar`: the search page has the bar
   * without being a tab page, while every tab page listed here sets both.
   */
  tabPage?: boolean
  /** the page places the tab bar at its bottom */
  tabBar?: boolean
  /**
   * A CSS colour. Only the cart sets one; elsewhere the field is undefined, and whoever reads it
   * has to fall back to a default.
   */
  background?: string
  /**
   * A CSS colour for the navigation bar, set only by the kefu page, which pairs it with
   * `whiteText`.
   */
  barBackground?: string
}

/**
 * Nothing in this module merges these into a page's settings: `pageSettings` returns the entry as
 * written, so a missing field has to be filled in from here by the reader. `as const` makes the
 * values read-only literals for the type checker and does not freeze the object at run time.
 */
export const WINDOW_DEFAULTS = {
  title: '汀芽网',
  barText: '#000000',
  barBackground: '#FFF',
  background: '#FFF',
} as const

/**
 * Order matters in two ways: the first entry becomes `ENTRY_PAGE`, and `TAB_PAGES` keeps the order
 * in which tab pages stand here. Add new pages below the first one unless the entry page is meant
 * to change. Flags left out are undefined and so count as off.
 */
export const PAGES: readonly PageSettings[] = [
  {
    path: '/pages/index/index',
    title:
      '汀芽网-中国普洱茶网正品普洱茶,茶叶,茶具网上商城：大益普洱茶,中茶普洱茶,下关沱茶,绿茶,红茶,茶具-网上买普洱茶首选茶叶商城',
    tabPage: true,
    ownBar: true,
    whiteText: true,
    tabBar: true,
  },
  {
    path: '/pages/index/cart',
    title: '购物车-汀芽网',
    tabPage: true,
    ownBar: true,
    pullDown: true,
    tabBar: true,
    background: '#efefef',
  },
  { path: '/pages/index/user', title: '个人中心', tabPage: true, tabBar: true },
  { path: '/pages/index/article-info', title: '汀芽网', tabBar: true },
  { path: '/pages/goods/search', title: '搜索-汀芽网', ownBar: true, tabBar: true },
  { path: '/pages/goods/list', title: '商品列表-汀芽网', ownBar: true, whiteText: true, tabBar: true },
  { path: '/pages/active/spike', title: '汀芽网限时秒杀', ownBar: true, pullDown: true, whiteText: true, tabBar: true },
  {
    path: '/pages/active/will_spike',
    title: '汀芽网限时秒杀预告',
    ownBar: true,
    pullDown: true,
    whiteText: true,
    tabBar: true,
  },
  {
    path: '/pages/custom-pages/hot-list',
    title: '汀芽热销推荐',
    ownBar: true,
    pullDown: true,
    whiteText: true,
    tabBar: true,
  },
  { path: '/pages/custom-pages/brand-list', title: '汀芽精选品牌', ownBar: true, whiteText: true, tabBar: true },
  {
    path: '/pages/custom-pages/mobile-exclusive',
    title: '汀芽手机专享',
    ownBar: true,
    pullDown: true,
    whiteText: true,
    tabBar: true,
  },
  {
    path: '/pages/custom-pages/last-list',
    title: '汀芽最近上新',
    ownBar: true,
    pullDown: true,
    whiteText: true,
    tabBar: true,
  },
  {
    path: '/pages/custom-pages/pintuan-list',
    title: '汀芽拼团列表',
    ownBar: true,
    pullDown: true,
    whiteText: true,
    tabBar: true,
  },
  { path: '/pages/goods/info', title: '商品详情', ownBar: true },
  { path: '/pages/goods/info-eval-list', title: '商品评价', tabBar: true },
  { path: '/pages/goods/info-salelog-list', title: '购买记录', tabBar: true },
  { path: '/pages/goods/category', title: '商品分类', tabPage: true, ownBar: true, whiteText: true, tabBar: true },
  { path: '/pages/index/webview', ownBar: true, tabBar: true },
  { path: '/pages/active/custom', title: '自定义专题-汀芽网', ownBar: true, tabBar: true },
  { path: '/pages/active/special', title: '活动专题-汀芽网', tabBar: true },
  { path: '/pages/active/activity', title: '活动专题页', ownBar: true, pullDown: true, whiteText: true, tabBar: true },
  { path: '/pages/index/custom', title: '发现-汀芽网', tabPage: true, ownBar: true, whiteText: true, tabBar: true },
  { path: '/pages/index/article-list', title: '茶友测评', tabBar: true },
  { path: '/pages/custom-pages/kefu', title: '汀芽网客服平台', whiteText: true, barBackground: '#e52652' },
  { path: '/pagesA/cart/buy', title: '确认订单' },
  { path: '/pagesA/cart/pintuan', title: '我的拼团', ownBar: true, tabBar: true },
  { path: '/pagesA/login/index', title: '手机号登录', ownBar: true },
  { path: '/pagesA/login/login-passwd', title: '账号+密码登录', ownBar: true },
  { path: '/pagesA/login/code', title: '登录验证码' },
  { path: '/pagesA/user/address/index', title: '收货地址' },
  { path: '/pagesA/user/address/addSite', title: '新增/修改收货地址' },
  { path: '/pagesA/user/order/index', title: '订单列表-汀芽网', pullDown: true, tabBar: true },
  { path: '/pagesA/user/order/info', title: '订单详情-汀芽网', tabBar: true },
  { path: '/pagesA/user/order/refund', title: '商品退款-汀芽网', tabBar: true },
  { path: '/pagesA/user/order/refund-all', title: '订单退款-汀芽网', tabBar: true },
  { path: '/pagesA/user/order/return', title: '商品退货-汀芽网', tabBar: true },
  { path: '/pagesA/user/order/return-list', title: '退货列表-汀芽网', ownBar: true, pullDown: true, tabBar: true },
  { path: '/pagesA/user/order/return-info', title: '退货详情-汀芽网', tabBar: true },
  { path: '/pagesA/user/order/refund-list', title: '退款列表-汀芽网', ownBar: true, pullDown: true, tabBar: true },
  { path: '/pagesA/user/order/refund-info', title: '退款详情-汀芽网', tabBar: true },
  { path: '/pagesA/user/order/evaluation-again', title: '追加评价', tabBar: true },
  { path: '/pagesA/user/order/evaluation', title: '评价订单', tabBar: true },
  { path: '/pagesA/user/order/delivery', title: '物流信息', tabBar: true },
  { path: '/pagesA/user/voucher/index', title: '代金券', ownBar: true, pullDown: true, tabBar: true },
  { path: '/pagesA/user/voucher/get', title: '兑换代金券', tabBar: true },
  { path: '/pagesA/user/favorite/index', title: '我的收藏', pullDown: true, tabBar: true },
  { path: '/pagesA/user/setting/index', title: '设置', tabBar: true },
  { path: '/pagesA/user/setting/destroy', title: '销户' },
  { path: '/pagesA/user/setting/destroy-confirm', title: '销户验证' },
  { path: '/pagesA/user/version/version', title: '更新记录', tabBar: true },
  { path: '/pagesA/taocan/index', title: '套餐列表-汀芽网', ownBar: true, whiteText: true, tabBar: true },
  { path: '/pagesA/taocan/info', title: '套餐详情-汀芽网' },
  { path: '/pagesA/points/index', title: '积分中心', tabBar: true },
  { path: '/pagesA/points/cart', title: '积分购物车' },
  { path: '/pagesA/points/order', title: '积分订单', tabBar: true },
  { path: '/pagesA/points/log', title: '积分明细', tabBar: true },
  { path: '/pagesA/points/list', title: '积分商品列表', tabBar: true },
  { path: '/pagesA/points/info', title: '积分商品详情' },
  { path: '/pagesA/points/buy', title: '确认收货人信息' },
  { path: '/pagesA/user/setting/user-info-list', title: '个人信息收集清单' },
  { path: '/pagesA/user/setting/premission', title: '权限和个性化设置' },
  { path: '/pagesA/other/form', title: '汀芽网' },
]

/**
 * Follows the list rather than naming a path, so moving another page to the top changes it without
 * any other edit. An empty list would throw here, as the module loads.
 */
export const ENTRY_PAGE = PAGES[0].path
export { LOGIN_PAGE } from './addresses'
/**
 * Written out by hand, so the type checker won't notice if a path is renamed in `PAGES` and not
 * here. The order differs from that of `PAGES`.
 */
export const LOGIN_PAGES = ['/pagesA/login/index', '/pagesA/login/code', '/pagesA/login/login-passwd']

/**
 * Built once as the module loads and holding the same objects as `PAGES`, not copies. Being a Map,
 * it finds nothing for names such as 'constructor', which a plain object would inherit.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]))

/**
 * Gives undefined for a path that is not registered. The query has to be cut off first:
 * '/pages/goods/info' is found, '/pages/goods/info?goods_id=38' is not.
 */
export function pageSettings(path: string): PageSettings | undefined {
  return byPath.get(path)
}

/**
 * Worked out once at load, in list order: index, cart, user, goods/category, then index/custom.
 */
export const TAB_PAGES = PAGES.filter((p) => p.tabPage).map((p) => p.path)
