// The whole app against the stand-in over loopback, with real sockets and a
// real database in memory: the service ends a session (a 4000 close) while
// the driver's events, positions, proof form and photo are not delivered yet,
// and the next activation is of the same account or of another one, with or
// without a restart of the app in between.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverPosition, EventType, OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import { LocalDateTime } from '@tarvicane/wire-types/shared_types_types';
import { DEMO_FETCH_INFO } from '../../../dev-service/server';
import type { ServiceMethod } from '../../../dev-service/server';
import type { SqlDatabase } from '../../platform/sqlite.types';
import { int64ToDecimal, int64ToNumber } from '../../protocol/int64';
import { Form } from '../forms/Form';
import { Logger } from '../log/Logger';
import { UPLOAD_TIMEOUT_MS } from '../stores/ImageStore';
import { RETAINED_RETRY_MS } from '../stores/RetainedData';
import type { AppInstances } from './AppInstances';
import { count, kill, killAll, newPhone, start, until } from './testing/standInPhone';
import type { Phone } from './testing/standInPhone';
import { useStandIn } from './testing/standInService';

vi.mock('../config/BuildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../config/BuildConfig')>()),
  ...(await import('./testing/standInService')).standInHost,
}));

const service = useStandIn();

const received = () => service.control.received();
const calls = (method: string) => received().calls.filter((c) => c.method === method).length;
const fix = (i: number) =>
  new DriverPosition({ time: new LocalDateTime({ timestamp: 1_766_900_000 + i, utcOffsetMinutes: 60 }), latitude: i, longitude: 16_000_000, accuracy: 5000 });
const PHOTO = Uint8Array.from({ length: 3000 }, (_v, i) => i % 251);

/** A session of the demo account in which nothing the driver does reaches the service. */
async function sessionWithUndeliveredWork(phone: Phone) {
  const app = await start(phone);
  app.uiStore.setSession(service.control.createSession());
  await until(() => app.orderStore.hasPlan && app.userStore.sessionAccountId === Number(DEMO_FETCH_INFO.accountId));
  return undeliveredWork(phone, app);
}

/** In the session open now: an event, three positions, a form and its photo, each tried once and refused. */
async function undeliveredWork(phone: Phone, app: AppInstances, refused: readonly ServiceMethod[] = []) {
  await until(() => app.orderStore.hasPlan);
  // The off-duty event of the start-up is delivered; from here on the service takes nothing.
  await until(() => app.eventStore.events.length === 0);
  service.control.reset();
  vi.mocked(Logger.log).mockClear();
  for (const method of ['addPositionsAndEvents', 'podSync', 'addAttachments', ...refused] as const) {
    for (let i = 0; i < 20; i += 1) service.control.failNext(method);
  }
  const formSyncs = vi.spyOn(app.formStore, 'sync');
  const uploads = vi.spyOn(app.imageStore, 'sync');
  const order = app.orderStore.uncompletedOrders[0];
  app.eventStore.changeOrderStatus(order, OrderStatus.OnRoute, app.orderStore.planObjectId);
  for (const i of [1, 2, 3]) app.positionStore.add(`fix-${i}`, fix(i));
  phone.imageCompressor.sources.set('blob:camera', PHOTO);
  const photo = (await app.imageStore.compressToFileAndStore(order.id, 'blob:camera', { format: 'jpeg' }, 'image/jpeg')) as string;
  app.formStore.commitForm(order.id, new Form({ status: 'success', photos: { images: [{ image: photo, thumb: photo }] } }));
  await app.diagnosticsStore.storeOrderNavParams({
    orderRef: { orderObjectId: order.id, orderVersion: 1 },
    navigationSettings: { navigationAppName: 'Waze', navigateImmediately: false, navigateToGeocodedAddress: false, navigateToAddress: false, forceGoogleMaps: false },
    successfullyOpened: true,
    openParams: { uri: 'waze://?q=Main%20Street%201' },
    utcTimestamp: 1_766_900_000,
  });
  // Every kind was tried and refused, and the phone has heard so: a call
  // whose answer the closing socket cuts off would wait for its time-out.
  await until(() => calls('addPositionsAndEvents') > 0 && calls('podSync') > 0 && calls('addAttachments') > 0);
  await until(() => vi.mocked(Logger.log).mock.calls.some(([line]) => line === 'ERROR SENDING POSITIONS AND EVENTS'));
  await Promise.allSettled([...formSyncs.mock.results, ...uploads.mock.results].map((r) => r.value));
  formSyncs.mockRestore();
  uploads.mockRestore();
  expect(received().events).toHaveLength(0);
  return { app, order, photo, plan: app.orderStore.planObjectId };
}

