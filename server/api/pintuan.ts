/*
 * Shows goods with a group buy running, the groups that can still be joined and the page of one
 * group. A group is a pintuan_log row and its members are pintuan_member rows, read through
 * joined. Whether it is open depends on its stored state, its age and its member count, so both
 * group handlers load the members before asking groupIsOpen. Both also refresh the demo groups
 * before they query.
 */
import { ApiError, paged, type ApiContext, type ApiModule } from '../lib/api'
import { avatarOf, goodsImage, groupIsOpen } from '../lib/catalogue'
import { idParam, paging } from '../lib/params'
import { GROUP_SECONDS, refreshDemoGroups, yuan } from '../lib/promotion'
import { GOODS_STATE, GROUP_STATE } from '../lib/codes'

interface LogRow {
  log_id: number
  pintuan_id: number
  goods_id: number
  buyer_id: number
  min_num: number
  lock_state: number
  add_time: number
}

interface JoinRow {
  member_id: number
  buyer_name: string
  avatar: string
  master: number
}

/**
 * Lists a group's members with the master first, then by joining time. An empty member_avatar is
 * turned into NULL, so the avatar kept on the joining row takes its place; the LEFT JOIN also
 * keeps entries that have no member row.
 */
function joined(c: ApiContext, logId: number): JoinRow[] {
  return c.db
    .prepare(
      `SELECT p.member_id, p.buyer_name, COALESCE(NULLIF(m.member_avatar, ''), p.avatar) AS avatar, p.master FROM pintuan_member p
      LEFT JOIN member m ON m.member_id = p.member_id WHERE p.log_id = ? ORDER BY p.master DESC, p.add_time, p.member_id`,
    )
    .all(logId) as JoinRow[]
}

const pintuan: ApiModule = {
  /** Goods with a group buy running; a plain list, the client stops at the first empty page. */
  getPinTuanGoodsList(c) {
    const now = c.now()
    const { size, offset } = paging(c, 10)
    // now is bound twice, for a window that includes its start and excludes its end: running from
    // 100 to 200, a group buy shows at 100 and is gone at 200. Best-selling goods come first, with
    // goods_id to settle ties.
    const rows = c.db
      .prepare(
        `SELECT g.goods_id, g.goods_name, g.goods_price_cents, g.goods_storage, g.outofstock, p.pintuan_price_cents, p.min_num FROM pintuan p JOIN goods g ON g.goods_id = p.goods_id
        WHERE p.state = 1 AND p.start_time <= ? AND p.end_time > ? AND g.goods_state = ${GOODS_STATE.ON_SALE} ORDER BY g.goods_salenum DESC, g.goods_id LIMIT ? OFFSET ?`,
      )
      .all(now, now, size + 1, offset) as {
      goods_id: number
      goods_name: string
      goods_price_cents: number
      goods_storage: number
      outofstock: number
      pintuan_price_cents: number
      min_num: number
    }[]
    const list = rows.slice(0, size).map((r) => ({
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      thumb: goodsImage(c.site, r.goods_id, 240),
      goods_image_url: goodsImage(c.site, r.goods_id, 360),
      pintuan_price: yuan(r.pintuan_price_cents),
      goods_price: yuan(r.goods_price_cents),
      min_num: r.min_num,
      goods_storage: r.goods_storage,
      outofstock: r.outofstock,
    }))
    return paged(list, rows.length > size)
  },

  /** The groups of a goods that can still be joined. */
  getOrderListGroupGoodsId(c) {
    const goodsId = idParam(c, 'goods_id')
    const now = c.now()
    // Has to come before the query, or the list would miss what the refresh changes.
    refreshDemoGroups(c.db, now)
    // An add_time later than now - GROUP_SECONDS is the same test as end_time later than now. The
    // limit of 20 applies before the check in the loop, so fewer groups may be returned.
    const logs = c.db
      .prepare(
        `SELECT log_id, pintuan_id, goods_id, buyer_id, min_num, lock_state, add_time FROM pintuan_log WHERE goods_id = ? AND lock_state = ${GROUP_STATE.OPEN} AND add_time > ? ORDER BY add_time DESC LIMIT 20`,
      )
      .all(goodsId, now - GROUP_SECONDS) as LogRow[]
    const out: Record<string, unknown>[] = []
    for (const l of logs) {
      const members = joined(c, l.log_id)
      // The query does not know the member count, so groups that groupIsOpen rejects with that
      // count are dropped here.
      if (!groupIsOpen(l.lock_state, l.add_time, members.length, l.min_num, now)) continue
      // Without a marked master, the earliest member stands in; a group with no members gives an
      // empty name.
      const master = members.find((m) => m.master === 1) ?? members[0]
      // need_num is what is still missing: a group of 3 with 2 members needs 1.
      out.push({
        log_id: l.log_id,
        buyer_id: l.buyer_id,
        buyer_name: master?.buyer_name ?? '',
        avatar: avatarOf(c.site, master?.avatar),
        min_num: l.min_num,
        num: members.length,
        need_num: l.min_num - members.length,
        add_time: l.add_time,
        end_time: l.add_time + GROUP_SECONDS,
      })
    }
    return out
  },

  /** One group with its members, for the group page (shared by invitation). */
  getPintuanOther(c) {
    const now = c.now()
    refreshDemoGroups(c.db, now)
    // Unlike the list, this has no filter on state or age, so an invitation to a finished group
    // still opens its page.
    const l = c.db
      .prepare(
        'SELECT log_id, pintuan_id, goods_id, buyer_id, min_num, lock_state, add_time FROM pintuan_log WHERE log_id = ?',
      )
      .get(idParam(c, 'log_id')) as LogRow | undefined
    if (!l) throw new ApiError('拼团不存在')
    // The price comes from the group's own pintuan row and the name from its goods. If either is
    // gone, no row results and the group is reported as not found.
    const g = c.db
      .prepare(
        'SELECT g.goods_id, g.goods_name, g.goods_image_count, p.pintuan_price_cents FROM goods g JOIN pintuan p ON p.pintuan_id = ? WHERE g.goods_id = ?',
      )
      .get(l.pintuan_id, l.goods_id) as
      | { goods_id: number; goods_name: string; goods_image_count: number; pintuan_price_cents: number }
      | undefined
    if (!g) throw new ApiError('拼团不存在')
    const members = joined(c, l.log_id)
    // The answer's lock_state is this result as 1 or 0, not the stored value, so a group that has
    // run out of time reads 0 even if its row still says open.
    const open = groupIsOpen(l.lock_state, l.add_time, members.length, l.min_num, now)
    // Picture numbers start at 1: a goods_image_count of 3 gives pictures 1 to 3, and a count of 0
    // still gives picture 1.
    return {
      order_info: {
        log_id: l.log_id,
        goods_id: l.goods_id,
        buyer_id: l.buyer_id,
        add_time: l.add_time,
        lock_state: open ? 1 : 0,
        min_num: l.min_num,
        user_list: members.map((m) => ({
          avatar: avatarOf(c.site, m.avatar),
          buyer_name: m.buyer_name,
          master: m.master,
          min_num: l.min_num,
        })),
      },
      goods_info: {
        goods_info: { goods_id: g.goods_id, goods_name: g.goods_name, pintuan_price: yuan(g.pintuan_price_cents) },
        goods_image_mobile: Array.from({ length: Math.max(1, g.goods_image_count) }, (_, i) =>
          goodsImage(c.site, g.goods_id, 750, i + 1),
        ),
      },
    }
  },
}

export default pintuan
