import type { SqlRow, SqlTransaction, SqlValue } from '../../platform/sqlite.types';

/** What a mark names: an event or position record, a local form (by order id) or an image not yet uploaded. */
export type RetainedKind = 'event' | 'position' | 'form' | 'image';
export const RETAINED_KINDS: readonly RetainedKind[] = ['event', 'position', 'form', 'image'];

/** One undelivered item, as a mark names it. */
export interface RetainedItem {
  kind: RetainedKind;
  id: string;
  /**
   * A local form's write time when it was marked: a form of the same order
   * written later is the new session's own and is never taken for it.
   */
  stamp: number | null;
}

/** Undelivered data of a session the service ended, and whose it is. */
export interface RetainedMark extends RetainedItem {
  /** The account the data is taken to be of, as decimal text; null for none. */
  account: string | null;
}

// Where each kind's undelivered rows live. The names are this app's
// constants and go into the SQL text; every value is bound.
const SOURCES: Record<RetainedKind, { table: string; where: string; stamp: string | null }> = {
  event: { table: 'Events', where: '', stamp: null },
  position: { table: 'Positions', where: '', stamp: null },
  form: { table: 'form_local', where: '', stamp: 'last_modified' },
  image: { table: 'images', where: 'WHERE uploaded = 0', stamp: null },
};

const SQL = {
  create: 'CREATE TABLE IF NOT EXISTS retained (kind VARCHAR NOT NULL, id VARCHAR NOT NULL, account VARCHAR, stamp INTEGER, PRIMARY KEY (kind, id))',
  select: 'SELECT kind, id, account, stamp FROM retained',
  // A mark once made keeps its account: a later one for the same item is ignored.
  markOne: 'INSERT OR IGNORE INTO retained (kind, id, account, stamp) VALUES (?, ?, ?, ?)',
  // Many items of one kind without a stamp, in one statement: a day's positions are thousands.
  markMany: 'INSERT OR IGNORE INTO retained (kind, id, account, stamp) SELECT ?, value, ?, NULL FROM json_each(?)',
  clear: 'DELETE FROM retained',
};

const selectRows = (kind: RetainedKind) => {
  const { table, where, stamp } = SOURCES[kind];
  return `SELECT id, ${stamp ?? 'NULL'} AS stamp FROM ${table} ${where}`;
};

// The rows of every mark of another account, or of none; a form only while
// it is the form that was marked.
const deleteOthers = (kind: RetainedKind) => {
  const { table, stamp } = SOURCES[kind];
  const same = stamp ? ` AND (r.stamp IS NULL OR ${table}.${stamp} <= r.stamp)` : '';
  return `DELETE FROM ${table} WHERE EXISTS (SELECT 1 FROM retained r WHERE r.kind = '${kind}' AND r.id = ${table}.id AND r.account IS NOT ?${same})`;
};

function isKind(value: SqlValue | undefined): value is RetainedKind {
  return typeof value === 'string' && (RETAINED_KINDS as readonly string[]).includes(value);
}

const stampOf = (value: SqlValue | undefined): number | null => (typeof value === 'number' || typeof value === 'bigint' ? Number(value) : null);

function toMark(row: SqlRow): RetainedMark | undefined {
  const { kind, id, account } = row;
  if (!isKind(kind) || typeof id !== 'string') return undefined;
  return { kind, id, account: typeof account === 'string' ? account : null, stamp: stampOf(row.stamp) };
}

/** The marks of undelivered data kept from ended sessions, one row per item. */
export const RetainedTable = {
  createTable(tx: SqlTransaction): Promise<unknown> {
    return tx.executeSql(SQL.create);
  },

  async load(tx: SqlTransaction): Promise<RetainedMark[]> {
    const { rows } = await tx.executeSql(SQL.select);
    return rows.map(toMark).filter((m): m is RetainedMark => m !== undefined);
  },

  /** Marks the items given for `account`; an item already marked keeps its mark. */
  markAll(tx: SqlTransaction, items: Iterable<RetainedItem>, account: string | null): void {
    const plain: Record<RetainedKind, string[]> = { event: [], position: [], form: [], image: [] };
    for (const { kind, id, stamp } of items) {
      if (stamp === null) plain[kind].push(id);
      else void tx.executeSql(SQL.markOne, [kind, id, account, BigInt(Math.trunc(stamp))]);
    }
    for (const kind of RETAINED_KINDS) {
      if (plain[kind].length > 0) void tx.executeSql(SQL.markMany, [kind, account, JSON.stringify(plain[kind])]);
    }
  },

  /** Every undelivered row of the tables, marked or not. */
  async undeliveredRows(tx: SqlTransaction): Promise<RetainedItem[]> {
    const reads = RETAINED_KINDS.map((kind) => tx.executeSql(selectRows(kind)).then(({ rows }) => ({ kind, rows })));
    const items: RetainedItem[] = [];
    for (const { kind, rows } of await Promise.all(reads)) {
      for (const row of rows) if (typeof row.id === 'string') items.push({ kind, id: row.id, stamp: stampOf(row.stamp) });
    }
    return items;
  },

  /** Deletes the rows of every item marked for another account than `account` (or for none), then every mark. */
  settle(tx: SqlTransaction, account: string): void {
    for (const kind of RETAINED_KINDS) void tx.executeSql(deleteOthers(kind), [account]);
    void tx.executeSql(SQL.clear);
  },

  clear(tx: SqlTransaction): Promise<unknown> {
    return tx.executeSql(SQL.clear);
  },
};
