/*
 * Runs FormStore against an in-memory SQLite database, an in-memory key-value store, a fake app
 * state and a scripted podSync service, and checks how forms move between the temporary, local and
 * remote layers. A typical test changes the store, lets the pending table writes finish, then
 * builds a second store over the same storage through `restart()`, so whatever that one loads was
 * really persisted. The clock is faked in each test, while `setTimeout` stays real except in the
 * blocks on write intervals and failed writes, which drive it by hand. Tests hold a sync open with
 * the service's `gate` to place another action in the middle of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MobileError, MobileErrorType, PodData, PodSyncResult } from '@tarvicane/wire-types/mobile_types_types';
import type Int64 from 'node-int64';
import type { SqlDatabase } from '../../platform/sqlite.types';
import { FakeAppState } from '../../platform/testing/FakeAppState';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import { createInMemorySqlite } from '../../platform/testing/sqliteMemory';
import { decimalToInt64, int64ToDecimal, int64ToNumber, numberToInt64 } from '../../protocol/int64';
import { connectionServing } from '../../protocol/testing/connectionServing';
import { Database } from '../db/Database';
import { instrument } from '../db/testing/instrumentedSqlite';
import type { Instrumented } from '../db/testing/instrumentedSqlite';
import { Form } from '../forms/Form';
import { Logger } from '../log/Logger';
import { SimpleStorage } from '../persist/SimpleStorage';
import { FIRST_RETRY_MS, HeldBackItems } from '../sync/HeldBackItems';
import { FormStore, TEMP_FORM_WRITE_INTERVAL_MS } from './FormStore';
import { FORM_WRITE_RETRY_MS } from '../db/FormTable';
import type { FormImageCleanup } from './FormStore';

const noop = () => {};

/** The podSync side of the service; a call waits while `gate` is set, fails while `fail` is. */
class PodService {
  /**
   * Each form is kept as order id, write time in ms and JSON text, so that a test can compare
   * plain values instead of Int64 objects.
   */
  readonly calls: Array<{ pods: Array<[string, number, string]>; since: number }> = [];
  /** The order ids of the forms the service took. */
  readonly taken: string[] = [];
  /**
   * Sent whole whatever `since` was asked for, and read after the gate has opened, so a test has
   * to replace it before a call that should bring something else.
   */
  reply: PodData[] = [];
  /**
   * Unlike `failNext`, this stays in force until a test clears it, and it hits calls without forms
   * too.
   */
  fail: Error | undefined;
  /** A call carrying the form of this order is refused. */
  refuse: string | undefined;
  /** Every call carrying any form is refused. */
  refuseForms = false;
  /** The next calls fail with these, one each, as a service whose handler fails for a moment. */
  readonly failNext: Error[] = [];
  /**
   * A waiting call holds on to the promise it found here. Setting the field to undefined therefore
   * frees later calls only; the one already waiting needs its promise resolved.
   */
  gate: Promise<void> | undefined;
  readonly connection = connectionServing({
    podSync: async (pods: PodData[], since: Int64) => {
      const ids = pods.map((p) => int64ToDecimal(p.orderObjectId as Int64));
      // Recorded before the gate and before any refusal, so tests can wait for `calls.length` to
      // learn that a sync is out, and refused calls are counted as well.
      this.calls.push({
        since: int64ToNumber(since),
        pods: pods.map((p, i) => [ids[i], int64ToNumber(p.timestampMs), p.jsonForm ?? '']),
      });
      await this.gate;
      // The checks run from the widest failure to the narrowest. A queued error is used up by one
      // call, whereas `refuseForms` lets an empty call through and `refuse` looks for one order.
      // With `refuse` set to '7', a call carrying 7 and 8 fails as a whole, and a call carrying 8
      // alone succeeds.
      const next = this.failNext.shift();
      if (next) throw next;
      if (this.fail) throw this.fail;
      if (this.refuseForms && pods.length > 0) throw new MobileError({ type: MobileErrorType.InternalError, description: 'no forms now' });
      if (this.refuse !== undefined && ids.includes(this.refuse)) throw new MobileError({ type: MobileErrorType.InternalError, description: 'bad form' });
      // Reached only when no check above threw, so a refused call adds none of its orders, not
      // even the good ones.
      this.taken.push(...ids);
      return new PodSyncResult({ pods: this.reply });
    },
  });
}

/**
 * Builds a form as the service would return it: `ms` is its timestamp on the wire, and the values
 * travel as JSON text.
 */
const pod = (orderId: string, ms: number, values: object) =>
  new PodData({ orderObjectId: decimalToInt64(orderId), timestampMs: numberToInt64(ms), jsonForm: JSON.stringify(values) });

/**
 * Records what the store asks to have cleaned up and deletes nothing. Ids are sorted because the
 * order within a set depends on how the forms were visited, which the tests do not want to pin
 * down.
 */
