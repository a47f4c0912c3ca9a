// Pictures of an after-sale form or an evaluation: chosen through the host, uploaded one at a
// time, each with its own state, so a failed one can be sent again or taken out. No Vue here:
// a page holds an uploader as a field and the navigator makes it reactive with the page.
import type { HostFile, HttpResponse } from '@/host/host'
import { asRecord, asText } from '@/core/reply'
import { sameValue } from '@/core/truth'

/** The largest picture the shop takes (5 MB). */
export const MAX_PICTURE_BYTES = 5242880

export type PictureStatus = 'waiting' | 'uploading' | 'done' | 'failed'

export interface PictureItem {
  id: number
  file: HostFile
  status: PictureStatus
  /** the shop's name for the picture, once uploaded */
  file_name: string
  /** the shop's address of the picture, once uploaded */
  url: string
  /** why the upload failed */
  message: string
}

/** What one upload came to: the shop's name and address, or the reason it failed. */
export type UploadOutcome = { ok: true; file_name: string; url: string } | { ok: false; message: string }

/** Reads the shop's reply to an upload: an envelope with `code` 200 and `datas.file_name`. */
export function uploadOutcome(res: HttpResponse): UploadOutcome {
  let reply: unknown
  try {
    reply = JSON.parse(res.text)
  } catch {
    return { ok: false, message: '上传失败' }
  }
  const r = asRecord(reply)
  const datas = asRecord(r.datas)
  const name = asText(datas.file_name)
  if (sameValue(r.code, 200) && name) return { ok: true, file_name: name, url: asText(datas.file_url) }
  return { ok: false, message: asText(datas.error) || asText(r.msg) || '上传失败' }
}

export class PictureUploader {
  items: PictureItem[] = []
  private seq = 0
  private running = false

  constructor(
    readonly max: number,
    /** sends one picture; rejects when there was no reply */
    private readonly send: (file: HostFile) => Promise<UploadOutcome>,
    /** a short message to the shopper */
    private readonly say: (text: string) => void,
  ) {}

  /** how many more pictures can be added */
  get room(): number {
    return Math.max(0, this.max - this.items.length)
  }

  get full(): boolean {
    return this.room === 0
  }

  /** a picture is still on its way */
  get busy(): boolean {
    return this.items.some((i) => i.status === 'waiting' || i.status === 'uploading')
  }

  /** the shop's names of the uploaded pictures, in the uploader's order */
  get fileNames(): string[] {
    return this.items.filter((i) => i.status === 'done').map((i) => i.file_name)
  }

  /** the shop's name at each position; "" where a picture is not (yet) uploaded */
  get positions(): string[] {
    return this.items.map((i) => (i.status === 'done' ? i.file_name : ''))
  }

  /** Takes the chosen pictures in: refuses those too large and those beyond the count. */
  add(files: readonly HostFile[]): Promise<void> {
    let tooLarge = 0
    let tooMany = 0
    for (const file of files) {
      if (file.size > MAX_PICTURE_BYTES) tooLarge++
      else if (this.full) tooMany++
      else this.items.push({ id: ++this.seq, file, status: 'waiting', file_name: '', url: '', message: '' })
    }
    if (tooLarge) this.say('图片不能超过5MB')
    else if (tooMany) this.say(`最多上传${this.max}张图片`)
    return this.pump()
  }

  /** Sends a failed picture again. */
  retry(id: number): Promise<void> {
    const item = this.items.find((i) => i.id === id)
    if (!item || item.status !== 'failed') return Promise.resolve()
    item.status = 'waiting'
    item.message = ''
    return this.pump()
  }

  /** Takes a picture out; one still uploading is forgotten when its reply comes. */
  remove(id: number): void {
    const at = this.items.findIndex((i) => i.id === id)
    if (at >= 0) this.items.splice(at, 1)
  }

  private async pump(): Promise<void> {
    if (this.running) return
    this.running = true
    try {
      for (;;) {
        const item = this.items.find((i) => i.status === 'waiting')
        if (!item) return
        const id = item.id
        item.status = 'uploading'
        let out: UploadOutcome
        try {
          out = await this.send(item.file)
        } catch {
          out = { ok: false, message: '网络不给力，上传失败' }
        }
        const now = this.items.find((i) => i.id === id)
        if (!now) continue
        if (out.ok) {
          now.status = 'done'
          now.file_name = out.file_name
          now.url = out.url
        } else {
          now.status = 'failed'
          now.message = out.message
          this.say(out.message)
        }
      }
    } finally {
      this.running = false
    }
  }
}
