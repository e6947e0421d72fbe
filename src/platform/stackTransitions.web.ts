// The web's stack shows a screen at once, without an opening transition,
// and never reports the end of one: what waits for that end waits for nothing.
export const stackReportsTransitionEnd = false;
