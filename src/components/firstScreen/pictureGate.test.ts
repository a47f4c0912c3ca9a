// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, reactive, withDirectives, type Directive } from 'vue'
import { PAGE_RECORD } from '@/app/use'
import type { PageRecord } from '@/app/navigator'
import { createPictureGate, pictureGateOf, usePictureGate } from './pictureGate'

/** A stand-in observer: the test says when a picture comes near the screen. */
class FakeObserver {
  /**
   * Kept in the order they were made, so a test can reach the observer its gate created as
   * `all[0]`; the afterEach empties the list.
   */
  static all: FakeObserver[] = []
  watched = new Set<Element>()
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {
    this.watched.clear()
  }
  /**
   * Calls the callback directly with one entry holding just the two fields given here, so a test
   * can check the picture on the very next line without waiting.
   */
  near(el: Element) {
    this.callback(
      [{ target: el, isIntersecting: true } as unknown as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    )
  }
}

// the page's scroller as its shell hands it to the gate
let scrollRoot: Element | null = null
/**
 * The gate gets a function rather than an element, because the scroller is set later, when a test
 * mounts its page.
 */
let gate = createPictureGate(() => scrollRoot)
afterEach(() => {
  // Runs while the test's own timers and stubs are still in place, so a hold left by one test is
  // let go before the next gate is made.
  gate.release()
  scrollRoot = null
  gate = createPictureGate(() => scrollRoot)
  vi.useRealTimers()
  vi.unstubAllGlobals()
  FakeObserver.all = []
})

type Kind = 'vLazySrc' | 'vHeldSrc'
/**
 * Draws one picture under the chosen directive. Changing `state.src` hands the directive a new
 * address, and setting `state.shown` to false takes the element out. With `inPage` false the
 * scroll root is left as it was, which is null at the start of a test.
 */
function mount(state: { src: string; shown: boolean }, inPage = true, kind: Kind = 'vLazySrc') {
  const directive: Directive<HTMLImageElement, string> = gate[kind]
  const host = document.createElement('div')
  // a page's scroller stays once its shell has handed one over
  if (inPage) scrollRoot = host
  const app = createApp({
    render: () => (state.shown ? withDirectives(h('img', { alt: '' }), [[directive, state.src]]) : null),
  })
  app.mount(host)
  // `img` looks the element up at each call; once the picture is removed it returns null in spite
  // of the cast.
  return { host, app, img: () => host.querySelector('img') as HTMLImageElement }
}

test('a picture waits until it comes near the screen, taking the address it has by then', async () => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  const state = reactive({ src: 'http://shop.test/a.jpg', shown: true })
  const { host, img } = mount(state)
  const io = FakeObserver.all[0]
  expect(img().hasAttribute('src')).toBe(false)
  // measured in the page's own scroll container, with some room ahead
  expect(io.options.root).toBe(host)
  expect(io.options.rootMargin).toMatch(/px/)

  state.src = 'http://shop.test/b.jpg'
  await nextTick()
  // The new address must not slip past the wait: an update before the picture is near changes what
  // will load, not when.
  expect(img().hasAttribute('src')).toBe(false)
  io.near(img())
  expect(img().getAttribute('src')).toBe('http://shop.test/b.jpg')
  // After the address is set the element is no longer watched, so later reports cannot set it
  // again until a new address comes.
  expect(io.watched.size).toBe(0)

  // once shown, a new address drops the picture shown (a picture keeps showing until the next has
  // come: a long list's card handed to other goods would show the earlier goods' picture) and
  // comes as the picture is near the screen again
  state.src = 'http://shop.test/c.jpg'
  await nextTick()
  expect(img().hasAttribute('src')).toBe(false)
  io.near(img())
  expect(img().getAttribute('src')).toBe('http://shop.test/c.jpg')
  // the same address again is no change
  state.src = 'http://shop.test/c.jpg'
  // Vue triggers nothing when an equal string is assigned to reactive state, so the picture must
  // stay as it is.
  await nextTick()
  expect(img().getAttribute('src')).toBe('http://shop.test/c.jpg')
})

