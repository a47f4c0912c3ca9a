// Which element draws which card of a column. A card that leaves the window gives its element,
// and the card component in it, to a card that comes: moving the window then patches a few
// texts and a picture where making and taking down card components cost each scroll step's frame.

/**
 * The element (slot) of each list position drawn: a position drawn before keeps its slot, and
 * the slots of positions no longer drawn go to the new ones before any slot is made.
 */
export function cellKeeper(): (positions: readonly number[]) => number[] {
  // the list position each slot draws now
  let slotAt = new Map<number, number>()
  let made = 0
  return (positions) => {
    const next = new Map<number, number>()
    const kept = new Set<number>()
    for (const p of positions) {
      const s = slotAt.get(p)
      if (s !== undefined && !kept.has(s)) {
        next.set(p, s)
        kept.add(s)
      }
    }
    // the slots freed in the order they were drawn, so a window moving down takes the top ones
    const free = [...slotAt.values()].filter((s) => !kept.has(s)).reverse()
    for (const p of positions) if (!next.has(p)) next.set(p, free.pop() ?? made++)
    slotAt = next
    return positions.map((p) => next.get(p) as number)
  }
}
