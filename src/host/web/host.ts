// The browser implementation of the host.
import { reactive } from 'vue'
import { confirmDialog, previewImages, Toasts } from './lazy-ui'
import type {
  ConfirmOptions,
  DownloadResult,
  ElementRect,
  Host,
  HostFile,
  HttpRequest,
  HttpResponse,
  HostAuth,
  PushMessage,
  ShareOptions,
  ShareService,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '../host'
import type { Settings } from '@/core/config'
import { dropEarlyReplies, earlyKey, takeEarlyReply } from './early'

/** What the app's views draw on behalf of the host: the action sheet and the page title. */
export interface WebChrome {
  sheet: { items: string[]; resolve: (i: number) => void } | null
}

export const chrome: WebChrome = reactive({ sheet: null })

/** The shop's online chat page, the browser's customer service. */
const SERVICE_PAGE = '/pages/custom-pages/kefu'

/** The scroll container of the page on screen, as its page shell handed it over. */
let visibleScroller: HTMLElement | null = null
function pageScroller(): HTMLElement | null {
  return visibleScroller?.isConnected ? visibleScroller : null
}

function safeAreaInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
  document.body.append(probe)
  const cs = getComputedStyle(probe)
  const r = { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 }
  probe.remove()
  return r
}

async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    return await fetch(url, { ...init, signal: ctl.signal })
  } finally {
    clearTimeout(timer)
  }
}

class TimeOut extends Error {}

function withTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeOut()), timeoutMs)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** A quiet moment some seconds after the page has loaded. */
function afterStartUp(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      'requestIdleCallback' in window ? window.requestIdleCallback(() => resolve(), { timeout: 2000 }) : resolve()
    const start = () => setTimeout(idle, SETTLE_MS)
    if (document.readyState === 'complete') start()
    else window.addEventListener('load', start, { once: true })
  })
}
const SETTLE_MS = 2500
let settled: Promise<void> | undefined

/**
 * The host of the phone web shop. `openPage` opens a page of the app: the browser stands in for phone
 * services with the shop's own pages where it has none (the online chat for WeChat's service chat).
 */