class Cleanup implements FormImageCleanup {
  readonly all: Array<[string[], string[]]> = [];
  readonly order: Array<[string[], string]> = [];
  async gcAllImages(referenced: ReadonlySet<string>, orderIds: ReadonlySet<string>) {
    this.all.push([[...referenced].sort(), [...orderIds].sort()]);
  }
  async gcOrderImages(referenced: ReadonlySet<string>, orderId: string) {
    this.order.push([[...referenced].sort(), orderId]);
  }
}

/**
 * `store` stays the first store even after `restart()`, which returns a new one. Assertions about
 * persistence must use the returned store, since the first still has its own memory.
 */
interface Setup {
  sqlite: Instrumented;
  db: SqlDatabase;
  kv: MemoryKeyValueStore;
  appState: FakeAppState;
  service: PodService;
  cleanup: Cleanup;
  store: FormStore;
  restart(): Promise<FormStore>;
}

async function setup(): Promise<Setup> {
  const sqlite = instrument(await createInMemorySqlite());
  // Opens a new Database over the same SQLite instance each time, so the rows outlive a restart
  // while the objects above them do not.
  const open = () => new Database({ wipeDataCallback: noop, sqlite: sqlite.sqlite, retryDelayMs: 0 }).getDb();
  const kv = new MemoryKeyValueStore();
  const appState = new FakeAppState();
  const service = new PodService();
  const cleanup = new Cleanup();
  const make = async (db: SqlDatabase) => {
    // Each store gets its own HeldBackItems that is handed nothing but the database, so a form
    // still held back after a restart is known from there.
    const heldBack = new HeldBackItems({ db: () => db });
    const store = new FormStore({ imageStore: cleanup, connection: service.connection, storage: new SimpleStorage(kv), appState, heldBack });
    store.db = db;
    // The layers are filled here, so a store is handed to a test only after its rows are in
    // memory.
    await db.transaction((tx) => store.load(tx));
    return store;
  };
  const db = await open();
  return { sqlite, db, kv, appState, service, cleanup, store: await make(db), restart: async () => make(await open()) };
}

