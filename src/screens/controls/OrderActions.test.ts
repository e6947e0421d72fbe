/*
 * Checks OrderActions against a started app with real stores and a fake platform. A test sets up a
 * plan from a list of statuses, calls an action, answers its alert where there is one, and reads
 * back statuses, events or launch records. The later tests cover the hold that an action puts on
 * its orders: it depends on the place and the row slot of the press, and it becomes total while a
 * question or a launch is pending. Time matters here, so tests wait with settle before they repeat
 * an action or count events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventType, OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import { Logger } from '../../core/log/Logger';
import type { OrderItem } from '../../core/model/OrderItem';
import { TarvicLinking } from '../../core/navapps/TarvicLinking';
import { answerAlert, eventTypes, shownAlert, startedApp } from '../testing/orderFixtures';
import type { PlanStop, StartedApp } from '../testing/orderFixtures';
import { ACTION_SETTLE_MS, OrderActions, rowSlot } from './OrderActions';
import type { ControlPlace, RowSlot } from './OrderActions';

const { Scheduled, OnRoute, Servicing, Success, Failed, RejectedByDriver } = OrderStatus;

/**
 * Turns statuses into plan stops; the position decides the id, so the first status belongs to
 * order 1.
 */
const stops = (...statuses: OrderStatus[]): PlanStop[] => statuses.map((status) => ({ status }));

/**
 * Builds a new OrderActions over the same app on each call, as separate screens would. Tests that
 * call it twice prove that the hold is shared between instances and not kept in one of them.
 */
function actionsOf({ set, platform }: StartedApp, place?: ControlPlace): OrderActions {
  return new OrderActions(
    {
      orderStore: set.orderStore,
      settingsStore: set.settingsStore,
      diagnosticsStore: set.diagnosticsStore,
      linking: new TarvicLinking(platform.linking, platform.platformBranch.OS),
      alerts: platform.alerts,
    },
    place,
  );
}

/**
 * Drivers start off duty unless the options say otherwise, since the options are spread last.
 * Waiting for the app list keeps a late probe from replacing a list that a test sets itself, such
 * as the empty one in the failed launches.
 */
async function setup(statuses: OrderStatus[], options: Parameters<typeof startedApp>[0] = {}) {
  const app = await startedApp({ stops: stops(...statuses), onDuty: false, ...options });
  // The probe of the navigation apps at construction has published by now.
  await app.set.settingsStore.refreshAppList();
  // Reads the statuses afresh on each call, in plan order, so one expectation shows the effect on
  // the acted order and on its neighbours.
  const statusesNow = () => statuses.map((_, i) => app.order(i + 1).statusInfo.status);
  return { ...app, actions: actionsOf(app), statusesNow };
}

