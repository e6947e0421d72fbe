// Node only: op-sqlite's `open` as the phone has it, over the in-memory SQLite
// of the tests, with the library's own ways kept where they differ from the
// app's contract: every statement of a text runs, each bound with the same
// parameters, as many as it has room for (the rest unbound, so NULL); an
// integer beyond 32 bits is bound as a double; a bigint cannot be bound at
// all; every number comes back as a double and a BLOB as an ArrayBuffer.
// Opening, running, closing and deleting happen in call order.
import * as SQLite from '@journeyapps/wa-sqlite';
import type { Scalar } from '@op-engineering/op-sqlite';
import type { OpSqliteDatabase, OpSqliteOpen } from '../opSqliteEngine';
import { memorySqlite } from './sqliteMemory';

function bind(sqlite3: SQLiteAPI, stmt: number, index: number, value: Scalar): void {
  if (value === null || value === undefined) sqlite3.bind_null(stmt, index);
  else if (typeof value === 'boolean') sqlite3.bind_int(stmt, index, value ? 1 : 0);
  else if (typeof value === 'number') {
    if ((value | 0) === value) sqlite3.bind_int(stmt, index, value);
    else sqlite3.bind_double(stmt, index, value);
  } else if (typeof value === 'string') sqlite3.bind_text(stmt, index, value);
  else if (value instanceof ArrayBuffer) sqlite3.bind_blob(stmt, index, new Uint8Array(value));
  else if (ArrayBuffer.isView(value)) sqlite3.bind_blob(stmt, index, new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  else throw new Error('Cannot convert JSI value to C++ Variant value');
}

function column(sqlite3: SQLiteAPI, stmt: number, i: number): Scalar {
  switch (sqlite3.column_type(stmt, i)) {
    case SQLite.SQLITE_INTEGER:
    case SQLite.SQLITE_FLOAT:
      return sqlite3.column_double(stmt, i);
    case SQLite.SQLITE_TEXT:
      return sqlite3.column_text(stmt, i);
    case SQLite.SQLITE_BLOB:
      return sqlite3.column_blob(stmt, i).slice().buffer;
    default:
      return null;
  }
}

export interface FakeOpSqlite {
  open: OpSqliteOpen;
  /** Every text handed to `execute`, in order. */
  executed: string[];
}

export async function createFakeOpSqlite(): Promise<FakeOpSqlite> {
  const { sqlite3, vfsName, deleteFile } = await memorySqlite();
  const executed: string[] = [];
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(job: () => Promise<T>): Promise<T> => {
    const done = queue.then(job);
    queue = done.catch(() => undefined);
    return done;
  };

  function open({ name }: { name: string }): OpSqliteDatabase {
    const handle = inTurn(() => sqlite3.open_v2(name, SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE, vfsName));
    handle.catch(() => undefined);
    let closed = false;
    const close = () => {
      if (closed) throw new Error('[op-sqlite] database is closed');
      closed = true;
      void inTurn(async () => sqlite3.close(await handle));
    };
    return {
      async execute(query, params = []) {
        if (closed) throw new Error('[op-sqlite] database is closed');
        // The library turns the parameters into native values before it runs anything.
        for (const p of params) if (typeof p === 'bigint') throw new Error('Cannot convert JSI value to C++ Variant value');
        executed.push(query);
        return inTurn(async () => {
          const db = await handle;
          const rows: Record<string, Scalar>[] = [];
          try {
            for await (const stmt of sqlite3.statements(db, query)) {
              const room = Math.min(params.length, sqlite3.bind_parameter_count(stmt));
              for (let i = 0; i < room; i += 1) bind(sqlite3, stmt, i + 1, params[i] as Scalar);
              while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
                const names = sqlite3.column_names(stmt);
                rows.push(Object.fromEntries(names.map((n, i) => [n, column(sqlite3, stmt, i)])));
              }
            }
          } catch (error) {
            throw new Error(`[op-sqlite] statement execution error: ${error instanceof Error ? error.message : String(error)}`);
          }
          return { rows, rowsAffected: sqlite3.changes(db) };
        });
      },
      close,
      delete() {
        close();
        void inTurn(async () => deleteFile(name));
      },
    };
  }

  return { open, executed };
}
