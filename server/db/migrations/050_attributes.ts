import type { Database } from 'better-sqlite3'

/**
 * Goods attributes that the goods list filters by (the filter bar of the list).
 *
 * - `attribute` / `attribute_value`: the filterable attributes ("产地", "年份", …) and their
 *   values; `goods.goods_attr` keeps what the goods page shows, this index what lists filter.
 * - `goods_attr_index`: which goods carry which attribute value.
 */
export function up(db: Database): void {
  db.exec(`
    CREATE TABLE attribute (
      attr_id INTEGER PRIMARY KEY,
      attr_name TEXT NOT NULL UNIQUE,
      attr_sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE attribute_value (
      attr_value_id INTEGER PRIMARY KEY,
      attr_id INTEGER NOT NULL REFERENCES attribute(attr_id),
      attr_value_name TEXT NOT NULL,
      UNIQUE (attr_id, attr_value_name)
    );
    CREATE TABLE goods_attr_index (
      goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
      attr_value_id INTEGER NOT NULL REFERENCES attribute_value(attr_value_id),
      PRIMARY KEY (goods_id, attr_value_id)
    );
    CREATE INDEX goods_attr_index_value ON goods_attr_index(attr_value_id);
  `)
}
