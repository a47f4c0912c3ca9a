// @vitest-environment jsdom
// The promotion bar's quick menu: its dots stand from the start, the menu's code comes once the
// start-up is over or with the first finger on them, and a tap before then still opens the menu.
import { afterEach, expect, test } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { testApp } from '@/host/test/app'
import { ok } from '@/host/test/shop'
import { CTX, NAVIGATOR } from '@/app/use'
import type SpikePage from './spike'
import SpikeNav from './spike-nav.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/** The bar on its own, with the start-up settling when the test says so. */
async function bar() {
  const app = await testApp({ shop: { 'spike_new/index': ok({ goods_list: [] }, false) } })
  const page = await app.open<SpikePage>('/pages/active/spike')
  let settle: () => void = () => undefined
  const settled = new Promise<void>((done) => (settle = done))
  app.ctx.host.runtime.settled = () => settled
  const el = document.createElement('div')
  document.body.append(el)
  const view = createApp({ render: () => h(SpikeNav, { bar: page.bar, tabStyle: page.tabStyle, share: page.share }) })
  view.config.warnHandler = () => undefined
  view.provide(CTX, app.ctx)
  view.provide(NAVIGATOR, app.nav)
  view.mount(el)
  await nextTick()
  return { el, settle, view }
}

/** Until the menu's code is in, and a little after (its import and the draw that follows). */
async function codeIn(el: HTMLElement): Promise<void> {
  for (let i = 0; i < 50 && !el.querySelector('.nav-right-dropdown'); i++) await new Promise((r) => setTimeout(r, 10))
  await nextTick()
}

test('before the start-up is over the dots are a button of their own; a tap on them brings the menu open', async () => {
  const { el, view } = await bar()
  const dots = el.querySelector<HTMLButtonElement>('button[aria-label="更多"]')
  expect(dots).not.toBeNull()
  expect(el.querySelector('.nav-right-dropdown')).toBeNull()
  dots!.dispatchEvent(new Event('pointerdown'))
  dots!.click()
  await codeIn(el)
  expect(el.querySelector('.nav-right-dropdown')).not.toBeNull()
  expect(el.querySelector('[role="menu"]')).not.toBeNull()
  expect(el.querySelector('button[aria-label="更多"]')?.getAttribute('aria-expanded')).toBe('true')
  view.unmount()
})

test('once the start-up is over the menu comes by itself, closed', async () => {
  const { el, settle, view } = await bar()
  settle()
  await codeIn(el)
  expect(el.querySelector('.nav-right-dropdown')).not.toBeNull()
  expect(el.querySelector('[role="menu"]')).toBeNull()
  view.unmount()
})
