// Runs the shopper journeys in Chromium: builds the client, then the e2e suite.
import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
if (!findChromium()) {
  console.log('Browser tests skipped: no Chromium found. Install it with `apt-get install chromium` or set CHROME_PATH.')
  process.exit(process.env.CI === 'true' ? 1 : 0)
}
const node = process.execPath
execFileSync(node, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
try {
  execFileSync(node, [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })
} catch {
  process.exit(1)
}
