import { Page } from '@/app/page'
import { pageUrl } from '@/app/addresses'
import { call } from '@/core/calls'
import { listPage, Pager } from '@/core/pager'
import { asText, type JsonRecord } from '@/core/reply'
import { sameValue } from '@/core/truth'

export const FAVORITES_PAGE_SIZE = 10

export interface Favorite {
  /** the two columns remove items by `id`; it is the favourite's `fav_id` */
  id: string
  fav_id: string
  goods_id: string
  goods_name: string
  goods_image_url: string
  goods_price: string
  /** the column the item went to when it came: 0 left, 1 right */
  column: 0 | 1
}

export function toFavorite(r: JsonRecord): Favorite {
  const fav_id = asText(r.fav_id)
  return {
    id: fav_id,
    fav_id,
    goods_id: asText(r.goods_id),
    goods_name: asText(r.goods_name),
    goods_image_url: asText(r.goods_image_url),
    goods_price: asText(r.goods_price),
    column: 0,
  }
}

/** The goods the member keeps, in two columns, ten to a page. */
export default class FavoritePage extends Page {
  /** items placed into the columns since the last reset: the next one goes left when even */
  private placed = 0
  /** favourites whose removal is under way: a second tap sends nothing */
  private removing = new Set<string>()

  // a page of fewer than ten ends the list
  pager = new Pager<Favorite>(
    async (curpage) => {
      const reply = await this.request.BaseRequest(
        call('member_favorites/favorites_list', { page: FAVORITES_PAGE_SIZE }),
        { key: this.store.key, curpage },
      )
      return listPage(reply, 'favorites_list', toFavorite)
    },
    { end: 'short', size: FAVORITES_PAGE_SIZE },
  )

  get goodsList(): Favorite[] {
    return this.pager.items
  }

  get curpage(): number {
    return Math.max(1, this.pager.curpage)
  }

  /** false while a page loads, after the last page and after a failed page */
  get hasMore(): boolean {
    return this.pager.status === 'idle'
  }

  get leftList(): Favorite[] {
    return this.goodsList.filter((f) => f.column === 0)
  }

  get rightList(): Favorite[] {
    return this.goodsList.filter((f) => f.column === 1)
  }

  override async onReady(): Promise<void> {
    await this.reload()
  }

  override async onPullDownRefresh(): Promise<void> {
    try {
      await this.reload()
    } finally {
      this.stopPullDownRefresh()
    }
  }

  override async onReachBottom(): Promise<void> {
    // a failed page waits for a pull-down or the footer's retry
    if (!this.hasMore) return
    await this.getFavoritesList()
  }

  async reload(): Promise<void> {
    this.placed = 0
    this.pager.reset()
    await this.getFavoritesList()
  }

  async getFavoritesList(): Promise<void> {
    const got = await this.pager.next()
    if (!got) return
    // the items just taken are the last ones of the list
    const items = this.pager.items
    const start = items.length - got.items.length
    const seen = new Set(items.slice(0, start).map((f) => f.id))
    for (let i = start; i < items.length; ) {
      // a favourite added meanwhile shifts the shop's pages: one already shown comes again
      if (seen.has(items[i].id)) {
        items.splice(i, 1)
        continue
      }
      seen.add(items[i].id)
      items[i].column = (this.placed++ % 2) as 0 | 1
      i++
    }
  }

  async retry(): Promise<void> {
    await this.pager.retry()
  }

  goGoods(item: Favorite): void {
    this.common.goToUrl(pageUrl('/pages/goods/info', { goods_id: item.goods_id }))
  }

  /** Removes at once, without asking; the other items keep their places. */
  async delFavorite(item: Favorite): Promise<void> {
    if (this.removing.has(item.fav_id)) return
    this.removing.add(item.fav_id)
    try {
      const r = await this.request.BaseRequest(call('member_favorites/favorites_del'), {
        key: this.store.key,
        fav_id: item.fav_id,
      })
      if (!sameValue(r, 1)) return
      const i = this.pager.items.findIndex((f) => f.id === item.id)
      if (i >= 0) this.pager.items.splice(i, 1)
    } finally {
      this.removing.delete(item.fav_id)
    }
  }
}
