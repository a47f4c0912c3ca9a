/*
 * Checks in a phone browser that what the client draws can be read and reached: toasts, the search
 * field, sheets, bars, the floating service button, sharing, topic pages, the order sums and a
 * failed home feed. Members and carts are prepared through the shop's API, then the client is
 * opened on the page under test. Where a loading or failed state is needed, a route on the browser
 * context holds or refuses the matching calls. The tests share that context through `j.p`, so each
 * route is taken off again in a `finally`, before later tests use the same calls.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, onScreen, visiblePage } from './browser'
import { expectLegible, seeToast } from './legible'
import { addressIn, cents, datas, freshMember, plainGoods, type Rec } from './member'

const j = journey()

/**
 * The HTTP status stays 200, Playwright's default; the refusal is in the JSON body, as code 400
 * with the text under `datas.error`. The client therefore handles an answer from the shop, not a
 * network failure.
 */
const refuse = (text: string) => (r: Route) =>
  r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, datas: { error: text } }) })

describe('toasts a shopper can read, whichever page the session starts on', () => {
  // each start is a fresh tab: the kit's style sheets arrive in the order that page asks for them
  test.each([
    { start: 'the goods list', path: '/pages/goods/list?gc_id=1', call: /op=goods_list/, toast: '加载中', hold: true },
    {
      start: 'the category tab',
      path: '/pages/goods/category',
      call: /op=getCategoryPageData/,
      toast: '加载中',
      hold: true,
    },
    { start: 'search', path: '/pages/goods/search', call: /op=search_key_list/, toast: '热搜暂时不可用', hold: false },
    {
      start: 'a goods page whose detail failed',
      path: '/pages/goods/info?goods_id=1',
      call: /op=goods_detail/,
      toast: '商品暂时不可用',
      hold: false,
    },
  ])('$start', async ({ path, call, toast, hold }) => {
    const p = j.p
    // A placeholder until the promise below is built. Its executor runs at once, so `release` is
    // the real resolver before the route is set.
    let release = () => {}
    const held = new Promise<void>((f) => (release = f))
    // a held call keeps the loading indicator up until it has been read; the others are refused
    await p.context.route(
      call,
      hold
        ? async (r) => {
            await held
            // The request can be gone by the time it is let through, for example when its page has
            // closed; that rejection must not fail the test.
            await r.continue().catch(() => undefined)
          }
        : refuse(toast),
    )
    // The route has to be in place before the page opens, or the first call would slip past it.
    try {
      await p.open(path)
      await seeToast(p.page, toast)
      // Checked while the toast is still up: a held call keeps it there until `release` runs
      // below.
      await expectAccessible(p.page, `the toast "${toast}"`)
    } finally {
      // Released first, also after a failure, so no handler is left waiting on a promise that
      // nothing resolves.
      release()
      await p.context.unroute(call)
    }
  })

  test('a session that starts on the goods list keeps its toasts readable later', async () => {
    const p = j.p
    let release = () => {}
    const held = new Promise<void>((f) => (release = f))
    await p.context.route(/op=goods_list/, async (r) => {
      await held
      await r.continue().catch(() => undefined)
    })
    try {
      await p.open('/pages/goods/list?gc_id=1')
      // The first toast is read with the call held, so the page's own style sheets have been put
      // to use before the session moves on.
      await seeToast(p.page, '加载中')
    } finally {
      release()
      await p.context.unroute(/op=goods_list/)
    }
    // With the call released the list fills in the same tab, and the walk goes on without a reload
    // that would fetch the styles in a new order.
    const list = await onScreen(p.page, '/pages/goods/list')
    await list.locator('.goods-card img').first().click()
    const goods = await onScreen(p.page, '/pages/goods/info')
    const keep = goods.locator('.bar-icon', { hasText: '收藏' })
    await expectLegible(keep, 'the goods page\'s "收藏"')
    await keep.click()
    // the shop refuses a guest; its word comes up as a toast
    await seeToast(p.page, '请登录')
  })
})

