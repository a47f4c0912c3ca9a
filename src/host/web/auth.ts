import type { HostAuth, OneKeyResult, WeixinAuthResult } from '../host'
import type { Settings } from '@/core/config'
import { openSandbox } from './sandbox'

type Fields = Record<string, unknown>

function texts(v: unknown, names: string[]): Record<string, string> {
  const r = typeof v === 'object' && v !== null ? (v as Fields) : {}
  const out: Record<string, string> = {}
  for (const n of names) {
    const t = r[n]
    if (typeof t !== 'string' || t === '') throw new Error(`sandbox answer without ${n}`)
    out[n] = t
  }
  return out
}

/**
 * One-key and WeChat sign-in in the browser: sandbox pages of the demo shop, each a screen
 * clearly labelled as a demo, stand in for the carrier's and for WeChat's.
 */
export function createWebAuth(settings: Settings): HostAuth {
  const site = settings.siteUrl
  return {
    async preLogin() {
      return settings.sandboxes
    },
    async oneKeyLogin(): Promise<OneKeyResult> {
      const r = texts(await openSandbox(site, 'onekey', 'sandbox/onekey.html'), ['access_token', 'openid'])
      return { access_token: r.access_token, openid: r.openid }
    },
    async oneKeyPhoneNumber(result: OneKeyResult) {
      const res = await fetch(`${site}sandbox/onekey/number`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ access_token: result.access_token, openid: result.openid }).toString(),
        credentials: 'omit',
      })
      if (!res.ok) throw new Error('no number')
      return { phoneNumber: texts(await res.json(), ['phoneNumber']).phoneNumber }
    },
    // the sandbox frame closes itself once it has answered
    closeOneKey() {},
    // the sandboxes stand in for the WeChat app: "installed" exactly when they are on
    weixinInstalled() {
      return settings.sandboxes
    },
    async weixinLogin(): Promise<WeixinAuthResult> {
      const answer = await openSandbox(site, 'weixin', 'sandbox/weixin.html')
      const r = texts(answer, ['access_token', 'openid'])
      const unionid = (answer as Fields).unionid
      // the sign-in call sends the authorisation's token pair and union id as they came
      const result: WeixinAuthResult & Record<string, string> = {
        code: typeof (answer as Fields).code === 'string' ? ((answer as Fields).code as string) : '',
        access_token: r.access_token,
        openid: r.openid,
        unionid: typeof unionid === 'string' ? unionid : '',
      }
      return result
    },
  }
}
