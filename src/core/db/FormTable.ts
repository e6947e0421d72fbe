import type { SqlDatabase, SqlTransaction, SqlValue } from '../../platform/sqlite.types';
import { Form } from '../forms/Form';
import { Logger } from '../log/Logger';
import { MIRROR_RETRY_MS } from './StorageHandler';

/** A failed write of a form row waits at most this long for the next write of its layer to carry it again. */
export const FORM_WRITE_RETRY_MS = MIRROR_RETRY_MS;

export type FormTableName = 'form_remote' | 'form_local' | 'form_temp';

export interface FormEntry {
  id: string;
  form: Form;
  /** Milliseconds since the epoch of the form's last write. */
  last_modified: number;
}

/** One form as it was sent: the form itself and its write time. */
export interface SentForm {
  id: string;
  form: Form;
  timestamp: number;
}

function timestampOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

/**
 * One layer of forms: a form table of the database mirrored in memory. Every
 * write changes the maps at once and the table in a transaction of its own,
 * which nobody waits for; the database runs them in the order made.
 *
 * A write that fails is logged and made good with the next write of the
 * layer, or on its own after `FORM_WRITE_RETRY_MS`: the rows it missed get
 * the forms the maps hold then (or go, where the maps hold none), so a form
 * a driver committed is not lost at the next restart.
 */
