// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { AccountSettings, EventType, FetchOrdersResult, OrderStatus, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import { numberToInt64 } from '../../protocol/int64';
import { SocketState } from '../../platform/webSocket.types';
import { RESULTS } from '../../platform/permissions.types';
import type { FakeLinking } from '../../platform/testing/FakeLinking';
import type { FakePermissions } from '../../platform/testing/FakePermissions';
import { RootNavigator } from '../navigation/RootNavigator';
import { answerAlert, eventTypes, startedApp } from '../testing/orderFixtures';
import type { PlanStop, StartedApp, StartedAppOptions } from '../testing/orderFixtures';
import { renderInApp, settle } from '../testing/screenTesting';

// Unmounting keeps the next test's queries from finding this one's elements.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const { Success, Failed } = OrderStatus;

/** The whole main navigator over a started app, opening at the orders list. */
async function showList(options: StartedAppOptions = {}): Promise<StartedApp> {
  // The app is started before anything is drawn, and the same store set feeds both the providers
  // and the navigator, so a test can change a store and look for the result on screen. `settle`
  // then lets pending work finish.
  const started = await startedApp(options);
  const navigationStore = { state: null, onNavigationStateChange: () => {} };
  renderInApp(started.set, <RootNavigator navigationStore={navigationStore} settingsStore={started.set.settingsStore} />);
  await settle();
  return started;
}

/**
 * Several elements may carry this id, one per tab; the first is taken as the To do list.
 */
const todo = () => screen.getAllByTestId('screen-OrdersList')[0];
/**
 * Ids follow the position in the plan, counted from 1. A grouped row goes by its first order, so
 * orders 2 and 3 at the mill are found as row 2.
 */
const rowTexts = (id: number) => screen.getByTestId(`order-row-${id}`).textContent;
/**
 * A header's title and count run together without a space, as in "SCHEDULE1/4 COMPLETED". With no
 * sections the result is an empty array rather than an error.
 */
const sectionTexts = () => screen.queryAllByTestId(/^section-/).map((s) => s.textContent);
/**
 * `act` flushes the redraws that the store change sets off, so a test can check the screen on its
 * next line.
 */
const setSocket = (set: StartedApp['set'], state: SocketState) => act(() => runInAction(() => set.thriftConnection.socketState.set(state)));

const place = { address: '1 Mill Lane', locationName: 'Mill', lat: 51.5, lon: -0.1 };
/**
 * The two identical stops form a group when grouping is on, and the finished one gives a count of
 * 1 out of 4.
 */
const plan: PlanStop[] = [
  { address: '5 Rose Street' },
  { ...place },
  { ...place },
  { address: '9 Elm Road', status: Success },
];

