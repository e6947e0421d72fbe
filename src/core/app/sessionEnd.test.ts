// What a session the service ends leaves on the phone, through database
// faults and restarts: the real instances over doubles, with a SQLite
// facility whose chosen statements fail until the test lets them pass. No
// service is reached; the account is named as the info loop would name it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverPosition, Event, EventType, FetchInfoResult } from '@tarvicane/wire-types/mobile_types_types';
import type { SqlDatabase } from '../../platform/sqlite.types';
import { numberToInt64 } from '../../protocol/int64';
import { EventsTable } from '../db/recordTables';
import { instrument } from '../db/testing/instrumentedSqlite';
import { Form } from '../forms/Form';
import { Logger } from '../log/Logger';
import { RETAINED_RETRY_MS } from '../stores/RetainedData';
import { AppInstances } from './AppInstances';
import { testFacilities } from './testing/testFacilities';

const SESSION = '0123456789abcdef0123456789abcdef';
const ORDER = '9007199254740993';

async function newPhone() {
  const base = await testFacilities();
  const inst = instrument(base.sqlite);
  return { ...base, sqlite: inst.sqlite, inst };
}
type Phone = Awaited<ReturnType<typeof newPhone>>;

async function start(phone: Phone): Promise<AppInstances> {
  const app = new AppInstances(phone);
  await app.initStore.initialize();
  return app;
}

const db = (app: AppInstances) => app.storageHandler.openDb as SqlDatabase;
const count = async (app: AppInstances, table: string) => Number((await db(app).executeSql(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0]?.n);
/** Lets the 0 ms steps run, then waits for every write issued so far. */
const settle = async (app: AppInstances) => {
  await vi.advanceTimersByTimeAsync(20);
  await app.storageHandler.runTx(() => undefined);
};
/** What the info loop does with the service's answer. */
const nameAccount = (app: AppInstances, accountId: number) =>
  app.userStore.storeInfoResult(new FetchInfoResult({ accountId: numberToInt64(accountId), employeeId: numberToInt64(7), employeeName: 'Sam' }));

/** A session of account 10 with an event, a position, a local form and a signature not delivered. */
async function sessionWithWork(phone: Phone) {
  const app = await start(phone);
  app.uiStore.setSession(SESSION);
  nameAccount(app, 10);
  app.eventStore.createOnDutyEvent(0);
  app.positionStore.add('fix-1', new DriverPosition({ latitude: 1 }));
  app.formStore.commitForm(ORDER, new Form({ status: 'success' }));
  await app.imageStore.storeImage(ORDER, { base64: 'iVBORw0KGgo=' }, 'image/png');
  await settle(app);
  return app;
}

const held = (app: AppInstances) => [app.eventStore.events.length > 0, app.positionStore.positions.length, app.formStore.hasLocalChanges(), app.imageStore.scheduledForUpload.size];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  vi.spyOn(Logger, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the data a session the service ended left', () => {
  it('is marked again when marking failed, before a restart can take it for the next session', async () => {
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const phone = await newPhone();
    const app = await sessionWithWork(phone);
    phone.inst.failWhen = (sql) => sql.startsWith('INSERT OR IGNORE INTO retained');
    await app.initStore.logout('service');
    expect(warn).toHaveBeenCalledWith('[RetainedData] Could not mark the data of the ended session; trying again', expect.any(Error));
    expect(await count(app, 'retained')).toBe(0);
    expect(app.retainedData.mayGoOut()).toBe(false);

    phone.inst.failWhen = () => false;
    await vi.advanceTimersByTimeAsync(RETAINED_RETRY_MS);
    await settle(app);
    // The two events of going on duty (with its position copy), the off-duty one, the position, the form, the signature.
    expect(await count(app, 'retained')).toBe(6);

    const again = await start(phone);
    again.uiStore.setSession(SESSION);
    expect(again.retainedData.mayGoOut()).toBe(false);
    nameAccount(again, 20);
    await settle(again);
    expect(held(again)).toEqual([false, 0, false, 0]);
    expect(again.retainedData.mayGoOut()).toBe(true);
    expect([await count(again, 'Events'), await count(again, 'form_local'), await count(again, 'images')]).toEqual([0, 0, 0]);
  });

  it('stays held when settling fails, and is settled once the database recovers', async () => {
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const phone = await newPhone();
    const app = await sessionWithWork(phone);
    await app.initStore.logout('service');
    app.uiStore.setSession(SESSION);
    phone.inst.failWhen = (sql) => sql === 'DELETE FROM retained';
    nameAccount(app, 20);
    await settle(app);
    expect(warn).toHaveBeenCalledWith('[RetainedData] Could not settle the kept data; it stays held, trying again', expect.any(Error));
    expect(held(app)).toEqual([true, 1, true, 1]);
    expect(await count(app, 'Events')).toBe(3);
    expect(app.retainedData.mayGoOut()).toBe(false);

    phone.inst.failWhen = () => false;
    await vi.advanceTimersByTimeAsync(RETAINED_RETRY_MS);
    await settle(app);
    expect(held(app)).toEqual([false, 0, false, 0]);
    expect([await count(app, 'Events'), await count(app, 'retained')]).toEqual([0, 0]);
    expect(app.retainedData.mayGoOut()).toBe(true);
  });

  it('includes the rows a failed start-up load left out of the stores', async () => {
    vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const phone = await newPhone();
    const first = await sessionWithWork(phone);
    phone.inst.failWhen = (sql) => sql.startsWith('SELECT') && sql.includes('FROM Events');
    const app = await start(phone);
    phone.inst.failWhen = () => false;
    expect(app.eventStore.events).toHaveLength(0);
    expect(first.eventStore.events).toHaveLength(2);
    nameAccount(app, 10);
    await app.initStore.logout('service');
    // Another driver activates, and the app restarts inside that session.
    app.uiStore.setSession(SESSION);
    await settle(app);
    const kept = (await db(app).executeSql('SELECT id FROM Events')).rows.map((r) => r.id);
    // Going on duty and its position copy, which the failed load left out; this start's off-duty event and the logout's.
    expect(kept).toHaveLength(4);

    const again = await start(phone);
    expect(again.eventStore.events.map((e) => e.id)).toEqual(expect.arrayContaining(kept));
    expect(again.retainedData.mayGoOut()).toBe(false);
    nameAccount(again, 20);
    await settle(again);
    // Only the off-duty event of this start is left: it is the new session's.
    expect(again.eventStore.events.map((e) => e.data.eventType)).toEqual([EventType.OffDuty]);
    expect((await db(again).executeSql('SELECT id FROM Events')).rows.map((r) => r.id)).toEqual(again.eventStore.events.map((e) => e.id));
  });
});

