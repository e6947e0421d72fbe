// The phone's SQLite: op-sqlite under the app's own connection, which issues
// BEGIN, COMMIT and ROLLBACK itself and runs one statement at a time. Only
// op-sqlite's types are imported here, so that Node can test this adapter
// against a stand-in of the library (the library itself loads only on a phone).
import type { DB, Scalar } from '@op-engineering/op-sqlite';
import { asSqlError, runEach, SqlConnection } from './sqliteConnection';
import type { SqlEngine, SqlOutcome, SqlStatement } from './sqliteConnection';
import { checkDatabaseName, SqlError } from './sqlite.types';
import type { SqlRow, SqlValue, SqliteFacility } from './sqlite.types';

/** What the app uses of an open op-sqlite database. */
export type OpSqliteDatabase = Pick<DB, 'execute' | 'close' | 'delete'>;
export type OpSqliteOpen = (options: { name: string }) => OpSqliteDatabase;

interface StatementShape {
  statements: number;
  parameters: number;
}

function skipQuoted(sql: string, from: number, quote: string): number {
  // A quote inside is written twice; an unterminated literal runs to the end,
  // where SQLite itself will refuse it.
  let i = from;
  for (;;) {
    const end = sql.indexOf(quote, i);
    if (end < 0) return sql.length;
    if (sql[end + 1] !== quote) return end + 1;
    i = end + 2;
  }
}

function skipTo(sql: string, from: number, closing: string): number {
  const end = sql.indexOf(closing, from);
  return end < 0 ? sql.length : end + closing.length;
}

const NAME_CHAR = /[A-Za-z0-9_$]/;
const DIGIT = /[0-9]/;
const WORD_START = /[A-Za-z_]/;

/**
 * How many statements a text holds and how many parameters SQLite would give
 * it, read the way SQLite's tokenizer reads them (literals, quoted names and
 * comments hide what is inside them). op-sqlite does not check either: it
 * runs every statement of a text, each with the same parameters, and leaves
 * a missing parameter NULL and an extra one unused, without a word.
 * Inside a CREATE TRIGGER, as in SQLite, a semicolon ends the statement only
 * right after the body's END, the one that follows a semicolon (a CASE's END
 * does not).
 */
export function statementShape(sql: string): StatementShape {
  let statements = 0;
  let inStatement = false;
  let largest = 0;
  const named = new Set<string>();
  // The statement's leading keywords, to tell a CREATE TRIGGER, and the last two tokens read.
  let leading: string[] = [];
  let last = '';
  let beforeLast = '';
  const inTrigger = () => leading[0] === 'CREATE' && (leading[1] === 'TRIGGER' || ((leading[1] === 'TEMP' || leading[1] === 'TEMPORARY') && leading[2] === 'TRIGGER'));
  let i = 0;
  while (i < sql.length) {
    const c = sql[i] as string;
    if (/\s/.test(c)) {
      i += 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      i = skipTo(sql, i + 2, '\n');
    } else if (c === '/' && sql[i + 1] === '*') {
      i = skipTo(sql, i + 2, '*/');
    } else if (c === ';' && !(inStatement && inTrigger() && !(last === 'END' && beforeLast === ';'))) {
      inStatement = false;
      leading = [];
      last = '';
      beforeLast = '';
      i += 1;
    } else {
      if (!inStatement) {
        statements += 1;
        inStatement = true;
      }
      beforeLast = last;
      last = c;
      if (WORD_START.test(c)) {
        let j = i + 1;
        while (j < sql.length && NAME_CHAR.test(sql[j] as string)) j += 1;
        last = sql.slice(i, j).toUpperCase();
        if (leading.length < 3) leading.push(last);
        i = j;
      } else if (c === "'" || c === '"' || c === '`') {
        i = skipQuoted(sql, i + 1, c);
      } else if (c === '[') {
        i = skipTo(sql, i + 1, ']');
      } else if (c === '?') {
        let j = i + 1;
        while (j < sql.length && DIGIT.test(sql[j] as string)) j += 1;
        largest = j > i + 1 ? Math.max(largest, Number(sql.slice(i + 1, j))) : largest + 1;
        i = j;
      } else if ((c === ':' || c === '@' || c === '$') && NAME_CHAR.test(sql[i + 1] ?? '')) {
        let j = i + 1;
        while (j < sql.length && NAME_CHAR.test(sql[j] as string)) j += 1;
        const name = sql.slice(i, j);
        if (!named.has(name)) {
          named.add(name);
          largest += 1;
        }
        i = j;
      } else {
        i += 1;
      }
    }
  }
  return { statements, parameters: largest };
}

function toScalar(value: SqlValue): Scalar {
  if (typeof value !== 'bigint') return value;
  // op-sqlite cannot take a bigint; up to 2^53 a number carries it exactly.
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new SqlError(`the integer ${value} is beyond 2^53, which this database cannot bind`);
  }
  return Number(value);
}

function fromScalar(value: Scalar | undefined): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
  return value;
}

// op-sqlite reads every number as a double and binds an integer beyond 32
// bits as one, so such an integer is stored as REAL in a column without a
// declared type and comes back rounded beyond 2^53. Equal in value to the web
// side's INTEGER up to 2^53, which is as far as the app's integers go (its
// 64-bit ids travel as text inside the records).
export class OpSqliteEngine implements SqlEngine {
  constructor(private readonly db: OpSqliteDatabase) {}

  run(statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
    return runEach(statements, (statement) => this.execute(statement));
  }

  async close(): Promise<void> {
    this.db.close();
  }

  private async execute({ sql, params }: SqlStatement): Promise<SqlRow[]> {
    const shape = statementShape(sql);
    if (shape.statements === 0) throw new SqlError('no statement in the text');
    if (shape.statements > 1) throw new SqlError('one statement per call');
    if (shape.parameters !== params.length) {
      throw new SqlError(`the statement takes ${shape.parameters} parameters, ${params.length} given`);
    }
    const { rows } = await this.db.execute(sql, params.map(toScalar));
    return rows.map((row) => {
      const out: Record<string, SqlValue> = {};
      for (const [column, value] of Object.entries(row)) out[column] = fromScalar(value);
      return out;
    });
  }
}

/** The SQLite facility over op-sqlite's `open`; its files lie where op-sqlite puts an app's databases. */
export function opSqliteFacility(open: OpSqliteOpen): SqliteFacility {
  return {
    async openDatabase(name) {
      const checked = checkDatabaseName(name);
      try {
        return new SqlConnection(new OpSqliteEngine(open({ name: checked })));
      } catch (error) {
        throw asSqlError(error);
      }
    },
    async deleteDatabase(name) {
      const checked = checkDatabaseName(name);
      // op-sqlite deletes a file only through an open connection to it (an
      // empty one where there was none). A rollback journal outlives a clean
      // close only after a crash, and SQLite drops it beside an empty file.
      try {
        open({ name: checked }).delete();
      } catch (error) {
        throw asSqlError(error);
      }
    },
  };
}
