import type { SqlRow, SqlTransaction } from '../../platform/sqlite.types';
import { FormTable } from './FormTable';
import { EventsTable, PositionsTable } from './recordTables';

/** What a hold names: an event or position record, a local form (by order id) or an image not yet uploaded. */
export type HeldKind = 'event' | 'position' | 'form' | 'image';
const HELD_KINDS: readonly HeldKind[] = ['event', 'position', 'form', 'image'];

/** An item the service refused on its own: out of the batches, tried again alone at `nextTryMs`. */
export interface HeldItem {
  kind: HeldKind;
  id: string;
  /** A local form's write time when it was held: the same order's form written since is another form. */
  stamp: number | null;
  /** Calls that carried it alone, or in the batch that pinned it, and failed. */
  attempts: number;
  /** Wall-clock milliseconds. */
  nextTryMs: number;
}

// Each item's hold goes with the item's row, however the row goes: a
// delivery, a logout, another account's settle, the photo clean-up. The
// names are this app's constants; every value is bound.
const followRow = (name: string, event: string, table: string, kind: HeldKind, row: 'OLD' | 'NEW', when = '') =>
  `CREATE TRIGGER IF NOT EXISTS ${name} AFTER ${event} ON ${table} ${when} BEGIN DELETE FROM held_back WHERE kind = '${kind}' AND id = ${row}.id; END`;

const SQL = {
  create:
    'CREATE TABLE IF NOT EXISTS held_back (kind VARCHAR NOT NULL, id VARCHAR NOT NULL, stamp INTEGER, attempts INTEGER NOT NULL, next_try INTEGER NOT NULL, PRIMARY KEY (kind, id))',
  triggers: [
    followRow('held_back_event_gone', 'DELETE', EventsTable.tableName, 'event', 'OLD'),
    followRow('held_back_position_gone', 'DELETE', PositionsTable.tableName, 'position', 'OLD'),
    followRow('held_back_form_gone', 'DELETE', 'form_local', 'form', 'OLD'),
    followRow('held_back_image_gone', 'DELETE', 'images', 'image', 'OLD'),
    followRow('held_back_image_uploaded', 'UPDATE OF uploaded', 'images', 'image', 'NEW', 'WHEN NEW.uploaded <> 0'),
  ],
  select: 'SELECT kind, id, stamp, attempts, next_try FROM held_back',
  put: 'INSERT OR REPLACE INTO held_back (kind, id, stamp, attempts, next_try) VALUES (?, ?, ?, ?, ?)',
  deleteOne: 'DELETE FROM held_back WHERE kind = ? AND id = ?',
};

const integer = (value: number) => BigInt(Math.trunc(value));
const numberOf = (value: SqlRow[string] | undefined): number | null =>
  typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : null;

function toItem(row: SqlRow): HeldItem | undefined {
  const { kind, id } = row;
  const attempts = numberOf(row.attempts);
  const nextTryMs = numberOf(row.next_try);
  if (typeof kind !== 'string' || !(HELD_KINDS as readonly string[]).includes(kind) || typeof id !== 'string') return undefined;
  if (attempts === null || nextTryMs === null) return undefined;
  return { kind: kind as HeldKind, id, stamp: numberOf(row.stamp), attempts, nextTryMs };
}

/** The holds of refused items, one row per item, kept beside the items' own tables. */
export const HeldBackTable = {
  /**
   * The table and the triggers that tie each hold to its item's row. The
   * local form table may be missing after a failed start-up load; it is
   * made here with its own definition.
   */
  createTable(tx: SqlTransaction): Promise<unknown> {
    return Promise.all([
      tx.executeSql(SQL.create),
      new FormTable('form_local').createTable(tx),
      ...SQL.triggers.map((sql) => tx.executeSql(sql)),
    ]);
  },

  async load(tx: SqlTransaction): Promise<HeldItem[]> {
    const { rows } = await tx.executeSql(SQL.select);
    return rows.map(toItem).filter((item): item is HeldItem => item !== undefined);
  },

  put(tx: SqlTransaction, { kind, id, stamp, attempts, nextTryMs }: HeldItem): Promise<unknown> {
    return tx.executeSql(SQL.put, [kind, id, stamp === null ? null : integer(stamp), attempts, integer(nextTryMs)]);
  },

  deleteOne(tx: SqlTransaction, kind: HeldKind, id: string): Promise<unknown> {
    return tx.executeSql(SQL.deleteOne, [kind, id]);
  },
};
