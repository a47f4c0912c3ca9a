import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'

/**
 * The member half of the shop: sign-in codes and sandboxes, addresses, favourites, held
 * vouchers, the cart, order previews, orders, payments, refunds and returns, points.
 *
 * Money is kept in whole cents (`*_cents`); replies format it as decimal text.
 *
 * - `member_secret`: keys made on this machine when the database is created ('sms' keys the
 *   code hashes, 'pay' signs the sandbox payment orders).
 * - `sms_code`: codes sent by the SMS sandbox, only as a keyed hash; `purpose` 'login' or
 *   'destroy'; a code works once, for five minutes, and is spent after five wrong tries.
 * - `sandbox_token`: tokens the one-key and WeChat sign-in sandboxes hand out (`kind`
 *   'onekey' vouches for `phone`, 'weixin' for `openid`); kept hashed, used once.
 * - `address`: delivery addresses; one `is_default` per member.
 * - `favorites`: favourite goods, one row per member and goods.
 * - `voucher`: vouchers a member holds; `voucher_state` 1 unused, 2 used (by `order_id`),
 *   3 withdrawn; expiry is read from the dates.
 * - `voucher_card`: card passwords (`pwd_hash`) that `voucher_pwex` exchanges once.
 * - `cart`: cart lines; `bl_id` > 0 is a combo line (`goods_id` its first goods).
 * - `buy_preview`: each order preview; `vat_hash` is its id, placing it records `pay_sn`, so
 *   the same preview placed twice gives the same orders. `amount_cents` is the amount before
 *   vouchers, so a price that changed since the preview is noticed.
 * - `orders` / `order_goods`: orders by store, sharing one `pay_sn` per placement.
 *   `order_state` 0 cancelled, 10 unpaid, 20 paid, 30 shipped, 40 received.
 *   `ship_due` when a paid order is shipped by the clock; `lock_state` refunds in progress.
 *   Order lines with `goods_type` 5 are gifts (price 0).
 * - `payment_request`: payment orders handed to the sandbox cashier (`token_hash`).
 * - `refund_reason`, `express`: fixed lists of the refund forms and return shipping.
 * - `refund_return`: refunds (`refund_type` 1) and returns (2) of a line or, with
 *   `order_goods_id` 0, of the whole order. `seller_state` 1 waiting, 2 agreed, 3 refused;
 *   `refund_state` 1 applied, 2 in hand, 3 done; `goods_state` 1 to send back, 2 sent,
 *   3 received. `due_at` when the shop's clock takes the next step (0 = it waits).
 * - `member_upload`: pictures a member uploaded (evaluations, refund evidence).
 * - `points_cart` / `points_order` / `points_order_goods` / `points_log`: the points mall.
 * - `tea_service_enquiry`: telephone enquiries for goods sold on enquiry.
 * - `arrival_notice`: arrival-notice subscriptions.
 */