/** Lets the events of the last action be created (0 ms after it) and a held group go free. */
const settle = (ms = ACTION_SETTLE_MS) => new Promise((resolve) => setTimeout(resolve, ms));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the confirmations', () => {
  // callsBack is false for the override rows, because overrideSchedule is given no callback there.
  type Case = [
    name: string,
    statuses: OrderStatus[],
    act: (actions: OrderActions, order: (id: number) => OrderItem, done: () => void) => void,
    title: string,
    text: string,
    afterYes: OrderStatus[],
    callsBack: boolean,
  ];
  // The two override rows differ in their question: order 2 behind a completed order 1 is the
  // first open one and gets the gentle wording, while order 3 behind two open orders gets the
  // warning. In that second row the group is [3, 2], and its first member, order 3, goes on route.
  it.each<Case>([
    ['override of the first open order', [Success, Scheduled, OnRoute], (a, o) => a.overrideSchedule([o(2)]), 'Back to normal?', 'Choose Yes to do this order as planned.', [Success, OnRoute, Scheduled], false],
    ['override of a later order', [OnRoute, Scheduled, Scheduled], (a, o) => a.overrideSchedule([o(3), o(2)]), 'Really do this order next?', 'Ignoring the given servicing sequence can slow you down.', [Scheduled, Scheduled, OnRoute], false],
    ['reject of one order of a group', [OnRoute, Scheduled, Scheduled], (a, o, done) => a.rejectOrder(o(2), done), 'Reject this order?', 'If you did not mean to reject this order, press No.', [OnRoute, RejectedByDriver, Scheduled], true],
    ['undo of a completion', [Success, OnRoute], (a, o, done) => a.undoCompletion(o(1), done), 'Mark as To-do?', 'Press Yes to put this order back on your To-do list.', [Scheduled, OnRoute], true],
    ['undo of a service', [Scheduled, Servicing, Scheduled], (a, o, done) => a.undoService([o(2), o(3)], done), 'Undo start service?', 'Press No to keep working on this order.', [Scheduled, OnRoute, Scheduled], true],
  ])('%s asks first; No changes nothing, Yes acts and then calls back', async (_name, statuses, act, title, text, afterYes, callsBack) => {
    const { actions, alerts, order, statusesNow } = await setup(statuses);
    const done = vi.fn();
    act(actions, order, done);
    expect(shownAlert(alerts)).toEqual({ title, message: text, buttons: ['No', 'Yes'] });
    answerAlert(alerts, 'No');
    expect(statusesNow()).toEqual(statuses);
    expect(done).not.toHaveBeenCalled();

    // The answer No does not free the order at once. Without this wait the second request would be
    // refused and no question would be there for Yes.
    await settle();
    // The expectation inside the callback fixes the order of steps: a callback that ran before the
    // status change would see the old statuses.
    act(actions, order, () => {
      done();
      // The effect has run when the callback comes.
      expect(statusesNow()).toEqual(afterYes);
    });
    answerAlert(alerts, 'Yes');
    expect(statusesNow()).toEqual(afterYes);
    // The count covers both rounds, so 1 also shows that the earlier No did not call back.
    expect(done).toHaveBeenCalledTimes(callsBack ? 1 : 0);
  });

  it('tells the driver, and changes nothing, when another order went into service while the override question was open', async () => {
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const { set, actions, alerts, order, statusesNow } = await setup([OnRoute, Scheduled, Scheduled]);
    actions.overrideSchedule([order(3)]);
    // Goes straight to the store, past the actions and their hold, to change the plan while the
    // question for order 3 is still open.
    set.orderStore.startService(order(1));
    // The store refuses the override with an error. It must be caught within the answer: the
    // driver gets an alert, the log gets the error, and order 1 stays in service.
    expect(() => answerAlert(alerts, 'Yes')).not.toThrow();
    expect(shownAlert(alerts)).toEqual({ title: 'Error', message: 'You are working on another order right now.', buttons: ['OK'] });
    expect(statusesNow()).toEqual([Servicing, Scheduled, Scheduled]);
    expect(warn).toHaveBeenCalledWith('[OrderActions] Override refused:', expect.any(Error));
  });
});

describe('the actions without a question', () => {
  // All three orders are passed in every row, so the choice comes from the statuses and not from
  // the position: in the second row order 3 is taken although orders 1 and 2 stand before it.
  it.each<[string, OrderStatus[], number]>([
    ['the order being serviced', [OnRoute, Servicing, Scheduled], 2],
    ['else the one on route', [Scheduled, Scheduled, OnRoute], 3],
    ['else the first', [Scheduled, Scheduled, Scheduled], 1],
  ])('start service takes %s', async (_name, statuses, started) => {
    const { set, actions, order } = await setup(statuses);
    actions.startService([order(1), order(2), order(3)]);
    expect(set.orderStore.servicingOrder?.id).toBe(String(started));
  });

  it.each<[string, { failed?: boolean } | undefined, OrderStatus]>([
    ['without options as a success', undefined, Success],
    ['without failed as a success', {}, Success],
    ['failed as a failure', { failed: true }, Failed],
  ])('completes %s', async (_name, options, status) => {
    const { actions, order } = await setup([OnRoute, Scheduled]);
    actions.completeOrder(order(1), options);
    expect(order(1).statusInfo.status).toBe(status);
    // Completing order 1, even as a failure, moves the next scheduled order on route.
    expect(order(2).statusInfo.status).toBe(OnRoute);
  });
});

