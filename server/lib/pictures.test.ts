/*
 * Checks avatar pictures through the shop's HTTP routes and the cache function directly on a
 * folder of its own. The avatar cases compare the number of cached files before and after a
 * request, because the shop's folder is shared between them.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { useShop } from './testkit'
import { cachedPicture } from './pictures'

const shop = useShop()

/**
 * Walks subfolders too, since cache keys contain slashes; a folder not yet made counts as empty.
 */
const files = (dir: string): string[] =>
  existsSync(dir)
    ? readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [e.name]))
    : []
const get = (url: string) => shop.app.inject({ method: 'GET', url, headers: { host: 'shop.test' } })

describe('avatar pictures', () => {
  test('an id without a member gets the guest picture and adds no file', async () => {
    const guest = await get('/static/base_img/logo.jpg')
    const before = files(join(shop.dir, 'pictures')).length
    for (const id of [999999999, 123456789, 555]) {
      const res = await get(`/data/upload/avatar/${id}/1_100x100.jpg`)
      expect(res.statusCode).toBe(200)
      // Comparing the bytes proves it is the guest picture itself, not a new drawing that happens
      // to answer 200.
      expect(res.rawPayload.equals(guest.rawPayload)).toBe(true)
    }
    expect(files(join(shop.dir, 'pictures')).length).toBe(before)
  })

  test("a member's avatar is drawn and kept", async () => {
    const m = shop.member()
    const before = files(join(shop.dir, 'pictures')).length
    expect((await get(`/data/upload/avatar/${m.id}/1_100x100.jpg`)).statusCode).toBe(200)
    expect(files(join(shop.dir, 'pictures')).length).toBe(before + 1)
  })
})

describe('the picture cache', () => {
  test('keeps pictures only while the folder has room, and still answers past it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'picture-cache-'))
    try {
      const draw = async () => Buffer.alloc(400, 7)
      for (let i = 0; i < 5; i++) expect((await cachedPicture(dir, `p/${i}.jpg`, draw, 1000)).length).toBe(400)
      // Two pictures of 400 bytes make 800; a third would reach 1200, over the limit of 1000, so
      // it is returned but not written.
      expect(files(dir)).toHaveLength(2)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
