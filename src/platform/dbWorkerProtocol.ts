import type { SqlOutcome, SqlStatement } from './sqliteConnection';

// Messages between the page and its database worker. Each request carries an
// id; the worker handles requests one at a time, in the order they came.
export type DbWorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; handle: number; statements: SqlStatement[] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'delete'; name: string };

export type DbWorkerReply =
  | { id: number; ok: true; handle?: number; outcomes?: SqlOutcome[] }
  | { id: number; ok: false; message: string; code?: number };