describe('start navigation', () => {
  it('puts the first order on route, opens the navigation app and keeps a record of the launch', async () => {
    const app = await setup([Scheduled, Scheduled]);
    // The fake phone opens links of the schemes listed here; the failed launches below leave this
    // out.
    app.platform.linking.schemes.add('http://');
    app.set.settingsStore.setNavigateImmediately(true);
    // "First" means first in the list passed in, not in the plan: with [2, 1] it is order 2 that
    // goes on route.
    await app.actions.startNavigation([app.order(2), app.order(1)]);
    expect(app.statusesNow()).toEqual([Scheduled, OnRoute]);
    // The nav=1 at the end goes with the setting to navigate immediately, switched on above.
    expect(app.platform.linking.opened).toEqual([{ url: expect.stringMatching(/^http:\/\/.*daddr=.*&nav=1$/) }]);
    expect(app.alerts.current()).toEqual([]);
    expect(app.set.diagnosticsStore.mostRecentOrderNavParams).toEqual([
      {
        orderRef: { orderObjectId: '2', orderVersion: 1 },
        navigationSettings: { navigationAppName: 'system_navigation', navigateImmediately: true, navigateToGeocodedAddress: false, navigateToAddress: false, forceGoogleMaps: false },
        successfullyOpened: true,
        openParams: { uri: app.platform.linking.opened[0].url },
        utcTimestamp: expect.any(Number),
      },
    ]);
    // The event is created in a timer after the action, so it can be counted only after one turn
    // of the timers.
    await settle(0);
    expect(eventTypes(app.set)).toEqual([EventType.OrderStartNavigation]);
  });

  // The two failures leave different records. With an app that does not open, the link was built
  // and is kept; with an empty list of apps there is no link, so openParams is empty.
  it.each<[string, (app: Awaited<ReturnType<typeof setup>>) => void, object]>([
    ['the app does not open', () => {}, { uri: expect.stringMatching(/^http:/) }],
    ['no navigation app is there', (app) => app.set.settingsStore.updateAvailableNavApps([]), {}],
  ])('alerts and records a failed launch when %s, and the order stays on route', async (_name, arrange, openParams) => {
    vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const app = await setup([Scheduled], { appConfig: { navigateToGeocodedAddress: true } });
    arrange(app);
    await app.actions.startNavigation([app.order(1)]);
    // The status changes although the launch fails: the order is on route whether or not a
    // navigation app helps.
    expect(app.statusesNow()).toEqual([OnRoute]);
    expect(shownAlert(app.alerts)).toEqual({ title: 'The navigation app will not open', message: 'Try using another app for navigation.', buttons: ['OK'] });
    expect(app.set.diagnosticsStore.mostRecentOrderNavParams).toEqual([
      expect.objectContaining({
        successfullyOpened: false,
        openParams,
        navigationSettings: expect.objectContaining({ navigateImmediately: false, navigateToGeocodedAddress: true, forceGoogleMaps: false }),
      }),
    ]);
  });
});

