/*
 * Stores a member's picture on disk, records its owner in member_upload, and lets later forms
 * refer to it by file name. A form's values are reached through indexedKeys, whose keys go to
 * ownPictures; a name is accepted only when a row ties it to that same member.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { ApiError, type ApiContext, type Member } from '../api'
import { randomHex, uploadUrl } from './util'

/**
 * Matches the names savePicture makes: 16 random bytes give 32 hex digits, and the endings are the
 * values of FORMATS. A new format has to be added in both places.
 */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/
export const MAX_UPLOAD = 5 * 1024 * 1024

export function uploadDir(dataDir: string): string {
  return join(dataDir, 'upload', 'member')
}

const FORMATS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' }

/** Keeps one uploaded picture of a member: pictures only, at most 5 MB, under a name of our own. */
export async function savePicture(
  c: ApiContext,
  member: Member,
  kind: 'evaluate' | 'refund',
  field?: string,
): Promise<{ file_name: string; file_url: string }> {
  // A field name that matches no file falls back to the first file sent.
  const file = (field ? c.files.find((f) => f.field === field) : undefined) ?? c.files[0]
  if (!file) throw new ApiError('请选择要上传的图片')
  if (file.data.length === 0 || file.data.length > MAX_UPLOAD) throw new ApiError('图片不能超过5MB')
  let ext: string | undefined
  try {
    // The type is read from the bytes, not from the client's file name. Unreadable data makes
    // sharp throw and ends in the same refusal as an unlisted format or a side over 8000 pixels.
    const meta = await sharp(file.data).metadata()
    ext = meta.format ? FORMATS[meta.format] : undefined
    if (!meta.width || !meta.height || meta.width > 8000 || meta.height > 8000) ext = undefined
  } catch {
    ext = undefined
  }
  if (!ext) throw new ApiError('只能上传jpg、png、webp或gif图片')
  const name = `${randomHex(16)}.${ext}`
  const dir = uploadDir(c.config.dataDir)
  mkdirSync(dir, { recursive: true })
  // Written before the row, so a recorded name has its file on disk.
  writeFileSync(join(dir, name), file.data)
  c.db
    .prepare('INSERT INTO member_upload (file_name, member_id, kind, created_at) VALUES (?, ?, ?, ?)')
    .run(name, member.member_id, kind, c.now())
  return { file_name: name, file_url: uploadUrl(c.site, name) }
}

/** The file names of a form (`prefix[0]`, `prefix[1]`, …) that this member uploaded, at most `max`. */
export function ownPictures(c: ApiContext, member: Member, keys: string[], max: number): string[] {
  const own = c.db.prepare('SELECT 1 FROM member_upload WHERE file_name = ? AND member_id = ?')
  const names: string[] = []
  for (const k of keys) {
    const v = (c.params[k] ?? '').trim()
    if (!v) continue
    if (!UPLOAD_NAME.test(v) || !own.get(v, member.member_id)) throw new ApiError('图片无效，请重新上传')
    // Duplicates count once: with max 2, the values a, a, b pass. Blank fields are skipped, but a
    // single bad name refuses the whole form.
    if (!names.includes(v)) names.push(v)
  }
  if (names.length > max) throw new ApiError(`最多上传${max}张图片`)
  return names
}

/** Keys of a form that look like `prefix[i]`, in index order. */
export function indexedKeys(c: ApiContext, prefix: string): string[] {
  const esc = prefix.replace(/[[\]]/g, '\\$&')
  const re = new RegExp(`^${esc}\\[(\\d{1,2})\\]$`)
  return Object.keys(c.params)
    .map((k) => ({ k, m: re.exec(k) }))
    .filter((x) => x.m)
    .sort((a, b) => Number(a.m![1]) - Number(b.m![1]))
    .map((x) => x.k)
}
