// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest'
import { loadSettings } from '@/core/config'
import { EARLY_SLOT } from './early'
import { createWebHost } from './host'

/**
 * A GET is filed under its bare address, so this one string is both the request's address and the
 * key of its early reply.
 */
const URL_A = 'http://shop.test/mobile/index.php?act=index&op=getGridNav&xxclient=new'
const get = { url: URL_A, method: 'GET' as const, headers: {}, timeoutMs: 1000 }

function setEarly(replies: Record<string, Promise<Response>>) {
  ;(window as unknown as Record<string, unknown>)[EARLY_SLOT] = replies
}

function webHost() {
  const fetched: string[] = []
  // Own calls answer "own" and leave their address in fetched, so the text and the list both tell
  // which path a request took.
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url)
    return new Response('{"code":200,"datas":"own"}')
  })
  return { host: createWebHost(loadSettings({}, 'http://shop.test/'), () => undefined), fetched }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  delete (window as unknown as Record<string, unknown>)[EARLY_SLOT]
})

test('an early reply answers the same call once; the next one goes out itself', async () => {
  const { host, fetched } = webHost()
  setEarly({ [URL_A]: Promise.resolve(new Response('{"code":200,"datas":"early"}')) })
  expect((await host.http.request(get)).text).toContain('early')
  expect(fetched).toEqual([])
  // The first request deleted the entry from the slot, so the same address now finds nothing and
  // goes to fetch.
  expect((await host.http.request(get)).text).toContain('own')
  expect(fetched).toEqual([URL_A])
})

test.each([
  ['another address', { ...get, url: URL_A + '&key=abc' }],
  ['a POST', { ...get, method: 'POST' as const, body: 'a=1' }],
])('%s is never answered from an early reply', async (_name, req) => {
  const { host, fetched } = webHost()
  // A POST is looked up by 'POST ', its address, a newline and its form, so neither request
  // matches this key.
  setEarly({ [URL_A]: Promise.resolve(new Response('early')) })
  expect((await host.http.request(req)).text).toContain('own')
  expect(fetched).toHaveLength(1)
})

test('an early call that could not reach the shop is made again; one that timed out is not', async () => {
  const { host, fetched } = webHost()
  const failed = Promise.reject(new TypeError('network'))
  failed.catch(() => undefined)
  setEarly({ [URL_A]: failed })
  expect((await host.http.request(get)).text).toContain('own')
  expect(fetched).toEqual([URL_A])

  vi.useFakeTimers()
  setEarly({ [URL_A]: new Promise<Response>(() => undefined) })
  const late = host.http.request(get)
  // The expectation is attached before the clock moves; otherwise the rejection would arrive with
  // no handler.
  const outcome = expect(late).rejects.toThrow()
  await vi.advanceTimersByTimeAsync(1000)
  await outcome
  // Still the one address from the first half: a timeout is passed on instead of falling through
  // to fetch.
  expect(fetched).toEqual([URL_A])
})
