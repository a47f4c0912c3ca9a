// What keeps a long goods list's DOM small once it scrolls: the columns, the window of drawn cards,
// the scroll and size readings and the room kept for the goods still to come. The columns' view
// loads it after its first goods are drawn, so the first screen does not wait for this code.
import type { Ref } from 'vue'
import type { GoodsSummary } from '@/components/listGoodsItem/goods'
import { FlowColumns, type Slice } from './columns'
import { flowWindow } from './window'

export const GAP = 8

export interface FlowDriverOptions {
  root: () => HTMLElement | null
  scroller: () => HTMLElement | null
  list: () => GoodsSummary[]
  room: () => number
  alternate: boolean
  /** the height the columns keep: their cards and the room for the goods still to come */
  reserve: Ref<number>
  /** what is drawn changed: the view draws again */
  redraw: () => void
  nearEnd: () => void
  /** the cards stand drawn already (the view's first goods): the whole window is drawn at once */
  taking: boolean
}

export interface FlowDriver {
  slices(): readonly [Slice<GoodsSummary>, Slice<GoodsSummary>]
  /** The list changed (goods added, or a new list). */
  listChanged(): void
  observe(cell: HTMLElement): void
  unobserve(cell: HTMLElement): void
  stop(): void
}

export function flowDriver(o: FlowDriverOptions): FlowDriver {
  // the cards' end when the next goods were last asked for
  let askedAt = -1
  let colWidth = 170
  // a card: the square picture, two lines of name, the tags and the price line
  const estimate = (g: GoodsSummary) => {
    const perLine = Math.max(1, Math.floor((colWidth - 16) / 13))
    const twoLines = Array.from(g.goods_name ?? '').length > perLine
    return colWidth + 54 + (twoLines ? 18 : 0) + (Array.isArray(g.tags) && g.tags.length ? 20 : 0)
  }
  const flow = new FlowColumns<GoodsSummary>(estimate, GAP, o.alternate)
  const win = flowWindow(flow, typeof window === 'undefined' ? 800 : window.innerHeight)
  let frame = 0
  // the first goods' screen is drawn: the rest of the window follows in the next frame
  let screenDrawn = false
  // where the screen stood at the last read, not applied yet
  let seen: { top: number; height: number } | null = null
  const scroller = o.scroller()

  function listChanged(): void {
    const change = win.listChanged(o.list())
    if (change === 'same') return
    if (change !== 'added') {
      o.reserve.value = 0
      askedAt = -1
    }
    o.redraw()
    screenDrawn ||= change === 'first'
    if (change === 'added' || screenDrawn) nextFrame()
  }

  function nextFrame(): void {
    if (!frame && typeof requestAnimationFrame !== 'undefined') frame = requestAnimationFrame(onFrame)
  }

  // the frame only writes: the layout is read at the scroll event, before this frame's writes,
  // since a read after a write of this frame would lay the page out twice
  function onFrame(): void {
    frame = 0
    if (screenDrawn) {
      screenDrawn = false
      win.screenDrawn()
      o.redraw()
    }
    applyView()
    const step = win.revealStep()
    if (step.changed) o.redraw()
    if (step.more) nextFrame()
  }

  function readView(scrolled = true): void {
    const el = o.root()
    if (!el) return
    const box = el.getBoundingClientRect()
    const screen = scroller ? scroller.getBoundingClientRect() : { top: 0, height: window.innerHeight }
    seen = { top: screen.top - box.top, height: screen.height }
    keepRoom(box.bottom > screen.top + screen.height, seen, scrolled)
    const w = (el.firstElementChild as HTMLElement | null)?.clientWidth
    if (w && Math.abs(w - colWidth) > 1) {
      colWidth = w
      flow.setEstimate(estimate)
      o.redraw()
    }
  }

  /**
   * The room under the cards grows only while the columns' end is below the screen, so nothing
   * seen moves; it is not drawn once no more can come, so the end line comes up under the last cards.
   */
  function keepRoom(endBelow: boolean, at: { top: number; height: number }, scrolled: boolean): void {
    const room = o.room()
    if (!room || !flow.placed) return
    const cards = Math.max(flow.total(0), flow.total(1))
    const kept = Math.ceil(room / 2) * ((flow.total(0) + flow.total(1)) / flow.placed)
    if (endBelow && o.reserve.value < cards + kept / 2) o.reserve.value = Math.round(cards + kept)
    // only a scroll asks: a first page that fills less than that waits for the shopper
    if (scrolled && cards - at.top < at.height * 2 && cards > askedAt) {
      askedAt = cards
      o.nearEnd()
    }
  }

  function applyView(): void {
    if (seen && win.readLayout(seen.top, seen.height)) o.redraw()
    seen = null
  }

  function onScroll(): void {
    readView()
    nextFrame()
  }

  const resize =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          for (const e of entries) {
            const t = e.target as HTMLElement
            const [col, pos] = (t.dataset.flowPos ?? '').split(':').map(Number)
            // a drawn card's height moves neither the room kept above it nor below it: later
            // placements and the next move of the window use it, no redraw is needed now
            const height = e.borderBoxSize?.[0]?.blockSize ?? t.offsetHeight
            if (col === 0 || col === 1) flow.measure(col, pos, height - GAP)
          }
        })

  listChanged()
  // cards drawn before this code came stay as they are: the window around them is drawn at once
  if (o.taking && screenDrawn) {
    screenDrawn = false
    win.screenDrawn()
  }
  ;(scroller ?? window).addEventListener('scroll', onScroll, { passive: true })
  for (const cell of o.root()?.querySelectorAll<HTMLElement>('[data-flow-pos]') ?? []) resize?.observe(cell)
  readView(false)
  applyView()

  return {
    slices: () => win.slices(),
    listChanged,
    observe: (cell) => resize?.observe(cell),
    unobserve: (cell) => resize?.unobserve(cell),
    stop() {
      ;(scroller ?? window).removeEventListener('scroll', onScroll)
      if (frame) cancelAnimationFrame(frame)
      resize?.disconnect()
    },
  }
}
