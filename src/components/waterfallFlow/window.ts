// Which part of a long goods list has its cards drawn: a window around the screen, moved by
// half screens, plus the pacing of new cards. Plain code: the view reads the layout in a frame
// and hands it here, and draws again when a step says something changed.
import type { FlowColumns, Slice } from './columns'

export interface Strip {
  top: number
  bottom: number
}

/**
 * What a change of the list asks of the view: nothing (`same`); a first list, whose cards on
 * screen are drawn at once and the rest of the window after `screenDrawn` (`first`); a list
 * placed anew, drawn at once (`anew`); goods added to a list on screen, whose cards come in the
 * frames after through `revealStep` (`added`).
 */
export type ListChange = 'same' | 'first' | 'anew' | 'added'

export interface FlowWindow<T> {
  readonly flow: FlowColumns<T>
  /** the strip drawn once the first screen stands: one screen above and two below the screen */
  readonly view: Strip
  /** only goods before this position of the list have their cards drawn */
  readonly upTo: number
  /** Places the goods of `list` not placed yet, or all anew for a replaced list. */
  listChanged(list: readonly T[]): ListChange
  /** The frame after the first goods came: the rest of the window follows. */
  screenDrawn(): void
  /**
   * Where the screen stands, read from the layout: its top in the columns' coordinates and its
   * height. Returns whether the drawn strip moved, which asks for a redraw.
   */
  readLayout(screenTop: number, screenHeight: number): boolean
  /** One frame's share of the cards waiting to be drawn. */
  revealStep(): { changed: boolean; more: boolean }
  /** The cards of both columns to draw now, with the room kept for the others. */
  slices(): readonly [Slice<T>, Slice<T>]
}

// a strip below the screen comes too, so the first swipe shows no empty room
const BELOW_SCREEN = 100
// the window moves by half screens, and never by less than this
const MIN_STEP = 100

/**
 * `perFrame`: goods that come later (the next page) get this many cards a frame, by default all
 * of them in the frame after they came: a frame that changes the columns at all costs far more
 * (the patch, the layout, the paint of the page) than the few cards it adds, so ten cards one a
 * frame make ten slow frames where all in one make one.
 */
export function flowWindow<T>(flow: FlowColumns<T>, screenHeight: number, perFrame = Infinity): FlowWindow<T> {
  let view: Strip = { top: 0, bottom: 2000 }
  let upTo = 0
  // the first goods make only the cards on screen in the task that brings them, so their pictures are asked for sooner
  let screenOnly = false
  // the part of the columns on screen, as last read from the layout
  let shown = { top: 0, height: screenHeight }

  return {
    flow,
    get view() {
      return view
    },
    get upTo() {
      return upTo
    },
    listChanged(list) {
      const placed = flow.placed
      const head = flow.columns[0][0]
      if (!flow.sync(list)) return 'same'
      // a first or a replaced list (its goods placed anew) is drawn at once: none of it is on screen yet
      if (placed !== 0 && flow.columns[0][0] === head) return 'added'
      upTo = flow.placed
      if (placed !== 0 || screenOnly) return 'anew'
      screenOnly = true
      return 'first'
    },
    screenDrawn() {
      screenOnly = false
    },
    readLayout(screenTop, height) {
      shown = { top: screenTop, height }
      // moved by half screens, a scroll redraws the columns only when cards have to come or go
      const step = Math.max(MIN_STEP, height / 2)
      const top = Math.floor(screenTop / step) * step
      if (view.top === top - height && view.bottom === top + height * 3) return false
      view = { top: top - height, bottom: top + height * 3 }
      return true
    },
    revealStep() {
      if (upTo >= flow.placed) return { changed: false, more: false }
      const next = flow.reveal(view.top, view.bottom, upTo, perFrame)
      const changed = next !== upTo
      upTo = next
      return { changed, more: upTo < flow.placed }
    },
    slices() {
      const { top, bottom } = screenOnly ? { top: shown.top, bottom: shown.top + shown.height + BELOW_SCREEN } : view
      return [flow.slice(0, top, bottom, upTo), flow.slice(1, top, bottom, upTo)] as const
    },
  }
}
