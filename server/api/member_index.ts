/*
 * Answers the user center with the member's info, and with single assets such as points or the
 * number of usable vouchers.
 */
import type { ApiModule } from '../lib/api'
import { memberInfo } from '../lib/member/info'
import { choice } from '../lib/params'
import { VOUCHER_STATE } from '../lib/codes'

const memberIndex: ApiModule = {
  /** Member info with the counters of the user center. */
  ''(c) {
    const m = c.requireMember()
    return { member_info: memberInfo(c, m.member_id) }
  },

  /** The member's assets; `fields` picks some of them ("point"). */
  my_asset(c) {
    const m = c.requireMember()
    const now = c.now()
    // Each asset is a function, so the voucher query runs when that asset is wanted and a request
    // for "point" alone skips it. A new asset needs just another key here.
    const all: Record<string, () => unknown> = {
      point: () => m.member_points,
      voucher: () =>
        (
          c.db
            .prepare(
              `SELECT COUNT(*) AS n FROM voucher WHERE member_id = ? AND voucher_state = ${VOUCHER_STATE.UNUSED} AND voucher_end_date > ?`,
            )
            .get(m.member_id, now) as { n: number }
        ).n,
    }
    // Blank parts are dropped, so "point, ,voucher" asks for two assets. When nothing remains, all
    // of them are returned.
    const asked = (c.params.fields ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((f) => f !== '')
    return Object.fromEntries((asked.length ? asked : Object.keys(all)).map((f) => [f, choice(all, f)()]))
  },
}

export default memberIndex
