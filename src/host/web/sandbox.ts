// Phone services that have no web form (payment, one-key and WeChat sign-in) are played by
// sandbox pages of the shop: shown in an overlay frame, they answer with one message.

export interface SandboxAnswer {
  sandbox: string
  ok: boolean
  result?: unknown
  reason?: string
}

function isAnswer(v: unknown, name: string): v is SandboxAnswer {
  return typeof v === 'object' && v !== null && (v as { sandbox?: unknown }).sandbox === name
}

/** Opens `url` (a page of the shop's own site) in an overlay and waits for its answer. */
export function openSandbox(siteUrl: string, name: string, url: string): Promise<unknown> {
  const origin = new URL(siteUrl).origin
  const target = new URL(url, siteUrl)
  if (target.origin !== origin) return Promise.reject(new Error('sandbox outside the shop site'))
  return new Promise((resolve, reject) => {
    const layer = document.createElement('div')
    layer.className = 'sandbox-layer'
    layer.setAttribute('role', 'dialog')
    const frame = document.createElement('iframe')
    frame.src = target.href
    frame.title = name
    const close = document.createElement('button')
    close.className = 'sandbox-close'
    close.textContent = '取消'
    layer.append(frame, close)
    document.body.append(layer)
    const done = () => {
      window.removeEventListener('message', onMessage)
      layer.remove()
    }
    const onMessage = (e: MessageEvent) => {
      // only the sandbox frame of our own shop may answer
      if (e.origin !== origin || e.source !== frame.contentWindow || !isAnswer(e.data, name)) return
      done()
      if (e.data.ok) resolve(e.data.result)
      else reject(new Error(e.data.reason ?? 'cancelled'))
    }
    window.addEventListener('message', onMessage)
    close.addEventListener('click', () => {
      done()
      reject(new Error('cancelled'))
    })
  })
}
