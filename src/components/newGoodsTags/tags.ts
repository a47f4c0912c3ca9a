/*
 * Turns the raw tags of a reply into the chips to show and builds the address a chip opens.
 */
import { asRecordList, asText } from '@/core/reply'
import { pageUrl } from '@/app/addresses'

export interface GoodsTag {
  tag_id: string | number
  title: string
}

/** The tags a chip row shows: positions 0 to limit − 1, readable ones only. */
export function shownTags(tags: unknown, limit: unknown = 1): GoodsTag[] {
  // A limit of 2.7 gives 2 and −1 gives 0; a non-number such as '3', or NaN, gives 1.
  const n = typeof limit === 'number' && Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : 1
  return asRecordList(tags)
    .slice(0, n)
    .map((t) => ({ tag_id: asText(t.tag_id), title: asText(t.title) }))
}

export function tagListPath(tag: GoodsTag): string {
  return pageUrl('/pages/goods/list', { tag_id: String(tag.tag_id) })
}