describe('the orders list', () => {
  it('shows the next stop and the schedule with their counts, one row per same-place group', async () => {
    await showList({ stops: plan, appConfig: { groupOrdersByTypeLocation: true }, onDuty: false });
    // The count goes by orders, not rows: four orders, one of them finished, although two share a
    // row.
    expect(sectionTexts()).toEqual(['NEXT STOP', 'SCHEDULE1/4 COMPLETED']);
    expect(rowTexts(1)).toContain('Delivery — 9:01 AM');
    expect(rowTexts(1)).toContain('5 Rose Street');
    // The group at the mill: its size in the title, the address once, one status line per order.
    expect(rowTexts(2)).toContain('Delivery (2) — 9:02 AM');
    expect(rowTexts(2)).toContain('1 Mill Lane');
    expect(rowTexts(2)).not.toContain('1 Mill Lane, 1 Mill Lane');
    // Grouping merges the address but not the statuses, so two orders must leave two matches.
    expect(rowTexts(2)?.match(/Stop: /g)).toHaveLength(2);
  });

  // Neither duty nor grouping is set here, so this test also depends on the started app being on
  // duty by default.
  it('titles the next stop "on the way" on duty; the Completed tab lists the finished orders with their final word', async () => {
    await showList({ stops: plan });
    expect(sectionTexts()[0]).toBe('ON THE WAY');
    fireEvent.click(screen.getByRole('tab', { name: 'Completed' }));
    await settle();
    expect(sectionTexts()).toContain('TODAY1/4 COMPLETED');
    const done = rowTexts(4) ?? '';
    expect(done).toContain('Completed');
    expect(done).not.toContain('min.');
  });

  // The second case has one successful and one failed order: both count as finished for the
  // closing message.
  it.each([
    ['no plan', [], 'Delivery plan will appear here.'],
    ['a plan whose orders are all completed', [{ status: Success }, { status: Failed }], 'You are done for today!'],
  ] as const)('with %s the To do tab says so', async (_, stops, text) => {
    const { set } = await showList({ stops: [...stops], appConfig: {} });
    // The empty case also hands the store a fetch result that carries no orders; the other case
    // keeps its finished ones.
    if (stops.length === 0) act(() => runInAction(() => set.orderStore.updateOrders(new FetchOrdersResult({ planObjectId: numberToInt64(0) }))));
    // Searching inside the To do screen keeps a match on the other tab from passing the test.
    expect(within(todo()).getByText(text)).toBeTruthy();
  });

  it('shows an order without a scheduled time without any time in its title', async () => {
    await showList({ stops: [{ scheduledAtLocal: undefined, orderType: OrderType.Pickup }], onDuty: false });
    const title = rowTexts(1) ?? '';
    // The pattern allows leading characters other than spaces before the word. The dash is refused
    // below because it separates type and time in a timed title, as in "Delivery — 9:01 AM".
    expect(title).toMatch(/^\S*Pickup/);
    expect(title).not.toMatch(/undefined|NaN|—/);
  });

  it('opens the details of the first order of a tapped group, selecting it', async () => {
    const { set } = await showList({ stops: plan, appConfig: { groupOrdersByTypeLocation: true } });
    fireEvent.click(screen.getByTestId('order-row-2'));
    await settle();
    // The selection holds the id as a string. Order 2 is the first of the tapped pair, so order 3
    // must not appear here.
    expect(set.uiStore.singleMarkerMap.orderId).toBe('2');
    expect(screen.getByTestId('screen-OrderDetails')).toBeTruthy();
  });

  it('takes a mouse drag across a row for a swipe, not a tap', async () => {
    const { set } = await showList({ stops: plan });
    const row = screen.getByTestId('order-row-2');
    // The press starts at x 330 and ends at 60, 270 to the left and only 2 down. The click is
    // still sent at the end, so it is the row that has to tell the drag from a tap.
    fireEvent.pointerDown(row.firstElementChild as Element, { button: 0, buttons: 1, clientX: 330, clientY: 400, pageX: 330, pageY: 400 });
    fireEvent.mouseDown(row, { button: 0, buttons: 1, clientX: 330, clientY: 400, pageX: 330, pageY: 400 });
    fireEvent.mouseUp(row, { button: 0, clientX: 60, clientY: 402, pageX: 60, pageY: 402 });
    fireEvent.click(row, { button: 0, clientX: 60, clientY: 402, pageX: 60, pageY: 402 });
    await settle();
    expect(set.uiStore.singleMarkerMap.orderId).toBeNull();
    expect(screen.queryByTestId('screen-OrderDetails')).toBeNull();
  });

  it('redraws the info line when the account settings change, though no order did', async () => {
    // `cf: 1` in the info line picks the second value, "Door 4", while both labels are in use.
    const labels = (used: number[]) => new AccountSettings({ version: 2, allCfLabels: ['Ref', 'Door'], usedCfIdx: used });
    // The orders stay the same objects throughout, so the redraw has to come from the
    // `accountSettings` that the list passes to its rows and puts into `extraData`.
    const { set } = await showList({
      stops: [{ cfValues: ['REF-1', 'Door 4'] }],
      appConfig: { orderView: { infoLine: { cf: 1 } } },
      accountSettings: labels([0, 1]),
      onDuty: false,
    });
    expect(screen.getByTestId('order-row-1').textContent).toContain('Door 4');
    // The account now uses one label only: the order's two values no longer fit, so the line is empty.
    act(() => runInAction(() => (set.settingsStore.accountSettings = labels([0]))));
    expect(within(screen.getByTestId('order-row-1')).getByTestId('order-row-info').textContent).toBe('');
  });
});

