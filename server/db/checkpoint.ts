import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Database } from 'better-sqlite3'

/** WAL pages after which the serving connection checkpoints itself, should the thread fall behind. */
export const FALLBACK_CHECKPOINT_PAGES = 10000

// Runs in the thread: its own connection, a passive checkpoint now and then (it waits for no
// reader or writer and costs nothing when the log holds nothing new).
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 0')
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch { /* busy: the next round catches up */ }
}, workerData.everyMs)
parentPort.on('message', () => { clearInterval(timer); db.close(); parentPort.close() })
`

export interface Checkpointer {
  stop(): Promise<void>
}

/**
 * Moves WAL checkpoints off the serving thread. A checkpoint waits for the disk twice; run
 * by the connection whose commit filled the log, it stalled every call in flight for about
 * 15 ms, several times a second under a stream of writes (each goods page view counts a click).
 */
export function startCheckpointer(db: Database, everyMs = 200): Checkpointer {
  // plain CommonJS: the thread needs none of the loaders the shop runs under
  const worker = new Worker(THREAD, {
    eval: true,
    execArgv: [],
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: db.name, everyMs },
  })
  worker.unref()
  // the thread keeps the log short; the connection's own checkpoints remain as a fallback
  db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`)
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  worker.on('error', () => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000')
  })
  return {
    async stop() {
      // held until the thread has closed its connection
      worker.ref()
      worker.postMessage('stop')
      let timer: NodeJS.Timeout | undefined
      await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, 2000)))])
      clearTimeout(timer)
      await worker.terminate()
    },
  }
}
