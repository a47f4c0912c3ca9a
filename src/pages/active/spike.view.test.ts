// @vitest-environment jsdom
// The flash sale as a shopper sees it: the countdown started from the page's values, started over
// for a chosen slot, ended with the page; a fresh list drawn screen first.
import { afterEach, beforeAll, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { aMember, testApp, type TestApp } from '@/host/test/app'
import { ok } from '@/host/test/shop'
import { pictureGateOf } from '@/components/firstScreen/pictureGate'
import type SpikePage from './spike'
import SpikeView from './spike.vue'

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime()
const T = NOW / 1000
const slot = (id: number, state: number, start: number, end: number) => ({
  spike_id: id,
  spike_state: state,
  start_time: start,
  end_time: end,
})
const reply = ok(
  {
    goods_list: [
      {
        goods_id: 1,
        goods_name: '秒杀茶',
        goods_img_url: 'g.jpg',
        goods_price: '99.00',
        spike_price: '49',
        status: 1,
        spike_percent: 30,
      },
    ],
    last_spike: slot(50, 1, T - 3600, T + 90061),
    spike_list: [slot(51, 0, T + 125, T + 7200)],
  },
  false,
)

beforeAll(async () => {
  await import('@/components/navRightDropdown/navRightDropdown.vue')
  vi.stubGlobal('IntersectionObserver', undefined)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** The page's view mounted on the page, as the page shell mounts it. */
function mountView(app: TestApp, page: SpikePage) {
  const { el, vue: view } = app.mountView(SpikeView, page)
  return { el, view }
}

test('the countdown counts from the slot under way, starts over for a chosen slot, and its timer ends with the view', async () => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  const app = await testApp({ member: aMember(), shop: { 'spike_new/index': reply, 'spike_new/spike_brands': reply } })
  const page = await app.open<SpikePage>('/pages/active/spike')
  const { el, view } = mountView(app, page)
  // the backdrop is in and painted: the page's held pictures go, and the gate's fail-safe timer with them
  pictureGateOf(app.record(page)).release()
  await nextTick()
  const shown = () => [
    el.querySelector('.time .label')?.textContent,
    el.querySelector('.time [role="timer"]')?.textContent,
  ]
  expect(shown()).toEqual(['距结束', '1天01:01:01'])
  vi.advanceTimersByTime(2000)
  await nextTick()
  expect(shown()).toEqual(['距结束', '1天01:00:59'])
  const timers = vi.getTimerCount()

  await app.tap(() => page.selectSpike(0, 1))
  await nextTick()
  expect(shown()).toEqual(['距开始', '0天00:02:03'])
  // the old countdown's timer is gone, not left running beside the new one
  expect(vi.getTimerCount()).toBe(timers)
  vi.advanceTimersByTime(125_000)
  await nextTick()
  expect(shown()).toEqual(['距开始', '0天00:00:00'])
  expect(vi.getTimerCount()).toBe(timers - 1)

  await app.tap(() => page.selectSpike(0, 0))
  await nextTick()
  expect(vi.getTimerCount()).toBe(timers)
  view.unmount()
  expect(vi.getTimerCount()).toBe(timers - 1)
})

test('a fresh list draws the cards that fit the screen in its first frame and the rest in the next', async () => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  const ten = Array.from({ length: 10 }, (_, i) => ({
    goods_id: i + 1,
    goods_name: `秒杀茶${i + 1}`,
    goods_img_url: 'g.jpg',
    goods_price: '99.00',
    spike_price: '49',
    status: 1,
    spike_percent: 30,
  }))
  const app = await testApp({
    shop: {
      'spike_new/index': ok({ goods_list: ten, last_spike: slot(50, 1, T - 3600, T + 600), spike_list: [] }, false),
    },
  })
  const page = await app.open<SpikePage>('/pages/active/spike')
  vi.stubGlobal('innerHeight', 844)
  const { el, view } = mountView(app, page)
  await nextTick()
  const names = () => [...el.querySelectorAll('.card .name')].map((n) => n.textContent)
  // 844 px hold the header and five cards
  expect(names()).toEqual(['秒杀茶1', '秒杀茶2', '秒杀茶3', '秒杀茶4', '秒杀茶5'])
  vi.advanceTimersByTime(50)
  await nextTick()
  expect(names()).toEqual(ten.map((g) => g.goods_name))
  view.unmount()
})
