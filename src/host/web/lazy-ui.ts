// Dialogs, toasts and the picture preview load on first use: the first screen needs none of them.
import type { ConfirmOptions, ToastOptions } from '../host'

export async function confirmDialog(opts: ConfirmOptions): Promise<boolean> {
  const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  try {
    await showConfirmDialog({
      // the kit names a dialog by an id it never gives (its title or message as the id): name it by its words
      ...({ 'aria-label': opts.title || opts.content, 'aria-labelledby': undefined } as object),
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText,
      cancelButtonText: opts.cancelText,
      showCancelButton: opts.showCancel !== false,
    })
    return true
  } catch {
    return false
  }
}

export async function previewImages(urls: string[], current: number): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ])
  showImagePreview({ images: urls, startPosition: current })
}

type ToastApi = typeof import('vant/es/toast')
let toastApi: Promise<ToastApi> | null = null

/**
 * The kit draws a toast as an unnamed dialog; a toast is a status message, read out by a screen reader
 * without taking the focus. Extra options reach the toast's box as attributes.
 */
const STATUS = { role: 'status', 'aria-live': 'polite' } as object

function loadToast(): Promise<ToastApi> {
  toastApi ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m)
  return toastApi
}

/** A loading indicator taken down within this time is never drawn: no flash, no work. */
export const LOADING_GRACE_MS = 300

/**
 * Toasts in the order they were asked for, though the code behind them loads on first use;
 * one toast at a time, as before: a new one replaces the one showing.
 */
export class Toasts {
  private loadingTimer: ReturnType<typeof setTimeout> | null = null
  /** counts every request, so a loading indicator asked for earlier cannot come up later */
  private turn = 0
  /** the toast on screen is the loading indicator (one toast instance serves both kinds) */
  private loadingUp = false

  /** counts the messages taken down, so one asked for before its code came is not shown after */
  private textsHidden = 0

  text(opts: ToastOptions): void {
    this.cancelLoading()
    this.loadingUp = false
    const type =
      opts.icon === 'success'
        ? 'success'
        : opts.icon === 'error'
          ? 'fail'
          : opts.icon === 'loading'
            ? 'loading'
            : 'text'
    const hidden = this.textsHidden
    void loadToast().then((t) =>
      hidden !== this.textsHidden
        ? undefined
        : t.showToast({
            ...STATUS,
            message: opts.title,
            type,
            duration: opts.duration ?? 2000,
            position: opts.position === 'top' ? 'top' : opts.position === 'bottom' ? 'bottom' : 'middle',
            wordBreak: 'break-word',
          }),
    )
  }

  showLoading(title: string): void {
    this.cancelLoading()
    const turn = this.turn
    this.loadingTimer = setTimeout(() => {
      this.loadingTimer = null
      void loadToast().then((t) => {
        if (turn !== this.turn) return
        t.showLoadingToast({ ...STATUS, message: title, duration: 0, forbidClick: true })
        this.loadingUp = true
      })
    }, LOADING_GRACE_MS)
  }

  /** Takes down the message on screen, or the one whose code is still coming. */
  hideText(): void {
    this.textsHidden++
    if (this.loadingUp || !toastApi) return
    void toastApi.then((t) => t.closeToast())
  }

  hideLoading(): void {
    this.cancelLoading()
    // only the indicator comes down: a message shown since stays for its time
    if (!this.loadingUp || !toastApi) return
    this.loadingUp = false
    void toastApi.then((t) => t.closeToast())
  }

  private cancelLoading(): void {
    this.turn++
    if (this.loadingTimer) clearTimeout(this.loadingTimer)
    this.loadingTimer = null
  }
}
