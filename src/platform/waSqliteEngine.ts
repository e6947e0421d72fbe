import * as SQLite from '@journeyapps/wa-sqlite';
import { SqlError } from './sqlite.types';
import type { SqlRow, SqlValue } from './sqlite.types';
import { runEach } from './sqliteConnection';
import type { SqlEngine, SqlOutcome, SqlStatement } from './sqliteConnection';

// The one engine behind every platform that has no SQLite of its own: the
// browser's database worker over OPFS and Node's in-memory tests.

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function bindValue(sqlite3: SQLiteAPI, stmt: number, index: number, value: SqlValue): void {
  // wa-sqlite binds a number beyond 32 bits as a REAL; an integer stays an
  // INTEGER whatever the column's declared type.
  if (typeof value === 'number' && Number.isSafeInteger(value) && (value < INT32_MIN || value > INT32_MAX)) {
    sqlite3.bind_int64(stmt, index, BigInt(value));
  } else {
    sqlite3.bind(stmt, index, value);
  }
}

export class WaSqliteEngine implements SqlEngine {
  constructor(
    private readonly sqlite3: SQLiteAPI,
    private readonly db: number,
  ) {}

  static async open(sqlite3: SQLiteAPI, name: string, vfsName: string): Promise<WaSqliteEngine> {
    const db = await sqlite3.open_v2(name, SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE, vfsName);
    return new WaSqliteEngine(sqlite3, db);
  }

  run(statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
    return runEach(statements, (statement) => this.execute(statement));
  }

  async close(): Promise<void> {
    await this.sqlite3.close(this.db);
  }

  private async execute({ sql, params }: SqlStatement): Promise<SqlRow[]> {
    const { sqlite3 } = this;
    const rows: SqlRow[] = [];
    let seen = false;
    for await (const stmt of sqlite3.statements(this.db, sql)) {
      // One statement per call: a second one would run without parameters.
      // Checked before stepping, so nothing of a refused text runs.
      if (seen || sql.slice(sqlite3.sql(stmt).length).trim() !== '') {
        throw new SqlError('one statement per call');
      }
      seen = true;
      const expected = sqlite3.bind_parameter_count(stmt);
      if (expected !== params.length) {
        throw new SqlError(`the statement takes ${expected} parameters, ${params.length} given`);
      }
      params.forEach((value, i) => bindValue(sqlite3, stmt, i + 1, value));
      let columns: string[] | undefined;
      while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        columns ??= sqlite3.column_names(stmt);
        const values = sqlite3.row(stmt);
        const row: Record<string, SqlValue> = {};
        columns.forEach((column, i) => {
          const value = values[i] ?? null;
          // The library's result type admits number arrays; columns are never those.
          row[column] = Array.isArray(value) ? Uint8Array.from(value) : value;
        });
        rows.push(row);
      }
    }
    if (!seen) throw new SqlError('no statement in the text');
    return rows;
  }
}
