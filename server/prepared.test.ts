/*
 * Checks that after reusePrepared the same SQL text gives the same statement object, within a
 * bound of two texts.
 */
import Database from 'better-sqlite3'
import { expect, test } from 'vitest'
import { reusePrepared } from './app'

test('a SQL text is compiled once, and the cache keeps to its bound', () => {
  const db = new Database(':memory:')
  reusePrepared(db, 2)
  db.exec('CREATE TABLE t (n INTEGER)')
  const insert = db.prepare('INSERT INTO t (n) VALUES (?)')
  expect(db.prepare('INSERT INTO t (n) VALUES (?)')).toBe(insert)
  insert.run(1)
  db.prepare('INSERT INTO t (n) VALUES (?)').run(2)
  expect(db.prepare('SELECT n FROM t ORDER BY n').all()).toEqual([{ n: 1 }, { n: 2 }])
  // The INSERT was last asked for before the SELECT, so it is the older by first and by last use.
  db.prepare('SELECT COUNT(*) AS c FROM t').get()
  // a third text pushes the oldest out
  expect(db.prepare('INSERT INTO t (n) VALUES (?)')).not.toBe(insert)
  db.close()
})