describe('the connection strip', () => {
  const strip = () => screen.queryByTestId('connection-strip');
  /** The top padding of the To do list's content, found from its first section header up. */
  const band = () => {
    // Starts at the header's parent and looks at up to four ancestors, returning the first top
    // padding that is not zero.
    let el = todo().querySelector('[data-testid="section-next"]')?.parentElement;
    for (let i = 0; el && i < 4; i += 1, el = el.parentElement) {
      if (getComputedStyle(el).paddingTop !== '0px') return getComputedStyle(el).paddingTop;
    }
    // Undefined means no padding was found, which fails a comparison with a pixel value instead of
    // passing as 0.
    return undefined;
  };

  it('says "connecting" on the neutral colours and widens the lists\' top band by its height', async () => {
    const { set } = await showList({ stops: plan });
    // GPS is reported as on, so the strip depends on the socket alone in this test.
    act(() => runInAction(() => set.uiStore.onProviderChange({ gps: true, network: true, enabled: true })));
    setSocket(set, SocketState.OPEN);
    expect(strip()).toBeNull();
    expect(band()).toBe('50px');
    setSocket(set, SocketState.CONNECTING);
    expect(strip()?.textContent).toBe('Connecting...');
    expect(getComputedStyle(strip() as HTMLElement).backgroundColor).toBe('rgb(239, 243, 247)');
    // The band grows from 50 to 74.5, so the strip accounts for 24.5 px.
    expect(band()).toBe('74.5px');
  });

  it('says "working offline" and "GPS is off" together in red on pink', async () => {
    const { set } = await showList({ stops: plan });
    // The provider still reports a network here: "offline" comes from the closed socket and the
    // second sentence from the GPS, both in one strip.
    act(() => runInAction(() => set.uiStore.onProviderChange({ gps: false, network: true, enabled: true })));
    setSocket(set, SocketState.CLOSED);
    expect(strip()?.textContent).toBe('Working offline. Device GPS is turned off.');
    expect(getComputedStyle(strip() as HTMLElement).backgroundColor).toBe('rgb(255, 236, 237)');
  });
});

