// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createApp, nextTick, reactive, h } from 'vue'
import Countdown from './countdown.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The props live in a reactive object that the render function reads, so a test changes them as a
 * parent page would and Vue passes the new values on.
 */
function mount(props: Record<string, unknown>) {
  const el = document.createElement('div')
  const state = reactive({ ...props })
  const app = createApp({ render: () => h(Countdown, state) })
  app.mount(el)
  return { el, app, state }
}

test('it shows the time counting down, words form included, and its timer ends when it is closed', async () => {
  const { el, app } = mount({ day: 1, hour: 1, minute: 1, second: 1 })
  expect(el.textContent).toBe('1天01:01:01')
  vi.advanceTimersByTime(2000)
  await nextTick()
  // 90061 - 2 = 90059 seconds: a day (86400), an hour (3600) and 59 seconds.
  expect(el.textContent).toBe('1天01:00:59')
  app.unmount()
  expect(vi.getTimerCount()).toBe(0)

  const words = mount({ hour: 2, minute: 3, second: 4, showDay: false, showColon: false })
  expect(words.el.textContent).toBe('02时03分04秒')
  words.app.unmount()
})

test('new start values from the page restart it', async () => {
  const { el, state, app } = mount({ second: 5 })
  // Both changes come before the await, so Vue applies them in one render; a single timer
  // afterwards means the first one was stopped.
  state.second = 0
  state.minute = 2
  await nextTick()
  expect(el.textContent).toBe('0天00:02:00')
  expect(vi.getTimerCount()).toBe(1)
  app.unmount()
})
