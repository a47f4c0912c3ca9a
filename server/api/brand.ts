/*
 * Lists the brands marked as recommended in their set order, ties broken by id, and adds to each
 * row a picture address built from the context's site.
 */
import type { ApiModule } from '../lib/api'
import { pictureUrl } from '../lib/pictures'

/** The featured brands. */
const brand: ApiModule = {
  recommend_list(c) {
    const rows = c.db
      .prepare(
        'SELECT brand_id, brand_name, brand_initial FROM brand WHERE brand_recommend = 1 ORDER BY brand_sort, brand_id',
      )
      .all() as { brand_id: number; brand_name: string; brand_initial: string }[]
    return { brand_list: rows.map((b) => ({ ...b, brand_pic: pictureUrl(c.site, 'brand', b.brand_id, 1, 300, 100) })) }
  },
}

export default brand
