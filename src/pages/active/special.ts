/*
 * Turns the server's list of topic blocks into typed blocks for display, then lays the member's
 * prices over them. onLoad stores the id and shows the loading indicator, and getSpecial takes it
 * down on each of its ways out. The blocks are shown with the topic's own prices first; loadPrice
 * changes those same goods objects afterwards.
 */
import { markRaw } from 'vue'
import { Page, type Query } from '@/app/page'
import { safeDecode } from '@/core/common'
import { DeModel, type PromotionLink, type ThreeTiles } from '@/core/de_model'
import { asList, asRecord, asRecordList, asText, isRecord, type JsonRecord } from '@/core/reply'
import { toNumber } from '@/core/truth'
import type { GoodsSummary } from '@/components/listGoodsItem/goods'
import { call } from '@/core/calls'

export type TopicBlock =
  | { kind: 'adv_list'; items: PromotionLink[] }
  | { kind: 'goods'; title: string; goods: GoodsSummary[] }
  | { kind: 'home1'; title: string; link: PromotionLink }
  | { kind: 'home3'; title: string; items: PromotionLink[] }
  | { kind: 'home2' | 'home4'; tiles: ThreeTiles }
  | { kind: 'none' }

/**
 * The order matters: block() takes the first of these keys it finds, so a block with both goods
 * and home1 is read as goods. A block with none of them becomes kind none and keeps its place in
 * the list.
 */
const KINDS = ['adv_list', 'goods', 'home1', 'home2', 'home3', 'home4'] as const

function link(v: unknown): PromotionLink {
  const r = asRecord(v)
  return { type: asText(r.type), data: asText(r.data), image: asText(r.image) }
}

/** A topic assembled in the app from the server's blocks. */
export default class SpecialPage extends Page {
  /** the promotion links' reading; only the pages with such links carry its code */
  readonly de_model = markRaw(new DeModel(this.common))
  special_id = ''
  special_desc = ''
  blocks: TopicBlock[] = []
  loaded = false
  loadFailed = false

  override onLoad(query: Query): void {
    this.special_id = safeDecode(query.special_id ?? '')
    this.host.ui.showLoading('加载中')
  }

  override async onReady(): Promise<void> {
    await this.getSpecial()
  }

  async getSpecial(): Promise<void> {
    this.loadFailed = false
    if (!this.special_id) {
      // nothing to load: say so rather than leave the indicator up
      this.host.ui.hideLoading()
      this.loadFailed = true
      return
    }
    let data: unknown
    try {
      data = await this.request.BaseRequest(call('index/special', { special_id: this.special_id }))
    } catch (e) {
      this.host.ui.hideLoading()
      this.loadFailed = true
      throw e
    }
    const reply = asRecord(data)
    if (!Array.isArray(reply.list) && !isRecord(reply.list)) {
      this.host.ui.hideLoading()
      this.loadFailed = true
      return
    }
    this.special_desc = asText(reply.special_desc)
    if (this.special_desc) {
      this.nav.setTitle(this, this.special_desc)
      this.host.ui.setNavigationBarTitle(this.special_desc)
    }
    const ids: string[] = []
    // block() also adds the id of each goods it meets to ids, so the map has to be finished before
    // loadPrice gets the list.
    this.blocks = asRecordList(reply.list).map((b) => this.block(b, ids))
    this.loaded = true
    this.host.ui.hideLoading()
    // The topic is already marked as loaded and the indicator is down, so a slow price call holds
    // nothing back. If it fails, getSpecial rejects but the blocks stay with their topic prices.
    await this.loadPrice(ids)
  }

  private block(b: JsonRecord, ids: string[]): TopicBlock {
    const kind = KINDS.find((k) => k in b)
    const dm = this.de_model
    switch (kind) {
      case 'adv_list':
        return { kind, items: asList(asRecord(b.adv_list).item).map((i) => dm.adv_item(link(i))) }
      case 'goods': {
        const g = asRecord(b.goods)
        const goods = asRecordList(g.item).map((item): GoodsSummary => {
          const goods_id = asText(item.goods_id)
          ids.push(goods_id)
          // A promotion price that reads as a number wins; otherwise goods_price stays the text
          // the server sent, so the field may hold a number or text.
          const price = toNumber(item.goods_promotion_price)
          return {
            ...item,
            goods_id,
            goods_price: price ?? asText(item.goods_price),
            goods_image_url: asText(item.goods_image),
          }
        })
        return { kind, title: asText(g.title), goods }
      }
      case 'home1': {
        const h = asRecord(b.home1)
        return { kind, title: asText(h.title), link: dm.adv_item(link(h)) }
      }
      case 'home3': {
        const h = asRecord(b.home3)
        return { kind, title: asText(h.title), items: asList(h.item).map((i) => dm.adv_item(link(i))) }
      }
      case 'home2':
      case 'home4':
        return { kind, tiles: dm.home2Orhome4(asRecord(b[kind])) }
      default:
        return { kind: 'none' }
    }
  }

  /** The member's prices replace the topic prices; goods without an entry keep theirs. */
  async loadPrice(ids: string[]): Promise<void> {
    const key = this.store.key
    // Without goods there is nothing to price, and without a key there is no member to price it
    // for.
    if (ids.length === 0 || !key) return
    const prices = asRecord(await this.request.BaseRequest(call('index/load_price'), { key, gids: ids }))
    for (const b of this.blocks) {
      if (b.kind !== 'goods') continue
      for (const g of b.goods) {
        // The reply is keyed by goods id: an entry "12": "30" sets goods 12 to 30. The test is
        // against null, so a price read as 0 still replaces the old one.
        const p = toNumber(prices[asText(g.goods_id)])
        if (p !== null) g.goods_price = p
      }
    }
  }

  clickAdv(link: PromotionLink): void {
    this.de_model.clickAdv(link)
  }
}
