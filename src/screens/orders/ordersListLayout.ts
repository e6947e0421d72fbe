// The orders list screen's arithmetic: the duty bar and the tab bar slide over
// the lists by the header value h, from 0 (the bar reduced to its handle) to
// HEADER_TRAVEL (fully shown); the lists themselves never move.

const DUTY_BAR_HEIGHT = 50;
const DUTY_BAR_MINIMIZED_HEIGHT = 15;
const DUTY_BAR_MINIMIZED_WIDTH = 42;
const DUTY_BAR_PADDING_BOTTOM = 10;
const DUTY_BAR_PADDING_HORIZONTAL = 12.5;

/** The duty bar's height less its reduced height. */
export const HEADER_TRAVEL = DUTY_BAR_HEIGHT - DUTY_BAR_MINIMIZED_HEIGHT;
export const TAB_BAR_HEIGHT = 42;
export const TOOLTIP_HEIGHT = 24.5;

/** What the reduced duty bar leaves above the tab bar: its 50 and 10 of padding, less the travel. */
export const TAB_BAR_OFFSET = DUTY_BAR_HEIGHT + DUTY_BAR_PADDING_BOTTOM - HEADER_TRAVEL;
export const STRIP_OFFSET = TAB_BAR_OFFSET + TAB_BAR_HEIGHT;

export const tabBarTop = (h: number) => h + TAB_BAR_OFFSET;
export const stripTop = (h: number) => h + STRIP_OFFSET;

/** Each list starts this far below the screen's top and stays there. */
export const LIST_TOP = 52;
/** With the header fully shown, the first section header starts just under the tab bar (and the strip). */
export const listTopBand = (stripShown: boolean) =>
  DUTY_BAR_HEIGHT + DUTY_BAR_PADDING_BOTTOM + TAB_BAR_HEIGHT - LIST_TOP + (stripShown ? TOOLTIP_HEIGHT : 0);
export const LIST_BOTTOM_BAND = 3;
export const LIST_SIDE_PADDING = DUTY_BAR_PADDING_HORIZONTAL;

/** How far the full bar shrinks towards the handle: across to the handle's width, up and down to its height. */
export function dutyBarScales(windowWidth: number) {
  return {
    minScaleX: DUTY_BAR_MINIMIZED_WIDTH / (windowWidth - 2 * DUTY_BAR_PADDING_HORIZONTAL),
    minScaleY: DUTY_BAR_MINIMIZED_HEIGHT / DUTY_BAR_HEIGHT,
  };
}
