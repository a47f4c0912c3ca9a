// The test host: every platform service in memory, recording what pages asked of it, with
// scripted answers for dialogs and services.
import type {
  ConfirmOptions,
  DownloadResult,
  ElementRect,
  Host,
  HostCanvas,
  HostFile,
  HttpRequest,
  HttpResponse,
  OneKeyResult,
  PayProvider,
  PushMessage,
  ShareOptions,
  ShareService,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '../host'
import type { ScriptedShop } from './shop'

/**
 * One recorded drawing call. The arguments keep the order of the method's parameters, which
 * texts() relies on when it reads the first one as the drawn text.
 */
export interface CanvasOp {
  op: string
  args: unknown[]
}

export class TestCanvas implements HostCanvas {
  readonly ops: CanvasOp[] = []
  constructor(
    readonly id: string,
    readonly width: number,
    readonly height: number,
  ) {}
  /**
   * Every drawing method ends here, so ops holds the calls in the order they were made. An omitted
   * optional argument still takes a slot: drawImage without a clip records six arguments, the last
   * undefined.
   */
  private rec(op: string, ...args: unknown[]) {
    this.ops.push({ op, args })
  }
  setFillStyle(color: string) {
    this.rec('setFillStyle', color)
  }
  fillRect(x: number, y: number, w: number, h: number) {
    this.rec('fillRect', x, y, w, h)
  }
  setFontSize(px: number) {
    this.rec('setFontSize', px)
  }
  fillText(text: string, x: number, y: number) {
    this.rec('fillText', text, x, y)
  }
  drawImage(image: unknown, x: number, y: number, w: number, h: number, clip?: { x: number; y: number; r: number }) {
    this.rec('drawImage', image, x, y, w, h, clip)
  }
  draw() {
    this.rec('draw')
  }
  /**
   * The blob has the same content whatever was drawn; the picture itself can only be checked
   * through ops, where the quality is recorded too.
   */
  async toJpeg(quality: number): Promise<Blob> {
    this.rec('toJpeg', quality)
    return new Blob(['poster'], { type: 'image/jpeg' })
  }
  /**
   * Texts in drawing order, with repeats kept. Nothing clears ops, so a canvas drawn twice lists
   * the texts of both passes.
   */
  texts(): string[] {
    return this.ops.filter((o) => o.op === 'fillText').map((o) => String(o.args[0]))
  }
}

export interface PaymentRecord {
  provider: PayProvider
  orderInfo: unknown
}

type Outcome = 'ok' | 'fail'

/**
 * The service groups below are objects of arrow functions, so `this` inside them is the host and
 * not the group. They read the host's fields at call time, which lets a test change an outcome
 * between two steps and have the next call follow it.
 */
export class TestHost implements Host {
  /**
   * Null until a shop is assigned, as testApp does; until then every HTTP request rejects.
   */
  shop: ScriptedShop | null = null
  /** every toast shown, oldest first */
  readonly toasts: ToastOptions[] = []
  readonly confirms: ConfirmOptions[] = []
  /** answers for confirm dialogs, in order; true once they run out */
  readonly confirmAnswers: boolean[] = []
  /** for each hideToast, how many toasts had been shown by then */
  readonly toastsTakenDown: number[] = []
  readonly actionSheets: string[][] = []
  /**
   * Taken from the front, one per sheet; once they run out a sheet answers -1, the value for a
   * dismissed one.
   */
  readonly actionSheetAnswers: number[] = []
  /**
   * Title of the loading mark now up, or null. Shows are not counted: after two showLoading calls
   * a single hideLoading clears it, while loadingLog keeps both titles.
   */
  loadingShown: string | null = null
  readonly loadingLog: string[] = []
  readonly titles: string[] = []
  readonly barColors: { frontColor: string; backgroundColor: string }[] = []
  readonly previews: { urls: string[]; current: number }[] = []

  /**
   * Tests may fill this map directly, as testApp does with the member; such entries bypass
   * storageLog and the copying done by storage.set.
   */
  readonly store = new Map<string, unknown>()
  readonly storageLog: { op: 'set' | 'remove'; key: string; value?: unknown }[] = []
  /**
   * Makes set and remove reject before they touch the store or the log; get goes on working.
   */
  failStorage = false

  readonly requests: HttpRequest[] = []
  /**
   * Replies by exact URL. A URL with no entry fails just as one marked 'fail' does.
   */
  readonly downloads = new Map<string, DownloadResult | 'fail'>()
  readonly downloadLog: string[] = []
  readonly uploads: UploadRequest[] = []
  /**
   * Called with each upload; returning null makes that upload reject.
   */
  uploadReply: (req: UploadRequest) => HttpResponse | null = () => ({ status: 200, text: '{"code":200,"datas":{}}' })

  systemInfoValue: SystemInfo = {
    safeAreaInsets: { top: 20, bottom: 34 },
    brand: 'HUAWEI',
    platform: 'android',
    windowWidth: 390,
    windowHeight: 844,
  }
  networkTypeValue = 'wifi'
  private networkListeners: ((c: boolean, t: string) => void)[] = []
  readonly phoneCalls: string[] = []
  readonly rects = new Map<string, ElementRect>()
  readonly scrolls: number[] = []
  /**
   * Not used up by choosing: each chooseImages call returns the first `count` of the same list.
   */
  chosenImages: HostFile[] = []

  private pushHandlers: ((m: PushMessage) => void)[] = []
  clientIdValue = 'test-push-client'
  badge: number | null = null

  installedVersion = '3.0.7'
  installResult = true
  /** whether this host can install update packages at all */
  packagesInstallable = true
  readonly installs: Uint8Array[] = []
  restarts = 0
  readonly openedURLs: string[] = []
  installedApps = new Set<string>()

  readonly payments: PaymentRecord[] = []
  /**
   * With 'fail' the attempt is still added to payments before pay rejects, so a test can check
   * what was asked for.
   */
  paymentOutcome: Outcome = 'ok'

  preLoginOk = true
  oneKeyResult: OneKeyResult | 'cancel' = { access_token: 'onekey-token', openid: 'onekey-openid' }
  oneKeyPhone = '13800000000'
  oneKeyClosed = 0
  weixinInstalledValue = false
  weixinCode: string | 'cancel' = 'wx-code'

  shareServices: ShareService[] | 'fail' = [{ id: 'weixin' }]
  readonly shares: ShareOptions[] = []
  shareOutcome: Outcome = 'ok'
  readonly customerServiceChats: { corpid: string; url: string }[] = []
  clipboard: string | null = null
  clipboardOutcome: Outcome = 'ok'
  readonly canvases = new Map<string, TestCanvas>()
  readonly failingImages = new Set<string>()
  readonly savedImages: Blob[] = []
  albumOutcome: Outcome = 'ok'

  http = {
    request: async (req: HttpRequest): Promise<HttpResponse> => {
      // Recorded before anything can fail, so requests also lists calls that got no reply.
      this.requests.push(req)
      if (!this.shop) throw new Error('no shop')
      const text = await this.shop.answer(req.url, req.method, req.body)
      // The shop answers null for a scripted missing reply and for a route it does not know; both
      // become a rejection, as a transport failure would. Any other body arrives with status 200,
      // even one whose own code is 400.
      if (text === null) throw new Error('no reply')
      return { status: 200, text }
    },
    download: async (url: string): Promise<DownloadResult> => {
      this.downloadLog.push(url)
      const d = this.downloads.get(url)
      if (!d || d === 'fail') throw new Error('download failed')
      return d
    },
    upload: async (req: UploadRequest): Promise<HttpResponse> => {
      this.uploads.push(req)
      const r = this.uploadReply(req)
      if (!r) throw new Error('upload failed')
      return r
    },
  }

  storage = {
    // Values are copied on the way in and out, so a page that changes an object after storing or
    // reading it leaves the store as it was. A value that structuredClone cannot copy, such as a
    // function, makes set reject.
    get: async (key: string) => (this.store.has(key) ? structuredClone(this.store.get(key)) : undefined),
    set: async (key: string, value: unknown) => {
      if (this.failStorage) throw new Error('storage full')
      this.store.set(key, structuredClone(value))
      // The log keeps the caller's own object, not the copy, so later changes to that object show
      // up here.
      this.storageLog.push({ op: 'set', key, value })
    },
    remove: async (key: string) => {
      if (this.failStorage) throw new Error('storage failed')
      this.store.delete(key)
      this.storageLog.push({ op: 'remove', key })
    },
  }

  ui = {
    toast: (opts: ToastOptions) => {
      this.toasts.push(opts)
    },
    hideToast: () => {
      // With two toasts shown so far this adds 2; before any toast it adds 0.
      this.toastsTakenDown.push(this.toasts.length)
    },
    showLoading: (title: string) => {
      this.loadingShown = title
      this.loadingLog.push(title)
    },
    hideLoading: () => {
      this.loadingShown = null
    },
    confirm: async (opts: ConfirmOptions) => {
      this.confirms.push(opts)
      // The length is tested, not the answer, so a scripted false counts: with [false] queued, the
      // first dialog is cancelled and the second confirmed.
      return this.confirmAnswers.length ? (this.confirmAnswers.shift() as boolean) : true
    },
    actionSheet: async (items: string[]) => {
      this.actionSheets.push(items)
      return this.actionSheetAnswers.length ? (this.actionSheetAnswers.shift() as number) : -1
    },
    setNavigationBarTitle: (title: string) => {
      this.titles.push(title)
    },
    setNavigationBarColor: (opts: { frontColor: string; backgroundColor: string }) => {
      this.barColors.push(opts)
    },
    previewImage: (urls: string[], current: number) => {
      this.previews.push({ urls, current })
    },
  }

  device = {
    systemInfo: () => this.systemInfoValue,
    networkType: async () => this.networkTypeValue,
    onNetworkChange: (l: (c: boolean, t: string) => void) => {
      this.networkListeners.push(l)
      return () => {
        // Builds a new list instead of editing the old one, so a listener that removes itself
        // while setNetwork is looping does not make the loop skip its neighbour.
        this.networkListeners = this.networkListeners.filter((x) => x !== l)
      }
    },
    makePhoneCall: async (n: string) => {
      this.phoneCalls.push(n)
    },
    measure: async (selector: string) => this.rects.get(selector) ?? null,
    pageScrollTo: (top: number) => {
      this.scrolls.push(top)
    },
    showPageScroller: () => {},
    chooseImages: async (count: number) => this.chosenImages.slice(0, count),
  }

  push = {
    onMessage: (h: (m: PushMessage) => void) => {
      this.pushHandlers.push(h)
    },
    clientId: async () => this.clientIdValue,
    setBadge: (n: number) => {
      this.badge = n
    },
  }

  runtime = {
    version: async () => this.installedVersion,
    installPackage: async (data: Uint8Array) => {
      this.installs.push(data)
      return this.installResult
    },
    installsPackages: () => this.packagesInstallable,
    restart: () => {
      this.restarts++
    },
    openURL: (url: string) => {
      this.openedURLs.push(url)
    },
    isAppInstalled: (id: string) => this.installedApps.has(id),
    // a test's start-up is over at once
    settled: async () => undefined,
  }

  payment = {
    pay: async (provider: PayProvider, orderInfo: unknown) => {
      this.payments.push({ provider, orderInfo })
      if (this.paymentOutcome === 'fail') throw new Error('cancelled')
    },
  }

  auth = {
    preLogin: async () => this.preLoginOk,
    oneKeyLogin: async () => {
      if (this.oneKeyResult === 'cancel') throw new Error('cancelled')
      return this.oneKeyResult
    },
    oneKeyPhoneNumber: async () => ({ phoneNumber: this.oneKeyPhone }),
    closeOneKey: () => {
      this.oneKeyClosed++
    },
    weixinInstalled: () => this.weixinInstalledValue,
    weixinLogin: async () => {
      if (this.weixinCode === 'cancel') throw new Error('cancelled')
      // Gives a code only, without the optional tokens and ids.
      return { code: this.weixinCode }
    },
  }

  share = {
    services: async () => {
      // Rejects with a plain object carrying errMsg, not an Error, so callers cannot count on a
      // message property.
      if (this.shareServices === 'fail') throw { errMsg: 'getProvider:fail' }
      return this.shareServices
    },
    share: async (opts: ShareOptions) => {
      this.shares.push(opts)
      if (this.shareOutcome === 'fail') throw new Error('share failed')
    },
    openCustomerService: async (_s: ShareService, opts: { corpid: string; url: string }) => {
      this.customerServiceChats.push(opts)
    },
    setClipboard: async (text: string) => {
      // A refused copy leaves the previous clipboard text in place.
      if (this.clipboardOutcome === 'fail') throw new Error('clipboard refused')
      this.clipboard = text
    },
  }

  graphics = {
    canvas: async (id: string, width: number, height: number) => {
      // One canvas per id: a repeated request returns the first one with its recorded ops and its
      // first size. Asking for 100 by 200 and then 300 by 400 under the same id gives the 100 by
      // 200 canvas both times.
      const c = this.canvases.get(id) ?? new TestCanvas(id, width, height)
      this.canvases.set(id, c)
      return c
    },
    loadImage: async (url: string) => {
      if (this.failingImages.has(url)) throw new Error('image failed')
      // This object is what drawImage then records as its first argument, so a test can tell by
      // the url which picture was drawn.
      return { url }
    },
    saveImageToAlbum: async (image: Blob) => {
      // Checked before recording, so savedImages holds only pictures that were accepted, unlike
      // shares, which lists failed attempts too.
      if (this.albumOutcome === 'fail') throw new Error('album refused')
      this.savedImages.push(image)
    },
  }

  /** A push message, tapped or received in the foreground. */
  deliverPush(msg: PushMessage): void {
    // Handlers run in the order they registered and are not awaited; a test has to let their
    // asynchronous work settle before checking results.
    for (const h of this.pushHandlers) h(msg)
  }

  /**
   * The type follows the connection unless given: setNetwork(false) reports 'none'. It is stored
   * before the listeners run, so one that asks networkType() gets the new value.
   */
  setNetwork(connected: boolean, type = connected ? 'wifi' : 'none'): void {
    this.networkTypeValue = type
    for (const l of this.networkListeners) l(connected, type)
  }

  /**
   * Lets a test check that a listener was removed again.
   */
  networkListenerCount(): number {
    return this.networkListeners.length
  }

  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }
}
