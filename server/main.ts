/*
 * Starts the shop from environment settings: it brings the client build up to date unless told to
 * skip that, builds the app, listens, and prints how to reach it. The SHOP_READY line comes after
 * listen has resolved, so whoever waits for it gets a port that already accepts connections. An
 * error on the way is printed and ends the process with code 1.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { DEMO_MEMBER } from './db/seed/100_demo_member'
import { publishedRelease } from './lib/release'

/**
 * Taken from this module's own place, so the paths hold whatever directory the process is started
 * in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Walks the tree and keeps the latest file time in milliseconds; an empty folder gives 0 and so
 * cannot make a build look old.
 */
function newest(dir: string): number {
  let t = 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

/** Builds the client when its build is missing or older than its sources. */
function ensureClientBuild(): void {
  const built = join(root, 'dist', 'index.html')
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'public')),
    statSync(join(root, 'index.html')).mtimeMs,
  )
  // The existence check goes first because statSync throws on a missing file. Equal times count as
  // up to date.
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return
  console.log('Building the client…')
  // Blocks until vite ends; a failed build throws, so the shop does not start listening.
  execFileSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  )
}

async function main(): Promise<void> {
  if (process.env.SKIP_CLIENT_BUILD !== '1') ensureClientBuild()
  const port = Number(process.env.PORT ?? 8080)
  const dataDir = resolve(process.env.SHOP_DATA_DIR ?? join(root, 'data'))
  // Logging, sandboxes and the checkpoint thread are on unless set to 0, while the test hooks need
  // an explicit 1.
  const shop = await buildApp({
    dataDir,
    logger: process.env.SHOP_LOG !== '0',
    testHooks: process.env.SHOP_TEST_HOOKS === '1',
    sandboxes: process.env.SHOP_SANDBOXES !== '0',
    checkpointThread: process.env.SHOP_CHECKPOINT_THREAD !== '0',
  })
  const address = await shop.app.listen({ port, host: process.env.HOST ?? '0.0.0.0' })
  // With PORT=0 the system picks a free port, so the number is read back from the address.
  const actual = Number(new URL(address).port)
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address
  console.log(`汀芽网 demo shop is running (data in ${dataDir})`)
  console.log(`  open  http://localhost:${actual}/wap/`)
  if (lan) console.log(`  phone http://${lan}:${actual}/wap/`)
  console.log(
    `  demo member ${DEMO_MEMBER.name} / ${DEMO_MEMBER.password} (phone ${DEMO_MEMBER.mobile}; SMS codes are written to this log)`,
  )
  const release = publishedRelease(dataDir)
  console.log(
    release
      ? `  app update ${release.version} is offered (data/release)`
      : '  no app update is offered (publish one with: npx tsx server/release.ts)',
  )
  // read by the browser tests to find the port
  console.log(`SHOP_READY port=${actual}`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
