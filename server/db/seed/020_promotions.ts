/*
 * Builds the shop's promotions on top of goods already in the database, so the catalogue has to be
 * seeded first. Flash sales, discounts, group buys and combos all draw goods through one helper
 * with a shared record of what is used, which keeps a goods out of two of them at once. Prices are
 * worked out from each goods' own price in cents, and periods are set around `now`. Vouchers,
 * spending rules, grades and points gifts follow and do not use that record.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../index'
import { Rand } from '../../lib/rand'
import { SPIKE_GROUPS } from '../../lib/promotion'

// Flash sales, time-limited discounts, group buys with open groups (opened by seeded
// shoppers), combos, spend-and-get rules, voucher templates, member levels and points gifts.

interface G {
  /**
   * The fields mirror the columns of the SELECT in `seed`, whose rows are cast to this type
   * unchecked. Change the two together.
   */
  goods_id: number
  goods_name: string
  goods_price_cents: number
  store_id: number
  goods_storage: number
  outofstock: number
  is_service: number
}

const DAY = 86400

/**
 * Read by index side by side with `shopperIds`, so the names and the inserted ids must keep the
 * same order.
 */
export const SHOPPERS = [
  '茶友云栖',
  '茶友半山',
  '茶友听泉',
  '茶友竹里',
  '茶友南山',
  '茶友陌上',
  '茶友清欢',
  '茶友晚枫',
  '茶友石泉',
  '茶友小满',
]

/**
 * Name, points, price in yuan and colour. Position matters as well: `seed` derives the picture
 * folder, the sort value, the purchase limit and the sold-out gift from it.
 */
const GIFTS: [string, number, number, string][] = [
  ['汀芽定制竹制茶则', 300, 29, '#8d6e4a'],
  ['青瓷品茗杯一只', 600, 49, '#5f8c8a'],
  ['便携旅行茶具套装', 2400, 199, '#46586e'],
  ['古树生茶体验装 8g×5', 500, 39, '#7b3f1d'],
  ['明前龙井尝鲜装 50g', 900, 69, '#5f8a2c'],
  ['紫砂小品壶', 5200, 399, '#7c3b2a'],
  ['汀芽帆布茶包', 450, 35, '#6b705c'],
  ['白茶饼 100g', 1200, 98, '#a89566'],
  ['金骏眉小罐装', 1500, 128, '#9c2f24'],
  ['锡制茶叶罐', 3600, 268, '#7d8a96'],
  ['岩茶品鉴礼盒', 4800, 368, '#8a6a1c'],
  ['茶道六君子', 800, 58, '#5b4636'],
  ['竹编茶盘', 2800, 219, '#9b7b4c'],
  ['公道杯（玻璃）', 400, 32, '#7fa7b5'],
  ['老茶头 200g', 1900, 158, '#5a2e14'],
  ['汀芽年度会员礼盒', 9800, 888, '#b8860b'],
]

