import { useMemo } from 'react';
import { useDiagnosticsStore, useOrderStore, usePlatform, useSettingsStore, useTarvicLinking } from '../accessors';
import type { OrderActionsDeps } from './OrderActions';

/** What an `OrderActions` is made of, from the app the screen is drawn in; the same object across redraws. */
export function useOrderActionDeps(): OrderActionsDeps {
  const orderStore = useOrderStore();
  const settingsStore = useSettingsStore();
  const diagnosticsStore = useDiagnosticsStore();
  const platform = usePlatform();
  const linking = useTarvicLinking();
  return useMemo(
    () => ({
      orderStore,
      settingsStore,
      diagnosticsStore,
      linking,
      alerts: platform.alerts,
    }),
    [orderStore, settingsStore, diagnosticsStore, linking, platform],
  );
}
