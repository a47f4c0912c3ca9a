// Two columns for a list that grows: each new goods goes to the shorter column, and only the
// cards near the screen are drawn, so a long list keeps a small DOM.

export interface Placed<T> {
  item: T
  /** position in the page's list */
  index: number
  /** measured height when drawn once, an estimate before */
  height: number
  measured: boolean
}

export interface Slice<T> {
  entries: Placed<T>[]
  /** position in its column of the first drawn card */
  start: number
  /** room for the cards above and below the drawn ones */
  padTop: number
  padBottom: number
}

export class FlowColumns<T> {
  readonly columns: [Placed<T>[], Placed<T>[]] = [[], []]
  private readonly totals: [number, number] = [0, 0]
  private source: readonly T[] | null = null

  constructor(
    private estimate: (item: T) => number,
    readonly gap = 8,
    /** place by count, left first, as lists whose order reads across the two columns do */
    private readonly alternate = false,
  ) {}

  get placed(): number {
    return this.columns[0].length + this.columns[1].length
  }

  clear(): void {
    this.columns[0] = []
    this.columns[1] = []
    this.totals[0] = 0
    this.totals[1] = 0
    this.source = null
  }

  /** A new estimate (the columns' width is known) also corrects the cards not measured yet. */
  setEstimate(estimate: (item: T) => number): void {
    this.estimate = estimate
    for (const col of [0, 1] as const) {
      for (const e of this.columns[col]) {
        if (e.measured) continue
        const h = Math.max(1, estimate(e.item))
        this.totals[col] += h - e.height
        e.height = h
      }
    }
  }

  private stillHolds(list: readonly T[]): boolean {
    if (list.length < this.placed) return false
    const last = this.lastPlaced()
    const first = this.columns[0][0]
    return (!first || list[first.index] === first.item) && (!last || list[last.index] === last.item)
  }

  private lastPlaced(): Placed<T> | undefined {
    const a = this.columns[0].at(-1)
    const b = this.columns[1].at(-1)
    if (!a) return b
    if (!b) return a
    return a.index > b.index ? a : b
  }

  /** Places the goods added since the last call; a list that was replaced or emptied starts again. Returns whether anything changed. */
  sync(list: readonly T[]): boolean {
    let changed = false
    if (this.placed > 0 && !this.stillHolds(list)) {
      this.clear()
      changed = true
    }
    this.source = list
    for (let i = this.placed; i < list.length; i++) {
      const col = (this.alternate ? this.columns[1].length < this.columns[0].length : this.totals[1] < this.totals[0])
        ? 1
        : 0
      const height = Math.max(1, this.estimate(list[i]))
      this.columns[col].push({ item: list[i], index: i, height, measured: false })
      this.totals[col] += height + this.gap
      changed = true
    }
    return changed
  }

  /** A drawn card's real height; later placements take it into account. */
  measure(col: 0 | 1, pos: number, height: number): boolean {
    const e = this.columns[col][pos]
    if (!e || height <= 0 || (e.measured && Math.abs(e.height - height) < 0.5)) return false
    this.totals[col] += height - e.height
    e.height = height
    e.measured = true
    return true
  }

  total(col: 0 | 1): number {
    return this.totals[col]
  }

  /**
   * The cards of a column that meet [top, bottom] (in the columns' own coordinates); of those,
   * only the goods before position `upTo` of the list, the others keep their room below.
   */
  slice(col: 0 | 1, top: number, bottom: number, upTo = Infinity): Slice<T> {
    const list = this.columns[col]
    let y = 0
    let start = list.length
    let padTop = 0
    for (let i = 0; i < list.length; i++) {
      const next = y + list[i].height + this.gap
      if (next > top) {
        start = i
        padTop = y
        break
      }
      y = next
    }
    if (start === list.length) padTop = y
    let end = start
    let yy = padTop
    while (end < list.length && yy < bottom && list[end].index < upTo) {
      yy += list[end].height + this.gap
      end++
    }
    return { entries: list.slice(start, end), start, padTop, padBottom: Math.max(0, this.totals[col] - yy) }
  }

  /**
   * How far the drawn goods may go for `n` more cards in [top, bottom] past position `from` of
   * the list: goods placed beyond that strip cost no card, so they do not count.
   */
  reveal(top: number, bottom: number, from: number, n: number): number {
    const waiting = ([0, 1] as const)
      .flatMap((col) =>
        this.slice(col, top, bottom)
          .entries.filter((e) => e.index >= from)
          .map((e) => e.index),
      )
      .sort((a, b) => a - b)
    return waiting.length > n ? waiting[n] : this.placed
  }

  get list(): readonly T[] | null {
    return this.source
  }
}
