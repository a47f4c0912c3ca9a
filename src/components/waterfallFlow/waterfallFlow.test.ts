// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { createApp, h, nextTick, reactive, ref, type App } from 'vue'
import { testApp } from '@/host/test/app'
import { CTX } from '@/app/use'
import type { GoodsSummary } from '@/components/listGoodsItem/goods'
import WaterfallFlow from './waterfallFlow.vue'
import { NoResizeObserver } from '@/host/test/layout'

// jsdom lays nothing out: no observer, no frames
beforeAll(() => {
  // Stands in for the whole run. The one test that needs to see what is observed puts its own
  // class here and sets this one back in a finally block.
  vi.stubGlobal('ResizeObserver', NoResizeObserver)
  // A frame becomes a timer of 0 ms, so it runs in a later task and not by awaiting nextTick
  // alone. Tests that step through frames by hand replace this stub and must put the same one
  // back.
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 0))
})

/**
 * Name and picture address both carry the id, so a test can tell which goods a card shows from the
 * alt text or the src alone.
 */
const aGoods = (id: number): GoodsSummary => ({
  goods_id: id,
  goods_name: `茶${id}`,
  goods_image_url: `http://shop.test/${id}.jpg`,
  goods_price: '10',
})
let mounted: App | null = null
// Unmounting ends the component's life between tests. The host element stays in the body, which is
// why the tests query inside their own `el` and not the document.
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/**
 * Mounts the component under a small root that passes `props` on. With `settle` false it returns
 * after one tick without waiting for the import, so a test sees the cards that are drawn first.
 */
async function mount(list: GoodsSummary[], eager = 0, room = 0, { alternate = false, settle = true } = {}) {
  const app = await testApp()
  const el = document.createElement('div')
  document.body.append(el)
  // The root's render reads these, so `props.list.push(...)` or a new `props.list` redraws.
  // Pushing to the plain array handed to `mount` would go past the proxy and change nothing on the
  // page.
  const props = reactive({ list, room })
  const flow = ref<{ clear(): void } | null>(null)
  const nearEnd = vi.fn()
  mounted = createApp({
    render: () =>
      h(WaterfallFlow, { list: props.list, eager, room: props.room, alternate, onNearEnd: nearEnd, ref: flow }),
  })
  mounted.config.warnHandler = () => undefined
  // Has to come before `mount`, as the components look up what is provided while they are set up.
  mounted.provide(CTX, app.ctx)
  mounted.mount(el)
  // goods placed by height wait for the columns' code, which comes by an import of its own
  if (settle) await vi.dynamicImportSettled()
  await nextTick()
  return { el, props, flow, nearEnd }
}

const cards = (el: HTMLElement) => el.querySelectorAll('.goods-card').length
/**
 * The 5 ms outlast the 0 ms timer that stands in for a frame, and the tick after it lets Vue patch
 * what that frame changed. It does not run callbacks that a test collects in its own `frames`
 * array.
 */
const nextFrame = async () => {
  await new Promise((r) => setTimeout(r, 5))
  await nextTick()
}

test('500 goods keep only the cards near the screen in the page', async () => {
  const { el } = await mount(Array.from({ length: 500 }, (_, i) => aGoods(i + 1)))
  // The lower bound keeps an empty or nearly empty page from passing as a short window.
  expect(cards(el)).toBeGreaterThan(4)
  expect(cards(el)).toBeLessThan(60)
})

test('goods added to the list appear, and an emptied list empties the columns', async () => {
  const { el, props } = await mount([aGoods(1), aGoods(2)])
  expect(cards(el)).toBe(2)
  props.list.push(aGoods(3))
  await nextTick()
  // Goods added to a list on screen wait for a frame to be revealed; the tick above alone would
  // still show two cards.
  await nextFrame()
  // The first two cards have the same estimated height and leave the columns level, so the third
  // goes to the left one.
  expect([...el.querySelectorAll('.flow-col')].map((c) => c.querySelectorAll('.goods-card').length)).toEqual([2, 1])
  props.list = []
  // No frame is awaited: an emptied list is placed anew, and that is drawn in the same tick.
  await nextTick()
  expect(cards(el)).toBe(0)
})

