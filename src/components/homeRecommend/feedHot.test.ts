// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest'
import { createApp, h, nextTick, reactive, type App } from 'vue'
import { testApp } from '@/host/test/app'
import { CTX } from '@/app/use'
import type { HomeRecommend } from './homeRecommend'
import FeedHot from './feedHot.vue'

/**
 * Kept outside the test so that afterEach can unmount the widget even when an assertion has
 * thrown.
 */
let mounted: App | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

test.each([
  ['without the pop-up they are the screen’s largest and go first', false, ['high', 'high']],
  ['behind the pop-up they wait and ask for nothing first', true, [null, null]],
])('best-seller pictures: %s', async (_name, popup, priorities) => {
  const app = await testApp()
  const goods = [1, 2].map((id) => ({ goods_id: id, goods_image_url: `http://shop.test/${id}.jpg`, goods_price: '1' }))
  // Holds just a few fields of the feed, hence the cast through unknown below; `show` is the one
  // that differs between the two cases.
  const feed = reactive({ frontReady: true, show: popup, hotTop: goods, price: (v: unknown) => String(v) })
  const el = document.createElement('div')
  document.body.append(el)
  mounted = createApp({ render: () => h(FeedHot, { feed: feed as unknown as HomeRecommend }) })
  mounted.config.warnHandler = () => undefined
  mounted.provide(CTX, app.ctx)
  mounted.mount(el)
  await nextTick()
  const pics = [...el.querySelectorAll('img')]
  // getAttribute gives null for an absent attribute, so [null, null] means both pictures were
  // drawn without a priority.
  expect(pics.map((p) => p.getAttribute('fetchpriority'))).toEqual(priorities)
})
