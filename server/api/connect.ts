/*
 * Signs members in by SMS code, one-key number or WeChat, and closes accounts. The sign-in paths
 * first obtain proof (a code or a sandbox grant), then find or create the member and build the
 * login record inside one transaction. Closing needs a signed-in member and a code sent for the
 * purpose 'destroy', which is kept apart from 'login'. Failures are thrown as ApiError, which also
 * rolls back the transaction it is thrown in.
 */
import { ApiError, type ApiContext, type ApiModule } from '../lib/api'
import { revokeKeys } from '../lib/auth'
import { runOrderClock } from '../lib/member/orders'
import {
  CLOSED_TEXT,
  checkSmsInterval,
  loginRecord,
  memberByPhone,
  memberForOpenid,
  memberForPhone,
  passesVerify,
  readSandboxToken,
  sendSmsCode,
  takeSmsCode,
} from '../lib/member/signin'
import { PHONE_RULE } from '../lib/member/util'
import { ORDER_STATE, REFUND_STATE, SELLER_STATE, VOUCHER_STATE } from '../lib/codes'

/**
 * A missing parameter becomes an empty string and meets the same rule as a mistyped number;
 * callers get the trimmed form.
 */
function phoneParam(c: ApiContext, name: string): string {
  const phone = (c.params[name] ?? '').trim()
  if (!PHONE_RULE.test(phone)) throw new ApiError('请输入正确的手机号')
  return phone
}

/**
 * Both sandbox sign-ins call this first, before they read a token.
 */
function sandboxesOn(c: ApiContext): void {
  if (!c.config.sandboxes) throw new ApiError('暂不支持该登录方式')
}

