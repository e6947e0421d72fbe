// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { AppInstances } from '../core/app/AppInstances';
import { freshApp, renderInApp, settle } from './testing/screenTesting';
import {
  useDiagnosticsStore,
  useDutyStatus,
  useFormStore,
  useImageStore,
  useInitStore,
  useLangStore,
  useNavigationStore,
  useNetworkHandler,
  useOrderStore,
  usePermissions,
  usePlatform,
  usePlatformBranch,
  useRouteStore,
  useSettingsStore,
  useTarvicLinking,
  useUIStore,
} from './accessors';

afterEach(cleanup);

/**
 * Each key doubles as the property looked up on the instance set in the final comparison, so a
 * hook added here must sit under the very name the set uses. `usePlatformBranch` has a test of its
 * own below, which checks its value.
 */
const ACCESSORS = {
  uiStore: useUIStore,
  orderStore: useOrderStore,
  settingsStore: useSettingsStore,
  routeStore: useRouteStore,
  networkHandler: useNetworkHandler,
  dutyStatus: useDutyStatus,
  formStore: useFormStore,
  imageStore: useImageStore,
  initStore: useInitStore,
  langStore: useLangStore,
  permissions: usePermissions,
  diagnosticsStore: useDiagnosticsStore,
  navigationStore: useNavigationStore,
  platform: usePlatform,
  tarvicLinking: useTarvicLinking,
};
type Name = keyof typeof ACCESSORS;

/**
 * Lists fill up over both visits of the first test and are not reset between them; each entry
 * holds what all the hooks gave in one render of one probe.
 */
const seen: Record<string, Array<Record<Name, unknown>>> = {};

/**
 * Calls every accessor during render and records the results under the probe's name. Without a
 * provider the first hook throws before anything is pushed, so such a probe leaves no entry.
 */
function Probe({ name }: { name: string }) {
  const got = {} as Record<Name, unknown>;
  // Hooks may run in a loop here because `ACCESSORS` is constant: their number and order are the
  // same at each render.
  for (const [store, use] of Object.entries(ACCESSORS)) got[store as Name] = use();
  (seen[name] ??= []).push(got);
  return null;
}

const Stack = createNativeStackNavigator();
/**
 * Defined outside the test, so the navigator gets the same component types on both visits.
 */
const First = () => <Probe name="first" />;
const Second = () => <Probe name="second" />;

function Branch() {
  return <>{usePlatformBranch().OS}</>;
}

describe('the store accessors', () => {
  it('give the single instance in every screen, and the same one after the stores are wiped', async () => {
    const { set } = await freshApp();
    // The cast only lets the set be indexed by accessor name; it is still the object handed to the
    // provider.
    const instances = set as AppInstances & Record<Name, unknown>;
    const mountAndVisit = async () => {
      const ref = createNavigationContainerRef();
      const view = renderInApp(
        set,
        <NavigationContainer ref={ref}>
          <Stack.Navigator>
            <Stack.Screen name="First" component={First} />
            <Stack.Screen name="Second" component={Second} />
          </Stack.Navigator>
          <Probe name="outside" />
        </NavigationContainer>,
      );
      // The second screen mounts only once it is navigated to, so without this step `seen` would
      // have no `second` list.
      act(() => ref.navigate('Second' as never));
      await settle();
      // Unmounting makes the next visit build the whole tree anew, after the wipe.
      view.unmount();
    };

    await mountAndVisit();
    // A wipe has to empty a store in place: the second visit is compared with the same set as the
    // first, by identity.
    act(() => {
      set.uiStore.wipe();
      set.orderStore.wipe({ syncToDb: false });
      set.routeStore.wipe();
      set.settingsStore.wipe();
    });
    await mountAndVisit();

    // Guards the loops below, which would pass on an empty record: all three probes must have
    // rendered.
    expect(Object.keys(seen).sort()).toEqual(['first', 'outside', 'second']);
    for (const renders of Object.values(seen)) {
      // One render for each of the two visits is the least possible; React may add more, so the
      // count is not exact.
      expect(renders.length).toBeGreaterThanOrEqual(2);
      for (const got of renders) {
        for (const name of Object.keys(ACCESSORS) as Name[]) expect(got[name], name).toBe(instances[name]);
      }
    }
  });

  it('give the platform branch of the set the screen is drawn in', async () => {
    // Each turn builds its own app. `afterEach` runs only after both, hence the `cleanup` inside
    // the loop.
    for (const os of ['android', 'ios'] as const) {
      const { set } = await freshApp({ os });
      expect(renderInApp(set, <Branch />).container.textContent).toBe(os);
      cleanup();
    }
  });

  it('refuse a screen drawn outside the app, rather than reach for another set', () => {
    // React reports a render error through `console.error` as well as throwing it. The `finally`
    // puts the real one back even when the expectation fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Probe name="stray" />)).toThrow(/outside the app/);
    } finally {
      console.error = quiet;
    }
  });
});
