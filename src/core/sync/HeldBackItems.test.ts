/*
 * Checks the schedule of refused items in memory first, then its persistence and its clean-up in
 * the database. The memory tests build HeldBackItems without a database and move the clock by
 * hand. The database tests run against both engines: phone() keeps one database file, and each
 * start() opens it anew and waits for ready(), which is how a restart is played. Writes of holds
 * are not awaited, so settle() queues a read behind them before a test looks at the rows or starts
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Event } from '@tarvicane/wire-types/mobile_types_types';
import { opSqliteFacility } from '../../platform/opSqliteEngine';
import type { SqlDatabase, SqliteFacility } from '../../platform/sqlite.types';
import { createFakeOpSqlite } from '../../platform/testing/FakeOpSqlite';
import { createInMemorySqlite } from '../../platform/testing/sqliteMemory';
import { Database } from '../db/Database';
import { EventsTable } from '../db/recordTables';
import { instrument } from '../db/testing/instrumentedSqlite';
import type { Instrumented } from '../db/testing/instrumentedSqlite';
import { Logger } from '../log/Logger';
import { FIRST_RETRY_MS, HeldBackItems, LONGEST_RETRY_MS, retryDelayMs } from './HeldBackItems';
import type { HeldKind } from './HeldBackItems';

const noop = () => {};
const minutes = (n: number) => n * 60_000;
const refusal = new Error('InternalError');

interface Phone {
  sqlite: Instrumented;
  db: SqlDatabase;
  /** A run of the app over the same file. */
  start(): Promise<{ db: SqlDatabase; held: HeldBackItems }>;
}

/**
 * The instrumented engine is made once and shared by every Database opened from it. That keeps the
 * rows across start() calls and lets a test make chosen statements fail through sqlite.failWhen.
 */
async function phone(facility: () => Promise<SqliteFacility> = createInMemorySqlite): Promise<Phone> {
  const sqlite = instrument(await facility());
  const open = () => new Database({ wipeDataCallback: noop, sqlite: sqlite.sqlite, retryDelayMs: 0 }).getDb();
  const db = await open();
  return {
    sqlite,
    db,
    // Waiting for ready() matters here: until the stored holds are read, stateOf() answers
    // undefined for them, as for items that were never refused.
    start: async () => {
      const opened = await open();
      const held = new HeldBackItems({ db: () => opened });
      await held.ready();
      return { db: opened, held };
    },
  };
}

/**
 * The order by kind and id makes the result independent of the order in which the holds were
 * written.
 */
const heldRows = async (db: SqlDatabase) =>
  (await db.executeSql('SELECT kind, id, stamp, attempts FROM held_back ORDER BY kind, id')).rows.map((r) => [r.kind, r.id, r.stamp, r.attempts]);
// The writes of a hold are not waited for; a read queues behind them.
const settle = (db: SqlDatabase) => db.executeSql('SELECT 1');

