/*
 * Holds the state the app shares: the member or guest record, the tabs, the search data and the
 * addresses. Signing in or out changes the fields at once and passes the record to `Stored`, whose
 * failures are swallowed there. `createStore` returns the reactive proxy, and changes have to go
 * through it to be noticed by Vue.
 */
import { markRaw, reactive } from 'vue'
import type { Host, SafeAreaInsets } from '@/host/host'
import type { Settings } from './config'
import type { StorageKey, Stored } from './storage'
import type { JsonRecord } from './reply'
import { CART, HOME, USER_CENTER } from '@/app/addresses'

export interface UserInfo extends JsonRecord {
  key?: string
  username?: string
  avatar?: string
  openid?: string
}

export interface TabItem {
  iconPath: string
  selectedIconPath: string
  text: string
  pagePath: string
  count?: number | null
}

/**
 * `satisfies` checks the name against the storage schema yet keeps the literal type, so `set`
 * demands a `UserInfo` for it.
 */
export const USER_INFO_KEY = 'userInfo' satisfies StorageKey

export function guestRecord(siteUrl: string): UserInfo {
  return { avatar: siteUrl + 'static/base_img/logo.jpg', username: '汀芽网用户' }
}

export function initialTabs(): TabItem[] {
  const tab = (text: string, pagePath: string, icon: string): TabItem => ({
    iconPath: `/static/base_img/${icon}b.png`,
    selectedIconPath: `/static/base_img/${icon}a.png`,
    text,
    pagePath,
  })
  return [
    tab('首页', HOME, 'home'),
    tab('分类', '/pages/goods/category', 'category'),
    tab('发现', '/pages/index/custom', 'find'),
    { ...tab('购物车', CART, 'cart'), count: null },
    tab('我的', USER_CENTER, 'my'),
  ]
}

/**
 * Index of the cart entry in `initialTabs`; reordering that list means changing this too, or
 * signing out clears the count of another tab.
 */
export const CART_TAB = 3

export class Store {
  userInfo: UserInfo
  hasLogin = false
  tabList: TabItem[] = initialTabs()
  searchHot: JsonRecord = {}
  historyKeyList: string[] = []
  version = '1.0.0'
  base_url: string
  api_url: string
  safeAreaInsets: Partial<SafeAreaInsets> = {}

  constructor(
    private readonly host: Host,
    settings: Settings,
    private readonly openLogin: () => void,
    private readonly stored: Stored,
  ) {
    this.guest = guestRecord(settings.siteUrl)
    // A copy, so that later writes to `userInfo` do not alter the guest record that signing out
    // restores.
    this.userInfo = { ...this.guest }
    this.base_url = settings.baseUrl
    this.api_url = settings.apiUrl
  }

  private readonly guest: UserInfo

  /** The login key of the signed-in member; undefined for a guest, so it is never sent. */
  get key(): string | undefined {
    // The type is checked at run time because a stored record is only known to be an object; its
    // `key` may hold anything.
    const k = this.userInfo.key
    return this.hasLogin && typeof k === 'string' && k !== '' ? k : undefined
  }

  login(record: UserInfo): void {
    this.hasLogin = true
    this.userInfo = record
    // background write; a failure leaves the member signed in for this run only
    void this.stored.set(USER_INFO_KEY, record)
  }

  /**
   * The fields are reset before the promise is returned, so a caller that does not wait already
   * sees a guest.
   */
  logout_(): Promise<void> {
    this.hasLogin = false
    this.userInfo = { ...this.guest }
    this.tabList[CART_TAB].count = null
    return this.stored.remove(USER_INFO_KEY)
  }

  async logout(): Promise<void> {
    // Waits so that the login page opens after the old record is gone. A failed removal resolves
    // too, so the page opens regardless.
    await this.logout_()
    this.openLogin()
  }

  setVersion(): void {
    this.host.runtime
      .version()
      .then((v) => {
        // An empty or non-text answer, like a failed call, leaves the version as it was.
        if (typeof v === 'string' && v !== '') this.version = v
      })
      .catch(() => undefined)
  }
}

export function createStore(host: Host, settings: Settings, openLogin: () => void, stored: Stored): Store {
  // `markRaw` keeps Vue from wrapping the storage helper in a proxy when it is read through the
  // store.
  return reactive(new Store(host, settings, openLogin, markRaw(stored))) as Store
}
