// The only door to the platform. Page models and core services reach HTTP, storage, dialogs,
// device services, push, payment, sign-in and sharing through these interfaces alone.

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers?: Record<string, string>
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  text: string
}

export interface DownloadResult {
  status: number
  data: Uint8Array
}

export interface UploadRequest {
  url: string
  /** form field that carries the file */
  name: string
  file: HostFile
  formData: Record<string, string>
  timeoutMs: number
}

/** A picture chosen by the shopper; `path` is what a preview can show. */
export interface HostFile {
  path: string
  name: string
  type: string
  size: number
  data?: Blob
}

export interface HostHttp {
  /** Rejects on transport failure or time-out; HTTP status codes do not reject. */
  request(req: HttpRequest): Promise<HttpResponse>
  download(url: string, timeoutMs: number): Promise<DownloadResult>
  upload(req: UploadRequest): Promise<HttpResponse>
}

export interface HostStorage {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 2000 when absent */
  duration?: number
  position?: 'top' | 'center' | 'bottom'
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface HostUi {
  toast(opts: ToastOptions): void
  /** Takes down the message toast on screen (or about to come up). */
  hideToast(): void
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(opts: ConfirmOptions): Promise<boolean>
  /** A sheet of choices; resolves the chosen index, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>
  setNavigationBarTitle(title: string): void
  setNavigationBarColor(opts: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void
  /** Full-screen picture preview. */
  previewImage(urls: string[], current: number): void
}

export interface SafeAreaInsets {
  top: number
  bottom: number
  left?: number
  right?: number
}

export interface SystemInfo {
  safeAreaInsets: SafeAreaInsets
  /** maker's name in capitals */
  brand: string
  platform: string
  windowWidth: number
  windowHeight: number
}

export interface ElementRect {
  top: number
  height: number
}

export interface HostDevice {
  systemInfo(): SystemInfo
  /** 'none' when offline */
  networkType(): Promise<string>
  /** Returns the function that removes the listener. */
  onNetworkChange(listener: (isConnected: boolean, networkType: string) => void): () => void
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Position of a page element relative to the page's scroll origin; null when absent. */
  measure(selector: string): Promise<ElementRect | null>
  pageScrollTo(scrollTop: number, durationMs?: number): void
  /** The page shell hands over the element that scrolls the page now on screen. */
  showPageScroller(scroller: unknown): void
  chooseImages(count: number): Promise<HostFile[]>
}

export interface PushMessage {
  payload?: unknown
  title?: string
  content?: string
}

export interface HostPush {
  /** One handler for both a tapped notification and a message received in the foreground. */
  onMessage(handler: (msg: PushMessage) => void): void
  clientId(): Promise<string>
  setBadge(n: number): void
}

export interface HostRuntime {
  /** Version of the installed application package. */
  version(): Promise<string>
  /** Installs a verified package without forcing; resolves true when installed. */
  installPackage(data: Uint8Array): Promise<boolean>
  /** Whether this host can install a package at all (a browser loads the newest client by itself). */
  installsPackages(): boolean
  restart(): void
  /** Opens an outside link (http, https, or a tel:/app scheme the caller vetted). */
  openURL(url: string): void
  isAppInstalled(id: string): boolean
  /**
   * Resolves once the start-up has loaded and gone quiet: work the first screen does not need
   * (update checks, code warmed up for later) waits for it, so it does not slow that screen.
   */
  settled(): Promise<void>
}

export type PayProvider = 'wxpay' | 'alipay'

export interface HostPayment {
  /** Resolves when paid; rejects with a reason when cancelled or refused. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<void>
}

export interface OneKeyResult {
  access_token: string
  openid: string
}

/** What WeChat's authorisation hands back: a code, or the tokens the sign-in call sends on. */
export interface WeixinAuthResult {
  code?: string
  access_token?: string
  openid?: string
  unionid?: string
}

export interface HostAuth {
  /** Whether one-key login can run on this phone and network. */
  preLogin(): Promise<boolean>
  /** Shows the one-key screen; rejects when the shopper cancels or the service fails. */
  oneKeyLogin(opts: { privacyTerms: { title: string; url: string }[] }): Promise<OneKeyResult>
  /** The service's server-side step: the phone number behind a one-key result. */
  oneKeyPhoneNumber(result: OneKeyResult): Promise<{ phoneNumber: string }>
  closeOneKey(): void
  weixinInstalled(): boolean
  weixinLogin(): Promise<WeixinAuthResult>
}

export interface ShareService {
  id: string
  description?: string
}

export interface ShareOptions {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0 web page, 5 mini-program card */
  type: 0 | 5
  title: string
  summary?: string
  href?: string
  imageUrl?: string
  miniProgram?: { id: string; path: string; type: 0; webUrl: string }
}

export interface HostShare {
  /** Rejects when the host cannot list its services. */
  services(): Promise<ShareService[]>
  share(opts: ShareOptions): Promise<void>
  openCustomerService(service: ShareService, opts: { corpid: string; url: string }): Promise<void>
  setClipboard(text: string): Promise<void>
}

/** Drawing surface for the share poster. */
export interface HostCanvas {
  setFillStyle(color: string): void
  fillRect(x: number, y: number, w: number, h: number): void
  setFontSize(px: number): void
  fillText(text: string, x: number, y: number): void
  /** Draws a downloaded picture; `clipCircle` clips it to a circle first. */
  drawImage(
    image: unknown,
    x: number,
    y: number,
    w: number,
    h: number,
    clipCircle?: { x: number; y: number; r: number },
  ): void
  /** Flushes the drawing to the screen. */
  draw(): void
  toJpeg(quality: number): Promise<Blob>
}

export interface HostGraphics {
  /** The canvas drawn by the view under this id. */
  canvas(id: string, width: number, height: number): Promise<HostCanvas>
  /** Downloads a picture for drawing; rejects when it cannot be loaded. */
  loadImage(url: string): Promise<unknown>
  saveImageToAlbum(image: Blob): Promise<void>
}

export interface Host {
  http: HostHttp
  storage: HostStorage
  ui: HostUi
  device: HostDevice
  push: HostPush
  runtime: HostRuntime
  payment: HostPayment
  auth: HostAuth
  share: HostShare
  graphics: HostGraphics
}
