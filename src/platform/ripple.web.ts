// A browser ignores the Android ripple, so a pressable there changes its
// background while pressed, whichever phone branch the app takes.
export const platformDrawsRipple = false;
