import { asText, type JsonRecord } from './reply'

const enc = encodeURIComponent

/** The page an article opens: its own page, the goods it is about ("item-123"), or the web view. */
export function articleTarget(article: JsonRecord): string {
  const url = asText(article.article_url)
  if (url === '') return '/pages/index/article-info?id=' + enc(asText(article.article_id))
  const item = /item-(\d+)/.exec(url)
  if (item) return '/pages/goods/info?goods_id=' + item[1]
  if (url.includes('item-')) return '/pages/index/article-info?id=' + enc(asText(article.article_id))
  return '/pages/index/webview?url=' + enc(url)
}

/** Address of the first picture of an article's HTML, or undefined. */
export function firstPicture(html: unknown): string | undefined {
  const m = /<img\s[^>]*?src=(["'])(.*?)\1/i.exec(asText(html))
  return m ? m[2] : undefined
}
