// Every call of the shop's API by its "act/op" name, with the method it goes by. Call sites
// name a call here instead of writing its address: `call('member_cart/cart_list')`, or with the
// extra query keys a call carries in its address, `call('goods/goods_list', { page: 10 })`.
// The same names key the scripted shop of the page tests.
import type { CallDescription } from './request'
import { apiAddress, type CallName } from './call-address'

export type CallMethod = 'GET' | 'POST'

const GET = 'GET'
const POST = 'POST'

export const CALLS = {
  // catalogue and content
  'goods/goods_detail': GET,
  'goods/goods_body': GET,
  'goods/goods_list': GET,
  'goods/goods_evaluate': GET,
  'goods/salelog': GET,
  'goods/tea_service': POST,
  goods_class: GET,
  'brand/recommend_list': GET,
  'area/area_list': GET,
  'index/getdeDefaultAdvList': GET,
  'index/getGridNav': GET,
  'index/getArticles': GET,
  'index/getArticleInfo': GET,
  'index/getBrandNav': GET,
  'index/getSoleGoodsList': GET,
  'index/getHotSellTop': GET,
  'index/getHotGoods': GET,
  'index/getHomeMoreProduct': GET,
  'index/getCategoryPageData': GET,
  'index/getActivityInfo': GET,
  'index/special': GET,
  'index/special_list': GET,
  'index/search_adv': GET,
  'index/search_hot_info': GET,
  'index/search_key_list': GET,
  'index/load_price': POST,
  'index/getLastVersion': GET,
  'index/getVersionList': GET,
  'spike_new/index': GET,
  'spike_new/spike_brands': GET,
  'pintuan/getPinTuanGoodsList': GET,
  'pintuan/getPintuanOther': GET,
  'pintuan/getOrderListGroupGoodsId': GET,
  'taocan/new_taocan': GET,
  'taocan/get_taocan_info': GET,
  'other_form/goods': GET,
  'other_form/list': GET,
  'other_form/add': POST,
  'sub_weixin_note/addNoteApp': GET,
  // sign-in and account
  login: POST,
  'connect/get_sms_captcha_with_ic': POST,
  'connect/loginorregister': POST,
  'connect/login_or_register_phone_number': POST,
  'connect/get_wx_info': GET,
  'connect/get_sms_captcha_to_destroy': POST,
  'connect/destroy': POST,
  member_index: POST,
  'member_index/my_asset': GET,
  // cart, checkout and payment
  'member_cart/cart_list': POST,
  'member_cart/cart_add': POST,
  'member_cart/cart_del': POST,
  'member_cart/carts_del': POST,
  'member_cart/cart_edit_quantity': POST,
  'member_cart/add_cart_bundling': POST,
  'member_buy/buy_step1': POST,
  'member_buy/buy_step2': POST,
  'member_payment/wx_app_pay3': POST,
  'member_payment/alipay_app_pay': POST,
  // the member's things
  'member_address/address_list': POST,
  'member_address/address_info': POST,
  'member_address/address_add': POST,
  'member_address/address_edit': POST,
  'member_address/address_del': POST,
  'member_favorites/favorites_list': GET,
  'member_favorites/favorites_add': POST,
  'member_favorites/favorites_adds': POST,
  'member_favorites/favorites_del': POST,
  'member_voucher/voucher_list': GET,
  'member_voucher/pointvoucher': POST,
  'member_voucher/voucher_freeex': POST,
  'member_voucher/voucher_pwex': POST,
  // orders and after-sales
  'member_order/order_list': GET,
  'member_order/order_info': GET,
  'member_order/order_cancel': POST,
  'member_order/order_delete': POST,
  'member_order/order_receive': POST,
  'member_order/search_deliver': POST,
  'member_evaluate/index': GET,
  'member_evaluate/again': GET,
  'member_evaluate/save': POST,
  'member_evaluate/save_again': POST,
  'member_refund/refund_form': GET,
  'member_refund/refund_post': POST,
  'member_refund/refund_all_form': GET,
  'member_refund/refund_all_post': POST,
  'member_refund/get_refund_list': GET,
  'member_refund/get_refund_info': GET,
  'member_return/get_return_list': GET,
  'member_return/get_return_info': GET,
  'member_return/ship_form': GET,
  'member_return/ship_post': POST,
  // points mall
  points: POST,
  'points/exchange_pgoods': GET,
  'points/pgoods_detial': GET,
  'points/pgoods_order': GET,
  'member_points/prodexchange': POST,
  'member_points/prod_cart': POST,
  'member_points/prod_drop': POST,
  'member_points/update': POST,
  'member_points/pointcart_step1': POST,
  'member_points/pointcart_step2': POST,
  'member_points/point_order': GET,
  'member_points/pointslog': POST,
} as const satisfies Record<string, CallMethod>

// the addresses, and the calls of the first screens, come without this table (./call-address)
export { apiAddress, getCall, postCall, type AddressName, type CallName, type CallsBy } from './call-address'

/**
 * The call `name` as the request layer takes it; `extra` are query keys of its address (page
 * size, a sort, a time slot). Parameters go to `BaseRequest` as usual.
 */
export function call(name: CallName, extra?: Readonly<Record<string, string | number>>): CallDescription {
  return { url: apiAddress(name, extra), method: CALLS[name] }
}
