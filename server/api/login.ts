/*
 * Checks a name or phone with its password and returns a sign-in record. The limit is consulted
 * before the costly password check, and failures count against both account and address.
 */
import { ApiError, type ApiModule } from '../lib/api'
import { verifyPassword } from '../lib/auth'
import { CLOSED_TEXT, loginRecord, memberById } from '../lib/member/signin'
import { TOO_MANY_TEXT, recordFailure, recordSuccess, waitLeft, type Subject } from '../lib/signin_limit'

const login: ApiModule = {
  /** Account name or phone with password. */
  async ''(c) {
    const username = (c.params.username ?? '').trim()
    const password = c.params.password ?? ''
    if (!username) throw new ApiError('账号不能为空')
    if (!password) throw new ApiError('密码不能为空')
    if (username.length > 50 || password.length > 100) throw new ApiError('账号或密码错误')
    // If one member's name equals another's phone, the name match sorts first.
    const row = c.db
      .prepare(
        'SELECT member_id, member_passwd FROM member WHERE member_name = ? OR member_mobile = ? ORDER BY member_name = ? DESC LIMIT 1',
      )
      .get(username, username, username) as { member_id: number; member_passwd: string | null } | undefined
    // an unknown name is limited as its own account, so guessing names costs the same
    const account: Subject = { kind: 'account', id: row ? `m${row.member_id}` : `n${username.toLowerCase()}` }
    const subjects: Subject[] = [account, { kind: 'address', id: c.ip }]
    if (waitLeft(c.db, subjects, c.now()) > 0) throw new ApiError(TOO_MANY_TEXT)
    const ok = await verifyPassword(password, row?.member_passwd)
    if (!row || !ok) {
      recordFailure(c.db, subjects, c.now())
      throw new ApiError('账号或密码错误')
    }
    // The address keeps its count, so one good account cannot reset it for guesses at others.
    recordSuccess(c.db, account)
    const m = memberById(c.db, row.member_id)
    // Checked after the password, so the closed state is shown only to someone who knows it.
    if (!m || m.member_state !== 1) throw new ApiError(CLOSED_TEXT)
    return loginRecord(c, m, c.params.client ?? 'wap')
  },
}

export default login
