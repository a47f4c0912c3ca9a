import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError, type ApiContext } from '../api'
import { issueKey } from '../auth'
import { consumeVerifyToken, TOKEN_TTL } from '../verify'
import { memberInfo } from './info'
import { keyedHash, randomHex } from './util'

export const SMS_TTL = 300
export const SMS_INTERVAL = 60
const SMS_MAX_TRIES = 5
/** The text the sign-in pages show for a closed or stopped account. */
export const CLOSED_TEXT = '手机号绑定的账号已注销或停用,请联系客服'

export type SmsPurpose = 'login' | 'destroy'

// Last codes by phone, kept only while the test hooks are on, for the browser tests.
const testCodes = new WeakMap<Database, Map<string, string>>()

export function lastTestCode(db: Database, phone: string): string | undefined {
  return testCodes.get(db)?.get(phone)
}

function codeHash(db: Database, phone: string, purpose: SmsPurpose, code: string): string {
  return keyedHash(db, 'sms', `${purpose}:${phone}:${code}`)
}

/** Masks the middle of a phone number for the log (138****1234). */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}

/** Refuses a second code for the same phone within a minute. */
export function checkSmsInterval(db: Database, phone: string, now: number): void {
  const last = db.prepare('SELECT MAX(created_at) AS t FROM sms_code WHERE phone = ?').get(phone) as {
    t: number | null
  }
  if (last.t !== null && now - last.t < SMS_INTERVAL) throw new ApiError('验证码发送过于频繁，请一分钟后再试')
}