describe('the search box', () => {
  // Focus alone is not enough: it must be in a search input that belongs to the visible search
  // page, so a field in another page's shell does not count.
  const focused = () =>
    j.p.page.evaluate(() => {
      const a = document.activeElement
      return (
        !!a &&
        a.matches('input[type="search"]') &&
        !!a.closest('.page-shell.is-visible[data-page="/pages/goods/search"]')
      )
    })

  test.each([
    { from: 'a fresh load', start: '/pages/goods/search', tap: false },
    { from: 'the home header', start: '', tap: true },
    { from: 'the goods list header', start: '/pages/goods/list?gc_id=1', tap: true },
  ])('has the focus when the search is opened from $from', async ({ start, tap }) => {
    const p = j.p
    await p.open(start)
    // An empty `start` opens the home, whose header is then tapped; the fresh load is already on
    // the search page and needs no tap.
    if (tap) await visiblePage(p.page).locator('.home-nav .search').click()
    await onScreen(p.page, '/pages/goods/search')
    // The focus may arrive a little after the page is shown, so it is polled.
    await expect.poll(focused).toBe(true)
  })
})

describe('sheets and bars of the cart', () => {
  test('the voucher sheet of a store draws its close button on the screen, and it closes the sheet', async () => {
    const p = j.p
    const member = await freshMember(p.shopUrl)
    const key = String(member.key)
    // goods of a store that hands out vouchers
    for (const g of await plainGoods(p.shopUrl, 6)) {
      // The cart is filled through the API with the member's key before the browser signs in, so
      // the cart page finds the goods on its first load.
      await datas(p.shopUrl, 'act=member_cart&op=cart_add', { key, goods_id: String(g.goods_id), quantity: '1' })
    }
    await p.signedIn(member)
    await p.open('/pages/index/cart')
    const cart = await onScreen(p.page, '/pages/index/cart')
    const row = cart.locator('.voucher-row').first()
    await expectLegible(row, "the store's voucher row")
    await row.click()
    // `:visible` leaves out bottom popups that are in the DOM but closed.
    const sheet = p.page.locator('.van-popup--bottom:visible', { hasText: '代金券' })
    await expectLegible(sheet.locator('.sheet-title'), "the voucher sheet's title")
    const close = sheet.getByRole('button', { name: '关闭' })
    await expectLegible(close, "the voucher sheet's ×")
    await expectLegible(sheet.getByRole('button', { name: '领取' }).first(), "the sheet's 领取")
    await expectAccessible(p.page, 'the voucher sheet')
    await close.click()
    // The sheet rises from the bottom edge, so it must be gone before the bar there can be judged.
    await sheet.waitFor({ state: 'hidden' })
    await expectLegible(cart.locator('.total-bar'), "the cart's bottom bar")
  })
})

/** Texts and controls of the page on screen that lie under the floating service button. */
async function underKefu(page: Page): Promise<string[]> {
  // The function is sent to the browser as text, so it can use nothing from this module and
  // returns plain strings.
  return page.evaluate(() => {
    const shell = document.querySelector('.page-shell.is-visible')
    const kefu = shell?.querySelector('.kefu-btn')
    // A missing button is reported as an entry. An empty list would read as "covers nothing" and
    // let the test pass.
    if (!shell || !kefu) return ['no service button']
    const k = kefu.getBoundingClientRect()
    const out: string[] = []
    for (const e of shell.querySelectorAll('*')) {
      // The button's own parts and the elements around it overlap it by nature.
      if (kefu.contains(e) || e.contains(kefu)) continue
      // Only text directly inside the element counts. A wide wrapper would otherwise be reported
      // for words that its children draw elsewhere; the children are visited on their own.
      const own = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim())
      // Controls count without text too, such as a button that holds just an icon.
      if (!own && !e.matches('button, a, [role="button"], [role="tab"], input')) continue
      const s = getComputedStyle(e)
      if (s.visibility !== 'visible' || s.display === 'none') continue
      // what is scrolled out of the page's pane is not drawn there
      const pane = e.closest('.page-scroll')?.getBoundingClientRect()
      const b = e.getBoundingClientRect()
      // Top and bottom are cut to the pane. With a pane from 50 to 700, an element from 680 to 760
      // keeps 20 pixels, while one from 720 to 760 gets a height of -20 and drops out below.
      // Elements outside a pane, such as fixed bars, keep their whole box.
      const r = pane
        ? {
            left: b.left,
            right: b.right,
            top: Math.max(b.top, pane.top),
            bottom: Math.min(b.bottom, pane.bottom),
            width: b.width,
            height: Math.min(b.bottom, pane.bottom) - Math.max(b.top, pane.top),
          }
        : b
      // The comparisons are strict, so boxes that merely touch at an edge do not overlap.
      if (r.width > 0 && r.height > 0 && r.left < k.right && r.right > k.left && r.top < k.bottom && r.bottom > k.top)
        out.push(`${e.tagName.toLowerCase()} "${(e.textContent ?? '').trim().slice(0, 16)}"`)
    }
    return out
  })
}

