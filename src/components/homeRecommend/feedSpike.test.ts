// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest'
import { createApp, h, nextTick, reactive, type App } from 'vue'
import { testApp } from '@/host/test/app'
import { CTX } from '@/app/use'
import type { HomeRecommend } from './homeRecommend'
import FeedSpike from './feedSpike.vue'

/**
 * Set by the test and cleared after it, so one case's widget never stays mounted into the next.
 */
let mounted: App | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

test.each([
  ['without the pop-up they come after the best sellers, the screen’s largest', false, ['low', 'low']],
  ['behind the pop-up they keep the browser’s own order', true, [null, null]],
])('flash-sale pictures: %s', async (_name, popup, priorities) => {
  const app = await testApp()
  // Two goods with a picture each, so the expected list has two entries and also proves that both
  // were drawn.
  const goods = [1, 2].map((id) => ({
    goods_id: id,
    goods_img_url: `http://shop.test/${id}.jpg`,
    goods_marketprice: '2',
    spike_price: '1',
  }))
  // spikeSlot is true because goods without a slot draw no block; with it fixed, `show` alone
  // makes the difference between the two cases.
  const feed = reactive({
    frontReady: true,
    spikeSlot: true,
    active: false,
    frontDrawn: false,
    show: popup,
    spikeGoods: goods,
    spikeTime: {},
    price: (v: unknown) => String(v),
  })
  const el = document.createElement('div')
  document.body.append(el)
  mounted = createApp({ render: () => h(FeedSpike, { feed: feed as unknown as HomeRecommend }) })
  // Vue's warnings are swallowed here, so a warning about the bare mount does not clutter the
  // test's output.
  mounted.config.warnHandler = () => undefined
  mounted.provide(CTX, app.ctx)
  mounted.mount(el)
  await nextTick()
  const pics = [...el.querySelectorAll('img')]
  expect(pics.map((p) => p.getAttribute('fetchpriority'))).toEqual(priorities)
})
