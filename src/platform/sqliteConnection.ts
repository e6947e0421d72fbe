import { SqlError } from './sqlite.types';
import type { SqlDatabase, SqlResult, SqlRow, SqlTransaction, SqlValue } from './sqlite.types';

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

export type SqlOutcome = { ok: true; rows: SqlRow[] } | { ok: false; message: string; code?: number };

/** Where statements run: a worker, or the engine in this process. */
export interface SqlEngine {
  /**
   * Runs the statements in order and stops at the first that fails: one
   * outcome per statement that ran, the failed one last.
   */
  run(statements: readonly SqlStatement[]): Promise<SqlOutcome[]>;
  close(): Promise<void>;
}

const noop = () => {};

/** A failure of an engine as the app sees it, with SQLite's result code where the engine gave one. */
export function asSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new SqlError(message, typeof code === 'number' ? code : undefined);
}

/** Runs statements one after the other as `SqlEngine.run` promises, each through `execute`. */
export async function runEach(
  statements: readonly SqlStatement[],
  execute: (statement: SqlStatement) => Promise<SqlRow[]>,
): Promise<SqlOutcome[]> {
  const outcomes: SqlOutcome[] = [];
  for (const statement of statements) {
    try {
      outcomes.push({ ok: true, rows: await execute(statement) });
    } catch (error) {
      const e = asSqlError(error);
      outcomes.push({ ok: false, message: e.message, code: e.code });
      break;
    }
  }
  return outcomes;
}

// Callers often queue a statement and watch only the transaction's own
// promise; the statement's rejection is theirs to read, not an unhandled one.
function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(noop);
  return promise;
}

function outcomeError(outcome: { message: string; code?: number }): SqlError {
  return new SqlError(outcome.message, outcome.code);
}

interface Queued {
  statement: SqlStatement;
  resolve: (result: SqlResult) => void;
  reject: (error: unknown) => void;
}

class QueuedTransaction implements SqlTransaction {
  private pending: Queued[] = [];
  private chain: Promise<void> = Promise.resolve();
  private scheduled = false;
  private finished = false;
  failure: { error: unknown } | undefined;

  constructor(private readonly engine: SqlEngine) {}

  executeSql(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    if (this.finished) return handled(Promise.reject(new SqlError('the transaction has already finished')));
    const promise = new Promise<SqlResult>((resolve, reject) => {
      this.pending.push({ statement: { sql, params: [...params] }, resolve, reject });
    });
    if (!this.scheduled) {
      this.scheduled = true;
      // Runs once the current step is over, so everything queued in that
      // step goes to the engine in one round trip.
      this.chain = this.chain.then(() => this.flush());
    }
    return handled(promise);
  }

  /** Waits until every statement queued so far, and any queued meanwhile, has its result. */
  async drained(): Promise<void> {
    for (;;) {
      const chain = this.chain;
      await chain;
      if (chain === this.chain && this.pending.length === 0) return;
    }
  }

  finish(): void {
    this.finished = true;
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const batch = this.pending;
    this.pending = [];
    if (this.failure) {
      for (const q of batch) q.reject(new SqlError('not run: an earlier statement of the transaction failed'));
      return;
    }
    let outcomes: SqlOutcome[];
    try {
      outcomes = await this.engine.run(batch.map((q) => q.statement));
    } catch (error) {
      this.failure = { error };
      for (const q of batch) q.reject(error);
      return;
    }
    batch.forEach((q, i) => {
      const outcome = outcomes[i];
      if (outcome === undefined) {
        q.reject(new SqlError('not run: an earlier statement of the transaction failed'));
      } else if (outcome.ok) {
        q.resolve({ rows: outcome.rows });
      } else {
        const error = outcomeError(outcome);
        this.failure ??= { error };
        q.reject(error);
      }
    });
  }
}

/**
 * The one way the app talks to a database: every transaction and statement
 * runs after those issued before it, and results come back in that order.
 */
export class SqlConnection implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly engine: SqlEngine) {}

  transaction<T>(body: (tx: SqlTransaction) => T | Promise<T>): Promise<T> {
    return this.enqueue(() => this.runTransaction(body));
  }

  executeSql(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const statement = { sql, params: [...params] };
    return this.enqueue(async () => {
      const [outcome] = await this.engine.run([statement]);
      if (outcome === undefined) throw new SqlError('the engine ran nothing');
      if (!outcome.ok) throw outcomeError(outcome);
      return { rows: outcome.rows };
    });
  }

  sqlBatch(statements: ReadonlyArray<readonly [sql: string, params?: readonly SqlValue[]]>): Promise<void> {
    const copy = statements.map(([sql, params]) => [sql, params ? [...params] : []] as const);
    return this.transaction(async (tx) => {
      await Promise.all(copy.map(([sql, params]) => tx.executeSql(sql, params)));
    });
  }

  close(): Promise<void> {
    const done = this.enqueue(() => this.engine.close());
    this.closed = true;
    return done;
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new SqlError('the database is closed'));
    const result = this.tail.then(job);
    this.tail = result.then(noop, noop);
    return result;
  }

  private async runTransaction<T>(body: (tx: SqlTransaction) => T | Promise<T>): Promise<T> {
    const tx = new QueuedTransaction(this.engine);
    const begun = tx.executeSql('BEGIN');
    let failure: { error: unknown } | undefined;
    let value: T | undefined;
    try {
      value = await body(tx);
    } catch (error) {
      failure = { error };
    }
    await tx.drained();
    tx.finish();
    failure ??= tx.failure;
    if (failure) {
      // BEGIN itself may have failed; then there is nothing to roll back.
      await begun.then(() => this.engine.run([{ sql: 'ROLLBACK', params: [] }]), noop).catch(noop);
      throw failure.error;
    }
    const [commit] = await this.engine.run([{ sql: 'COMMIT', params: [] }]);
    if (!commit?.ok) {
      await this.engine.run([{ sql: 'ROLLBACK', params: [] }]).catch(noop);
      throw commit ? outcomeError(commit) : new SqlError('the engine did not commit');
    }
    return value as T;
  }
}
