/*
 * Takes a buyer's reviews of a received order in two rounds, a first evaluation and a follow-up,
 * each with a method that supplies the form and one that saves it. Every method loads the order
 * through myOrder, and both saves turn the flat form parameters into checked values with entry.
 * Two order columns drive the sequence: save moves evaluation_state from 0 to 1, and save_again
 * needs that 1 before it moves evaluation_again_state. The follow-up is written onto the
 * evaluate_goods rows that save inserted.
 */
import { ApiError, type ApiContext, type ApiModule, type Member } from '../lib/api'
import { idParam } from '../lib/params'
import { orderGoods, orderOf, runOrderClock, type OrderRow } from '../lib/member/orders'
import { ownPictures } from '../lib/member/upload'
import { goodsImageUrl } from '../lib/member/util'
import { GOODS_TYPE, ORDER_STATE } from '../lib/codes'

const MAX_COMMENT = 255
const MAX_PICTURES = 5

/**
 * The order clock runs before the read, so the returned row already carries whatever the clock
 * changes in this member's orders. A missing row becomes an error here, so callers can use the
 * result without a null check.
 */
function myOrder(c: ApiContext, m: Member): OrderRow {
  runOrderClock(c.db, m.member_id, c.now())
  const o = orderOf(c.db, m.member_id, idParam(c, 'order_id'))
  if (!o) throw new ApiError('订单不存在')
  return o
}

/** The fields of one entry of the save form: `goods[R][name]`, `goods[R][evaluate_image][i]`. */
function entry(c: ApiContext, m: Member, r: number) {
  const p = (name: string) => c.params[`goods[${r}][${name}]`]
  const comment = (p('comment') ?? '').trim()
  // Spreading the string counts code points, so an emoji stored as a surrogate pair uses one of
  // the 255 characters, not two.
  if ([...comment].length > MAX_COMMENT) throw new ApiError(`评价内容不能超过${MAX_COMMENT}字`)
  // Sorts this entry's picture parameters by numeric index, because a text sort would put [10]
  // before [2]. The pattern takes one or two digits, so a key ending in [100] is ignored.
  const keys = Object.keys(c.params)
    .map((k) => ({ k, m: new RegExp(`^goods\\[${r}\\]\\[evaluate_image\\]\\[(\\d{1,2})\\]$`).exec(k) }))
    .filter((x) => x.m)
    .sort((a, b) => Number(a.m![1]) - Number(b.m![1]))
    .map((x) => x.k)
  const pictures = ownPictures(c, m, keys, MAX_PICTURES).map((n) => `data/upload/member/${n}`)
  // A missing or empty score counts as 5 stars. Anything else must convert to a whole number from
  // 1 to 5: "4" passes, while "4.5", "0" and "abc" (NaN) are refused.
  const score = p('score') === undefined || p('score') === '' ? 5 : Number(p('score'))
  if (!Number.isInteger(score) || score < 1 || score > 5) throw new ApiError('评分应为1到5星')
  return { comment, pictures, score, anony: p('anony') === '1' ? 1 : 0 }
}

