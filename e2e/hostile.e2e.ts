// Hostile data and links in a real browser: none runs script, reaches the login key, or opens a
// page outside the registry or a scheme other than http(s).
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator } from 'playwright-core'
import { startShop, type RunningShop } from './shop'
import { expectNothingRan, hostilePhone, quiet, type HostilePhone } from './hostile-phone'
import { plantHostileData, type HostileShop } from './hostile-seed'
import { pageSettings } from '../src/app/registry'
import { ALL_PAYLOADS, LINK_PAYLOADS, LOOKALIKE_PAYLOADS } from '../src/robustness/payloads'

let shop: RunningShop
let data: HostileShop
let hp: HostilePhone

beforeAll(async () => {
  // a shop of this file's own: its data is made hostile, the journeys' shop keeps the normal seed
  shop = await startShop(join(dirname(fileURLToPath(import.meta.url)), '..'))
  data = plantHostileData(shop.dataDir)
  hp = await hostilePhone(shop.url, { key: data.memberKey, username: 'tingya' })
}, 90000)

afterAll(async () => {
  await hp?.close()
  await shop?.stop()
  console.log(`hostile: ${ALL_PAYLOADS.length} payloads, ${data?.planted ?? 0} planted in the shop's data`)
})

beforeEach(() => {
  for (const list of [hp.watch.steals, hp.watch.dialogs, hp.watch.popups, hp.watch.documents, hp.watch.visited])
    list.length = 0
})

async function inSomeFrame(text: string): Promise<void> {
  await expect
    .poll(
      async () => {
        for (const f of hp.page.frames())
          if (
            await f
              .getByText(text)
              .count()
              .catch(() => 0)
          )
            return true
        return false
      },
      { timeout: 15000 },
    )
    .toBe(true)
}

const screen = () => hp.page.locator('.page-shell.is-visible')

/** Taps each link or control found, coming back to the page whenever a tap left it. */
async function tapEach(path: string, found: () => Locator, limit = 30): Promise<number> {
  let n = Math.min(await found().count(), limit)
  for (let i = 0; i < n; i++) {
    await found()
      .nth(i)
      .click({ timeout: 3000, force: true })
      .catch(() => undefined)
    await quiet(hp)
    if ((await screen().getAttribute('data-page')) !== path.split('?')[0]) {
      await hp.open(path)
      await quiet(hp)
      n = Math.min(await found().count(), limit)
    }
  }
  return n
}

describe('hostile shop data', () => {
  test('a goods description, name and selling point', async () => {
    const path = `/pages/goods/info?goods_id=${data.goodsId}`
    await hp.open(path)
    // the description comes after the first screen; scroll down until it is in, the wheel
    // turned over the page's middle as a finger would be, not over the fixed header's corner
    await hp.page.mouse.move(200, 420)
    await expect
      .poll(
        async () => {
          await hp.page.mouse.wheel(0, 2000)
          return screen().getByText('HOSTILE-BODY').count()
        },
        { timeout: 20000 },
      )
      .toBeGreaterThan(0)
    // the cleaning drops the hostile links; whatever link is left is tapped
    await tapEach(path, () => screen().locator('a, img').filter({ visible: true }), 20)
    await expectNothingRan(hp, 'goods page')
  })

  test('an article', async () => {
    await hp.open(`/pages/index/article-info?id=${data.articleId}`)
    await inSomeFrame('HOSTILE-CONTENT')
    await quiet(hp)
    await expectNothingRan(hp, 'article page')
  })

  test('a topic with hostile blocks and links', async () => {
    const path = '/pages/active/special?special_id=1'
    await hp.open(path)
    await screen()
      .getByText(/HOSTILE-TOPIC/)
      .first()
      .waitFor({ timeout: 15000 })
      .catch(() => undefined)
    await quiet(hp)
    await tapEach(path, () => screen().locator('img, [role="link"], a'), 12)
    await expectNothingRan(hp, 'topic page')
  })

  test('a custom topic of hostile HTML in the web view', async () => {
    await hp.open('/pages/active/custom?special_id=4')
    await inSomeFrame('HOSTILE-CUSTOM')
    await quiet(hp)
    await expectNothingRan(hp, 'custom topic')
  })

  test('an activity', async () => {
    await hp.open('/pages/active/activity?activity_id=1')
    await screen()
      .getByText(/HOSTILE-ACTIVITY/)
      .first()
      .waitFor({ timeout: 15000 })
      .catch(() => undefined)
    await quiet(hp)
    await expectNothingRan(hp, 'activity page')
  })

  test('search words, and a hostile keyword searched', async () => {
    await hp.open('/pages/goods/search')
    await quiet(hp)
    await tapEach(
      '/pages/goods/search',
      () =>
        screen()
          .locator('.van-tag, .tag, .word, button')
          .filter({ hasText: /script|onerror|svg|img/ }),
      4,
    )
    await hp.open('/pages/goods/search')
    await screen().locator('input').first().fill(ALL_PAYLOADS[0])
    await screen().locator('input').first().press('Enter')
    await quiet(hp)
    await expectNothingRan(hp, 'search')
  })

  test("the member's addresses", async () => {
    await hp.open('/pagesA/user/address/index')
    await screen()
      .getByText(/onerror/)
      .first()
      .waitFor({ timeout: 15000 })
    await expectNothingRan(hp, 'address list')
  })

  test('home banners and grid entries that link to hostile addresses', async () => {
    await hp.open('')
    await screen().getByText('HN0').waitFor({ timeout: 15000 })
    const tapped = await tapEach('/pages/index/index', () => screen().getByText(/^HN\d+$/))
    expect(tapped).toBeGreaterThan(0)
    await hp.open('')
    await quiet(hp)
    await tapEach('/pages/index/index', () => screen().locator('.van-swipe-item'), 6)
    await expectNothingRan(hp, 'home tab')
  })
})

describe('the shop pages the app frames, opened on their own', () => {
  // the shop sends them sandboxed and without script, so even at the shop's address none runs
  test.each([
    ['an article', () => `mobile/index.php?act=article&article_id=${data.articleId}`],
    ['a custom topic', () => 'mobile/index.php?act=index&op=new_special_html&special_id=4&xxclient=new'],
  ])('%s runs none of its stored script', async (_name, address) => {
    await hp.open()
    await hp.page.goto(shop.url + address())
    await quiet(hp)
    hp.watch.visited.length = 0
    await expectNothingRan(hp, address())
  })
})

describe('hostile links opened in the app', () => {
  test.each([...LINK_PAYLOADS, ...LOOKALIKE_PAYLOADS])('the web view of %j', async (payload) => {
    await hp.open(`/pages/index/webview?url=${encodeURIComponent(payload)}`)
    await quiet(hp)
    await expectNothingRan(hp, `web view of ${payload}`)
  })

  test.each(LINK_PAYLOADS)('a deep link to %j', async (payload) => {
    await hp.page.goto(`${shop.url}wap/#${payload}`)
    await hp.page.locator('.page-shell.is-visible').first().waitFor()
    // the address typed in is the test's own; what the app opens after it counts
    hp.watch.visited.length = 0
    await quiet(hp)
    for (const shown of await hp.page
      .locator('.page-shell')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-page') ?? ''))) {
      expect(pageSettings(shown), shown).toBeDefined()
    }
    await expectNothingRan(hp, `deep link ${payload}`)
  })
})