beforeEach(() => {
  // Timers stay real, so awaited database work finishes by itself while setSystemTime moves the
  // retry schedule. Date stands still between those calls, which makes checks to the exact
  // millisecond possible.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_000_000_000);
  vi.spyOn(Logger, 'info').mockImplementation(noop);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HeldBackItems', () => {
  it('waits a minute after the first refusal, then twice as long after each, up to an hour', () => {
    // The sixth failure gives 60 s times 2 to the power 5, which is 32 minutes. The seventh would
    // give 64 and is cut to the 60 minute limit, as are all later ones.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 20].map(retryDelayMs)).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60].map(minutes));
    expect(retryDelayMs(1)).toBe(FIRST_RETRY_MS);
    expect(retryDelayMs(100)).toBe(LONGEST_RETRY_MS);
  });

  it('keeps an item out of the batches until its next try, and logs and counts it once', () => {
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(noop);
    const held = new HeldBackItems();
    held.hold('position', 'p1', null, 'the service refused it alone', refusal);
    expect(held.stateOf('position', 'p1')).toBe('waiting');
    expect(held.stateOf('event', 'p1')).toBeUndefined();
    vi.setSystemTime(Date.now() + FIRST_RETRY_MS);
    expect(held.stateOf('position', 'p1')).toBe('due');

    // This second refusal sets a gap of two minutes, so the item still waits after one minute and
    // is due at exactly two, since a next try equal to the present counts as due. Neither the log
    // nor heldSinceStart moves, because both react to a first attempt alone.
    held.hold('position', 'p1', null, 'the service refused it alone', refusal);
    vi.setSystemTime(Date.now() + FIRST_RETRY_MS);
    expect(held.stateOf('position', 'p1')).toBe('waiting');
    vi.setSystemTime(Date.now() + FIRST_RETRY_MS);
    expect(held.stateOf('position', 'p1')).toBe('due');
    expect(warn).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('position p1'), refusal);
    expect(held.heldSinceStart).toBe(1);
  });

  it('makes every held item due when the socket opens anew', () => {
    const held = new HeldBackItems();
    vi.spyOn(Logger, 'warn').mockImplementation(noop);
    held.hold('image', 'a', null, 'x', refusal);
    // Six refusals put the event 32 minutes away and the image one minute, so the check covers
    // short and long waits alike.
    for (let i = 0; i < 6; i += 1) held.hold('event', 'e', null, 'x', refusal);
    held.connectionOpened();
    expect([held.stateOf('image', 'a'), held.stateOf('event', 'e')]).toEqual(['due', 'due']);
  });

  it('takes a form written again since its hold for another form', () => {
    vi.spyOn(Logger, 'warn').mockImplementation(noop);
    const held = new HeldBackItems();
    held.hold('form', '17', 500, 'x', refusal);
    expect(held.stateOf('form', '17', 500)).toBe('waiting');
    expect(held.stateOf('form', '17', 501)).toBeUndefined();
    // The predicate receives the stamp kept with the hold, 500, and stands for a store whose form
    // now has 501. It answers false, so the hold goes.
    held.prune('form', (_id, stamp) => stamp === 501);
    expect(held.size).toBe(0);
  });

  // The holds' triggers are statements of their own kind: the phone's engine must take them as the web's does.
  describe.each<[string, () => Promise<SqliteFacility>]>([
    ['web', createInMemorySqlite],
    ['phone', async () => opSqliteFacility((await createFakeOpSqlite()).open)],
  ])('in the database (%s)', (_side, facility) => {
    let p: Phone;

    beforeEach(async () => {
      vi.spyOn(Logger, 'warn').mockImplementation(noop);
      p = await phone(facility);
    });

    it('survives a restart with its schedule, and a version-2 file keeps its version and its rows', async () => {
      const first = await p.start();
      // The two refusals of e1 share one key and end up as a single row with 2 attempts, while the
      // form's row keeps its stamp of 500.
      first.held.hold('event', 'e1', null, 'x', refusal);
      first.held.hold('event', 'e1', null, 'x', refusal);
      first.held.hold('form', '17', 500, 'x', refusal);
      await settle(first.db);

      const second = await p.start();
      expect((await second.db.executeSql('PRAGMA user_version')).rows[0]?.user_version).toBe(2);
      expect(await heldRows(second.db)).toEqual([
        ['event', 'e1', null, 2],
        ['form', '17', 500, 1],
      ]);
      // One millisecond before the two minutes of the event are over, the form's single minute has
      // long passed. The schedule read from the file therefore keeps a separate time for each
      // item.
      vi.setSystemTime(Date.now() + retryDelayMs(2) - 1);
      expect([second.held.stateOf('event', 'e1'), second.held.stateOf('form', '17', 500)]).toEqual(['waiting', 'due']);
      vi.setSystemTime(Date.now() + 1);
      expect(second.held.stateOf('event', 'e1')).toBe('due');
    });

    it('counts holds read after the socket opened as due at once', async () => {
      const first = await p.start();
      first.held.hold('position', 'p1', null, 'x', refusal);
      await settle(first.db);
      // Opened by hand instead of through start(), because connectionOpened() has to come before
      // ready(). At that moment the map is still empty, so the opening must be remembered and
      // applied to the rows as they are read.
      const db = await new Database({ wipeDataCallback: noop, sqlite: p.sqlite.sqlite, retryDelayMs: 0 }).getDb();
      const held = new HeldBackItems({ db: () => db });
      held.connectionOpened();
      await held.ready();
      expect(held.stateOf('position', 'p1')).toBe('due');
    });

    const sql = (text: string, ...params: Array<string | number>) => (db: SqlDatabase) => db.executeSql(text, params);
    it.each<[string, HeldKind, (db: SqlDatabase) => Promise<unknown>]>([
      ['an event whose row is deleted', 'event', sql('DELETE FROM Events WHERE id = ?', 'e1')],
      ['every event, deleted at once', 'event', sql('DELETE FROM Events')],
      ['a position whose row is deleted', 'position', sql('DELETE FROM Positions WHERE id = ?', 'p1')],
      ['a local form whose row is deleted', 'form', sql('DELETE FROM form_local WHERE id = ?', '17')],
      ['an image whose row is deleted', 'image', sql('DELETE FROM images WHERE id = ?', 'a1')],
      ['an image marked uploaded', 'image', sql('UPDATE images SET uploaded = 1 WHERE id = ?', 'a1')],
    ])('drops the hold of %s with it', async (_name, kind, remove) => {
      const { db, held } = await p.start();
      await db.transaction((tx) => EventsTable.insertOrReplace(tx, { id: 'e1', data: new Event({ tiebreaker: 1 }) }));
      await db.executeSql("INSERT INTO Positions (id, data) VALUES ('p1', 'AA==')");
      await db.executeSql("INSERT INTO form_local (id, data, last_modified) VALUES ('17', '{}', 500)");
      await db.executeSql("INSERT INTO images (id, orderId, createdAt, imageType) VALUES ('a1', '17', 1, 'image/png')");
      for (const k of ['event', 'position', 'form', 'image'] as const) held.hold(k, { event: 'e1', position: 'p1', form: '17', image: 'a1' }[k], null, 'x', refusal);
      await settle(db);
      await remove(db);
      expect((await heldRows(db)).map(([k]) => k)).toEqual(['event', 'form', 'image', 'position'].filter((k) => k !== kind));
    });

    it('keeps holds in memory when their table cannot be read, and reads it once it can', async () => {
      const db = await new Database({ wipeDataCallback: noop, sqlite: p.sqlite.sqlite, retryDelayMs: 0 }).getDb();
      const held = new HeldBackItems({ db: () => db });
      // Matches the statement that reads the holds and lets others through. The failed read leaves
      // the holds unloaded, so a later ready() reads again instead of returning at once.
      p.sqlite.failWhen = (text) => text.startsWith('SELECT kind, id, stamp, attempts, next_try FROM held_back');
      await held.ready();
      expect(Logger.warn).toHaveBeenCalledWith(expect.stringContaining('Could not read the held-back items'), expect.any(Error));
      held.hold('image', 'a1', null, 'x', refusal);
      expect(held.stateOf('image', 'a1')).toBe('waiting');

      p.sqlite.failWhen = () => false;
      // This read succeeds and also stores holds that were made in memory and have no row yet. The
      // new run below has an empty map of its own, so it can know a1 from the table alone.
      await held.ready();
      const again = await p.start();
      expect(again.held.stateOf('image', 'a1')).toBe('waiting');
    });
  });
});
