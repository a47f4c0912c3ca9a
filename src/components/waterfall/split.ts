/** Even positions to the left column, odd ones to the right, in order. */
export function splitColumns<T>(list: readonly T[] | null | undefined): { leftData: T[]; rightData: T[] } {
  const leftData: T[] = []
  const rightData: T[] = []
  ;(list ?? []).forEach((item, i) => (i % 2 === 0 ? leftData : rightData).push(item))
  return { leftData, rightData }
}
