// The slider's geometry and release rules, apart from its drawing.

export const THUMB_SIZE = 32;
export const THUMB_INSET = 8;
export const BAR_HEIGHT = 48;

/** The thumb's travel: the bar's width less its height, at least 1. */
export const travelOf = (width: number) => Math.max(width - BAR_HEIGHT, 1);

/** The drag offset at rest, counted down as the thumb moves right (the width less the thumb). */
export const restOffsetOf = (width: number) => Math.max(width - THUMB_SIZE, 0);

/** The offset after a drag of dx to the right. */
export const offsetAfterDrag = (width: number, dx: number) => Math.min(Math.max(restOffsetOf(width) - dx, 0), restOffsetOf(width));

/** The thumb's position for an offset: nothing for the first 16 of a drag, then with the finger. */
export const thumbPosition = (width: number, offset: number) => Math.min(Math.max(travelOf(width) - offset, 0), travelOf(width));

export const progressOf = (width: number, offset: number) => Math.min(Math.max(1 - offset / travelOf(width), 0), 1);

export interface ReleasePlan {
  /** The thumb runs to the end and the control completes, or it returns to the start. */
  completes: boolean;
  durationMs: number;
  /** A disabled slider pushed past half tells its owner. */
  tryComplete: boolean;
}

export function releasePlan(progress: number, enabled: boolean): ReleasePlan {
  if (enabled && progress > 0.5) return { completes: true, durationMs: (300 * (1 - progress)) / 0.5, tryComplete: false };
  return { completes: false, durationMs: (300 * progress) / 0.5, tryComplete: progress > 0.5 };
}

/** The collapse values between which the bar fades: while its width shrinks from 48 to 28. */
export function fadeRange(width: number): [number, number] {
  const w = Math.max(BAR_HEIGHT, width);
  return [1 - BAR_HEIGHT / w, 1 - 28 / w];
}

export const COLLAPSE_MS = 400;
export const MARK_FADE_MS = 100;
