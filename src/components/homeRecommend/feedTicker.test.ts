// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest'
import { createApp, h, nextTick, reactive, type App } from 'vue'
import { testApp } from '@/host/test/app'
import { CTX } from '@/app/use'
import type { HomeRecommend } from './homeRecommend'
import FeedTicker from './feedTicker.vue'

let mounted: App | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/**
 * Mounts the ticker on a small reactive feed and hands back ways to move the headline index and to
 * read the line showing. With frontReady false the widget starts before the first screen is ready.
 */
async function ticker(titles: string[], frontReady = true) {
  const app = await testApp()
  const feed = reactive({
    frontReady,
    articles: titles.map((t) => ({ article_title: t })),
    articleTitles: titles,
    headlineIndex: 0,
    openHeadline: () => undefined,
  })
  const el = document.createElement('div')
  document.body.append(el)
  mounted = createApp({ render: () => h(FeedTicker, { feed: feed as unknown as HomeRecommend, kind: 'headlines' }) })
  mounted.config.warnHandler = () => undefined
  mounted.provide(CTX, app.ctx)
  mounted.mount(el)
  const ul = () => el.querySelector('ul') as HTMLElement
  // Waits two ticks, so that a change the widget makes only after its first redraw is in the DOM
  // as well.
  const step = async (to: number) => {
    feed.headlineIndex = to
    await nextTick()
    await nextTick()
  }
  // what the window of one line shows: the line under the offset
  const shown = () => {
    // A line is 20 px high: translateY(-40px) gives 40, and 40 / 20 picks the child at index 2.
    // Without a transform the number is NaN and shown() gives undefined, so an expected title also
    // proves that an offset is set.
    const y = -Number(/translateY\((-?\d+)px\)/.exec(ul().style.transform)?.[1] ?? NaN)
    return ul().children[y / 20]?.textContent
  }
  return { ul, step, shown, feed }
}

test('from the last headline to the first the lines roll on by one line, then jump back without a roll', async () => {
  const { ul, step, shown } = await ticker(['一', '二', '三'])
  await step(1)
  await step(2)
  expect([shown(), ul().style.transform]).toEqual(['三', 'translateY(-40px)'])
  // Index 2 to index 0 goes on to -60px, the fourth line, which repeats the first title.
  await step(0)
  // one line further, onto the first headline again, not back over the blank lines
  expect([shown(), ul().style.transform, ul().classList.contains('instant')]).toEqual([
    '一',
    'translateY(-60px)',
    false,
  ])
  // jsdom runs no CSS transitions, so the end of the roll is sent by hand.
  ul().dispatchEvent(new Event('transitionend'))
  await nextTick()
  expect([shown(), ul().style.transform, ul().classList.contains('instant')]).toEqual(['一', 'translateY(0px)', true])
  await step(1)
  expect([shown(), ul().style.transform, ul().classList.contains('instant')]).toEqual([
    '二',
    'translateY(-20px)',
    false,
  ])
})

test('a roll that ended unseen jumps back before the next line', async () => {
  const { ul, step, shown } = await ticker(['一', '二'])
  await step(1)
  await step(0)
  // With two titles the repeated first line stands at index 2, hence -40px.
  expect(ul().style.transform).toBe('translateY(-40px)')
  // no transition end came (the page was in the background)
  await step(1)
  expect([shown(), ul().style.transform]).toEqual(['二', 'translateY(-20px)'])
})

test('a single headline stands still', async () => {
  const { ul, shown } = await ticker(['一'])
  // One child means that no copy of the first line is added when there is nothing to roll to.
  expect([shown(), ul().children.length]).toEqual(['一', 1])
})

test('until the first screen is ready the ticker keeps its room and shows no line; then its lines come', async () => {
  const { ul, shown, feed } = await ticker(['一', '二'], false)
  expect([ul().children.length, ul().closest('.ticker')]).toEqual([0, expect.any(HTMLElement)])
  feed.frontReady = true
  await nextTick()
  // Two titles and the repeated first one make three lines.
  expect([shown(), ul().children.length]).toEqual(['一', 3])
})
