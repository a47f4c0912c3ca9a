import type { ApiModule } from '../lib/api'
import { runOrderClock } from '../lib/member/orders'
import { memberById } from '../lib/member/signin'
import { avatarUrl, levelName } from '../lib/member/util'

const count = (c: Parameters<ApiModule[string]>[0], sql: string, id: number) => (c.db.prepare(sql).get(id) as { n: number }).n

const memberIndex: ApiModule = {
  /** Member info with the counters of the user center, from the member's own data. */
  ''(c) {
    const m = c.requireMember()
    const now = c.now()
    runOrderClock(c.db, m.member_id, now)
    const row = memberById(c.db, m.member_id)!
    const orders = (state: string) => count(c, `SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND delete_state = 0 AND ${state}`, m.member_id)
    return {
      member_info: {
        user_name: row.member_name,
        avatar: avatarUrl(c.site, row.member_avatar),
        level_name: levelName(c.db, row.member_exppoints),
        member_points: m.member_points,
        member_exppoints: row.member_exppoints,
        order_nopay_count: orders('order_state = 10'),
        order_pay_count: orders('order_state = 20'),
        order_noreceipt_count: orders('order_state = 30'),
        order_noeval_count: orders('order_state = 40 AND evaluation_state = 0'),
        return: count(c, 'SELECT COUNT(*) AS n FROM refund_return WHERE member_id = ? AND refund_state < 3 AND seller_state <> 3', m.member_id),
        favorites_goods: count(c, 'SELECT COUNT(*) AS n FROM favorites WHERE member_id = ?', m.member_id),
        voucher_count: (c.db.prepare('SELECT COUNT(*) AS n FROM voucher WHERE member_id = ? AND voucher_state = 1 AND voucher_end_date > ?').get(m.member_id, now) as { n: number }).n,
      },
    }
  },

  /** The member's assets; `fields` picks some of them ("point"). */
  my_asset(c) {
    const m = c.requireMember()
    const now = c.now()
    const all: Record<string, () => unknown> = {
      point: () => m.member_points,
      voucher: () => (c.db.prepare('SELECT COUNT(*) AS n FROM voucher WHERE member_id = ? AND voucher_state = 1 AND voucher_end_date > ?').get(m.member_id, now) as { n: number }).n,
    }
    const asked = (c.params.fields ?? '').split(',').map((s) => s.trim()).filter((f) => f in all)
    return Object.fromEntries((asked.length ? asked : Object.keys(all)).map((f) => [f, all[f]!()]))
  },
}

export default memberIndex
