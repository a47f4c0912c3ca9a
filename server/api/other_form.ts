/*
 * Serves an enquiry form for one running campaign: its texts, a paged list of entries and the
 * adding of new ones. Each handler first calls campaign, so all of them work on the same row and
 * fail alike once no campaign is active.
 */
import { ApiError, paged, type ApiContext, type ApiModule } from '../lib/api'
import { maskPhone, onSite, timeText } from '../lib/catalogue'
import { paging, textParam } from '../lib/params'
import { pictureUrl } from '../lib/pictures'

/**
 * Eleven digits, starting with 1 and then 3 to 9: 13700000001 passes, 12700000001 does not.
 */
const PHONE = /^1[3456789]\d{9}$/

interface Campaign {
  campaign_id: number
  page_title: string
  title: string
  label: string
  url: string
  description: string
  notice: string
}

/**
 * If several campaigns have state 1, the one with the highest id wins, and the others' entries are
 * not listed.
 */
function campaign(c: ApiContext): Campaign {
  const row = c.db
    .prepare(
      'SELECT campaign_id, page_title, title, label, url, description, notice FROM form_campaign WHERE state = 1 ORDER BY campaign_id DESC LIMIT 1',
    )
    .get() as Campaign | undefined
  if (!row) throw new ApiError('活动已结束')
  return row
}

/** The enquiry form: one campaign, its entries (phones masked) and new entries. */
const otherForm: ApiModule = {
  goods(c) {
    const k = campaign(c)
    return {
      page_title: k.page_title,
      title: k.title,
      label: k.label,
      img: pictureUrl(c.site, 'campaign', k.campaign_id, 1, 160),
      url: onSite(k.url, c.site),
      description: onSite(k.description, c.site),
      notice: k.notice,
    }
  },

  list(c) {
    const k = campaign(c)
    const { size, offset } = paging(c, 10)
    // The full count is needed to number entries downwards: with 25 entries and an offset of 10,
    // the first on the page is 25 - 10 - 0 = 15.
    const total = (
      c.db.prepare('SELECT COUNT(*) AS n FROM form_record WHERE campaign_id = ?').get(k.campaign_id) as { n: number }
    ).n
    const rows = c.db
      .prepare(
        'SELECT record_id, name, phone, add_time FROM form_record WHERE campaign_id = ? ORDER BY add_time DESC, record_id DESC LIMIT ? OFFSET ?',
      )
      .all(k.campaign_id, size + 1, offset) as { record_id: number; name: string; phone: string; add_time: number }[]
    // entries are numbered from the first one made, newest first
    const list = rows.slice(0, size).map((r, i) => ({
      order: total - offset - i,
      name: r.name,
      phone: maskPhone(r.phone),
      updated_at: timeText(r.add_time),
    }))
    return paged({ list }, rows.length > size)
  },

  add(c) {
    // Refuses other methods before anything is read, since this handler writes.
    if (c.method !== 'POST') throw new ApiError('请求方式错误')
    const k = campaign(c)
    const name = textParam(c, 'name', '', 100)
    const phone = textParam(c, 'phone', '', 20)
    const address = textParam(c, 'address', '', 200)
    const notice = textParam(c, 'notice', '', 500)
    if (!name) throw new ApiError('收件人姓名不能为空')
    if (name.length > 20) throw new ApiError('收件人姓名太长了')
    if (!phone) throw new ApiError('请输入手机号')
    if (!PHONE.test(phone)) throw new ApiError('手机号码不正确')
    // The address is optional, so an empty one passes. One that is given needs at least 5
    // characters, counted as code points.
    if (address && [...address].length < 5) throw new ApiError('地址不能少于5个字')
    if (!notice) throw new ApiError('备注不能为空')
    // The campaign id comes from the active row, not from the request, so an entry cannot be filed
    // under another campaign.
    c.db
      .prepare(
        'INSERT INTO form_record (campaign_id, name, phone, address, notice, add_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(k.campaign_id, name, phone, address, notice, c.now())
    return { msg: '提交成功，我们会尽快与您联系' }
  },
}

export default otherForm
