/*
 * Opens the purchase records page in the test host and follows its pager through full, short,
 * empty, failed and held replies. Since these replies carry no end mark, the page keeps asking
 * until one comes back without rows, and the tests count the requests to show where it stops. The
 * last test reads raw replies without a page.
 */
import { describe, expect, test } from 'vitest'
import { testApp, type TestApp } from '@/host/test/app'
import { fail, noReply, ok, sequence, type Route, type ShopCall } from '@/host/test/shop'
import type SaleLogListPage from './info-salelog-list'
import { saleLogPage } from './info-salelog-list'

/**
 * The quantity is sent as a number, while the page keeps it as text.
 */
const aLog = (n: number) => ({
  buyer_name: `茶友${n}`,
  add_time: '2026-12-01 10:00',
  goods_name: '勐海熟茶',
  goods_num: n,
})
const logs = (from: number, n: number) => Array.from({ length: n }, (_, i) => aLog(from + i))

/** page n of the records: 10, then 3, then nothing */
const shopLogs: Route = (c: ShopCall) =>
  ok(c.params.curpage === '1' ? logs(1, 10) : c.params.curpage === '2' ? logs(11, 3) : [])

async function openLogs(route: Route): Promise<{ app: TestApp; page: SaleLogListPage }> {
  const app = await testApp({ shop: { 'goods/salelog': route } })
  const page = await app.open<SaleLogListPage>('/pages/goods/info-salelog-list?goods_id=38')
  return { app, page }
}

/**
 * The page numbers asked for, in order; a repeat means the same page was tried again.
 */
const curpages = (app: TestApp) => app.shop.calls('goods/salelog').map((c) => c.params.curpage)

describe('the purchase records', () => {
  test('pages ten at a time with the goods id; past the last page the rows stay and the list ends', async () => {
    const { app, page } = await openLogs(shopLogs)
    expect(app.shop.calls('goods/salelog')[0]).toMatchObject({
      method: 'GET',
      query: { page: '10' },
      params: { goods_id: '38', curpage: '1' },
    })
    await app.reachBottom(page)
    expect(page.saleLogs).toHaveLength(13)
    // Page 2 had only 3 rows, yet a short page does not end the list, so page 3 is asked for and
    // comes back empty.
    await app.reachBottom(page)
    expect(page.saleLogs.map((l) => l.buyer_name)).toEqual(logs(1, 13).map((l) => l.buyer_name))
    // The empty page 3 ended the list, so this bottom sends nothing and the numbers stay at 1, 2,
    // 3.
    await app.reachBottom(page)
    expect(curpages(app)).toEqual(['1', '2', '3'])
    expect(page.saleLogs[12]).toEqual({
      buyer_name: '茶友13',
      add_time: '2026-12-01 10:00',
      goods_name: '勐海熟茶',
      goods_num: '13',
    })
    expect(app.errors).toEqual([])
  })

  test.each([
    ['a refusal', fail('商品不存在')],
    ['no reply', noReply],
  ])('after %s first, the indicator is down, the error state shows and a new try loads page 1', async (_name, bad) => {
    const { app, page } = await openLogs(sequence(bad, ok(logs(1, 2))))
    expect(app.host.loadingShown).toBeNull()
    expect(page.loadFailed).toBe(true)
    // The error state ignores the bottom, so still only the first request has gone out.
    await app.reachBottom(page)
    expect(curpages(app)).toEqual(['1'])
    await app.tap(() => page.retry())
    expect(page.loadFailed).toBe(false)
    expect(page.saleLogs).toHaveLength(2)
    expect(curpages(app)).toEqual(['1', '1'])
    expect(app.errors).toEqual([])
  })

  test('a second bottom while a page loads asks nothing more', async () => {
    const { app, page } = await openLogs(shopLogs)
    app.shop.hold('goods/salelog')
    // Not awaited, since its reply is held while the second bottom comes.
    void app.reachBottom(page)
    await app.reachBottom(page)
    expect(curpages(app)).toEqual(['1', '2'])
    app.shop.release('goods/salelog', ok(logs(11, 1)))
    await app.settle()
    // The ten rows of page 1 and the one released row, added once although there were two bottoms.
    expect(page.saleLogs).toHaveLength(11)
  })

  test.each([
    [[aLog(1)], 1],
    [{ list: [aLog(1), aLog(2)] }, 2],
    [{ status: false }, null],
    ['x', null],
  ])('the reply %j reads as %j rows', (reply, rows) => {
    // A reply without a list gives null, which stays distinct from a page of 0 rows, the sign that
    // the records have ended.
    expect(saleLogPage(reply)?.items.length ?? null).toBe(rows)
  })
})
