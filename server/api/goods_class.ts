/*
 * Answers one level of the class tree at a time by selecting the rows whose gc_parent_id is the
 * requested class. The has_child flag tells the caller whether asking again with that gc_id would
 * bring anything.
 */
import { ApiError, type ApiModule } from '../lib/api'
import { pictureUrl } from '../lib/pictures'

interface ClassRow {
  gc_id: number
  gc_name: string
  gc_parent_id: number
}

/**
 * `?act=goods_class`: the top-level classes; with `gc_id`, the children of that class (so the
 * three levels can be walked), each with its picture.
 */
const goodsClass: ApiModule = {
  ''(c) {
    const raw = (c.params.gc_id ?? '').trim()
    // Digits alone pass, so "-1" and "1.5" are refused. Both an empty value and "0" mean the top
    // level and skip the existence check.
    if (raw !== '' && !/^\d{1,9}$/.test(raw)) throw new ApiError('参数错误')
    const parent = raw === '' ? 0 : Number(raw)
    if (parent && !c.db.prepare('SELECT 1 FROM goods_class WHERE gc_id = ?').get(parent))
      throw new ApiError('分类不存在')
    const rows = c.db
      .prepare('SELECT gc_id, gc_name, gc_parent_id FROM goods_class WHERE gc_parent_id = ? ORDER BY gc_sort, gc_id')
      .all(parent) as ClassRow[]
    // Prepared once, then run for each row.
    const hasChild = c.db.prepare('SELECT 1 FROM goods_class WHERE gc_parent_id = ? LIMIT 1')
    return {
      class_list: rows.map((r) => ({
        gc_id: r.gc_id,
        gc_name: r.gc_name,
        gc_parent_id: r.gc_parent_id,
        image: pictureUrl(c.site, 'class', r.gc_id, 1, 120),
        has_child: hasChild.get(r.gc_id) !== undefined,
      })),
    }
  },
}

export default goodsClass