test("the pictures of the first screen's cards are asked for at once and first, the rest once near the screen", async () => {
  const { el } = await mount(
    Array.from({ length: 12 }, (_, i) => aGoods(i + 1)),
    4,
  )
  // Gives the pair [loading, fetchpriority], or null for goods without a card, so a missing card
  // fails the comparison too.
  const loading = (id: number) => {
    const img = el.querySelector<HTMLImageElement>(`img[src="http://shop.test/${id}.jpg"]`)
    return img && [img.getAttribute('loading'), img.getAttribute('fetchpriority')]
  }
  expect([1, 2, 3, 4].map(loading)).toEqual(Array(4).fill(['eager', 'high']))
  expect([5, 6].map(loading)).toEqual(Array(2).fill(['lazy', 'auto']))
})

test('the first goods make the cards on screen at once and the rest of the window a frame later', async () => {
  const { el } = await mount(Array.from({ length: 40 }, (_, i) => aGoods(i + 1)))
  // Counted before the frame has passed, while the draw still stops a little below the screen.
  // Reading it after the wait would compare the full window with itself.
  const first = cards(el)
  await new Promise((r) => setTimeout(r, 5))
  await nextTick()
  expect(first).toBeGreaterThan(2)
  expect(cards(el)).toBeGreaterThan(first)
})

test('a list below the first screen asks for no picture ahead of the rest', async () => {
  const { el } = await mount(Array.from({ length: 4 }, (_, i) => aGoods(i + 1)))
  expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('loading'))).toEqual(Array(4).fill('lazy'))
})

test('a next page of goods gets its cards in the next frame, all in that one', async () => {
  const { el, props } = await mount([aGoods(1), aGoods(2)])
  // Lets the frame that follows the first draw go by, so the callbacks collected below come from
  // the added goods.
  await nextFrame()
  const frames: FrameRequestCallback[] = []
  // Callbacks are kept and not run, which lets the loop below play one frame at a time and look at
  // the page after each.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
  try {
    props.list.push(aGoods(3), aGoods(4), aGoods(5))
    await nextTick()
    const shown = () => [...el.querySelectorAll('img')].map((i) => i.getAttribute('alt')).sort()
    const seen = [shown()]
    // The cap of 10 ends the loop if the component keeps asking for frames.
    while (frames.length && seen.length < 10) {
      // `splice(0)` empties the queue before the callbacks run, so a frame asked for during this
      // one falls into the next round.
      for (const f of frames.splice(0)) f(0)
      await nextTick()
      seen.push(shown())
    }
    // The first entry is the page before any frame, the second after one. A further frame would
    // add a third entry and fail, even if it drew nothing new.
    expect(seen).toEqual([
      ['茶1', '茶2'],
      ['茶1', '茶2', '茶3', '茶4', '茶5'],
    ])
  } finally {
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 0))
  }
})

test('a replaced list is drawn at once', async () => {
  const { el, props } = await mount([aGoods(1), aGoods(2)])
  await nextFrame()
  props.list = [aGoods(7), aGoods(8), aGoods(9)]
  // A tick and no frame: the list's first goods differ, so this counts as placed anew and not as
  // added.
  await nextTick()
  expect(cards(el)).toBe(3)
})

test('a scroll is read as it comes and the columns follow in the next frame, which reads no layout', async () => {
  // Two hundred goods make 100 rows of an estimated 232 px, about 23 200 in all, so a screen 20
  // 000 down still has cards around it.
  const list = Array.from({ length: 200 }, (_, i) => aGoods(i + 1))
  const { el } = await mount(list)
  await nextFrame()
  const frames: FrameRequestCallback[] = []
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
  const root = el.querySelector<HTMLElement>('.flow')!
  // the columns stand 20 000 px above the screen's top: the screen is far down the list
  const rect = vi.spyOn(root, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, -20000, 390, 40000))
  try {
    const alts = () => [...el.querySelectorAll('img')].map((i) => i.getAttribute('alt'))
    expect(alts()).toContain('茶1')
    window.dispatchEvent(new Event('scroll'))
    // The event is dispatched synchronously, so this one read happened inside the scroll handler
    // itself.
    expect(rect).toHaveBeenCalledTimes(1)
    // The old cards still stand, as the redraw waits in `frames`.
    expect(alts()).toContain('茶1')
    for (const f of frames.splice(0)) f(0)
    await nextTick()
    // Still the single read of the handler: the frame worked from the position kept there.
    expect(rect).toHaveBeenCalledTimes(1)
    expect(alts()).not.toContain('茶1')
    // Without this, a window that drew nothing at all would satisfy the line above.
    expect(alts().length).toBeGreaterThan(0)
  } finally {
    rect.mockRestore()
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 0))
  }
})

