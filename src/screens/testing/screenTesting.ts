import { createElement } from 'react';
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import type { AppInstances } from '../../core/app/AppInstances';
import { testFacilities } from '../../core/app/testing/testFacilities';
import type { TestFacilityOptions } from '../../core/app/testing/testFacilities';
import { AppInstancesProvider } from '../accessors';
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { SavedNavigationState } from '../../core/model/sanitizeNavigationState';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../navigation/RouteNames';
import { appInstancesFor, assertMakerRuns, runningTest } from './testOwner';

/** A whole fresh set of instances over doubles, for the screens a test draws inside `renderInApp`. */
export async function freshApp(options?: TestFacilityOptions) {
  const maker = runningTest();
  const platform = await testFacilities(options);
  const set = appInstancesFor(platform, maker);
  return { set, platform };
}

/** Draws `ui` as the root draws its screens: inside the provider of the given set. */
export function renderInApp(set: AppInstances, ui: ReactElement) {
  assertMakerRuns(set);
  return render(createElement(AppInstancesProvider, { instances: set }, ui));
}

/** jsdom lays nothing out: the window size that react-native-web reads, and the resize it listens for. */
export function setWindowSize(width: number, height: number): void {
  const root = document.documentElement;
  Object.defineProperty(root, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(root, 'clientHeight', { configurable: true, value: height });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

/** Lets pending promises and 0 ms timers run. */
export async function settle(ms = 0): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** The main navigator of `set`, opened on the given screens of one tab's stack (the last one shown). */
export function renderAtRoute(set: AppInstances, tab: 'OrdersTab' | 'MapTab' | 'SettingsTab', stack: readonly string[]) {
  const saved: SavedNavigationState = {
    index: 0,
    type: 'stack',
    routes: [
      {
        name: 'RootTabs',
        state: {
          index: TAB_ORDER.indexOf(tab),
          type: 'tab',
          routes: TAB_ORDER.map((name) =>
            name === tab ? { name, state: { index: stack.length - 1, type: 'stack' as const, routes: stack.map((route) => ({ name: route })) } } : { name },
          ),
        },
      },
    ],
  };
  set.navigationStore.onNavigationStateChange(saved);
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const view = renderInApp(set, createElement(RootNavigator, { navigationStore: set.navigationStore, settingsStore: set.settingsStore, navigationRef }));
  return { ...view, navigationRef };
}

const TAB_ORDER = ['OrdersTab', 'MapTab', 'SettingsTab'] as const;

/** The screen the navigator shows now. */
export function currentRouteName(ref: NavigationContainerRefWithCurrent<RootStackParamList>): string | undefined {
  return ref.getCurrentRoute()?.name;
}
