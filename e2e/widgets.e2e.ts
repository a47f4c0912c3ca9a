/*
 * Walks through a goods page's menu, share sheet, poster and service button, then the enquiry
 * button on goods cards, first as a guest and then as a member. All tests drive the browser page
 * held by j.p and wait for a page to be on screen before touching it. The long first test is split
 * into named steps that build on each other: each leaves the sheet or poster layer in the state
 * the next one starts from. The poster is judged by its pixels, since a canvas has no text to
 * query.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import sharp from 'sharp'
import { expectAccessible, journey, onScreen, visiblePage } from './browser'
import { demoMember } from './member'
import { step } from './steps'
import { seeToast } from './legible'

const j = journey()

beforeAll(async () => {
  // Reading the clipboard back needs this permission. It is granted per origin, so the path is cut
  // from the shop's address.
  await j.p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(j.p.shopUrl).origin })
})

async function openGoodsPage(): Promise<void> {
  await j.p.open('/pages/goods/list')
  await onScreen(j.p.page, '/pages/goods/list')
  await visiblePage(j.p.page).locator('.goods-card img').first().click()
  await onScreen(j.p.page, '/pages/goods/info')
}

/** Whether the poster, as it is shown on the screen, holds anything but its white ground in a box of its shown pixels. */
async function drawnIn([x, y, w, h]: [number, number, number, number]): Promise<boolean> {
  // At css scale one image pixel is one CSS pixel, so the boxes passed in hold at any screen
  // density. The box [100, 34, 80, 18] covers columns 100 to 179 and rows 34 to 51.
  const png = await j.p.page.locator('.page-shell.is-visible canvas[data-canvas-id]').screenshot({ scale: 'css' })
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  // The box is clipped to the picture; one that lies wholly outside it is never scanned and counts
  // as empty.
  for (let row = y; row < Math.min(y + h, info.height); row++) {
    for (let col = x; col < Math.min(x + w, info.width); col++) {
      // Without alpha a pixel takes three bytes. In a picture 280 wide, column 100 of row 34
      // starts at (34 * 280 + 100) * 3 = 28860.
      const i = (row * info.width + col) * 3
      // One channel below 200 is enough to count as drawn, so pure red does, while a pale grey of
      // 220 still passes for the ground.
      if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) return true
    }
  }
  return false
}