describe('data no session accounts for', () => {
  /** Rows as a build before this one left them: an event and a local form, without any mark. */
  async function phoneWithUnmarkedRows(sessionHeld: boolean) {
    const phone = await newPhone();
    const app = await start(phone);
    await db(app).transaction((tx) => {
      void EventsTable.insertOrReplace(tx, { id: 'old-event', data: new Event({ tiebreaker: 1, eventType: EventType.OffDuty }) });
      void app.formStore.localForms.createTable(tx);
      void tx.executeSql('INSERT INTO form_local (id, data, last_modified) VALUES (?, ?, ?)', [ORDER, '{"status":"failed"}', 1000n]);
    });
    if (sessionHeld) phone.keyValueStore.items.set('tarvic:UIStore:sessionID', JSON.stringify(SESSION));
    return phone;
  }

  it.each([
    { when: 'a session is held at the start', sessionHeld: true, goesOut: true },
    { when: 'no session is held at the start', sessionHeld: false, goesOut: false },
  ])('is the session’s own when $when, else it never goes out and goes when an account is named', async ({ sessionHeld, goesOut }) => {
    const app = await start(await phoneWithUnmarkedRows(sessionHeld));
    expect(app.eventStore.events.map((e) => e.id)).toContain('old-event');
    expect(app.formStore.localForms.get(ORDER)?.state.status).toBe('failed');
    expect(app.retainedData.mayGoOut()).toBe(goesOut);

    if (!sessionHeld) app.uiStore.setSession(SESSION);
    nameAccount(app, 10);
    await settle(app);
    expect(app.eventStore.events.some((e) => e.id === 'old-event')).toBe(goesOut);
    expect(app.formStore.hasLocalChanges()).toBe(goesOut);
    expect(app.retainedData.mayGoOut()).toBe(true);
  });

  it('never takes a form the new session wrote for the same order', async () => {
    const app = await start(await phoneWithUnmarkedRows(false));
    app.uiStore.setSession(SESSION);
    app.formStore.commitForm(ORDER, new Form({ status: 'success' }));
    nameAccount(app, 10);
    await settle(app);
    expect(app.formStore.localForms.get(ORDER)?.state.status).toBe('success');
    expect((await db(app).executeSql('SELECT data FROM form_local')).rows).toEqual([{ data: '{"status":"success"}' }]);
  });
});
