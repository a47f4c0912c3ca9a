/*
 * Runs the demo shop as a child Node process for the end-to-end tests. startShop spawns the server
 * and resolves once its standard output names the port; the handle it returns holds the address,
 * and its stop() ends the process before deleting the data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface RunningShop {
  url: string
  port: number
  dataDir: string
  stop(): Promise<void>
}

/** Starts the demo shop on a free port with a fresh data folder and the test-only switches. */
export async function startShop(root: string): Promise<RunningShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tingya-e2e-'))
  // Port 0 lets the system pick a free port, which is why the real one is read back from the
  // output.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SHOP_DATA_DIR: dataDir,
      SHOP_TEST_HOOKS: '1',
      SHOP_LOG: '0',
      SKIP_CLIENT_BUILD: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams gather here, so a timeout or an early exit can report what the server printed.
  let output = ''
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the shop did not start in time:\n' + output)), 60000)
    const onData = (b: Buffer) => {
      output += b.toString()
      const m = /SHOP_READY port=(\d+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (b: Buffer) => (output += b.toString()))
    // Once the port has resolved the promise, a later exit's reject has no effect.
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the shop exited with ${code}:\n${output}`))
    })
  })
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal so a quick exit is not missed; the wait lasts
        // at most five seconds.
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