describe('a press right after an action on the same orders', () => {
  // The events listed are those of a single press. Completing a scheduled order already yields
  // three of them, so a second press that got through would show up as extra entries.
  it.each<[string, (a: OrderActions, o: (id: number) => OrderItem) => unknown, number[]]>([
    ['start service', (a, o) => a.startService([o(1)]), [EventType.OrderStartService]],
    ['complete', (a, o) => a.completeOrder(o(1)), [EventType.OrderStartService, EventType.OrderSuccess, EventType.OrderOnRoute]],
    ['start navigation', (a, o) => a.startNavigation([o(1)]), [EventType.OrderStartNavigation]],
  ])('right after %s is refused from the same place, whichever screen asks', async (_name, act, events) => {
    const app = await setup([Scheduled, Scheduled], { onDuty: false });
    app.platform.linking.schemes.add('http://');
    const here = actionsOf(app, 'control-row');
    const againHere = actionsOf(app, 'control-row');
    // All three presses start before anything is awaited, two from one instance and one from
    // another at the same place. Promise.all also accepts the plain results of the actions that
    // are not asynchronous.
    await Promise.all([act(here, app.order), act(here, app.order), act(againHere, app.order)]);
    await settle(0);
    expect(eventTypes(app.set)).toEqual(events);
  });

  it('is taken at once from another place: Complete in the done bar right after Start service in the control row', async () => {
    const app = await setup([OnRoute, Scheduled]);
    actionsOf(app, 'control-row').startService([app.order(1)]);
    // The returned boolean tells whether the press was taken. The refusal here shows that the hold
    // covers other actions on the order, not just a repeat of the same one.
    expect(actionsOf(app, 'control-row').completeOrder(app.order(1))).toBe(false);
    expect(actionsOf(app, 'done-bar').completeOrder(app.order(1))).toBe(true);
    expect(app.statusesNow()).toEqual([Success, OnRoute]);
  });

  // What counts is overlap with the left half, rowSlot(0, 2). The right half is free, but
  // rowSlot(0, 1) spans the whole row and so covers the pressed spot; an unknown slot is treated
  // like the whole row.
  it.each<[string, RowSlot | undefined, boolean]>([
    ['the same slot of the row', rowSlot(0, 2), false],
    ['the slot beside it', rowSlot(1, 2), true],
    ['a button as wide as the row', rowSlot(0, 1), false],
    ['the row, its slot not known', undefined, false],
  ])('after an action from the first of two slots, from %s is taken: %s', async (_name, slot, taken) => {
    const app = await setup([OnRoute, Scheduled]);
    actionsOf(app, 'control-row').inSlot(rowSlot(0, 2)).startService([app.order(1)]);
    expect(actionsOf(app, 'control-row').inSlot(slot).completeOrder(app.order(1))).toBe(taken);
  });

  it('is refused from anywhere while the navigation app is being opened', async () => {
    const app = await setup([OnRoute, Scheduled]);
    app.platform.linking.schemes.add('http://');
    // Not awaited on purpose: the next press must arrive while the launch is still pending.
    const launch = actionsOf(app, 'control-row').startNavigation([app.order(1)]);
    expect(actionsOf(app, 'done-bar').completeOrder(app.order(1))).toBe(false);
    await launch;
    // Once the launch has ended the hold is tied to its place again, so the done bar is free at
    // once, without a settle.
    expect(actionsOf(app, 'done-bar').completeOrder(app.order(1))).toBe(true);
    expect(app.statusesNow()).toEqual([Success, OnRoute]);
  });

  it('is refused from anywhere while its question is open, and taken from its place once it is answered and a moment has passed', async () => {
    const app = await setup([Servicing, Scheduled]);
    const { actions, alerts, order } = app;
    actions.undoService([order(1)]);
    // Neither this repeat nor the one from elsewhere may stack a second question, so one alert
    // remains.
    actions.undoService([order(1)]);
    actionsOf(app, 'elsewhere').undoService([order(1)]);
    expect(alerts.current()).toHaveLength(1);
    answerAlert(alerts, 'No');
    // The question is gone but the settling time has just begun, so a press from the same place
    // still opens nothing.
    actions.undoService([order(1)]);
    expect(alerts.current()).toHaveLength(0);
    await settle();
    actions.undoService([order(1)]);
    expect(alerts.current()).toHaveLength(1);
  });

  // The hold belongs to the orders of the action: an open question about order 1 leaves order 2
  // free, and both questions stand at once.
  it('does not hold the other orders of the plan', async () => {
    const { actions, alerts, order } = await setup([Servicing, Success]);
    actions.undoService([order(1)]);
    actions.undoCompletion(order(2));
    expect(alerts.current().map((a) => a.title)).toEqual(['Undo start service?', 'Mark as To-do?']);
  });
});