/** The SMS sandbox: makes a six-digit code, keeps its hash for five minutes and writes it to the server log. */
export function sendSmsCode(c: ApiContext, phone: string, purpose: SmsPurpose, verifyHash: string | null = null): void {
  if (!c.config.sandboxes) throw new ApiError('短信服务暂不可用，请使用其它方式登录')
  const now = c.now()
  checkSmsInterval(c.db, phone, now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  c.db.prepare('DELETE FROM sms_code WHERE expires_at < ?').run(now - 86400)
  c.db
    .prepare(
      'INSERT INTO sms_code (phone, purpose, code_hash, created_at, expires_at, verify_hash) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(phone, purpose, codeHash(c.db, phone, purpose, code), now, now + SMS_TTL, verifyHash)
  // the sandbox's purpose: the code is read from the server log
  c.log.info(`[SMS sandbox] ${maskPhone(phone)} ${purpose === 'login' ? '登录' : '销户'}验证码 ${code}，5分钟内有效`)
  if (c.config.testHooks) {
    let codes = testCodes.get(c.db)
    if (!codes) testCodes.set(c.db, (codes = new Map()))
    codes.set(phone, code)
  }
}

/**
 * A slider token is spent by its first code request; the same page may send it again for the
 * same phone (a new code after the minute) while the token is young, never for another phone.
 */
export function passesVerify(db: Database, phone: string, token: string, now: number): string | null {
  const hash = keyedHash(db, 'sms', `verify:${token}`)
  if (consumeVerifyToken(db, token, now)) return hash
  const earlier = db
    .prepare("SELECT 1 FROM sms_code WHERE phone = ? AND purpose = 'login' AND verify_hash = ? AND created_at > ?")
    .get(phone, hash, now - TOKEN_TTL)
  return earlier ? hash : null
}

/** Takes a code once: the newest unexpired code of that phone and purpose must match. */
export function takeSmsCode(db: Database, phone: string, purpose: SmsPurpose, code: string, now: number): boolean {
  if (!/^\d{6}$/.test(code)) return false
  const row = db
    .prepare(
      'SELECT sms_id, code_hash, attempts FROM sms_code WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? ORDER BY created_at DESC, sms_id DESC LIMIT 1',
    )
    .get(phone, purpose, now) as { sms_id: number; code_hash: string; attempts: number } | undefined
  if (!row || row.attempts >= SMS_MAX_TRIES) return false
  const a = Buffer.from(row.code_hash, 'hex')
  const b = Buffer.from(codeHash(db, phone, purpose, code), 'hex')
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE sms_id = ?').run(row.sms_id)
    return false
  }
  return (
    db.prepare('UPDATE sms_code SET used_at = ? WHERE sms_id = ? AND used_at IS NULL').run(now, row.sms_id).changes ===
    1
  )
}

interface MemberRow {
  member_id: number
  member_name: string
  member_avatar: string | null
  member_state: number
  member_openid: string | null
  member_exppoints: number
}

const MEMBER_COLS = 'member_id, member_name, member_avatar, member_state, member_openid, member_exppoints'

export function memberByPhone(db: Database, phone: string): MemberRow | undefined {
  return db.prepare(`SELECT ${MEMBER_COLS} FROM member WHERE member_mobile = ?`).get(phone) as MemberRow | undefined
}

function uniqueName(db: Database, base: string): string {
  for (;;) {
    const name = `${base}${randomInt(1000, 10000)}`
    if (!db.prepare('SELECT 1 FROM member WHERE member_name = ?').get(name)) return name
  }
}

/** The open account of a phone, created on first sign-in; a closed one is refused. */
export function memberForPhone(db: Database, phone: string, now: number): MemberRow {
  const found = memberByPhone(db, phone)
  if (found) {
    if (found.member_state !== 1) throw new ApiError(CLOSED_TEXT)
    return found
  }
  const id = Number(
    db
      .prepare('INSERT INTO member (member_name, member_mobile, created_at) VALUES (?, ?, ?)')
      .run(uniqueName(db, `茶友${phone.slice(-4)}_`), phone, now).lastInsertRowid,
  )
  return db.prepare(`SELECT ${MEMBER_COLS} FROM member WHERE member_id = ?`).get(id) as MemberRow
}

/** The account of a WeChat identity, created on first sign-in. */
export function memberForOpenid(
  db: Database,
  openid: string,
  unionid: string | null,
  nickname: string,
  now: number,
): MemberRow {
  const found = db.prepare(`SELECT ${MEMBER_COLS} FROM member WHERE member_openid = ?`).get(openid) as
    | MemberRow
    | undefined
  if (found) {
    if (found.member_state !== 1) throw new ApiError(CLOSED_TEXT)
    return found
  }
  const id = Number(
    db
      .prepare('INSERT INTO member (member_name, member_openid, member_unionid, created_at) VALUES (?, ?, ?, ?)')
      .run(uniqueName(db, `${nickname || '微信茶友'}_`), openid, unionid, now).lastInsertRowid,
  )
  return db.prepare(`SELECT ${MEMBER_COLS} FROM member WHERE member_id = ?`).get(id) as MemberRow
}

export function memberById(db: Database, id: number): MemberRow | undefined {
  return db.prepare(`SELECT ${MEMBER_COLS} FROM member WHERE member_id = ?`).get(id) as MemberRow | undefined
}

/** The member record the client keeps as `userInfo`: a new login key and what the pages show. */
export function loginRecord(c: ApiContext, m: MemberRow, client: string): Record<string, unknown> {
  const key = issueKey(c.db, m.member_id, c.now(), client === 'app' ? 'app' : 'wap')
  return {
    ...memberInfo(c, m.member_id),
    key,
    username: m.member_name,
    userid: m.member_id,
    openid: m.member_openid ?? '',
  }
}

/** Tokens of the one-key and WeChat sandboxes: random, kept hashed, for ten minutes, used once. */
export const SANDBOX_TOKEN_TTL = 600

export function issueSandboxToken(
  db: Database,
  kind: 'onekey' | 'weixin',
  v: { phone?: string; openid: string; unionid?: string; nickname?: string },
  now: number,
): string {
  const token = randomHex(24)
  db.prepare('DELETE FROM sandbox_token WHERE expires_at < ?').run(now - 86400)
  db.prepare(
    'INSERT INTO sandbox_token (token_hash, kind, phone, openid, unionid, nickname, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    keyedHash(db, 'sandbox', token),
    kind,
    v.phone ?? null,
    v.openid,
    v.unionid ?? null,
    v.nickname ?? null,
    now,
    now + SANDBOX_TOKEN_TTL,
  )
  return token
}

export interface SandboxGrant {
  phone: string | null
  openid: string
  unionid: string | null
  nickname: string | null
}

/** What a sandbox token vouches for, if it is good; `take` spends it. */
export function readSandboxToken(
  db: Database,
  kind: 'onekey' | 'weixin',
  token: string,
  openid: string,
  now: number,
  take: boolean,
): SandboxGrant | null {
  if (!token || token.length > 100 || !openid || openid.length > 100) return null
  const hash = keyedHash(db, 'sandbox', token)
  const row = db
    .prepare(
      'SELECT phone, openid, unionid, nickname FROM sandbox_token WHERE token_hash = ? AND kind = ? AND openid = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(hash, kind, openid, now) as SandboxGrant | undefined
  if (!row) return null
  if (
    take &&
    db.prepare('UPDATE sandbox_token SET used_at = ? WHERE token_hash = ? AND used_at IS NULL').run(now, hash)
      .changes !== 1
  )
    return null
  return row
}
