// What the goods page shows and does below its first screen: the lines of the rest and of the
// sheets, the loads that follow the first screen, the purchase and the enquiry. None of it is
// needed before the main picture, so it comes in a file of its own, with what lies below or the
// first tap.
import { asList, asNum, asRecord, asRecordList, asText, isRecord, type JsonRecord } from '@/core/reply'
import { isFailure } from '@/core/request'
import { isSet, sameValue } from '@/core/truth'
import { getCall, postCall } from '@/core/call-address'
import { pageUrl } from '@/app/addresses'
import type { GoodsSummary } from '@/components/listGoodsItem/goods'
import type { default as GoodsInfoPage, ShareRecord } from '../info'
import { HEADER_SELECTOR, SECTION_SELECTORS } from '../info'

/** The unit word; "0" and a missing unit read as "份". */
export function unitOf(goodsUnit: unknown): string {
  const u = asText(goodsUnit)
  return u === '' || u === '0' ? '份' : u
}

export interface MansongRule {
  price: string
  discount: string
  mansong_goods_name: string
  goods_image_url: string
}

export function mansongRules(mansong: unknown): MansongRule[] {
  return asRecordList(asRecord(mansong).rules).map((r) => ({
    price: asText(r.price),
    discount: asText(r.discount),
    mansong_goods_name: asText(r.mansong_goods_name),
    goods_image_url: asText(r.goods_image_url),
  }))
}

/** One line of a "满即送" rule, as the shopper reads it. */
export function mansongLine(rule: MansongRule): string {
  let line = '单笔订单满￥' + rule.price
  if (asNum(rule.discount) > 0) line += '，立减￥' + rule.discount
  if (isSet(rule.goods_image_url)) line += '送礼品:' + rule.mansong_goods_name
  return line
}

/** The line of a "限时折扣" or "限时秒杀" card. */
export function promotionLine(info: JsonRecord): string {
  const type = asText(info.promotion_type)
  const unit = unitOf(info.goods_unit)
  let line = '直降￥' + asText(info.down_price)
  if (type === 'xianshi' && isSet(info.lower_limit) && asNum(info.lower_limit) > 0) {
    line += ',最低' + asText(info.lower_limit) + unit + '起'
  } else if (type === 'spike' && asNum(info.upper_limit) > 0) {
    line += ',最多限购' + asText(info.upper_limit) + unit + '起'
  }
  if (asText(info.explain).trim() !== '') line += ',' + asText(info.explain)
  return line
}

export interface Gift {
  gift_goodsname: string
  gift_amount: string
}

export function gifts(giftArray: unknown): Gift[] {
  return asRecordList(giftArray).map((g) => ({
    gift_goodsname: asText(g.gift_goodsname),
    gift_amount: asText(g.gift_amount),
  }))
}

/** A parameter row: its `name` and each other value beside it. */
export function attrRows(goodsAttr: unknown): { name: string; values: string[] }[] {
  return asRecordList(goodsAttr).map((a) => ({
    name: asText(a.name),
    values: Object.entries(a)
      .filter(([k]) => k !== 'name')
      .map(([, v]) =>
        isRecord(v) || Array.isArray(v)
          ? asList<unknown>(v)
              .map((x) => asText(x))
              .join(' ')
          : asText(v),
      )
      .filter((t) => t !== ''),
  }))
}

/** Pictures of the description load as they come into view. */
export function lazyPictures(html: string): string {
  return html.replace(/<img\b(?![^>]*\sloading\s*=)/gi, '<img loading="lazy"')
}

// ---- what the rest and the sheets show ----

/** The "满即送" card's lines. */
export function mansongLines(page: GoodsInfoPage): string[] {
  return page.mansong_info ? mansongRules(page.mansong_info).map(mansongLine) : []
}

export function promotionText(page: GoodsInfoPage): string {
  return promotionLine(page.goods_info)
}

export function giftList(page: GoodsInfoPage): Gift[] {
  return gifts(page.gift_array)
}

export function attrList(page: GoodsInfoPage): { name: string; values: string[] }[] {
  return attrRows(page.goods_info.goods_attr)
}

/** "已选": the shown goods' spec value, or "默认" for a goods without specs. */
export function selectText(page: GoodsInfoPage): string {
  return page.goods_spec.length ? page.goods_select : '默认'
}

/** The voucher row: only with vouchers, and not beside a group buy or a price of its own. */
export function showVoucherRow(page: GoodsInfoPage): boolean {
  return page.voucherList.length > 0 && !page.isPintuan && !['spike', 'sole', 'xianshi'].includes(page.promotionType)
}

/** claims a member may make of a voucher; 0 means no limit is shown */
export function eachLimit(voucher: JsonRecord): number {
  return Math.max(0, Math.floor(asNum(voucher.voucher_t_eachlimit)))
}

