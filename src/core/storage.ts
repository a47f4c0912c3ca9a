// What the app keeps in the host's storage, by key, with the type each value has. Values come
// back from outside (an old build, a hand edit): each is read through a check, and one of the
// wrong type reads as absent. Storage failures never reach a page: a read gives absent, a
// write or removal is dropped.
import type { HostStorage } from '@/host/host'
import { isRecord } from './reply'
import type { UserInfo } from './store'

export interface StorageSchema {
  /** the signed-in member's record */
  userInfo: UserInfo
  /** a page path with its query: where sign-in returns to */
  back_url: string
  /** when the home pop-up was last shown, Unix milliseconds */
  show_ad_home_time: number
  /** the privacy switches of the settings */
  recommend: boolean
  advertisement: boolean
}

export type StorageKey = keyof StorageSchema

const CHECKS: { [K in StorageKey]: (v: unknown) => v is StorageSchema[K] } = {
  userInfo: (v): v is UserInfo => isRecord(v),
  back_url: (v): v is string => typeof v === 'string',
  show_ad_home_time: (v): v is number => typeof v === 'number' && Number.isFinite(v),
  recommend: (v): v is boolean => typeof v === 'boolean',
  advertisement: (v): v is boolean => typeof v === 'boolean',
}

export class Stored {
  constructor(private readonly storage: HostStorage) {}

  async get<K extends StorageKey>(key: K): Promise<StorageSchema[K] | undefined> {
    let v: unknown
    try {
      v = await this.storage.get(key)
    } catch {
      return undefined
    }
    return CHECKS[key](v) ? v : undefined
  }

  set<K extends StorageKey>(key: K, value: StorageSchema[K]): Promise<void> {
    return this.storage.set(key, value).catch(() => undefined)
  }

  remove(key: StorageKey): Promise<void> {
    return this.storage.remove(key).catch(() => undefined)
  }
}
