import { afterEach, describe, expect, test } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type ShopApp } from './app'

let shop: ShopApp | null = null
let dir = ''

afterEach(async () => {
  await shop?.app.close()
  shop = null
  if (dir) rmSync(dir, { recursive: true, force: true })
})

async function start(): Promise<ShopApp> {
  dir = mkdtempSync(join(tmpdir(), 'shop-'))
  shop = await buildApp({ dataDir: dir })
  return shop
}

describe('the API entry point', () => {
  test.each([
    ['an unknown act', '?act=nosuch&op=x'],
    ['an act with odd characters', '?act=../etc&op=x'],
    ['a prototype name as op', '?act=nosuch&op=constructor'],
    ['no act at all', ''],
  ])('%s is a clear refusal, never a crash', async (_name, query) => {
    const { app } = await start()
    const res = await app.inject({ method: 'GET', url: '/mobile/index.php' + query })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, datas: { error: '请求的接口不存在' } })
  })
})