/** Waits on real time (only the clock is faked here, and it must not move). */
async function until(check: () => boolean): Promise<void> {
  // Gives up after 200 rounds of 5 ms, about one second, and then fails in the expectation below
  // instead of hanging. It needs the real `setTimeout`: in a block that fakes it, the first round
  // would wait forever.
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/** Lets the table writes nobody waits for reach the database. */
const flush = (db: SqlDatabase) => db.transaction(() => undefined);
/**
 * One photo brings two image ids, its own and that of the thumbnail with a `t` added:
 * `photo('own')` refers to `own` and `ownt`. The clean-up tests expect both.
 */
const photo = (id: string) => ({ images: [{ image: { id, type: 'image/jpeg' }, thumb: { id: `${id}t`, type: 'image/jpeg' } }] });

describe('FormStore', () => {
  let s: Setup;

  beforeEach(async () => {
    // Only Date is faked, because opening the database and `until` wait on real timers. The clock
    // then stands still at 1,000,000 unless a test moves it, which is why that number turns up as
    // sync time and write time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    s = await setup();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the layers', () => {
    it('keeps temporary, local and remote forms across a restart and shows the local over the remote', async () => {
      s.service.reply = [pod('1', 500, { note: 'remote', count: 1 }), pod('2', 600, { note: 'only remote' })];
      await s.store.sync();
      s.store.initForm('1', 'editing');
      s.store.setTempFormValue('1', 'note', 'typing');
      s.store.commitForm('3', new Form({ note: 'mine' }));
      // Order 1 now has a remote, a local and a temporary form. Committing ends the temporary one,
      // so 'typing' is not back after the restart, and the local note covers the remote one while
      // `count: 1` still shows through from the remote form.
      s.store.commitForm('1', new Form({ note: 'local' }));
      await flush(s.db);

      const restarted = await s.restart();
      expect(restarted.forms.get('1')?.state).toEqual({ note: 'local', count: 1 });
      expect(restarted.forms.get('2')?.state).toEqual({ note: 'only remote' });
      expect(restarted.forms.get('3')?.state).toEqual({ note: 'mine' });
      expect(restarted.observableTempForms.size).toBe(0);
      expect(restarted.lastSyncTimeMs).toBe(1_000_000);
    });

    it('keeps a temporary form with its context until it is committed or discarded', async () => {
      s.store.initForm('1', 'completing');
      s.store.setTempFormValue('1', 'status', 'failed');
      // Without `initForm` before it, setting a value starts the temporary form itself, which then
      // has no `_context`.
      s.store.setTempFormValue('2', 'note', 'no context');
      s.store.flushTempForms();
      await flush(s.db);
      const restarted = await s.restart();
      expect(restarted.observableTempForms.get('1')?.state).toEqual({ _context: 'completing', status: 'failed' });
      expect(restarted.observableTempForms.get('2')?.state).toEqual({ note: 'no context' });

      restarted.discardTempForm('2');
      restarted.commitTempForm('1');
      // Order 9 has no temporary form, so this must do nothing. An empty committed form would show
      // up in `forms` and be sent with the next sync.
      restarted.commitTempForm('9');
      expect(restarted.observableTempForms.size).toBe(0);
      expect(restarted.forms.get('1')?.state).toEqual({ status: 'failed' });
      expect(restarted.forms.has('9')).toBe(false);
      expect(restarted.hasLocalChanges()).toBe(true);
    });

    it('commits the temporary values over the committed form, without the context', async () => {
      s.store.commitForm('1', new Form({ note: 'a', sig: null }));
      s.store.initForm('1', 'editing');
      s.store.setTempFormValue('1', 'note', 'b');
      s.store.commitTempForm('1');
      // Only the keys present in the temporary form replace committed ones: `note` goes from 'a'
      // to 'b', and `sig` keeps its null instead of being dropped as if it were unset.
      expect(s.store.forms.get('1')?.state).toEqual({ note: 'b', sig: null });
    });

    it('reads a row that is not a form object as an empty form', async () => {
      // Written past the store, as the store itself would not produce such a row. One unreadable
      // row must not make the whole load fail.
      await s.db.executeSql("INSERT INTO form_local (id, data, last_modified) VALUES ('4', 'not json', 5)");
      const restarted = await s.restart();
      expect(restarted.forms.get('4')?.state).toEqual({});
    });

    it('changes in memory only while there is no database', () => {
      // Built without `db`, so the calls below have no table to write to. They have to work all
      // the same; asking for the database directly is what throws.
      const store = new FormStore({ imageStore: s.cleanup, connection: s.service.connection, storage: new SimpleStorage(s.kv), appState: s.appState });
      store.initForm('1', 'editing');
      store.commitTempForm('1');
      expect(store.forms.get('1')?.state).toEqual({});
      expect(() => store.getDb()).toThrow('Missing db');
    });
  });

  describe('temporary values', () => {
    // Counts units of database work holding at least one such insert, not single statements, so
    // two orders written in one batch count as one.
    const tempWrites = () => s.sqlite.units.filter((u) => u.sql.some((q) => q.startsWith('INSERT OR REPLACE INTO form_temp'))).length;
    const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
    // A kill: the timers of this process never fire (and the start-up load needs real ones).
    const tempAfterRestart = async (id: string) => {
      await flush(s.db);
      vi.useRealTimers();
      return (await s.restart()).observableTempForms.get(id)?.state;
    };

    beforeEach(() => {
      // Runs after the outer `beforeEach`, so the database was opened on real timers. From here
      // on, waiting writes go out only when a test advances the clock.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    });

    it('reach memory at every keystroke and the database at most once per interval, the last value winning', async () => {
      s.store.initForm('1', 'completing');
      const text = 'left at the door, code 4711';
      // The moment each row write reaches the database.
      const writeTimes: number[] = [];
      // Used as a probe here: it sees each statement, notes the time, and returns false so that
      // none fails.
      s.sqlite.failWhen = (sql) => {
        if (sql.startsWith('INSERT OR REPLACE INTO form_temp')) writeTimes.push(Date.now());
        return false;
      };
      const start = Date.now();
      // The 27 characters at 40 ms each make 1,080 ms of typing without a pause. Memory is checked
      // after each one, before the clock moves, so it cannot depend on a table write.
      for (let i = 1; i <= text.length; i += 1) {
        s.store.setTempFormValue('1', 'note', text.slice(0, i));
        expect(s.store.observableTempForms.get('1')?.state).toEqual({ _context: 'completing', note: text.slice(0, i) });
        await advance(40);
      }
      await advance(TEMP_FORM_WRITE_INTERVAL_MS);
      // Over a second of typing the row followed along, never closer than the interval.
      expect(writeTimes.length).toBeGreaterThanOrEqual(3);
      // The first write is due one interval after the first keystroke at the latest. A timer
      // restarted by each keystroke would fail this, as it would not fire until the typing
      // stopped.
      expect(writeTimes[0] - start).toBeLessThanOrEqual(TEMP_FORM_WRITE_INTERVAL_MS);
      for (let i = 1; i < writeTimes.length; i += 1) expect(writeTimes[i] - writeTimes[i - 1]).toBeGreaterThanOrEqual(TEMP_FORM_WRITE_INTERVAL_MS);
      expect(await tempAfterRestart('1')).toEqual({ _context: 'completing', note: text });
    });

    it('loses to a kill at most what was typed within the last interval', async () => {
      s.store.setTempFormValue('1', 'note', 'left at');
      await advance(TEMP_FORM_WRITE_INTERVAL_MS);
      s.store.setTempFormValue('1', 'note', 'left at the door');
      // One millisecond short of the interval, so the longer text is still waiting when the
      // process ends and the row holds the earlier one.
      await advance(TEMP_FORM_WRITE_INTERVAL_MS - 1);
      expect(await tempAfterRestart('1')).toEqual({ note: 'left at' });
    });

    it.each([
      ['the form is left', (x: Setup) => x.store.flushTempForms()],
      ['the app goes to the background', (x: Setup) => x.appState.set('background')],
      ['the app turns inactive on its way out', (x: Setup) => x.appState.set('inactive')],
    ])('are written at once, all orders in one batch, when %s', async (_name, leave) => {
      s.store.setTempFormValue('1', 'note', 'a');
      s.store.setTempFormValue('2', 'count', 3);
      // Taken after both values were set and before the trigger, so the single extra unit counted
      // below is the batch written on leaving.
      const before = tempWrites();
      leave(s);
      await flush(s.db);
      expect(tempWrites()).toBe(before + 1);
      // Lets the interval that was already running pass: a timer left over from the typing must
      // not write the same values a second time.
      await advance(TEMP_FORM_WRITE_INTERVAL_MS);
      expect(tempWrites()).toBe(before + 1);
      expect(await tempAfterRestart('1')).toEqual({ note: 'a' });
      expect(await tempAfterRestart('2')).toEqual({ count: 3 });
    });

    it('writes nothing when the app comes back to the foreground', async () => {
      s.store.setTempFormValue('1', 'note', 'a');
      const before = tempWrites();
      // The clock is not advanced in this test, so a write could only come from the change of app
      // state.
      s.appState.set('active');
      await flush(s.db);
      expect(tempWrites()).toBe(before);
    });

    it.each([
      ['committed', (x: Setup) => x.store.commitTempForm('1'), undefined],
      ['discarded', (x: Setup) => x.store.discardTempForm('1'), undefined],
      ['started afresh', (x: Setup) => x.store.initForm('1', 'editing'), { _context: 'editing' }],
    ])('do not come back after the form was %s while their write waited', async (_name, act, expected) => {
      // The typed note is still waiting for its write when `act` removes or replaces the form.
      // Were that write to go out later, it would put the old row back, and the next start would
      // show the discarded text again.
      s.store.initForm('1', 'completing');
      s.store.setTempFormValue('1', 'note', 'typed');
      act(s);
      await advance(TEMP_FORM_WRITE_INTERVAL_MS);
      expect(await tempAfterRestart('1')).toEqual(expected);
    });

    it('are dropped with the logout before their write', async () => {
      s.store.setTempFormValue('1', 'note', 'previous driver');
      // The value has not reached the table yet, so emptying the table is not enough: the waiting
      // write has to go as well, or it would land in the next driver's session.
      s.store.logout();
      await advance(TEMP_FORM_WRITE_INTERVAL_MS);
      expect(await tempAfterRestart('1')).toBeUndefined();
    });
  });

  describe('table writes that fail', () => {
    // `failing` is the start of the SQL that fails, `act` runs during the fault, and `recover`
    // runs once the database works again. `kept` lists the order ids each layer must hold after a
    // restart; 8 and 9 come from the forms that the test body creates beforehand.
    const cases: Array<{ what: string; failing: string; act: (x: Setup) => void; recover: (x: Setup) => unknown; kept: { local: string[]; temp: string[] } }> = [
      {
        what: 'a committed form, made good with the next write of its layer',
        failing: 'INSERT OR REPLACE INTO form_local',
        act: (x) => x.store.commitForm('1', new Form({ note: 'first' })),
        // The clock does not move after the fault has ended, so no retry timer can fire. The row
        // of order 1 has to travel with the write for order 2.
        recover: (x) => x.store.commitForm('2', new Form({ note: 'second' })),
        kept: { local: ['1', '2', '8'], temp: ['9'] },
      },
      {
        what: 'a committed form, made good on its own',
        failing: 'INSERT OR REPLACE INTO form_local',
        act: (x) => x.store.commitForm('1', new Form({ note: 'first' })),
        recover: () => vi.advanceTimersByTimeAsync(FORM_WRITE_RETRY_MS),
        kept: { local: ['1', '8'], temp: ['9'] },
      },
      {
        what: 'values being filled in, which stay pending and go with the next keystroke',
        failing: 'INSERT OR REPLACE INTO form_temp',
        act: (x) => x.store.setTempFormValue('1', 'note', 'first'),
        // Order 1 gets no new value here. Its row appears only if the failed values stayed pending
        // and joined the batch that the keystroke for order 2 started.
        recover: async (x) => {
          x.store.setTempFormValue('2', 'note', 'second');
          await vi.advanceTimersByTimeAsync(TEMP_FORM_WRITE_INTERVAL_MS);
        },
        kept: { local: ['8'], temp: ['1', '2', '9'] },
      },
      {
        what: 'values being filled in, which stay pending and go on their own',
        failing: 'INSERT OR REPLACE INTO form_temp',
        act: (x) => x.store.setTempFormValue('1', 'note', 'first'),
        recover: () => vi.advanceTimersByTimeAsync(FORM_WRITE_RETRY_MS),
        kept: { local: ['8'], temp: ['1', '9'] },
      },
      {
        what: 'the deletion of a discarded form',
        failing: 'DELETE FROM form_temp',
        // Here the lost write is a deletion, so the danger is reversed: if it were not repeated,
        // form 9 would return at the next start although it was discarded.
        act: (x) => x.store.discardTempForm('9'),
        recover: () => vi.advanceTimersByTimeAsync(FORM_WRITE_RETRY_MS),
        kept: { local: ['8'], temp: [] },
      },
      {
        what: 'the deletions of a logout',
        failing: 'DELETE FROM form_local',
        // Only the deletion from `form_local` fails, yet both layers must end up empty. A row that
        // stayed would be loaded as a form of whoever logs in next.
        act: (x) => x.store.logout(),
        recover: () => vi.advanceTimersByTimeAsync(FORM_WRITE_RETRY_MS),
        kept: { local: [], temp: [] },
      },
    ];

    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    });

    // Before each fault: a committed form of order 8, a form of order 9 being filled in.
    it.each(cases)('are logged and made good: $what', async ({ failing, act, recover, kept }) => {
      const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
      s.store.commitForm('8', new Form({ note: 'before' }));
      s.store.initForm('9', 'completing');
      // Lets the writes made so far succeed before the fault begins, so the test breaks only what
      // `act` causes.
      await flush(s.db);
      s.sqlite.failWhen = (sql) => sql.startsWith(failing);
      act(s);
      // The fault must outlast this interval: values being filled in are written only when it runs
      // out, and would otherwise miss the fault altogether.
      await vi.advanceTimersByTimeAsync(TEMP_FORM_WRITE_INTERVAL_MS);
      await flush(s.db);
      expect(warn).toHaveBeenCalled();
      s.sqlite.failWhen = () => false;
      await recover(s);
      await flush(s.db);
      // Drops the timers still waiting, so a later retry cannot help, and gives the restart the
      // real timers it needs.
      vi.useRealTimers();
      const restarted = await s.restart();
      const ids = (layer: { forEach(visit: (form: Form, id: string) => void): void }) => {
        const found: string[] = [];
        layer.forEach((_form, id) => found.push(id));
        return found.sort();
      };
      expect({ local: ids(restarted.localForms), temp: ids(restarted.tempForms) }).toEqual(kept);
    });
  });

  describe('orders that left the plan', () => {
    it('lose their remote and temporary forms, in memory and in the tables; a local form waits for its sync', async () => {
      s.service.reply = [pod('1', 5, { note: 'kept' }), pod('2', 5, { photos: photo('past') })];
      await s.store.sync();
      s.store.initForm('1', 'editing');
      s.store.initForm('3', 'completing');
      s.store.setTempFormValue('3', 'photos', photo('unfinished'));
      s.store.commitForm('4', new Form({ note: 'not yet sent' }));
      // Only order 1 stays in the plan. Order 2 loses its remote form and order 3 its unfinished
      // one, but order 4 remains: its form exists nowhere else until a sync has delivered it.
      s.store.dropFormsOutsidePlan(new Set(['1']));
      expect([...s.store.forms.keys()].sort()).toEqual(['1', '4']);
      expect([...s.store.observableTempForms.keys()]).toEqual(['1']);
      await s.store.gcAllImages();
      // No image is referenced any more, since the photos belonged to orders 2 and 3. Their ids
      // are also gone from the second list, which names the orders that still have a form.
      expect(s.cleanup.all.at(-1)).toEqual([[], ['1', '4']]);

      // Order 3 had a value waiting when it was dropped, so this also checks that flushing does
      // not write its row again.
      s.store.flushTempForms();
      await flush(s.db);
      const restarted = await s.restart();
      expect([...restarted.forms.keys()].sort()).toEqual(['1', '4']);
      expect([...restarted.observableTempForms.keys()]).toEqual(['1']);
      expect(restarted.localForms.get('4')?.state).toEqual({ note: 'not yet sent' });
    });
  });

  describe('photo clean-up', () => {
    it('counts the forms of every order and layer, so that a photo shared by a group stays', async () => {
      s.service.reply = [pod('2', 500, { photos: photo('shared') })];
      await s.store.sync();
      s.store.setTempFormValue('3', 'sig', { signature: { id: 'drawing', type: 'image/png' } });
      s.store.commitForm('1', new Form({ photos: photo('own') }));
      // Committing order 1 cleans up for that order only, but the references come from everywhere:
      // `shared` from the remote form of 2, `drawing` from the temporary form of 3, `own` from the
      // new local form. Counting order 1 alone would let a photo go that another order still
      // shows.
      expect(s.cleanup.order.at(-1)).toEqual([['drawing', 'own', 'ownt', 'shared', 'sharedt'], '1']);
      await s.store.gcAllImages();
      expect(s.cleanup.all.at(-1)).toEqual([['drawing', 'own', 'ownt', 'shared', 'sharedt'], ['1', '2', '3']]);
    });
  });

  describe('sync', () => {
    it('asks for the forms changed since the last sync even without local forms, and stores them', async () => {
      s.service.reply = [pod('1', 900, { note: 'x' })];
      await expect(s.store.sync()).resolves.toBe(true);
      vi.setSystemTime(2_000_000);
      s.service.reply = [pod('1', 1_500_000, { note: 'y' })];
      await s.store.sync();
      // The second call asks from 1,000,000, the time of the first sync, and not from 900, the
      // timestamp of the form it received.
      expect(s.service.calls.map((c) => [c.since, c.pods])).toEqual([
        [0, []],
        [1_000_000, []],
      ]);
      expect(s.store.forms.get('1')?.state).toEqual({ note: 'y' });
      expect(s.store.lastSyncTimeMs).toBe(2_000_000);
      expect(s.kv.items.get('tarvic:FormStore:lastSyncTimeMs')).toBe('2000000');
    });

    it('sends each local form with its write time and drops it once the service has it', async () => {
      s.store.commitForm('7', new Form({ note: 'done' }));
      await s.store.sync();
      expect(s.service.calls[0].pods).toEqual([['7', 1_000_000, '{"note":"done"}']]);
      expect(s.store.hasLocalChanges()).toBe(false);
      await flush(s.db);
      expect((await s.restart()).hasLocalChanges()).toBe(false);
    });

    // The three shifts give the second commit a write time later than, equal to and earlier than
    // that of the first: 1,000,100, 1,000,000 and 500,000. Deciding by time alone whether a form
    // was delivered would lose the second version in the last two cases.
    it.each([
      ['a form committed while the sync waits for its reply', 100],
      ['a form committed again in the same millisecond as the sync start', 0],
      ['a form committed with the clock set back before the last sync', -500_000],
    ])('keeps %s for the next sync', async (_name, clockShift) => {
      s.store.commitForm('7', new Form({ note: 'first' }));
      let open: () => void = noop;
      s.service.gate = new Promise((resolve) => (open = resolve));
      const syncing = s.store.sync();
      await until(() => s.service.calls.length === 1);
      vi.setSystemTime(Date.now() + clockShift);
      s.store.commitForm('7', new Form({ note: 'second' }));
      open();
      s.service.gate = undefined;
      await syncing;
      // The reply confirms only the version that was sent, so the form committed meanwhile must
      // stay local, in memory and in its table.
      expect(s.store.localForms.get('7')?.state).toEqual({ note: 'second' });
      await flush(s.db);
      expect((await s.restart()).localForms.get('7')?.state).toEqual({ note: 'second' });

      await s.store.sync();
      expect(s.service.calls[1].pods.map(([id, , json]) => [id, json])).toEqual([['7', '{"note":"second"}']]);
      expect(s.store.hasLocalChanges()).toBe(false);
    });

    it.each([
      ['the service refuses one of two forms', ['7', '8'], '7'],
      ['an order id does not encode', ['7a', '8'], '7a'],
    ])('holds a form back when %s: it stays local and shown, out of the syncs until its next try, also after a restart', async (_name, ids, held) => {
      const warn = vi.spyOn(Logger, 'warn').mockImplementation(noop);
      // Matters only for the first row. In the second, '7a' is not '7' to the service, and it
      // cannot be turned into an Int64 anyway, so it has to be singled out before any call.
      s.service.refuse = '7';
      for (const id of ids) s.store.commitForm(id, new Form({ note: `form ${id}` }));
      vi.setSystemTime(2_000_000);
      await expect(s.store.sync()).resolves.toBe(true);
      expect(s.service.taken).toEqual(ids.filter((id) => id !== held));
      expect(s.store.localForms.get(held)?.state).toEqual({ note: `form ${held}` });
      expect(s.store.forms.get(held)?.state).toEqual({ note: `form ${held}` });
      // False although the form is still in `localForms`: a held-back form does not count as
      // something to send until its next try is due. The sync time moves on as well, so one bad
      // form does not stop the others.
      expect(s.store.hasLocalChanges()).toBe(false);
      expect(warn).toHaveBeenCalledExactlyOnceWith(expect.stringContaining(`form ${held}`), expect.anything());
      expect(s.store.lastSyncTimeMs).toBe(2_000_000);

      await flush(s.db);
      const restarted = await s.restart();
      await restarted.sync();
      expect(s.service.calls.at(-1)?.pods).toEqual([]);
      expect(restarted.hasLocalChanges()).toBe(false);
      expect(restarted.localForms.get(held)?.state).toEqual({ note: `form ${held}` });
    });

    it('tries a held-back form again alone after a minute; once the service takes it, it leaves the local layer and stays shown', async () => {
      s.service.refuse = '7';
      s.store.commitForm('7', new Form({ note: 'refused at first' }));
      s.store.commitForm('8', new Form({ note: 'taken' }));
      vi.setSystemTime(2_000_000);
      await s.store.sync();
      vi.setSystemTime(2_000_000 + FIRST_RETRY_MS - 1);
      // One millisecond before the retry is due, the sync still runs and asks for changes, but
      // carries no form.
      await s.store.sync();
      expect(s.service.calls.at(-1)?.pods).toEqual([]);

      s.service.refuse = undefined;
      vi.setSystemTime(2_000_000 + FIRST_RETRY_MS);
      // Nothing was committed since; the passing of time alone turns this true again.
      expect(s.store.hasLocalChanges()).toBe(true);
      await s.store.sync();
      expect(s.service.calls.at(-1)?.pods.map(([id]) => id)).toEqual(['7']);
      expect(s.service.taken).toEqual(['8', '7']);
      expect(s.store.hasLocalChanges()).toBe(false);
      // The reply (forms changed since the last sync) no longer brings it back: the layer of the service's forms shows it.
      expect(s.store.forms.get('7')?.state).toEqual({ note: 'refused at first' });
      await flush(s.db);
      const restarted = await s.restart();
      expect(restarted.forms.get('7')?.state).toEqual({ note: 'refused at first' });
      expect(restarted.hasLocalChanges()).toBe(false);
    });

    // Each row ends with a call without forms that succeeds. That shows the service is up, but as
    // no form got through, it cannot tell a bad form from a service that takes none at the moment.
    it.each<[string, string[], (x: Setup) => unknown]>([
      ['fails once with the only form', ['7'], (x) => x.service.failNext.push(new MobileError({ type: MobileErrorType.InternalError }))],
      ['refuses the only form', ['7'], (x) => (x.service.refuse = '7')],
      ['refuses every form', ['7', '8'], (x) => (x.service.refuseForms = true)],
    ])('holds nothing back when the service %s and takes a call without any: it proves nothing of a form; the forms stay and go once it takes them', async (_name, ids, breakIt) => {
      s.service.reply = [pod('1', 1, { note: 'the service holds this' })];
      for (const id of ids) s.store.commitForm(id, new Form({ note: `form ${id}` }));
      breakIt(s);
      vi.setSystemTime(2_000_000);
      await s.store.sync();
      expect(s.service.calls.at(-1)?.pods).toEqual([]);
      expect(s.service.taken).toEqual([]);
      expect(s.store.heldBack.size).toBe(0);
      // The call without forms still does its other half: what it brought is stored and shown.
      expect(s.store.forms.get('1')?.state).toEqual({ note: 'the service holds this' });
      expect(s.store.hasLocalChanges()).toBe(true);
      await flush(s.db);
      expect([...(await s.restart()).localForms.objects.keys()].sort()).toEqual(ids);

      s.service.refuse = undefined;
      s.service.refuseForms = false;
      // The clock has not moved since the failed sync, so the forms must go out at once instead of
      // waiting for a retry time.
      await s.store.sync();
      expect([...s.service.taken].sort()).toEqual(ids);
      expect(s.store.hasLocalChanges()).toBe(false);
      expect(s.store.forms.get('7')?.state).toEqual({ note: 'form 7' });
    });

    it.each([
      ['the call fails', (x: Setup) => (x.service.fail = new Error('timed out'))],
      ['the service refuses every call', (x: Setup) => (x.service.fail = new MobileError({ type: MobileErrorType.InternalError }))],
      ['the database fails', (x: Setup) => (x.sqlite.failWhen = (sql) => sql.startsWith('INSERT OR REPLACE INTO form_remote'))],
    ])('leaves local forms, remote forms and the sync time as they were when %s', async (_name, breakIt) => {
      s.service.reply = [pod('1', 1, { note: 'old' })];
      await s.store.sync();
      s.store.commitForm('7', new Form({ note: 'mine' }));
      vi.setSystemTime(3_000_000);
      s.service.reply = [pod('1', 2, { note: 'new' })];
      // Set up only after one good sync, so there is an old remote form and a sync time of
      // 1,000,000 to fall back on. In the database row the service has already taken form 7 when
      // the insert fails; it still stays local and is sent again.
      breakIt(s);
      await expect(s.store.sync()).resolves.toBe(false);
      expect(s.store.lastSyncTimeMs).toBe(1_000_000);
      expect(s.store.localForms.get('7')?.state).toEqual({ note: 'mine' });
      await flush(s.db);
      const restarted = await s.restart();
      expect(restarted.forms.get('1')?.state).toEqual({ note: 'old' });
      expect(restarted.hasLocalChanges()).toBe(true);
    });

    it('ends silently without a database, after asking nothing', async () => {
      s.store.db = null;
      await expect(s.store.sync()).resolves.toBe(false);
      expect(s.service.calls).toEqual([]);
    });

    it('runs one sync at a time; a late reply does not overwrite what a later sync brought', async () => {
      let open: () => void = noop;
      s.service.gate = new Promise((resolve) => (open = resolve));
      s.service.reply = [pod('1', 10, { note: 'older' })];
      const first = s.store.sync();
      const second = s.store.sync();
      const third = s.store.sync();
      await until(() => s.service.calls.length === 1);
      s.service.gate = undefined;
      open();
      await first;
      s.service.reply = [pod('1', 20, { note: 'newer' })];
      await Promise.all([second, third]);
      // Three requests make two calls: the second and third both arrive while the first is out and
      // share the one that follows it.
      expect(s.service.calls).toHaveLength(2);
      expect(s.store.forms.get('1')?.state).toEqual({ note: 'newer' });
    });

    it('a reset to 0 while a sync is out wins over that sync; the next one asks from 0', async () => {
      await s.store.sync();
      let open: () => void = noop;
      s.service.gate = new Promise((resolve) => (open = resolve));
      vi.setSystemTime(2_000_000);
      const running = s.store.sync();
      await until(() => s.service.calls.length === 2);
      // The running sync began at 2,000,000 and would store that on finishing. If it replaced the
      // 0, the full sync asked for here would fetch only recent changes.
      await s.store.setLastSyncTimeMs(0);
      const full = s.store.sync();
      // Moved before the gate opens, so the full sync starts at 3,000,000 and its time can be told
      // apart from the 2,000,000 of the sync before it.
      vi.setSystemTime(3_000_000);
      s.service.gate = undefined;
      open();
      await Promise.all([running, full]);
      expect(s.service.calls.map((c) => c.since)).toEqual([0, 1_000_000, 0]);
      // The full sync's own start, not that of the sync before it.
      expect(s.store.lastSyncTimeMs).toBe(3_000_000);
    });
  });

  describe('logout', () => {
    it.each([
      { cause: 'the driver', keepUndelivered: false, left: [] },
      // The service ended the session: the local form waits for the next session of the account.
      { cause: 'the service', keepUndelivered: true, left: [['2', { note: 'l' }]] },
    ])('by $cause empties the layers, their tables and the sync time, the local ones kept: $left', async ({ keepUndelivered, left }) => {
      s.service.reply = [pod('1', 5, { note: 'r' })];
      await s.store.sync();
      s.store.commitForm('2', new Form({ note: 'l' }));
      s.store.initForm('3', 'editing');
      s.store.logout({ keepUndelivered });
      expect(s.store.hasLocalChanges()).toBe(keepUndelivered);
      expect([...s.store.forms].map(([id, form]) => [id, form.state])).toEqual(left);
      expect(s.store.observableTempForms.size).toBe(0);
      // Back to 0 in memory and in storage, so the next session asks for all forms again instead
      // of only those changed since the last sync.
      expect(s.store.lastSyncTimeMs).toBe(0);
      await flush(s.db);
      const restarted = await s.restart();
      expect([...restarted.forms].map(([id, form]) => [id, form.state])).toEqual(left);
      expect(restarted.observableTempForms.size).toBe(0);
      expect(s.kv.items.get('tarvic:FormStore:lastSyncTimeMs')).toBe('0');
    });

    it("drops the reply of a sync that was out at logout: the next driver never sees the last one's forms", async () => {
      let open: () => void = noop;
      s.service.gate = new Promise((resolve) => (open = resolve));
      s.service.reply = [pod('1', 5, { note: 'previous driver' })];
      const syncing = s.store.sync();
      await until(() => s.service.calls.length === 1);
      // The request is already out and cannot be called back, so its reply arrives in a store
      // whose session has ended. It must leave no form behind and must not set the sync time, or
      // the next driver's first sync would skip older forms.
      s.store.logout();
      open();
      await expect(syncing).resolves.toBe(false);
      expect(s.store.forms.size).toBe(0);
      expect(s.store.lastSyncTimeMs).toBe(0);
    });
  });
});