test('a picture removed before it came near is no longer watched', async () => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  const state = reactive({ src: 'http://shop.test/a.jpg', shown: true })
  mount(state)
  expect(FakeObserver.all[0].watched.size).toBe(1)
  state.shown = false
  await nextTick()
  expect(FakeObserver.all[0].watched.size).toBe(0)
})

// Each row takes away one condition of waiting: the first has a scroller but no
// IntersectionObserver, which jsdom lacks unless it is stubbed; the second has the observer but a
// null scroll root.
test.each([
  ['without an observer in the browser', false, true],
  ['outside a page', true, false],
])('%s the picture loads at once', (_name, withObserver, inPage) => {
  if (withObserver) vi.stubGlobal('IntersectionObserver', FakeObserver)
  scrollRoot = null
  const { img } = mount(reactive({ src: 'http://shop.test/a.jpg', shown: true }), inPage)
  expect(img().getAttribute('src')).toBe('http://shop.test/a.jpg')
})

describe('held pictures', () => {
  test('wait while the leading picture loads, take their newest address on release, and lazy ones still wait to come near', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    // The hold comes before the mounts, since a picture already showing would not be held back.
    gate.hold(3000)
    expect(gate.held).toBe(true)
    const held = reactive({ src: 'http://shop.test/tab.png', shown: true })
    const tab = mount(held, false, 'vHeldSrc')
    const lazy = mount(reactive({ src: 'http://shop.test/g.jpg', shown: true }))
    const gone = mount(reactive({ src: 'http://shop.test/gone.jpg', shown: true }), false, 'vHeldSrc')
    expect(tab.img().hasAttribute('src')).toBe(false)
    expect(lazy.img().hasAttribute('src')).toBe(false)
    // While the hold lasts, the lazy picture is not even watched; its observer appears after the
    // release, which is why `all[0]` can be used further down.
    expect(FakeObserver.all.length).toBe(0)

    held.src = 'http://shop.test/tab-on.png'
    await nextTick()
    // Taken before the unmount, because the host no longer contains the element afterwards, and
    // the test must see that the release leaves it without an address.
    const removed = gone.img()
    gone.app.unmount()
    gate.release()
    expect(gate.held).toBe(false)
    expect(tab.img().getAttribute('src')).toBe('http://shop.test/tab-on.png')
    expect(removed.hasAttribute('src')).toBe(false)
    // The release ends one of two waits: a lazy picture still needs a report that it is near.
    expect(lazy.img().hasAttribute('src')).toBe(false)
    FakeObserver.all[0].near(lazy.img())
    expect(lazy.img().getAttribute('src')).toBe('http://shop.test/g.jpg')
  })

  test('are let go by the fail-safe when the leading picture never says it is in', () => {
    vi.useFakeTimers()
    gate.hold(3000)
    const { img } = mount(reactive({ src: 'http://shop.test/tab.png', shown: true }), false, 'vHeldSrc')
    // The limit is 3000 ms: at 2999 the picture is still held, and one more millisecond lets it go
    // without any call to release.
    vi.advanceTimersByTime(2999)
    expect(img().hasAttribute('src')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(img().getAttribute('src')).toBe('http://shop.test/tab.png')
  })

  test('lead pictures load at once; the others follow two frames after the last lead is in, failed or not', async () => {
    vi.useFakeTimers()
    gate.holdForLeads(3000)
    const leadApp = (src: string) => {
      const host = document.createElement('div')
      // The third item is the directive's argument, and 'lead' marks a picture that loads during
      // the hold and that the others wait for.
      createApp({ render: () => withDirectives(h('img', { alt: '' }), [[gate.vHeldSrc, src, 'lead']]) }).mount(host)
      return host.querySelector('img') as HTMLImageElement
    }
    const a = leadApp('http://shop.test/1.jpg')
    const b = leadApp('http://shop.test/2.jpg')
    const tab = mount(reactive({ src: 'http://shop.test/tab.png', shown: true }), false, 'vHeldSrc')
    expect(a.getAttribute('src')).toBe('http://shop.test/1.jpg')
    expect(tab.img().hasAttribute('src')).toBe(false)
    // jsdom does not fetch pictures by default, so the test sends the load and error events
    // itself.
    a.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(100)
    // 100 ms is well over two frames, so it is the second lead, still loading, that keeps the
    // hold.
    expect(tab.img().hasAttribute('src')).toBe(false)
    // A failed lead counts as in, otherwise one broken address would keep the rest waiting until
    // the limit. About 200 ms of the 3000 have passed by the end, so the limit is not what
    // releases them.
    b.dispatchEvent(new Event('error'))
    await vi.advanceTimersByTimeAsync(100)
    expect(tab.img().getAttribute('src')).toBe('http://shop.test/tab.png')
    expect(gate.held).toBe(false)
  })

  test('a picture already on show is not taken down by a hold', async () => {
    const state = reactive({ src: 'http://shop.test/a.png', shown: true })
    const { img } = mount(state, false, 'vHeldSrc')
    // Called after the picture has its address: the hold applies to pictures not yet shown, and
    // this one still takes its new address at once.
    gate.hold(3000)
    state.src = 'http://shop.test/b.png'
    await nextTick()
    expect(img().getAttribute('src')).toBe('http://shop.test/b.png')
  })
})

