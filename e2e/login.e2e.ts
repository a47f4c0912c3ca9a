/*
 * Drives the shop's sign-in in a browser: an SMS code behind a slider, two sandbox sign-ins,
 * account and password, and finally the sign-out that opening the login page causes. The tests
 * share the journey `j` and read its page and shop address through `j.p` at the time of use.
 * Control passes from screen to screen through `onScreen`, which is awaited before the new page's
 * elements are touched. The outcome is judged by what the page shows and by the member kept in
 * localStorage under `userInfo`, which the password test also tries against the shop's API.
 */
import { describe, expect, test } from 'vitest'
import type { FrameLocator } from 'playwright-core'
import { expectAccessible, journey, onScreen as pageOnScreen, visiblePage } from './browser'
import { expectLegible, seeToast } from './legible'
import { api, datas, DEMO_NAME, demoPassword, freshMember, plainGoods, smsCode } from './member'

const j = journey()

// a number of this journey's own, so other journeys' codes never get in the way
const MOBILE = '13700004321'

/** A goods in stock that is bought, not enquired about: its cart button asks a guest to sign in. */
async function goodsInStock(): Promise<number> {
  // Only the first page of the list is asked for, so the goods must be among those. `datas` throws
  // on any reply code but 200, so a refused call never reaches the search below.
  const list = (await datas(j.p.shopUrl, 'act=goods&op=goods_list&page=20', { curpage: '1' }, 'GET')).goods_list as {
    goods_id: number
    goods_storage: number
    is_service: unknown
  }[]
  // Takes the first match in the shop's own order, so the goods can differ between runs and
  // callers must use the returned id.
  const goods = list.find((g) => g.goods_storage > 0 && !g.is_service)
  if (!goods) throw new Error('no goods in stock')
  return goods.goods_id
}

/** Waits until the page on screen is `path`. */
const onScreen = (path: string) => pageOnScreen(j.p.page, path)

/** Slides the piece into the gap with the keyboard, as slowly as a hand would. */
async function solveSlider(frame: FrameLocator): Promise<void> {
  // the gap is drawn in the puzzle's picture; the test reads where it lies from the shop's test switch
  const puzzle = frame.locator('#puzzle')
  // The picture arrives after the frame does, so its address is polled. Reading it too early would
  // leave the pattern below without a match, and taking `[1]` of null would throw.
  await expect
    .poll(() => puzzle.evaluate((el) => (el as HTMLElement).style.backgroundImage), { timeout: 10000 })
    .toContain('sessionId=')
  const sessionId = /sessionId=([0-9a-f]{32})/.exec(
    await puzzle.evaluate((el) => (el as HTMLElement).style.backgroundImage),
  )![1]
  // The target belongs to this one puzzle, so it has to be asked for with the session id of the
  // picture now shown.
  const target = (
    (await (await fetch(`${j.p.shopUrl}__test__/slider?sessionId=${sessionId}`)).json()) as { target: number }
  ).target
  const knob = frame.locator('#knob')
  await knob.focus()
  // `x` counts two units for each key press and stops within one unit of the target. A target of
  // 101 gives 50 presses (x ends at 100), and 102 gives 51 (x ends at 102).
  for (let x = 0; x < target - 1; x += 2) await knob.press('ArrowRight')
  await j.p.page.waitForTimeout(300)
  await knob.press('Enter')
}

