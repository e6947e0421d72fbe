// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { EventType, FetchOrdersResult, OrderStatus, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { Animated } from 'react-native';
import type { AppConfigObject } from '../../core/model/appConfig';
import { numberToInt64 } from '../../protocol/int64';
import { ACTION_SETTLE_MS } from '../controls/OrderActions';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../navigation/RouteNames';
import { answerAlert, eventTypes, orderInfo, PLAN_ID, shownAlert, startedApp } from '../testing/orderFixtures';
import type { PlanStop, StartedApp } from '../testing/orderFixtures';
import { renderInApp, setWindowSize, settle } from '../testing/screenTesting';
import { OrderDetailsScreen } from './OrderDetailsScreen';

const { Scheduled, OnRoute, Servicing, Success, Failed } = OrderStatus;

// Taller than wide, so tests start in the portrait layout; a test that needs another size sets it
// before drawing.
beforeEach(() => setWindowSize(390, 844));
// The timers and mocks are put back here rather than in the tests, so a test that fails halfway
// does not leave a fake clock or a stopped animation to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A form whose completion asks for more than the status. */
const WITH_FORM: AppConfigObject = {
  orderDetails: { form: { supportedOrderTypes: ['D', 'P', 'T'], fields: [{ key: 'status', type: 'status', defaultValue: 'success' }, { key: 'note', type: 'text', title: 'Note' }] } },
};

/**
 * Spread into two stops, this gives them the same place, which together with
 * `groupOrdersByTypeLocation` makes them one group.
 */
const SAME_PLACE = { address: '5 Yard Road', locationName: 'Yard', lat: 51.5, lon: -0.1 };

/**
 * `selected` counts the stops from 1, as `order()` does, so 2 means the second entry of `stops`.
 */
interface Open {
  stops: PlanStop[];
  appConfig?: AppConfigObject;
  onDuty?: boolean;
  selected?: number;
}

/**
 * The navigation is passed in, so a test can record `goBack` and `navigate` without a real stack
 * around the screen.
 */
function drawDetails({ set }: StartedApp, navigation: { goBack(): void; navigate(route: 'Form'): void }): void {
  // The tabs inside are a navigator of their own, which wants a container around it.
  const ui: ReactElement = (
    <NavigationContainer>
      <OrderDetailsScreen uiStore={set.uiStore} selection={set.uiStore.singleMarkerMap} orderStore={set.orderStore} settingsStore={set.settingsStore} navigation={navigation} formStore={set.formStore} />
    </NavigationContainer>
  );
  renderInApp(set, ui);
}

/** The details of one order of a plan, drawn as the orders stack draws them, with a navigation that records. */
async function openDetails({ stops, appConfig = {}, onDuty = true, selected = 1 }: Open) {
  const app = await startedApp({ stops, appConfig, onDuty });
  const { set } = app;
  // The selection has to be made before drawing, since the screen goes back when it finds no
  // selected order.
  set.uiStore.singleMarkerMap.setSelectedOrder(app.order(selected));
  const navigation = { goBack: vi.fn(), navigate: vi.fn() };
  // The spy calls through, so the form store really creates the form and a test can look for it in
  // `tempForms`.
  const initForm = vi.spyOn(set.formStore, 'initForm');
  drawDetails(app, navigation);
  await settle();
  return { ...app, navigation, initForm };
}

/**
 * Wrapped in `act`, so the state changes of a click are drawn before the next line looks at the
 * screen.
 */
const press = (el: HTMLElement) => act(() => fireEvent.click(el));
const button = (name: string) => screen.getByRole('button', { name });
/** The order buttons of the panel, not the texts a long press copies. */
const buttons = () =>
  within(screen.getByTestId('order-details-panel'))
    .queryAllByRole('button')
    .filter((b) => b.dataset.testid !== 'detail-copyable')
    .map((b) => b.textContent);
/**
 * Undefined when no hint is drawn, which is what the tests for a missing hint compare with.
 */
const hint = () => screen.queryByTestId('control-hint')?.textContent;
/**
 * A hidden bar stays in the tree with `aria-hidden` set, so finding it is not enough. False covers
 * both a hidden bar and one that is not drawn.
 */
const doneBarShown = () => {
  const bar = screen.queryByTestId('done-bar');
  return bar !== null && bar.getAttribute('aria-hidden') !== 'true';
};
/**
 * Throws when no drawer is drawn, so a test cannot pass by reading the position of nothing.
 */
