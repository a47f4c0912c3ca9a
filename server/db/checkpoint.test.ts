/*
 * Builds the shop on a temporary folder twice, with and without the checkpoint thread, commits 20
 * small updates and watches the database file's modification time to tell whether a checkpoint
 * ran.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { buildApp } from '../app'

// in WAL mode only checkpoints write the database file itself
test.each([
  ['with the checkpoint thread, commits reach the database file without the serving connection checkpointing', true],
  ['without it, a few commits wait in the log for the connection to checkpoint', false],
])('%s', async (_name, checkpointThread) => {
  const dir = mkdtempSync(join(tmpdir(), 'shop-ckpt-'))
  const file = join(dir, 'shop.sqlite')
  const { app, db } = await buildApp({ dataDir: dir, checkpointThread })
  try {
    // Empties the log into the file first, so set-up writes cannot move the time measured next.
    db.pragma('wal_checkpoint(TRUNCATE)')
    const before = statSync(file).mtimeMs
    const upd = db.prepare(
      'UPDATE goods SET goods_click = goods_click + 1 WHERE goods_id = (SELECT MIN(goods_id) FROM goods)',
    )
    await new Promise((r) => setTimeout(r, 20))
    for (let i = 0; i < 20; i++) upd.run()
    // The true case stops polling at the first change; the false case waits out 600 ms to show
    // none came.
    const deadline = Date.now() + (checkpointThread ? 5000 : 600)
    while (statSync(file).mtimeMs === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50))
    expect(statSync(file).mtimeMs > before).toBe(checkpointThread)
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
