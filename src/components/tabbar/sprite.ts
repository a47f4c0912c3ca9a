// The tab bar's icons, plain and lit, in one picture: one request on every page instead of one
// per icon. Drawn from the shop's icons by `scripts/draw-tab-sprite.ts`.

export const TAB_SPRITE = '/static/base_img/tabbar-sprite.png'
/** the icons of the picture, a column each: the plain one in the top row, the lit one below */
export const SPRITE_ICONS = ['home', 'category', 'find', 'cart', 'my'] as const
/** pixels of one icon in the picture */
export const SPRITE_CELL = 48

export interface SpriteCell {
  column: number
  row: 0 | 1
}

/** The icon path the tab list names (`/static/base_img/homea.png`: the lit one), where it is in the picture. */
export function spriteCell(path: string): SpriteCell | undefined {
  const m = /^\/static\/base_img\/([a-z]+)([ab])\.png$/.exec(path)
  if (!m) return undefined
  const column = (SPRITE_ICONS as readonly string[]).indexOf(m[1])
  if (column < 0) return undefined
  return { column, row: m[2] === 'a' ? 1 : 0 }
}

/** The shop's own picture of an icon, as the sprite's cell holds it. */
export function iconPath(icon: string, lit: boolean): string {
  return `/static/base_img/${icon}${lit ? 'a' : 'b'}.png`
}
