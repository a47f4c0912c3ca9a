import { markRaw, nextTick } from 'vue'
import type { AppContext } from '@/app/page'
import type { HostCanvas } from '@/host/host'
import { drawPoster, POSTER_HEIGHT, POSTER_WIDTH } from './poster'
import { HOME, USER_CENTER } from '@/app/addresses'

/** What a page shares: its title, picture and in-app path. */
export interface ShareRecord {
  isShare: boolean
  title: string | null
  img?: string | null
  url: string | null
  goods_price?: string | number | null
}

export const NO_SHARE: Readonly<ShareRecord> = Object.freeze({
  isShare: false,
  title: null,
  img: null,
  url: null,
  goods_price: null,
})

export const MENU_ITEMS = [
  { text: '首页', icon: 'home', url: HOME },
  { text: '个人中心', icon: 'account', url: USER_CENTER },
  { text: '收藏夹', icon: 'star', url: '/pagesA/user/favorite/index' },
] as const

let instances = 0

/** The quick menu with its share sheet and share poster. */
export class QuickMenu {
  showDropdown = false
  showShare = false
  showPoster = false
  /** the poster canvas of this menu; two stacked pages each have their own */
  readonly canvasId = `share-poster-${++instances}`
  /** read once: the web link base as it stood when the menu was made */
  readonly base_url: string
  private canvas: HostCanvas | null = null
  private posterRound = 0

  constructor(
    private readonly ctx: AppContext,
    private readonly share: () => ShareRecord | null | undefined = () => NO_SHARE,
  ) {
    this.base_url = ctx.store.base_url
  }

  private record(): ShareRecord {
    return this.share() ?? NO_SHARE
  }

  /** The web link of what is shared: the mobile site base, "#" and the in-app path. */
  link(): string {
    return this.base_url + '#' + (this.record().url ?? '')
  }

  toggle(): void {
    this.showDropdown = !this.showDropdown
  }

  hidden(): void {
    this.showDropdown = false
  }

  sharePopup(): void {
    this.showShare = true
    this.showDropdown = false
  }

  closeShare(): void {
    this.showShare = false
  }

  /** A menu item that opens a page leaves the menu open on the page left behind. */
  goTo(url: string): void {
    this.ctx.common.goToUrl(url)
  }

  async shareApp(scene: 'WXSceneSession' | 'WXSceneTimeline'): Promise<void> {
    const r = this.record()
    const title = r.title ?? ''
    const imageUrl = r.img ?? undefined
    const opts =
      scene === 'WXSceneSession'
        ? {
            provider: 'weixin' as const,
            scene,
            type: 5 as const,
            title,
            imageUrl,
            miniProgram: {
              id: this.ctx.settings.miniProgramId,
              path: r.url ?? '',
              type: 0 as const,
              webUrl: this.link(),
            },
          }
        : { provider: 'weixin' as const, scene, type: 0 as const, href: this.link(), title, imageUrl }
    try {
      await this.ctx.host.share.share(opts)
    } catch {
      // without WeChat the share fails silently and the sheet stays
      return
    }
    this.showShare = false
  }

  async CropyLink(): Promise<void> {
    try {
      await this.ctx.host.share.setClipboard(this.link())
    } catch {
      this.ctx.host.ui.toast({ title: '复制失败', icon: 'none', duration: 2000 })
      return
    }
    this.ctx.host.ui.toast({ title: '复制链接成功', icon: 'none', duration: 2000 })
    this.showShare = false
  }

  async generatePoster(): Promise<void> {
    this.showShare = false
    const user = this.ctx.store.userInfo
    this.ctx.host.ui.toast({ title: '正在生成海报，请稍后', icon: 'none', duration: 500 })
    this.showPoster = true
    // the view draws the canvas once the overlay is shown
    await nextTick()
    const round = ++this.posterRound
    let canvas: HostCanvas
    try {
      canvas = markRaw(await this.ctx.host.graphics.canvas(this.canvasId, POSTER_WIDTH, POSTER_HEIGHT))
    } catch {
      // the overlay was closed before it was drawn
      return
    }
    this.canvas = canvas
    const r = this.record()
    await drawPoster(
      canvas,
      this.ctx.host.graphics,
      {
        username: user.username,
        avatar: user.avatar,
        title: r.title,
        img: r.img,
        url: r.url,
        apiUrl: this.ctx.store.api_url,
      },
      () => round === this.posterRound && this.showPoster,
    )
  }

  hidePoster(): void {
    this.showPoster = false
  }

  async saveSharePic(): Promise<void> {
    const { ui, graphics } = this.ctx.host
    ui.toast({ title: '存储权限使用说明:用于保存海报场景', icon: 'none', duration: 2000, position: 'top' })
    const yes = await ui.confirm({ title: '提示', content: '确定要保存分享海报吗？' })
    if (!yes) return
    const canvas = this.canvas
    try {
      if (!canvas) throw new Error('no poster')
      await graphics.saveImageToAlbum(await canvas.toJpeg(1))
    } catch {
      ui.toast({ title: '保存海报失败', icon: 'none', duration: 3000 })
      return
    }
    ui.toast({ title: '保存海报成功', icon: 'none', duration: 3000 })
  }
}
