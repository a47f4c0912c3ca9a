import { Page } from '@/app/page'
import { call } from '@/core/calls'
import { asRecordList, asText } from '@/core/reply'

export interface VersionEntry {
  version: string
  note: string
}

/** The history of app versions, newest as the shop lists them. */
export default class VersionPage extends Page {
  versionList: VersionEntry[] = []
  /** the items opened, by position */
  activeNames: number[] = []
  loaded = false

  override async onReady(): Promise<void> {
    const reply = await this.request.BaseRequest(call('index/getVersionList'), {})
    // a failure leaves the history empty
    this.versionList = Array.isArray(reply)
      ? asRecordList(reply).map((r) => ({ version: asText(r.version), note: asText(r.note) }))
      : []
    this.loaded = true
  }

  setActive(names: number[]): void {
    this.activeNames = names
  }
}
