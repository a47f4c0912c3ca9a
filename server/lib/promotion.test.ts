/*
 * Holds the page-wide price and group-buy lookups to the answers of the one-goods lookups, and
 * checks the second at which offers next change. The tests share one shop whose clock stands
 * still; `beforeAll` adds overlapping offers around that second, then reads the goods rows the
 * comparisons run over. The last group inserts its own rows inside a savepoint and rolls them
 * back, so the shared offers stay as set up.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { GOODS_COLUMNS, type GoodsRow } from './catalogue'
import {
  groupBuyOf,
  groupBuysOf,
  nextOfferChange,
  promotionOf,
  promotionsOf,
  SLOT_SECONDS,
  spikeSlots,
} from './promotion'
import { useShop } from './testkit'

let goods: GoodsRow[]
/** three goods without offers of their own, given overlapping ones here */
let offered: GoodsRow[]
/**
 * Taken once, so offers dated relative to it stay running or coming however long the tests take.
 */
const now = Math.floor(Date.now() / 1000)
const shop = useShop({ clock: now })

// Must be declared after `useShop`, whose own `beforeAll` opens the shop this one fills.
beforeAll(async () => {
  const db = shop.db
  // Goods with a phone price are left out because that price could undercut the offers set up
  // here.
  const plain = `SELECT goods_id, goods_price_cents FROM goods WHERE goods_state = 1 AND goods_mobile_price_cents IS NULL
    AND goods_id NOT IN (SELECT goods_id FROM spike_goods UNION SELECT goods_id FROM xianshi_goods UNION SELECT goods_id FROM pintuan) ORDER BY goods_id LIMIT 3`
  const [a, b, c] = db.prepare(plain).all() as { goods_id: number; goods_price_cents: number }[]
  // overlapping offers, so the page must pick the same one the goods page does
  const discount = db.prepare(
    'INSERT INTO xianshi_goods (goods_id, xianshi_price_cents, lower_limit, start_time, end_time, explain) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Two rows tie on price, so the lower row id decides and the first insert wins.
  discount.run(a!.goods_id, a!.goods_price_cents - 10, 2, now - 60, now + 600, 'first of two at one price')
  discount.run(a!.goods_id, a!.goods_price_cents - 10, 3, now - 60, now + 600, 'second of two at one price')
  // At 1 cent this row would win if start times were ignored. It takes over at now + 600, the
  // second at which the two above end.
  discount.run(a!.goods_id, 1, 0, now + 600, now + 1200, 'not yet')
  const group = spikeSlots(now)[1]!.group
  const spike = db.prepare(
    'INSERT INTO spike_goods (goods_id, slot_offset, spike_price_cents, upper_limit, spike_storage, spike_sold, explain) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  spike.run(b!.goods_id, group, 3, 2, 10, 4, 'still selling')
  // Cheaper than the row above but with no units left; the lookups take the lowest row id, so the
  // price stays 3.
  spike.run(b!.goods_id, group, 2, 1, 10, 10, 'sold out')
  // The modulo wraps group 3 to 0, as the slots themselves do.
  spike.run(b!.goods_id, (group + 1) % 4, 1, 1, 10, 0, 'the next slot')
  const pintuan = db.prepare(
    'INSERT INTO pintuan (goods_id, pintuan_price_cents, min_num, start_time, end_time, state) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // State 0 keeps this row out although it has the lowest id. Of the two running rows the 60-cent
  // one comes first by id, so it wins over the cheaper 40.
  pintuan.run(c!.goods_id, 50, 2, now - 60, now + 600, 0)
  pintuan.run(c!.goods_id, 60, 3, now - 60, now + 600, 1)
  pintuan.run(c!.goods_id, 40, 2, now - 60, now + 600, 1)
  goods = db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g ORDER BY g.goods_id`).all() as GoodsRow[]
  offered = [a!, b!, c!].map((x) => goods.find((g) => g.goods_id === x.goods_id)!)
})

describe('prices of a whole page at once', () => {
  // 601 lies just past the offers ending at now + 600, and one slot length moves to the next
  // flash-sale group. 200 days are 2400 slots, a multiple of 4, so the flash-sale group is today's
  // again while the dated offers above are over.
  const times = [0, 601, SLOT_SECONDS, 3 * SLOT_SECONDS + 5, 200 * 86400]
  test.each(
    times.flatMap(
      (dt) =>
        [
          [dt, false],
          [dt, true],
        ] as const,
    ),
  )('agree with the goods page at now + %i s (signed in: %s)', (dt, signedIn) => {
    const t = now + dt
    const page = promotionsOf(shop.db, goods, t, signedIn)
    // Goods without an offer get an entry too, at their plain price.
    expect(page.size).toBe(goods.length)
    for (const g of goods)
      expect(page.get(g.goods_id), `goods ${g.goods_id}`).toEqual(promotionOf(shop.db, g, t, signedIn))
    const groups = groupBuysOf(
      shop.db,
      goods.map((g) => g.goods_id),
      t,
    )
    // The page lookup leaves out goods without a group buy where the single one returns null,
    // hence the `?? null`.
    for (const g of goods)
      expect(groups.get(g.goods_id) ?? null, `goods ${g.goods_id}`).toEqual(groupBuyOf(shop.db, g.goods_id, t))
  })

  test('overlapping offers: the cheapest discount, a flash sale with units left, the first running group buy', () => {
    const [a, b, c] = offered
    // Signed out, so a member price cannot win over the offers.
    const page = promotionsOf(shop.db, goods, now, false)
    expect(page.get(a!.goods_id)).toEqual(
      expect.objectContaining({
        type: 'xianshi',
        price_cents: a!.goods_price_cents - 10,
        explain: 'first of two at one price',
      }),
    )
    // 10 units for the sale less 4 sold leaves 6.
    expect(page.get(b!.goods_id)).toEqual(
      expect.objectContaining({ type: 'spike', price_cents: 3, spike_left: 6, explain: 'still selling' }),
    )
    expect(groupBuysOf(shop.db, [c!.goods_id], now).get(c!.goods_id)).toEqual(
      expect.objectContaining({ pintuan_price_cents: 60, min_num: 3 }),
    )
  })

  test('an empty page needs no query', () => {
    expect(promotionsOf(shop.db, [], now, true).size).toBe(0)
    expect(groupBuysOf(shop.db, [], now).size).toBe(0)
  })
})

describe('the next time an offer starts or ends', () => {
  test("is the running flash-sale slot's end at the latest", () => {
    expect(nextOfferChange(shop.db, now)).toBeGreaterThan(now)
    expect(nextOfferChange(shop.db, now)).toBeLessThanOrEqual(spikeSlots(now)[1]!.end_time)
  })

  // Times are whole seconds, so nothing can fall between `now` and this one, whatever other offers
  // the shop holds.
  const soon = now + 1
  test.each<[string, string, unknown[]]>([
    [
      'a discount starting',
      'INSERT INTO xianshi_goods (goods_id, xianshi_price_cents, start_time, end_time) VALUES (1, 1, ?, ?)',
      [soon, soon + 99],
    ],
    [
      'a discount ending',
      'INSERT INTO xianshi_goods (goods_id, xianshi_price_cents, start_time, end_time) VALUES (1, 1, ?, ?)',
      [now - 99, soon],
    ],
    [
      'a group buy starting',
      'INSERT INTO pintuan (goods_id, pintuan_price_cents, min_num, start_time, end_time) VALUES (1, 1, 2, ?, ?)',
      [soon, soon + 99],
    ],
    [
      'a group buy ending',
      'INSERT INTO pintuan (goods_id, pintuan_price_cents, min_num, start_time, end_time) VALUES (1, 1, 2, ?, ?)',
      [now - 99, soon],
    ],
    [
      'a spend-and-get rule starting',
      "INSERT INTO mansong_rule (store_id, mansong_name, price_cents, start_time, end_time) VALUES (1, 'x', 1, ?, ?)",
      [soon, soon + 99],
    ],
    [
      'a spend-and-get rule ending',
      "INSERT INTO mansong_rule (store_id, mansong_name, price_cents, start_time, end_time) VALUES (1, 'x', 1, ?, ?)",
      [now - 99, soon],
    ],
    [
      'a voucher offer ending',
      "INSERT INTO voucher_template (voucher_t_title, store_id, voucher_t_price_cents, voucher_t_start_date, voucher_t_end_date) VALUES ('x', 1, 1, ?, ?)",
      [now - 99, soon],
    ],
  ])('counts %s', (_name, sql, times) => {
    const db = shop.db
    db.exec('SAVEPOINT offer')
    try {
      db.prepare(sql).run(...times)
      expect(nextOfferChange(db, now)).toBe(soon)
      // at the boundary itself the next one lies further on
      expect(nextOfferChange(db, soon)).toBeGreaterThan(soon)
    } finally {
      // Rolling back undoes the insert but keeps the savepoint open, so it is released as well. In
      // `finally`, this also runs when an expectation fails.
      db.exec('ROLLBACK TO offer')
      db.exec('RELEASE offer')
    }
  })
})
