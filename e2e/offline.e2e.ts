import { afterEach, describe, expect, test } from 'vitest'
import sharp from 'sharp'
import { expectAccessible, journey, onScreen } from './browser'
import { expectLegible } from './legible'

const j = journey()

// a failed journey must not leave the next one without a network
afterEach(async () => {
  await j.p.context.setOffline(false)
})

describe('the home tab without a network', () => {
  test('cutting the network puts up the cover and the dialog; back online the cover comes down and the feed is still there', async () => {
    const p = j.p
    const firstPages: string[] = []
    p.context.on('request', (r) => {
      if (/[?&]op=getHomeMoreProduct&curpage=1\b/.test(r.url())) firstPages.push(r.url())
    })
    // a fresh start: the network goes while the home tab is all the app has loaded
    await p.open()
    const home = await onScreen(p.page, '/pages/index/index')
    const cards = home.locator('.more .goods-card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    const firstName = await cards.first().locator('.name').textContent()
    await expectAccessible(p.page, 'the home tab')
    // the app has fetched what it fetches after its first screen
    await p.page.waitForLoadState('networkidle')

    await p.context.setOffline(true)
    const cover = home.locator('.offline-cover')
    await cover.waitFor()
    // the cover lies above everything else on the screen
    const box = await cover.boundingBox()
    expect(box && box.width >= 390 && box.height >= 844).toBe(true)
    // its logo comes with the app, drawn from the page's own style sheet: there is no network to fetch it from
    const logo = cover.getByRole('img', { name: '汀芽网' })
    expect(await logo.evaluate((e) => getComputedStyle(e).backgroundImage)).toMatch(/^url\("data:image\/png;base64,/)
    const drawn = await logo.screenshot({ scale: 'css' })
    const { data } = await sharp(drawn).removeAlpha().raw().toBuffer({ resolveWithObject: true })
    const cover0 = [data[0], data[1], data[2]]
    expect(data.some((v, i) => Math.abs(v - cover0[i % 3]) > 40)).toBe(true)
    const dialog = p.page.locator('.van-dialog', { hasText: '网络未连接或网络信号差,请检查网络' })
    await dialog.waitFor()
    await expectLegible(dialog.locator('.van-dialog__message'), "the offline dialog's message")
    await expectLegible(dialog.getByRole('button', { name: '重试' }), "the offline dialog's 重试")
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['重试'])
    await expectAccessible(p.page, 'the offline cover and its dialog')

    await p.context.setOffline(false)
    await cover.waitFor({ state: 'detached' })
    await dialog.getByRole('button', { name: '重试' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await onScreen(p.page, '/pages/index/index')
    // the same goods, not a list asked for again (the long list draws only the cards near the screen)
    await expect.poll(() => cards.first().locator('.name').textContent()).toBe(firstName)
    expect(firstPages.length).toBe(1)
  })

  test('tapping 重试 while still offline keeps the cover up', async () => {
    const p = j.p
    await p.open()
    const home = await onScreen(p.page, '/pages/index/index')
    await home.locator('.more .goods-card').first().waitFor()
    await p.page.waitForLoadState('networkidle')
    await p.context.setOffline(true)
    const dialog = p.page.locator('.van-dialog', { hasText: '网络未连接或网络信号差,请检查网络' })
    await dialog.getByRole('button', { name: '重试' }).click()
    // the check finds no network and asks again
    await dialog.waitFor()
    await home.locator('.offline-cover').waitFor()
    await p.context.setOffline(false)
    await home.locator('.offline-cover').waitFor({ state: 'detached' })
  })
})