describe('the duty bar', () => {
  const dutySwitch = () => screen.getByRole('switch');

  it('turns on at once, and back off when going on duty is refused for a missing permission', async () => {
    const started = await showList({ stops: plan, onDuty: false });
    const permissions = started.platform.permissions as FakePermissions;
    // Blocked both before and after the request, so asking the driver cannot turn the refusal into
    // a grant.
    permissions.results.ACCESS_FINE_LOCATION = RESULTS.BLOCKED;
    permissions.afterRequest.ACCESS_FINE_LOCATION = RESULTS.BLOCKED;
    fireEvent.click(dutySwitch());
    // Checked without settling first: the switch shows the wish before the permission check has
    // answered.
    expect((dutySwitch() as HTMLInputElement).checked).toBe(true);
    // Alerts may come one after another, so each pass answers the first open one with its first
    // button and waits 20 ms. The limit of 20 passes ends the loop if the switch never goes back,
    // and the check below then fails.
    for (let i = 0; i < 20 && (dutySwitch() as HTMLInputElement).checked; i += 1) {
      // The permission alerts wait for an answer: take each as the driver would.
      const shown = started.alerts.current()[0];
      if (shown) act(() => started.alerts.answer(shown.id, shown.buttons[0]));
      await settle(20);
    }
    expect((dutySwitch() as HTMLInputElement).checked).toBe(false);
    expect(started.set.uiStore.onDuty).toBe(false);
    expect(screen.getByText('OFF DUTY')).toBeTruthy();
  });

  it('runs quick toggles as one call with the last value once 200 ms have passed', async () => {
    const started = await showList({ stops: plan, onDuty: false });
    // The spy still calls through, so the real duty change runs.
    const setStatus = vi.spyOn(started.set.initStore.dutyStatus, 'setStatus');
    fireEvent.click(dutySwitch());
    await settle(50);
    fireEvent.click(dutySwitch());
    fireEvent.click(dutySwitch());
    expect((dutySwitch() as HTMLInputElement).checked).toBe(true);
    await settle(250);
    // The clicks ask for true, false and true. The false must not reach `setStatus`, and the last
    // call carries the final position.
    expect(setStatus.mock.calls).toEqual([[true], [true]]);
  });

  it('shrinks to its handle as the list scrolls down; a tap with both lists empty opens it by its own 200 ms animation', async () => {
    const stops = Array.from({ length: 12 }, (_, i) => ({ address: `${i} Long Street` }));
    const { set } = await showList({ stops });
    // The scrolling element has no test id and is found by its computed `overflow-y`. The explicit
    // error keeps a missing list from showing up as a confusing failure further on.
    const scroller = [...todo().querySelectorAll<HTMLElement>('div')].find((el) => getComputedStyle(el).overflowY === 'auto');
    if (!scroller) throw new Error('no scrolling list');
    act(() => {
      // jsdom does no layout and does not scroll, so the position is set by hand and the event
      // sent after it, for the handler to read 300.
      scroller.scrollTop = 300;
      fireEvent.scroll(scroller);
    });
    await settle(50);
    expect(screen.getByTestId('duty-bar-handle')).toBeTruthy();
    // At value 0 the bar has slid up by its whole travel, 35 px.
    expect(screen.getByTestId('duty-bar').style.transform).toBe('translateY(-35px)');

    // Emptying the plan removes the scrollable lists, so `expandHeader` returns false and the
    // header has to open without them.
    act(() => runInAction(() => set.orderStore.updateOrders(new FetchOrdersResult({ planObjectId: numberToInt64(0) }))));
    fireEvent.click(screen.getByTestId('duty-bar-handle'));
    // 350 ms leaves room for the 200 ms animation to end; at its end the bar is back at 0 px.
    await settle(350);
    expect(screen.queryByTestId('duty-bar-handle')).toBeNull();
    expect(screen.getByTestId('duty-bar').style.transform).toBe('translateY(0px)');
  });

  it('shows a duty change made elsewhere at once', async () => {
    const { set } = await showList({ stops: plan, onDuty: false });
    // The store is changed directly, without a click, so the switch has to follow the store and
    // not just its own presses.
    act(() => set.uiStore.setDutyStatus(true));
    expect((dutySwitch() as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText('ON DUTY')).toBeTruthy();
  });
});


describe("the next stop's control row", () => {
  // Returned in document order, so the comparisons below also check which button comes first.
  const buttons = () => within(screen.getByTestId('control-buttons')).getAllByRole('button').map((b) => b.textContent);
  // Finds the button by its exact name and throws when there is none or more than one, so a press
  // cannot silently miss.
  const press = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  };
  const { OrderOnRoute, OrderStartNavigation, OrderStartService, OrderFailed, OrderBackToSchedule } = EventType;
  const listConfig = { showOrderButtonsInList: true };

  // The row needs both the configuration flag and being on duty; each case takes away one of the
  // two.
  it.each([
    ['off duty', { onDuty: false, appConfig: listConfig }],
    ['when the configuration leaves it out', { onDuty: true, appConfig: {} }],
  ])('is not shown %s', async (_, options) => {
    await showList({ stops: plan, ...options });
    expect(screen.queryByTestId('control-buttons')).toBeNull();
  });

  it('starts service once for a double tap, then completes through the question as failed', async () => {
    const app = await showList({ stops: plan.slice(0, 2), appConfig: listConfig });
    expect(buttons()).toEqual(['Start navigation', 'Start service']);
    // The second tap lands where Start service sat, on the Complete that took its place.
    fireEvent.click(screen.getByRole('button', { name: 'Start service' }));
    // Both clicks come without settling in between, so Complete must already be drawn when the
    // first returns. The checks below show that it was refused: no question and no further event.
    fireEvent.click(screen.getByRole('button', { name: 'Complete' }));
    await settle();
    expect(buttons()).toEqual(['Undo start service', 'Complete']);
    expect(screen.queryByText('Confirm order status')).toBeNull();
    expect(eventTypes(app.set)).toEqual([OrderOnRoute, OrderStartService]);

    // Waits out the moment in which the slot refuses a second press; after that the same button is
    // accepted.
    await settle(550);
    await press('Complete');
    expect(screen.getByText('Confirm order status')).toBeTruthy();
    await press('Failed');
    expect(app.order(1).statusInfo.status).toBe(Failed);
    // Failing the first order finishes it and puts the second on route, hence the last event. A
    // failed order also counts as completed, 1/2.
    expect(eventTypes(app.set)).toEqual([OrderOnRoute, OrderStartService, OrderFailed, OrderOnRoute]);
    expect(sectionTexts()[1]).toBe('SCHEDULE1/2 COMPLETED');
  });

  it('takes Undo start service, beside where Start service sat, right after it', async () => {
    const app = await showList({ stops: plan.slice(0, 2), appConfig: listConfig });
    fireEvent.click(screen.getByRole('button', { name: 'Start service' }));
    // Pressed with no pause, unlike Complete above: the refusal holds for the slot just used, and
    // Undo sits in another.
    await press('Undo start service');
    expect(app.alerts.current()[0]?.title).toBe('Undo start service?');
  });

  it('asks before undoing the service, and only Yes puts the order back on route', async () => {
    const app = await showList({ stops: plan.slice(0, 2), appConfig: listConfig });
    const { alerts } = app;
    await press('Start service');
    await settle(550);
    await press('Undo start service');
    expect(alerts.current()[0]?.title).toBe('Undo start service?');
    // A second press while the question is open asks nothing more.
    await press('Undo start service');
    expect(alerts.current()).toHaveLength(1);
    // Only the answer sends the events: back to the schedule, then on route again, which brings
    // the first pair of buttons back.
    act(() => answerAlert(alerts, 'Yes'));
    await settle();
    expect(buttons()).toEqual(['Start navigation', 'Start service']);
    expect(eventTypes(app.set)).toEqual([OrderOnRoute, OrderStartService, OrderBackToSchedule, OrderOnRoute]);
  });

  it('starts navigation with the map link and keeps it on route', async () => {
    const app = await showList({ stops: plan.slice(0, 2), appConfig: listConfig });
    // The scheme is registered before the press so that the fake can open the map link.
    (app.platform.linking as FakeLinking).schemes.add('http');
    await press('Start navigation');
    await settle(20);
    expect(eventTypes(app.set)).toEqual([OrderOnRoute, OrderStartNavigation]);
    expect((app.platform.linking as FakeLinking).opened.length).toBe(1);
    // Navigation leaves the order out of service, so the same two buttons stay.
    expect(buttons()).toEqual(['Start navigation', 'Start service']);
  });

  it('goes to the form screen for a group, with its first order selected', async () => {
    const app = await showList({ stops: plan, appConfig: { ...listConfig, groupOrdersByTypeLocation: true } });
    // The plan starts with a single order, so order 2 is moved forward to make its group the next
    // stop, where the buttons are.
    act(() => app.set.orderStore.override(app.order(2)));
    await settle();
    await press('Start service');
    await settle(550);
    await press('Complete');
    // A group goes to the form screen, unlike the single order above, which is asked about in a
    // dialog.
    expect(app.set.uiStore.singleMarkerMap.orderId).toBe('2');
    expect(screen.getByTestId('screen-Form')).toBeTruthy();
  });
});
