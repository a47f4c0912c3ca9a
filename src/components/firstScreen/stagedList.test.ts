// @vitest-environment jsdom
// A fresh list drawn as the screen shows it first, the rest once that frame is painted.
import { afterEach, expect, test, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useStagedList } from './stagedList'

const frames: FrameRequestCallback[] = []
vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
const frame = () => frames.splice(0).forEach((cb) => cb(0))
afterEach(() => void frames.splice(0))

function staged(fits: number) {
  const list = ref<number[]>([])
  const scope = effectScope()
  const out = scope.run(() =>
    useStagedList(
      () => list.value,
      () => fits,
    ),
  )!
  return { list, ...out, stop: () => scope.stop() }
}

test('a fresh list shows what fits first and the rest two frames later', async () => {
  const s = staged(3)
  s.list.value = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]
  await nextTick()
  expect(s.shown.value).toEqual([1, 2, 3])
  expect(s.onScreen.value).toBe(3)
  frame()
  await nextTick()
  expect(s.shown.value).toHaveLength(3)
  frame()
  await nextTick()
  expect(s.shown.value).toHaveLength(10)
  // the next page is drawn whole at once
  s.list.value = [...s.list.value, 11, 12]
  await nextTick()
  expect(s.shown.value).toHaveLength(12)
  s.stop()
})

test('a list the screen shows whole, or a list refilled before the frames, is drawn whole', async () => {
  const short = staged(5)
  short.list.value = [1, 2]
  await nextTick()
  expect(short.shown.value).toEqual([1, 2])
  expect(frames).toHaveLength(0)
  short.stop()

  const s = staged(2)
  s.list.value = [1, 2, 3, 4]
  await nextTick()
  frame()
  s.list.value = []
  await nextTick()
  s.list.value = [5, 6, 7, 8, 9]
  await nextTick()
  expect(s.shown.value).toEqual([5, 6])
  // the first list's second frame comes now: it does not end the new list's staging early
  frame()
  await nextTick()
  expect(s.shown.value).toEqual([5, 6])
  frame()
  await nextTick()
  expect(s.shown.value).toEqual([5, 6, 7, 8, 9])
  s.stop()
})
