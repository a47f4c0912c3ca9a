import { Page } from '@/app/page'
import { call } from '@/core/calls'
import { listPage, Pager } from '@/core/pager'
import { asNum, asRecord, type JsonRecord } from '@/core/reply'

/** The points log under the member's available points. */
export default class PointsLogPage extends Page {
  /** "可用积分", from the member's assets */
  points = 0
  // the log has no end: every bottom asks the next page
  pager = new Pager<JsonRecord>(
    async (curpage) =>
      listPage(
        await this.request.BaseRequest(call('member_points/pointslog', { page: 12 }), { key: this.store.key, curpage }),
        'log_list',
      ),
    { end: () => false },
  )

  get pointLog(): JsonRecord[] {
    return this.pager.items
  }

  get curpage(): number {
    return Math.max(1, this.pager.curpage)
  }

  override async onReady(): Promise<void> {
    await Promise.all([this.getPoints(), this.pager.next()])
  }

  override async onReachBottom(): Promise<void> {
    await this.pager.next()
  }

  async getPoints(): Promise<void> {
    const data = asRecord(
      await this.request.BaseRequest(call('member_index/my_asset', { fields: 'point' }), { key: this.store.key }),
    )
    if ('point' in data) this.points = asNum(data.point)
  }
}
