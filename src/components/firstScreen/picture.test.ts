// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { whenShownOnScreen } from './picture'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a picture on screen', () => {
  // the browser's report of its largest paints, sent by the test
  class FakePaints {
    /**
     * Read before an observer is made: without this entry type in the list, whenShownOnScreen
     * would take the two-frame path and the test would not reach the fake.
     */
    static supportedEntryTypes = ['largest-contentful-paint']
    static live: FakePaints[] = []
    constructor(readonly report: (list: { getEntries(): { element: Element }[] }) => void) {
      FakePaints.live.push(this)
    }
    observe() {}
    disconnect() {
      FakePaints.live = FakePaints.live.filter((o) => o !== this)
    }
    static paint(element: Element) {
      // Reporting can make an observer disconnect, which changes `live`, so the loop goes over a
      // copy.
      for (const o of [...FakePaints.live]) o.report({ getEntries: () => [{ element }] })
    }
  }

  test("is the largest paint naming it; another picture's does not count, and the wait ends on its own", async () => {
    vi.useFakeTimers()
    vi.stubGlobal('PerformanceObserver', FakePaints)
    const img = document.createElement('img')
    const shown = vi.fn()
    // Not awaited: the promise settles on a report or on the fake clock, and both are moved by the
    // lines below.
    void whenShownOnScreen(img, 500).then(shown)
    FakePaints.paint(document.createElement('img'))
    await vi.advanceTimersByTimeAsync(10)
    expect(shown).not.toHaveBeenCalled()
    FakePaints.paint(img)
    // Advancing by 0 ms fires no later timer but lets the promise's `then` run.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toHaveBeenCalled()
    expect(FakePaints.live).toHaveLength(0)

    const late = vi.fn()
    void whenShownOnScreen(img, 500).then(late)
    // No paint is reported this time, so the 500 ms limit alone ends the wait: not at 499, but at
    // 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(late).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(late).toHaveBeenCalled()
  })

  test('once the shopper has tapped, when the browser names no more largest paints, it is two frames on', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('PerformanceObserver', FakePaints)
    // One first-input entry is enough for largestPaintsReported to answer false although the entry
    // type is supported.
    const entries = vi
      .spyOn(performance, 'getEntriesByType')
      .mockImplementation((type: string) => (type === 'first-input' ? [{} as PerformanceEntry] : []))
    try {
      const shown = vi.fn()
      void whenShownOnScreen(document.createElement('img'), 500).then(shown)
      expect(FakePaints.live).toHaveLength(0)
      // Two frames take about 32 ms, far short of the 500 ms limit, so the frames must have ended
      // the wait.
      await vi.advanceTimersByTimeAsync(40)
      expect(shown).toHaveBeenCalled()
    } finally {
      // The afterEach puts back timers and globals but not this spy, so it is restored here even
      // when an expectation fails.
      entries.mockRestore()
    }
  })

  test('without a picture, it is two frames on', async () => {
    vi.useFakeTimers()
    const shown = vi.fn()
    void whenShownOnScreen(null, 500).then(shown)
    await vi.advanceTimersByTimeAsync(40)
    expect(shown).toHaveBeenCalled()
  })
})
