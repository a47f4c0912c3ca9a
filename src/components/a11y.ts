import type { OverlayProps } from 'vant'

const closing: Record<string, string> = { 'aria-label': '关闭' }

/** The kit's overlay closes its sheet when tapped but has no name; a screen reader hears what a tap does. */
export const closingOverlay = closing as Partial<OverlayProps>
