import type { SnapScroll } from './scrollSnap.types';

/** The phones snap a scroll view to offsets given as numbers. */
export function snapScroll(offsets: readonly number[]): SnapScroll {
  if (offsets.length === 0) return { props: {}, markers: null };
  return { props: { snapToOffsets: [...offsets], snapToEnd: false }, markers: null };
}
