// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { observable, runInAction } from 'mobx';
import { sanitizeNavigationState } from '../../core/model/sanitizeNavigationState';
import type { SavedNavigationState } from '../../core/model/sanitizeNavigationState';
import type { AppInstances } from '../../core/app/AppInstances';
import type { OrderItem } from '../../core/model/OrderItem';
import { FetchOrdersResult, OrderStatus, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import { numberToInt64 } from '../../protocol/int64';
import { orderInfo } from '../testing/orderFixtures';
import { freshApp, renderInApp } from '../testing/screenTesting';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './RouteNames';

// Unmounts each test's tree; otherwise the screen queries would also find the tabs and headers of
// earlier navigators.
afterEach(cleanup);

/**
 * One set of instances serves all the tests here, so orders and a selection stored by one test are
 * still there for those after it.
 */
let app: AppInstances;
beforeAll(async () => {
  app = (await freshApp()).set;
});

const level = (index: number, type: 'tab' | 'stack', routes: SavedNavigationState['routes']): SavedNavigationState => ({ index, type, routes });
/**
 * Builds the three nested levels of a saved state: root stack, tabs, then the orders stack. The
 * last name is the focused screen, so two names give index 1.
 */
const inOrders = (...names: string[]) =>
  level(0, 'stack', [{ name: 'RootTabs', state: level(0, 'tab', [{ name: 'OrdersTab', state: level(names.length - 1, 'stack', names.map((name) => ({ name }))) }]) }]);

/**
 * The navigation store only records calls and never feeds a state back. appConfig is observed by
 * reference, so a test has to replace the whole object to be noticed; changing a field inside it
 * would trigger nothing.
 */
function mount(saved: SavedNavigationState | null = null, appConfig: { disableMapTab?: boolean } = {}) {
  const navigationStore = { state: saved, onNavigationStateChange: vi.fn() };
  const settingsStore = observable({ appConfig }, { appConfig: observable.ref });
  const ref = createNavigationContainerRef<RootStackParamList>();
  renderInApp(app, <RootNavigator navigationStore={navigationStore} settingsStore={settingsStore} navigationRef={ref} />);
  return { navigationStore, settingsStore, ref };
}

// The bottom tabs only: the orders list has top tabs of its own.
const tabLabels = () => screen.getAllByRole('tab').filter((t) => t.dataset.testid?.startsWith('tab-')).map((t) => t.textContent);
/**
 * Screens under an aria-hidden ancestor may still be mounted, so they are filtered out.
 */
const shown = () => screen.queryAllByTestId(/^screen-/).filter((el) => el.closest('[aria-hidden="true"]') === null).map((el) => el.dataset.testid);
/**
 * Follows the first root route and its first tab down to the orders stack. It reads that stack
 * whichever tab is focused, and gives undefined while a nested state doesn't exist yet.
 */
const focusedRoutes = (ref: NavigationContainerRefWithCurrent<RootStackParamList>) => ref.getRootState()?.routes[0].state?.routes[0].state?.routes.map((r) => r.name);

describe('RootNavigator', () => {
  it('opens at the orders list with its header and the three tabs; the Map tab follows the configuration', () => {
    const { settingsStore } = mount();
    // The tab carries the same text, and getByText throws on more than one match, so the selector
    // narrows the search to headings.
    expect(screen.getByText('Orders', { selector: '[role="heading"], h1, [aria-level]' })).toBeTruthy();
    expect(tabLabels()).toEqual(['Orders', 'Map', 'Settings']);
    act(() => runInAction(() => (settingsStore.appConfig = { disableMapTab: true })));
    expect(tabLabels()).toEqual(['Orders', 'Settings']);
  });

  it('opens without the Map tab when the configuration disables it', () => {
    mount(null, { disableMapTab: true });
    expect(tabLabels()).toEqual(['Orders', 'Settings']);
  });

  it('restores the saved screen and saves every change, sanitised', () => {
    const { navigationStore, ref } = mount(inOrders('OrdersList', 'OrderDetails'));
    expect(focusedRoutes(ref)).toEqual(['OrdersList', 'OrderDetails']);
    expect(shown()).toContain('screen-OrderDetails');
    fireEvent.click(screen.getByTestId('tab-settings'));
    // Takes the latest call, since earlier changes may have been reported as well. Index 2 below
    // is Settings, the third tab after Orders and Map.
    const saved = navigationStore.onNavigationStateChange.mock.calls.at(-1)?.[0];
    expect(sanitizeNavigationState(saved)?.routes[0].state?.index).toBe(2);
  });

  // Details alone would leave no list to go back to, so the saved stack is dropped rather than
  // completed.
  it('opens at the first tab when the saved orders stack does not start at the list', () => {
    const { ref } = mount(inOrders('OrderDetails'));
    expect(focusedRoutes(ref)).toEqual(['OrdersList']);
  });

  it('on back leaves the first screen of a stack in place and closes any other', () => {
    const { ref } = mount(inOrders('OrdersList', 'OrderDetails'));
    act(() => ref.goBack());
    expect(focusedRoutes(ref)).toEqual(['OrdersList']);
    const before = ref.getRootState();
    // canGoBack() is true even on the list, so it can't tell whether a stack is at its first
    // screen; comparing the state before and after can.
    expect(ref.canGoBack()).toBe(true);
    act(() => ref.goBack());
    // The same routes, the nested lists' tabs included; the container may hand back a new object for them.
    expect(ref.getRootState()).toEqual(before);

    // The form screen stays only while it has an order to show.
    act(() => {
      app.orderStore.updateOrders(
        new FetchOrdersResult({
          wasChanged: true,
          planObjectId: numberToInt64(7),
          routeObjectId: numberToInt64(8),
          routeVersion: 1,
          orders: [orderInfo(1)],
          statuses: [new OrderStatusInfo({ status: OrderStatus.Scheduled, utcTimestamp: 1 })],
        }),
      );
      // Has to follow updateOrders, which puts order 1 in the store. The cast would hide a failed
      // lookup from the type checker.
      app.uiStore.singleMarkerMap.setSelectedOrder(app.orderStore.getOrderItem('1') as OrderItem);
    });
    // The selection is made in an act of its own first, so the form already has its order when it
    // mounts.
    act(() => ref.navigate('Form'));
    expect((ref.getCurrentRoute() as { name: string } | undefined)?.name).toBe('Form');
    act(() => ref.goBack());
    // Back on the orders list, at its To do tab.
    expect((ref.getCurrentRoute() as { name: string } | undefined)?.name).toBe('OrdersTodo');
    // getCurrentRoute() goes down to the innermost focused route, a top tab inside the list, while
    // this checks the stack one level above it.
    expect(focusedRoutes(ref)).toEqual(['OrdersList']);
  });
});
