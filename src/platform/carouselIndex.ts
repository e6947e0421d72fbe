/** The card a carousel rests on for a scroll offset; always one of the cards. */
export function restingIndex(offset: number, interval: number, count: number): number {
  if (count === 0 || interval <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / interval)));
}
