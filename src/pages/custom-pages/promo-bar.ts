import type { Page } from '@/app/page'
import { TopicBar } from '@/pages/active/topic-bar'

/** The look of a promotion page's own bar: see-through with white icons, white once scrolled. */
export interface TabStyle {
  barBg: string
  /** icon colour */
  bac: 'white' | 'black'
  title: string
}

/** The bar of the promotion pages: the topic pages' see-through bar, with its title once scrolled. */
export class PromoBar extends TopicBar {
  constructor(
    page: Page,
    private readonly scrolledTitle: string,
  ) {
    super(page)
  }

  get tabStyle(): TabStyle {
    return this.white
      ? { barBg: '#FFF', bac: 'black', title: this.scrolledTitle }
      : { barBg: 'transparent', bac: 'white', title: '' }
  }
}
