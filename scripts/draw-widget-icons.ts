// Draws the pictures the shared widgets name (run: npx tsx scripts/draw-widget-icons.ts).
import sharp from 'sharp'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

const out = join(import.meta.dirname, '..', 'public', 'static')

// a headset on the service button, drawn white at 3× its 18 px place
const kefu = `<svg xmlns="http://www.w3.org/2000/svg" width="54" height="54" viewBox="0 0 48 48">
  <g fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round">
    <path d="M9 28 V23 A15 15 0 0 1 39 23 V28"/>
    <rect x="6" y="26" width="7" height="11" rx="3" fill="#fff"/>
    <rect x="35" y="26" width="7" height="11" rx="3" fill="#fff"/>
    <path d="M38.5 37 C37 42 32 43 26 43"/>
  </g></svg>`

// a speech bubble for the header's "客服"
const xiaoxi = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 48 48">
  <g fill="none" stroke="#fff" stroke-width="3.5" stroke-linejoin="round" stroke-linecap="round">
    <path d="M8 11 H40 V33 H22 L14 40 V33 H8 Z"/>
  </g>
  <g fill="#fff"><circle cx="17" cy="22" r="2.5"/><circle cx="24" cy="22" r="2.5"/><circle cx="31" cy="22" r="2.5"/></g></svg>`

// tea leaves fading in at the header's right top
const navbarBg = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="132" viewBox="0 0 360 132">
  <defs><linearGradient id="f" x1="0" x2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity="0.18"/></linearGradient></defs>
  <g fill="url(#f)">
    <path d="M200 110 C230 40 300 20 350 10 C330 60 280 110 200 110 Z"/>
    <path d="M250 130 C270 90 320 70 360 66 C345 100 300 130 250 130 Z"/>
  </g>
  <g fill="none" stroke="#fff" stroke-opacity="0.15" stroke-width="2"><path d="M205 108 C250 80 300 40 345 14"/></g></svg>`

mkdirSync(join(out, 'base_img'), { recursive: true })
await sharp(Buffer.from(kefu)).png().toFile(join(out, 'kefu.png'))
await sharp(Buffer.from(xiaoxi)).png().toFile(join(out, 'xiaoxi.png'))
await sharp(Buffer.from(navbarBg))
  .png({ palette: true })
  .toFile(join(out, 'base_img', 'navbar-bg-app.png'))
console.log('widget pictures drawn in', out)
