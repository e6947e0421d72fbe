/**
 * How long a place on the screen stays deaf after an action from it ended.
 * The second tap of a double tap lands within it, and so does a tap on the
 * control that took the first one's place under the finger (Undo start
 * service where Start service was). A module of its own, so that the browser
 * tests wait out the same time without loading the actions.
 */
export const ACTION_SETTLE_MS = 500;
