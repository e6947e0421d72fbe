// The whole app against the stand-in over loopback, with real sockets and a
// real database in memory: the service ends a session (a 4000 close) while
// the driver's events, positions, proof form and photo are not delivered yet,
// and the next activation is of the same account or of another one, with or
// without a restart of the app in between.
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverPosition, EventType, OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import { LocalDateTime } from '@tarvicane/wire-types/shared_types_types';
import { DEMO_FETCH_INFO, startDevService } from '../../../dev-service/server';
import type { DevService } from '../../../dev-service/server';
import type { SqlDatabase } from '../../platform/sqlite.types';
import { createWebSocketSeam } from '../../platform/webSocket';
import { int64ToNumber } from '../../protocol/int64';
import { Form } from '../forms/Form';
import { Logger } from '../log/Logger';
import { UPLOAD_TIMEOUT_MS } from '../stores/ImageStore';
import { AppInstances } from './AppInstances';
import { testFacilities } from './testing/testFacilities';

const host = vi.hoisted(() => ({ domain: '' }));
vi.mock('../config/BuildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../config/BuildConfig')>()),
  mobileServiceDomain: () => host.domain,
  isSecure: () => false,
}));

let service: DevService;

beforeAll(async () => {
  service = await startDevService({ port: 0, log: () => {} });
  host.domain = `127.0.0.1:${service.port}`;
});

afterAll(async () => {
  await service.close();
});

/** One install: its storage outlives the app's processes. */
async function newPhone() {
  const crashReporter = { start: () => {}, setUser: vi.fn(), clearUser: vi.fn() };
  return { ...(await testFacilities()), webSocket: createWebSocketSeam(() => WebSocket), crashReporter };
}
type Phone = Awaited<ReturnType<typeof newPhone>>;

const running: AppInstances[] = [];

async function start(phone: Phone): Promise<AppInstances> {
  const app = new AppInstances(phone);
  running.push(app);
  await app.initStore.initialize();
  return app;
}

/** The process ends without a word. */
function kill(app: AppInstances) {
  app.thriftConnection.client?.wsConnection.removeListeners();
  app.thriftConnection.disconnect();
}

const until = (check: () => boolean | Promise<boolean>, timeoutMs = 10_000) =>
  vi.waitFor(async () => expect(await check()).toBe(true), { timeout: timeoutMs, interval: 20 });
const received = () => service.control.received();
const calls = (method: string) => received().calls.filter((c) => c.method === method).length;
const count = async (app: AppInstances, table: string) =>
  Number((await (app.storageHandler.openDb as SqlDatabase).executeSql(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0]?.n);
const fix = (i: number) =>
  new DriverPosition({ time: new LocalDateTime({ timestamp: 1_766_900_000 + i, utcOffsetMinutes: 60 }), latitude: i, longitude: 16_000_000, accuracy: 5000 });
const PHOTO = Uint8Array.from({ length: 3000 }, (_v, i) => i % 251);

/** A session of the demo account in which nothing the driver does reaches the service. */
async function sessionWithUndeliveredWork(phone: Phone) {
  const app = await start(phone);
  app.uiStore.setSession(service.control.createSession());
  await until(() => app.orderStore.hasPlan && app.userStore.sessionAccountId === Number(DEMO_FETCH_INFO.accountId));
  // The off-duty event of the start-up is delivered; from here on the service takes nothing.
  await until(() => app.eventStore.events.length === 0);
  service.control.reset();
  for (const method of ['addPositionsAndEvents', 'podSync', 'addAttachments'] as const) {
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
  for (const app of running.splice(0)) kill(app);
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
