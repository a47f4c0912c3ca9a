/*
 * Keeps a member's list of favourite goods: adding one or many, paging through them with current
 * prices, and removing one. Both adding methods go through add, which holds the existence check
 * and the size limit. Prices are not stored with a favourite; the list works them out from the
 * goods row and its promotion at the time of the request.
 */
import { ApiError, paged, type ApiContext, type ApiModule } from '../lib/api'
import { idList, idParam, paging } from '../lib/params'
import { promotionOf } from '../lib/promotion'
import { goodsRow } from '../lib/member/lines'
import { goodsImageUrl, yuan } from '../lib/member/util'

const MAX_FAVORITES = 500

/**
 * Opens no transaction of its own, so favorites_adds can call it repeatedly inside one. The count
 * is read afresh on each call and therefore includes rows inserted earlier in the same batch.
 */
function add(c: ApiContext, memberId: number, goodsId: number): void {
  if (!goodsRow(c.db, goodsId)) throw new ApiError('商品不存在')
  const n = (c.db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE member_id = ?').get(memberId) as { n: number }).n
  if (n >= MAX_FAVORITES) throw new ApiError('收藏夹已满')
  // a goods kept already stays kept: the shopper's wish holds either way
  c.db
    .prepare('INSERT OR IGNORE INTO favorites (member_id, goods_id, fav_time) VALUES (?, ?, ?)')
    .run(memberId, goodsId, c.now())
}

const memberFavorites: ApiModule = {
  favorites_add(c) {
    const m = c.requireMember()
    add(c, m.member_id, idParam(c, 'goods_id'))
    return 1
  },

  favorites_adds(c) {
    const m = c.requireMember()
    const ids = idList(c.params.goods_ids ?? '')
    if (ids.length === 0 || ids.length > 100) throw new ApiError('请选择要收藏的商品')
    // The batch is kept whole or not at all. With 499 favourites and two new ids, the first insert
    // reaches 500, the second call throws, and the first is rolled back too.
    c.db.transaction(() => ids.forEach((id) => add(c, m.member_id, id))).immediate()
    return 1
  },

  favorites_list(c) {
    const m = c.requireMember()
    const { size, offset } = paging(c, 10)
    const rows = c.db
      .prepare(
        'SELECT fav_id, goods_id, fav_time FROM favorites WHERE member_id = ? ORDER BY fav_time DESC, fav_id DESC LIMIT ? OFFSET ?',
      )
      .all(m.member_id, size + 1, offset) as {
      fav_id: number
      goods_id: number
      fav_time: number
    }[]
    const now = c.now()
    // Favourites whose goods row is not found are dropped here, so a page can hold fewer than size
    // entries. That is why hasmore is judged by the raw row count, where one extra row was
    // fetched.
    const list = rows.slice(0, size).flatMap((r) => {
      const g = goodsRow(c.db, r.goods_id)
      if (!g) return []
      return [
        {
          fav_id: r.fav_id,
          goods_id: r.goods_id,
          goods_name: g.goods_name,
          goods_image_url: goodsImageUrl(c.site, r.goods_id),
          goods_price: yuan(promotionOf(c.db, g, now, true).price_cents),
          fav_time: r.fav_time,
        },
      ]
    })
    return paged({ favorites_list: list }, rows.length > size)
  },

  favorites_del(c) {
    const m = c.requireMember()
    const r = c.db
      .prepare('DELETE FROM favorites WHERE fav_id = ? AND member_id = ?')
      .run(idParam(c, 'fav_id'), m.member_id)
    if (r.changes !== 1) throw new ApiError('收藏不存在')
    return 1
  },
}

export default memberFavorites
