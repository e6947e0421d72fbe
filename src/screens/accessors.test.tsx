// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { AppInstances } from '../core/app/AppInstances';
import { freshApp, settle } from './testing/screenTesting';
import {
  useDutyStatus,
  useFormStore,
  useImageStore,
  useNetworkHandler,
  useOrderStore,
  useRouteStore,
  useSettingsStore,
  useUIStore,
} from './accessors';

/**
 * Vitest moves mock factories above the imports, so the object they read must be created just as
 * early.
 */
const holder = vi.hoisted(() => ({ set: undefined as unknown }));
// Only `app` is replaced. It reads the holder at each call, so it returns the set that the test
// puts there later.
vi.mock('../core/app/AppInstances', async (original) => ({ ...(await original<object>()), app: () => holder.set }));

afterEach(cleanup);

const ACCESSORS = {
  uiStore: useUIStore,
  orderStore: useOrderStore,
  settingsStore: useSettingsStore,
  routeStore: useRouteStore,
  networkHandler: useNetworkHandler,
  dutyStatus: useDutyStatus,
  formStore: useFormStore,
  imageStore: useImageStore,
};
type Name = keyof typeof ACCESSORS;

/**
 * Filled by both mounts, so instances from before and after the wipe are held to the same check.
 */
const seen: Record<string, Array<Record<Name, unknown>>> = {};

function Probe({ name }: { name: string }) {
  const got = {} as Record<Name, unknown>;
  // Calling hooks in a loop works here because the table never changes, so their order is the same
  // on every render.
  for (const [store, use] of Object.entries(ACCESSORS)) got[store as Name] = use();
  (seen[name] ??= []).push(got);
  return null;
}

const Stack = createNativeStackNavigator();
const First = () => <Probe name="first" />;
const Second = () => <Probe name="second" />;

describe('the store accessors', () => {
  it('give the single instance in every screen, and the same one after the stores are wiped', async () => {
    const { set } = await freshApp(holder);
    // The accessors reach the form and image stores through `initStore`, while this test looks up
    // every store by its own name; the cast allows that.
    const instances = set as AppInstances & Record<Name, unknown>;
    const mountAndVisit = async () => {
      const ref = createNavigationContainerRef();
      const view = render(
        <NavigationContainer ref={ref}>
          <Stack.Navigator>
            <Stack.Screen name="First" component={First} />
            <Stack.Screen name="Second" component={Second} />
          </Stack.Navigator>
          <Probe name="outside" />
        </NavigationContainer>,
      );
      act(() => ref.navigate('Second' as never));
      await settle();
      view.unmount();
    };

    await mountAndVisit();
    // The wipe happens between the two mounts, with no screen left on display.
    act(() => {
      set.uiStore.wipe();
      set.orderStore.wipe({ syncToDb: false });
      set.routeStore.wipe();
      set.settingsStore.wipe();
    });
    await mountAndVisit();

    expect(Object.keys(seen).sort()).toEqual(['first', 'outside', 'second']);
    for (const renders of Object.values(seen)) {
      // Each mount renders a probe at least once, which makes two. React may render more often, so
      // the count has no upper limit.
      expect(renders.length).toBeGreaterThanOrEqual(2);
      for (const got of renders) {
        // Compares by identity: an equal but newly made store would fail. The name is added to the
        // failure message.
        for (const name of Object.keys(ACCESSORS) as Name[]) expect(got[name], name).toBe(instances[name]);
      }
    }
  });
});
