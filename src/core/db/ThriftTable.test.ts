/*
 * Exercises ThriftTable on a real in-memory SQLite table of order statuses: the stored format, the
 * row order, deletion and the handling of rows that do not decode. Each test opens a new database
 * through `tableDb`, and `summary` reduces the loaded records to pairs of id and timestamp.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderStatus, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import { createInMemorySqlite } from '../../platform/testing/sqliteMemory';
import type { SqlDatabase } from '../../platform/sqlite.types';
import { DbRecord } from '../model/DbRecord';
import { Logger } from '../log/Logger';
import { ThriftTable } from './ThriftTable';

const table = new ThriftTable('LocalStatus', OrderStatusInfo);
const status = (id: string, utcTimestamp: number) => ({
  id,
  data: new OrderStatusInfo({ status: OrderStatus.Success, utcTimestamp }),
});

/**
 * A new facility for each call keeps the rows of one test out of the next, although all share the
 * one `table` object.
 */
async function tableDb(): Promise<SqlDatabase> {
  const db = await (await createInMemorySqlite()).openDatabase('t.db');
  await db.transaction((tx) => table.createTable(tx));
  return db;
}

const load = (db: SqlDatabase) => db.transaction((tx) => table.load(tx));
const summary = async (db: SqlDatabase) => (await load(db)).map((r) => [r.id, r.data.utcTimestamp]);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ThriftTable', () => {
  it('stores the compact bytes as Base64 text and reads the structs back', async () => {
    const db = await tableDb();
    await db.transaction((tx) => table.insertOrReplace(tx, status('1', 100)));
    // Comparing with the literal stored text pins the format itself; a round trip alone would
    // still pass if encoding and decoding changed together.
    await expect(db.executeSql('SELECT id, data FROM LocalStatus')).resolves.toEqual({ rows: [{ id: '1', data: 'FQgVyAEA' }] });
    const [record] = await load(db);
    expect(record).toBeInstanceOf(DbRecord);
    expect(record?.data).toBeInstanceOf(OrderStatusInfo);
    expect(record?.data.status).toBe(OrderStatus.Success);
  });

  it('replaces a row of the same id where it stood and loads in the order written', async () => {
    const db = await tableDb();
    await db.transaction((tx) => {
      for (const r of [status('a', 1), status('b', 2), status('c', 3)]) void table.insertOrReplace(tx, r);
    });
    // The new 'a' keeps the first place. A delete followed by an insert would load as b, c, a.
    await db.transaction((tx) => table.insertOrReplace(tx, status('a', 9)));
    expect(await summary(db)).toEqual([['a', 9], ['b', 2], ['c', 3]]);
  });

  it('deletes the rows of the given records in one batch, and for none touches nothing', async () => {
    const db = await tableDb();
    await db.transaction((tx) => {
      for (const r of [status('a', 1), status('b', 2), status('c', 3)]) void table.insertOrReplace(tx, r);
    });
    const batch = vi.spyOn(db, 'sqlBatch');
    // The id 'not-there' matches no row, and its deletion must not make the batch fail.
    await table.deleteMultiple(db, [status('a', 1), status('c', 3), status('not-there', 0)]);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(await summary(db)).toEqual([['b', 2]]);

    // Reading any property of this object throws, so the call passes only if an empty list returns
    // before the database is used at all.
    const untouchable = new Proxy({} as SqlDatabase, {
      get: () => {
        throw new Error('touched');
      },
    });
    await expect(table.deleteMultiple(untouchable, [])).resolves.toBeUndefined();

    await db.transaction((tx) => table.deleteAll(tx));
    expect(await summary(db)).toEqual([]);
  });

  it.each([
    ['text that is not Base64', 'not base64!'],
    ['Base64 of truncated struct bytes', 'FQgVyA=='],
    ['bytes instead of text', new Uint8Array([0x15, 0x08])],
  ])('skips a row holding %s with a warning and loads the others', async (_label, corrupt) => {
    const db = await tableDb();
    // The corrupt row stands between two good ones, so finding 'c' shows that loading went on
    // after the failure.
    await db.transaction((tx) => {
      void table.insertOrReplace(tx, status('a', 1));
      void tx.executeSql('INSERT INTO LocalStatus (id, data) VALUES (?, ?)', ['bad', corrupt]);
      void table.insertOrReplace(tx, status('c', 3));
    });
    const warn = vi.spyOn(Logger, 'warn');
    expect(await summary(db)).toEqual([['a', 1], ['c', 3]]);
    expect(warn).toHaveBeenCalledWith('[LocalStatus] Skipped a row that does not decode:', 'bad', expect.anything());
  });

  // A table name cannot be bound as a parameter and has to stand in the SQL text, so the
  // constructor checks it.
  it('refuses a table name that is not a plain identifier', () => {
    expect(() => new ThriftTable('Orders; DROP TABLE x', OrderStatusInfo)).toThrow('not a table name');
  });
});
