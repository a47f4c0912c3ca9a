import type { Database } from 'better-sqlite3'

/**
 * Promotions of the catalogue. Money in whole cents. `server/lib/promotion.ts` reads these
 * tables and gives the price a goods sells at now (use it for carts and orders too).
 *
 * - `spike_goods`: flash-sale goods. Slots are not stored as times, so the sale always runs
 *   around the current time: slots are the two-hour windows of `spikeSlots(now)`, and slot
 *   number n sells the goods whose `slot_offset` (a group, 0..3) is n mod 4.
 *   `upper_limit` most units per order (0 = none); `spike_storage`/`spike_sold` the sale's units.
 * - `xianshi_goods`: time-limited discounts ("降"): price, minimum quantity, period.
 * - `pintuan`: group-buy offers of a goods: group price, members needed (`min_num`), period.
 * - `pintuan_log`: groups. One row per group opened (`buyer_id` = the member who opened it,
 *   `log_id` the group); `pintuan_member` lists who joined it, opener first (`master` 1).
 *   `lock_state` 1 while open for joining; a group is open for one hour from `add_time`.
 *   Seeded groups are opened by the seeded shoppers (members without a password).
 * - `bundling` / `bundling_goods`: combos of several goods at one price (`bl_price_cents`);
 *   `bl_goods_price_cents` is each goods' share of the combo price.
 * - `mansong_rule`: spend-and-get rules per store: from `price_cents` an order gets
 *   `discount_cents` off and, when `mansong_goods_id` is set, that goods as a present.
 * - `voucher_template`: voucher offers of a store: amount `voucher_t_price_cents`, minimum
 *   order `voucher_t_limit_cents`, validity, `voucher_t_eachlimit` claims per member
 *   (0 = no limit), `voucher_t_total` units (`voucher_t_giveout` handed out so far),
 *   `voucher_t_points` points needed for the points exchange (0 = free to claim),
 *   `voucher_t_state` 1 = offered. Held vouchers belong to the member half.
 * - `pointprod`: gifts of the points mall: points per unit, reference price, stock,
 *   redemption period, `pgoods_islimit`/`pgoods_limitnum` most units per member,
 *   `pgoods_limitmgrade` member level required (0 = anyone), `pgoods_show` 1 listed,
 *   `pgoods_commend` 1 featured in the points centre.
 * - `pointprod_record`: who redeemed a gift (shown on the gift page); the points orders of
 *   the member half add a row per gift redeemed.
 * - `member_grade`: member levels by experience points (`exppoints` from which a level holds).
 */
