import type { Page } from '@/app/page'

/** The see-through bar of topic pages: white from 100 px of scroll, transparent above. */
export class TopicBar {
  white = false
  /** bumps on every scroll so the view closes the quick menu */
  menuCloses = 0

  constructor(private readonly page: Page) {}

  scrolled(scrollTop: number): void {
    this.menuCloses++
    const white = scrollTop >= 100
    if (white === this.white) return
    this.white = white
    this.page.host.ui.setNavigationBarColor(
      white
        ? { frontColor: '#000000', backgroundColor: '#ffffff' }
        : { frontColor: '#ffffff', backgroundColor: '#ff211f' },
    )
  }
}