describe('the floating service button', () => {
  test.each([
    { where: 'the home', path: '', ready: '.goods-card' },
    { where: 'an activity page', path: '/pages/active/activity?activity_id=1', ready: 'button' },
    { where: 'the goods list', path: '/pages/goods/list?gc_id=1', ready: '.goods-card' },
  ])('on $where covers no text or control, wherever the page is scrolled', async ({ path, ready }) => {
    const p = j.p
    await p.open(path)
    const shown = visiblePage(p.page)
    // `ready` names something that appears with the page's content; measuring before it is there
    // would find little to cover.
    await shown.locator(ready).first().waitFor()
    await expectLegible(shown.locator('.kefu-btn'), 'the 客服 button')
    // The browser limits a depth past the end to the last position, so short pages are simply
    // measured there again.
    for (const top of [0, 300, 700, 1300, 2100]) {
      await shown.locator('.page-scroll').evaluate((el, y) => el.scrollTo(0, y), top)
      // Layout may still settle after a scroll, so an overlap has up to three seconds to clear. A
      // failure prints the covered elements.
      await expect.poll(() => underKefu(p.page), { timeout: 3000 }).toEqual([])
    }
    await expectLegible(shown.locator('.tabbar .van-tabbar-item'), 'the tab bar')
  })
})

describe('the phone web shop stands in for the phone services it has not', () => {
  // Reaches the goods by tapping the first card of a list, as a shopper would, and returns the
  // goods page's locator.
  async function goodsPage(path = '/pages/goods/list?gc_id=1') {
    await j.p.open(path)
    const list = await onScreen(j.p.page, '/pages/goods/list')
    await list.locator('.goods-card img').first().click()
    return onScreen(j.p.page, '/pages/goods/info')
  }

  test("客服 opens the shop's online chat page", async () => {
    const p = j.p
    await p.open('/pages/goods/list?gc_id=1')
    const list = await onScreen(p.page, '/pages/goods/list')
    const kefu = list.locator('.kefu-btn')
    await expectLegible(kefu, 'the 客服 button')
    await kefu.click()
    const chat = await onScreen(p.page, '/pages/custom-pages/kefu')
    // `shopUrl` ends with a slash, which is why `wap/` follows it directly here and in the share
    // link.
    await expect.poll(() => chat.locator('iframe').getAttribute('src')).toBe(`${p.shopUrl}wap/chat.html`)
  })

  test('直接联系 of an enquiry-only goods opens the online chat page too', async () => {
    const p = j.p
    // The goods is found by keyword and then by its is_service flag, so the test does not depend
    // on a fixed id.
    const found = (await datas(p.shopUrl, 'act=goods&op=goods_list&page=40', { curpage: '1', keyword: '布朗山古树' }))
      .goods_list as Rec[]
    const enquiry = found.find((g) => Number(g.is_service) === 1)
    if (!enquiry) throw new Error('the demo shop has no enquiry-only goods')
    await p.open(`/pages/goods/info?goods_id=${String(enquiry.goods_id)}`)
    const goods = await onScreen(p.page, '/pages/goods/info')
    const contact = goods.locator('.bar button', { hasText: '直接联系' })
    await expectLegible(contact, "the bottom bar's 直接联系")
    await contact.click()
    await onScreen(p.page, '/pages/custom-pages/kefu')
  })

  test.each([
    { way: 'without a system share sheet the link is copied and said so', button: '微信好友', system: false },
    { way: 'with a system share sheet the link goes to it', button: '朋友圈', system: true },
  ])('sharing to WeChat: $way', async ({ button, system }) => {
    const p = j.p
    // The page needs the right to write the clipboard and the test the right to read it back; both
    // are given for the shop's origin only.
    await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(p.shopUrl).origin })
    const goods = await goodsPage()
    // The client routes by hash, so `#/pages/goods/info?goods_id=7` becomes
    // `/pages/goods/info?goods_id=7`.
    const path = new URL(p.page.url()).hash.slice(1)
    await p.page.evaluate((on) => {
      const w = window as unknown as { shared: unknown[] }
      w.shared = []
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: on ? async (d: unknown) => void w.shared.push(d) : undefined,
      })
    }, system)
    await goods.locator('.nav-right-dropdown .dots').click()
    await goods.getByRole('menuitem', { name: '分享' }).click()
    const sheet = goods.locator('.share-sheet')
    const share = sheet.locator('.sheet-btn', { hasText: button })
    await expectLegible(share, `the share sheet's ${button}`)
    await share.click()
    const link = `${p.shopUrl}wap/#${path}`
    if (system) {
      // Comparing with a list of one link also proves that the sheet was called once and not
      // twice.
      await expect
        .poll(() =>
          p.page.evaluate(() => (window as unknown as { shared: { url?: string }[] }).shared.map((d) => d.url)),
        )
        .toEqual([link])
    } else {
      // Writing the clipboard is asynchronous, so the toast is awaited before the text is read
      // back.
      await seeToast(p.page, '链接已复制')
      expect(await p.page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    }
    await sheet.waitFor({ state: 'hidden' })
  })
})