beforeEach(() => {
  // Timers move with the clock and can be moved on past the calls' time-outs.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  service.control.reset();
  vi.spyOn(Logger, 'info').mockImplementation(() => {});
  vi.spyOn(Logger, 'log').mockImplementation(() => {});
});

afterEach(() => {
  killAll();
  service.control.clearReplyRules();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a session the service ends with undelivered work', () => {
  it('keeps the work on the phone, forgets the driver, and sends nothing until a new activation', async () => {
    const phone = await newPhone();
    const { app, order, photo } = await sessionWithUndeliveredWork(phone);
    expect(service.control.endSessions()).toBe(1);
    await until(() => app.uiStore.sessionID === '');

    // The off-duty event of the logout joins what was kept.
    expect(app.eventStore.events.map((e) => e.data.eventType)).toEqual([EventType.OrderOnRoute, EventType.OffDuty]);
    expect(app.positionStore.positions.map((p) => p.id)).toEqual(['fix-1', 'fix-2', 'fix-3']);
    expect(app.formStore.localForms.get(order.id)?.state.status).toBe('success');
    expect([...app.imageStore.scheduledForUpload]).toEqual([photo]);
    await until(async () => (await count(app, 'Events')) === 2 && (await count(app, 'retained')) === 7);
    expect(await count(app, 'Positions')).toBe(3);
    // What belonged to the session alone goes.
    expect(app.orderStore.hasPlan).toBe(false);
    expect(app.diagnosticsStore.mostRecentOrderNavParams).toEqual([]);
    expect(phone.crashReporter.clearUser).toHaveBeenCalledTimes(1);
    expect(app.userStore.sessionAccountId).toBeNull();
  });

  const nextSessions = [
    { next: 'the same account', account: DEMO_FETCH_INFO.accountId, restart: false },
    { next: 'the same account', account: DEMO_FETCH_INFO.accountId, restart: true },
    { next: 'another account', account: 99n, restart: false },
    { next: 'another account', account: 99n, restart: true },
  ];

  it.each(nextSessions)(
    'holds everything back until the service names the account; then $next gets what is its own, each once (restart: $restart)',
    async ({ account, restart }) => {
      const phone = await newPhone();
      const first = await sessionWithUndeliveredWork(phone);
      const { order, photo, plan } = first;
      service.control.endSessions();
      await until(() => first.app.uiStore.sessionID === '');
      await until(async () => (await count(first.app, 'retained')) === 7);
      // A call of the ended session whose answer the closing cut off holds
      // its loop until its time-out (an upload's is the longest).
      await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS);
      service.control.reset();
      let app = first.app;
      if (restart) {
        kill(app);
        app = await start(phone);
        expect(app.eventStore.events).toHaveLength(2);
      }

      const same = account === DEMO_FETCH_INFO.accountId;
      service.control.setDriver({ accountId: account, employeeId: same ? DEMO_FETCH_INFO.employeeId : 5n, employeeName: 'Next driver' });
      service.control.holdReplies({ method: 'fetchInfo' });
      const uploads = vi.spyOn(app.imageStore, 'sync');
      app.uiStore.setSession(service.control.createSession(account));
      await service.control.waitFor(() => service.control.heldReplies() === 1);
      // The new session's own work, made before the service named its account.
      app.eventStore.createOffDutyEvent(0);
      // A send turn after it, to its last step.
      const before = uploads.mock.calls.length;
      await until(() => {
        app.periodicTasks.sendNow();
        return uploads.mock.calls.length > before;
      });
      await uploads.mock.results.at(-1)?.value;
      expect([calls('addPositionsAndEvents'), calls('addAttachments')]).toEqual([0, 0]);
      expect(received().podSyncs.flatMap((s) => s.pods)).toEqual([]);

      service.control.clearReplyRules();
      service.control.releaseHeld();
      await until(
        () =>
          app.eventStore.events.length === 0 &&
          app.positionStore.positions.length === 0 &&
          !app.formStore.hasLocalChanges() &&
          app.imageStore.scheduledForUpload.size === 0,
      );
      const events = received().events.map((e) => [e.eventType, e.planObjectId === null ? 0 : int64ToNumber(e.planObjectId)]);
      const pods = received().podSyncs.flatMap((s) => s.pods.map((p) => int64ToNumber(p.orderObjectId)));
      if (same) {
        expect(events).toEqual([
          [EventType.OrderOnRoute, plan],
          [EventType.OffDuty, plan],
          [EventType.OffDuty, 0],
        ]);
        expect(received().positions.map((p) => p.latitude)).toEqual([1, 2, 3]);
        expect(pods).toEqual([Number(order.id)]);
        expect(received().attachments.map((a) => a.uuid)).toEqual([photo]);
      } else {
        expect(events).toEqual([[EventType.OffDuty, 0]]);
        expect(received().positions).toEqual([]);
        expect(pods).toEqual([]);
        expect(received().attachments).toEqual([]);
        expect(await count(app, 'images')).toBe(0);
        await until(async () => (await phone.files.readDir('images')).length === 0);
      }
      // Nothing is left behind, nor kept twice.
      await until(async () => (await count(app, 'Events')) + (await count(app, 'Positions')) + (await count(app, 'retained')) === 0);
      expect(await count(app, 'form_local')).toBe(0);
    },
    30_000,
  );
});

