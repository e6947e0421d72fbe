/** One saved route: its name and, when it holds a navigator, that navigator's level. */
export interface SavedRoute {
  name: string;
  state?: SavedNavigationState;
}

/** What is kept of the navigation state: positions and names, never keys or route parameters. */
export interface SavedNavigationState {
  index: number;
  type: 'tab' | 'stack';
  routes: SavedRoute[];
}

/** Each tab's stack may only be restored from its own first screen. */
const TAB_ROOTS: Readonly<Record<string, string>> = {
  OrdersTab: 'OrdersList',
  MapTab: 'MapScreen',
  SettingsTab: 'SettingsScreen',
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * Reduces any value to a navigation state that is safe to restore, or
 * undefined. A tab stack that does not start at its first screen voids the
 * whole state; any other invalid nested level drops only itself.
 */
export function sanitizeNavigationState(value: unknown): SavedNavigationState | undefined {
  let voided = false;

  const level = (candidate: unknown, holder: string | undefined): SavedNavigationState | undefined => {
    if (voided || !isRecord(candidate)) return undefined;
    const { index, type, routes } = candidate;
    // A fractional index would name no route at all.
    if (typeof index !== 'number' || !Number.isInteger(index) || !Array.isArray(routes)) return undefined;
    if (index < 0 || index >= routes.length || (type !== 'tab' && type !== 'stack')) return undefined;
    const root = holder === undefined ? undefined : TAB_ROOTS[holder];
    if (root !== undefined) {
      const first: unknown = routes[0];
      if (!isRecord(first) || first.name !== root) {
        voided = true;
        return undefined;
      }
    }
    const kept: SavedRoute[] = [];
    for (const route of routes as unknown[]) {
      const name = isRecord(route) ? route.name : undefined;
      if (typeof name !== 'string' || name === '') return undefined;
      const nested = level((route as Record<string, unknown>).state, name);
      kept.push(nested ? { name, state: nested } : { name });
    }
    return voided ? undefined : { index, type, routes: kept };
  };

  return level(value, undefined);
}
