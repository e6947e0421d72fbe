/** Whether the platform's own press ripple can be drawn (natively it can, where the Android branch asks for it). */
export const platformDrawsRipple = true;