/** The share record of the header's menu. */
export function shareInfo(page: GoodsInfoPage): ShareRecord {
  return {
    isShare: true,
    title: asText(page.goods_info.goods_name),
    img: page.goods_image[0] ?? '',
    url: pageUrl('/pages/goods/info', { goods_id: page.goods_id }),
    goods_price: asText(page.goods_info.goods_price),
  }
}

export function firstEval(page: GoodsInfoPage): JsonRecord | null {
  return page.goods_eval_list[0] ?? null
}

/** the first review's score drawn on five stars */
export function firstEvalStars(page: GoodsInfoPage): number {
  return Math.max(0, Math.min(5, Math.round(asNum(firstEval(page)?.geval_scores))))
}

function textList(v: unknown): string[] {
  if (Array.isArray(v)) return v.map((x) => asText(x)).filter((s) => s !== '')
  if (typeof v === 'string') return v.split(',').filter((s) => s !== '')
  return []
}

export function firstEvalThumbs(page: GoodsInfoPage): string[] {
  const e = firstEval(page)
  return e ? textList(e.geval_image_240).slice(0, 3) : []
}

/** A tap on a picture of the first review: its large pictures, from the one tapped. */
export function previewEvalImage(page: GoodsInfoPage, index: number): void {
  const e = firstEval(page)
  if (!e) return
  const urls = textList(e.geval_image_1024)
  if (!urls.length) return
  page.host.ui.previewImage(urls, Math.min(index, urls.length - 1))
}

export function hasVideo(page: GoodsInfoPage): boolean {
  return isSet(page.goods_info.link_video)
}

export function moreList(page: GoodsInfoPage): GoodsSummary[] {
  return page.moreGoods.map((g) => ({ ...g, goods_id: asText(g.goods_id) }))
}

// ---- loads and taps ----

const HOT_LIMIT = 8
const MORE_LIMIT = 12
/** the notice scrolls through recent lines only */
const SALELOG_LIMIT = 20

export async function getHotGoods(page: GoodsInfoPage): Promise<void> {
  const data = await page.request.BaseRequest(getCall('index/getHotGoods'), { key: page.store.key, limit: HOT_LIMIT })
  page.hotGoods = asRecordList(asRecord(data).goods_list).slice(0, HOT_LIMIT)
  page.remeasure()
}

export async function getMoreGoods(page: GoodsInfoPage): Promise<void> {
  const data = await page.request.BaseRequest(getCall('index/getHomeMoreProduct', { curpage: 1, limit: 12 }), {
    key: page.store.key,
  })
  page.moreGoods = asRecordList(asRecord(data).goods_list).slice(0, MORE_LIMIT)
}

/**
 * The description, and once it is there the purchase records, asked for once: on the first screen, and on
 * a retry or reaching the bottom after the description failed.
 */
export async function loadGoodsBody(page: GoodsInfoPage): Promise<void> {
  if (!(await page.getGoodsBody()) || page.saleLogAsked) return
  page.saleLogAsked = true
  await page.getGoodsSaleLog()
}

/** Loads the description once; true when it is there afterwards. */
export async function getGoodsBody(page: GoodsInfoPage): Promise<boolean> {
  if (page.goods_body !== null) return true
  if (page.status === 'loading') return false
  page.status = 'loading'
  let body: unknown
  try {
    body = await page.request.HtmlRequest(getCall('goods/goods_body', { goods_id: page.goods_id }))
  } catch {
    body = undefined
  }
  // an envelope instead of a fragment is the shop refusing: keep the control for a new try
  if (typeof body !== 'string') {
    page.status = 'loadmore'
    return false
  }
  page.goods_body = lazyPictures(body)
  page.status = 'nomore'
  page.remeasure()
  return true
}

export async function getGoodsSaleLog(page: GoodsInfoPage): Promise<void> {
  const data = await page.request.BaseRequest(getCall('goods/salelog'), { goods_id: page.goods_id })
  const rows = Array.isArray(data) ? data : (asRecord(data).list ?? asRecord(data).salelog_list)
  page.saleLogs = asRecordList(rows)
    .slice(0, SALELOG_LIMIT)
    .map((r) => asText(r.add_time) + '   ' + asText(r.buyer_name) + '购买了')
  page.remeasure()
}

export async function getPinTuanLog(page: GoodsInfoPage): Promise<void> {
  const data = await page.request.BaseRequest(getCall('pintuan/getOrderListGroupGoodsId'), {
    goods_id: page.goods_id,
  })
  const rows = Array.isArray(data) ? data : asRecord(data).list
  page.pintuanLogs = asRecordList(rows).map((g) => ({
    avatar: asText(g.avatar),
    buyer_name: asText(g.buyer_name),
    log_id: asText(g.log_id),
    buyer_id: asText(g.buyer_id),
  }))
  page.remeasure()
}

