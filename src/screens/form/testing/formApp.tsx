/*
 * Builds a started app for form tests and returns handles to drive and inspect it. Data goes in
 * first: the stores are initialised, then given the plan and the configuration. A later call to
 * open selects an order, may prepare its form, and renders the navigator. The returned readers
 * share the same app instances and look at them when called, so they show what the test has done
 * since.
 */
import { act } from '@testing-library/react';
import { createNavigationContainerRef } from '@react-navigation/native';
import { vi } from 'vitest';
import type { AppConfigObject } from '../../../core/model/appConfig';
import type { FormContext } from '../../../core/forms/formTypes';
import type { OrderItem } from '../../../core/model/OrderItem';
import { int64ToDecimal } from '../../../protocol/int64';
import type { TestFacilityOptions } from '../../../core/app/testing/testFacilities';
import { ScriptedAlerts } from '../../../platform/testing/ScriptedAlerts';
import { RootNavigator } from '../../navigation/RootNavigator';
import type { RootStackParamList } from '../../navigation/RouteNames';
import { planUpdate } from '../../testing/orderFixtures';
import type { PlanStop } from '../../testing/orderFixtures';
import { renderInApp, settle } from '../../testing/screenTesting';
import { appInstancesFor, runningTest } from '../../testing/testOwner';
import { testFacilities } from '../../../core/app/testing/testFacilities';

export type Route = 'Form' | 'Signature';

/**
 * A started app over doubles with a plan and a configuration, its navigator
 * opened at the form (or the signature screen) of the selected order, as the
 * saved navigation state brings the driver back to it.
 */
export async function formApp({
  orders,
  appConfig,
  options,
  alerts = new ScriptedAlerts(),
}: {
  orders: ReadonlyArray<[id: number, stop?: PlanStop]>;
  appConfig: AppConfigObject;
  options?: TestFacilityOptions;
  alerts?: ScriptedAlerts;
}) {
  const maker = runningTest();
  // The alerts come after the spread so that they replace any the facilities bring.
  const platform = { ...(await testFacilities(options)), alerts };
  const set = appInstancesFor(platform, maker);
  await set.initStore.initialize();
  set.orderStore.updateOrders(planUpdate(orders));
  set.settingsStore.applyAppConfig(1, appConfig);
  // The cast hides a missing order from the type checker, so pass only ids that are in the plan.
  const order = (id: number) => set.orderStore.getOrderItem(String(id)) as OrderItem;
  const ref = createNavigationContainerRef<RootStackParamList>();

  function open(id: number, context: FormContext | null, route: Route = 'Form') {
    set.uiStore.singleMarkerMap.setSelectedOrder(order(id));
    // With a null context, open prepares no form and leaves that to the test or the screen.
    if (context) set.initStore.formStore.initForm(String(id), context);
    const stack = route === 'Form' ? [{ name: 'Form' }] : [{ name: 'Form' }, { name: 'Signature' }];
    // The tabs route is put in front of the stack, so stack.length is the index of the last route:
    // 1 for the form, 2 for the signature screen, which has the form beneath it.
    const navigationStore = {
      state: { index: stack.length, type: 'stack', routes: [{ name: 'RootTabs' }, ...stack] },
      onNavigationStateChange: vi.fn(),
    };
    return renderInApp(set, <RootNavigator navigationStore={navigationStore as never} settingsStore={set.settingsStore} navigationRef={ref} />);
  }

  const currentRoute = () => (ref.getCurrentRoute() as { name: string } | undefined)?.name;
  /** The order status events, without the copies that carry a position: [event type, order id]. */
  const events = () => {
    const seen = new Set<string>();
    return set.initStore.eventStore.events.flatMap((r) => {
      // The tiebreaker is part of the key, so two events of one type for one order both count
      // unless they share it.
      const key = `${r.data.eventType}:${r.data.orderObjectId ? int64ToDecimal(r.data.orderObjectId) : ''}:${r.data.tiebreaker}`;
      if (seen.has(key) || !r.data.orderObjectId) return [];
      seen.add(key);
      // The pair sits in an outer array because flatMap removes one level.
      return [[r.data.eventType, int64ToDecimal(r.data.orderObjectId)] as [number | null | undefined, string]];
    });
  };
  const formOf = (id: number) => set.initStore.formStore.forms.get(String(id))?.state;
  const tempOf = (id: number) => set.initStore.formStore.observableTempForms.get(String(id))?.state;
  // Waiting inside act lets React apply the updates that arrive meanwhile before the test looks at
  // the screen.
  return { set, platform, alerts, order, open, ref, currentRoute, events, formOf, tempOf, settle: () => act(() => settle(10)) };
}