describe('signing in from a goods page', () => {
  test('slider, SMS code, the user center with the member, and back to the goods page', async () => {
    const goodsId = await goodsInStock()
    await j.p.open(`/pages/goods/info?goods_id=${goodsId}`)
    const goods = await onScreen('/pages/goods/info')

    // a member-only action sends the guest to sign in
    await goods.locator('.bar-buttons button').first().click()
    const login = await onScreen('/pagesA/login/index')
    await expectAccessible(j.p.page, 'the phone login page')

    await login.getByPlaceholder('请输入手机号').fill(MOBILE)
    await login.getByRole('button', { name: '下一步' }).click()
    // the agreement modal, then straight on to the slider
    await j.p.page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    const verify = login.getByRole('dialog', { name: '安全验证' })
    await verify.waitFor()
    // the slider page is the shop's own web page: its grey hint is the shop site's to mend
    await expectAccessible(j.p.page, 'the slider verification', { contrast: [['iframe[title="安全验证"]', '#hint']] })
    await solveSlider(j.p.page.frameLocator('iframe[title="安全验证"]'))

    const codePage = await onScreen('/pagesA/login/code')
    await expect.poll(() => codePage.locator('.phone').textContent()).toBe(`+86 ${MOBILE}`)
    // `smsCode` polls until six digits are there, so the message may arrive after the code page
    // has opened.
    const code = await smsCode(j.p.shopUrl, MOBILE)
    await expectAccessible(j.p.page, 'the SMS code page')
    // Typed key by key, and no button is pressed afterwards: the last digit alone has to set off
    // the sign-in.
    await codePage.getByLabel('验证码').pressSequentially(code)

    // the user center opens first, then the page that asked for sign-in
    await onScreen('/pages/goods/info')
    expect(j.p.page.url()).toContain(`goods_id=${goodsId}`)
    // The code must not stay behind in the address, where the browser history would keep it.
    expect(j.p.page.url()).not.toContain(code)
    // Both values are read in one go. A missing `userInfo` becomes an empty object, so the name
    // check below fails plainly instead of reading a property of null.
    const stored = await j.p.page.evaluate(() => ({
      back: localStorage.getItem('back_url'),
      user: JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { username?: string },
    }))
    // The remembered return page has to be used up by now, or a later sign-in could be sent to it
    // again.
    expect(stored.back).toBeNull()
    // A new member is named after the last four digits of the phone: 13700004321 gives 茶友4321_ and
    // then four more digits.
    expect(stored.user.username).toMatch(/^茶友4321_\d{4}$/)

    // The user center was opened beneath the goods page, so one step back reaches it and not the
    // login pages.
    await j.p.page.goBack()
    const user = await onScreen('/pages/index/user')
    await expect.poll(() => user.locator('.name').textContent()).toBe(stored.user.username)
    await expectAccessible(j.p.page, 'the user center')
  })
})

