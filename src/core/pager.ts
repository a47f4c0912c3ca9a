// One pager for every list that loads page by page. No Vue, no DOM: a page model holds one as
// a field (the navigator makes it reactive with the page) and shows its state under the
// page's own field names through getters.
import { asRecord, asRecordList, type JsonRecord } from './reply'
import { isSet } from './truth'

export type PagerStatus = 'idle' | 'loading' | 'done' | 'error'

/** One page as the loader read it from the shop's reply. */
export interface PageOf<T> {
  items: T[]
  /** the envelope's `hasmore` (absent when the shop sent none) */
  hasmore?: unknown
  /** the whole reply, for the fields a page reads beside its list */
  data?: JsonRecord
}

/**
 * Loads page `curpage` (1 for the first). Resolves null when the shop refused the page (its
 * message was shown): the page is asked again on the next `next()` or `retry()`. Rejects when
 * the call had no outcome, with the same effect. The loader only reads the page; a page model
 * writes its other fields from what `next()` resolves (a loader's `this` is not the reactive
 * page, so writes there would not be drawn).
 */
export type PageLoader<T> = (curpage: number) => Promise<PageOf<T> | null>

/**
 * How the end of a list is told:
 * - "hasmore": the envelope's `hasmore` is not set;
 * - "empty": a page came back without entries;
 * - "short": a page came back with fewer than `size` entries;
 * - "hasmore-or-short": `hasmore` where the shop sent one, else a short page;
 * - a function of the page just read.
 */
export type EndRule<T> = 'hasmore' | 'empty' | 'short' | 'hasmore-or-short' | ((got: PageOf<T>) => boolean)

export interface PagerOptions<T> {
  end?: EndRule<T>
  /** page size, for the "short" rules */
  size?: number
}

export function isLastPage<T>(got: PageOf<T>, rule: EndRule<T>, size: number): boolean {
  if (typeof rule === 'function') return rule(got)
  switch (rule) {
    case 'hasmore':
      return !isSet(got.hasmore)
    case 'empty':
      return got.items.length === 0
    case 'short':
      return got.items.length < size
    case 'hasmore-or-short':
      return got.hasmore === undefined || got.hasmore === null ? got.items.length < size : !isSet(got.hasmore)
  }
}

/**
 * Reads the list under `field` of a reply as one page; a reply without that field is a
 * refusal (null). `map` turns each entry into what the page keeps.
 */
export function listPage<T = JsonRecord>(
  reply: unknown,
  field: string,
  map: (entry: JsonRecord) => T = (e) => e as T,
): PageOf<T> | null {
  const data = asRecord(reply)
  if (!(field in data)) return null
  return { items: asRecordList(data[field]).map(map), hasmore: data.hasmore, data }
}

export class Pager<T> {
  items: T[] = []
  /** the page of the load under way or of the last load started; 0 before the first */
  curpage = 0
  status: PagerStatus = 'idle'
  /** pages read so far */
  private loaded = 0
  /** bumps on every reset: a reply to a list that was reset since is dropped */
  private generation = 0
  private readonly end: EndRule<T>
  private readonly size: number

  constructor(
    private readonly load: PageLoader<T>,
    opts: PagerOptions<T> = {},
  ) {
    this.end = opts.end ?? 'hasmore'
    this.size = opts.size ?? 10
  }

  get loading(): boolean {
    return this.status === 'loading'
  }

  /** the last page has been read */
  get finished(): boolean {
    return this.status === 'done'
  }

  get failed(): boolean {
    return this.status === 'error'
  }

  get hasMore(): boolean {
    return this.status !== 'done'
  }

  /** the list has been read to its end and holds nothing */
  get empty(): boolean {
    return this.status === 'done' && this.items.length === 0
  }

  /** nothing has come yet: the first page is loading, failed or not asked */
  get untouched(): boolean {
    return this.loaded === 0
  }

  /**
   * Loads the next page, or the page that failed last. Does nothing while a load runs or once
   * the list is done. Resolves the page when its entries were taken, undefined otherwise.
   */
  async next(): Promise<PageOf<T> | undefined> {
    if (this.status === 'loading' || this.status === 'done') return undefined
    const generation = this.generation
    const page = this.loaded + 1
    this.curpage = page
    this.status = 'loading'
    let got: PageOf<T> | null
    try {
      got = await this.load(page)
    } catch (e) {
      if (generation === this.generation) this.status = 'error'
      throw e
    }
    if (generation !== this.generation) return undefined
    if (!got) {
      this.status = 'error'
      return undefined
    }
    this.loaded = page
    this.items.push(...got.items)
    this.status = isLastPage(got, this.end, this.size) ? 'done' : 'idle'
    return got
  }

  /** Empties the list; a load under way is forgotten, and the next `next()` asks page 1 at once. */
  reset(): void {
    this.generation++
    this.items = []
    this.loaded = 0
    this.curpage = 0
    this.status = 'idle'
  }

  /** The list from its first page again (pull-down, a change of filter). */
  reload(): Promise<PageOf<T> | undefined> {
    this.reset()
    return this.next()
  }

  /** Asks the failed page again. */
  retry(): Promise<PageOf<T> | undefined> {
    if (this.status !== 'error') return Promise.resolve(undefined)
    return this.next()
  }
}
