import { Page } from '@/app/page'
import { articleTarget, firstPicture } from '@/core/article'
import { asRecord, asRecordList, type JsonRecord } from '@/core/reply'
import { isSet } from '@/core/truth'
import { call } from '@/core/calls'

export interface Review extends JsonRecord {
  image?: string
}

/** The tea drinkers' reviews, page by page. */
export default class ArticleListPage extends Page {
  list: Review[] = []
  page = 1
  hasMore = true
  loading = false
  failed = false
  private generation = 0

  override async onReady(): Promise<void> {
    this.generation++
    this.list = []
    this.page = 1
    this.hasMore = true
    this.loading = false
    await this.getData()
  }

  override async onReachBottom(): Promise<void> {
    await this.getData()
  }

  async getData(): Promise<void> {
    if (!this.hasMore || this.loading) return
    this.loading = true
    this.failed = false
    const gen = this.generation
    try {
      const data = asRecord(
        await this.request.BaseRequest(call('index/getArticles', { ac_id: 10 }), { curpage: this.page }),
      )
      if (gen !== this.generation) return
      if (!('articles' in data)) {
        // a refusal: keep the page and the flag so the next bottom tries again
        this.failed = true
        return
      }
      this.page += 1
      this.hasMore = isSet(data.hasmore)
      for (const a of asRecordList(data.articles)) {
        const image = firstPicture(a.article_content)
        this.list.push(image ? { ...a, image } : { ...a })
      }
    } catch (e) {
      if (gen === this.generation) this.failed = true
      throw e
    } finally {
      if (gen === this.generation) this.loading = false
    }
  }

  articleUrl(article: JsonRecord): void {
    this.common.goToUrl(articleTarget(article))
  }
}
