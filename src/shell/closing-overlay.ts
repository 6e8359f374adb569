import type { OverlayProps } from 'vant'

/**
 * For a popup's `overlay-props`: the tap outside closes the popup, and the overlay, a button to
 * Vant, is named so a screen reader says what it does. Vant hands these on as attributes,
 * though its type lists only the overlay's own props.
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
