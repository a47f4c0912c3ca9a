import type { HostAuth, OneKeyResult } from '../host'
import type { Settings } from '@/core/config'
import { openSandbox } from './sandbox'

/** One-key and WeChat sign-in in the browser: sandbox pages of the demo shop. */
export function createWebAuth(settings: Settings): HostAuth {
  const site = settings.siteUrl
  return {
      async preLogin() { return settings.sandboxes },
      async oneKeyLogin() {
        return (await openSandbox(site, 'onekey', 'sandbox/onekey.html')) as OneKeyResult
      },
      async oneKeyPhoneNumber(result: OneKeyResult) {
        const res = await fetch(`${site}sandbox/onekey/number`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ access_token: result.access_token, openid: result.openid }).toString(),
        })
        const body = (await res.json()) as { phoneNumber?: unknown }
        if (typeof body.phoneNumber !== 'string') throw new Error('no number')
        return { phoneNumber: body.phoneNumber }
      },
      closeOneKey() {},
      weixinInstalled() { return settings.sandboxes },
      async weixinLogin() {
        return (await openSandbox(site, 'weixin', 'sandbox/weixin.html')) as { code: string }
      },
  }
}
