// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest'
import { createApp, h, nextTick, reactive, withDirectives } from 'vue'
import { vLazySrc } from './lazySrc'

/** A stand-in observer: the test says when a picture comes near the screen. */
class FakeObserver {
  /**
   * The code under test creates its observers itself, so the tests can reach them only through
   * this list.
   */
  static all: FakeObserver[] = []
  watched = new Set<Element>()
  constructor(readonly callback: IntersectionObserverCallback, readonly options: IntersectionObserverInit) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) { this.watched.add(el) }
  unobserve(el: Element) { this.watched.delete(el) }
  disconnect() { this.watched.clear() }
  /**
   * Hands the callback one entry with just the two fields it reads, target and isIntersecting. The
   * observer passes itself as second argument because the callback unobserves the picture through
   * it; that is what later empties `watched`.
   */
  near(el: Element) {
    this.callback([{ target: el, isIntersecting: true } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

// Both resets matter: a fake left in place would spoil the case that needs no observer, and an old
// instance left in the list would make all[0] belong to an earlier test.
afterEach(() => {
  vi.unstubAllGlobals()
  FakeObserver.all = []
})

/**
 * Render reads both fields of `state`, so with a reactive object a new src updates the directive
 * and shown = false removes the picture. Updates are drawn asynchronously, hence the nextTick
 * after each change. `img` looks the element up anew on each call.
 */
function mount(state: { src: string; shown: boolean }, inPage = true) {
  const host = document.createElement('div')
  if (inPage) host.className = 'page-scroll'
  const app = createApp({ render: () => (state.shown ? withDirectives(h('img', { alt: '' }), [[vLazySrc, state.src]]) : null) })
  app.mount(host)
  return { host, app, img: () => host.querySelector('img') as HTMLImageElement }
}

test('a picture waits until it comes near the screen, taking the address it has by then', async () => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  const state = reactive({ src: 'http://shop.test/a.jpg', shown: true })
  const { host, img } = mount(state)
  // An observer is created only once a picture has to wait, so it is read after the mount.
  const io = FakeObserver.all[0]
  expect(img().hasAttribute('src')).toBe(false)
  // measured in the page's own scroll container, with some room ahead
  expect(io.options.root).toBe(host)
  expect(io.options.rootMargin).toMatch(/px/)

  state.src = 'http://shop.test/b.jpg'
  await nextTick()
  // A new address given while waiting must not start the load; it only replaces the one kept, so
  // b.jpg and never a.jpg is asked for below.
  expect(img().hasAttribute('src')).toBe(false)
  io.near(img())
  expect(img().getAttribute('src')).toBe('http://shop.test/b.jpg')
  expect(io.watched.size).toBe(0)

  // once shown, a new address is taken at once
  state.src = 'http://shop.test/c.jpg'
  await nextTick()
  expect(img().getAttribute('src')).toBe('http://shop.test/c.jpg')
})

test('a picture removed before it came near is no longer watched', async () => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  const state = reactive({ src: 'http://shop.test/a.jpg', shown: true })
  mount(state)
  // Checked first so that the zero at the end proves a removal and not a picture that was never
  // watched.
  expect(FakeObserver.all[0].watched.size).toBe(1)
  state.shown = false
  await nextTick()
  expect(FakeObserver.all[0].watched.size).toBe(0)
})

// Each case takes away one of the two things waiting depends on: the observer class or the page's
// scroll container. jsdom has no IntersectionObserver of its own, so leaving out the stub is
// enough for the first.
test.each([
  ['without an observer in the browser', false, true],
  ['outside a page', true, false],
])('%s the picture loads at once', (_name, withObserver, inPage) => {
  if (withObserver) vi.stubGlobal('IntersectionObserver', FakeObserver)
  const { img } = mount(reactive({ src: 'http://shop.test/a.jpg', shown: true }), inPage)
  // No nextTick is needed, since the address is already set when mount returns.
  expect(img().getAttribute('src')).toBe('http://shop.test/a.jpg')
})
