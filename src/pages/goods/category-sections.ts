// How the category tab's two panes map onto each other.

export const MENU = '#category-menu'
export const menuItem = (i: number): string => `#category-menu-item-${i}`
export const section = (i: number): string => `#category-section-${i}`

/** Scroll position of the menu that puts name `index` in its middle; it stops at its top. */
export function menuScrollFor(index: number, menuHeight: number, itemHeight: number): number {
  return Math.max(0, index * itemHeight + itemHeight / 2 - menuHeight / 2)
}