export async function addCart(page: GoodsInfoPage): Promise<void> {
  // a second tap before the shop answers would add the quantity twice
  if (page.adding) return
  page.adding = true
  let data: unknown
  try {
    data = await page.request.BaseRequest(postCall('member_cart/cart_add'), {
      key: page.store.key,
      goods_id: page.goods_id,
      quantity: page.goods_num,
    })
  } finally {
    page.adding = false
  }
  if (!sameValue(data, 1)) return
  page.actionShow = false
  page.toast('加入购物车成功')
  page.common.getCartCount()
}

export async function addCartBund(page: GoodsInfoPage, blId: unknown): Promise<void> {
  const data = await page.request.BaseRequest(postCall('member_cart/add_cart_bundling'), {
    key: page.store.key,
    bl_id: asText(blId),
  })
  if (isFailure(data)) return
  page.toast('套餐已加入购物车')
  page.common.getCartCount()
}

export async function favoriteGoods(page: GoodsInfoPage): Promise<void> {
  const data = await page.request.BaseRequest(postCall('member_favorites/favorites_add'), {
    key: page.store.key,
    goods_id: page.goods_id,
  })
  if (sameValue(data, 1)) page.toast('收藏商品成功')
}

export async function getVoucher(page: GoodsInfoPage, tid: unknown): Promise<void> {
  const data = await page.request.BaseRequest(postCall('member_voucher/voucher_freeex'), {
    tid: asText(tid),
    key: page.store.key,
  })
  if (sameValue(data, 1)) page.toast('代金券领取成功')
}

export async function orderNote(page: GoodsInfoPage): Promise<void> {
  let cid: string
  try {
    cid = await page.host.push.clientId()
  } catch {
    return
  }
  // without a push client (a browser) no notice could ever reach the phone: say so instead of nothing
  if (!cid) {
    page.toast('到货通知需在汀芽网App中订阅')
    return
  }
  const data = await page.request.BaseRequest(getCall('sub_weixin_note/addNoteApp'), {
    cid,
    source: 'app',
    goods_id: page.goods_id,
    key: page.store.key,
  })
  if (sameValue(asRecord(data).msg, 1)) page.toast('订阅到货通知成功')
}

export async function submitEnquiry(page: GoodsInfoPage): Promise<void> {
  const data = await page.request.BaseRequest(postCall('goods/tea_service'), {
    key: page.store.key,
    goods_id: asText(page.goods_info.goods_id),
    phone: page.phone,
  })
  if (isFailure(data)) return
  const msg = asText(asRecord(data).msg)
  if (msg) page.toast(msg)
}

/** An invitation to a group: once the shopper agrees, the order with the group's leader. */
export async function offerGroup(page: GoodsInfoPage, logId: string, buyerId: string): Promise<void> {
  const yes = await page.host.ui.confirm({ content: '是否立即与TA成团享优惠' })
  if (!yes || page.unloaded) return
  page.common.goToUrl(
    pageUrl('/pagesA/cart/buy', {
      ifcart: 0,
      log_id: logId,
      buyer_id: buyerId,
      ifpintuan: 1,
      cart_id: page.goods_id + '|1',
    }),
  )
}

// the service chat's code comes with the first tap on it
export async function goToKeFu(page: GoodsInfoPage): Promise<void> {
  const { openServiceChat } = await import('@/components/kefu/chat')
  await openServiceChat(page)
}

/** A picture tapped in the description: its link, or its own address, goes to the promotion dispatch. */
export async function clickImg(page: GoodsInfoPage, event: { src?: string; href?: string }): Promise<void> {
  const target = event.href || event.src || ''
  // the reading of promotion links comes with the first tapped picture
  const { DeModel } = await import('@/core/de_model')
  new DeModel(page.common).stopA(target)
}

/** Measures the section anchors; a section not on the page keeps 0. */
export async function measureSections(page: GoodsInfoPage): Promise<void> {
  const device = page.host.device
  const header = await device.measure(HEADER_SELECTOR)
  const offset = header ? header.height : 0
  const rects = await Promise.all(SECTION_SELECTORS.map((s) => device.measure(s)))
  if (page.unloaded || page.covered) return
  const chosen = page.spy.chosenIndex
  const before = chosen !== null ? page.list[chosen].top : 0
  rects.forEach((r, i) => {
    const tab = page.list[i]
    tab.present = i === 0 || r !== null
    // the fixed header covers the top of the screen: a section begins below it
    tab.top = r ? Math.max(0, Math.round(r.top - offset)) : 0
  })
  page.spy.tops = page.list.slice(0, rects.length).map((t) => (t.present ? t.top : null))
  if (chosen !== null) {
    page.current = chosen
    if (page.list[chosen].top !== before) device.pageScrollTo(page.list[chosen].top, 300)
  } else {
    page.current = page.spy.at(page.scrollY)
  }
}
