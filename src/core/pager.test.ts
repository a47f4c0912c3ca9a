/*
 * Drives `Pager` with a loader whose replies are released by hand, so its status, page number and
 * items can be checked while a load is still open. The paging tests share one pattern: start a
 * load, release its reply, then await the promise the pager gave. The end rules and the reading of
 * a reply are tested apart from it, as plain functions.
 */
import { describe, expect, test } from 'vitest'
import { reactive } from 'vue'
import { NoOutcome } from './request'
import { Pager, isLastPage, listPage, type EndRule, type PageOf } from './pager'

/** A loader whose replies the test releases one by one. */
function scripted<T>() {
  // Keeps each page number asked for, answered or not, so a retry shows up as a repeated number.
  const asked: number[] = []
  // Open calls are settled oldest first. After a reload, the first reply released therefore
  // belongs to the old list.
  const waiting: { page: number; resolve: (v: PageOf<T> | null) => void; reject: (e: unknown) => void }[] = []
  const load = (page: number) =>
    new Promise<PageOf<T> | null>((resolve, reject) => {
      asked.push(page)
      waiting.push({ page, resolve, reject })
    })
  const answer = async (v: PageOf<T> | null) => {
    const w = waiting.shift()
    // Without this, a load that never started would leave the test waiting until it times out.
    if (!w) throw new Error('no call waits')
    w.resolve(v)
    // One turn only lets the reply start its way through the pager, so the tests still await the
    // pager's own promise before they check the outcome.
    await Promise.resolve()
  }
  const fail = async (e: unknown) => {
    const w = waiting.shift()
    if (!w) throw new Error('no call waits')
    w.reject(e)
    await Promise.resolve()
  }
  return { load, asked, answer, fail }
}

/**
 * Leaving out `hasmore` makes a last page under the rule a `Pager` uses when given none.
 */
const pageOf = (items: number[], hasmore?: unknown): PageOf<number> => ({ items, hasmore })

describe('Pager', () => {
  test('pages on while hasmore is set, one load at a time, and stops at the end', async () => {
    const s = scripted<number>()
    const p = new Pager(s.load)
    const first = p.next()
    void p.next() // a second bottom during the load starts nothing
    expect(s.asked).toEqual([1])
    expect(p.status).toBe('loading')
    // The reply has to be released before `first` is awaited, since nothing else would ever settle
    // it.
    await s.answer(pageOf([1, 2], true))
    await first
    expect(p.status).toBe('idle')
    const second = p.next()
    expect(p.curpage).toBe(2)
    await s.answer(pageOf([3]))
    await second
    expect(p.items).toEqual([1, 2, 3])
    expect(p.status).toBe('done')
    await p.next()
    expect(s.asked).toEqual([1, 2])
  })

  // A null reply and a rejected call must end alike: status `error`, the page number kept, and the
  // items loaded so far untouched.
  test.each([
    ['a refused page', (s: ReturnType<typeof scripted<number>>) => s.answer(null)],
    ['a call without outcome', (s: ReturnType<typeof scripted<number>>) => s.fail(new NoOutcome('no reply'))],
  ])('%s is asked again, not skipped', async (_name, failIt) => {
    const s = scripted<number>()
    const p = new Pager(s.load)
    const first = p.next()
    await s.answer(pageOf([1], true))
    await first
    // The load may reject in the second case. The catch lets the test go on to the state left
    // behind.
    const second = p.next().catch(() => undefined)
    await failIt(s)
    await second
    expect(p.status).toBe('error')
    expect(p.curpage).toBe(2)
    const again = p.retry()
    await s.answer(pageOf([2]))
    await again
    expect(s.asked).toEqual([1, 2, 2])
    expect(p.items).toEqual([1, 2])
  })

  test('a reset during a load starts page 1 at once and drops the old reply', async () => {
    const s = scripted<number>()
    const p = new Pager(s.load)
    const first = p.next()
    await s.answer(pageOf([1], true))
    await first
    const stale = p.next()
    // Page 2 is still open here, and the reload must not wait for it. The list is emptied at once,
    // so the late 99 would show up if it were taken in.
    const fresh = p.reload()
    expect(s.asked).toEqual([1, 2, 1])
    await s.answer(pageOf([99], true)) // the old list's page 2 comes late
    expect(await stale).toBeUndefined()
    expect(p.items).toEqual([])
    expect(p.status).toBe('loading')
    await s.answer(pageOf([10]))
    await fresh
    expect(p.items).toEqual([10])
    expect(p.curpage).toBe(1)
  })

  test('a late failure of a reset list leaves the new list alone', async () => {
    const s = scripted<number>()
    const p = new Pager(s.load)
    // The catch is attached before the failure is released, so a rejection of the old load cannot
    // surface as an unhandled one.
    const stale = p.next().catch(() => undefined)
    const fresh = p.reload()
    await s.fail(new NoOutcome('no reply'))
    await stale
    expect(p.status).toBe('loading')
    await s.answer(pageOf([1]))
    await fresh
    expect(p.status).toBe('done')
  })

  test('works through a reactive proxy as a page field', async () => {
    const s = scripted<number>()
    // Methods called through the proxy run with the proxy as `this`. A class with "#" private
    // fields would throw there.
    const holder = reactive({ pager: new Pager(s.load) })
    const done = holder.pager.next()
    await s.answer(pageOf([1, 2]))
    await done
    expect(holder.pager.items).toEqual([1, 2])
    expect(holder.pager.empty).toBe(false)
    expect(holder.pager.finished).toBe(true)
  })
})