test('a scroll hands the cards that leave to the goods that come, each showing its own goods’ picture', async () => {
  const list = Array.from({ length: 200 }, (_, i) => aGoods(i + 1))
  const { el } = await mount(list)
  await nextFrame()
  // Holds the elements themselves, to tell after the scroll which cards were reused and which were
  // made.
  const before = new Set(el.querySelectorAll('.goods-card'))
  const root = el.querySelector<HTMLElement>('.flow')!
  const rect = vi.spyOn(root, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, -20000, 390, 40000))
  try {
    window.dispatchEvent(new Event('scroll'))
    await nextFrame()
    const after = [...el.querySelectorAll('.goods-card')]
    expect(after.some((c) => c.querySelector('img')?.getAttribute('alt') === '茶1')).toBe(false)
    // no card made for the goods that came while cards went: the elements are the same ones
    expect(after.filter((c) => !before.has(c)).length).toBe(Math.max(0, after.length - before.size))
    // A reused element could keep part of its earlier goods, so name, alt text and address are
    // checked against each other. `slice(1)` drops the leading character of the name and leaves
    // the id: 茶87 must show 87.jpg.
    for (const c of after) {
      const name = c.querySelector('.name')?.textContent ?? ''
      const img = c.querySelector('img')!
      expect(img.getAttribute('alt')).toBe(name)
      expect(img.getAttribute('src')).toBe(`http://shop.test/${name.slice(1)}.jpg`)
    }
  } finally {
    rect.mockRestore()
  }
})

test('an element handed to goods placed anew measures them, not keeping the height of the earlier ones', async () => {
  const observed: Element[] = []
  vi.stubGlobal(
    'ResizeObserver',
    class extends NoResizeObserver {
      override observe(el: Element) {
        observed.push(el)
      }
    },
  )
  try {
    const { el, props } = await mount([aGoods(1), aGoods(2), aGoods(3)])
    await nextFrame()
    const cells = [...el.querySelectorAll('.flow-cell')]
    // Emptied in place, because the stub class pushes to this very array; what the first list
    // observed must not count.
    observed.length = 0
    // a new sort: other goods at the same places, in the same elements
    props.list = [aGoods(7), aGoods(8), aGoods(9)]
    await nextTick()
    await nextFrame()
    expect([...el.querySelectorAll('.flow-cell')]).toEqual(cells)
    // Compared as sets, so neither the order nor a repeated call for one cell matters.
    expect(new Set(observed)).toEqual(new Set(cells))
  } finally {
    vi.stubGlobal('ResizeObserver', NoResizeObserver)
  }
})

