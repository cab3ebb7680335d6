import type { OverlayProps } from 'vant'

/**
 * For the overlay under a sheet or pop-up. Tapping it closes the sheet, and Vant marks it as a
 * button without a name; the overlay hands attributes it does not know on to its element.
 */
export const CLOSING_OVERLAY: Partial<OverlayProps> & Record<string, unknown> = { 'aria-label': '关闭' }
