import type { Placed, Slice } from './columns'

/**
 * The first goods of a list placed in turn, left first, before the columns' code has come: the
 * placing that code makes of them too (`FlowColumns` by count), so it takes the cards over as they stand.
 */
export function firstSlices<T>(list: readonly T[]): readonly [Slice<T>, Slice<T>] {
  const cols: [Placed<T>[], Placed<T>[]] = [[], []]
  list.forEach((item, index) => cols[index % 2].push({ item, index, height: 0, measured: false }))
  const slice = (entries: Placed<T>[]): Slice<T> => ({ entries, start: 0, padTop: 0, padBottom: 0 })
  return [slice(cols[0]), slice(cols[1])]
}