describe('the demo sandboxes of one-key and WeChat sign-in', () => {
  /** Ticks the agreement box through its confirm modal, then taps a sign-in icon. */
  async function tapIcon(name: string) {
    await j.p.open('/pagesA/login/index')
    const login = await onScreen('/pagesA/login/index')
    await login.getByRole('checkbox').click()
    await j.p.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // The box turns true only after the modal is confirmed. Waiting for it keeps the icon from
    // being tapped before the agreement counts.
    await expect.poll(() => login.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await login.getByRole('button', { name }).click()
    // A frame locator looks nothing up until it is used, so the sandbox may still be loading when
    // this returns.
    return j.p.page.frameLocator('.sandbox-layer iframe')
  }

  // Each row holds the icon on the login page, the button that grants access inside the sandbox,
  // and the name expected afterwards. Only the first value goes into the test's title.
  test.each([
    ['本机号码一键登录', '本机号码一键登录', /^tingya$/],
    ['微信登录', '允许', /^微信茶友_\d{4}$/],
  ])('%s signs in and lands on the user center', async (icon, allow, name) => {
    const sandbox = await tapIcon(icon)
    await sandbox.getByRole('button', { name: allow }).click()
    const user = await onScreen('/pages/index/user')
    await expect.poll(() => user.locator('.name').textContent(), { timeout: 10000 }).toMatch(name)
    // The login key must not show in the address once the sandbox has handed the member back.
    expect(j.p.page.url()).not.toMatch(/key=/)
  })
})

describe('account and password, and signing out', () => {
  test('a wrong password is refused; the right one signs in and brings the shopper back to the goods page', async () => {
    const p = j.p
    const goodsId = await goodsInStock()
    await p.open()
    // localStorage belongs to the page's origin, so the app is opened once before the entry can be
    // removed. The second `open` then starts on the goods page as a guest.
    await p.page.evaluate(() => localStorage.removeItem('userInfo'))
    await p.open(`/pages/goods/info?goods_id=${goodsId}`)
    const goods = await onScreen('/pages/goods/info')
    await goods.locator('.bar-buttons button').first().click()
    const login = await onScreen('/pagesA/login/index')
    await login.locator('.van-nav-bar__right', { hasText: '账号密码登录' }).click()
    const form = await onScreen('/pagesA/login/login-passwd')
    await expectAccessible(p.page, 'the password login page')

    // the agreement first, then each empty input is named
    await form.getByRole('button', { name: '登录' }).click()
    const modal = p.page.locator('.van-dialog', { hasText: '是否同意协议' })
    await expectLegible(modal.locator('.van-dialog__message'), 'the agreement dialog')
    await expectLegible(modal.getByRole('button', { name: '确认' }), "the agreement dialog's 确认")
    // Confirming carries on with the interrupted sign-in, so the toast about the empty account
    // comes without a second tap on 登录.
    await modal.getByRole('button', { name: '确认' }).click()
    await seeToast(p.page, '账号不能为空')
    await form.getByPlaceholder('账号/手机号').fill(DEMO_NAME)
    await form.getByRole('button', { name: '登录' }).click()
    await seeToast(p.page, '密码不能为空')
    await form.getByPlaceholder('密码').fill('not-the-password')
    // The button takes on the `solid` class once both inputs are filled. Waiting for it makes sure
    // the form has seen the password before the tap.
    await expect.poll(() => form.getByRole('button', { name: '登录' }).getAttribute('class')).toContain('solid')
    await form.getByRole('button', { name: '登录' }).click()
    await seeToast(p.page, '账号或密码错误')
    await onScreen('/pagesA/login/login-passwd')
    // A refused sign-in must store nothing, not even an empty record, hence the check for null.
    expect(await p.page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()

    // `fill` replaces the wrong password, while the account name typed earlier stays in its input.
    await form.getByPlaceholder('密码').fill(demoPassword())
    await form.getByRole('button', { name: '登录' }).click()
    await onScreen('/pages/goods/info')
    expect(p.page.url()).toContain(`goods_id=${goodsId}`)
    const stored = await p.page.evaluate(
      () => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { username?: string; key?: string },
    )
    expect(stored.username).toBe(DEMO_NAME)
    // the stored key is one the shop knows
    const cart = await api(p.shopUrl, 'act=member_cart&op=cart_list', { key: String(stored.key) })
    // `api` returns the whole envelope without throwing, so the code has to be checked here.
    expect(cart.code).toBe(200)
    await p.page.goBack()
    const user = await onScreen('/pages/index/user')
    await expect.poll(() => user.locator('.name').textContent()).toBe(DEMO_NAME)
  })

  test('opening the login page signs the member out: no stored member, no cart badge, the user tab asks to sign in', async () => {
    const p = j.p
    // A member made for this test starts with an empty cart, so the single goods added below makes
    // the badge exactly 1.
    const member = await freshMember(p.shopUrl)
    const [goods] = await plainGoods(p.shopUrl, 1)
    await datas(p.shopUrl, 'act=member_cart&op=cart_add', {
      key: String(member.key),
      goods_id: String(goods.goods_id),
      quantity: '1',
    })
    await p.open()
    // The member is written straight into storage, skipping the login pages. It needs the origin
    // opened above, and the `open` that follows lets the app start with it.
    await p.page.evaluate((m) => localStorage.setItem('userInfo', JSON.stringify(m)), member)
    await p.open('/pages/index/user')
    const user = await onScreen('/pages/index/user')
    await expect.poll(() => user.locator('.name').textContent()).toBe(String(member.username))
    // A function, so that each poll looks for the badge on whichever page is visible at that
    // moment.
    const badge = () =>
      visiblePage(p.page).locator('.tabbar').getByRole('tab', { name: '购物车' }).locator('.van-badge')
    await expect.poll(() => badge().textContent()).toBe('1')

    await p.open('/pagesA/login/index')
    await onScreen('/pagesA/login/index')
    await expect.poll(() => p.page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
    // the back arrow of the login page leads home, where the member is gone
    await visiblePage(p.page).locator('.van-nav-bar__left').click()
    const home = await onScreen('/pages/index/index')
    // Counts the badges instead of reading text, because `textContent` would wait for an element
    // that is meant to be gone.
    await expect
      .poll(() => home.locator('.tabbar').getByRole('tab', { name: '购物车' }).locator('.van-badge').count())
      .toBe(0)
    // With no member left, the user tab has to lead to the login page instead of the user center.
    await home.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
    await onScreen('/pagesA/login/index')
  })
})
