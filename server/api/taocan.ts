/*
 * Offers goods bundled at one price, as a paged list or singly by id. Both ops read combos through
 * the same SELECT, fetch the goods with goodsOf() and shape the reply in record(). A combo with
 * any goods off the shelf is withheld in both: the list filters it in SQL, the single lookup
 * checks the loaded goods.
 */
import { ApiError, paged, type ApiContext, type ApiModule } from '../lib/api'
import { goodsImage } from '../lib/catalogue'
import { idParam, paging } from '../lib/params'
import { yuan } from '../lib/promotion'
import { GOODS_STATE } from '../lib/codes'

interface Combo {
  bl_id: number
  bl_name: string
  bl_price_cents: number
  store_id: number
  store_name: string
}

interface ComboGoods {
  goods_id: number
  goods_name: string
  goods_price_cents: number
  goods_state: number
  goods_storage: number
}

/**
 * Does not filter by state, as get_taocan_info needs to see goods that are off the shelf in order
 * to refuse the combo.
 */
function goodsOf(c: ApiContext, blId: number): ComboGoods[] {
  return c.db
    .prepare(
      'SELECT g.goods_id, g.goods_name, g.goods_price_cents, g.goods_state, g.goods_storage FROM bundling_goods x JOIN goods g ON g.goods_id = x.goods_id WHERE x.bl_id = ? ORDER BY x.sort, g.goods_id',
    )
    .all(blId) as ComboGoods[]
}

function record(c: ApiContext, b: Combo, goods: ComboGoods[]) {
  // Adds up in cents and converts once, so no rounding creeps in: 1990 and 2510 cents make 4500
  // before yuan() formats them.
  const old = yuan(goods.reduce((s, g) => s + g.goods_price_cents, 0))
  return {
    bl_id: b.bl_id,
    bl_name: b.bl_name,
    store_id: b.store_id,
    store_name: b.store_name,
    goods: goods.map((g) => ({
      goods_id: g.goods_id,
      goods_name: g.goods_name,
      goods_image: goodsImage(c.site, g.goods_id, 240),
      goods_price: yuan(g.goods_price_cents),
      goods_storage: g.goods_storage,
    })),
    bl_discount_price: yuan(b.bl_price_cents),
    old_total_price: old,
    old_price: old,
  }
}

/**
 * Keeps to combos in state 1 and ends inside its WHERE so each op can append its condition.
 */
const COMBO_SQL =
  'SELECT b.bl_id, b.bl_name, b.bl_price_cents, b.store_id, s.store_name FROM bundling b JOIN store s ON s.store_id = b.store_id WHERE b.bl_state = 1'

/** Combos whose goods are all on sale. */
const taocan: ApiModule = {
  new_taocan(c) {
    const { size, offset } = paging(c, 10)
    // combos with a goods off the shelf are not offered
    const rows = c.db
      .prepare(
        `${COMBO_SQL} AND NOT EXISTS (SELECT 1 FROM bundling_goods x JOIN goods g ON g.goods_id = x.goods_id WHERE x.bl_id = b.bl_id AND g.goods_state != ${GOODS_STATE.ON_SALE}) ORDER BY b.bl_id LIMIT ? OFFSET ?`,
      )
      .all(size + 1, offset) as Combo[]
    // The slice comes before the map, so goods are not queried for the extra row that merely
    // signals a further page.
    return paged(
      { list: { bundlings: { item: rows.slice(0, size).map((b) => record(c, b, goodsOf(c, b.bl_id))) } } },
      rows.length > size,
    )
  },

  get_taocan_info(c) {
    const b = c.db.prepare(`${COMBO_SQL} AND b.bl_id = ?`).get(idParam(c, 'bl_id')) as Combo | undefined
    const goods = b ? goodsOf(c, b.bl_id) : []
    // An unknown combo and one with goods off the shelf get the same refusal.
    if (!b || goods.some((g) => g.goods_state !== GOODS_STATE.ON_SALE)) throw new ApiError('套餐不存在或已下架')
    return { bl: record(c, b, goods) }
  },
}

export default taocan
