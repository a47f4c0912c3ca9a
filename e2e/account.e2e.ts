/*
 * Drives the account pages in a browser and checks each change twice, on the screen and by asking
 * the shop's API with the member's key. The first test is one long visit by the demo member, and
 * its steps depend on their order: most start on the page the step before left open, and signing
 * out comes last because it ends the session. The second test uses up a member made for it, since
 * closing an account cannot be shared with other tests. The helpers at the top read the shop's own
 * lists, from which the expected counts and texts are taken.
 */
import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, onScreen, toast } from './browser'
import { api, datas, demoMember, freshMember, freshPhone, plainGoods, smsCode, type Rec } from './member'
import { step } from './steps'

/**
 * The helpers and tests read j.p when they run, not while the module loads.
 */
const j = journey()

// the last of the demo shop's card passwords is this journey's
const CARD = 'TY2026-TEA-0003'

/** The member's held vouchers as the shop lists them. */
async function heldVouchers(key: string): Promise<Rec[]> {
  // Pages are gathered in the shop's order until hasmore is falsy. The bound ends the loop after
  // page 29 even if the shop keeps reporting more, and a member without vouchers gives an empty
  // array.
  const out: Rec[] = []
  for (let page = 1; page < 30; page++) {
    const body = await api(j.p.shopUrl, 'act=member_voucher&op=voucher_list&page=10', { key, curpage: String(page) })
    out.push(...((body.datas as Rec).voucher_list as Rec[]))
    if (!body.hasmore) break
  }
  return out
}

/** An offer this member can still claim for nothing. */
async function claimableOffer(key: string): Promise<Rec> {
  const offers = (await datas(j.p.shopUrl, 'act=member_voucher&op=pointvoucher', { key })).voucherlist as Rec[]
  const held = await heldVouchers(key)
  // An offer qualifies when it costs no points and its limit for one member is not used up; a
  // limit of 0 means none. With a limit of 2, one held voucher passes (1 < 2) and two do not. The
  // ids are compared without conversion, so both lists must give them in the same type.
  const offer = offers.find((o) => {
    const limit = Number(o.voucher_t_eachlimit)
    return (
      Number(o.voucher_t_points) === 0 &&
      (limit === 0 || held.filter((v) => v.voucher_t_id === o.voucher_t_id).length < limit)
    )
  })
  if (!offer) throw new Error('no free offer left for the member')
  return offer
}

/**
 * Only the first page is read, so a favourite beyond it would count as absent.
 */
async function favourites(key: string): Promise<Rec[]> {
  return (await datas(j.p.shopUrl, 'act=member_favorites&op=favorites_list&page=100', { key, curpage: '1' }))
    .favorites_list as Rec[]
}