describe('a topic page the shop builds', () => {
  test("its bar reads over the page and follows the topic's scrolling; a goods tapped in the topic opens in the app", async () => {
    const p = j.p
    await p.open('/pages/active/custom?special_id=4')
    const topic = await onScreen(p.page, '/pages/active/custom')
    const back = topic.locator('.topic-nav .van-nav-bar__left')
    const more = topic.locator('.topic-nav .nav-right-dropdown .dots')
    const frame = topic.frameLocator('iframe')
    // The link is inside the frame, so this waits for the topic's own document and not just for
    // the page around it.
    await frame.locator('main.topic a').first().waitFor()
    await expectLegible(back, "the topic bar's back arrow")
    await expectLegible(more, "the topic bar's …")

    // the topic scrolls inside its frame, and the bar turns white with dark icons
    await frame.locator('body').evaluate(() => window.scrollTo(0, 400))
    await expect.poll(() => topic.locator('.topic-nav.white').count()).toBe(1)
    await expectLegible(back, "the white bar's back arrow")
    // The way back is checked too: at the top the bar has to lose its white state again.
    await frame.locator('body').evaluate(() => window.scrollTo(0, 0))
    await expect.poll(() => topic.locator('.topic-nav.white').count()).toBe(0)

    // The link is read before the tap, because the topic leaves the screen with it.
    const href = (await frame.locator('main.topic a').first().getAttribute('href')) ?? ''
    // `goods_id=12` in the link gives "12". Without a match `id` is undefined, and the address
    // check at the end fails.
    const id = /goods_id=(\d+)/.exec(href)?.[1]
    await frame.locator('main.topic a img').first().click()
    // The goods opens as a page of the app, not inside the topic's frame.
    await onScreen(p.page, '/pages/goods/info')
    expect(p.page.url()).toContain(`goods_id=${id}`)
  })

  test('the topic cannot run script or move the app by itself', async () => {
    const p = j.p
    await p.open('/pages/active/custom?special_id=4')
    const topic = await onScreen(p.page, '/pages/active/custom')
    await topic.frameLocator('iframe').locator('main.topic').waitFor()
    // The whole attribute is compared, so one more token fails the test. Without `allow-scripts`
    // the frame runs no script, and without a top-navigation token it cannot move the app;
    // `allow-same-origin` lets the app reach into the frame's document.
    expect(await topic.locator('iframe').getAttribute('sandbox')).toBe('allow-same-origin')
  })
})

