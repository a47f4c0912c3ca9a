/*
 * Drives `QuickMenu` without a view and compares its three visibility flags with what the test
 * host recorded: clipboard, shares, toasts, canvases and saved images. The host's outcomes can be
 * set to fail, which shows which steps close the sheet and which leave it open. Saving needs a
 * poster drawn beforehand, so those tests call `generatePoster` first.
 */
import { describe, expect, test, vi } from 'vitest'
import { aMember, testApp } from '@/host/test/app'
import { MENU_ITEMS, QuickMenu, type ShareRecord } from './share'

const goodsShare = (over: Partial<ShareRecord> = {}): ShareRecord => ({
  isShare: true,
  title: '冰岛古树生茶',
  img: 'http://shop.test/g.jpg',
  url: '/pages/goods/info?goods_id=12',
  goods_price: '268.00',
  ...over,
})

/**
 * The share record is passed as a function, as a page would do it, because the menu reads it anew
 * at each use. Without `member` the app is built for a guest.
 */
async function menuOn(opts: { member?: boolean; share?: ShareRecord } = {}) {
  const app = await testApp({ member: opts.member ? aMember() : undefined })
  const share = opts.share ?? goodsShare()
  return { app, menu: new QuickMenu(app.ctx, () => share) }
}

describe('the quick menu', () => {
  test('it starts closed; the share item opens the sheet and closes the menu', async () => {
    const { menu } = await menuOn()
    expect([menu.showDropdown, menu.showShare, menu.showPoster]).toEqual([false, false, false])
    menu.toggle()
    expect(menu.showDropdown).toBe(true)
    menu.sharePopup()
    expect([menu.showDropdown, menu.showShare]).toEqual([false, true])
  })

  test('hidden closes an open menu', async () => {
    const { menu } = await menuOn()
    menu.toggle()
    menu.hidden()
    expect(menu.showDropdown).toBe(false)
  })

  // `goTo` navigates and leaves `showDropdown` alone, so the flag is still true afterwards.
  test.each([
    ['首页', '/pages/index/index'],
    ['个人中心', '/pages/index/user'],
    ['收藏夹', '/pagesA/user/favorite/index'],
  ])('%s opens %s and leaves the menu open behind', async (text, url) => {
    const { app, menu } = await menuOn()
    const opened = vi.spyOn(app.ctx.common, 'goToUrl')
    menu.toggle()
    const item = MENU_ITEMS.find((i) => i.text === text)
    // If no item had the text, the empty address would reach `goToUrl` and fail the expectation
    // below.
    menu.goTo(item?.url ?? '')
    expect(opened).toHaveBeenCalledWith(url)
    expect(menu.showDropdown).toBe(true)
  })
})

describe('sharing', () => {
  // The second expectation spells the link out, so a wrong `base_url` in the store cannot satisfy
  // both. The sheet closes after the clipboard has accepted the text.
  test('copying the link of goods 12 puts the web site base, "#" and the path on the clipboard', async () => {
    const { app, menu } = await menuOn()
    menu.sharePopup()
    await menu.CropyLink()
    expect(app.host.clipboard).toBe(app.store.base_url + '#/pages/goods/info?goods_id=12')
    expect(app.host.clipboard).toBe('http://shop.test/wap/#/pages/goods/info?goods_id=12')
    expect(app.host.lastToast()).toBe('复制链接成功')
    expect(menu.showShare).toBe(false)
  })

  // The failure branch returns before `showShare` is cleared, so the shopper can try again from
  // the open sheet.
  test('a refused clipboard says so and keeps the sheet', async () => {
    const { app, menu } = await menuOn()
    app.host.clipboardOutcome = 'fail'
    menu.sharePopup()
    await menu.CropyLink()
    expect(app.host.toasts).toEqual([{ title: '复制失败', icon: 'none', duration: 2000 }])
    expect(menu.showShare).toBe(true)
  })

  test('the link base is the one the menu was made with', async () => {
    const { app, menu } = await menuOn()
    // The constructor copied `base_url`, so changing the store afterwards must not reach links of
    // this menu.
    app.store.base_url = 'http://elsewhere.test/wap/'
    expect(menu.link()).toBe('http://shop.test/wap/#/pages/goods/info?goods_id=12')
  })

  // The chat scene sends type 5 with the in-app path and carries the web link as `webUrl`; the
  // timeline scene sends type 0 with the link as `href`. The second call still shares although the
  // first closed the sheet, since `shareApp` does not look at `showShare`.
  test('a chat share is a mini-program card; moments get the web link', async () => {
    const { app, menu } = await menuOn()
    menu.sharePopup()
    await menu.shareApp('WXSceneSession')
    await menu.shareApp('WXSceneTimeline')
    const link = 'http://shop.test/wap/#/pages/goods/info?goods_id=12'
    expect(app.host.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        title: '冰岛古树生茶',
        imageUrl: 'http://shop.test/g.jpg',
        miniProgram: {
          id: app.ctx.settings.miniProgramId,
          path: '/pages/goods/info?goods_id=12',
          type: 0,
          webUrl: link,
        },
      },
      {
        provider: 'weixin',
        scene: 'WXSceneTimeline',
        type: 0,
        href: link,
        title: '冰岛古树生茶',
        imageUrl: 'http://shop.test/g.jpg',
      },
    ])
    expect(menu.showShare).toBe(false)
  })

  // Unlike a refused clipboard, a failed share is swallowed without a toast; the open sheet is the
  // sole sign of it.
  test('a failed share shows nothing and keeps the sheet open', async () => {
    const { app, menu } = await menuOn()
    app.host.shareOutcome = 'fail'
    menu.sharePopup()
    await menu.shareApp('WXSceneSession')
    expect(app.host.toasts).toEqual([])
    expect(menu.showShare).toBe(true)
  })
})

