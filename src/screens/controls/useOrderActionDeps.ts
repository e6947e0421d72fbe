import { useMemo } from 'react';
import { TarvicLinking } from '../../core/navapps/TarvicLinking';
import { useDiagnosticsStore, useOrderStore, usePlatform, useSettingsStore } from '../accessors';
import type { OrderActionsDeps } from './OrderActions';

/** What an `OrderActions` is made of, from the app the screen is drawn in; the same object across redraws. */
export function useOrderActionDeps(): OrderActionsDeps {
  const orderStore = useOrderStore();
  const settingsStore = useSettingsStore();
  const diagnosticsStore = useDiagnosticsStore();
  const platform = usePlatform();
  return useMemo(
    () => ({
      orderStore,
      settingsStore,
      diagnosticsStore,
      linking: new TarvicLinking(platform.linking, platform.platformBranch.OS),
      alerts: platform.alerts,
    }),
    [orderStore, settingsStore, diagnosticsStore, platform],
  );
}
