/*
 * Exercises the opening of the database file over in-memory SQLite: when the file is recreated,
 * when it is kept and when the opening is retried. A wrapper around SQLite records opens,
 * deletions and statements, and makes chosen statements fail. Tests first prepare a file at some
 * version if they need one, then open it through `Database` and compare the rows, the schema and
 * the recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderStatus, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import { createInMemorySqlite } from '../../platform/testing/sqliteMemory';
import type { SqlDatabase, SqliteFacility } from '../../platform/sqlite.types';
import { Logger } from '../log/Logger';
import { Database, DB_NAME, OPEN_ATTEMPTS } from './Database';
import { ImagesTable } from './ImagesTable';
import { LocalStatuses } from './recordTables';
import { instrument } from './testing/instrumentedSqlite';

const RECORD_TABLES = ['Events', 'LocalStatus', 'Orders', 'Positions', 'RemoteStatus'];

/**
 * Names starting with `sqlite_` are left out because SQLite makes those itself, such as the
 * automatic index behind a text primary key. Sorting by type and then name puts indexes before
 * tables, and capitals before small letters, which matches the plain `sort()` in the expectation.
 */
async function schema(db: SqlDatabase): Promise<string[]> {
  const { rows } = await db.executeSql(
    "SELECT type || ' ' || name AS entry FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  return rows.map((r) => String(r.entry));
}

async function version(db: SqlDatabase): Promise<unknown> {
  return (await db.executeSql('PRAGMA user_version')).rows[0]?.user_version;
}

/** A file as an earlier run left it: at `userVersion`, with one local status, perhaps images without their index. */
async function fileAt(sqlite: SqliteFacility, userVersion: number, withImages = false): Promise<void> {
  const db = await sqlite.openDatabase(DB_NAME);
  await db.transaction((tx) => {
    // Neither statement is awaited here: both are issued in order inside the callback, and the
    // awaited transaction covers them.
    void LocalStatuses.createTable(tx);
    void LocalStatuses.insertOrReplace(tx, {
      id: '17',
      data: new OrderStatusInfo({ status: OrderStatus.Success, utcTimestamp: 100 }),
    });
  });
  if (withImages) {
    await ImagesTable.createTable(db);
    // Leaves the table without its index, so that the opening has to restore the index alone.
    await db.executeSql('DROP INDEX uploadedIndex');
  }
  await db.executeSql(`PRAGMA user_version = ${userVersion}`);
  await db.close();
}

async function localStatusIds(db: SqlDatabase): Promise<string[]> {
  return (await db.transaction((tx) => LocalStatuses.load(tx))).map((r) => r.id);
}

/**
 * A delay of 0 makes the retries follow at once, so the tests need no fake timers.
 */
function open(sqlite: SqliteFacility, wipeDataCallback = vi.fn()) {
  return { database: new Database({ wipeDataCallback, sqlite, retryDelayMs: 0 }), wipeDataCallback };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Database opening', () => {
  it('on a first start creates the file, recreates it at version 2 with every table, and wipes the order store', async () => {
    const inst = instrument(await createInMemorySqlite());
    const { database, wipeDataCallback } = open(inst.sqlite);
    const db = await database.getDb();
    // A new file reads as version 0, which is not 2: it is opened, deleted and opened again, hence
    // two opens and one deletion.
    expect(inst.opened).toEqual([DB_NAME, DB_NAME]);
    expect(inst.deleted).toEqual([DB_NAME]);
    expect(wipeDataCallback).toHaveBeenCalledTimes(1);
    expect(await version(db)).toBe(2);
    expect(await schema(db)).toEqual([
      'index uploadedIndex',
      ...[...RECORD_TABLES, 'images'].sort().map((t) => `table ${t}`),
    ]);
    // The record tables come into being together, in one transaction.
    expect(inst.units.filter((u) => u.sql.some((s) => s.startsWith('CREATE TABLE IF NOT EXISTS Orders')))).toEqual([
      { kind: 'transaction', sql: expect.arrayContaining([expect.stringContaining('Events')]) },
    ]);
  });

  // Version 0 is what SQLite reports for a file never stamped. Lower and higher versions are
  // treated alike, as the opening compares for equality and has no migration.
  it.each([0, 1, 3, 99])('recreates a file at version %i: its rows go and it is stamped 2', async (userVersion) => {
    const inst = instrument(await createInMemorySqlite());
    await fileAt(inst.sqlite, userVersion);
    const { database, wipeDataCallback } = open(inst.sqlite);
    const db = await database.getDb();
    expect(inst.deleted).toEqual([DB_NAME]);
    expect(wipeDataCallback).toHaveBeenCalledTimes(1);
    expect(await localStatusIds(db)).toEqual([]);
    expect(await version(db)).toBe(2);
  });

  it('keeps a file at version 2 as it is and adds only the images table and index where missing', async () => {
    // The first round has no images table, the second has the table without its index; both must
    // end with the same schema.
    for (const withImages of [false, true]) {
      const inst = instrument(await createInMemorySqlite());
      await fileAt(inst.sqlite, 2, withImages);
      const { database, wipeDataCallback } = open(inst.sqlite);
      const db = await database.getDb();
      expect(inst.deleted).toEqual([]);
      expect(wipeDataCallback).not.toHaveBeenCalled();
      expect(await localStatusIds(db)).toEqual(['17']);
      // The other record tables stay absent, which shows that a file at version 2 skips the step
      // that creates them.
      expect(await schema(db)).toEqual(['index uploadedIndex', 'table LocalStatus', 'table images']);
    }
  });

  it('gives every caller the same open database', async () => {
    const { database } = open(await createInMemorySqlite());
    // Both calls are made before the opening has finished, so they must share the pending promise
    // and not start a second opening.
    const [a, b] = await Promise.all([database.getDb(), database.getDb()]);
    expect(a).toBe(b);
  });
});

