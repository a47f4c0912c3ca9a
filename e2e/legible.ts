import type { Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { expect } from 'vitest'

export interface Legibility {
  /** the text may end in an ellipsis (names the screen cuts to a line or two on purpose) */
  ellipsis?: boolean
  /** the lowest contrast of a text or mark against what is drawn behind it; 3:1 unless told */
  contrast?: number
  /** how long the element may take to become legible (a toast fading in, a sheet sliding up) */
  timeout?: number
}

interface Mark {
  /** what the mark is, for the message */
  label: string
  /** an icon rather than a text */
  icon: boolean
  /** its box in page pixels, clipped to the viewport */
  box: { x: number; y: number; width: number; height: number }
  /** its colour as drawn: red, green, blue 0–255 and the alpha it ends up with */
  rgba: [number, number, number, number]
}

interface Seen {
  problems: string[]
  marks: Mark[]
}

/**
 * What the browser can tell about one element: is it shown, does its text fit, is anything over its centre;
 * and the texts and icons inside it, with their colours, for the contrast check against the screen's pixels.
 */
function inspect(el: Element, ellipsis: boolean): Seen {
  const problems: string[] = []
  const marks: Mark[] = []
  const vw = window.innerWidth
  const vh = window.innerHeight
  const name = (e: Element) => {
    const t = (e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
    const cls =
      typeof e.className === 'string' && e.className ? '.' + e.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
    return `${e.tagName.toLowerCase()}${cls}${t ? ` "${t}"` : ''}`
  }
  const r = el.getBoundingClientRect()
  const style = getComputedStyle(el)
  let opacity = 1
  for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity)
  if (r.width < 1 || r.height < 1 || style.visibility !== 'visible' || opacity < 0.9) {
    problems.push(
      `${name(el)} is not shown (box ${Math.round(r.width)}×${Math.round(r.height)}, visibility ${style.visibility}, opacity ${opacity.toFixed(2)})`,
    )
    return { problems, marks }
  }
  const cx = r.left + r.width / 2
  const cy = r.top + r.height / 2
  if (r.left < -1 || r.top < -1 || r.right > vw + 1 || r.bottom > vh + 1) {
    problems.push(
      `${name(el)} lies partly off the screen (${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)})`,
    )
  }
  if (cx >= 0 && cy >= 0 && cx < vw && cy < vh) {
    const hit = document.elementFromPoint(cx, cy)
    if (hit && !el.contains(hit) && !hit.contains(el))
      problems.push(`${name(el)} is covered at its centre by ${name(hit)}`)
  }

  // the boxes that cut what overflows them: the element's own and its ancestors'
  const clippers: { e: Element; r: DOMRect }[] = []
  const clipsOf = (from: Element) => {
    const out: { e: Element; r: DOMRect }[] = []
    for (let e: Element | null = from; e && e !== document.documentElement; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') out.push({ e, r: e.getBoundingClientRect() })
      if (s.position === 'fixed') break
    }
    return out
  }
  clippers.push(...clipsOf(el))

  const texts: Element[] = []
  const walk = (e: Element) => {
    const s = getComputedStyle(e)
    if (s.display === 'none' || s.visibility === 'hidden') return
    if (e instanceof SVGElement || e.classList.contains('van-icon') || e.classList.contains('van-loading__spinner')) {
      texts.push(e)
      return
    }
    if ([...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim())) texts.push(e)
    for (const c of e.children) walk(c)
  }
  walk(el)
  if (!texts.length) problems.push(`${name(el)} shows no text or icon`)

  for (const t of texts.slice(0, 40)) {
    const s = getComputedStyle(t)
    const box = t.getBoundingClientRect()
    if (box.width < 1 || box.height < 1) continue
    // the text as laid out: an ellipsis or a clamp leaves it wider or taller than what is drawn
    const range = document.createRange()
    range.selectNodeContents(t)
    const laid = range.getBoundingClientRect()
    const icon = t instanceof SVGElement || !(t.textContent ?? '').trim()
    const extent = icon || laid.width < 1 ? box : laid
    const cutOnPurpose = ellipsis && (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none')
    // a text's box is taller than its letters (the font's ascent and descent): a cut line loses far more
    const slack = icon ? 1 : Math.max(1, parseFloat(s.fontSize) * 0.3)
    for (const c of [...clipsOf(t), ...clippers]) {
      if (cutOnPurpose && (c.e === t || (c.e.contains(t) && getComputedStyle(c.e).webkitLineClamp !== 'none'))) continue
      const k = c.r
      if (
        extent.left < k.left - 1 ||
        extent.right > k.right + 1 ||
        extent.top < k.top - slack ||
        extent.bottom > k.bottom + slack
      ) {
        problems.push(
          `${name(t)} is cut by ${c.e === t ? 'its own box' : name(c.e)} (text ${Math.round(extent.width)}×${Math.round(extent.height)} in ${Math.round(k.width)}×${Math.round(k.height)})`,
        )
        break
      }
    }
    if (!cutOnPurpose && t.scrollWidth > t.clientWidth + 1 && s.overflowX !== 'visible') {
      problems.push(`${name(t)} is wider than its box (${t.scrollWidth} > ${t.clientWidth})`)
    }
    let op = 1
    for (let e: Element | null = t; e; e = e.parentElement) op *= Number(getComputedStyle(e).opacity)
    const colour =
      t instanceof SVGElement && s.fill && s.fill !== 'none' && !s.fill.startsWith('url') ? s.fill : s.color
    const m = /rgba?\(([\d.]+)[ ,]+([\d.]+)[ ,]+([\d.]+)(?:[ ,/]+([\d.]+))?\)/.exec(colour)
    if (!m) continue
    const x = Math.max(0, box.left)
    const y = Math.max(0, box.top)
    const w = Math.min(vw, box.right) - x
    const h = Math.min(vh, box.bottom) - y
    if (w < 1 || h < 1) continue
    marks.push({
      label: name(t),
      icon,
      box: { x, y, width: w, height: h },
      rgba: [Number(m[1]), Number(m[2]), Number(m[3]), (m[4] === undefined ? 1 : Number(m[4])) * op],
    })
  }
  return { problems, marks }
}

const lum = ([r, g, b]: number[]) => {
  const c = [r, g, b].map((v) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2]
}

/** Contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: number[], b: number[]): number {
  const [hi, lo] = [lum(a), lum(b)].sort((p, q) => q - p)
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * What a text or icon is drawn over: the colour most of its region is painted in, leaving out the pixels of
 * the text's own colour (a bold digit on a small badge covers much of it). A region painted almost only in
 * the text's colour has the text drawn over its own colour: it cannot be seen.
 */
function behindOf(shot: { data: Buffer; width: number; height: number }, box: Mark['box'], ink: number[]): number[] {
  const counts = new Map<number, { n: number; sum: number[] }>()
  let all = 0
  const x0 = Math.floor(box.x)
  const y0 = Math.floor(box.y)
  const x1 = Math.min(shot.width, Math.ceil(box.x + box.width))
  const y1 = Math.min(shot.height, Math.ceil(box.y + box.height))
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * shot.width + x) * 4
      const [r, g, b] = [shot.data[i], shot.data[i + 1], shot.data[i + 2]]
      all++
      if (Math.abs(r - ink[0]) <= 24 && Math.abs(g - ink[1]) <= 24 && Math.abs(b - ink[2]) <= 24) continue
      const key = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3)
      const bin = counts.get(key) ?? { n: 0, sum: [0, 0, 0] }
      bin.n++
      bin.sum[0] += r
      bin.sum[1] += g
      bin.sum[2] += b
      counts.set(key, bin)
    }
  }
  let best = { n: 0, sum: [255, 255, 255] }
  let rest = 0
  for (const bin of counts.values()) {
    rest += bin.n
    if (bin.n > best.n) best = bin
  }
  if (!all) return [255, 255, 255]
  if (rest < all * 0.15) return ink
  return best.sum.map((v) => v / best.n)
}

