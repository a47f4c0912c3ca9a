/*
 * Turns a page path into the address the harness opens it with, so that a page needing an id
 * starts on a record of the demo shop. The ids come from `demoShop`, which looks them up once when
 * the shop is built; nothing is queried here.
 */
import type { DemoShop } from './live-shop'

/** The query each page opens with, built from the seeded shop. */
export function urlOf(path: string, demo: DemoShop): string {
  const id = demo.ids
  // `ids` is typed as a plain string record, so a misspelt id name compiles and puts the text
  // "undefined" in the query. Values with reserved or non-ASCII characters are encoded to stay one
  // parameter.
  const q: Record<string, string> = {
    '/pages/goods/info': `goods_id=${id.goods}`,
    '/pages/goods/info-eval-list': `goods_id=${id.goods}`,
    '/pages/goods/info-salelog-list': `goods_id=${id.goods}`,
    '/pages/goods/list': `keyword=${encodeURIComponent('茶')}`,
    '/pages/active/custom': `special_id=${id.special}`,
    '/pages/active/special': `special_id=${id.special}`,
    '/pages/active/activity': `activity_id=${id.activity}`,
    '/pages/index/article-info': `id=${id.article}`,
    '/pages/index/webview': `url=${encodeURIComponent('http://shop.test/mobile/resource/html/agreement.html')}`,
    '/pagesA/user/order/info': `order_id=${id.order}`,
    '/pagesA/user/order/delivery': `order_id=${id.order}`,
    '/pagesA/user/address/addSite': `address_id=${id.address}`,
    '/pagesA/cart/buy': `cart_id=${id.goods}|1&ifcart=0`,
    '/pagesA/login/code': 'phone=13812345678',
    '/pagesA/user/order/evaluation': `order_id=${id.finished}`,
    '/pagesA/user/order/evaluation-again': `order_id=${id.finished}`,
    '/pagesA/user/order/refund-all': `order_id=${id.finished}`,
    '/pagesA/user/order/refund-info': `refund_id=${id.refund}`,
    '/pagesA/user/order/return-info': `return_id=${id.refund}`,
    '/pagesA/taocan/info': `bl_id=${id.combo}`,
    '/pagesA/points/info': `pgoods_id=${id.gift}`,
    '/pages/active/will_spike': `spike_id=${id.coming_slot}`,
    '/pagesA/cart/pintuan': `log_id=${id.group}`,
  }
  // A page without an entry opens with its bare path, so a new page that needs an id has to be
  // added above.
  return q[path] ? `${path}?${q[path]}` : path
}
