import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Member } from './api'

export function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex')
}

/** A new login key for a member: 32 random bytes, of which only the hash is kept. */
export function issueKey(db: Database, memberId: number, now: number, client = 'wap'): string {
  const key = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO member_key (key_hash, member_id, client, created_at) VALUES (?, ?, ?, ?)').run(
    hashKey(key),
    memberId,
    client,
    now,
  )
  return key
}

export function revokeKeys(db: Database, memberId: number): void {
  db.prepare('UPDATE member_key SET revoked = 1 WHERE member_id = ?').run(memberId)
}

/** The open account behind a login key, or null. */
export function memberFromKey(db: Database, key: string | undefined): Member | null {
  if (!key || key.length > 200) return null
  const row = db
    .prepare(
      `SELECT m.member_id, m.member_name, m.member_mobile, m.member_avatar, m.member_points, m.member_state
       FROM member_key k JOIN member m ON m.member_id = k.member_id
       WHERE k.key_hash = ? AND k.revoked = 0 AND m.member_state = 1`,
    )
    .get(hashKey(key)) as Member | undefined
  return row ?? null
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

// compared against when an account has no password or does not exist, so every check costs the same
const NOBODY = hashPassword(randomBytes(16).toString('hex'))

/**
 * Checks a password against its stored hash off the serving thread: a flood of sign-ins must
 * not stall the other shoppers' calls. A missing hash costs the same work and fails.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [kind, saltHex, hashHex] = (stored || NOBODY).split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected) && !!stored
}
