// Draws the app's background pictures of public/static (run: npx tsx scripts/draw-backgrounds.ts).
import sharp from 'sharp'
import { join } from 'node:path'

const out = join(import.meta.dirname, '..', 'public', 'static')
// the flash-sale background: a red sky with a few soft lanterns of light
const spike = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff3b2f"/><stop offset="0.45" stop-color="#ff211f"/><stop offset="1" stop-color="#d9101a"/></linearGradient>
  <radialGradient id="r"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
  <rect width="750" height="1334" fill="url(#g)"/>
  <circle cx="120" cy="160" r="140" fill="url(#r)"/><circle cx="640" cy="90" r="110" fill="url(#r)"/><circle cx="560" cy="420" r="90" fill="url(#r)"/>
</svg>`
// a smooth gradient is a quarter of the bytes as a photo-like picture than as a palette one, with no banding
await sharp(Buffer.from(spike)).jpeg({ quality: 80, mozjpeg: true }).toFile(join(out, 'spike-bg.jpg'))
console.log('backgrounds drawn in', out)
