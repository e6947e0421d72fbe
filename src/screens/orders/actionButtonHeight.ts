// The height of the order screens' action buttons; it moves to the details
// screen's ActionButton when that lands, and the list's layout follows it.
export const ACTION_BUTTON_HEIGHT = 50;
