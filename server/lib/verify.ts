import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import sharp from 'sharp'

/** Width of the slider track in CSS pixels; the gap lies somewhere along it. */
export const TRACK_WIDTH = 280
export const PIECE_WIDTH = 44
/** How far off the gap a release may be and still pass. */
const TOLERANCE = 5
/** A puzzle must be solved within this many seconds of being shown. */
const PUZZLE_TTL = 120
/** A token must be used within this many seconds of the solve. */
export const TOKEN_TTL = 300
const MAX_ATTEMPTS = 5
/** Faster than a hand can drag: refused. */
const MIN_DRAG_MS = 250

export interface Challenge {
  sessionId: string
  scene: string
  target: number
  track: number
  piece: number
}

export interface VerifyResult {
  sig: string
  sessionId: string
  token: string
  scene: string
}

function secret(db: Database): Buffer {
  const row = db.prepare("SELECT value FROM server_secret WHERE name = 'verify'").get() as { value: string } | undefined
  if (row) return Buffer.from(row.value, 'hex')
  const value = randomBytes(32).toString('hex')
  db.prepare("INSERT OR IGNORE INTO server_secret (name, value) VALUES ('verify', ?)").run(value)
  return secret(db)
}

function mac(db: Database, text: string): string {
  return createHmac('sha256', secret(db)).update(text).digest('base64url')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const SCENE = /^[a-z_]{1,32}$/

/** A new puzzle for the verify page. */
export function newChallenge(db: Database, scene: string, now: number): Challenge {
  const sc = SCENE.test(scene) ? scene : 'login'
  const sessionId = randomBytes(16).toString('hex')
  const span = TRACK_WIDTH - PIECE_WIDTH
  const target = Math.round(span * 0.35) + (randomBytes(2).readUInt16BE(0) % Math.round(span * 0.6))
  db.prepare('DELETE FROM verify_session WHERE created_at < ?').run(now - 86400)
  db.prepare('INSERT INTO verify_session (session_id, scene, target_x, created_at) VALUES (?, ?, ?, ?)').run(
    sessionId,
    sc,
    target,
    now,
  )
  return { sessionId, scene: sc, target, track: TRACK_WIDTH, piece: PIECE_WIDTH }
}

export type SolveOutcome = { ok: true; result: VerifyResult } | { ok: false; reason: string; retry: boolean }

/**
 * Checks where the shopper let go of the slider. A pass gives the signed token the SMS call
 * takes; a miss may try again until the puzzle has had its tries.
 */
export function solveChallenge(db: Database, sessionId: string, x: number, dragMs: number, now: number): SolveOutcome {
  return db
    .transaction((): SolveOutcome => {
      const row = db
        .prepare('SELECT scene, target_x, created_at, attempts, passed_at FROM verify_session WHERE session_id = ?')
        .get(sessionId) as
        | { scene: string; target_x: number; created_at: number; attempts: number; passed_at: number | null }
        | undefined
      if (!row || row.passed_at !== null) return { ok: false, reason: '验证已失效，请刷新重试', retry: false }
      if (now - row.created_at > PUZZLE_TTL) return { ok: false, reason: '验证已超时，请刷新重试', retry: false }
      if (row.attempts >= MAX_ATTEMPTS) return { ok: false, reason: '尝试次数过多，请刷新重试', retry: false }
      db.prepare('UPDATE verify_session SET attempts = attempts + 1 WHERE session_id = ?').run(sessionId)
      if (!Number.isFinite(x) || Math.abs(x - row.target_x) > TOLERANCE || !(dragMs >= MIN_DRAG_MS)) {
        const left = MAX_ATTEMPTS - row.attempts - 1
        return { ok: false, reason: '验证未通过，请再试一次', retry: left > 0 }
      }
      db.prepare('UPDATE verify_session SET passed_at = ? WHERE session_id = ?').run(now, sessionId)
      const body = `v1.${sessionId}.${now}.${row.scene}`
      const token = `${body}.${mac(db, body)}`
      return { ok: true, result: { sig: mac(db, `sig.${sessionId}`), sessionId, token, scene: row.scene } }
    })
    .immediate()
}

/**
 * Accepts a slider token once: it must be signed by this shop, solved within the last
 * five minutes and not used before. Any other token, the same one a second time included,
 * gives false.
 */
export function consumeVerifyToken(db: Database, token: string, now: number): boolean {
  if (typeof token !== 'string' || token.length > 300) return false
  const parts = token.split('.')
  if (parts.length !== 5 || parts[0] !== 'v1') return false
  const [, sessionId, issued, scene, signature] = parts as [string, string, string, string, string]
  if (!/^[0-9a-f]{32}$/.test(sessionId) || !/^\d{1,12}$/.test(issued) || !SCENE.test(scene)) return false
  if (!sameText(signature, mac(db, `v1.${sessionId}.${issued}.${scene}`))) return false
  const at = Number(issued)
  if (at > now + 5 || now - at > TOKEN_TTL) return false
  const used = db
    .prepare('UPDATE verify_session SET consumed_at = ? WHERE session_id = ? AND passed_at = ? AND consumed_at IS NULL')
    .run(now, sessionId, at)
  return used.changes === 1
}

/** Where the gap of an open puzzle lies, or null. */
export function puzzleTarget(db: Database, sessionId: string): number | null {
  if (!/^[0-9a-f]{32}$/.test(sessionId)) return null
  const row = db
    .prepare('SELECT target_x FROM verify_session WHERE session_id = ? AND passed_at IS NULL')
    .get(sessionId) as { target_x: number } | undefined
  return row ? row.target_x : null
}

export const PUZZLE_HEIGHT = 140

/** The puzzle's picture with its gap, at twice its shown size for sharp phone screens. */
export function puzzlePicture(target: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${TRACK_WIDTH * 2}" height="${PUZZLE_HEIGHT * 2}" viewBox="0 0 ${TRACK_WIDTH} ${PUZZLE_HEIGHT}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8fb36b"/><stop offset=".45" stop-color="#4a7a3d"/><stop offset="1" stop-color="#2e5b2a"/></linearGradient></defs>
<rect width="${TRACK_WIDTH}" height="${PUZZLE_HEIGHT}" fill="url(#g)"/>
<circle cx="56" cy="42" r="18" fill="#fff" fill-opacity=".25"/><circle cx="196" cy="98" r="30" fill="#fff" fill-opacity=".18"/><circle cx="238" cy="28" r="22" fill="#000" fill-opacity=".15"/>
<rect x="${target}" y="48" width="${PIECE_WIDTH}" height="${PIECE_WIDTH}" rx="8" fill="#000" fill-opacity=".45"/></svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}