export function createWebHost(
  settings: Settings,
  setTitle: (title: string) => void,
  openPage: (path: string) => void = () => undefined,
): Host {
  const pushHandlers: ((m: PushMessage) => void)[] = []
  const toasts = new Toasts()
  let signIn: Promise<HostAuth> | undefined
  const auth = () =>
    (signIn ??= import('./auth').then(
      (m) => m.createWebAuth(settings),
      (e: unknown) => {
        // asked again next time, once the network is back
        signIn = undefined
        throw e
      },
    ))
  const startUpSettled = () => (settled ??= afterStartUp())
  void startUpSettled().then(() => dropEarlyReplies())
  return {
    http: {
      async request(req: HttpRequest): Promise<HttpResponse> {
        const init: RequestInit = { method: req.method, headers: req.headers, body: req.body, credentials: 'omit' }
        const early =
          req.method === 'GET' && req.body === undefined
            ? takeEarlyReply(earlyKey('GET', req.url))
            : req.method === 'POST' && typeof req.body === 'string'
              ? takeEarlyReply(earlyKey('POST', req.url, req.body))
              : undefined
        if (early) {
          // the same call, sent by the client page before the start-up script ran; asked again if it failed
          try {
            const res = await withTimeout(early, req.timeoutMs)
            return { status: res.status, text: await withTimeout(res.text(), req.timeoutMs) }
          } catch (e) {
            if (e instanceof TimeOut) throw e
            // it could not reach the shop then: a call of its own now
          }
        }
        const res = await fetchWithTimeout(req.url, init, req.timeoutMs)
        return { status: res.status, text: await res.text() }
      },
      async download(url: string, timeoutMs: number): Promise<DownloadResult> {
        const res = await fetchWithTimeout(url, { credentials: 'omit' }, timeoutMs)
        return { status: res.status, data: new Uint8Array(await res.arrayBuffer()) }
      },
      async upload(req: UploadRequest): Promise<HttpResponse> {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
        if (!req.file.data) throw new Error('no file data')
        form.append(req.name, req.file.data, req.file.name)
        const res = await fetchWithTimeout(req.url, { method: 'POST', body: form, credentials: 'omit' }, req.timeoutMs)
        return { status: res.status, text: await res.text() }
      },
    },
    storage: {
      async get(key) {
        const raw = localStorage.getItem(key)
        if (raw === null) return undefined
        try {
          return JSON.parse(raw)
        } catch {
          return raw
        }
      },
      async set(key, value) {
        localStorage.setItem(key, JSON.stringify(value))
      },
      async remove(key) {
        localStorage.removeItem(key)
      },
    },
    ui: {
      toast(opts: ToastOptions) {
        toasts.text(opts)
      },
      hideToast() {
        toasts.hideText()
      },
      showLoading(title: string) {
        toasts.showLoading(title)
      },
      hideLoading() {
        toasts.hideLoading()
      },
      confirm(opts: ConfirmOptions) {
        return confirmDialog(opts)
      },
      actionSheet(items: string[]) {
        return new Promise<number>((resolve) => {
          chrome.sheet = { items, resolve }
        })
      },
      setNavigationBarTitle(title: string) {
        setTitle(title)
      },
      setNavigationBarColor() {},
      previewImage(urls: string[], current: number) {
        void previewImages(urls, current)
      },
    },
    device: {
      systemInfo(): SystemInfo {
        const ua = navigator.userAgent
        const brand = /HUAWEI|HONOR/i.test(ua)
          ? 'HUAWEI'
          : /vivo/i.test(ua)
            ? 'VIVO'
            : /OPPO/i.test(ua)
              ? 'OPPO'
              : /iPhone|iPad/i.test(ua)
                ? 'APPLE'
                : 'BROWSER'
        return {
          safeAreaInsets: safeAreaInsets(),
          brand,
          platform: 'h5',
          windowWidth: window.innerWidth,
          windowHeight: window.innerHeight,
        }
      },
      async networkType() {
        if (!navigator.onLine) return 'none'
        const c = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection
        return c?.effectiveType ?? 'wifi'
      },
      onNetworkChange(listener) {
        const on = () => listener(true, 'wifi')
        const off = () => listener(false, 'none')
        window.addEventListener('online', on)
        window.addEventListener('offline', off)
        return () => {
          window.removeEventListener('online', on)
          window.removeEventListener('offline', off)
        }
      },
      async makePhoneCall(phone: string) {
        const digits = phone.replace(/[^\d+-]/g, '')
        if (digits) window.location.href = 'tel:' + digits
      },
      async measure(selector: string): Promise<ElementRect | null> {
        const box = pageScroller()
        const el = box?.querySelector<HTMLElement>(selector)
        if (!box || !el) return null
        const r = el.getBoundingClientRect()
        return { top: r.top - box.getBoundingClientRect().top + box.scrollTop, height: r.height }
      },
      showPageScroller(scroller: unknown) {
        visibleScroller = scroller instanceof HTMLElement ? scroller : null
      },
      pageScrollTo(top: number, durationMs = 300) {
        pageScroller()?.scrollTo({ top, behavior: durationMs > 0 ? 'smooth' : 'auto' })
      },
      // the file picker's code comes with the first call for it
      async chooseImages(count: number): Promise<HostFile[]> {
        const { chooseImages } = await import('./pictures')
        return chooseImages(count)
      },
    },
    push: {
      // a browser has no push service; handlers stay registered for a native shell
      onMessage(h) {
        pushHandlers.push(h)
      },
      async clientId() {
        return ''
      },
      setBadge(n: number) {
        const nav = navigator as Navigator & {
          setAppBadge?: (n: number) => Promise<void>
          clearAppBadge?: () => Promise<void>
        }
        if (n === 0) void nav.clearAppBadge?.().catch(() => undefined)
        else void nav.setAppBadge?.(n).catch(() => undefined)
      },
    },
    runtime: {
      async version() {
        return settings.versionName
      },
      // the browser loads the newest client itself; packages are for native shells
      async installPackage() {
        return false
      },
      installsPackages() {
        return false
      },
      restart() {
        window.location.reload()
      },
      openURL(url: string) {
        if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener,noreferrer')
      },
      isAppInstalled() {
        return false
      },
      settled: startUpSettled,
    },
    // payment and sign-in open the shop's sandboxes: their code comes when first asked for
    payment: {
      async pay(provider, orderInfo) {
        const { createWebPayment } = await import('./payment')
        return createWebPayment(settings).pay(provider, orderInfo)
      },
    },
    auth: {
      async preLogin() {
        return (await auth()).preLogin()
      },
      async oneKeyLogin(opts) {
        return (await auth()).oneKeyLogin(opts)
      },
      async oneKeyPhoneNumber(result) {
        return (await auth()).oneKeyPhoneNumber(result)
      },
      closeOneKey() {
        void auth().then(
          (a) => a.closeOneKey(),
          () => undefined,
        )
      },
      // asked before any sign-in screen opens: the sandboxes stand in for the WeChat app
      weixinInstalled() {
        return settings.sandboxes
      },
      async weixinLogin() {
        return (await auth()).weixinLogin()
      },
    },
    share: {
      // the browser's stand-ins for WeChat: the system share sheet or the clipboard, and the shop's online chat
      async services(): Promise<ShareService[]> {
        return [{ id: 'weixin', description: '浏览器' }]
      },
      async share(opts: ShareOptions) {
        const url = opts.href || opts.miniProgram?.webUrl || ''
        if (!url) throw new Error('nothing to share')
        const system = navigator as Navigator & {
          share?: (d: { title?: string; text?: string; url?: string }) => Promise<void>
        }
        if (typeof system.share === 'function') {
          // a share the shopper cancels rejects, and the sheet stays
          await system.share({ title: opts.title, text: opts.summary, url })
          return
        }
        await navigator.clipboard.writeText(url)
        toasts.text({ title: '链接已复制', icon: 'none', duration: 2000 })
      },
      async openCustomerService() {
        openPage(SERVICE_PAGE)
      },
      async setClipboard(text: string) {
        await navigator.clipboard.writeText(text)
      },
    },
    // posters are drawn rarely: the drawing code comes with the first one
    graphics: {
      async canvas(id: string, width: number, height: number) {
        return (await import('./graphics')).canvas(id, width, height)
      },
      async loadImage(url: string) {
        return (await import('./graphics')).loadImage(url)
      },
      async saveImageToAlbum(image: Blob) {
        return (await import('./graphics')).saveImageToAlbum(image)
      },
    },
  }
}
