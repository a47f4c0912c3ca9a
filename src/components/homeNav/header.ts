import type { AppContext } from '@/app/page'
import { asText } from '@/core/reply'
import { openServiceChat } from '@/components/kefu/chat'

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

  kefu(): Promise<unknown> {
    return openServiceChat(this.ctx)
  }
}