describe('an item the service refused alone', () => {
  /** A session of the demo account in which the service refuses position 2 for good: it is held back, the others go. */
  async function withHeldPosition(phone: Phone) {
    const app = await start(phone);
    app.uiStore.setSession(service.control.createSession());
    await until(() => app.orderStore.hasPlan && app.userStore.sessionAccountId === Number(DEMO_FETCH_INFO.accountId));
    await until(() => app.eventStore.events.length === 0);
    service.control.refuseItems({ method: 'addPositionsAndEvents', field: 'latitude', equals: 2 });
    for (const i of [1, 2, 3]) app.positionStore.add(`fix-${i}`, fix(i));
    app.periodicTasks.sendNow();
    await until(async () => received().positions.length === 2 && (await count(app, 'held_back')) === 1);
    expect(app.positionStore.positions.map((p) => p.id)).toEqual(['fix-2']);
    return app;
  }

  it("leaves the phone with the driver's logout, its hold with it", async () => {
    const app = await withHeldPosition(await newPhone());
    await app.initStore.logout();
    await until(async () => (await count(app, 'Positions')) + (await count(app, 'held_back')) === 0);
    expect(app.positionStore.positions).toEqual([]);
  });

  it.each([
    { next: 'the same account', account: DEMO_FETCH_INFO.accountId },
    { next: 'another account', account: 99n },
  ])('kept from a session the service ended, goes out in the next session of $next only', async ({ account }) => {
    vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const phone = await newPhone();
    const app = await withHeldPosition(phone);
    service.control.endSessions();
    await until(() => app.uiStore.sessionID === '');
    await until(async () => (await count(app, 'retained')) > 0);
    // The service takes every position again from now on.
    service.control.reset();
    const same = account === DEMO_FETCH_INFO.accountId;
    service.control.setDriver({ accountId: account, employeeId: same ? DEMO_FETCH_INFO.employeeId : 5n, employeeName: 'Next driver' });
    app.uiStore.setSession(service.control.createSession(account));
    await until(() => app.userStore.sessionAccountId === Number(account));
    if (same) {
      // Its new socket tries it at once.
      await until(() => received().positions.some((p) => p.latitude === 2));
    }
    await until(async () => app.positionStore.positions.length === 0 && (await count(app, 'Positions')) + (await count(app, 'held_back')) + (await count(app, 'retained')) === 0);
    expect(received().positions.map((p) => p.latitude)).toEqual(same ? [2] : []);
  });
});

/** The service ends the session; the calls its closing cut off have timed out, and the stand-in has forgotten them. */
async function serviceEnds(app: AppInstances) {
  service.control.endSessions();
  await until(() => app.uiStore.sessionID === '');
  await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS);
  service.control.reset();
}

