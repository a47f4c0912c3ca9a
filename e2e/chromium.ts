import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** Debian's chromium on PATH, or the browser named by CHROME_PATH. */
export function findChromium(): string | null {
  const named = process.env.CHROME_PATH
  if (named) return existsSync(named) ? named : null
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not on PATH
    }
  }
  return null
}

/** Flags for a closed network; --no-sandbox only where Chromium refuses to start without it. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}
