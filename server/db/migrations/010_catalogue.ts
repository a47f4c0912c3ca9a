import type { Database } from 'better-sqlite3'

/**
 * The catalogue: stores, goods classes, brands, goods with their spec groups, tags, gifts,
 * evaluations and purchase records.
 *
 * Money is kept in whole cents (`*_cents` columns); replies format it as decimal text.
 *
 * - `store`: the selling stores; `is_own_shop` 1 = the shop's own store.
 * - `goods_class`: three levels (`gc_parent_id` 0 = top level); `gc_color` tints its picture.
 * - `brand`: makers; `brand_recommend` 1 = shown on the featured-brands page.
 * - `goods`: one row per sellable item. Items that are spec values of one product share
 *   `goods_commonid`; each spec value is a goods of its own (see `goods_spec_value`).
 *   `goods_state` 1 = on sale (0 = off the shelf: not listed, not orderable).
 *   `goods_storage` units in stock (never below 0); `outofstock` 1 = marked out of stock
 *   whatever the storage says. `is_service` 1 = sold only on enquiry (no cart, no order).
 *   `goods_mobile_price_cents` a phone-only price ("sole"), `goods_member_price_cents` a
 *   price for signed-in members; both NULL when none. `goods_freight_cents` flat freight of
 *   the item (0 = free). `goods_color` the tea colour its pictures are drawn in.
 *   `goods_image_count` how many pictures the item has (drawn on request).
 *   `goods_salenum` units sold (the member half adds paid orders to it).
 * - `goods_spec` / `goods_spec_value`: spec groups of a product and their values, each value
 *   carried by one goods (`goods_id`).
 * - `goods_tag` / `goods_tag_link`: tags shown as chips; a goods list filters by `tag_id`.
 * - `goods_gift`: gifts that come with a goods (`gift_goods_id` may be 0 for a non-goods gift).
 * - `evaluate_goods`: evaluations; `geval_image` the picture paths joined by "," (relative to
 *   the site, served by the picture routes); `member_id` NULL for seeded reviewers.
 *   `geval_scores` 1..5; 4 and 5 count as good.
 * - `goods_salelog`: purchase records shown on the goods page ("buyer bought it").
 */
export function up(db: Database): void {
  db.exec(`
    CREATE TABLE store (
      store_id INTEGER PRIMARY KEY,
      store_name TEXT NOT NULL,
      is_own_shop INTEGER NOT NULL DEFAULT 0,
      store_color TEXT NOT NULL DEFAULT '#4a7a3d'
    );

    CREATE TABLE goods_class (
      gc_id INTEGER PRIMARY KEY,
      gc_name TEXT NOT NULL,
      gc_parent_id INTEGER NOT NULL DEFAULT 0,
      gc_sort INTEGER NOT NULL DEFAULT 0,
      gc_color TEXT NOT NULL DEFAULT '#6b8e23'
    );
    CREATE INDEX goods_class_parent ON goods_class(gc_parent_id, gc_sort);

    CREATE TABLE brand (
      brand_id INTEGER PRIMARY KEY,
      brand_name TEXT NOT NULL,
      brand_initial TEXT NOT NULL DEFAULT '',
      brand_color TEXT NOT NULL DEFAULT '#8b5a2b',
      brand_recommend INTEGER NOT NULL DEFAULT 0,
      brand_sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE goods (
      goods_id INTEGER PRIMARY KEY,
      goods_commonid INTEGER NOT NULL,
      goods_name TEXT NOT NULL,
      goods_jingle TEXT NOT NULL DEFAULT '',
      gc_id INTEGER NOT NULL REFERENCES goods_class(gc_id),
      brand_id INTEGER REFERENCES brand(brand_id),
      store_id INTEGER NOT NULL REFERENCES store(store_id),
      goods_price_cents INTEGER NOT NULL CHECK (goods_price_cents >= 0),
      goods_marketprice_cents INTEGER NOT NULL CHECK (goods_marketprice_cents >= 0),
      goods_mobile_price_cents INTEGER,
      goods_member_price_cents INTEGER,
      goods_freight_cents INTEGER NOT NULL DEFAULT 0,
      goods_storage INTEGER NOT NULL DEFAULT 0 CHECK (goods_storage >= 0),
      outofstock INTEGER NOT NULL DEFAULT 0,
      goods_unit TEXT NOT NULL DEFAULT '份',
      goods_salenum INTEGER NOT NULL DEFAULT 0,
      goods_click INTEGER NOT NULL DEFAULT 0,
      is_service INTEGER NOT NULL DEFAULT 0,
      goods_state INTEGER NOT NULL DEFAULT 1,
      goods_color TEXT NOT NULL DEFAULT '#6b8e23',
      goods_image_count INTEGER NOT NULL DEFAULT 3,
      goods_attr TEXT NOT NULL DEFAULT '[]',
      goods_body TEXT NOT NULL DEFAULT '',
      link_video TEXT NOT NULL DEFAULT '',
      goods_sort INTEGER NOT NULL DEFAULT 0,
      goods_addtime INTEGER NOT NULL
    );
    CREATE INDEX goods_gc ON goods(gc_id);
    CREATE INDEX goods_brand ON goods(brand_id);
    CREATE INDEX goods_common ON goods(goods_commonid);

    CREATE TABLE goods_spec (
      sp_id INTEGER PRIMARY KEY,
      goods_commonid INTEGER NOT NULL,
      sp_name TEXT NOT NULL,
      sp_sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX goods_spec_common ON goods_spec(goods_commonid);
    CREATE TABLE goods_spec_value (
      sp_value_id INTEGER PRIMARY KEY,
      sp_id INTEGER NOT NULL REFERENCES goods_spec(sp_id),
      sp_value_name TEXT NOT NULL,
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id)
    );
    CREATE INDEX goods_spec_value_sp ON goods_spec_value(sp_id);

    CREATE TABLE goods_tag (
      tag_id INTEGER PRIMARY KEY,
      title TEXT NOT NULL
    );
    CREATE TABLE goods_tag_link (
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
      tag_id INTEGER NOT NULL REFERENCES goods_tag(tag_id),
      PRIMARY KEY (goods_id, tag_id)
    );
    CREATE INDEX goods_tag_link_tag ON goods_tag_link(tag_id);

    CREATE TABLE goods_gift (
      gift_id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
      gift_goods_id INTEGER NOT NULL DEFAULT 0,
      gift_goodsname TEXT NOT NULL,
      gift_amount INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX goods_gift_goods ON goods_gift(goods_id);

    CREATE TABLE evaluate_goods (
      geval_id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
      order_id INTEGER,
      member_id INTEGER,
      geval_frommembername TEXT NOT NULL,
      geval_scores INTEGER NOT NULL CHECK (geval_scores BETWEEN 1 AND 5),
      geval_content TEXT NOT NULL DEFAULT '',
      geval_image TEXT NOT NULL DEFAULT '',
      geval_isanonymous INTEGER NOT NULL DEFAULT 0,
      geval_explain TEXT NOT NULL DEFAULT '',
      geval_content_again TEXT NOT NULL DEFAULT '',
      geval_image_again TEXT NOT NULL DEFAULT '',
      geval_addtime_again INTEGER NOT NULL DEFAULT 0,
      geval_addtime INTEGER NOT NULL
    );
    CREATE INDEX evaluate_goods_goods ON evaluate_goods(goods_id, geval_addtime);

    CREATE TABLE goods_salelog (
      log_id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
      buyer_name TEXT NOT NULL,
      quantity INTEGER NOT NULL DEFAULT 1,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX goods_salelog_goods ON goods_salelog(goods_id, add_time);
  `)
}
