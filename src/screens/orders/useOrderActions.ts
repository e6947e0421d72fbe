import { useMemo } from 'react';
import { OrderActions } from '../controls/OrderActions';
import { useOrderActionDeps } from '../controls/useOrderActionDeps';

/** One `OrderActions` for the part of the screen that asks, kept across redraws. */
export function useOrderActions(): OrderActions {
  const deps = useOrderActionDeps();
  return useMemo(() => new OrderActions(deps), [deps]);
}
