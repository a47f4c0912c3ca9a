// Draws the tab bar and widget icons of public/static as small PNGs (run: npx tsx scripts/draw-icons.ts).
import sharp from 'sharp'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

const out = join(import.meta.dirname, '..', 'public', 'static')
/**
 * Each key becomes the stem of two file names. The bodies are drawn on a 48 by 48 grid and name no
 * colour, so one shape serves both states.
 */
const shapes: Record<string, string> = {
  home: '<path d="M8 22 L24 9 L40 22 V39 H29 V29 H19 V39 H8 Z" stroke-linejoin="round"/>',
  category:
    '<rect x="8" y="8" width="13" height="13" rx="2"/><rect x="27" y="8" width="13" height="13" rx="2"/><rect x="8" y="27" width="13" height="13" rx="2"/><circle cx="33.5" cy="33.5" r="6.5"/>',
  find: '<circle cx="24" cy="24" r="16"/><path d="M30 18 L26.5 26.5 L18 30 L21.5 21.5 Z" stroke-linejoin="round"/>',
  cart: '<path d="M6 9 H11 L15 31 H37 L41 15 H13" stroke-linejoin="round"/><circle cx="18" cy="38" r="2.5"/><circle cx="34" cy="38" r="2.5"/>',
  my: '<circle cx="24" cy="17" r="8"/><path d="M9 40 C10 30 16 27 24 27 C32 27 38 30 39 40"/>',
}

/**
 * The viewBox stays at 48 while size sets the output pixels, so 96 would give the same drawing at
 * double scale.
 */
function svg(body: string, color: string, size = 48): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48"><g fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round">${body}</g></svg>`,
  )
}

// toFile does not create folders, so this comes first; recursive also accepts a folder that
// already exists.
mkdirSync(join(out, 'base_img'), { recursive: true })
for (const [name, body] of Object.entries(shapes)) {
  // Grey with the suffix b is the unselected icon, red with a the selected one: home gives
  // homeb.png and homea.png.
  await sharp(svg(body, '#999999'))
    .png()
    .toFile(join(out, 'base_img', `${name}b.png`))
  await sharp(svg(body, '#c9141c'))
    .png()
    .toFile(join(out, 'base_img', `${name}a.png`))
}
console.log('icons drawn in', out)
