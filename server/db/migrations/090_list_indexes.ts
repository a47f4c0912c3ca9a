import type { Database } from 'better-sqlite3'

// Goods lists page through the goods on sale in one of four orders; without these each page
// sorted the whole catalogue.
export function up(db: Database): void {
  db.exec(`
    CREATE INDEX goods_on_sale_shop_order ON goods(goods_state, goods_sort DESC, goods_click DESC, goods_id);
    CREATE INDEX goods_on_sale_salenum ON goods(goods_state, goods_salenum DESC, goods_id);
    CREATE INDEX goods_on_sale_addtime ON goods(goods_state, goods_addtime DESC, goods_id);
  `)
}
