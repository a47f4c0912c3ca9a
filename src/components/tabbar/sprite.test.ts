/*
 * Checks that the tab list, the icon paths and the committed sprite picture agree. The first tests
 * work on paths alone through spriteCell; the last one reads the picture files with sharp and
 * compares every cell with the icon's own file.
 */
import { describe, expect, test } from 'vitest'
import sharp, { type Sharp } from 'sharp'
import { join } from 'node:path'
import { initialTabs } from '@/core/store'
import { iconPath, spriteCell, SPRITE_CELL, SPRITE_ICONS, TAB_SPRITE } from './sprite'

const pub = join(import.meta.dirname, '..', '..', '..', 'public')

/**
 * Decodes to raw pixels with an alpha channel, so two files that differ in compression or in
 * having alpha still compare equal when they look the same.
 */
async function pixels(input: Sharp): Promise<Buffer> {
  return input.ensureAlpha().raw().toBuffer()
}

describe('the tab bar sprite', () => {
  test('holds a cell for both icons of every tab', () => {
    for (const tab of initialTabs()) {
      expect(spriteCell(tab.iconPath), tab.iconPath).toMatchObject({ row: 0 })
      expect(spriteCell(tab.selectedIconPath), tab.selectedIconPath).toMatchObject({ row: 1 })
    }
  })

  // Each of these fails the path pattern: the wrong folder, a name not ending in a or b, or no
  // leading slash.
  test.each([
    '/static/kefu.png',
    '/static/base_img/toutiao.png',
    '/static/base_img/homec.png',
    'static/base_img/homea.png',
  ])('%s is no cell of it: the tab bar shows it on its own', (path) => expect(spriteCell(path)).toBeUndefined())

  // the committed picture is drawn again by scripts/draw-tab-sprite.ts whenever an icon changes
  test('shows each icon exactly as the shop draws it', async () => {
    const sprite = join(pub, TAB_SPRITE)
    const meta = await sharp(sprite).metadata()
    // Five icons of 48 pixels in two rows make 240 by 96.
    expect([meta.width, meta.height]).toEqual([SPRITE_ICONS.length * SPRITE_CELL, 2 * SPRITE_CELL])
    for (const icon of SPRITE_ICONS) {
      for (const lit of [false, true]) {
        const path = iconPath(icon, lit)
        const cell = spriteCell(path)
        if (!cell) throw new Error(`no cell for ${path}`)
        const own = await sharp(join(pub, path)).metadata()
        expect([own.width, own.height], path).toEqual([SPRITE_CELL, SPRITE_CELL])
        // The cell's column and row become pixel offsets: the lit cart is column 3, row 1, so it
        // is cut out at left 144, top 48.
        const inSprite = await pixels(
          sharp(sprite).extract({
            left: cell.column * SPRITE_CELL,
            top: cell.row * SPRITE_CELL,
            width: SPRITE_CELL,
            height: SPRITE_CELL,
          }),
        )
        expect(inSprite.equals(await pixels(sharp(join(pub, path)))), path).toBe(true)
      }
    }
  })
})