describe('the end of a list', () => {
  const ten = Array.from({ length: 10 }, (_, i) => i)
  // The rows use a page size of 10. Text "0" is truthy in JavaScript, so it means more pages. The
  // `empty` rule goes on after a page of one item, while `hasmore-or-short` looks at the length
  // only when `hasmore` is absent.
  test.each<[string, EndRule<number>, PageOf<number>, boolean]>([
    ['hasmore set', 'hasmore', pageOf(ten, true), false],
    ['hasmore "0" text is set', 'hasmore', pageOf(ten, '0'), false],
    ['hasmore false', 'hasmore', pageOf(ten, false), true],
    ['hasmore absent', 'hasmore', pageOf(ten), true],
    ['an empty page', 'empty', pageOf([]), true],
    ['a short page, empty rule', 'empty', pageOf([1]), false],
    ['a full page', 'short', pageOf(ten), false],
    ['a short page', 'short', pageOf([1, 2]), true],
    ['no hasmore, full page', 'hasmore-or-short', pageOf(ten), false],
    ['no hasmore, short page', 'hasmore-or-short', pageOf([1]), true],
    ['hasmore false beats a full page', 'hasmore-or-short', pageOf(ten, false), true],
    ['hasmore true beats a short page', 'hasmore-or-short', pageOf([1], true), false],
  ])('%s', (_name, rule, got, last) => {
    expect(isLastPage(got, rule, 10)).toBe(last)
  })
})

describe('listPage', () => {
  test('reads the list field, keeps hasmore, and takes a reply without the field as a refusal', () => {
    // The entry that is no record is left out of `items` but stays in `data`, which holds the
    // reply as it came.
    expect(listPage({ goods_list: [{ id: 1 }, 'junk'], hasmore: true }, 'goods_list')).toEqual({
      items: [{ id: 1 }],
      hasmore: true,
      data: { goods_list: [{ id: 1 }, 'junk'], hasmore: true },
    })
    // Null is what a loader returns for a refused page, so a reply without its list can be retried
    // instead of passing for an empty last page.
    expect(listPage({ status: false }, 'goods_list')).toBeNull()
    // A list sent as an object counts too: its values become the entries, and the mapper turns `{
    // n: 1 }` into 1.
    expect(listPage({ list: { a: { n: 1 } } }, 'list', (e) => Number(e.n))?.items).toEqual([1])
  })
})
