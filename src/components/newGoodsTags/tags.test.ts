/*
 * Checks how many chips a row shows for different limits and tag shapes, a keyed record included,
 * and which address a chip opens.
 */
import { describe, expect, test } from 'vitest'
import { shownTags, tagListPath } from './tags'

const five = [1, 2, 3, 4, 5].map((i) => ({ tag_id: i, title: `标签${i}` }))

describe('tag chips', () => {
  // An undefined limit falls back to the parameter's default of 1, while 100 simply exceeds the
  // five tags and cuts nothing.
  test.each<[string, unknown, unknown, string[]]>([
    ['default limit shows the first', five, undefined, ['标签1']],
    ['the card shows two', five, 2, ['标签1', '标签2']],
    ['the goods page shows all', five, 100, ['标签1', '标签2', '标签3', '标签4', '标签5']],
    ['no tags', null, 2, []],
    ['tags as a keyed record', { a: five[0], b: five[1] }, 2, ['标签1', '标签2']],
  ])('%s', (_name, tags, limit, titles) => {
    expect(shownTags(tags, limit as number | undefined).map((t) => t.title)).toEqual(titles)
  })

  test('a chip opens the goods list of its tag', () => {
    expect(tagListPath({ tag_id: 7, title: '古树' })).toBe('/pages/goods/list?tag_id=7')
  })
})
