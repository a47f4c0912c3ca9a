/*
 * Takes a telephone enquiry from a signed-in member: the id, the phone and the goods are checked
 * before anything is written, and a quick repeat is answered without a second row.
 */
import { ApiError, type ApiContext } from '../api'
import { idParam } from '../params'
import { PHONE_RULE } from './util'

/**
 * In seconds: at now = 10000 an enquiry added at 9401 still counts as a repeat, one added at 9400
 * does not.
 */
const REPEAT_WITHIN = 600

/** `goods` / `tea_service`: a telephone enquiry for a goods sold on enquiry. */
export function teaService(c: ApiContext): { msg: string } {
  const m = c.requireMember()
  const goodsId = idParam(c, 'goods_id')
  const phone = (c.params.phone ?? '').trim()
  if (!PHONE_RULE.test(phone)) throw new ApiError('请输入正确的手机号')
  if (!c.db.prepare('SELECT 1 FROM goods WHERE goods_id = ?').get(goodsId)) throw new ApiError('商品不存在')
  const now = c.now()
  const recent = c.db
    .prepare('SELECT 1 FROM tea_service_enquiry WHERE member_id = ? AND goods_id = ? AND add_time > ?')
    .get(m.member_id, goodsId, now - REPEAT_WITHIN)
  if (recent) return { msg: '您已提交过询价，茶艺顾问会尽快与您联系' }
  c.db
    .prepare('INSERT INTO tea_service_enquiry (member_id, goods_id, phone, add_time) VALUES (?, ?, ?, ?)')
    .run(m.member_id, goodsId, phone, now)
  return { msg: '提交成功，茶艺顾问会尽快与您联系' }
}
