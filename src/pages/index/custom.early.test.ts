// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest'
import { aMember, testApp, TEST_ORIGIN } from '@/host/test/app'
import { ok } from '@/host/test/shop'
import { USER_INFO_KEY } from '@/core/store'
import { ENTRY_PAGE } from '@/app/registry'
import { EARLY_CALLS, EARLY_SLOT, sendEarlyCalls } from '@/app/early-calls'

const API = TEST_ORIGIN + 'mobile/index.php'
const PATH = '/pages/index/custom'

/**
 * Returns the addresses sendEarlyCalls asks for. The stubbed fetch only notes each one and never
 * answers, so no reply can influence the test.
 */
function earlyAddresses(member: boolean): string[] {
  const asked: string[] = []
  vi.stubGlobal('fetch', (url: string) => {
    asked.push(url)
    return new Promise(() => undefined)
  })
  // The address and the stored member have to be in place before sendEarlyCalls runs.
  history.replaceState(null, '', '/wap/#' + PATH)
  localStorage.clear()
  if (member) localStorage.setItem(USER_INFO_KEY, JSON.stringify(aMember()))
  sendEarlyCalls(
    { apiUrl: API, entry: ENTRY_PAGE, storeId: '1', memberKey: USER_INFO_KEY, calls: EARLY_CALLS },
    EARLY_SLOT,
  )
  return asked
}

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

// the topics carry no member's key: a member's are sent ahead as well
test.each([
  ['a guest', false],
  ['a member', true],
])("the discover tab's topics for %s are asked ahead, as the very call it makes on opening", async (_who, member) => {
  const early = earlyAddresses(member)
  // The fetch stub is still active here; the page's own calls are read from app.host.requests
  // instead.
  const app = await testApp({
    launch: true,
    deepLink: PATH,
    member: member ? aMember() : undefined,
    shop: { 'index/special_list': ok([{ special_title: '古树普洱专题', image_url: 'http://shop.test/s1.jpg' }]) },
  })
  await app.settle()
  const made = app.host.requests.filter((r) => r.method === 'GET').map((r) => r.url)
  const topics = made.filter((u) => u.includes('op=special_list'))
  // A single request in the page's own record shows that opening the tab does not ask for the
  // topics twice.
  expect(topics).toHaveLength(1)
  expect(early).toContain(topics[0])
  // The check also runs the other way: an address asked ahead that the page never requests would
  // be a wasted call.
  for (const url of early) expect(made).toContain(url)
})
