import { ApiError, type ApiModule } from '../lib/api'
import { hashPassword, verifyPassword } from '../lib/auth'
import { CLOSED_TEXT, loginRecord, memberById } from '../lib/member/signin'

// compared against when the account does not exist, so both cases take as long
const NOBODY = hashPassword('nobody-signs-in-with-this')

const login: ApiModule = {
  /** Account name or phone with password. */
  ''(c) {
    const username = (c.params.username ?? '').trim()
    const password = c.params.password ?? ''
    if (!username) throw new ApiError('账号不能为空')
    if (!password) throw new ApiError('密码不能为空')
    if (username.length > 50 || password.length > 100) throw new ApiError('账号或密码错误')
    const row = c.db.prepare('SELECT member_id, member_passwd FROM member WHERE member_name = ? OR member_mobile = ? ORDER BY member_name = ? DESC LIMIT 1').get(username, username, username) as
      | { member_id: number; member_passwd: string | null }
      | undefined
    const ok = verifyPassword(password, row?.member_passwd ?? NOBODY) && !!row?.member_passwd
    if (!row || !ok) throw new ApiError('账号或密码错误')
    const m = memberById(c.db, row.member_id)
    if (!m || m.member_state !== 1) throw new ApiError(CLOSED_TEXT)
    return loginRecord(c, m, c.params.client ?? 'wap')
  },
}

export default login
