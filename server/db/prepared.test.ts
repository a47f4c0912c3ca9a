/*
 * These tests pin down the contract of `withStatementCache` against an in-memory SQLite database.
 * Each test gets a fresh `raw` driver connection and a `db` wrapper around it whose cache holds
 * only two statements, so eviction shows after three texts. Comparing the two handles shows what
 * is cached on the wrapper and what passes through to the driver.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { trackWrites } from '../lib/answers'
import { withStatementCache } from './prepared'

describe('one statement per SQL text', () => {
  let raw: Database.Database
  let db: Database.Database
  beforeEach(() => {
    raw = new Database(':memory:')
    raw.exec('CREATE TABLE t (n INTEGER)')
    db = withStatementCache(raw, 2)
  })
  afterEach(() => {
    // The last test closes the connection itself, through the wrapper.
    if (raw.open) raw.close()
  })

  test('a SQL text is compiled once, and the cache keeps to its bound', () => {
    const insert = db.prepare('INSERT INTO t (n) VALUES (?)')
    expect(db.prepare('INSERT INTO t (n) VALUES (?)')).toBe(insert)
    insert.run(1)
    db.prepare('INSERT INTO t (n) VALUES (?)').run(2)
    // This is the second text. A cache hit does not renew an entry's age, so the INSERT stays the
    // oldest though it was just used.
    expect(db.prepare('SELECT n FROM t ORDER BY n').all()).toEqual([{ n: 1 }, { n: 2 }])
    db.prepare('SELECT COUNT(*) AS c FROM t').get()
    // a third text pushes the oldest out
    expect(db.prepare('INSERT INTO t (n) VALUES (?)')).not.toBe(insert)
  })

  test('the connection stays as the driver made it, also once writes are counted', () => {
    trackWrites(db)
    for (const name of ['prepare', 'exec', 'pragma'])
      expect(Object.prototype.hasOwnProperty.call(raw, name), name).toBe(false)
    expect(raw.prepare('SELECT 1')).not.toBe(raw.prepare('SELECT 1'))
    expect(db).toBeInstanceOf(Database)
  })

  test('everything but prepare is the connection itself', () => {
    const add = db.transaction((n: number) => {
      db.prepare('INSERT INTO t (n) VALUES (?)').run(n)
      expect(db.inTransaction).toBe(true)
      if (n < 0) throw new Error('undone')
    })
    add(5)
    // The row is inserted before the throw, so the list `[5]` below proves the rollback.
    expect(() => add(-1)).toThrow('undone')
    expect(raw.prepare('SELECT n FROM t').pluck().all()).toEqual([5])
    expect(db.inTransaction).toBe(false)
    db.pragma('user_version = 7')
    expect(raw.pragma('user_version', { simple: true })).toBe(7)
    db.exec('DELETE FROM t')
    expect(raw.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(0)
    expect(db.name).toBe(raw.name)
    db.close()
    expect(raw.open).toBe(false)
  })
})