describe('the share poster', () => {
  test('it closes the sheet, says it is working, shows the overlay and draws the member', async () => {
    const { app, menu } = await menuOn({ member: true })
    menu.sharePopup()
    await menu.generatePoster()
    expect([menu.showShare, menu.showPoster]).toEqual([false, true])
    expect(app.host.toasts[0]).toEqual({ title: '正在生成海报，请稍后', icon: 'none', duration: 500 })
    // The canvas is looked up by the menu's own id, which shows that the drawing went to the
    // canvas of this menu.
    const canvas = app.host.canvases.get(menu.canvasId)
    expect(canvas?.width).toBe(500)
    // The name is the first text drawn. The member's name has fewer than five characters, so just
    // its first one stays in front of the stars.
    expect(canvas?.texts()[0]).toBe('茶***')
    expect(canvas?.ops.find((o) => o.op === 'drawImage')?.args[0]).toEqual({ url: aMember().avatar })
  })

  test('a guest shares as the guest name', async () => {
    const { app, menu } = await menuOn()
    await menu.generatePoster()
    expect(app.host.canvases.get(menu.canvasId)?.texts()[0]).toBe('汀芽***用户')
  })

  // The ids come from a counter shared by all menus of the module, so compare them with each other
  // and not with a fixed number, which would depend on how many menus were made before.
  test('two menus draw on their own canvases', async () => {
    const { app } = await menuOn()
    const a = new QuickMenu(app.ctx)
    const b = new QuickMenu(app.ctx)
    expect(a.canvasId).not.toBe(b.canvasId)
  })

  test('tapping the overlay hides it', async () => {
    const { menu } = await menuOn()
    // Waits for the drawing to end before hiding. `showPoster` is also part of the check that lets
    // late pictures draw, so hiding sooner would change what lands on the canvas.
    await menu.generatePoster()
    menu.hidePoster()
    expect(menu.showPoster).toBe(false)
  })

  test('saving asks first, then stores a best-quality JPEG', async () => {
    const { app, menu } = await menuOn()
    await menu.generatePoster()
    // Empties the toasts left by generating the poster, so that index 0 below is the permission
    // notice.
    app.host.toasts.length = 0
    await menu.saveSharePic()
    expect(app.host.toasts[0]).toEqual({
      title: '存储权限使用说明:用于保存海报场景',
      icon: 'none',
      duration: 2000,
      position: 'top',
    })
    expect(app.host.confirms).toEqual([{ title: '提示', content: '确定要保存分享海报吗？' }])
    // 1 is the highest JPEG quality, and being the last operation shows that nothing was drawn
    // after the export.
    expect(app.host.canvases.get(menu.canvasId)?.ops.at(-1)).toEqual({ op: 'toJpeg', args: [1] })
    expect(app.host.savedImages).toHaveLength(1)
    expect(app.host.toasts.at(-1)).toEqual({ title: '保存海报成功', icon: 'none', duration: 3000 })
  })

  test('cancel saves nothing', async () => {
    const { app, menu } = await menuOn()
    await menu.generatePoster()
    // Queues a refusal for the next confirm. The permission notice comes before the question, so
    // it stays the last toast when nothing is saved.
    app.host.confirmAnswers.push(false)
    await menu.saveSharePic()
    expect(app.host.savedImages).toEqual([])
    expect(app.host.lastToast()).toBe('存储权限使用说明:用于保存海报场景')
  })

  test('a refused album says the save failed', async () => {
    const { app, menu } = await menuOn()
    await menu.generatePoster()
    // Export and album write share one `catch`, so a failure in either ends in this same toast.
    app.host.albumOutcome = 'fail'
    await menu.saveSharePic()
    expect(app.host.toasts.at(-1)).toEqual({ title: '保存海报失败', icon: 'none', duration: 3000 })
  })
})
