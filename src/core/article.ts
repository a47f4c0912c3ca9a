import { asText, type JsonRecord } from './reply'
import { pageUrl } from '@/app/addresses'

/** The page an article opens: its own page, the goods it is about ("item-123"), or the web view. */
export function articleTarget(article: JsonRecord): string {
  const url = asText(article.article_url)
  if (url === '') return pageUrl('/pages/index/article-info', { id: asText(article.article_id) })
  const item = /item-(\d+)/.exec(url)
  if (item) return pageUrl('/pages/goods/info', { goods_id: item[1] })
  if (url.includes('item-')) return pageUrl('/pages/index/article-info', { id: asText(article.article_id) })
  return pageUrl('/pages/index/webview', { url })
}

/** Address of the first picture of an article's HTML, or undefined. */
export function firstPicture(html: unknown): string | undefined {
  const m = /<img\s[^>]*?src=(["'])(.*?)\1/i.exec(asText(html))
  return m ? m[2] : undefined
}
