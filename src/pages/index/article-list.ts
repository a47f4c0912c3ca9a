/*
 * Shows reviews as a growing list: a Pager asks the shop for one page at a time and withPicture
 * prepares the entries. Opening the page reloads from the start, reaching the bottom asks for the
 * next page, and the getters read the pager's state directly.
 */
import { Page } from '@/app/page'
import { articleTarget, firstPicture } from '@/core/article'
import type { JsonRecord } from '@/core/reply'
import { listPage, Pager } from '@/core/pager'
import { call } from '@/core/calls'

export interface Review extends JsonRecord {
  image?: string
}

/**
 * Copies the entry, so the reply's own object stays unchanged; without a picture no image key is
 * added.
 */
function withPicture(a: JsonRecord): Review {
  const image = firstPicture(a.article_content)
  return image ? { ...a, image } : { ...a }
}

/** The tea drinkers' reviews, page by page. */
export default class ArticleListPage extends Page {
  // a refused page keeps its number, so the next bottom asks it again
  readonly pager = new Pager<Review>(async (curpage) =>
    listPage(
      await this.request.BaseRequest(call('index/getArticles', { ac_id: 10 }), { curpage }),
      'articles',
      withPicture,
    ),
  )

  get list(): Review[] {
    return this.pager.items
  }

  /** the page the next load asks for */
  get page(): number {
    // While a page is loading or was refused, curpage is already that page. Otherwise it is the
    // last one loaded: after page 1 the answer is 2.
    const p = this.pager
    return p.loading || p.failed ? p.curpage : p.curpage + 1
  }

  get hasMore(): boolean {
    return this.pager.hasMore
  }

  get loading(): boolean {
    return this.pager.loading
  }

  get failed(): boolean {
    return this.pager.failed
  }

  override async onReady(): Promise<void> {
    await this.pager.reload()
  }

  override async onReachBottom(): Promise<void> {
    await this.getData()
  }

  async getData(): Promise<void> {
    await this.pager.next()
  }

  articleUrl(article: JsonRecord): void {
    this.common.goToUrl(articleTarget(article))
  }
}
