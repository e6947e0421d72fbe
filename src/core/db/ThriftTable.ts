import { binaryToThrift, thriftToBinary } from '../../protocol/codec';
import { CompactProtocol } from '../../protocol/compact/CompactProtocol';
import { decodeBase64, encodeBase64 } from '../../platform/base64';
import type { SqlDatabase, SqlResult, SqlTransaction, SqlValue } from '../../platform/sqlite.types';
import { DbRecord } from '../model/DbRecord';
import { Logger } from '../log/Logger';

/** A record already turned into its row, so that a later write stores the state of now. */
export interface EncodedRow {
  readonly id: string;
  readonly data: string;
}

// Table names are this app's constants and go into the SQL text (a table name
// cannot be bound); anything else is refused.
const TABLE_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

/** One table of wire records: the id, and the struct's compact bytes as Base64 text. */
export class ThriftTable<T extends object> {
  private readonly sql: {
    create: string;
    upsert: string;
    deleteOne: string;
    deleteAll: string;
    readAll: string;
  };

  constructor(
    readonly tableName: string,
    readonly ThriftClass: new () => T,
  ) {
    if (!TABLE_NAME.test(tableName)) throw new Error(`not a table name: ${tableName}`);
    this.sql = {
      create: `CREATE TABLE IF NOT EXISTS ${tableName} (id VARCHAR PRIMARY KEY NOT NULL, data BLOB NOT NULL)`,
      // An upsert keeps a replaced row where it stood, as a map keeps a
      // replaced key: the rows read back in the order the store held them.
      upsert: `INSERT INTO ${tableName} (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data`,
      deleteOne: `DELETE FROM ${tableName} WHERE id = ?`,
      deleteAll: `DELETE FROM ${tableName}`,
      // The whole table in one row of three JSON arrays: each value that
      // crosses from SQLite costs a call into it (and in the browser a cloned
      // object from its worker), which for thousands of rows was most of the
      // start-up. A value that is not text comes as null and is skipped.
      readAll: `SELECT json_group_array(rowid) AS rowids,
        json_group_array(CASE WHEN typeof(id) = 'text' THEN id END) AS ids,
        json_group_array(CASE WHEN typeof(data) = 'text' THEN data END) AS data
        FROM ${tableName}`,
    };
  }

  encode(record: DbRecord<T>): EncodedRow {
    return { id: record.id, data: encodeBase64(thriftToBinary(record.data, CompactProtocol)) };
  }

  decode(data: string): T {
    return binaryToThrift(this.ThriftClass, CompactProtocol, decodeBase64(data));
  }

  createTable(tx: SqlTransaction): Promise<SqlResult> {
    return tx.executeSql(this.sql.create);
  }

  insertOrReplace(tx: SqlTransaction, record: DbRecord<T>): Promise<SqlResult> {
    return this.insertEncoded(tx, this.encode(record));
  }

  insertEncoded(tx: SqlTransaction, row: EncodedRow): Promise<SqlResult> {
    return tx.executeSql(this.sql.upsert, [row.id, row.data]);
  }

  /** One transaction of one statement per record; an empty list touches nothing. */
  deleteMultiple(db: SqlDatabase, records: ReadonlyArray<{ readonly id: string }>): Promise<void> {
    if (records.length === 0) return Promise.resolve();
    return db.sqlBatch(records.map((r) => [this.sql.deleteOne, [r.id]] as const));
  }

  deleteAll(tx: SqlTransaction): Promise<SqlResult> {
    return tx.executeSql(this.sql.deleteAll);
  }

  /**
   * Every row's id and data, in the order written, as two lists of the same
   * length; a value that is not text is null.
   */
  async readRows(tx: SqlTransaction): Promise<{ ids: unknown[]; data: unknown[] }> {
    const { rows } = await tx.executeSql(this.sql.readAll);
    const row = rows[0];
    const rowids = parseList(row?.rowids);
    const ids = parseList(row?.ids);
    const data = parseList(row?.data);
    if (ids.length !== rowids.length || data.length !== rowids.length) throw new TypeError(`${this.tableName}: columns of unequal length`);
    // An aggregate's input order is SQLite's to choose: the rowids put the rows back in the order written.
    if (ascending(rowids)) return { ids, data };
    const order = rowids.map((_, i) => i).sort((a, b) => Number(rowids[a]) - Number(rowids[b]));
    return { ids: order.map((i) => ids[i]), data: order.map((i) => data[i]) };
  }

  /**
   * Every row in the order written. A row that does not decode is left out
   * with a warning: one bad row must not cost the driver every other record.
   */
  async load(tx: SqlTransaction): Promise<Array<DbRecord<T>>> {
    const { ids, data } = await this.readRows(tx);
    const records: Array<DbRecord<T>> = [];
    for (let i = 0; i < ids.length; i += 1) {
      const id = ids[i];
      const text = data[i];
      try {
        if (typeof id !== 'string' || typeof text !== 'string') throw new TypeError('id or data is not text');
        records.push(new DbRecord(id, this.decode(text)));
      } catch (error) {
        Logger.warn(`[${this.tableName}] Skipped a row that does not decode:`, id, error);
      }
    }
    return records;
  }
}

function parseList(value: SqlValue | undefined): unknown[] {
  const list: unknown = typeof value === 'string' ? JSON.parse(value) : undefined;
  if (!Array.isArray(list)) throw new TypeError('not a JSON array');
  return list;
}

function ascending(list: readonly unknown[]): boolean {
  for (let i = 1; i < list.length; i += 1) if (Number(list[i]) <= Number(list[i - 1])) return false;
  return true;
}