const DEMO = DEMO_FETCH_INFO.accountId;
const READ_MARKS = 'SELECT kind, id, account, stamp FROM retained';
const marks = async (app: AppInstances) =>
  (await (app.storageHandler.openDb as SqlDatabase).executeSql('SELECT DISTINCT account FROM retained')).rows.map((r) => r.account);
const delivered = (app: AppInstances) =>
  app.eventStore.events.length === 0 && app.positionStore.positions.length === 0 && !app.formStore.hasLocalChanges() && app.imageStore.scheduledForUpload.size === 0;
/** What reached the stand-in, in a form that compares. */
const arrived = () => ({
  events: received().events.map((e) => e.eventType),
  positions: received().positions.map((p) => p.latitude),
  pods: received().podSyncs.flatMap((s) => s.pods.map((p) => (p.orderObjectId ? int64ToDecimal(p.orderObjectId) : null))),
  attachments: received().attachments.map((a) => a.uuid),
});
const nothingArrived = { events: [], positions: [], pods: [], attachments: [] };

/** A session of `account` opens on the phone, and the service names that account. */
async function nextSession(app: AppInstances, account: bigint) {
  service.control.setDriver({ accountId: account, employeeId: account === DEMO ? DEMO_FETCH_INFO.employeeId : 5n, employeeName: 'Next driver' });
  app.uiStore.setSession(service.control.createSession(account));
  await until(() => app.userStore.sessionAccountId === Number(account));
}

/** One send turn to its last step. */
async function sendTurn(app: AppInstances) {
  const uploads = vi.spyOn(app.imageStore, 'sync');
  await until(() => {
    app.periodicTasks.sendNow();
    return uploads.mock.calls.length > 0;
  });
  await uploads.mock.results.at(-1)?.value;
  uploads.mockRestore();
}

describe('kept data while the table of marks cannot be read', () => {
  it('stays on the phone and goes nowhere, the read logged at each retry; once it reads, the account that came back gets it all', async () => {
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const phone = await newPhone();
    const { app: first, order, photo } = await sessionWithUndeliveredWork(phone);
    await serviceEnds(first);
    kill(first);
    phone.inst.failWhen = (sql) => sql === READ_MARKS;
    // A restart without a session, and the same account activates again.
    const app = await start(phone);
    await nextSession(app, DEMO);
    await sendTurn(app);
    expect(arrived()).toEqual(nothingArrived);
    const readFailures = () => warn.mock.calls.filter(([line]) => line === '[RetainedData] Could not read the kept data; outgoing data stays held, trying again').length;
    const before = readFailures();
    for (let i = 1; i <= 2; i += 1) {
      await vi.advanceTimersByTimeAsync(RETAINED_RETRY_MS);
      expect(readFailures()).toBe(before + i);
    }
    await sendTurn(app);
    expect(arrived()).toEqual(nothingArrived);
    // Nothing was deleted meanwhile.
    // The off-duty event of this start stands beside the two kept ones.
    expect([await count(app, 'Events'), await count(app, 'Positions'), await count(app, 'form_local'), await count(app, 'images')]).toEqual([3, 3, 1, 1]);

    phone.inst.failWhen = () => false;
    await vi.advanceTimersByTimeAsync(RETAINED_RETRY_MS);
    await until(() => delivered(app));
    expect(arrived()).toEqual({ events: [EventType.OrderOnRoute, EventType.OffDuty], positions: [1, 2, 3], pods: [order.id], attachments: [photo] });
    await until(async () => (await count(app, 'retained')) + (await count(app, 'Events')) === 0);
  });

  it.each([
    { next: 'the account of the kept data', account: DEMO },
    { next: 'the account of the session the restart was in', account: 20n },
  ])(
    'after a restart inside another account’s session that the service names and ends before the read succeeds, goes to $next only',
    async ({ account }) => {
      vi.spyOn(Logger, 'warn').mockImplementation(() => {});
      const phone = await newPhone();
      const { app: first, order, photo } = await sessionWithUndeliveredWork(phone);
      await serviceEnds(first);
      kill(first);
      // Account 20 activated, and the app restarts inside that session.
      phone.keyValueStore.items.set('tarvic:UIStore:sessionID', JSON.stringify(service.control.createSession(20n)));
      phone.inst.failWhen = (sql) => sql === READ_MARKS;
      service.control.setDriver({ accountId: 20n, employeeId: 5n, employeeName: 'Driver 20' });
      const second = await start(phone);
      await until(() => second.userStore.sessionAccountId === 20);
      second.positionStore.add('fix-20', fix(20));
      await sendTurn(second);
      expect(arrived().positions).toEqual([]);
      await serviceEnds(second);

      phone.inst.failWhen = () => false;
      await vi.advanceTimersByTimeAsync(RETAINED_RETRY_MS);
      await until(async () => (await marks(second)).length === 2);
      expect(new Set(await marks(second))).toEqual(new Set([String(DEMO), '20']));
      await nextSession(second, account);
      await until(() => delivered(second));
      if (account === DEMO) {
        expect(arrived()).toEqual({ events: [EventType.OrderOnRoute, EventType.OffDuty], positions: [1, 2, 3], pods: [order.id], attachments: [photo] });
      } else {
        // The off-duty events of that session's start and of its end, and its position.
        expect(arrived()).toEqual({ events: [EventType.OffDuty, EventType.OffDuty], positions: [20], pods: [], attachments: [] });
        expect(await count(second, 'images')).toBe(0);
      }
      await until(async () => (await count(second, 'retained')) + (await count(second, 'Events')) + (await count(second, 'Positions')) === 0);
    },
    30_000,
  );

  it('is emptied by the driver’s logout, which opens the way for the next session’s own data', async () => {
    vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const phone = await newPhone();
    const { app: first } = await sessionWithUndeliveredWork(phone);
    await serviceEnds(first);
    kill(first);
    phone.inst.failWhen = (sql) => sql === READ_MARKS;
    const app = await start(phone);
    await nextSession(app, DEMO);
    expect(app.retainedData.mayGoOut()).toBe(false);
    app.networkHandler.logout('driver');
    await until(() => app.uiStore.sessionID === '');
    await until(() => app.retainedData.mayGoOut());
    expect(await count(app, 'retained')).toBe(0);

    await nextSession(app, 99n);
    app.positionStore.add('fix-99', fix(99));
    app.periodicTasks.sendNow();
    await until(() => delivered(app));
    expect(arrived().positions).toEqual([99]);
  });
});

