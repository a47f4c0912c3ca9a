// @vitest-environment jsdom
// The enquiry form's view: the campaign's description is drawn only as sanitised HTML.
import { afterEach, expect, test } from 'vitest'
import { nextTick, type App } from 'vue'
import { testApp } from '@/host/test/app'
import { ok } from '@/host/test/shop'
import type EnquiryFormPage from './form'
import FormView from './form.vue'

/**
 * Kept outside the test so that afterEach can unmount the view even when an assertion has thrown.
 */
let mounted: App | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
  document.body.innerHTML = ''
})

test('a hostile description loses its scripts, handlers and script links; its text stays', async () => {
  // The script, the handler and the link each store a different number in window.hit, so a failing
  // check at the end tells which one ran.
  const description =
    '<p>试饮说明</p><script>window.hit = 1</script><img src="x.png" onerror="window.hit = 2"><a href="javascript:window.hit = 3">看看</a><iframe src="http://evil.test/"></iframe>'
  const app = await testApp({
    shop: {
      'other_form/goods': ok({
        page_title: '试饮',
        title: '熟茶试饮装',
        label: '',
        img: '',
        url: '',
        description,
        notice: '写明想试的茶',
      }),
      'other_form/list': ok({ list: [{ order: 1, name: '王女士', phone: '13912345678', updated_at: '2026-12-01' }] }),
    },
  })
  const page = await app.open<EnquiryFormPage>('/pagesA/other/form')
  const { el, vue } = app.mountView(FormView, page)
  mounted = vue
  await nextTick()
  // The queries stay inside the description, so markup elsewhere in the view cannot affect them.
  const body = el.querySelector('.description')
  expect(body?.textContent).toContain('试饮说明')
  expect(body?.querySelector('script, iframe, [onerror]')).toBeNull()
  // Reads the raw href attribute and allows leading spaces and any letter case; a link left
  // without an href counts as an empty string and passes.
  expect(
    [...(body?.querySelectorAll('a') ?? [])]
      .map((a) => a.getAttribute('href') ?? '')
      .filter((h) => /^\s*javascript:/i.test(h)),
  ).toEqual([])
  expect((window as unknown as { hit?: number }).hit).toBeUndefined()
  // another visitor's phone shows masked
  expect(el.querySelector('.record .who')?.textContent).toBe('[1]王女士(139****5678)')
})
