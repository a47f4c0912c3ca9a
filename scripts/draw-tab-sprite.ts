// Draws the tab bar's icons into one picture (run: npx tsx scripts/draw-tab-sprite.ts after a change of an icon).
// The pixels are copied, not blended, so each cell is its icon exactly.
import sharp from 'sharp'
import { join } from 'node:path'
import { iconPath, SPRITE_CELL, SPRITE_ICONS, TAB_SPRITE } from '../src/components/tabbar/sprite'

const pub = join(import.meta.dirname, '..', 'public')
const cell = SPRITE_CELL
const width = SPRITE_ICONS.length * cell
const out = Buffer.alloc(width * 2 * cell * 4)
for (const [column, icon] of SPRITE_ICONS.entries()) {
  for (const [row, lit] of [false, true].entries()) {
    const path = iconPath(icon, lit)
    const { data, info } = await sharp(join(pub, path)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    if (info.width !== cell || info.height !== cell) throw new Error(`${path} is not ${cell}×${cell}`)
    for (let y = 0; y < cell; y++)
      data.copy(out, ((row * cell + y) * width + column * cell) * 4, y * cell * 4, (y + 1) * cell * 4)
  }
}
await sharp(out, { raw: { width, height: 2 * cell, channels: 4 } })
  .png({ compressionLevel: 9 })
  .toFile(join(pub, TAB_SPRITE))
