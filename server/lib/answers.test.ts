/*
 * Checks keptAnswer and trackWrites at two levels: directly on a throwaway SQLite file with one
 * goods row, then through the goods_detail and goods_list calls of a shop from useShop. The first
 * group counts how often the compute callback runs, so a kept answer shows as a counter that
 * stands still. The second group looks at replies and stored rows, and moves the clock or writes
 * to the tables between calls to see that nothing outdated is sent.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database, { type Database as Db } from 'better-sqlite3'
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { withStatementCache } from '../db/prepared'
import { CLICK_SQL, keptAnswer, trackWrites } from './answers'
import { useShop } from './testkit'

describe('answers kept until the database or the clock moves on', () => {
  let dir: string
  let db: Db
  // Runs of the callback in `ask` since the test began; a kept answer leaves it unchanged.
  let computed: number
  // An answer computed at 1000 holds through 1099 and is gone at 1100.
  const until = (now: number) => now + 100
  // Adding computed * 1000 makes each computation's result distinct even when the row count stays
  // the same: with one row the first run gives 1001, the second 2001.
  const ask = (now = 1000, clicks = true, key = 'k') =>
    keptAnswer(db, key, now, { clicks, until }, () => {
      computed++
      return (db.prepare('SELECT COUNT(*) FROM goods').pluck().get() as number) + computed * 1000
    })

  beforeEach(() => {
    // A file on disk, because one case below opens the same database through a second connection,
    // which a private in-memory database would not allow.
    dir = mkdtempSync(join(tmpdir(), 'answers-'))
    db = new Database(join(dir, 'shop.sqlite'))
    db.pragma('journal_mode = WAL')
    db.exec('CREATE TABLE goods (goods_id INTEGER PRIMARY KEY, goods_click INTEGER NOT NULL DEFAULT 0)')
    db.prepare('INSERT INTO goods (goods_id) VALUES (1)').run()
    // Trackers are looked up by the database object, so trackWrites must get the object returned
    // here, the same one `ask` hands to keptAnswer.
    db = withStatementCache(db)
    trackWrites(db)
    computed = 0
  })
  afterEach(() => {
    // Closed before the directory goes, since some systems refuse to delete an open file.
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  test('a second ask within the time gets the kept answer', () => {
    // The left call runs first and computes at 1000; the right one asks in the last second the
    // answer still holds.
    expect(ask()).toBe(ask(1099))
    expect(computed).toBe(1)
  })

  // Each case is one way of writing. Time and key stay the same between the two asks, so only the
  // write can cause the second computation.
  test.each<[string, (db: Db) => void]>([
    ['a prepared insert', (d) => d.prepare('INSERT INTO goods (goods_id) VALUES (2)').run()],
    ['an update that changes no row', (d) => d.prepare('UPDATE goods SET goods_click = 5 WHERE goods_id = 99').run()],
    [
      'an update with RETURNING, read with get',
      (d) => d.prepare('UPDATE goods SET goods_click = 7 RETURNING goods_id').get(),
    ],
    ['exec', (d) => d.exec('DELETE FROM goods WHERE goods_id = 1')],
    ['a pragma', (d) => d.pragma('user_version = 3')],
    [
      'a transaction rolled back',
      (d) => {
        try {
          // The insert raises the write counter as it runs and the rollback does not lower it. The
          // transaction passes the error on, hence the catch.
          d.transaction(() => {
            d.prepare('INSERT INTO goods (goods_id) VALUES (3)').run()
            throw new Error('rolled back')
          })()
        } catch {
          // the write is undone, yet the kept answer goes: it may have been read from it
        }
      },
    ],
    [
      'a commit of another connection',
      () => {
        // This connection has no tracker, so its commit shows only as a changed data_version on
        // the first one.
        const other = new Database(join(dir, 'shop.sqlite'))
        other.prepare('INSERT INTO goods (goods_id) VALUES (4)').run()
        other.close()
      },
    ],
    ['counting a click', (d) => d.prepare(CLICK_SQL).get(1)],
  ])('%s drops the kept answer', (_name, write) => {
    // For the prepared insert this gives 1001, and the ask after the write gives 2002: two rows,
    // second run.
    const first = ask()
    write(db)
    expect(ask()).not.toBe(first)
    expect(computed).toBe(2)
  })

  test('counting a click keeps an answer that holds no click count, other writes drop it', () => {
    // With clicks false the answer is checked against the counter that CLICK_SQL leaves alone.
    // That exemption goes by the exact statement text, so the other update of goods_click below
    // still drops the answer.
    const first = ask(1000, false)
    db.prepare(CLICK_SQL).get(1)
    expect(ask(1000, false)).toBe(first)
    db.prepare('UPDATE goods SET goods_click = 0').run()
    expect(ask(1000, false)).not.toBe(first)
    expect(computed).toBe(2)
  })

  test.each([
    ['at the time it runs out', 1100],
    ['after it', 5000],
    ['before it was computed (the clock set back)', 999],
  ])('the clock %s gets a new answer', (_name, now) => {
    ask(1000)
    ask(now)
    expect(computed).toBe(2)
  })

  test('nothing is kept from inside a transaction, nor from a computation that wrote', () => {
    // Computed but not stored, as the transaction could still be rolled back; the next ask has to
    // compute again.
    db.transaction(() => ask())()
    ask()
    expect(computed).toBe(2)
    // The callback's own update moves the write counter between the readings before and after it,
    // so neither result is stored and the count goes from 2 to 4.
    const writing = () =>
      keptAnswer(db, 'w', 1000, { clicks: true, until }, () => {
        computed++
        return db.prepare('UPDATE goods SET goods_click = goods_click + 1').run().changes
      })
    writing()
    writing()
    expect(computed).toBe(4)
  })

  test('answers are kept by key, and the oldest goes first once the bound is reached', () => {
    ask(1000, true, 'a')
    ask(1000, true, 'b')
    expect(computed).toBe(2)
    ask(1000, true, 'a')
    expect(computed).toBe(2)
    // The default bound is 500. With 'a' and 'b' already stored, x0 to x497 fill it, x498 pushes
    // out 'a' and x499 pushes out 'b'. The earlier hit on 'a' did not renew its place, because
    // order follows storing, not reading.
    for (let i = 0; i < 500; i++) ask(1000, true, `x${i}`)
    const before = computed
    ask(1000, true, 'a')
    expect(computed).toBe(before + 1)
  })

  test('a connection whose writes are not counted keeps nothing', () => {
    // trackWrites is not called on this one, so keptAnswer finds no tracker and goes straight to
    // the computation.
    const plain = new Database(':memory:')
    let n = 0
    const kept = () => keptAnswer(plain, 'k', 1000, { clicks: true, until }, () => ++n)
    kept()
    kept()
    expect(n).toBe(2)
    plain.close()
  })
})

describe('the goods page and list, kept between calls', () => {
  const shop = useShop({ clock: 1_800_000_000 })
  let goodsId: number
  let price: number
  let classId: number

  beforeAll(async () => {
    // Picks a goods on sale with no mobile price and no spike, discount or group row, so the
    // discount test starts from its plain price.
    const plain = shop.db
      .prepare(
        `SELECT goods_id, goods_price_cents, gc_id FROM goods WHERE goods_state = 1 AND goods_mobile_price_cents IS NULL
         AND goods_id NOT IN (SELECT goods_id FROM spike_goods UNION SELECT goods_id FROM xianshi_goods UNION SELECT goods_id FROM pintuan) ORDER BY goods_id LIMIT 1`,
      )
      .get() as { goods_id: number; goods_price_cents: number; gc_id: number }
    goodsId = plain.goods_id
    price = plain.goods_price_cents
    classId = plain.gc_id
  })
  const detail = async (id = goodsId) =>
    (await shop.call('goods', 'goods_detail', { goods_id: id }, 'GET')).datas as {
      goods_info: { goods_click: number; goods_price: string; promotion_price: string; goods_storage: number }
    }
  const card = async () => {
    const list = (await shop.call('goods', 'goods_list', { page: 100, curpage: 1, gc_id: classId }, 'GET')).datas as {
      goods_list: { goods_id: number; goods_price: string; goods_storage: number }[]
    }
    const found = list.goods_list.find((g) => g.goods_id === goodsId)
    if (!found) throw new Error('the goods is not on its class list')
    return found
  }
  const yuanOf = (cents: number) => (cents / 100).toFixed(2)

  test('each view is counted and shown, kept page or not', async () => {
    // Reads the column directly, to show that a view is written even when the page itself was
    // kept.
    const stored = () =>
      shop.db.prepare('SELECT goods_click FROM goods WHERE goods_id = ?').pluck().get(goodsId) as number
    const start = stored()
    const clicks = [
      (await detail()).goods_info.goods_click,
      (await detail()).goods_info.goods_click,
      (await detail()).goods_info.goods_click,
    ]
    expect(clicks).toEqual([start + 1, start + 2, start + 3])
    expect(stored()).toBe(start + 3)
  })

  test('a discount shows on the second it starts and goes on the second it ends', async () => {
    // Lies ahead of the clock, so the first look stores answers that must not outlive the start.
    // The discount holds from start up to, but not including, start + 60.
    const start = shop.now() + 30
    shop.db
      .prepare(
        'INSERT INTO xianshi_goods (goods_id, xianshi_price_cents, lower_limit, start_time, end_time, explain) VALUES (?, ?, 0, ?, ?, ?)',
      )
      .run(goodsId, price - 100, start, start + 60, '')
    // The page carries the price to pay in promotion_price, the list card in goods_price.
    const seen = async () => [(await detail()).goods_info.promotion_price, (await card()).goods_price]
    expect(await seen()).toEqual([yuanOf(price), yuanOf(price)])
    shop.setClock(start - 1)
    expect(await seen()).toEqual([yuanOf(price), yuanOf(price)])
    shop.setClock(start)
    expect(await seen()).toEqual([yuanOf(price - 100), yuanOf(price - 100)])
    shop.setClock(start + 60)
    expect(await seen()).toEqual([yuanOf(price), yuanOf(price)])
  })

  test('stock written by an order shows on the next call', async () => {
    const before = (await detail()).goods_info.goods_storage
    expect((await card()).goods_storage).toBe(before)
    shop.db.prepare('UPDATE goods SET goods_storage = goods_storage + 5 WHERE goods_id = ?').run(goodsId)
    expect((await detail()).goods_info.goods_storage).toBe(before + 5)
    expect((await card()).goods_storage).toBe(before + 5)
  })

  test("the shop's own order follows the views of the goods pages", async () => {
    const order = async () =>
      (
        (await shop.call('goods', 'goods_list', { page: 2, curpage: 1 }, 'GET')).datas as {
          goods_list: { goods_id: number }[]
        }
      ).goods_list.map((g) => g.goods_id)
    const [a, b] = await order()
    // tied, the lower id comes first; one view of the other must put it ahead
    shop.db
      .prepare(
        'UPDATE goods SET goods_sort = (SELECT goods_sort FROM goods WHERE goods_id = @a), goods_click = (SELECT goods_click FROM goods WHERE goods_id = @a) WHERE goods_id = @b',
      )
      .run({ a, b })
    // The first two goods may come in either id order, so they are sorted before the tie is
    // checked.
    const [low, high] = [Math.min(a!, b!), Math.max(a!, b!)]
    expect(await order()).toEqual([low, high])
    // One view breaks the tie, so a list in the shop's own order may not be kept across a click.
    await detail(high)
    expect(await order()).toEqual([high, low])
  })
})