export function up(db: Database): void {
  db.exec(`
    ALTER TABLE member ADD COLUMN member_exppoints INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE member ADD COLUMN member_unionid TEXT;
    ALTER TABLE member ADD COLUMN closed_at INTEGER;
    CREATE UNIQUE INDEX member_openid_unique ON member(member_openid) WHERE member_openid IS NOT NULL;

    CREATE TABLE member_secret (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );

    CREATE TABLE sms_code (
      sms_id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE INDEX sms_code_phone ON sms_code(phone, purpose, created_at);

    CREATE TABLE sandbox_token (
      token_hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      phone TEXT,
      openid TEXT NOT NULL,
      unionid TEXT,
      nickname TEXT,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );

    CREATE TABLE address (
      address_id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member(member_id),
      true_name TEXT NOT NULL,
      mob_phone TEXT NOT NULL,
      tel_phone TEXT NOT NULL DEFAULT '',
      area_id INTEGER NOT NULL,
      city_id INTEGER NOT NULL,
      area_info TEXT NOT NULL,
      address TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0,
      area_lat TEXT NOT NULL DEFAULT '',
      area_lng TEXT NOT NULL DEFAULT '',
      dlyp_id INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX address_member ON address(member_id);

    CREATE TABLE favorites (
      fav_id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member(member_id),
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
      fav_time INTEGER NOT NULL,
      UNIQUE (member_id, goods_id)
    );

    CREATE TABLE voucher (
      voucher_id INTEGER PRIMARY KEY,
      voucher_code TEXT NOT NULL UNIQUE,
      voucher_t_id INTEGER NOT NULL REFERENCES voucher_template(voucher_t_id),
      member_id INTEGER NOT NULL REFERENCES member(member_id),
      store_id INTEGER NOT NULL,
      voucher_title TEXT NOT NULL,
      voucher_desc TEXT NOT NULL DEFAULT '',
      voucher_price_cents INTEGER NOT NULL CHECK (voucher_price_cents > 0),
      voucher_limit_cents INTEGER NOT NULL DEFAULT 0,
      voucher_start_date INTEGER NOT NULL,
      voucher_end_date INTEGER NOT NULL,
      voucher_state INTEGER NOT NULL DEFAULT 1,
      voucher_gettype TEXT NOT NULL DEFAULT 'free',
      order_id INTEGER,
      active_date INTEGER NOT NULL
    );
    CREATE INDEX voucher_member ON voucher(member_id, voucher_state);

    CREATE TABLE voucher_card (
      card_id INTEGER PRIMARY KEY,
      pwd_hash TEXT NOT NULL UNIQUE,
      voucher_t_id INTEGER NOT NULL REFERENCES voucher_template(voucher_t_id),
      used_by INTEGER,
      used_at INTEGER
    );

    CREATE TABLE cart (
      cart_id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member(member_id),
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
      bl_id INTEGER NOT NULL DEFAULT 0,
      goods_num INTEGER NOT NULL CHECK (goods_num > 0),
      added_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX cart_goods_line ON cart(member_id, goods_id) WHERE bl_id = 0;
    CREATE UNIQUE INDEX cart_combo_line ON cart(member_id, bl_id) WHERE bl_id > 0;

    CREATE TABLE buy_preview (
      vat_hash TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member(member_id),
      ifcart INTEGER NOT NULL,
      cart_id TEXT NOT NULL,
      pintuan INTEGER NOT NULL DEFAULT 0,
      address_id INTEGER NOT NULL DEFAULT 0,
      allow_offpay INTEGER NOT NULL DEFAULT 0,
      offpay_hash TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      pay_sn TEXT,
      log_id INTEGER NOT NULL DEFAULT 0,
      payment_code TEXT
    );
    CREATE INDEX buy_preview_member ON buy_preview(member_id, created_at);

    CREATE TABLE orders (
      order_id INTEGER PRIMARY KEY,
      order_sn TEXT NOT NULL UNIQUE,
      pay_sn TEXT NOT NULL,
      member_id INTEGER NOT NULL REFERENCES member(member_id),
      store_id INTEGER NOT NULL,
      order_state INTEGER NOT NULL DEFAULT 10,
      payment_code TEXT NOT NULL DEFAULT 'online',
      pay_provider TEXT NOT NULL DEFAULT '',
      goods_amount_cents INTEGER NOT NULL,
      discount_cents INTEGER NOT NULL DEFAULT 0,
      voucher_cents INTEGER NOT NULL DEFAULT 0,
      voucher_id INTEGER,
      shipping_fee_cents INTEGER NOT NULL DEFAULT 0,
      order_amount_cents INTEGER NOT NULL CHECK (order_amount_cents >= 0),
      refund_amount_cents INTEGER NOT NULL DEFAULT 0,
      reciver_name TEXT NOT NULL,
      reciver_phone TEXT NOT NULL,
      reciver_addr TEXT NOT NULL,
      reciver_city_id INTEGER NOT NULL DEFAULT 0,
      order_message TEXT NOT NULL DEFAULT '',
      pintuan_log_id INTEGER NOT NULL DEFAULT 0,
      evaluation_state INTEGER NOT NULL DEFAULT 0,
      evaluation_again_state INTEGER NOT NULL DEFAULT 0,
      delete_state INTEGER NOT NULL DEFAULT 0,
      lock_state INTEGER NOT NULL DEFAULT 0,
      express_id INTEGER NOT NULL DEFAULT 0,
      shipping_code TEXT NOT NULL DEFAULT '',
      order_from INTEGER NOT NULL DEFAULT 9,
      add_time INTEGER NOT NULL,
      payment_time INTEGER NOT NULL DEFAULT 0,
      ship_due INTEGER NOT NULL DEFAULT 0,
      shipping_time INTEGER NOT NULL DEFAULT 0,
      finnshed_time INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX orders_member ON orders(member_id, order_state, add_time);
    CREATE INDEX orders_pay_sn ON orders(pay_sn);

    CREATE TABLE order_goods (
      rec_id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(order_id),
      member_id INTEGER NOT NULL,
      goods_id INTEGER NOT NULL,
      goods_name TEXT NOT NULL,
      goods_spec TEXT,
      goods_price_cents INTEGER NOT NULL,
      goods_num INTEGER NOT NULL CHECK (goods_num > 0),
      goods_pay_price_cents INTEGER NOT NULL,
      goods_type INTEGER NOT NULL DEFAULT 1,
      bl_id INTEGER NOT NULL DEFAULT 0,
      spike_id INTEGER
    );
    CREATE INDEX order_goods_order ON order_goods(order_id);

    CREATE TABLE payment_request (
      token_hash TEXT PRIMARY KEY,
      pay_sn TEXT NOT NULL,
      member_id INTEGER NOT NULL,
      provider TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX payment_request_sn ON payment_request(pay_sn);

    CREATE TABLE refund_reason (
      reason_id INTEGER PRIMARY KEY,
      reason_info TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE express (
      express_id INTEGER PRIMARY KEY,
      express_name TEXT NOT NULL,
      express_code TEXT NOT NULL
    );

    CREATE TABLE refund_return (
      refund_id INTEGER PRIMARY KEY,
      refund_sn TEXT NOT NULL UNIQUE,
      order_id INTEGER NOT NULL REFERENCES orders(order_id),
      member_id INTEGER NOT NULL,
      store_id INTEGER NOT NULL,
      order_goods_id INTEGER NOT NULL DEFAULT 0,
      refund_type INTEGER NOT NULL,
      return_type INTEGER NOT NULL DEFAULT 1,
      refund_amount_cents INTEGER NOT NULL CHECK (refund_amount_cents > 0),
      goods_num INTEGER NOT NULL DEFAULT 0,
      reason_id INTEGER NOT NULL DEFAULT 0,
      reason_info TEXT NOT NULL,
      buyer_message TEXT NOT NULL,
      pic_list TEXT NOT NULL DEFAULT '[]',
      seller_state INTEGER NOT NULL DEFAULT 1,
      seller_message TEXT NOT NULL DEFAULT '',
      refund_state INTEGER NOT NULL DEFAULT 1,
      admin_message TEXT NOT NULL DEFAULT '',
      goods_state INTEGER NOT NULL DEFAULT 0,
      express_id INTEGER NOT NULL DEFAULT 0,
      invoice_no TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL,
      seller_time INTEGER NOT NULL DEFAULT 0,
      ship_time INTEGER NOT NULL DEFAULT 0,
      admin_time INTEGER NOT NULL DEFAULT 0,
      due_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX refund_return_member ON refund_return(member_id, refund_type, add_time);
    CREATE INDEX refund_return_order ON refund_return(order_id);

    CREATE TABLE member_upload (
      file_name TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL,
      kind TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE points_cart (
      pcart_id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member(member_id),
      pgoods_id INTEGER NOT NULL REFERENCES pointprod(pgoods_id),
      pgoods_choosenum INTEGER NOT NULL CHECK (pgoods_choosenum > 0),
      UNIQUE (member_id, pgoods_id)
    );
    CREATE TABLE points_order (
      point_orderid INTEGER PRIMARY KEY,
      point_ordersn TEXT NOT NULL UNIQUE,
      member_id INTEGER NOT NULL REFERENCES member(member_id),
      point_allpoint INTEGER NOT NULL CHECK (point_allpoint > 0),
      point_orderstate INTEGER NOT NULL DEFAULT 20,
      reciver_name TEXT NOT NULL,
      reciver_phone TEXT NOT NULL,
      reciver_addr TEXT NOT NULL,
      point_ordermessage TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL
    );
    CREATE INDEX points_order_member ON points_order(member_id, add_time);
    CREATE TABLE points_order_goods (
      point_recid INTEGER PRIMARY KEY,
      point_orderid INTEGER NOT NULL REFERENCES points_order(point_orderid),
      point_goodsid INTEGER NOT NULL,
      point_goodsname TEXT NOT NULL,
      point_goodspoints INTEGER NOT NULL,
      point_goodsnum INTEGER NOT NULL CHECK (point_goodsnum > 0)
    );
    CREATE INDEX points_order_goods_order ON points_order_goods(point_orderid);
    CREATE TABLE points_log (
      pl_id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member(member_id),
      pl_points INTEGER NOT NULL,
      pl_stage TEXT NOT NULL,
      pl_desc TEXT NOT NULL,
      pl_addtime INTEGER NOT NULL
    );
    CREATE INDEX points_log_member ON points_log(member_id, pl_addtime);

    CREATE TABLE tea_service_enquiry (
      enquiry_id INTEGER PRIMARY KEY,
      member_id INTEGER,
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
      phone TEXT NOT NULL,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX tea_service_goods ON tea_service_enquiry(goods_id, add_time);

    CREATE TABLE arrival_notice (
      notice_id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES member(member_id),
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
      cid TEXT NOT NULL DEFAULT '',
      source TEXT NOT NULL DEFAULT 'app',
      add_time INTEGER NOT NULL,
      UNIQUE (member_id, goods_id)
    );
  `)
  const secret = db.prepare('INSERT INTO member_secret (name, value) VALUES (?, ?)')
  for (const name of ['sms', 'pay', 'sandbox']) secret.run(name, randomBytes(32).toString('hex'))
  const reason = db.prepare('INSERT INTO refund_reason (reason_id, reason_info, sort) VALUES (?, ?, ?)')
  ;['不想要了', '商品与描述不符', '茶叶受潮或变质', '包装破损', '发错货或少发', '其他原因'].forEach((r, i) =>
    reason.run(i + 1, r, i),
  )
  const express = db.prepare('INSERT INTO express (express_id, express_name, express_code) VALUES (?, ?, ?)')
  ;[
    ['顺丰速运', 'SF'],
    ['中通快递', 'ZTO'],
    ['圆通速递', 'YTO'],
    ['韵达快递', 'YD'],
    ['申通快递', 'STO'],
    ['中国邮政EMS', 'EMS'],
    ['京东物流', 'JD'],
  ].forEach(([n, c], i) => express.run(i + 1, n, c))
}
