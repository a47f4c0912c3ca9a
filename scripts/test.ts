// The test command: typecheck, lint, unit and page-model tests, then the journeys in Chromium,
// each as a named step, so a red run says which step failed.
import { spawnSync } from 'node:child_process'

const steps: [string, string[]][] = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit and page-model tests', ['run', 'test:unit']],
  ['browser journeys', ['run', 'test:e2e']],
]

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
for (const [name, args] of steps) {
  const started = Date.now()
  console.log(`\n=== step: ${name} ===`)
  const r = spawnSync(npm, args, { stdio: 'inherit' })
  const took = Math.round((Date.now() - started) / 1000)
  if (r.status !== 0) {
    console.error(`\n=== step failed: ${name} (after ${took} s) ===`)
    process.exit(r.status ?? 1)
  }
  console.log(`=== step passed: ${name} (${took} s) ===`)
}
