/*
 * Renders one shown article as a full web page, or a "not found" page in its place. The title and
 * class name are escaped as plain text, while the body stays HTML and passes through `onSite` and
 * then `cleanStoredHtml`.
 */
import { html, type ApiModule } from '../lib/api'
import { dateText, onSite } from '../lib/catalogue'
import { cleanStoredHtml, escapeHtml, webPage } from '../lib/web'

/** `?act=article&article_id=`: one article as a web page for the app's web view. */
const article: ApiModule = {
  ''(c) {
    const raw = (c.params.article_id ?? '').trim()
    // A malformed id skips the query, so it ends like an unknown or hidden article: `row` is
    // undefined.
    const row = /^\d{1,9}$/.test(raw)
      ? (c.db
          .prepare(
            'SELECT a.article_title, a.article_content, a.article_time, k.ac_name FROM article a JOIN article_class k ON k.ac_id = a.ac_id WHERE a.article_id = ? AND a.article_show = 1',
          )
          .get(Number(raw)) as
          | { article_title: string; article_content: string; article_time: number; ac_name: string }
          | undefined)
      : undefined
    // Answers with a page, not an ApiError.
    if (!row) return html(webPage('文章不存在', '<p class="empty">文章不存在或已下线</p>'))
    // article bodies are the shop's own, written by its editors
    return html(
      webPage(
        row.article_title,
        `<article><h1>${escapeHtml(row.article_title)}</h1><div class="meta">${escapeHtml(row.ac_name)} · ${dateText(row.article_time)}</div>${cleanStoredHtml(onSite(row.article_content, c.site), c.site)}</article>`,
      ),
    )
  },
}

export default article
