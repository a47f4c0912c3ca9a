/**
 * Which of a scrolled page's sections is lit: the one under a given line, or, while the scroll
 * travels to a section that was tapped, that section (the line crosses others on the way).
 * Plain state, no DOM: the page measures the tops and passes the scroll positions.
 */
export class SectionSpy<Top extends number | null = number | null> {
  /** each section's top on the scrolled content, in order; null for one not on the page */
  tops: Top[] = []
  private chosen: { index: number; top: number; gap: number } | null = null

  /** The section a line at `y` lies in: the last one on the page whose top is at or above it, else the first. */
  at(y: number): number {
    let at = 0
    this.tops.forEach((top, i) => {
      if (top !== null && y >= top) at = i
    })
    return at
  }

  /** The last section on the page. */
  get last(): number {
    for (let i = this.tops.length - 1; i > 0; i--) if (this.tops[i] !== null) return i
    return 0
  }

  /**
   * A section tapped while the scroll stands at `from`: it is chosen until released or reached.
   * Gives the top to scroll to (0 for a section not on the page).
   */
  choose(index: number, from: number): number {
    const top = this.tops[index] ?? 0
    this.chosen = { index, top, gap: Math.abs(top - from) }
    return top
  }

  /** the section tapped and not yet released */
  get chosenIndex(): number | null {
    return this.chosen?.index ?? null
  }

  release(): void {
    this.chosen = null
  }

  /**
   * The scroll stands at `y`; `atEnd` when it can go no further. True while the tapped section
   * keeps the light: the scroll is still closing in on it, or has just reached it (which releases
   * it). A scroll that turns away releases it and lets the line decide again.
   */
  holds(y: number, atEnd: boolean): boolean {
    const c = this.chosen
    if (!c) return false
    const gap = Math.abs(y - c.top)
    const arrived = gap <= 1 || atEnd
    const closing = gap <= c.gap
    this.chosen = closing && !arrived ? { ...c, gap } : null
    return closing || arrived
  }
}
