// The carousel finds an order's card by its place in the list it shows, not
// by its stop number: stop numbers need not run 1..n (orders that left the
// plan, a numbered start, unscheduled orders).

interface Identified {
  readonly id: string;
}

/** The card of the order, or undefined when the list does not hold it. */
export function carouselIndexOf(orders: readonly Identified[], orderId: string | null | undefined): number | undefined {
  if (orderId == null) return undefined;
  const index = orders.findIndex((o) => o.id === orderId);
  return index < 0 ? undefined : index;
}

/** Where the carousel opens: at the selected order, else at the first card. */
export function initialCarouselIndex(orders: readonly Identified[], orderId: string | null | undefined): number {
  return carouselIndexOf(orders, orderId) ?? 0;
}

/** Each card is 0.8 of the window wide, whole points, with 3.5 of margin at either side. */
export function carouselMetrics(windowWidth: number) {
  const cardWidth = Math.round(windowWidth * 0.8);
  const interval = cardWidth + 2 * CARD_MARGIN;
  return { cardWidth, interval, sidePadding: Math.max(0, (windowWidth - interval) / 2) };
}

export const CARD_MARGIN = 3.5;
