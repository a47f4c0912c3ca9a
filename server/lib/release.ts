import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface Release {
  version: string
  note: string
  /** file name of the package in <dataDir>/release; its signature is `<package>.sig` beside it */
  package: string
}

export function releaseDir(dataDir: string): string {
  return join(dataDir, 'release')
}

const VERSION = /^\d{1,4}(\.\d{1,4}){1,3}$/
const FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/

/**
 * The update published in the data folder (release/version.json, with the package and its
 * detached signature beside it), or null when none is published or it is incomplete.
 */
export function publishedRelease(dataDir: string): Release | null {
  const dir = releaseDir(dataDir)
  const file = join(dir, 'version.json')
  if (!existsSync(file)) return null
  try {
    const v = JSON.parse(readFileSync(file, 'utf8')) as Partial<Release>
    if (typeof v.version !== 'string' || !VERSION.test(v.version)) return null
    if (typeof v.package !== 'string' || !FILE.test(v.package) || v.package.endsWith('.sig')) return null
    if (!existsSync(join(dir, v.package)) || !existsSync(join(dir, `${v.package}.sig`))) return null
    return { version: v.version, note: typeof v.note === 'string' ? v.note : '', package: v.package }
  } catch {
    return null
  }
}
