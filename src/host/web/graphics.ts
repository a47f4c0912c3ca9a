import type { HostCanvas } from '../host'

class WebCanvas implements HostCanvas {
  private readonly g: CanvasRenderingContext2D
  constructor(private readonly el: HTMLCanvasElement) {
    const g = el.getContext('2d')
    if (!g) throw new Error('no 2d canvas')
    this.g = g
  }
  setFillStyle(color: string) {
    this.g.fillStyle = color
  }
  fillRect(x: number, y: number, w: number, h: number) {
    this.g.fillRect(x, y, w, h)
  }
  setFontSize(px: number) {
    this.g.font = `${px}px sans-serif`
  }
  fillText(text: string, x: number, y: number) {
    this.g.fillText(text, x, y)
  }
  drawImage(image: unknown, x: number, y: number, w: number, h: number, clip?: { x: number; y: number; r: number }) {
    if (!(image instanceof HTMLImageElement)) return
    this.g.save()
    if (clip) {
      this.g.beginPath()
      this.g.arc(clip.x, clip.y, clip.r, 0, Math.PI * 2)
      this.g.clip()
    }
    this.g.drawImage(image, x, y, w, h)
    this.g.restore()
  }
  draw() {}
  scale(x: number, y: number) {
    this.g.setTransform(x, 0, 0, y, 0, 0)
  }
  toJpeg(quality: number): Promise<Blob> {
    return new Promise((resolve, reject) =>
      this.el.toBlob((b) => (b ? resolve(b) : reject(new Error('export failed'))), 'image/jpeg', quality),
    )
  }
}

/**
 * The canvas drawn by the view under this id. Its drawing units are the pixels it is shown at, and its bitmap
 * has the screen's own density: what is drawn lands where the page's design puts it, sharp, and a saved
 * picture holds the poster as seen. `width` × `height` serve only while the canvas is not laid out.
 */
export function canvas(id: string, width: number, height: number): HostCanvas {
  const el = document.querySelector<HTMLCanvasElement>(`canvas[data-canvas-id="${CSS.escape(id)}"]`)
  if (!el) throw new Error('no canvas ' + id)
  const shown = el.getBoundingClientRect()
  const [w, h] = shown.width > 0 && shown.height > 0 ? [shown.width, shown.height] : [width, height]
  const density = window.devicePixelRatio || 1
  el.width = Math.round(w * density)
  el.height = Math.round(h * density)
  const c = new WebCanvas(el)
  c.scale(el.width / w, el.height / h)
  return c
}

export function loadImage(url: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image failed'))
    img.src = url
  })
}

export async function saveImageToAlbum(image: Blob): Promise<void> {
  const a = document.createElement('a')
  a.href = URL.createObjectURL(image)
  a.download = 'tingya-poster.jpg'
  a.click()
  setTimeout(() => URL.revokeObjectURL(a.href), 10000)
}