export class FormTable {
  readonly objects = new Map<string, Form>();
  readonly timestamps = new Map<string, number>();
  private readonly sql;
  // Orders whose row may differ from the maps, since a write of it failed.
  private readonly behind = new Set<string>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly tableName: FormTableName) {
    // The name is one of three constants, never outside input.
    this.sql = {
      create: `CREATE TABLE IF NOT EXISTS ${tableName} (id VARCHAR PRIMARY KEY NOT NULL, data, last_modified)`,
      select: `SELECT id, data, last_modified FROM ${tableName}`,
      upsert: `INSERT OR REPLACE INTO ${tableName} (id, data, last_modified) VALUES (?, ?, ?)`,
      deleteOne: `DELETE FROM ${tableName} WHERE id = ?`,
      deleteSent: `DELETE FROM ${tableName} WHERE id = ? AND last_modified = ? AND data = ?`,
      deleteAll: `DELETE FROM ${tableName}`,
    };
  }

  get(id: string | null | undefined): Form | undefined {
    return id == null ? undefined : this.objects.get(id);
  }

  getTimestamp(id: string): number | undefined {
    return this.timestamps.get(id);
  }

  forEach(visitor: (form: Form, id: string) => void): void {
    this.objects.forEach(visitor);
  }

  isEmpty(): boolean {
    return this.objects.size === 0;
  }

  createTable(tx: SqlTransaction): Promise<unknown> {
    return tx.executeSql(this.sql.create);
  }

  /** Both statements are queued before the read is awaited. */
  async loadFromDB(tx: SqlTransaction): Promise<void> {
    this.objects.clear();
    this.timestamps.clear();
    const created = this.createTable(tx);
    const read = tx.executeSql(this.sql.select);
    await created;
    for (const row of (await read).rows) {
      const id = row.id;
      if (typeof id !== 'string') continue;
      this.objects.set(id, Form.fromJson(typeof row.data === 'string' ? row.data : ''));
      const timestamp = timestampOf(row.last_modified);
      if (timestamp !== undefined) this.timestamps.set(id, timestamp);
    }
  }

  setOrReplace(db: SqlDatabase | null | undefined, id: string, form: Form): void {
    const now = Date.now();
    this.objects.set(id, form);
    this.timestamps.set(id, now);
    if (db) this.issue(db, [id], (tx) => tx.executeSql(this.sql.upsert, [id, form.toJson(), BigInt(now)]));
  }

  /** The maps only: the caller writes the row later (`setOrReplaceMulti`). */
  setInMemory(id: string, form: Form): void {
    this.objects.set(id, form);
    this.timestamps.set(id, Date.now());
  }

  /** Sets the maps at once; the rows go in one batch, whose completion is returned. */
  setOrReplaceMulti(db: SqlDatabase | null | undefined, entries: readonly FormEntry[]): Promise<void> {
    for (const { id, form, last_modified } of entries) {
      this.objects.set(id, form);
      this.timestamps.set(id, last_modified);
    }
    if (!db || entries.length === 0) return Promise.resolve();
    this.catchUp(db);
    return db.sqlBatch(entries.map(({ id, form, last_modified }) => [this.sql.upsert, [id, form.toJson(), wholeMs(last_modified)]] as const));
  }

  deleteOne(db: SqlDatabase | null | undefined, id: string): void {
    this.objects.delete(id);
    this.timestamps.delete(id);
    if (db) this.issue(db, [id], (tx) => tx.executeSql(this.sql.deleteOne, [id]));
  }

  /** Removes the ids from the maps at once and their rows in one transaction. */
  deleteMany(db: SqlDatabase | null | undefined, ids: readonly string[]): void {
    for (const id of ids) {
      this.objects.delete(id);
      this.timestamps.delete(id);
    }
    if (db && ids.length > 0) this.issue(db, ids, (tx) => Promise.all(ids.map((id) => tx.executeSql(this.sql.deleteOne, [id]))));
  }

  /** Rows that a write made elsewhere failed to change: they are made good as a failed write of this table is. */
  markBehind(db: SqlDatabase, ids: Iterable<string>): void {
    for (const id of ids) this.behind.add(id);
    if (this.behind.size > 0) this.retryLater(db);
  }

  /**
   * Deletes exactly the forms that were sent, each only while it is still
   * the form sent: one written again since stays, even within the same
   * millisecond or with the clock set back.
   */
  deleteSent(tx: SqlTransaction, sent: readonly SentForm[]): Promise<unknown> {
    return Promise.all(sent.map(({ id, form, timestamp }) => tx.executeSql(this.sql.deleteSent, [id, BigInt(timestamp), form.toJson()])));
  }

  /** The memory side of `deleteSent`, once its transaction has committed. */
  forgetSent(sent: readonly SentForm[]): void {
    for (const { id, form, timestamp } of sent) {
      if (this.objects.get(id) !== form || this.timestamps.get(id) !== timestamp) continue;
      this.objects.delete(id);
      this.timestamps.delete(id);
    }
  }

  /** The rows only: the maps are emptied by `clear` when the caller decides, not when the transaction runs. */
  deleteAllRows(tx: SqlTransaction): Promise<unknown> {
    return tx.executeSql(this.sql.deleteAll);
  }

  clear(): void {
    this.objects.clear();
    this.timestamps.clear();
  }

  // The rows missed before go first, in a transaction of their own, so that
  // one that keeps failing does not take this write down with it.
  private issue(db: SqlDatabase, ids: readonly string[], write: (tx: SqlTransaction) => unknown): void {
    this.catchUp(db);
    db.transaction(write).catch((error: unknown) => this.failed(db, ids, error));
  }

  /** Writes what the maps hold now for every order whose row fell behind. */
  private catchUp(db: SqlDatabase): void {
    if (this.behind.size === 0) return;
    const ids = [...this.behind];
    this.behind.clear();
    const statements = ids.map((id): [string, SqlValue[]] => {
      const form = this.objects.get(id);
      if (!form) return [this.sql.deleteOne, [id]];
      return [this.sql.upsert, [id, form.toJson(), wholeMs(this.timestamps.get(id) ?? Date.now())]];
    });
    db.transaction((tx) => Promise.all(statements.map(([sql, params]) => tx.executeSql(sql, params)))).catch((error: unknown) =>
      this.failed(db, ids, error),
    );
  }

  private failed(db: SqlDatabase, ids: readonly string[], error: unknown): void {
    // Each goes again with what the maps hold then: a newer write of the same
    // order that succeeded meanwhile is only written once more.
    for (const id of ids) this.behind.add(id);
    Logger.warn(`[FormTable] Could not write ${ids.length} rows of ${this.tableName}; trying again`, error);
    this.retryLater(db);
  }

  private retryLater(db: SqlDatabase): void {
    this.retryTimer ??= setTimeout(() => {
      this.retryTimer = undefined;
      this.catchUp(db);
    }, FORM_WRITE_RETRY_MS);
  }
}

// A whole-number timestamp binds as an integer; a JS number would be stored as REAL.
const wholeMs = (ms: number) => BigInt(Math.trunc(ms));
