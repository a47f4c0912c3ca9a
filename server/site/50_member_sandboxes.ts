/*
 * Serves the pictures members uploaded and, when the config turns them on, sandbox pages that
 * imitate a payment cashier, one-key phone sign-in and WeChat sign-in. page() builds each sandbox
 * page as one string, and html() sends it with a content policy computed from that string. The
 * page's script posts to its matching /sandbox call and then reports to the window that framed it
 * with a message. The calls leave tokens and payments to the member libraries and answer expected
 * refusals with status 400.
 */
import { createHash } from 'node:crypto'
import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SiteRoutes } from '../app'
import { ApiError } from '../lib/api'
import { cashierView, confirmPayment } from '../lib/member/payment'
import { issueSandboxToken, lastTestCode, readSandboxToken } from '../lib/member/signin'
import { keyedHash, PHONE_RULE } from '../lib/member/util'
import { UPLOAD_NAME, uploadDir } from '../lib/member/upload'
import { DEMO_MEMBER } from '../db/seed/100_demo_member'

const now = () => Math.floor(Date.now() / 1000)

/**
 * Keeps string fields and drops the rest, so a number or an array sent as token counts as missing
 * and the callers' ?? '' takes over. A request without a body gives an empty record.
 */
function form(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {}
  if (req.body && typeof req.body === 'object')
    for (const [k, v] of Object.entries(req.body as Record<string, unknown>)) if (typeof v === 'string') out[k] = v
  return out
}