/** Why one element is not legible now (empty when it is). */
async function problemsOf(page: Page, target: Locator, opts: Legibility): Promise<string[]> {
  const seen = await target.evaluate(inspect, opts.ellipsis ?? false)
  if (!seen.marks.length) return seen.problems
  const png = await page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' })
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const shot = { data, width: info.width, height: info.height }
  const floor = opts.contrast ?? 3
  const problems = [...seen.problems]
  // an icon beside a text is read by its text (a brand's coloured share icon); an icon alone must be seen
  const worded = seen.marks.some((m) => !m.icon)
  for (const mark of seen.marks) {
    if (worded && mark.icon) continue
    const [r, g, b, a] = mark.rgba
    // a see-through text is drawn as its colour mixed with what is behind it
    const first = behindOf(shot, mark.box, [r, g, b])
    const drawn = [r, g, b].map((v, i) => v * a + first[i] * (1 - a))
    const behind = a < 1 ? behindOf(shot, mark.box, drawn) : first
    const ratio = contrastRatio(drawn, behind)
    if (ratio < floor) {
      problems.push(
        `${mark.label} has contrast ${ratio.toFixed(2)}:1 (rgb ${drawn.map(Math.round).join(',')} over ${behind.map(Math.round).join(',')})`,
      )
    }
  }
  return problems
}

/**
 * Asserts that a control or text can be read and tapped as a person sees it: shown, not cut (its text fits
 * its box, an ellipsis only where allowed), nothing over its centre, and of readable contrast against the
 * pixels drawn behind it. Every element the locator matches is checked; it waits for a sheet or toast to settle.
 */
export async function expectLegible(target: Locator, what: string, opts: Legibility = {}): Promise<void> {
  const page = target.page()
  await target.first().waitFor({ timeout: opts.timeout ?? 10000 })
  let last: string[] = []
  await expect
    .poll(
      async () => {
        const all = await target.all()
        const found: string[] = []
        for (const one of all.slice(0, 24))
          found.push(...(await problemsOf(page, one, opts).catch((e: unknown) => [String(e)])))
        // a toast that has gone keeps the faults it was seen with
        if (!(found.length && found.every((f) => f.includes(' is not shown ')) && last.length)) last = found
        return found.length
      },
      { timeout: opts.timeout ?? 5000, interval: 150 },
    )
    .toBe(0)
    .catch(() => {
      throw new Error(`${what} is not legible:\n  ${last.join('\n  ')}`)
    })
}

/** Waits for the toast with this text and asserts a person can read it. */
export async function seeToast(page: Page, text: string, opts: Legibility = {}): Promise<void> {
  await expectLegible(page.locator('.van-toast', { hasText: text }), `the toast "${text}"`, opts)
}
