/*
 * Records that a signed-in member wants to hear when a goods arrives, after checking that the
 * goods exists.
 */
import { ApiError, type ApiModule } from '../lib/api'
import { idParam } from '../lib/params'
import { goodsRow } from '../lib/member/lines'

const subWeixinNote: ApiModule = {
  /** An arrival notice for a goods; subscribing again only renews it. */
  addNoteApp(c) {
    const m = c.requireMember()
    const goodsId = idParam(c, 'goods_id')
    if (!goodsRow(c.db, goodsId)) throw new ApiError('商品不存在')
    // A missing cid is stored as an empty string, and overlong input is cut, not refused.
    const cid = (c.params.cid ?? '').trim().slice(0, 100)
    const source = (c.params.source ?? 'app').trim().slice(0, 20)
    // The conflict clause relies on member and goods being unique together: a repeat overwrites
    // cid, source and time and adds no second row.
    c.db
      .prepare(
        `INSERT INTO arrival_notice (member_id, goods_id, cid, source, add_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (member_id, goods_id) DO UPDATE SET cid = excluded.cid, source = excluded.source, add_time = excluded.add_time`,
      )
      .run(m.member_id, goodsId, cid, source, c.now())
    return { msg: 1 }
  },
}

export default subWeixinNote
