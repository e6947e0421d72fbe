/**
 * Values that travel into and out of SQL. Only bound parameters carry values
 * into a statement. Integers come back as numbers; on the web, those beyond
 * 2^53 come back as bigints, while the phone's library carries no integer past
 * 2^53 and refuses to bind one. BLOBs come back as bytes.
 */
export type SqlValue = null | number | bigint | string | Uint8Array;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlResult {
  rows: SqlRow[];
}

export interface SqlTransaction {
  /**
   * Queues one statement (exactly one) with its bound parameters. Statements
   * queued in one step of the event thread travel to the database together;
   * results arrive later, in the order the statements were queued.
   */
  executeSql(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

export interface SqlDatabase {
  /**
   * Runs `body` in one transaction, after every transaction issued before it.
   * The transaction commits once `body` has settled and every statement it
   * queued has its result; a failing statement or a throwing `body` rolls it
   * back and rejects with that failure. Statements queued after that point
   * are refused.
   */
  transaction<T>(body: (tx: SqlTransaction) => T | Promise<T>): Promise<T>;
  /** One statement on its own, in turn with the transactions. */
  executeSql(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Several statements in one transaction. */
  sqlBatch(statements: ReadonlyArray<readonly [sql: string, params?: readonly SqlValue[]]>): Promise<void>;
  /** Closes after everything issued before; later calls are refused. */
  close(): Promise<void>;
}

export interface SqliteFacility {
  /** Opens the named database file, creating an empty one when there is none. */
  openDatabase(name: string): Promise<SqlDatabase>;
  /** Deletes the named database file (closed first by the caller); none is fine. */
  deleteDatabase(name: string): Promise<void>;
}

/** A failure reported by the database, with SQLite's result code when it gave one. */
export class SqlError extends Error {
  override name = 'SqlError';
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

// The database file names this app uses are its own constants; anything else
// (a path, a separator) is refused before it reaches a file system.
const DATABASE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}$/;

export function checkDatabaseName(name: string): string {
  if (!DATABASE_NAME.test(name) || name.includes('..')) throw new SqlError(`not a database name: ${JSON.stringify(name)}`);
  return name;
}