describe('the account pages', () => {
  test('the demo member claims a voucher, removes a favourite, reads the settings and signs out', async () => {
    const p = j.p
    const member = await demoMember(p.shopUrl)
    const key = String(member.key)
    // a favourite of this journey's own to remove
    const [goods] = await plainGoods(p.shopUrl, 1, 3)
    // Added through the API before the browser signs in, so the favourites step has an item whose
    // removal touches nothing the member had before.
    await datas(p.shopUrl, 'act=member_favorites&op=favorites_add', { key, goods_id: String(goods.goods_id) })
    const offer = await claimableOffer(key)
    // Taken before the claim, because the step below expects exactly one more than this.
    const heldBefore = (await heldVouchers(key)).length

    await p.signedIn(member)

    await step('a voucher offer is claimed from the offers tab, which comes first', async () => {
      await p.open('/pages/index/user')
      const user = await onScreen(p.page, '/pages/index/user')
      await user.getByRole('button', { name: '代金券' }).click()
      const vouchers = await onScreen(p.page, '/pagesA/user/voucher/index')
      // The selected tab is polled, since the page can be on screen a moment before its tab is
      // marked.
      await expect.poll(() => vouchers.getByRole('tab', { selected: true }).textContent()).toBe('领取代金券')
      const card = vouchers.locator('.card', { hasText: String(offer.voucher_t_title) }).first()
      // The amount is the shop's own value: a limit of 100 must read 订单满￥100可用.
      await expect
        .poll(() => card.locator('.line').first().textContent())
        .toBe(`订单满￥${String(offer.voucher_t_limit)}可用`)
      await p.page.screenshot({ path: '/tmp/account-vouchers-offers.png' })
      // the claim button (white on #f90) and the badges (white on #f90 and #f95959, #888 on #ccc) are the shop's fixed colours
      await expectAccessible(p.page, 'the voucher offers', { contrast: [['.claim'], ['.badge']] })
      await card.getByRole('button', { name: '立即领取' }).click()
      await toast(p.page, '代金券领取成功').waitFor()
      // The toast shows only what the page believes; the shop's list must have grown too. Each try
      // reads the list again from page 1.
      await expect.poll(async () => (await heldVouchers(key)).length).toBe(heldBefore + 1)
    })

    await step("the member's own tab lists it with its validity badge", async () => {
      const vouchers = await onScreen(p.page, '/pagesA/user/voucher/index')
      await vouchers.getByRole('tab', { name: '我的代金券' }).click()
      await expect.poll(() => vouchers.getByRole('tab', { selected: true }).textContent()).toBe('我的代金券')
      // A badge has to exist before the single read of its text below, which does not retry.
      await expect.poll(() => vouchers.locator('.card .badge').count()).toBeGreaterThan(0)
      const badge = vouchers.locator('.card .badge').first()
      // The first voucher listed need not be the one just claimed, so any of the four states is
      // accepted.
      expect(['未使用', '未生效', '已过期', '已使用']).toContain(await badge.textContent())
      await p.page.screenshot({ path: '/tmp/account-vouchers-held.png' })
      await expectAccessible(p.page, 'the held vouchers', { contrast: [['.claim'], ['.badge']] })
    })

    await step('a card password, on the exchange page opened by its path, gives way to the voucher page', async () => {
      await p.open('/pagesA/user/voucher/get')
      const exchange = await onScreen(p.page, '/pagesA/user/voucher/get')
      // A wrong password comes first and must leave the page open, since the same field is then
      // filled again. fill replaces the old text, so nothing of the guess remains.
      await exchange.getByPlaceholder('请输入卡密').fill('TY2026-GUESS')
      await exchange.getByRole('button', { name: '兑换' }).click()
      await toast(p.page, '卡密无效或已被使用').waitFor()
      await p.page.screenshot({ path: '/tmp/account-voucher-get.png' })
      await expectAccessible(p.page, 'the card password exchange')
      // Counted afresh, because the claim above has already raised the number: from 3 held at the
      // start it is 4 here and 5 after the card.
      const heldBeforeCard = (await heldVouchers(key)).length
      await exchange.getByPlaceholder('请输入卡密').fill(CARD)
      await exchange.getByRole('button', { name: '兑换' }).click()
      await toast(p.page, '兑换成功').waitFor()
      const replaced = await onScreen(p.page, '/pagesA/user/voucher/index')
      await expect.poll(() => replaced.getByRole('tab', { selected: true }).textContent()).toBe('领取代金券')
      expect((await heldVouchers(key)).length).toBe(heldBeforeCard + 1)
      // it took the exchange page's place: back leaves for the home tab
      await p.page.goBack()
      await onScreen(p.page, '/pages/index/index')
    })

    await step('the favourite added is listed; its close icon removes it from the screen and the shop', async () => {
      await p.open('/pages/index/user')
      const user = await onScreen(p.page, '/pages/index/user')
      await user.getByRole('button', { name: '我的收藏' }).click()
      const favs = await onScreen(p.page, '/pagesA/user/favorite/index')
      // The name to look for comes from the shop's list, matched by goods id. If the id were
      // absent the text would become "undefined" and the wait below would time out.
      const item = favs
        .locator('.item', {
          hasText: String((await favourites(key)).find((f) => f.goods_id === goods.goods_id)?.goods_name),
        })
        .first()
      await item.waitFor()
      // Counted only after the item has appeared; a count from a list still loading would make the
      // expected number wrong.
      const countBefore = await favs.locator('.item').count()
      await p.page.screenshot({ path: '/tmp/account-favorites.png' })
      await expectAccessible(p.page, 'the favourites')
      await item.getByRole('button', { name: '取消收藏' }).click()
      await expect.poll(() => favs.locator('.item').count()).toBe(countBefore - 1)
      // The screen could drop the item by itself, so the shop's list is asked as well.
      expect((await favourites(key)).some((f) => f.goods_id === goods.goods_id)).toBe(false)
    })

    await step('the settings show the about box', async () => {
      // The favourites were opened from the user tab, so one step back returns there.
      await p.page.goBack()
      const user = await onScreen(p.page, '/pages/index/user')
      await user.getByRole('button', { name: '设置' }).click()
      const settings = await onScreen(p.page, '/pagesA/user/setting/index')
      await settings.getByRole('button', { name: '关于我们' }).click()
      const about = p.page.getByRole('dialog').filter({ hasText: '当前版本' })
      await expect.poll(() => about.textContent()).toContain('当前版本V3.0.7')
      await p.page.screenshot({ path: '/tmp/account-about.png' })
      await about.getByRole('button', { name: '关闭' }).click()
      // The dialog must be gone before the screenshot and the accessibility check, which are meant
      // for the settings beneath it.
      await about.waitFor({ state: 'hidden' })
      await p.page.screenshot({ path: '/tmp/account-settings.png' })
      await expectAccessible(p.page, 'the settings')
    })

    await step('the personalised-ads switch is kept and its indicator goes', async () => {
      const settings = await onScreen(p.page, '/pagesA/user/setting/index')
      await settings.getByRole('button', { name: '权限和个性化设置' }).click()
      const perm = await onScreen(p.page, '/pagesA/user/setting/premission')
      const ad = perm.getByRole('switch', { name: '个性化广告' })
      await ad.click()
      // One click has to end in the on state, so the switch must start off for this member.
      await expect.poll(() => ad.getAttribute('aria-checked')).toBe('true')
      expect(await p.page.evaluate(() => localStorage.getItem('advertisement'))).toBe('true')
      // the indicator holds touches for a while and then goes
      const loading = p.page.locator('.van-toast--loading', { hasText: '加载中' })
      // The indicator is awaited as visible first: a wait for hidden alone would pass at once if
      // it had not appeared yet.
      await loading.waitFor()
      await p.page.screenshot({ path: '/tmp/account-premission.png' })
      await loading.waitFor({ state: 'hidden', timeout: 6000 })
      await p.page.goBack()
    })

    await step('the update history opens an entry', async () => {
      const settings = await onScreen(p.page, '/pagesA/user/setting/index')
      await settings.getByRole('button', { name: '更新记录' }).click()
      const history = await onScreen(p.page, '/pagesA/user/version/version')
      const items = history.locator('.van-collapse-item')
      await expect.poll(() => items.count()).toBeGreaterThan(0)
      // The click toggles the entry, so this relies on the first one being closed when the page
      // opens.
      await items.first().locator('.van-cell').click()
      await expect.poll(() => items.first().locator('.note').isVisible()).toBe(true)
      await p.page.screenshot({ path: '/tmp/account-version.png' })
      await expectAccessible(p.page, 'the update history')
      await p.page.goBack()
    })

    await step("the personal information list shows the member's name", async () => {
      const settings = await onScreen(p.page, '/pagesA/user/setting/index')
      await settings.getByRole('button', { name: '个人信息收集清单' }).click()
      const infoList = await onScreen(p.page, '/pagesA/user/setting/user-info-list')
      await expect
        .poll(() => infoList.locator('.card').first().textContent())
        .toContain(`内容:${String(member.username)}`)
      await p.page.screenshot({ path: '/tmp/account-user-info.png' })
      await p.page.goBack()
    })

    await step('安全退出 signs the member out to the login page', async () => {
      const settings = await onScreen(p.page, '/pagesA/user/setting/index')
      await settings.getByRole('button', { name: '安全退出' }).click()
      await onScreen(p.page, '/pagesA/login/index')
      // getItem gives null only for a key that is absent, so an emptied value left behind would
      // fail here.
      expect(await p.page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
    })
  })

  test('a fresh member closes the account by SMS code and the shop then refuses its key', async () => {
    const p = j.p
    // A new number and member for each run, because the account is gone afterwards and the demo
    // member is needed elsewhere.
    const mobile = freshPhone()
    const member = await freshMember(p.shopUrl, mobile)
    const key = String(member.key)
    await p.signedIn(member)
    await p.open('/pagesA/user/setting/index')
    const settings = await onScreen(p.page, '/pagesA/user/setting/index')
    await settings.getByRole('button', { name: '注销账号' }).click()
    const notice = await onScreen(p.page, '/pagesA/user/setting/destroy')
    await expect.poll(() => notice.textContent()).toContain('注销须知')
    await p.page.screenshot({ path: '/tmp/account-destroy.png' })
    await expectAccessible(p.page, 'the closure notice')
    await notice.getByRole('button', { name: '下一步' }).click()

    const confirm = await onScreen(p.page, '/pagesA/user/setting/destroy-confirm')
    // a short code is refused before anything is sent
    await confirm.getByPlaceholder('请输入手机号').fill(mobile)
    await confirm.getByPlaceholder('请输入验证码').fill('12345')
    await confirm.getByRole('button', { name: '确认注销' }).click()
    await toast(p.page, '请检查验证码是否正确').waitFor()

    await confirm.getByRole('button', { name: '获取验证码' }).click()
    // The button's text turns into a countdown such as 59s. Waiting for it makes sure the request
    // has been acted on before the code is looked up.
    await expect.poll(() => confirm.locator('.code').textContent()).toMatch(/^\s*\d+s\s*$/)
    const code = await smsCode(p.shopUrl, mobile)
    await confirm.getByPlaceholder('请输入验证码').fill(code)
    await p.page.screenshot({ path: '/tmp/account-destroy-confirm.png' })
    await expectAccessible(p.page, 'the closure verification')
    await confirm.getByRole('button', { name: '确认注销' }).click()
    await toast(p.page, '注销成功').waitFor()
    await onScreen(p.page, '/pagesA/login/index')
    expect(await p.page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
    // The key was kept from before the closure. Clearing the browser's storage would not change
    // this answer, so it shows that the shop itself no longer accepts the member.
    const after = await api(p.shopUrl, 'act=member_index', { key })
    expect((after.datas as Rec).error).toBe('请登录')
  })
})