export function seed(db: Database, { now }: SeedContext): void {
  const rand = new Rand(777)
  const goods = db
    .prepare(
      'SELECT goods_id, goods_name, goods_price_cents, store_id, goods_storage, outofstock, is_service FROM goods ORDER BY goods_id',
    )
    .all() as G[]
  // Goods without stock, marked out of stock, or sold on enquiry cannot be drawn for a promotion.
  const sellable = goods.filter((g) => g.goods_storage > 0 && g.outofstock === 0 && g.is_service === 0)
  const taken = new Set<number>()
  // Draws at random and rejects goods already used or not wanted. The guard ends the search after
  // 5000 tries, since a strict filter may have no match left, so a caller can get fewer than `n`.
  // Goods returned stay reserved for the rest of the run.
  const take = (n: number, filter: (g: G) => boolean = () => true): G[] => {
    const out: G[] = []
    let guard = 0
    while (out.length < n && guard++ < 5000) {
      const g = rand.pick(sellable)
      if (taken.has(g.goods_id) || !filter(g)) continue
      taken.add(g.goods_id)
      out.push(g)
    }
    return out
  }

  const insSpike = db.prepare(
    'INSERT INTO spike_goods (goods_id, slot_offset, spike_price_cents, upper_limit, spike_storage, spike_sold, explain) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (let group = 0; group < SPIKE_GROUPS; group++) {
    for (const g of take(group === 0 ? 14 : 9)) {
      const storage = rand.int(20, 200)
      // The price is 50% to 75% of the normal one, cut to whole yuan: 11800 cents at 0.6 is 7080,
      // stored as 7000. The sold count stays under 90% of the stock, so no flash sale starts sold
      // out.
      insSpike.run(
        g.goods_id,
        group,
        Math.floor((g.goods_price_cents * (0.5 + rand.next() * 0.25)) / 100) * 100,
        rand.pick([0, 1, 2, 3]),
        storage,
        Math.floor(storage * rand.next() * 0.9),
        rand.pick(['', '每场限量，售完即止', '秒杀商品不与代金券同享']),
      )
    }
  }

  const insXianshi = db.prepare(
    'INSERT INTO xianshi_goods (goods_id, xianshi_price_cents, lower_limit, start_time, end_time, explain) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const g of take(20)) {
    // 75% to 90% of the price, again in whole yuan. The period began three days ago, so the
    // discount is running as soon as the shop is seeded.
    insXianshi.run(
      g.goods_id,
      Math.floor((g.goods_price_cents * (0.75 + rand.next() * 0.15)) / 100) * 100,
      rand.pick([0, 0, 2, 3]),
      now - 3 * DAY,
      now + 120 * DAY,
      rand.pick(['', '限时直降，买到就是赚到', '冬日暖茶季']),
    )
  }

  // seeded shoppers open the groups; they have no password and cannot sign in
  const insMember = db.prepare(
    'INSERT INTO member (member_name, member_state, member_points, created_at) VALUES (?, 1, 0, ?)',
  )
  const insDemo = db.prepare('INSERT INTO demo_shopper (member_id) VALUES (?)')
  const shopperIds = SHOPPERS.map((name) => {
    const id = Number(insMember.run(name, now - rand.int(30, 300) * DAY).lastInsertRowid)
    insDemo.run(id)
    return id
  })

  const insPintuan = db.prepare(
    'INSERT INTO pintuan (goods_id, pintuan_price_cents, min_num, start_time, end_time, state) VALUES (?, ?, ?, ?, ?, 1)',
  )
  const insLog = db.prepare(
    'INSERT INTO pintuan_log (pintuan_id, goods_id, buyer_id, min_num, lock_state, add_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insJoin = db.prepare(
    'INSERT INTO pintuan_member (log_id, member_id, buyer_name, avatar, master, add_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const [i, g] of take(18).entries()) {
    const minNum = rand.pick([2, 2, 3, 5])
    // Cutting to whole yuan could bring a very cheap goods to 0, so the price is held at 100 cents
    // or more.
    const price = Math.max(100, Math.floor((g.goods_price_cents * (0.6 + rand.next() * 0.2)) / 100) * 100)
    const pid = Number(insPintuan.run(g.goods_id, price, minNum, now - 10 * DAY, now + 365 * DAY).lastInsertRowid)
    // Only the first 12 group buys get open groups; the other six have none yet.
    const groups = i < 12 ? rand.int(1, 2) : 0
    for (let k = 0; k < groups; k++) {
      // Opened at least two minutes ago, so the second shopper, who joins 120 seconds later, does
      // not join in the future.
      const opened = now - rand.int(2, 40) * 60
      const opener = rand.int(0, shopperIds.length - 1)
      const log = Number(insLog.run(pid, g.goods_id, shopperIds[opener], minNum, 1, opened).lastInsertRowid)
      insJoin.run(log, shopperIds[opener], SHOPPERS[opener], '', 1, opened)
      // A second member is added only where more than two are needed, because in a group of two it
      // would fill a group that is stored as open. The modulo picks the next shopper and wraps
      // from the last to the first.
      if (minNum > 2 && rand.chance(0.5)) {
        const other = (opener + 1) % shopperIds.length
        insJoin.run(log, shopperIds[other], SHOPPERS[other], '', 0, opened + 120)
      }
    }
    // one group that filled up earlier
    if (i < 4) {
      // A filled group has `lock_state` 0 and exactly `minNum` members, where the open ones above
      // have 1. The members are consecutive shoppers, five minutes apart, with the first as
      // master. As `minNum` is at most 5 and there are ten shoppers, nobody joins twice.
      const log = Number(insLog.run(pid, g.goods_id, shopperIds[i], minNum, 0, now - 2 * DAY).lastInsertRowid)
      for (let m = 0; m < minNum; m++)
        insJoin.run(
          log,
          shopperIds[(i + m) % shopperIds.length],
          SHOPPERS[(i + m) % SHOPPERS.length],
          '',
          m === 0 ? 1 : 0,
          now - 2 * DAY + m * 300,
        )
    }
  }

  const insBl = db.prepare(
    'INSERT INTO bundling (bl_name, store_id, bl_price_cents, bl_freight_cents, bl_state) VALUES (?, ?, ?, 0, 1)',
  )
  const insBlGoods = db.prepare(
    'INSERT INTO bundling_goods (bl_id, goods_id, bl_goods_price_cents, sort) VALUES (?, ?, ?, ?)',
  )
  const comboNames = [
    '入门品鉴套餐',
    '办公室口粮组合',
    '送礼优选套餐',
    '茶席雅集组合',
    '春茶尝鲜套餐',
    '老茶收藏组合',
    '一壶一茶套餐',
    '岩韵双拼',
    '红白双享',
    '普洱生熟搭配',
    '家庭分享装',
    '新手茶具套装',
  ]
  for (const [i, name] of comboNames.entries()) {
    // Combos go round the four stores in turn, since the goods of a combo must come from one
    // store.
    const store = (i % 4) + 1
    const members = take(rand.int(2, 4), (g) => g.store_id === store)
    // A combo needs two goods. When the store has too few left, the name is skipped.
    if (members.length < 2) continue
    const total = members.reduce((s, g) => s + g.goods_price_cents, 0)
    const price = Math.floor((total * 0.85) / 100) * 100
    const bl = Number(insBl.run(name, store, price).lastInsertRowid)
    let given = 0
    members.forEach((g, k) => {
      // Splits the combo price in proportion to the normal prices, and the last goods takes what
      // is left, so the shares add up exactly. Goods of 11800, 6900 and 4900 cents total 23600,
      // and the combo costs 20000. The shares are 10000, 5847 and 4153.
      const share = k === members.length - 1 ? price - given : Math.floor((g.goods_price_cents * price) / total)
      given += share
      insBlGoods.run(bl, g.goods_id, share, k)
    })
  }

  // Taken from all goods, not from `take`, so a cup given here may also be in a promotion. With
  // fewer than two matches, the rules below store null as their gift.
  const ware = goods.filter((g) => g.goods_name.includes('杯') && g.goods_storage > 0)
  const insMansong = db.prepare(
    'INSERT INTO mansong_rule (store_id, mansong_name, price_cents, discount_cents, mansong_goods_id, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  insMansong.run(1, '冬日满减', 29900, 3000, null, now - 5 * DAY, now + 180 * DAY)
  // A second step for store 1: 80 yuan off from 599, plus a gift, above the 30 yuan off from 299.
  insMansong.run(1, '冬日满减', 59900, 8000, ware[0]?.goods_id ?? null, now - 5 * DAY, now + 180 * DAY)
  insMansong.run(2, '茶山满减', 19900, 2000, null, now - 5 * DAY, now + 180 * DAY)
  // No discount here; this rule only gives a goods.
  insMansong.run(3, '岩茶满赠', 39900, 0, ware[1]?.goods_id ?? null, now - 5 * DAY, now + 180 * DAY)

  const insVoucher =
    db.prepare(`INSERT INTO voucher_template (voucher_t_title, voucher_t_desc, store_id, voucher_t_price_cents, voucher_t_limit_cents,
    voucher_t_start_date, voucher_t_end_date, voucher_t_eachlimit, voucher_t_total, voucher_t_giveout, voucher_t_points, voucher_t_state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const stores = db.prepare('SELECT store_id, store_name FROM store').all() as {
    store_id: number
    store_name: string
  }[]
  for (const s of stores) {
    // Amounts are in cents: 10 yuan off from 99 yuan. The number given out is drawn well below the
    // total, so some are left to claim.
    insVoucher.run(
      `${s.store_name}新客券`,
      '全店通用，新老茶友均可领取',
      s.store_id,
      1000,
      9900,
      now - DAY,
      now + 90 * DAY,
      1,
      2000,
      rand.int(10, 400),
      0,
      1,
    )
    insVoucher.run(
      `${s.store_name}满减券`,
      '满299可用',
      s.store_id,
      3000,
      29900,
      now - DAY,
      now + 60 * DAY,
      2,
      1000,
      rand.int(10, 300),
      0,
      1,
    )
    // The only template with a points cost, 500; the others store 0 there.
    insVoucher.run(
      `${s.store_name}积分兑换券`,
      '积分兑换，满599可用',
      s.store_id,
      5000,
      59900,
      now - DAY,
      now + 60 * DAY,
      0,
      500,
      rand.int(0, 100),
      500,
      1,
    )
  }
  insVoucher.run('汀芽年终大券', '满999可用，限自营', 1, 10000, 99900, now - DAY, now + 30 * DAY, 1, 300, 120, 0, 1)
  // Its state is still 1, so only the end date, ten days ago, marks it as expired. It is also
  // fully given out, 500 of 500.
  insVoucher.run(
    '汀芽秋茶券（已过期）',
    '活动已结束',
    1,
    2000,
    19900,
    now - 90 * DAY,
    now - 10 * DAY,
    1,
    500,
    500,
    0,
    1,
  )

  // The level is the position in the list, 0 to 4, so keep the thresholds rising. The semicolon
  // before the list stops it from being read as an index on this call's result.
  const insGrade = db.prepare('INSERT INTO member_grade (grade_level, grade_name, exppoints) VALUES (?, ?, ?)')
  ;[
    ['注册会员', 0],
    ['铜牌会员', 1000],
    ['银牌会员', 5000],
    ['金牌会员', 20000],
    ['钻石会员', 50000],
  ].forEach(([name, exp], i) => insGrade.run(i, name, exp))

  const insProd =
    db.prepare(`INSERT INTO pointprod (pgoods_name, pgoods_points, pgoods_price_cents, pgoods_storage, pgoods_salenum, pgoods_starttime, pgoods_endtime,
    pgoods_islimit, pgoods_limitnum, pgoods_limitmgrade, pgoods_body, pgoods_color, pgoods_show, pgoods_commend, pgoods_sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`)
  const insRecord = db.prepare(
    'INSERT INTO pointprod_record (pgoods_id, member_id, member_name, member_avatar, point_goodsnum, point_addtime) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const [i, [name, points, price, color]] of GIFTS.entries()) {
    // The sixth gift has no stock, so the list includes a sold-out one.
    const storage = i === 5 ? 0 : rand.int(5, 300)
    const body = `<p>${name}，积分兑换专享。</p><p><img src="{site}data/upload/pgoods/${i + 1}/1_750x750.jpg" alt="${name}" width="750" height="750"></p><p>兑换后 3 个工作日内发货，礼品不支持退换。</p>`
    // Every third gift, from the first on, is limited to 2. The lowest grade allowed rises with
    // the points: 5200 needs grade 2, 2400 needs grade 1, and 1500 is open to grade 0.
    const id = Number(
      insProd.run(
        name,
        points,
        price * 100,
        storage,
        rand.int(0, 400),
        now - 10 * DAY,
        now + 180 * DAY,
        i % 3 === 0 ? 1 : 0,
        i % 3 === 0 ? 2 : 0,
        points > 4000 ? 2 : points > 1500 ? 1 : 0,
        body,
        color,
        i < 6 ? 1 : 0,
        i,
      ).lastInsertRowid,
    )
    for (let r = 0; r < rand.int(0, 12); r++) {
      // One index picks both id and name, so the record matches the member row.
      const who = rand.int(0, shopperIds.length - 1)
      insRecord.run(
        id,
        shopperIds[who],
        SHOPPERS[who],
        '',
        rand.int(1, 2),
        now - rand.int(1, 60) * DAY - rand.int(0, DAY),
      )
    }
  }
}
