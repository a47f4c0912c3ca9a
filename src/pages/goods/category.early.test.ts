// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest'
import { aMember, testApp, TEST_ORIGIN } from '@/host/test/app'
import { ok } from '@/host/test/shop'
import { USER_INFO_KEY } from '@/core/store'
import { ENTRY_PAGE } from '@/app/registry'
import { EARLY_CALLS, EARLY_SLOT, sendEarlyCalls } from '@/app/early-calls'

const API = TEST_ORIGIN + 'mobile/index.php'
const PATH = '/pages/goods/category'

/**
 * Collects the addresses the early calls ask for. The stubbed `fetch` returns a promise that never
 * settles, so no reply is handled here.
 */
function earlyAddresses(member: boolean): string[] {
  const asked: string[] = []
  vi.stubGlobal('fetch', (url: string) => {
    asked.push(url)
    return new Promise(() => undefined)
  })
  // The opened page and the member are not among the arguments of `sendEarlyCalls`, so the address
  // and the storage must be set before it runs.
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

test.each([
  ['a guest', false],
  ['a member', true],
])("the category tab's early calls for %s are the very calls it makes on opening", async (_who, member) => {
  const early = earlyAddresses(member)
  const app = await testApp({
    launch: true,
    deepLink: PATH,
    member: member ? aMember() : undefined,
    shop: { 'index/getCategoryPageData': ok([{ name: '普洱', foods: [] }]) },
  })
  await app.settle()
  const made = app.host.requests.filter((r) => r.method === 'GET').map((r) => r.url)
  const categories = made.filter((u) => u.includes('op=getCategoryPageData'))
  // Exactly one call, so `categories[0]` below stands for the whole of what the page asked.
  expect(categories).toHaveLength(1)
  // a member's call carries the key, so only a guest's is sent ahead
  if (member) expect(early).not.toContain(categories[0])
  else expect(early).toContain(categories[0])
  // Checked in one direction only: an early call the page never makes fails the test, while the
  // page may make further calls of its own.
  for (const url of early) expect(made).toContain(url)
})
