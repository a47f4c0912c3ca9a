import Database from 'better-sqlite3'
import { mkdirSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Database as Db } from 'better-sqlite3'

const here = dirname(fileURLToPath(import.meta.url))

export interface Migration {
  up(db: Db): void
}

export interface SeedContext {
  /** Unix seconds when the seed runs */
  now: number
  dataDir: string
}

export interface SeedModule {
  seed(db: Db, ctx: SeedContext): void | Promise<void>
}

/** Files NNN_name.ts of a folder, in the order of their number. */
function numbered(folder: string): { n: number; file: string }[] {
  return readdirSync(join(here, folder))
    .filter((f) => /^\d+_.+\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .map((f) => ({ n: Number(f.split('_')[0]), file: join(here, folder, f) }))
    .sort((a, b) => a.n - b.n)
}

/**
 * Opens (and on first run creates and seeds) the shop database. Migrations and seed steps
 * are the numbered files of db/migrations and db/seed, so areas of the shop add their own.
 */
export async function openDb(dataDir: string, opts: { now?: number } = {}): Promise<Db> {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'shop.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (n INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT n FROM schema_migrations').all() as { n: number }[]).map((r) => r.n))
  const fresh = done.size === 0
  for (const { n, file } of numbered('migrations')) {
    if (done.has(n)) continue
    const mod = (await import(pathToFileURL(file).href)) as Migration
    db.transaction(() => {
      mod.up(db)
      db.prepare('INSERT INTO schema_migrations (n, applied_at) VALUES (?, ?)').run(n, Math.floor(Date.now() / 1000))
    })()
  }
  if (fresh) {
    const ctx: SeedContext = { now: opts.now ?? Math.floor(Date.now() / 1000), dataDir }
    for (const { file } of numbered('seed')) {
      const mod = (await import(pathToFileURL(file).href)) as SeedModule
      await mod.seed(db, ctx)
    }
  }
  return db
}