/** A sandbox page: a phone-sized card whose script answers its parent with one message. */
function page(title: string, body: string, script: string): string {
  // title, body and script go in as they are, without escaping, so callers must pass finished HTML
  // and code. The style and script tags must stay bare: pagePolicy looks for exactly those tags,
  // and a block it misses gets no hash and is blocked by the browser. answer() addresses the
  // origin of the referring page, or the page's own origin when there is no referrer; opened
  // outside a frame, the page posts to itself.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}（沙箱）</title><style>
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f3f4f6;color:#333}
.card{max-width:360px;margin:24px auto;background:#fff;border-radius:12px;padding:20px;box-shadow:0 2px 12px rgba(0,0,0,.08)}
.tag{display:inline-block;background:#fff3cd;color:#8a6d00;border-radius:4px;padding:0 6px;font-size:12px}
h1{font-size:18px;margin:8px 0 16px}.amount{font-size:32px;color:#c9141c;font-weight:bold;text-align:center;margin:12px 0}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ddd;border-radius:6px;font-size:16px;margin:8px 0}
button{width:100%;padding:12px;border:0;border-radius:22px;font-size:16px;margin-top:10px;cursor:pointer}
.ok{background:#c9141c;color:#fff}.no{background:#eee;color:#333}.msg{color:#c9141c;min-height:1.5em;font-size:13px}
</style></head><body><div class="card"><span class="tag">汀芽网测试沙箱</span><h1>${title}</h1>${body}<p class="msg" id="msg"></p></div>
<script>
const parentOrigin = (() => { try { return document.referrer ? new URL(document.referrer).origin : location.origin } catch { return location.origin } })();
function answer(sandbox, ok, result, reason) { (window.parent !== window ? window.parent : window).postMessage({ sandbox, ok, result, reason }, parentOrigin) }
async function post(path, data) {
  const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(data).toString() });
  const body = await res.json(); if (!res.ok || body.error) throw new Error(body.error || '请求失败'); return body;
}
const say = (t) => { document.getElementById('msg').textContent = t };
${script}
</script></body></html>`
}

/**
 * The token sits in the order parameter in two shapes: a query string with sandbox_token for
 * alipay, JSON with prepayid otherwise. An order that can't be parsed leaves the token empty. The
 * pay button starts disabled and is freed once the view call reports unpaid, so a paid or closed
 * order can't be paid from here. A failed payment is shown on the page and also reported to the
 * parent.
 */
const CASHIER = page(
  '汀芽收银台',
  `<p id="info">正在读取支付单…</p><div class="amount" id="amount"></div><button class="ok" id="pay" disabled>确认支付</button><button class="no" id="cancel">取消支付</button>`,
  `const q = new URLSearchParams(location.search); const provider = q.get('provider') || '';
let token = ''; try { const o = q.get('order') || ''; token = provider === 'alipay' ? (new URLSearchParams(o).get('sandbox_token') || '') : (JSON.parse(o).prepayid || '') } catch { token = '' }
const payBtn = document.getElementById('pay');
post('/sandbox/cashier/view', { token }).then((v) => {
  document.getElementById('info').textContent = (provider === 'alipay' ? '支付宝' : '微信支付') + ' · 支付单号 ' + v.pay_sn;
  document.getElementById('amount').textContent = '￥' + v.amount;
  if (v.state === 'unpaid') payBtn.disabled = false; else say(v.state === 'paid' ? '该订单已支付' : '订单已关闭');
}).catch((e) => say(e.message));
payBtn.onclick = () => { payBtn.disabled = true; post('/sandbox/cashier/pay', { token }).then(() => answer('cashier', true)).catch((e) => { say(e.message); answer('cashier', false, undefined, e.message) }) };
document.getElementById('cancel').onclick = () => answer('cashier', false, undefined, 'cancelled');`,
)

/**
 * A function, unlike the other two pages, because the demo member's number is filled in. A refused
 * number is shown on the page without a message to the parent, so the shopper can correct it and
 * try again.
 */
const ONEKEY = (demoPhone: string) =>
  page(
    '本机号码一键登录',
    `<p>模拟运营商认证：输入“本机号码”，沙箱将为该号码签发一次性凭证。</p><input id="phone" type="tel" maxlength="11" value="${demoPhone}" placeholder="本机号码"><button class="ok" id="go">本机号码一键登录</button><button class="no" id="cancel">其他方式登录</button>`,
    `document.getElementById('go').onclick = () => { const phone = document.getElementById('phone').value.trim();
  post('/sandbox/onekey/authorize', { phone }).then((r) => answer('onekey', true, r)).catch((e) => say(e.message)) };
document.getElementById('cancel').onclick = () => answer('onekey', false, undefined, 'cancelled');`,
  )

/**
 * A random UUID in localStorage plays the WeChat user. The same browser therefore signs in as the
 * same user each time, until its storage is cleared.
 */
const WEIXIN = page(
  '微信授权登录',
  `<p>汀芽网 申请获得你的公开信息（昵称、头像）。</p><input id="nick" maxlength="12" placeholder="微信昵称（可不填）"><button class="ok" id="go">允许</button><button class="no" id="cancel">拒绝</button>`,
  `let wxUser = localStorage.getItem('sandbox_wx_user'); if (!wxUser) { wxUser = crypto.randomUUID(); localStorage.setItem('sandbox_wx_user', wxUser) }
document.getElementById('go').onclick = () => post('/sandbox/weixin/authorize', { wx_user: wxUser, nickname: document.getElementById('nick').value.trim() }).then((r) => answer('weixin', true, r)).catch((e) => say(e.message));
document.getElementById('cancel').onclick = () => answer('weixin', false, undefined, 'cancelled');`,
)

/**
 * An ApiError is an expected refusal, and its message reaches the shopper through the page's
 * post(). Anything else is thrown on to the framework as a real failure.
 */
function refuse(reply: FastifyReply, e: unknown) {
  if (e instanceof ApiError) return reply.status(400).send({ error: e.message })
  throw e
}

/** Each inline block of a page, allowed by its hash and nothing else: a sandbox page runs only its own script and is framed only by the shop. */
function pagePolicy(body: string): string {
  // The browser hashes the exact text between the tags, so the same text is hashed here,
  // whitespace included. The match stops at the first closing tag; a script holding that tag
  // inside a string would be cut short.
  const hashes = (tag: string) =>
    [...body.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))]
      .map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`)
      .join(' ')
  // connect-src is needed for the pages' own fetch calls. base-uri, form-action and
  // frame-ancestors do not fall back to default-src, so each has to be spelled out.
  return `default-src 'none'; script-src ${hashes('script')}; style-src ${hashes('style')}; connect-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`
}
/**
 * Keyed by the whole page text, so the hashing is done once per distinct page. A page whose text
 * changed with each request would add an entry each time.
 */
const policies = new Map<string, string>()
const html = (reply: FastifyReply, body: string) => {
  let csp = policies.get(body)
  if (!csp) policies.set(body, (csp = pagePolicy(body)))
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', csp)
    .send(body)
}

const memberSandboxes: SiteRoutes = (app, shop) => {
  const { db, config } = shop

  // pictures members uploaded (evaluations, refund evidence)
  app.get<{ Params: { file: string } }>('/data/upload/member/:file', async (req, reply) => {
    const file = req.params.file
    const path = join(uploadDir(config.dataDir), file)
    // join() merely builds the path; the name has to pass UPLOAD_NAME before the disk is looked
    // at.
    if (!UPLOAD_NAME.test(file) || !existsSync(path)) return reply.status(404).send({ error: '图片不存在' })
    // The type is taken from the ending alone, and anything but png, webp or gif is sent as JPEG.
    const ext = file.split('.').pop()
    reply
      .type(ext === 'png' ? 'image/png' : ext === 'webp' ? 'image/webp' : ext === 'gif' ? 'image/gif' : 'image/jpeg')
      .header('cache-control', 'public, max-age=86400')
    return reply.send(createReadStream(path))
  })

  if (config.testHooks) {
    // test-only read-back of the SMS sandbox; never registered unless SHOP_TEST_HOOKS=1
    app.get<{ Querystring: { phone?: string } }>('/__test__/sms', async (req, reply) => {
      const phone = req.query.phone ?? ''
      const code = lastTestCode(db, phone)
      return code ? { phone, code } : reply.status(404).send({ error: 'no code' })
    })
  }

  // With sandboxes off, none of the routes below exist. A route that must work regardless belongs
  // above this line.
  if (!config.sandboxes) return

  app.get('/sandbox/cashier.html', async (_req, reply) => html(reply, CASHIER))
  app.post('/sandbox/cashier/view', async (req, reply) => {
    // An unknown token comes back as a nullish view and becomes a 400. Otherwise the view is sent
    // as it is, and the cashier page reads pay_sn, amount and state from it.
    const v = cashierView(db, form(req).token ?? '')
    return v ?? reply.status(400).send({ error: '支付单不存在' })
  })
  app.post('/sandbox/cashier/pay', async (req, reply) => {
    // Unlike the view call, a refusal arrives here as a thrown ApiError, hence the try.
    try {
      return { result: confirmPayment(db, form(req).token ?? '', now()) }
    } catch (e) {
      return refuse(reply, e)
    }
  })

  app.get('/sandbox/onekey.html', async (_req, reply) => html(reply, ONEKEY(DEMO_MEMBER.mobile)))
  app.post('/sandbox/onekey/authorize', async (req, reply) => {
    const phone = (form(req).phone ?? '').trim()
    if (!PHONE_RULE.test(phone)) return reply.status(400).send({ error: '请输入正确的手机号' })
    // Derived from the number by a keyed hash, so the same phone gets the same openid on each
    // sign-in without the number showing in it.
    const openid = `onekey_${keyedHash(db, 'sandbox', `onekey:${phone}`).slice(0, 24)}`
    return { access_token: issueSandboxToken(db, 'onekey', { phone, openid }, now()), openid }
  })
  // the one-key service's server-side step: the number behind a token pair
  app.post('/sandbox/onekey/number', async (req, reply) => {
    const f = form(req)
    // Token and openid are passed together, as the authorize call handed them out. A grant without
    // a phone is answered like an expired one.
    const grant = readSandboxToken(db, 'onekey', f.access_token ?? '', f.openid ?? '', now(), false)
    return grant?.phone ? { phoneNumber: grant.phone } : reply.status(400).send({ error: '凭证无效或已过期' })
  })

  app.get('/sandbox/weixin.html', async (_req, reply) => html(reply, WEIXIN))
  app.post('/sandbox/weixin/authorize', async (req, reply) => {
    const f = form(req)
    const user = (f.wx_user ?? '').trim()
    // Accepts hex digits and hyphens, 8 to 64 of them, which fits the UUID the page creates.
    if (!/^[0-9a-f-]{8,64}$/i.test(user)) return reply.status(400).send({ error: '授权失败' })
    const openid = `wx_${keyedHash(db, 'sandbox', `weixin:${user}`).slice(0, 28)}`
    // The differing prefixes, weixin: and union:, give the two ids separate hashes, so neither is
    // a cut of the other.
    const unionid = `un_${keyedHash(db, 'sandbox', `union:${user}`).slice(0, 28)}`
    // Trimmed, cut to 12, then stripped of markup characters, so the result can be shorter than
    // the cut: a<b>c becomes abc.
    const nickname = (f.nickname ?? '')
      .trim()
      .slice(0, 12)
      .replace(/[<>&"']/g, '')
    const access_token = issueSandboxToken(db, 'weixin', { openid, unionid, nickname }, now())
    // code and access_token carry the same value, so a client may read either name.
    return { code: access_token, access_token, openid, unionid }
  })
}

export default memberSandboxes