export function up(db: Database): void {
  db.exec(`
    CREATE TABLE spike_goods (
      spike_goods_id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
      slot_offset INTEGER NOT NULL,
      spike_price_cents INTEGER NOT NULL CHECK (spike_price_cents >= 0),
      upper_limit INTEGER NOT NULL DEFAULT 0,
      spike_storage INTEGER NOT NULL DEFAULT 100,
      spike_sold INTEGER NOT NULL DEFAULT 0,
      explain TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX spike_goods_goods ON spike_goods(goods_id);
    CREATE INDEX spike_goods_slot ON spike_goods(slot_offset);

    CREATE TABLE xianshi_goods (
      xianshi_goods_id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
      xianshi_price_cents INTEGER NOT NULL CHECK (xianshi_price_cents >= 0),
      lower_limit INTEGER NOT NULL DEFAULT 0,
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      explain TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX xianshi_goods_goods ON xianshi_goods(goods_id);

    CREATE TABLE pintuan (
      pintuan_id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
      pintuan_price_cents INTEGER NOT NULL CHECK (pintuan_price_cents >= 0),
      min_num INTEGER NOT NULL DEFAULT 2 CHECK (min_num >= 2),
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      state INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX pintuan_goods ON pintuan(goods_id);

    CREATE TABLE pintuan_log (
      log_id INTEGER PRIMARY KEY,
      pintuan_id INTEGER NOT NULL REFERENCES pintuan(pintuan_id),
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
      buyer_id INTEGER NOT NULL,
      min_num INTEGER NOT NULL,
      lock_state INTEGER NOT NULL DEFAULT 1,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX pintuan_log_goods ON pintuan_log(goods_id, lock_state);
    CREATE TABLE pintuan_member (
      log_id INTEGER NOT NULL REFERENCES pintuan_log(log_id),
      member_id INTEGER NOT NULL,
      buyer_name TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      master INTEGER NOT NULL DEFAULT 0,
      order_id INTEGER,
      add_time INTEGER NOT NULL,
      PRIMARY KEY (log_id, member_id)
    );

    CREATE TABLE bundling (
      bl_id INTEGER PRIMARY KEY,
      bl_name TEXT NOT NULL,
      store_id INTEGER NOT NULL REFERENCES store(store_id),
      bl_price_cents INTEGER NOT NULL CHECK (bl_price_cents >= 0),
      bl_freight_cents INTEGER NOT NULL DEFAULT 0,
      bl_state INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE bundling_goods (
      bl_id INTEGER NOT NULL REFERENCES bundling(bl_id),
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
      bl_goods_price_cents INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (bl_id, goods_id)
    );
    CREATE INDEX bundling_goods_goods ON bundling_goods(goods_id);

    CREATE TABLE mansong_rule (
      rule_id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL REFERENCES store(store_id),
      mansong_name TEXT NOT NULL,
      price_cents INTEGER NOT NULL,
      discount_cents INTEGER NOT NULL DEFAULT 0,
      mansong_goods_id INTEGER REFERENCES goods(goods_id),
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL
    );
    CREATE INDEX mansong_rule_store ON mansong_rule(store_id);

    CREATE TABLE voucher_template (
      voucher_t_id INTEGER PRIMARY KEY,
      voucher_t_title TEXT NOT NULL,
      voucher_t_desc TEXT NOT NULL DEFAULT '',
      store_id INTEGER NOT NULL REFERENCES store(store_id),
      voucher_t_price_cents INTEGER NOT NULL CHECK (voucher_t_price_cents > 0),
      voucher_t_limit_cents INTEGER NOT NULL DEFAULT 0,
      voucher_t_start_date INTEGER NOT NULL,
      voucher_t_end_date INTEGER NOT NULL,
      voucher_t_eachlimit INTEGER NOT NULL DEFAULT 1,
      voucher_t_total INTEGER NOT NULL DEFAULT 1000,
      voucher_t_giveout INTEGER NOT NULL DEFAULT 0,
      voucher_t_points INTEGER NOT NULL DEFAULT 0,
      voucher_t_state INTEGER NOT NULL DEFAULT 1,
      CHECK (voucher_t_giveout <= voucher_t_total)
    );

    CREATE TABLE pointprod (
      pgoods_id INTEGER PRIMARY KEY,
      pgoods_name TEXT NOT NULL,
      pgoods_points INTEGER NOT NULL CHECK (pgoods_points > 0),
      pgoods_price_cents INTEGER NOT NULL DEFAULT 0,
      pgoods_storage INTEGER NOT NULL DEFAULT 0 CHECK (pgoods_storage >= 0),
      pgoods_salenum INTEGER NOT NULL DEFAULT 0,
      pgoods_starttime INTEGER NOT NULL,
      pgoods_endtime INTEGER NOT NULL,
      pgoods_islimit INTEGER NOT NULL DEFAULT 0,
      pgoods_limitnum INTEGER NOT NULL DEFAULT 0,
      pgoods_limitmgrade INTEGER NOT NULL DEFAULT 0,
      pgoods_body TEXT NOT NULL DEFAULT '',
      pgoods_color TEXT NOT NULL DEFAULT '#b8860b',
      pgoods_show INTEGER NOT NULL DEFAULT 1,
      pgoods_commend INTEGER NOT NULL DEFAULT 0,
      pgoods_sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE pointprod_record (
      record_id INTEGER PRIMARY KEY,
      pgoods_id INTEGER NOT NULL REFERENCES pointprod(pgoods_id),
      member_id INTEGER,
      member_name TEXT NOT NULL,
      member_avatar TEXT NOT NULL DEFAULT '',
      point_goodsnum INTEGER NOT NULL DEFAULT 1,
      point_addtime INTEGER NOT NULL
    );
    CREATE INDEX pointprod_record_goods ON pointprod_record(pgoods_id, point_addtime);

    CREATE TABLE member_grade (
      grade_level INTEGER PRIMARY KEY,
      grade_name TEXT NOT NULL,
      exppoints INTEGER NOT NULL
    );
  `)
}