describe('goods placed in turn, before the columns’ code has come', () => {
  const columnIds = (el: HTMLElement) =>
    [...el.querySelectorAll('.flow-col')].map((c) => [...c.querySelectorAll('img')].map((i) => i.getAttribute('alt')))

  test('stand in their two columns at once, and that code takes over the very cards drawn', async () => {
    // twelve goods reach below the first screen (jsdom's 768): the window drawn anew would start
    // with the screen's cards alone
    const { el } = await mount(
      Array.from({ length: 12 }, (_, i) => aGoods(i + 1)),
      2,
      0,
      { alternate: true, settle: false },
    )
    // Position modulo 2 picks the column, so odd ids stand left and even ids right.
    const inTurn = [
      ['茶1', '茶3', '茶5', '茶7', '茶9', '茶11'],
      ['茶2', '茶4', '茶6', '茶8', '茶10', '茶12'],
    ]
    expect(columnIds(el)).toEqual(inTurn)
    const before = [...el.querySelectorAll('.goods-card')]
    // the first screen's pictures are asked for as the cards are made, not once that code came
    expect(el.querySelector('img[alt="茶1"]')?.getAttribute('src')).toBe('http://shop.test/1.jpg')
    await vi.dynamicImportSettled()
    await nextTick()
    expect(columnIds(el)).toEqual(inTurn)
    const after = [...el.querySelectorAll('.goods-card')]
    // Needed beside the loop below, which would pass if cards at the end had gone.
    expect(after.length).toBe(before.length)
    after.forEach((card, i) => expect(card).toBe(before[i]))
  })

  test('grow as goods come, and a long list keeps only the cards near the screen once that code came', async () => {
    const { el, props } = await mount([aGoods(1), aGoods(2)], 0, 0, { alternate: true, settle: false })
    props.list.push(aGoods(3))
    await nextTick()
    // The third goods have index 2, which is even, so they go left.
    expect(columnIds(el)).toEqual([['茶1', '茶3'], ['茶2']])
    await vi.dynamicImportSettled()
    await nextFrame()
    // Brings the list to 500, which would all be in the page if the window did not apply to lists
    // that began in turn.
    props.list.push(...Array.from({ length: 497 }, (_, i) => aGoods(i + 4)))
    await nextTick()
    await nextFrame()
    expect(cards(el)).toBeGreaterThan(4)
    expect(cards(el)).toBeLessThan(60)
  })
})

describe('the room for the goods still to come', () => {
  // jsdom lays nothing out: every card is estimated at 170 + 54 (a square and one line of name)
  // plus the gap of 8, so three cards a column end at 696 and five more would take 1160
  const sixGoods = () => Array.from({ length: 6 }, (_, i) => aGoods(i + 1))
  // `top` is how far the screen stands below the columns' start; a negative one puts the columns
  // lower on the page. It returns after a tick, before any frame, so the checks see what the
  // scroll handler itself brought about.
  const scrollTo = (root: HTMLElement, top: number) => {
    vi.spyOn(root, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, -top, 390, 696))
    window.dispatchEvent(new Event('scroll'))
    return nextTick()
  }
  const minHeight = (root: HTMLElement) => root.style.minHeight

  test('is kept under the cards while their end is below the screen, and goes when no more can come', async () => {
    const { el, props } = await mount(sixGoods(), 0, 10)
    const root = el.querySelector<HTMLElement>('.flow')!
    expect(minHeight(root)).toBe('')
    // the end at 696 - (-100) stands below the screen of 768: the room comes
    await scrollTo(root, -100)
    // The cards' 696 plus 1160 for ten more goods, five a column at 232 each.
    expect(minHeight(root)).toBe('1856px')
    props.room = 0
    await nextTick()
    expect(minHeight(root)).toBe('')
  })

  test('is not added while the end is on screen, where the line under the list would jump', async () => {
    const { el } = await mount(sixGoods(), 0, 10)
    const root = el.querySelector<HTMLElement>('.flow')!
    // The end at 696 lies within the screen's 768, so no room may come.
    await scrollTo(root, 0)
    expect(minHeight(root)).toBe('')
  })

  test('asks for the next goods once as a scroll brings the cards’ end within a screen, again once more came', async () => {
    const { el, props, nearEnd } = await mount(sixGoods(), 0, 10)
    const root = el.querySelector<HTMLElement>('.flow')!
    // the first screen alone asks for nothing
    expect(nearEnd).not.toHaveBeenCalled()
    await scrollTo(root, 200)
    // The end is still near (446 below the screen's top) but the list has not grown, so the second
    // scroll must not ask again.
    await scrollTo(root, 250)
    expect(nearEnd).toHaveBeenCalledTimes(1)
    props.list.push(aGoods(7), aGoods(8))
    await nextTick()
    await scrollTo(root, 300)
    expect(nearEnd).toHaveBeenCalledTimes(2)
  })

  test('asks for nothing when no more can come', async () => {
    const { el, nearEnd } = await mount(sixGoods(), 0, 0)
    // The same scroll that asks for goods in the test above; the room of 0 is the difference.
    await scrollTo(el.querySelector<HTMLElement>('.flow')!, 200)
    expect(nearEnd).not.toHaveBeenCalled()
  })
})
