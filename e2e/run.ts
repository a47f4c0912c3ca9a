// Runs the shopper journeys in Chromium: builds the client, then the e2e suite.
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
if (!findChromium()) {
  console.log(
    'Browser tests skipped: no Chromium found. Install it with `apt-get install chromium` or set CHROME_PATH.',
  )
  process.exit(process.env.CI === 'true' ? 1 : 0)
}
const node = process.execPath

/** Builds the client into `outDir`; another build of this project holds a lock, so wait for it. */
function buildClient(outDir: string): void {
  for (let attempt = 0; ; attempt++) {
    const r = spawnSync(
      node,
      [
        join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--logLevel',
        'warn',
        '--outDir',
        outDir,
        '--emptyOutDir',
      ],
      { cwd: root, encoding: 'utf8' },
    )
    if (r.status === 0) return
    const out = `${r.stdout}${r.stderr}`
    if (!/another Vite build process/i.test(out) || attempt >= 40) {
      process.stderr.write(out)
      throw new Error('the client did not build')
    }
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 3000)
  }
}
// a build of its own, so runs side by side never serve each other's half-written files
const outDir = mkdtempSync(join(tmpdir(), 'tingya-client-'))
let failed = false
try {
  buildClient(outDir)
  execFileSync(
    node,
    [
      join(root, 'node_modules', 'vitest', 'vitest.mjs'),
      'run',
      '--config',
      'vitest.e2e.config.ts',
      ...process.argv.slice(2),
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, SHOP_CLIENT_DIR: outDir },
    },
  )
} catch {
  failed = true
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
if (failed) process.exit(1)