describe('the quick menu, share sheet and poster on a goods page', () => {
  test('the menu opens the share sheet; the link is copied; the poster is drawn and saved', async () => {
    await openGoodsPage()
    const goods = visiblePage(j.p.page)
    // Dropping the leading "#" leaves the route with its query, which the copied links must end
    // with.
    const goodsPath = new URL(j.p.page.url()).hash.slice(1)
    const more = goods.getByRole('button', { name: '更多', exact: true })
    const menu = goods.getByRole('menu')
    const sheet = goods.locator('.share-sheet')
    const layer = goods.locator('.poster-layer')
    // Filled by the drawing step and read by the saving step: bitmap width and height, then the
    // shown width and height in device pixels.
    let sizes: number[] = []

    await step('the menu opens the share sheet', async () => {
      await more.click()
      await expect
        .poll(() => menu.getByRole('menuitem').allTextContents())
        .toEqual(['首页', '个人中心', '收藏夹', '分享'])
      await menu.getByRole('menuitem', { name: '分享' }).click()
      await sheet.getByText('分享给朋友').waitFor()
      await expectAccessible(j.p.page, 'the share sheet')
      // Choosing an item must also take the menu away, not leave it under the sheet.
      expect(await menu.count()).toBe(0)
    })

    await step('without WeChat or a system share sheet, 微信好友 copies the link and says so', async () => {
      await sheet.getByText('微信好友').click()
      await seeToast(j.p.page, '链接已复制')
      expect(await j.p.page.evaluate(() => navigator.clipboard.readText())).toBe(`${j.p.shopUrl}wap/#${goodsPath}`)
      await sheet.waitFor({ state: 'hidden' })
    })

    await step('the link of the goods page is copied', async () => {
      // The step before left the same link in the clipboard, so without clearing it a button that
      // copies nothing would pass.
      await j.p.page.evaluate(() => navigator.clipboard.writeText(''))
      await more.click()
      await menu.getByRole('menuitem', { name: '分享' }).click()
      await sheet.getByText('复制链接').click()
      await seeToast(j.p.page, '复制链接成功')
      const copied = await j.p.page.evaluate(() => navigator.clipboard.readText())
      expect(copied).toBe(`${j.p.shopUrl}wap/#${goodsPath}`)
      await sheet.waitFor({ state: 'hidden' })
    })

    await step("the poster is drawn whole, at the screen's density", async () => {
      await more.click()
      await menu.getByRole('menuitem', { name: '分享' }).click()
      await sheet.getByText('保存海报').click()
      await layer.getByText('长按可保存海报').waitFor()
      await expectAccessible(j.p.page, 'the poster')
      // the masked name and the title are drawn, and the goods picture arrives
      await expect.poll(() => drawnIn([100, 34, 80, 18])).toBe(true)
      // Drawing goes on after the layer opens, so each box is polled until something appears in
      // it.
      await expect.poll(() => drawnIn([20, 388, 140, 14])).toBe(true)
      await expect.poll(() => drawnIn([15, 92, 245, 245])).toBe(true)
      // nothing is drawn below the design's last line: the poster is not a shrunken picture in a corner
      expect(await drawnIn([0, 480, 280, 10])).toBe(false)
      // the bitmap is the poster as shown, at the screen's density
      sizes = await layer.locator('canvas').evaluate((c: HTMLCanvasElement) => {
        // The rectangle is in CSS pixels: a poster shown 280 wide at density 3 needs a bitmap 840
        // wide.
        const r = c.getBoundingClientRect()
        return [c.width, c.height, Math.round(r.width * devicePixelRatio), Math.round(r.height * devicePixelRatio)]
      })
      expect(sizes.slice(0, 2)).toEqual(sizes.slice(2))
    })

    await step('a long press saves the poster as shown', async () => {
      const poster = layer.locator('canvas')
      const box = await poster.boundingBox()
      if (!box) throw new Error('no poster on screen')
      await j.p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      // The button stays down until the dialog appears; releasing it earlier would make this a tap
      // instead of a long press.
      await j.p.page.mouse.down()
      const dialog = j.p.page.getByRole('dialog').filter({ hasText: '确定要保存分享海报吗？' })
      await dialog.waitFor()
      await j.p.page.mouse.up()
      // The wait is set up before the click and awaited after it, so a download that starts at
      // once is not missed.
      const download = j.p.page.waitForEvent('download')
      await dialog.getByRole('button', { name: '确认' }).click()
      const saved = await download
      expect(saved.suggestedFilename()).toBe('tingya-poster.jpg')
      // the saved picture is the poster as shown, not a bitmap half of it blank
      const file = await saved.path()
      const { width, height } = await sharp(file).metadata()
      expect([width, height]).toEqual(sizes.slice(2))
      await seeToast(j.p.page, '保存海报成功')
      // Saving must leave the poster open; the next step closes it.
      expect(await layer.isVisible()).toBe(true)
    })

    await step('a tap beside the poster closes it', async () => {
      // The position counts from the layer's top left corner, which puts the tap beside the poster
      // rather than on it.
      await layer.click({ position: { x: 10, y: 10 } })
      await layer.waitFor({ state: 'hidden' })
    })
  })

  test("the service button opens the shop's online chat in a browser", async () => {
    await openGoodsPage()
    await visiblePage(j.p.page).getByRole('button', { name: '客服', exact: true }).click()
    await onScreen(j.p.page, '/pages/custom-pages/kefu')
  })
})

describe('goods cards', () => {
  test('a guest who taps 询价 on an enquiry-only card sees "请先登录" and lands on the login page', async () => {
    await j.p.open('/pages/goods/list?keyword=' + encodeURIComponent('布朗山古树'))
    await onScreen(j.p.page, '/pages/goods/list')
    const card = visiblePage(j.p.page)
      .locator('.goods-card', { has: j.p.page.getByRole('button', { name: '询价' }) })
      .first()
    await expect.poll(() => card.locator('.flag').allTextContents()).toEqual(['询价'])
    // A card that asks for an enquiry shows the flag in place of a price.
    expect(await card.locator('.price').count()).toBe(0)
    await card.getByRole('button', { name: '询价' }).click()
    await seeToast(j.p.page, '请先登录')
    await onScreen(j.p.page, '/pagesA/login/index')
  })
})

// The init script added here stays on the browser context and signs the member in at later page
// loads, so tests that need a guest have to come before this one.
describe('a member on a goods card', () => {
  test('询价 opens "联系手机号"; 提交 sends the number and shows the shop\'s answer', async () => {
    const member = await demoMember(j.p.shopUrl)
    expect(typeof member.key).toBe('string')
    // the app restores the signed-in member from its storage at start-up
    await j.p.context.addInitScript((m) => localStorage.setItem('userInfo', JSON.stringify(m)), member)

    await j.p.open('/pages/goods/list?keyword=' + encodeURIComponent('布朗山古树'))
    await onScreen(j.p.page, '/pages/goods/list')
    const card = visiblePage(j.p.page)
      .locator('.goods-card', { has: j.p.page.getByRole('button', { name: '询价' }) })
      .first()
    await card.getByRole('button', { name: '询价' }).click()
    const dialog = j.p.page.getByRole('dialog').filter({ hasText: '联系手机号' })
    await expectAccessible(j.p.page, 'the enquiry dialog')
    await dialog.getByPlaceholder('请输入手机号').fill('13912345678')
    await dialog.getByRole('button', { name: '提交' }).click()
    await seeToast(j.p.page, '提交成功，茶艺顾问会尽快与您联系')
    await dialog.waitFor({ state: 'hidden' })
  })
})
