// Draws the tab icon written into index.html (run: npx tsx scripts/draw-favicon.ts, then paste
// the printed address into the icon link): the shop's sprout as a small PNG, which the browser
// decodes once, where an SVG icon is parsed as a document again at every change of the address.
import sharp from 'sharp'

const sprout = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32">
  <rect width="32" height="32" rx="7" fill="#e52652"/>
  <path d="M16 12v12M11 25h10" stroke="#fff" stroke-width="2" stroke-linecap="round"/>
  <path d="M16 13C10 13 7 10 7 6c5 0 9 2 9 7zM16 13c6 0 9-3 9-7-5 0-9 2-9 7z" fill="#fff"/>
</svg>`
const png = await sharp(Buffer.from(sprout)).png({ palette: true, compressionLevel: 9 }).toBuffer()
console.log('data:image/png;base64,' + png.toString('base64'))
