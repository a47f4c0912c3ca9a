import { ApiError, type ApiModule } from '../lib/api'

/** The region tree, one level at a time: `area_id` 0 (or none) gives the provinces. */
const area: ApiModule = {
  area_list(c) {
    const raw = (c.params.area_id ?? '').trim()
    if (raw !== '' && !/^\d{1,9}$/.test(raw)) throw new ApiError('参数错误')
    const parent = raw === '' ? 0 : Number(raw)
    if (parent && !c.db.prepare('SELECT 1 FROM area WHERE area_id = ?').get(parent)) throw new ApiError('地区不存在')
    const rows = c.db
      .prepare(
        'SELECT area_id, area_name, area_parent_id, area_deep FROM area WHERE area_parent_id = ? ORDER BY area_id',
      )
      .all(parent)
    return { area_list: rows }
  },
}

export default area