describe('the data of a session whose account the service never named', () => {
  it.each([
    { named: 'the same account', before: DEMO as bigint | null, next: DEMO, goesOut: true },
    { named: 'another account', before: DEMO as bigint | null, next: 99n, goesOut: false },
    { named: 'an account, none named on the phone before', before: null, next: DEMO, goesOut: false },
  ])('is taken for the account named last before it: when $named comes next it goes out: $goesOut', async ({ before, next, goesOut }) => {
    const phone = await newPhone();
    if (before !== null) {
      const earlier = await start(phone);
      await nextSession(earlier, before);
      earlier.networkHandler.logout('driver');
      await until(() => earlier.uiStore.sessionID === '');
      kill(earlier);
    }
    // The app restarts inside the next session, whose account the service never names.
    for (let i = 0; i < 20; i += 1) service.control.failNext('fetchInfo');
    phone.keyValueStore.items.set('tarvic:UIStore:sessionID', JSON.stringify(service.control.createSession(next)));
    const app = await start(phone);
    const { order, photo } = await undeliveredWork(phone, app, ['fetchInfo']);
    expect(app.userStore.sessionAccountId).toBeNull();
    await serviceEnds(app);
    await until(async () => (await count(app, 'retained')) === 7);
    expect(await marks(app)).toEqual([before === null ? null : String(before)]);

    await nextSession(app, next);
    await until(() => delivered(app));
    if (goesOut) {
      expect(arrived()).toEqual({ events: [EventType.OrderOnRoute, EventType.OffDuty], positions: [1, 2, 3], pods: [order.id], attachments: [photo] });
    } else {
      expect(arrived()).toEqual(nothingArrived);
      expect(await count(app, 'images')).toBe(0);
    }
    await until(async () => (await count(app, 'retained')) + (await count(app, 'Events')) + (await count(app, 'form_local')) === 0);
  });
});
