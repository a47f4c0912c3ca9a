import { Page } from '@/app/page'
import { isFailure } from '@/core/request'
import { asList, asRecord, asText, type JsonRecord } from '@/core/reply'
import { LIST_PATH } from './list-params'
import { call } from '@/core/calls'
import { pageUrl } from '@/app/addresses'

/** The goods list of a keyword; the list decodes it once, so any character searches for itself. */
export function listOf(keyword: string): string {
  return pageUrl(LIST_PATH, { keyword })
}

export default class SearchPage extends Page {
  keyword = ''
  searchKeyList: string[] = []
  /** the store's own list, shared: this run's searches, newest first */
  historyKeyList: string[] = []
  searchHot: JsonRecord = {}

  override onReady(): Promise<void> {
    this.historyKeyList = this.store.historyKeyList
    this.searchHot = this.store.searchHot
    return this.getSearchKeyList()
  }

  get placeholder(): string {
    return asText(this.searchHot.name)
  }

  async getSearchKeyList(): Promise<void> {
    const data = await this.request.BaseRequest(call('index/search_key_list'))
    if (isFailure(data)) return
    this.searchKeyList = asList<unknown>(asRecord(data).list)
      .map((w) => asText(w))
      .filter((w) => w !== '')
  }

  setKeyword(text: string): void {
    this.keyword = text
  }

  doSearch(): void {
    // spaces alone are no keyword, and the placeholder word is not searched
    const word = this.keyword.trim()
    if (!word) return
    this.historyKeyList.unshift(word)
    this.common.goToUrl(listOf(word))
  }

  /** A history row or a popular keyword: searched at once, not added to the history. */
  searchKey(word: string): void {
    if (word) this.common.goToUrl(listOf(word))
  }
}
