import type { AppContext } from '@/app/page'
import { asText } from '@/core/reply'

export const SEARCH_PAGE = '/pages/goods/search'

/** The red home header: its placeholder is the hot word as it stood when the header was made. */
export class HomeHeader {
  readonly placeholder: string

  constructor(private readonly ctx: AppContext) {
    this.placeholder = asText(ctx.store.searchHot.name)
  }

  openSearch(): void {
    this.ctx.common.goToUrl(SEARCH_PAGE)
  }

  back(): void {
    this.ctx.nav.navigateBack()
  }

  /** The service chat's code comes with the first tap on it. */
  async kefu(): Promise<unknown> {
    const { openServiceChat } = await import('@/components/kefu/chat')
    return openServiceChat(this.ctx)
  }
}
