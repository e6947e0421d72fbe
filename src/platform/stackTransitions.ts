/** Whether the stack navigator reports the end of a screen's opening transition (natively it does). */
export const stackReportsTransitionEnd = true;
