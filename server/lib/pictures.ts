/*
 * Draws pictures as SVG text, turns them into image files with sharp and keeps the results in a
 * size-limited folder. drawPicture renders what pictureSvg puts together from a background, a
 * decoration, a motif and a caption, all derived from the colour and seed of a Drawing, so equal
 * input gives an equal picture. cachedPicture takes the drawing as a callback and knows nothing of
 * its content; its two module-level maps track running jobs and folder sizes for this process.
 */
import sharp from 'sharp'
import { createHash } from 'node:crypto'
import {
  mkdirSync,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
  type Dirent,
} from 'node:fs'
import { dirname, join } from 'node:path'

/** Sizes a picture may be drawn at; anything else is refused, so the cache stays small. */
export const SIZES = [40, 60, 80, 100, 120, 160, 200, 240, 300, 360, 420, 480, 500, 600, 640, 750, 1024] as const

export type Motif = 'cake' | 'leaf' | 'ball' | 'cup' | 'pot' | 'banner' | 'gift' | 'page' | 'face'

export interface Drawing {
  color: string
  motif: Motif
  /** Latin letters and digits only: the machine has no CJK font, so no Chinese is drawn */
  caption: string
  /** varies the drawing between pictures of one subject */
  seed: number
}

/** A picture URL of the site; `kind`/`id` name the subject, `n` which of its pictures. */
export function pictureUrl(site: string, kind: string, id: number | string, n: number, w: number, h = w): string {
  // With h left out the picture is square: goods 12, picture 1 at 360 ends in
  // goods/12/1_360x360.jpg.
  return `${site}data/upload/${kind}/${id}/${n}_${w}x${h}.jpg`
}

/**
 * Anything but six hex digits becomes the default green, so shade can rely on a parseable colour
 * and no other text gets into the SVG attributes.
 */
function hexColor(c: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(c) ? c : '#6b8e23'
}

/**
 * A negative f darkens towards black and a positive one lightens towards white. A channel of 100
 * becomes 55 at -0.45 and 185 at 0.55.
 */
function shade(hex: string, f: number): string {
  const n = Number.parseInt(hex.slice(1), 16)
  const ch = (v: number) => Math.max(0, Math.min(255, Math.round(f < 0 ? v * (1 + f) : v + (255 - v) * f)))
  const r = ch((n >> 16) & 255)
  const g = ch((n >> 8) & 255)
  const b = ch(n & 255)
  // Padding keeps the leading zeros: without it a colour with no red would come out shorter than
  // six digits.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`
}

