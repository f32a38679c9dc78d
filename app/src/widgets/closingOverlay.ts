import type { OverlayProps } from 'vant/es/overlay'

/**
 * The overlay of a pop-up that a tap closes, which Vant makes a button without a name: give it to the
 * pop-up's `overlay-props`. Vant's props do not declare attributes, which the overlay passes on to its element.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