const drawer = () => screen.getAllByTestId('details-drawer')[0];
/** Lets a held group go free and the events of the last action be created. */
const afterAction = () => settle(ACTION_SETTLE_MS);

describe('the details of an order', () => {
  it('off duty show only the hint to go on duty, no bottom button and no done bar', async () => {
    // A serviced order would bring up the done bar on duty, so this status shows that being off
    // duty outweighs it.
    await openDetails({ stops: [{ status: Servicing }], onDuty: false });
    expect(hint()).toBe('Please go on duty to work on this order.');
    expect(buttons()).toEqual([]);
    expect(doneBarShown()).toBe(false);
  });

  // Each case gives the configuration and the full list of button labels expected. Undoing comes
  // before rejecting: Reject appears only once undo is disabled.
  it.each<[string, AppConfigObject, string[]]>([
    ['Put back on To-do list', {}, ['Put back on To-do list']],
    ['Reject under disableOrderUndo, as asked', { disableOrderUndo: true }, ['Reject']],
    ['nothing with both disabled', { disableOrderUndo: true, disableOrderReject: true }, []],
  ])('of a completed order show no control row and at the bottom %s', async (_name, appConfig, expected) => {
    await openDetails({ stops: [{ status: Success }, {}], appConfig });
    expect(screen.queryByTestId('control-buttons')).toBeNull();
    expect(hint()).toBeUndefined();
    expect(buttons()).toEqual(expected);
  });

  it('of an order not on route while another is serviced show that hint and no Override', async () => {
    // The first stop is being serviced and the second is selected, so the hint comes from an order
    // outside the one shown. Reject stays available all the same.
    await openDetails({ stops: [{ status: Servicing }, {}], selected: 2 });
    expect(hint()).toBe('You are working on another order right now.');
    expect(buttons()).toEqual(['Reject']);
  });

  it('with skipStartService offer Start navigation and Complete, no done bar; Complete asks, Failed completes as failed and goes back', async () => {
    const { set, order, navigation } = await openDetails({ stops: [{}, {}], appConfig: { skipStartService: true } });
    expect(buttons()).toEqual(['Start navigation', 'Complete', 'Reject']);
    // Here the bar is not in the tree at all, unlike a bar that is drawn but hidden.
    expect(screen.queryByTestId('done-bar')).toBeNull();
    press(button('Complete'));
    expect(screen.getByTestId('completion-modal')).toBeTruthy();
    press(button('Failed'));
    expect(order(1).statusInfo.status).toBe(Failed);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    await afterAction();
    // The order was completed without pressing start, yet a start event comes before the failure.
    // With a second order left in the plan, an `OrderOnRoute` follows at the end.
    expect(eventTypes(set)).toEqual([EventType.OrderOnRoute, EventType.OrderStartService, EventType.OrderFailed, EventType.OrderOnRoute]);
  });

  // The same Complete button as in the test before, but without the question the order becomes a
  // success and the screen goes back within the one press.
  it('with skipCompletionConfirmation complete as a success at once', async () => {
    const { order, navigation } = await openDetails({ stops: [{}], appConfig: { skipStartService: true, skipCompletionConfirmation: true } });
    press(button('Complete'));
    expect(screen.queryByTestId('completion-modal')).toBeNull();
    expect(order(1).statusInfo.status).toBe(Success);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The configuration defines no form, and still a group goes to the form screen instead of asking
  // the question. The heading's count proves that the two stops were grouped.
  it('of a group of two open the form of the selected order to complete it, without a form definition', async () => {
    const { navigation, initForm } = await openDetails({ stops: [SAME_PLACE, SAME_PLACE], appConfig: { skipStartService: true, groupOrdersByTypeLocation: true } });
    expect(screen.getByRole('heading').textContent).toBe('Delivery (2)');
    press(button('Complete'));
    // The form is opened under the id of the selected order, as a string, and not under one for
    // the group.
    expect(initForm).toHaveBeenCalledWith('1', 'completing');
    expect(navigation.navigate).toHaveBeenCalledWith('Form');
  });

  it('slide the done bar up when service starts, and with a form show the time since then', async () => {
    const { set, order } = await openDetails({ stops: [{}, {}], appConfig: WITH_FORM });
    expect(doneBarShown()).toBe(false);
    // `getByTestId` throws when nothing is found, so this shows that the block is there before
    // service starts, with both its lines empty.
    expect(screen.getByTestId('elapsed-service-time').textContent).toBe('');
    press(button('Start service'));
    expect(order(1).statusInfo.status).toBe(Servicing);
    expect(doneBarShown()).toBe(true);
    // The question is asked on the form screen: the bar's Complete opens the form.
    await afterAction();
    press(screen.getByTestId('done-bar-complete'));
    // Checked in the store rather than through the spy: the press must leave a form under order 1,
    // begun for completing.
    expect(set.formStore.tempForms.get('1')?.context).toBe('completing');
  });

  // The selected order is itself only scheduled. The service of the second one alone must switch
  // the controls to Undo start service and bring up the bar.
  it('of a group whose second order is being serviced offer Complete in the done bar, for the group', async () => {
    const { navigation, initForm } = await openDetails({
      stops: [
        { ...SAME_PLACE, status: Scheduled },
        { ...SAME_PLACE, status: Servicing },
      ],
      appConfig: { groupOrdersByTypeLocation: true },
    });
    expect(buttons()).toEqual(['Undo start service']);
    expect(doneBarShown()).toBe(true);
    press(screen.getByTestId('done-bar-complete'));
    // The id is that of the selected order, although the other one is being serviced.
    expect(initForm).toHaveBeenCalledWith('1', 'completing');
    expect(navigation.navigate).toHaveBeenCalledWith('Form');
  });

  // Orders being serviced or completed open on the proof tab, those on route on the fields. The
  // last case also checks the second tab's label, which depends on the order type.
  it.each<[string, PlanStop, string]>([
    ['being serviced', { status: Servicing }, 'Proof of Delivery'],
    ['completed', { status: Success }, 'Proof of Delivery'],
    ['on route', { status: OnRoute }, 'Order Details'],
    ['a task on route', { status: OnRoute, orderType: 3 }, 'Order Details'],
  ])('open on the tab of an order %s: %s', async (_name, stop, tab) => {
    await openDetails({ stops: [stop], appConfig: WITH_FORM });
    const tabs = screen.getAllByRole('tab');
    // Both tabs are expected in this order in each case; only the selected one differs.
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual(['Order Details', stop.orderType === 3 ? 'Proof of Service' : 'Proof of Delivery']);
    expect(tabs.find((t) => t.getAttribute('aria-selected') === 'true')?.getAttribute('aria-label')).toBe(tab);
  });

  // The default configuration is empty and defines no form, so there is no proof section and hence
  // no tabs.
  it('without a proof section show the fields directly', async () => {
    await openDetails({ stops: [{}] });
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.getByTestId('order-info-fields').textContent).toContain('1 High Street');
  });

  // After the window size come two expectations: whether the landscape layout is used and whether
  // the map is drawn. The third case keeps the portrait size, so its landscape layout can only
  // come from the configuration.
  it.each<[string, AppConfigObject, [number, number], boolean, boolean]>([
    ['portrait: the drawer over the map', {}, [390, 844], false, true],
    ['landscape: the panel beside the map', {}, [844, 390], true, true],
    ['disableDetailsMap: the landscape layout without map, in portrait too', { disableDetailsMap: true }, [390, 844], true, false],
  ])('are laid out in %s', async (_name, appConfig, [width, height], landscape, map) => {
    // Set before the screen is drawn, so the first drawing already has the layout under test.
    setWindowSize(width, height);
    await openDetails({ stops: [{}], appConfig });
    expect(screen.queryByTestId('details-landscape') !== null).toBe(landscape);
    expect(screen.queryByTestId('order-details-map') !== null).toBe(map);
  });
});

describe('the actions of the details', () => {
  // The second press follows without waiting, while the new button is still held. If it got
  // through, the driver would be asked to undo a service that has just begun.
  it('take a double tap on Start service once: the second lands on Undo start service, which took its place', async () => {
    const { set } = await openDetails({ stops: [{}, {}] });
    press(button('Start service'));
    press(button('Undo start service'));
    await settle();
    expect(screen.queryByTestId('alert')).toBeNull();
    // The full list is compared, so an extra event from the second press would show.
    expect(eventTypes(set)).toEqual([EventType.OrderOnRoute, EventType.OrderStartService]);
  });

  // There is deliberately no wait between the two presses: the hold that swallows a second tap in
  // the control row must not swallow one in the done bar.
  it.each<[string, AppConfigObject, boolean]>([
    ['opens the form', WITH_FORM, true],
    ['asks the question, whose answer is taken as well', {}, false],
  ])('take Complete in the done bar pressed right after Start service: it %s', async (_name, appConfig, form) => {
    const { order, navigation } = await openDetails({ stops: [{}, {}], appConfig });
    press(button('Start service'));
    press(screen.getByTestId('done-bar-complete'));
    // Comparing all recorded calls also catches a form opened in the case that should only ask.
    expect(navigation.navigate.mock.calls).toEqual(form ? [['Form']] : []);
    if (form) return;
    press(button('Completed'));
    expect(order(1).statusInfo.status).toBe(Success);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('keep the question closed when the back key comes again while it fades out', async () => {
    const { order, navigation } = await openDetails({ stops: [{ status: Servicing }, {}] });
    // Animations end at once under test: these never end, so the question
    // stays drawn as it does while it fades out.
    vi.spyOn(Animated, 'timing').mockReturnValue({ start: () => {}, stop: () => {}, reset: () => {} });
    // The animations are stopped only after the screen has been drawn, so just the question's
    // closing is affected.
    press(screen.getByTestId('done-bar-complete'));
    // The key's release on the document is what the web modal takes as the back key.
    const backKey = () => act(() => fireEvent.keyUp(document, { key: 'Escape' }));
    backKey();
    backKey();
    // Were it back, this tap would answer it.
    press(button('Completed'));
    // The status is unchanged and nothing went back, so neither the second key press nor the tap
    // answered the question.
    expect(order(1).statusInfo.status).toBe(Servicing);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // The counterpart of the double tap: closing the question without an answer must not leave
  // Complete blocked, so the second press comes without a wait and its answer counts.
  it('ask again at once when Complete is pressed right after the question was closed unanswered', async () => {
    const { order } = await openDetails({ stops: [{ status: Servicing }, {}] });
    press(screen.getByTestId('done-bar-complete'));
    act(() => fireEvent.keyUp(document, { key: 'Escape' }));
    expect(screen.queryByTestId('completion-modal')).toBeNull();
    press(screen.getByTestId('done-bar-complete'));
    press(button('Completed'));
    expect(order(1).statusInfo.status).toBe(Success);
  });

  it('undo the service after the question and let the drawer down', async () => {
    const { alerts, order } = await openDetails({ stops: [{ status: Servicing }, {}] });
    // Scrolled by hand to stand for a sheet pulled up; without it the later check for 0 would pass
    // even if nothing moved.
    drawer().scrollTop = 300;
    press(button('Undo start service'));
    expect(shownAlert(alerts)?.title).toBe('Undo start service?');
    act(() => answerAlert(alerts, 'Yes'));
    // The order returns to on route, the state it had before service, and the screen stays open.
    expect(order(1).statusInfo.status).toBe(OnRoute);
    expect(drawer().scrollTop).toBe(0);
  });

  // The last value tells whether a form is expected. With one, the press only opens it for
  // rejecting and no alert is answered; without one, the answer to the alert rejects the order.
  it.each<[string, AppConfigObject, boolean]>([
    ['asks and goes back without a form for rejecting', {}, false],
    ['opens the form with one', { orderDetails: { form: { fields: [{ key: 'status', type: 'status' }, { key: 'why', type: 'text' }] } } }, true],
  ])('Reject %s', async (_name, appConfig, form) => {
    const { alerts, order, navigation, initForm } = await openDetails({ stops: [{}, {}], appConfig });
    press(button('Reject'));
    if (form) {
      expect(initForm).toHaveBeenCalledWith('1', 'rejecting');
      expect(navigation.navigate).toHaveBeenCalledWith('Form');
      return;
    }
    act(() => answerAlert(alerts, 'Yes'));
    expect(order(1).statusInfo.status).toBe(OrderStatus.RejectedByDriver);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('put a completed order back after the question, go back and let the drawer down at once', async () => {
    const { alerts, order, navigation } = await openDetails({ stops: [{ status: Success }, {}] });
    drawer().scrollTop = 300;
    press(button('Put back on To-do list'));
    act(() => answerAlert(alerts, 'Yes'));
    // Undoing a completion leads to scheduled, whereas undoing a service leads to on route.
    expect(order(1).statusInfo.status).toBe(Scheduled);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(drawer().scrollTop).toBe(0);
  });
});

describe('leaving the details', () => {
  it('goes back at once when no order is selected', async () => {
    // No order is selected here, which is why this test does not use `openDetails`.
    const app = await startedApp({ stops: [{}] });
    const navigation = { goBack: vi.fn(), navigate: vi.fn() };
    drawDetails(app, navigation);
    // Nothing may be called while drawing; going back comes only after the screen has settled, and
    // then just once.
    expect(navigation.goBack).not.toHaveBeenCalled();
    await settle();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('goes back when the order leaves the plan', async () => {
    const { set, navigation } = await openDetails({ stops: [{}, {}] });
    // The new plan holds only order 2, with one status for it, so the selected order 1 is no
    // longer in it.
    act(() =>
      set.orderStore.updateOrders(
        new FetchOrdersResult({ wasChanged: true, planObjectId: numberToInt64(PLAN_ID), orders: [orderInfo(2)], statuses: [new OrderStatusInfo({ status: OnRoute, utcTimestamp: 2 })] }),
      ),
    );
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('stays, with the drawer let down, when another order is selected, and keeps the drawer for a new status', async () => {
    const { set, order, navigation } = await openDetails({ stops: [{}, {}] });
    drawer().scrollTop = 300;
    // A new status of the same order must leave the drawer where the driver put it; the selection
    // of another order below is what lets it down.
    act(() => set.orderStore.startService(order(1)));
    expect(drawer().scrollTop).toBe(300);
    act(() => set.uiStore.singleMarkerMap.setSelectedOrder(order(2)));
    expect(drawer().scrollTop).toBe(0);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('the elapsed service time', () => {
  it('counts from the status time of the order being serviced, every quarter second', async () => {
    const app = await openDetails({ stops: [{}], appConfig: WITH_FORM });
    // Faked only after the details are open, so the waiting in `openDetails` runs on real time.
    // The interval starts with the service and is therefore a fake one. Other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2026-03-09T10:00:00Z'));
    // The clock stands still at this point, so the status time equals the current time and the
    // count starts from zero.
    act(() => app.set.orderStore.startService(app.order(1)));
    const elapsed = () => screen.getByTestId('elapsed-service-time').textContent;
    // The text of the two lines runs together, since nothing separates them in the tree.
    expect(elapsed()).toBe('Service startedElapsed: 00:00');
    // 65 seconds are 260 ticks of 250 ms and read as 01:05. Another hour makes 3665 seconds, which
    // adds the hours: 1:01:05.
    act(() => vi.advanceTimersByTime(65_000));
    expect(elapsed()).toBe('Service startedElapsed: 01:05');
    act(() => vi.advanceTimersByTime(3_600_000));
    expect(elapsed()).toBe('Service startedElapsed: 1:01:05');
  });
});

describe('the details in the orders stack', () => {
  // Runs the real navigator instead of a recorded `goBack`, to show that going back from the
  // details really ends on the list.
  it('go back to the list once the order is completed through the question', async () => {
    const app: StartedApp = await startedApp({ stops: [{}, {}] });
    // Selected before drawing, or the restored details screen would leave at once.
    app.set.uiStore.singleMarkerMap.setSelectedOrder(app.order(1));
    const ref = createNavigationContainerRef<RootStackParamList>();
    // A saved state with the details on top of the list in the orders tab, so the test starts
    // there without tapping through the app.
    const saved = { index: 0, type: 'stack' as const, routes: [{ name: 'RootTabs', state: { index: 0, type: 'tab' as const, routes: [{ name: 'OrdersTab', state: { index: 1, type: 'stack' as const, routes: [{ name: 'OrdersList' }, { name: 'OrderDetails' }] } }] } }] };
    renderInApp(app.set, <RootNavigator navigationStore={{ state: saved, onNavigationStateChange: () => {} }} settingsStore={app.set.settingsStore} navigationRef={ref} />);
    await settle();
    press(screen.getByRole('button', { name: 'Start service' }));
    await afterAction();
    press(screen.getByTestId('done-bar-complete'));
    press(button('Completed'));
    await settle(100);
    // Reads down from the root stack through the tabs to the orders stack, where only the list may
    // be left.
    expect(ref.getRootState()?.routes[0].state?.routes[0].state?.routes.map((r) => r.name)).toEqual(['OrdersList']);
    expect(app.order(1).statusInfo.status).toBe(Success);
  });
});
