// Which part of a long goods list has its cards drawn: a window around the screen, moved by
// half screens, plus the pacing of new cards. Plain code: the view reads the layout in a frame
// and hands it here, and draws again when a step says something changed.
import type { FlowColumns, Slice } from './columns'

export interface Strip {
  top: number
  bottom: number
}

/** What a change of the list asks of the view. */
export interface ListChange {
  /** the columns changed: draw again */
  changed: boolean
  /** goods came to a list on screen: their cards come a few a frame (`revealStep`) */
  reveal: boolean
  /** the first goods came: until `screenDrawn`, only the cards on screen are drawn */
  screenFirst: boolean
}

// a strip below the screen comes too, so the first swipe shows no empty room
const BELOW_SCREEN = 100
// the window moves by half screens, and never by less than this
const MIN_STEP = 100

export class FlowWindow<T> {
  /** the strip drawn once the first screen stands: one screen above and two below the screen */
  view: Strip = { top: 0, bottom: 2000 }
  /** only goods before this position of the list have their cards drawn */
  upTo = 0
  /** the first goods make only the cards on screen in the task that brings them, so their pictures are asked for sooner */
  screenOnly = false
  /** the part of the columns on screen, as last read from the layout */
  private shown: { top: number; height: number }

  constructor(
    readonly flow: FlowColumns<T>,
    screenHeight: number,
    /** goods that come later (the next page) get this many cards a frame: ten cards made, laid out and painted in one frame make it miss its vsyncs */
    private readonly perFrame = 1,
  ) {
    this.shown = { top: 0, height: screenHeight }
  }

  /** Places the goods of `list` not placed yet, or all anew for a replaced list. */
  listChanged(list: readonly T[]): ListChange {
    const placed = this.flow.placed
    const head = this.flow.columns[0][0]
    if (!this.flow.sync(list)) return { changed: false, reveal: false, screenFirst: false }
    // a first or a replaced list (its goods placed anew) is drawn at once: none of it is on screen yet
    const anew = placed === 0 || this.flow.columns[0][0] !== head
    if (anew) this.upTo = this.flow.placed
    const screenFirst = placed === 0 && this.flow.placed > 0 && !this.screenOnly
    if (screenFirst) this.screenOnly = true
    return { changed: true, reveal: !anew, screenFirst }
  }

  /** The frame after the first goods came: the rest of the window follows. */
  screenDrawn(): void {
    this.screenOnly = false
  }

  /**
   * Where the screen stands, read from the layout: its top in the columns' coordinates and its
   * height. Returns whether the drawn strip moved, which asks for a redraw.
   */
  readLayout(screenTop: number, screenHeight: number): boolean {
    this.shown = { top: screenTop, height: screenHeight }
    // moved by half screens, a scroll redraws the columns only when cards have to come or go
    const step = Math.max(MIN_STEP, screenHeight / 2)
    const top = Math.floor(screenTop / step) * step
    const next = { top: top - screenHeight, bottom: top + screenHeight * 3 }
    if (next.top === this.view.top && next.bottom === this.view.bottom) return false
    this.view = next
    return true
  }

  /** One frame's share of the cards waiting to be drawn. */
  revealStep(): { changed: boolean; more: boolean } {
    if (this.upTo >= this.flow.placed) return { changed: false, more: false }
    const next = this.flow.reveal(this.view.top, this.view.bottom, this.upTo, this.perFrame)
    const changed = next !== this.upTo
    this.upTo = next
    return { changed, more: this.upTo < this.flow.placed }
  }

  /** The strip to draw now. */
  get strip(): Strip {
    return this.screenOnly ? { top: this.shown.top, bottom: this.shown.top + this.shown.height + BELOW_SCREEN } : this.view
  }

  /** The cards of both columns to draw now, with the room kept for the others. */
  slices(): readonly [Slice<T>, Slice<T>] {
    const { top, bottom } = this.strip
    return [this.flow.slice(0, top, bottom, this.upTo), this.flow.slice(1, top, bottom, this.upTo)] as const
  }
}