describe('Database opening when the version cannot be read or written', () => {
  it('retries a failed version read and never deletes the file for it', async () => {
    const inst = instrument(await createInMemorySqlite());
    await fileAt(inst.sqlite, 2);
    const warn = vi.spyOn(Logger, 'warn');
    let failures = 1;
    // The counter drops only when the statement matches, because `&&` stops earlier for others.
    // The first version read sees 1 and fails, the second sees 0 and passes.
    inst.failWhen = (sql) => sql === 'PRAGMA user_version' && failures-- > 0;
    const { database, wipeDataCallback } = open(inst.sqlite);
    const db = await database.getDb();
    expect(warn).toHaveBeenCalledWith('Could not extract db version: ', expect.any(Error));
    expect(inst.deleted).toEqual([]);
    expect(wipeDataCallback).not.toHaveBeenCalled();
    expect(await localStatusIds(db)).toEqual(['17']);
  });

  it('fails the opening after the last attempt, keeping the file with its rows', async () => {
    const base = await createInMemorySqlite();
    const inst = instrument(base);
    // Prepared through the unwrapped facility, so `inst.opened` below counts only the opens made
    // by `Database`.
    await fileAt(base, 2);
    inst.failWhen = (sql) => sql === 'PRAGMA user_version';
    const { database, wipeDataCallback } = open(inst.sqlite);
    await expect(database.getDb()).rejects.toThrow(/injected_failure/);
    expect(inst.opened).toHaveLength(OPEN_ATTEMPTS);
    expect(inst.deleted).toEqual([]);
    expect(wipeDataCallback).not.toHaveBeenCalled();
    // Looked at through the unwrapped facility again, since every version read through `inst`
    // still fails.
    const after = await base.openDatabase(DB_NAME);
    expect(await localStatusIds(after)).toEqual(['17']);
    expect(await version(after)).toBe(2);
  });

  it('retries when the new file cannot be stamped, and fails once every attempt did', async () => {
    const warn = vi.spyOn(Logger, 'warn');
    // One failure leaves attempts to recover with; as many failures as attempts use them all up.
    for (const failures of [1, OPEN_ATTEMPTS]) {
      const inst = instrument(await createInMemorySqlite());
      let left = failures;
      inst.failWhen = (sql) => sql === 'PRAGMA user_version = 2' && left-- > 0;
      const { database } = open(inst.sqlite);
      if (failures < OPEN_ATTEMPTS) {
        expect(await version(await database.getDb())).toBe(2);
      } else {
        await expect(database.getDb()).rejects.toThrow(/injected_failure/);
      }
      // A file that was not stamped still reads as version 0, so the next attempt deletes it
      // again. One failure gives min(2, 3) = 2 deletions, the second in the attempt that succeeds;
      // three failures give min(4, 3) = 3.
      expect(inst.deleted).toHaveLength(Math.min(failures + 1, OPEN_ATTEMPTS));
    }
    expect(warn).toHaveBeenCalledWith('Failed to set db version', expect.any(Error));
  });

  it('fails at once when the file cannot be opened', async () => {
    // A rejected open is not caught by the retry loop, so it reaches the caller directly. Deleting
    // rejects with another message, so a deletion tried first would show up as the wrong error.
    const broken: SqliteFacility = {
      openDatabase: () => Promise.reject(new Error('disk gone')),
      deleteDatabase: () => Promise.reject(new Error('must not delete')),
    };
    const { database } = open(broken);
    await expect(database.getDb()).rejects.toThrow('disk gone');
  });
});
