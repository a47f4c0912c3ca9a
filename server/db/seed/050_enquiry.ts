import type { Database } from 'better-sqlite3'

// A few precious teas are sold on enquiry only: chosen among pu'er and oolong goods that no
// promotion, combo or gift names, so every promotion stays orderable.
export function seed(db: Database): void {
  db.prepare(
    `UPDATE goods SET is_service = 1 WHERE goods_id IN (
       SELECT g.goods_id FROM goods g
       JOIN goods_class l ON l.gc_id = g.gc_id JOIN goods_class m ON m.gc_id = l.gc_parent_id JOIN goods_class t ON t.gc_id = m.gc_parent_id
       WHERE t.gc_name IN ('普洱茶', '乌龙茶') AND g.goods_price_cents >= 30000 AND g.goods_id > 150
         AND NOT EXISTS (SELECT 1 FROM spike_goods x WHERE x.goods_id = g.goods_id)
         AND NOT EXISTS (SELECT 1 FROM xianshi_goods x WHERE x.goods_id = g.goods_id)
         AND NOT EXISTS (SELECT 1 FROM pintuan x WHERE x.goods_id = g.goods_id)
         AND NOT EXISTS (SELECT 1 FROM bundling_goods x WHERE x.goods_id = g.goods_id)
         AND NOT EXISTS (SELECT 1 FROM goods_gift x WHERE x.goods_id = g.goods_id OR x.gift_goods_id = g.goods_id)
         AND NOT EXISTS (SELECT 1 FROM mansong_rule x WHERE x.mansong_goods_id = g.goods_id)
         AND NOT EXISTS (SELECT 1 FROM activity_goods x WHERE x.goods_id = g.goods_id)
       ORDER BY g.goods_id LIMIT 5)`,
  ).run()
}
