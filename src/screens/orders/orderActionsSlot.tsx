import type { OrderItem } from '../../core/model/OrderItem';

// Where the orders list takes the details screen's OrderActions and its
// completion question: until they land, the list's buttons do nothing and the
// question never shows.

type Group = readonly OrderItem[];

export interface ListOrderActions {
  startNavigation(group: Group): unknown;
  startService(group: Group): unknown;
  overrideSchedule(group: Group): unknown;
  undoService(group: Group): unknown;
  completeOrder(order: OrderItem, options: { failed?: boolean }): unknown;
}

const NONE: ListOrderActions = {
  startNavigation: () => undefined,
  startService: () => undefined,
  overrideSchedule: () => undefined,
  undoService: () => undefined,
  completeOrder: () => undefined,
};

export function useOrderActions(): ListOrderActions {
  return NONE;
}

export interface CompletionQuestionProps {
  order: OrderItem | undefined;
  onClose: () => void;
}

export function CompletionQuestion(_props: CompletionQuestionProps) {
  return null;
}
