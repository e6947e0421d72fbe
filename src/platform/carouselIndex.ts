/** The card a carousel rests on for a scroll offset; always one of the cards. */
export function restingIndex(offset: number, interval: number, count: number): number {
  if (count === 0 || interval <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / interval)));
}

/** What both sides' rows of cards set alike on their list: fixed offsets, a few cards drawn around the middle. */
export function carouselListProps(interval: number, sidePadding: number, initialIndex: number) {
  return {
    horizontal: true,
    // Offsets as scroll positions: card i stands in the middle at i × interval.
    getItemLayout: (_: unknown, index: number) => ({ length: interval, offset: interval * index, index }),
    initialScrollIndex: initialIndex,
    // A few cards stand on screen: a few screens' worth are drawn around them.
    initialNumToRender: 3,
    maxToRenderPerBatch: 3,
    windowSize: 5,
    // A jump to a far card draws it at once, not after the list's usual pause.
    updateCellsBatchingPeriod: 0,
    showsHorizontalScrollIndicator: false,
    contentContainerStyle: { paddingHorizontal: sidePadding },
  } as const;
}