function escapeXml(t: string): string {
  // One pass over the text, so the & of a reference just written is not escaped again.
  return t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/**
 * Returns the shapes of one motif around the centre cx, cy. Measures are multiples of r, so a
 * motif scales with the picture; some reach past r, such as the spout of the pot at 1.5 r.
 */
function motifSvg(m: Motif, cx: number, cy: number, r: number, light: string, dark: string, seed: number): string {
  switch (m) {
    case 'cake': {
      const rings = [0.82, 0.62, 0.42]
        .map(
          (k) =>
            `<circle cx="${cx}" cy="${cy}" r="${r * k}" fill="none" stroke="${dark}" stroke-opacity="0.35" stroke-width="${r * 0.03}"/>`,
        )
        .join('')
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${light}"/>${rings}<circle cx="${cx}" cy="${cy}" r="${r * 0.12}" fill="${dark}" fill-opacity="0.5"/>`
    }
    case 'leaf': {
      // Tilts the leaf by -20 to 19 degrees: seed 75 gives 35 - 20 = 15.
      const a = (seed % 40) - 20
      return `<g transform="rotate(${a} ${cx} ${cy})"><path d="M ${cx} ${cy - r} C ${cx + r * 0.9} ${cy - r * 0.4}, ${cx + r * 0.7} ${cy + r * 0.6}, ${cx} ${cy + r} C ${cx - r * 0.7} ${cy + r * 0.6}, ${cx - r * 0.9} ${cy - r * 0.4}, ${cx} ${cy - r} Z" fill="${light}"/><path d="M ${cx} ${cy - r * 0.9} L ${cx} ${cy + r * 0.95}" stroke="${dark}" stroke-opacity="0.45" stroke-width="${r * 0.04}"/></g>`
    }
    case 'ball': {
      // Bit i of the seed sets the radius of ball i to 0.28 r or 0.34 r: seed 5 is binary 101, so
      // the first and third balls are the larger ones.
      const balls = [
        [-0.4, 0.1],
        [0.35, 0.2],
        [0, -0.35],
        [-0.05, 0.5],
        [0.5, -0.3],
      ]
        .map(
          ([dx, dy], i) =>
            `<circle cx="${cx + dx! * r}" cy="${cy + dy! * r}" r="${r * (0.28 + ((seed >> i) & 1) * 0.06)}" fill="${i % 2 ? light : shade(light, -0.15)}"/>`,
        )
        .join('')
      return balls
    }
    case 'cup':
      return `<path d="M ${cx - r} ${cy - r * 0.5} L ${cx + r} ${cy - r * 0.5} L ${cx + r * 0.7} ${cy + r * 0.7} Q ${cx} ${cy + r * 0.95} ${cx - r * 0.7} ${cy + r * 0.7} Z" fill="${light}"/><ellipse cx="${cx}" cy="${cy - r * 0.5}" rx="${r}" ry="${r * 0.18}" fill="${shade(light, -0.2)}"/>`
    case 'pot':
      return `<ellipse cx="${cx}" cy="${cy + r * 0.15}" rx="${r}" ry="${r * 0.7}" fill="${light}"/><path d="M ${cx + r * 0.9} ${cy} Q ${cx + r * 1.5} ${cy - r * 0.2} ${cx + r * 1.45} ${cy - r * 0.6}" stroke="${light}" stroke-width="${r * 0.18}" fill="none"/><rect x="${cx - r * 0.2}" y="${cy - r * 0.75}" width="${r * 0.4}" height="${r * 0.2}" rx="${r * 0.08}" fill="${dark}" fill-opacity="0.6"/>`
    case 'gift':
      return `<rect x="${cx - r}" y="${cy - r * 0.6}" width="${r * 2}" height="${r * 1.5}" rx="${r * 0.1}" fill="${light}"/><rect x="${cx - r * 0.12}" y="${cy - r * 0.6}" width="${r * 0.24}" height="${r * 1.5}" fill="${dark}" fill-opacity="0.5"/><rect x="${cx - r}" y="${cy - r * 0.1}" width="${r * 2}" height="${r * 0.22}" fill="${dark}" fill-opacity="0.5"/>`
    case 'face':
      return `<circle cx="${cx}" cy="${cy - r * 0.25}" r="${r * 0.45}" fill="${light}"/><path d="M ${cx - r * 0.85} ${cy + r} Q ${cx} ${cy + r * 0.05} ${cx + r * 0.85} ${cy + r} Z" fill="${light}"/>`
    case 'page':
      // Four bars like lines of text, the last one 1.2 r wide instead of 2 r.
      return [0, 1, 2, 3]
        .map(
          (i) =>
            `<rect x="${cx - r}" y="${cy - r * 0.6 + i * r * 0.35}" width="${r * (2 - (i === 3 ? 0.8 : 0))}" height="${r * 0.12}" rx="${r * 0.05}" fill="${light}" fill-opacity="0.8"/>`,
        )
        .join('')
    case 'banner':
    default:
      // Calls itself once for a small leaf beside the wave; the leaf case makes no further call,
      // so the recursion ends there.
      return `<path d="M ${cx - r * 2} ${cy + r * 0.6} Q ${cx - r} ${cy - r * 0.6} ${cx} ${cy + r * 0.2} T ${cx + r * 2} ${cy - r * 0.2}" stroke="${light}" stroke-opacity="0.7" stroke-width="${r * 0.12}" fill="none"/>${motifSvg('leaf', cx + r * 1.2, cy - r * 0.1, r * 0.55, light, dark, seed)}`
  }
}

/**
 * One of four faint patterns chosen by seed % 4. It is drawn after the background and before the
 * motif, which therefore covers it.
 */
function decoration(seed: number, w: number, h: number): string {
  const m = Math.min(w, h)
  switch (seed % 4) {
    case 0:
      return `<circle cx="${w * 0.85}" cy="${h * 0.12}" r="${m * 0.35}" fill="#ffffff" fill-opacity="0.07"/>`
    case 1:
      return `<circle cx="${w * 0.1}" cy="${h * 0.9}" r="${m * 0.4}" fill="#ffffff" fill-opacity="0.06"/><circle cx="${w * 0.9}" cy="${h * 0.2}" r="${m * 0.15}" fill="#000000" fill-opacity="0.06"/>`
    case 2:
      // The stripes start left of the picture and are twice its height because the rotation turns
      // them about the top left corner.
      return [0, 1, 2, 3, 4]
        .map(
          (i) =>
            `<rect x="${-w + i * w * 0.45}" y="0" width="${w * 0.12}" height="${h * 2}" transform="rotate(-30)" fill="#ffffff" fill-opacity="0.04"/>`,
        )
        .join('')
    default:
      return `<ellipse cx="${w * 0.5}" cy="${h * 1.05}" rx="${w * 0.7}" ry="${h * 0.3}" fill="#000000" fill-opacity="0.08"/>`
  }
}

/** The SVG text of a picture: a tea colour, a motif and a Latin caption. */
export function pictureSvg(d: Drawing, w: number, h: number): string {
  // pictures of one colour still differ: a shade and a pattern of their own
  const base = shade(hexColor(d.color), ((d.seed % 29) - 14) / 100)
  // Both tones come from the base already varied by seed, so the motif keeps its contrast. For
  // seed 40 the variation is (40 % 29 - 14) / 100 = -0.03, slightly darker.
  const light = shade(base, 0.55)
  const dark = shade(base, -0.45)
  const r = Math.min(w, h) * (d.motif === 'banner' ? 0.28 : 0.3)
  const cx = w / 2
  // A caption moves the motif up from the middle to leave room at the bottom.
  const cy = h * (d.caption ? 0.44 : 0.5)
  // 7.5 percent of the shorter side, but at least 10: a 360 pixel picture gets 27, a 40 pixel one
  // would get 3 and is raised to 10.
  const font = Math.max(10, Math.round(Math.min(w, h) * 0.075))
  const caption = d.caption
    ? `<text x="${cx}" y="${h - font * 1.1}" font-family="DejaVu Sans, sans-serif" font-size="${font}" font-weight="bold" fill="#ffffff" fill-opacity="0.9" text-anchor="middle">${escapeXml(d.caption)}</text>`
    : ''
  // Left out below 200 pixels; at 200 the font is 15 and the mark is drawn at size 9.
  const mark =
    Math.min(w, h) >= 200
      ? `<text x="${w - font * 0.5}" y="${font * 1.2}" font-family="DejaVu Sans, sans-serif" font-size="${Math.round(font * 0.6)}" fill="#ffffff" fill-opacity="0.55" text-anchor="end">TINGYA</text>`
      : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(base, 0.15)}"/><stop offset="1" stop-color="${shade(base, -0.25)}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#bg)"/>${decoration(d.seed, w, h)}${motifSvg(d.motif, cx, cy, r, light, dark, d.seed)}${caption}${mark}</svg>`
}