describe('a landing view says what its pictures wait for', () => {
  test('until the front is drawn: they follow once that is painted; a front drawn already holds nothing', async () => {
    vi.useFakeTimers()
    const front = reactive({ drawn: false })
    gate.holdUntil(() => front.drawn, 3000)
    const { img } = mount(reactive({ src: 'http://shop.test/tab.png', shown: true }), false, 'vHeldSrc')
    front.drawn = true
    await nextTick()
    // The condition already holds here, but the picture waits on until the front has had time to
    // be painted.
    expect(img().hasAttribute('src')).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(img().getAttribute('src')).toBe('http://shop.test/tab.png')

    const again = createPictureGate()
    again.holdUntil(() => true, 3000)
    // Checked with no await between: a condition true from the start leaves no hold, not even for
    // a frame.
    expect(again.held).toBe(false)
  })

  test('a list that turns out empty lets them go at once', async () => {
    const list = reactive({ empty: false })
    gate.holdForLeads(3000)
    // No lead picture is mounted, so no load or error event can end this hold; the empty list has
    // to.
    gate.releaseWhen(() => list.empty)
    const { img } = mount(reactive({ src: 'http://shop.test/tab.png', shown: true }), false, 'vHeldSrc')
    list.empty = true
    await nextTick()
    // One nextTick is all that passes, so this release does not wait for a paint as holdUntil
    // does.
    expect(img().getAttribute('src')).toBe('http://shop.test/tab.png')
  })
})

describe('a gate per page', () => {
  // a widget as the page shell draws it: the view, its bars or the tab bar of one page
  function widgetOn(page: object, src: string): HTMLImageElement {
    const host = document.createElement('div')
    const widget = defineComponent({
      setup() {
        // Called within setup, where the page record provided below can be injected.
        const { vHeldSrc } = usePictureGate()
        return () => withDirectives(h('img', { alt: '' }), [[vHeldSrc, src]])
      },
    })
    const app = createApp(widget)
    app.provide(PAGE_RECORD, page as PageRecord)
    app.mount(host)
    return host.querySelector('img') as HTMLImageElement
  }

  test('holds the pictures of every widget on its page and none of another page', () => {
    // Two empty objects with the same content: the gates are told apart by the object itself, not
    // by what it holds.
    const home = {}
    const other = {}
    // The hold is set before any widget exists, and the widgets mounted afterwards must find that
    // same gate through their page record.
    pictureGateOf(home).hold(3000)
    const tab = widgetOn(home, 'http://shop.test/tab.png')
    const nav = widgetOn(home, 'http://shop.test/nav.png')
    const elsewhere = widgetOn(other, 'http://shop.test/x.png')
    expect([tab, nav].map((i) => i.hasAttribute('src'))).toEqual([false, false])
    expect(elsewhere.getAttribute('src')).toBe('http://shop.test/x.png')
    pictureGateOf(home).release()
    expect([tab, nav].map((i) => i.getAttribute('src'))).toEqual([
      'http://shop.test/tab.png',
      'http://shop.test/nav.png',
    ])
  })
})
