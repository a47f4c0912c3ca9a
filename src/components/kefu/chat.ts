import type { Host } from '@/host/host'
import type { Settings } from '@/core/config'

export type ChatOutcome = 'opened' | 'unsupported' | 'failed'

/** The host's failure as JSON text; an Error carries its message, which JSON would drop. */
export function failureJson(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ errMsg: e.message })
  try {
    return JSON.stringify(e) ?? String(e)
  } catch {
    return String(e)
  }
}

/** Opens the shop's WeChat customer-service chat, or says why it cannot. */
export async function openServiceChat(ctx: { host: Host; settings: Settings }): Promise<ChatOutcome> {
  const { host, settings } = ctx
  let services
  try {
    services = await host.share.services()
  } catch (e) {
    host.ui.toast({ title: '获取服务失败，不支持该操作。' + failureJson(e), icon: 'error' })
    return 'failed'
  }
  const weixin = services.find((s) => s.id === 'weixin')
  if (!weixin) {
    host.ui.toast({ title: '当前环境不支持微信操作', icon: 'error' })
    return 'unsupported'
  }
  try {
    await host.share.openCustomerService(weixin, { corpid: settings.corpId, url: settings.kefuUrl })
  } catch {
    // WeChat reports its own refusal; the chat simply did not open
    return 'failed'
  }
  return 'opened'
}