export async function drawPicture(d: Drawing, w: number, h: number, format: 'jpeg' | 'webp' | 'png'): Promise<Buffer> {
  const img = sharp(Buffer.from(pictureSvg(d, w, h)))
  if (format === 'webp') return img.webp({ quality: 78 }).toBuffer()
  if (format === 'png') return img.png({ compressionLevel: 9 }).toBuffer()
  return img.jpeg({ quality: 82, mozjpeg: true }).toBuffer()
}

/** Digits and Latin words of a name ("357g", "2019"), for the caption. */
export function captionOf(name: string): string {
  // "2019 春茶 357g" gives "2019 357g". The optional tail keeps a pack size such as "357g×7" in one
  // piece, and a name without Latin letters or digits gives an empty caption, which pictureSvg
  // then leaves out.
  return (name.match(/[0-9A-Za-z]+(?:[gml×x]+[0-9]*)?/g) ?? []).slice(0, 2).join(' ')
}

/**
 * The same text gives the same seed on every run. Reading it unsigned matters, as a negative seed
 * would make seed % 4 negative and push the other remainders out of their ranges.
 */
export function seedOf(text: string): number {
  return createHash('sha1').update(text).digest().readUInt32BE(0)
}

/**
 * Drawings in progress by file path, so requests for the same picture share one job.
 */
const inflight = new Map<string, Promise<Buffer>>()

/** Bytes the cache folder may hold; past it pictures are drawn for each request and not kept. */
export const CACHE_LIMIT = Number(process.env.SHOP_PICTURE_CACHE_MB || 512) * 1024 * 1024
/**
 * Bytes held per cache folder, counted from disk until a first picture is kept and then carried
 * forward by addition, which spares a folder scan for each new picture.
 */
const cacheSizes = new Map<string, number>()

/**
 * Adds up the folder and its subfolders; one that does not exist yet counts as 0.
 */
function folderBytes(dir: string): number {
  let total = 0
  let entries: Dirent[]
  try {
    entries = readdirSync(dir, { withFileTypes: true })
  } catch {
    return 0
  }
  for (const e of entries) total += e.isDirectory() ? folderBytes(join(dir, e.name)) : statSync(join(dir, e.name)).size
  return total
}

/** A drawn picture from the cache folder, drawn and kept there on first request while the folder has room. */
export async function cachedPicture(
  cacheDir: string,
  key: string,
  draw: () => Promise<Buffer>,
  limit = CACHE_LIMIT,
): Promise<Buffer> {
  const file = join(cacheDir, key)
  // The order is disk, then a running job, then a new one. Nothing is awaited between looking into
  // inflight and setting it below, so two requests cannot both start drawing one file.
  if (existsSync(file)) return readFileSync(file)
  const running = inflight.get(file)
  if (running) return running
  const job = (async () => {
    const data = await draw()
    // There is no await from here to the return, so two jobs in this process cannot read the same
    // total and both claim the last room.
    let used = cacheSizes.get(cacheDir)
    if (used === undefined) used = folderBytes(cacheDir)
    // With a limit of 1000 and 800 used, 400 more bytes are returned without being kept, and the
    // total stays at 800.
    if (used + data.length > limit) return data
    cacheSizes.set(cacheDir, used + data.length)
    mkdirSync(dirname(file), { recursive: true })
    // Written under a temporary name in the same folder and then renamed, so a reader finds either
    // no file or a complete one, never half a picture.
    const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
    writeFileSync(tmp, data)
    renameSync(tmp, file)
    return data
  })().finally(() => inflight.delete(file))
  // The finally above cannot run before this line, as promise callbacks wait for the current code
  // to finish. It also runs when drawing fails, so the next request tries again instead of getting
  // the old error.
  inflight.set(file, job)
  return job
}