const memberEvaluate: ApiModule = {
  index(c) {
    const m = c.requireMember()
    const o = myOrder(c, m)
    if (o.order_state !== ORDER_STATE.RECEIVED || o.evaluation_state !== 0) throw new ApiError('该订单不能评价')
    const goods = orderGoods(c.db, o.order_id).filter((g) => g.goods_type !== GOODS_TYPE.GIFT)
    return {
      order_info: { order_id: o.order_id, order_sn: o.order_sn },
      order_goods: goods.map((g) => ({
        rec_id: g.rec_id,
        goods_id: g.goods_id,
        goods_name: g.goods_name,
        goods_image_url: goodsImageUrl(c.site, g.goods_id),
      })),
    }
  },

  /** One evaluation per goods line; the order then counts as evaluated. */
  save(c) {
    const m = c.requireMember()
    const o = myOrder(c, m)
    const goods = orderGoods(c.db, o.order_id).filter((g) => g.goods_type !== GOODS_TYPE.GIFT)
    // The form index R is the order line's rec_id here. All entries are checked before the
    // transaction opens, so one bad entry ends the call with nothing written.
    const entries = goods.map((g) => ({ g, e: entry(c, m, g.rec_id) }))
    const now = c.now()
    c.db
      .transaction(() => {
        // The order was read outside the transaction, so its state is tested again in the UPDATE.
        // Of two saves sent together, one changes the row; the other gets zero changes and throws
        // before it inserts anything.
        const r = c.db
          .prepare(
            `UPDATE orders SET evaluation_state = 1 WHERE order_id = ? AND member_id = ? AND order_state = ${ORDER_STATE.RECEIVED} AND evaluation_state = 0`,
          )
          .run(o.order_id, m.member_id)
        if (r.changes !== 1) throw new ApiError('该订单不能评价')
        const ins = c.db.prepare(
          'INSERT INTO evaluate_goods (goods_id, order_id, member_id, geval_frommembername, geval_scores, geval_content, geval_image, geval_isanonymous, geval_addtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        for (const { g, e } of entries) {
          ins.run(
            g.goods_id,
            o.order_id,
            m.member_id,
            m.member_name,
            e.score,
            e.comment || '此用户没有填写评价内容',
            e.pictures.join(','),
            e.anony,
            now,
          )
        }
      })
      .immediate()
    return 1
  },

  again(c) {
    const m = c.requireMember()
    const o = myOrder(c, m)
    if (o.order_state !== ORDER_STATE.RECEIVED || o.evaluation_state !== 1 || o.evaluation_again_state !== 0)
      throw new ApiError('该订单不能追加评价')
    const rows = c.db
      .prepare(
        'SELECT e.geval_id, e.goods_id FROM evaluate_goods e WHERE e.order_id = ? AND e.member_id = ? ORDER BY e.geval_id',
      )
      .all(o.order_id, m.member_id) as { geval_id: number; goods_id: number }[]
    const names = new Map(orderGoods(c.db, o.order_id).map((g) => [g.goods_id, g.goods_name]))
    return {
      evaluate_goods: rows.map((r) => ({
        geval_id: r.geval_id,
        geval_goodsid: r.goods_id,
        geval_goodsname: names.get(r.goods_id) ?? '',
        geval_goodsimage: goodsImageUrl(c.site, r.goods_id),
      })),
    }
  },

  save_again(c) {
    const m = c.requireMember()
    const o = myOrder(c, m)
    const rows = c.db
      .prepare('SELECT geval_id FROM evaluate_goods WHERE order_id = ? AND member_id = ?')
      .all(o.order_id, m.member_id) as { geval_id: number }[]
    // R is the geval_id here, not the rec_id used by save, so the form has to be built from the
    // ids that again returns.
    const entries = rows.map((r) => ({ id: r.geval_id, e: entry(c, m, r.geval_id) }))
    const now = c.now()
    c.db
      .transaction(() => {
        const r = c.db
          .prepare(
            'UPDATE orders SET evaluation_again_state = 1 WHERE order_id = ? AND member_id = ? AND evaluation_state = 1 AND evaluation_again_state = 0',
          )
          .run(o.order_id, m.member_id)
        // Throwing rolls back the UPDATE above as well, so an order without evaluation rows keeps
        // evaluation_again_state at 0.
        if (r.changes !== 1 || rows.length === 0) throw new ApiError('该订单不能追加评价')
        const upd = c.db.prepare(
          'UPDATE evaluate_goods SET geval_content_again = ?, geval_image_again = ?, geval_addtime_again = ? WHERE geval_id = ? AND member_id = ?',
        )
        // An entry with neither text nor pictures leaves its row untouched, though the order still
        // counts as followed up.
        for (const { id, e } of entries)
          if (e.comment || e.pictures.length) upd.run(e.comment, e.pictures.join(','), now, id, m.member_id)
      })
      .immediate()
    return 1
  },
}

export default memberEvaluate