describe('the order confirmation', () => {
  test('its figures add up: every amount the shop takes off is shown, and a reached rule without a gift shows no picture', async () => {
    const p = j.p
    const member = await freshMember(p.shopUrl)
    const key = String(member.key)
    // an address far from the shop, so freight is part of the sum too
    await addressIn(p.shopUrl, key, 440000)
    // one plain goods of the shop's own store, enough of it for the spend-and-get rule without a gift (from ￥299)
    let pick: { goods_id: number; qty: number } | undefined
    for (const g of await plainGoods(p.shopUrl, 12)) {
      const info = (await datas(p.shopUrl, 'act=goods&op=goods_detail', { goods_id: String(g.goods_id) }))
        .goods_info as Rec
      // The fewest pieces that reach ￥299, in cents: at ￥128 that is 29900 / 12800 = 2.34, rounded
      // up to 3, for a sum of 38400.
      const qty = Math.ceil(29900 / cents(g.price))
      // The stock must cover the quantity and the sum must stay below ￥599; a single piece at ￥599
      // or more is therefore passed over.
      if (Number(info.store_id) === 1 && qty <= g.storage && cents(g.price) * qty < 59900) {
        pick = { goods_id: g.goods_id, qty }
        break
      }
    }
    if (!pick) throw new Error("no goods of the shop's own store to reach its rule with")
    await p.signedIn(member)
    // `15|3` stands for three pieces of goods 15. They go straight to the confirmation, with
    // nothing put in the cart first.
    await p.open(`/pagesA/cart/buy?cart_id=${pick.goods_id}|${pick.qty}&ifcart=0`)
    const buy = await onScreen(p.page, '/pagesA/cart/buy')
    const store = buy.locator('section.store').first()
    await store.locator('.kv.end').waitFor()
    // Reads the first ￥ amount as cents, so ￥12.50 gives 1250. A row that is not shown counts as
    // 0: what the page leaves out must not be part of the sum. A sign before the ￥ is ignored, so
    // reductions come out positive and are subtracted below.
    const yuanIn = async (loc: ReturnType<typeof buy.locator>) =>
      (await loc.count()) ? cents(/￥([\d.]+)/.exec((await loc.first().textContent()) ?? '')?.[1] ?? '0') : 0
    // A missing row reads as 0, so waiting for more than 0 makes sure the discount is drawn before
    // the other figures are taken.
    await expect.poll(() => yuanIn(store.locator('.kv', { hasText: '满送优惠' }))).toBeGreaterThan(0)
    const goodsTotal = await yuanIn(store.locator('.kv.end'))
    const voucher = await yuanIn(store.locator('.kv', { hasText: '代金券' }))
    const discount = await yuanIn(store.locator('.kv', { hasText: '满送优惠' }))
    const freight = await yuanIn(store.locator('.kv', { hasText: '物流配送费' }))
    const total = await yuanIn(buy.locator('.bar .total'))
    // With goods at 38400, no voucher, a discount of 1000 and freight of 1200, the total has to be
    // 38600. An amount taken off without its own row would break the equation.
    expect(total).toBe(goodsTotal - voucher - discount + freight)
    await expectLegible(store.locator('.kv', { hasText: '满送优惠' }), 'the spend-and-get discount')
    // the reached rule has no gift: it says so without a picture
    await expectLegible(store.locator('.ms-gift'), 'the reached rule')
    // count() does not wait; the legible rule above shows that the block is already drawn.
    expect(await store.locator('.ms-gift img').count()).toBe(0)
    await expectLegible(buy.locator('.bar'), 'the bottom bar with 提交订单')
  })
})

describe('the home tab when the shop refuses its feed', () => {
  test('says so with a retry instead of empty cards and a countdown to nothing; the retry brings the feed', async () => {
    const p = j.p
    // The pattern names the calls behind the home's feed, so they are refused together and no part
    // of it fills.
    const feedCalls =
      /op=(getGridNav|getArticles|getBrandNav|getHotSellTop|getSoleGoodsList|getdeDefaultAdvList)|act=spike_new|act=goods&op=goods_list/
    await p.context.route(feedCalls, refuse('系统繁忙'))
    try {
      await p.open()
      const home = await onScreen(p.page, '/pages/index/index')
      await expectLegible(home.locator('.feed-failed p'), "the feed's message")
      await expectLegible(home.getByRole('button', { name: '重试' }), "the feed's 重试")
      // The message is already on screen here, so a countdown panel would be a leftover and not
      // one still on its way.
      expect(await home.locator('.spike').count()).toBe(0)
    } finally {
      // The refusal is lifted before the retry is tapped, so the same calls now reach the shop.
      await p.context.unroute(feedCalls)
    }
    const home = await onScreen(p.page, '/pages/index/index')
    await home.getByRole('button', { name: '重试' }).click()
    // The spike panel is the part that was absent before, so its arrival shows that the feed was
    // asked for again; only then is the message checked to be gone.
    await home.locator('.feed .panel.spike').waitFor()
    expect(await home.locator('.feed-failed').count()).toBe(0)
  })
})
