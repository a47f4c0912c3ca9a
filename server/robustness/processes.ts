// Demo shop processes over one data folder, for shoppers that really run at the same time.
import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface ShopProcess {
  url: string
  child: ChildProcess
  /** ends the process at once, as a crash or a power cut would */
  kill(): Promise<void>
  stop(): Promise<void>
}

/**
 * Spawns server/main.ts under tsx and resolves once the child prints its ready line; an exit
 * before that, or 30 seconds without it, rejects with the output so far. PORT 0 lets the system
 * pick a free port, so several shops can run side by side over the same dataDir.
 */
export async function startShopProcess(dataDir: string): Promise<ShopProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SHOP_DATA_DIR: dataDir,
      SHOP_TEST_HOOKS: '1',
      SHOP_LOG: process.env.ROBUST_SHOP_LOG ?? '0',
      SKIP_CLIENT_BUILD: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Gathers stdout and stderr together, both for the port search and for the error texts.
  let output = ''
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the shop did not start in time:\n' + output)), 30000)
    child.stdout?.on('data', (b: Buffer) => {
      output += b.toString()
      // The whole output is searched because a chunk may end inside the marker; "SHOP_READY
      // port=41873" yields 41873.
      const m = /SHOP_READY port=(\d+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    })
    child.stderr?.on('data', (b: Buffer) => (output += b.toString()))
    if (process.env.ROBUST_SHOP_LOG)
      child.stdout?.on('data', (b: Buffer) => {
        if (/api call failed/.test(b.toString())) console.log(b.toString().slice(0, 600))
      })
    // After the port has resolved the promise, a later exit still lands here, but its reject has
    // no effect.
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the shop exited with ${code}:\n${output}`))
    })
  })
  const exited = new Promise<void>((r) => child.once('exit', () => r()))
  const end = async (signal: NodeJS.Signals) => {
    // Both fields stay null while the child runs. A process already gone gets no signal, and
    // repeated kill or stop calls await the same exit.
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await exited
  }
  return { url: `http://127.0.0.1:${port}/`, child, kill: () => end('SIGKILL'), stop: () => end('SIGTERM') }
}

/** One API call over HTTP, form-encoded as the client sends it. */
export async function post(
  base: string,
  act: string,
  op: string,
  params: Record<string, string | number>,
): Promise<{ code: number; datas: Record<string, unknown> & { error?: string } }> {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))
  // Set after the caller's params, so it replaces any xxclient among them.
  body.set('xxclient', 'new')
  const res = await fetch(`${base}mobile/index.php?act=${act}&op=${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  // The HTTP status is not checked; a body that is not JSON rejects.
  return (await res.json()) as { code: number; datas: Record<string, unknown> & { error?: string } }
}
