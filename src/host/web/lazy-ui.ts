// Dialogs and the picture preview load on first use: the first screen needs neither.
import type { ConfirmOptions } from '../host'

export async function confirmDialog(opts: ConfirmOptions): Promise<boolean> {
  const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  try {
    await showConfirmDialog({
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
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  showImagePreview({ images: urls, startPosition: current })
}