const connect: ApiModule = {
  /** A sign-in code, after the slider verification of the verify page. */
  get_sms_captcha_with_ic(c) {
    const phone = phoneParam(c, 'phone')
    const now = c.now()
    // refuse before spending the shopper's slider token
    checkSmsInterval(c.db, phone, now)
    const verified = passesVerify(c.db, phone, c.params.token ?? '', now)
    if (!verified) throw new ApiError('安全验证已失效，请重新验证')
    const m = memberByPhone(c.db, phone)
    // A phone without an account passes, since `loginorregister` will create one; only an account
    // that exists and is not in state 1 is refused.
    if (m && m.member_state !== 1) throw new ApiError(CLOSED_TEXT)
    sendSmsCode(c, phone, 'login', verified)
    return 1
  },

  /** Signs in by phone and code; a phone the shop does not know gets an account. */
  loginorregister(c) {
    const phone = phoneParam(c, 'usermobile')
    const now = c.now()
    // outside the transaction, so that a wrong try still counts against the code
    if (!takeSmsCode(c.db, phone, 'login', (c.params.smscaptcha ?? '').trim(), now))
      throw new ApiError('验证码错误或已过期')
    // Account and login record stand or fall together: if `loginRecord` throws, a member just
    // created is rolled back too.
    return c.db
      .transaction(() => loginRecord(c, memberForPhone(c.db, phone, now), c.params.client ?? 'app'))
      .immediate()
  },

  /** One-key sign-in: only a number the one-key sandbox vouched for with these tokens. */
  login_or_register_phone_number(c) {
    sandboxesOn(c)
    const phone = phoneParam(c, 'usermobile')
    const now = c.now()
    return c.db
      .transaction(() => {
        const grant = readSandboxToken(c.db, 'onekey', c.params.access_token ?? '', c.params.openid ?? '', now, true)
        // The grant must name the very phone in the request; a grant for one number does not sign
        // in another.
        if (!grant || grant.phone !== phone) throw new ApiError('本机号码校验失败，请使用验证码登录')
        return loginRecord(c, memberForPhone(c.db, phone, now), c.params.client ?? 'app')
      })
      .immediate()
  },

  /** WeChat sign-in: the WeChat sandbox's token must vouch for the openid. */
  get_wx_info(c) {
    sandboxesOn(c)
    const now = c.now()
    return c.db
      .transaction(() => {
        const grant = readSandboxToken(c.db, 'weixin', c.params.access_token ?? '', c.params.openid ?? '', now, true)
        if (!grant) throw new ApiError('微信授权已失效，请重新授权')
        // Compared only when both sides have a unionid. The member is then looked up by the
        // grant's own values, not by those of the request.
        if (c.params.unionid && grant.unionid && c.params.unionid !== grant.unionid)
          throw new ApiError('微信授权已失效，请重新授权')
        return loginRecord(
          c,
          memberForOpenid(c.db, grant.openid, grant.unionid, grant.nickname ?? '', now),
          c.params.client ?? 'app',
        )
      })
      .immediate()
  },

  /** A code for closing the account, sent only to the member's own phone. */
  get_sms_captcha_to_destroy(c) {
    const m = c.requireMember()
    const phone = phoneParam(c, 'phone')
    // Tested before the comparison, so a member with no phone is sent to customer service and not
    // told of a mismatch.
    if (!m.member_mobile) throw new ApiError('账号未绑定手机号，请联系客服注销')
    if (m.member_mobile !== phone) throw new ApiError('手机号与当前账号不符')
    sendSmsCode(c, phone, 'destroy')
    return 1
  },

  /** Closes the account: keys stop working and the phone can no longer sign in. */
  destroy(c) {
    const m = c.requireMember()
    const phone = phoneParam(c, 'phone')
    if (m.member_mobile !== phone) throw new ApiError('手机号与当前账号不符')
    const now = c.now()
    if (!takeSmsCode(c.db, phone, 'destroy', (c.params.captcha ?? '').trim(), now))
      throw new ApiError('验证码错误或已过期')
    // Runs before the count below, so that the count sees whatever it changes in the member's
    // orders.
    runOrderClock(c.db, m.member_id, now)
    // `immediate` takes SQLite's write lock at the start, so no other connection can add an order
    // between the count and the closing.
    return c.db
      .transaction(() => {
        // Adds up three counts: one shipped order and one refund still under way give n = 2. An
        // order with a lock counts in whatever state it is, but once only, and orders marked as
        // deleted are left out.
        const open = c.db
          .prepare(
            `SELECT (SELECT COUNT(*) FROM orders WHERE member_id = @id AND delete_state = 0 AND (order_state IN (${ORDER_STATE.UNPAID}, ${ORDER_STATE.PAID}, ${ORDER_STATE.SHIPPED}) OR lock_state > 0))
                + (SELECT COUNT(*) FROM refund_return WHERE member_id = @id AND refund_state < ${REFUND_STATE.DONE} AND seller_state <> ${SELLER_STATE.REFUSED})
                + (SELECT COUNT(*) FROM points_order WHERE member_id = @id AND point_orderstate IN (10, 20, 30)) AS n`,
          )
          .get({ id: m.member_id }) as { n: number }
        if (open.n > 0) throw new ApiError('账号有未完成的订单、退款退货或积分兑换，暂不能注销')
        // The row stays, with state 0: that state is what `get_sms_captcha_with_ic` refuses.
        c.db
          .prepare(
            'UPDATE member SET member_state = 0, closed_at = ?, member_points = 0, member_avatar = NULL WHERE member_id = ?',
          )
          .run(now, m.member_id)
        // Vouchers in other states keep them.
        c.db
          .prepare(
            `UPDATE voucher SET voucher_state = ${VOUCHER_STATE.WITHDRAWN} WHERE member_id = ? AND voucher_state = ${VOUCHER_STATE.UNUSED}`,
          )
          .run(m.member_id)
        // A table name cannot be bound as a parameter; these come from a fixed list, never from
        // the request.
        for (const table of ['cart', 'points_cart', 'favorites', 'address', 'arrival_notice'])
          c.db.prepare(`DELETE FROM ${table} WHERE member_id = ?`).run(m.member_id)
        // Inside the transaction, so a failure here leaves the account open and its data in place.
        revokeKeys(c.db, m.member_id)
        return { success: true }
      })
      .immediate()
  },
}

export default connect
