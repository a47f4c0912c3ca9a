import { Page, type Query } from '@/app/page'
import { safeDecode } from '@/core/common'
import { asRecord, asText } from '@/core/reply'
import { apiAddress, call } from '@/core/calls'

/** One article as the server renders it, in the web view. */
export default class ArticleInfoPage extends Page {
  id = ''
  src = ''
  article_title = ''

  override onLoad(query: Query): void {
    this.id = safeDecode(query.id ?? '')
    this.src = this.settings.apiUrl + apiAddress('article', { article_id: this.id })
    this.host.ui.showLoading('加载中')
  }

  override async onReady(): Promise<void> {
    try {
      const data = asRecord(await this.request.BaseRequest(call('index/getArticleInfo'), { article_id: this.id }))
      const title = asText(data.article_title)
      if (title) {
        this.article_title = title
        this.nav.setTitle(this, title)
        this.host.ui.setNavigationBarTitle(title)
      }
    } finally {
      // the article still shows in the web view when its title could not be read
      this.host.ui.hideLoading()
    }
  }
}
