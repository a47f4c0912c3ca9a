import type { HostCanvas, HostGraphics } from '@/host/host'
import { apiAddress } from '@/core/calls'

export const POSTER_WIDTH = 500
export const POSTER_HEIGHT = 900
const LINE = 13
const MAX_LINES = 4

/** Hides part of every name: long ones keep two characters at each end, short ones the first. */
export function maskName(name: unknown): string {
  const chars = Array.from(typeof name === 'string' ? name : '')
  if (chars.length >= 5) return chars.slice(0, 2).join('') + '***' + chars.slice(-2).join('')
  return (chars[0] ?? '') + '***'
}

/** The title in slices of 13 characters. */
export function titleSlices(title: unknown): string[] {
  const chars = Array.from(typeof title === 'string' ? title : '')
  const out: string[] = []
  for (let i = 0; i < chars.length; i += LINE) out.push(chars.slice(i, i + LINE).join(''))
  return out
}

export function titleLines(title: unknown): string[] {
  return titleSlices(title).slice(0, MAX_LINES)
}

export function qrAddress(apiUrl: string, path: string): string {
  return apiUrl + apiAddress('weixin/miniProgramQr', { path })
}

export interface PosterInput {
  username: unknown
  avatar: unknown
  title: unknown
  img: unknown
  url: unknown
  apiUrl: string
}

interface Picture {
  url: string
  x: number
  y: number
  w: number
  h: number
  clip?: { x: number; y: number; r: number }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

/**
 * Draws the poster: the white ground and the texts at once, then each picture as it arrives
 * (a picture that cannot be loaded is left out). `current` says whether this drawing is still
 * the poster on screen, so a late picture of an earlier poster draws nothing.
 */
export async function drawPoster(
  canvas: HostCanvas,
  graphics: HostGraphics,
  input: PosterInput,
  current: () => boolean = () => true,
): Promise<void> {
  canvas.setFillStyle('#FFFFFF')
  canvas.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  canvas.draw()

  canvas.setFontSize(14)
  canvas.setFillStyle('#000000')
  canvas.fillText(maskName(input.username), 100, 48)
  canvas.setFontSize(12)
  canvas.setFillStyle('#999999')
  canvas.fillText('的分享', 100, 68)
  canvas.setFillStyle('#FF0000')
  canvas.fillText('￥扫码获取优惠价', 20, 366)
  canvas.setFillStyle('#333333')
  titleLines(input.title).forEach((line, i) => canvas.fillText(line, 20, 399 + 20 * i))

  const pictures: Picture[] = []
  const avatar = text(input.avatar)
  if (avatar) pictures.push({ url: avatar, x: 20, y: 20, w: 60, h: 60, clip: { x: 50, y: 50, r: 30 } })
  const img = text(input.img)
  if (img) pictures.push({ url: img, x: 15, y: 92, w: 245, h: 245 })
  const path = text(input.url)
  if (path) pictures.push({ url: qrAddress(input.apiUrl, path), x: 165, y: 360, w: 100, h: 100 })

  await Promise.all(
    pictures.map(async (p) => {
      let image: unknown
      try {
        image = await graphics.loadImage(p.url)
      } catch {
        return
      }
      if (!current()) return
      canvas.drawImage(image, p.x, p.y, p.w, p.h, p.clip)
      canvas.draw()
    }),
  )
  // the texts show even when no picture arrived
  if (current()) canvas.draw()
}
