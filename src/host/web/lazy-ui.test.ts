/*
 * Checks which toasts come up, and in what order, although the code that draws them loads
 * asynchronously. Stubs replace the toast kit and append an entry per call to one shared list,
 * which the tests read back. Fake timers drive the grace time of the loading indicator, and
 * waitFor lets the pending import settle.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

const shown: string[] = []
vi.mock('vant/es/toast', () => ({
  showToast: (o: { message: string }) => shown.push('toast ' + o.message),
  showLoadingToast: (o: { message: string }) => shown.push('loading ' + o.message),
  closeToast: () => shown.push('close'),
}))
vi.mock('vant/es/toast/style', () => ({}))

const { LOADING_GRACE_MS, Toasts } = await import('./lazy-ui')

describe('toasts', () => {
  beforeEach(() => {
    // Emptied in place, because the stubs push into this very array.
    shown.length = 0
    vi.useFakeTimers()
  })

  test('a loading indicator taken down within the grace time is never drawn', async () => {
    const t = new Toasts()
    t.showLoading('加载中')
    vi.advanceTimersByTime(LOADING_GRACE_MS - 1)
    t.hideLoading()
    vi.advanceTimersByTime(LOADING_GRACE_MS)
    // a later toast shows that the code is in and nothing else came first
    t.text({ title: '好' })
    await vi.waitFor(() => expect(shown).toContain('toast 好'))
    expect(shown.filter((s) => s.startsWith('loading'))).toEqual([])
  })

  test('a longer wait draws it, and taking it down closes it', async () => {
    const t = new Toasts()
    t.showLoading('加载中')
    vi.advanceTimersByTime(LOADING_GRACE_MS)
    await vi.waitFor(() => expect(shown).toEqual(['loading 加载中']))
    t.hideLoading()
    await vi.waitFor(() => expect(shown).toEqual(['loading 加载中', 'close']))
  })

  test('a text toast asked for while a loading indicator waits is not replaced by it', async () => {
    const t = new Toasts()
    t.showLoading('加载中')
    t.text({ title: '已加入购物车' })
    // text() has cleared the pending timer, so even 600 ms later no indicator comes up.
    vi.advanceTimersByTime(LOADING_GRACE_MS * 2)
    await vi.waitFor(() => expect(shown).toEqual(['toast 已加入购物车']))
  })

  test('taking the indicator down leaves a message shown since it came up', async () => {
    const t = new Toasts()
    t.showLoading('加载中')
    vi.advanceTimersByTime(LOADING_GRACE_MS)
    await vi.waitFor(() => expect(shown).toEqual(['loading 加载中']))
    t.text({ title: '确认收货成功' })
    await vi.waitFor(() => expect(shown).toContain('toast 确认收货成功'))
    t.hideLoading()
    // The kit is loaded by now, so a close queued by hideLoading would run within these turns.
    await Promise.resolve()
    await Promise.resolve()
    expect(shown).toEqual(['loading 加载中', 'toast 确认收货成功'])
  })

  test('a message taken down before its code came is never shown; one on screen is closed', async () => {
    const first = new Toasts()
    first.text({ title: '购物车中没有商品' })
    // The first message noted a count of 0 and finds 1 when its code arrives, so it is skipped;
    // the second notes 1 and is shown.
    first.hideText()
    first.text({ title: '下一条' })
    await vi.waitFor(() => expect(shown).toContain('toast 下一条'))
    expect(shown.filter((s) => s.startsWith('toast'))).toEqual(['toast 下一条'])
    first.hideText()
    await vi.waitFor(() => expect(shown.at(-1)).toBe('close'))
    // The earlier hideText queues a close too, ahead of the message, so the last close is the one
    // compared.
    expect(shown.indexOf('toast 下一条')).toBeLessThan(shown.lastIndexOf('close'))
  })
})
