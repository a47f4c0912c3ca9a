// How the category tab's two panes map onto each other.

export const MENU = '#category-menu'
export const menuItem = (i: number): string => `#category-menu-item-${i}`
export const section = (i: number): string => `#category-section-${i}`

/** Scroll position of the menu that puts name `index` in its middle; it stops at its top. */
export function menuScrollFor(index: number, menuHeight: number, itemHeight: number): number {
  return Math.max(0, index * itemHeight + itemHeight / 2 - menuHeight / 2)
}

/**
 * The section under the middle line `m`: the first one whose span holds it, or the last one.
 * `arr` is each section's offset from the first, in order.
 */
export function sectionAt(arr: readonly number[], m: number): number {
  for (let i = 0; i < arr.length - 1; i++) {
    if (arr[i] <= m && m < arr[i + 1]) return i
  }
  return Math.max(0, arr.length - 1)
}
