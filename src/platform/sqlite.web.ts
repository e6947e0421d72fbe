/*
 * Runs SQLite in a web worker and pairs its replies with the calls that wait for them. Opening a
 * database yields a handle; SqlConnection then orders the statements, and WorkerEngine sends them
 * with that handle. One worker serves all open databases, and each reply finds its caller by
 * request id.
 */
import type { DbWorkerReply, DbWorkerRequest } from './dbWorkerProtocol';
import { SqlConnection } from './sqliteConnection';
import type { SqlEngine, SqlOutcome, SqlStatement } from './sqliteConnection';
import { SqlError } from './sqlite.types';
import type { SqliteFacility } from './sqlite.types';

/**
 * The conditional type applies Omit to each member of a union separately; a plain Omit would keep
 * only the fields they share.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<DbWorkerRequest>;
type Success = Extract<DbWorkerReply, { ok: true }>;

interface Waiting {
  resolve: (reply: Success) => void;
  reject: (error: unknown) => void;
}

let worker: Worker | undefined;
/**
 * Goes on counting when a worker is replaced, so an id is not used twice.
 */
let nextId = 1;
const waiting = new Map<number, Waiting>();

function failAll(error: unknown): void {
  for (const w of waiting.values()) w.reject(error);
  waiting.clear();
}

// Started on first use, so that loading this module (in tests, say) starts
// nothing.
function databaseWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<DbWorkerReply>) => {
    const reply = event.data;
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if (reply.ok) w.resolve(reply);
    else w.reject(new SqlError(reply.message, reply.code));
  };
  started.onerror = (event: ErrorEvent) => {
    // A worker that failed to load answers nothing more: the next call starts a new one.
    event.preventDefault();
    started.terminate();
    // Clears the variable only if it still holds this worker, so a late error cannot drop its
    // successor.
    if (worker === started) worker = undefined;
    failAll(new SqlError(`the database worker failed: ${event.message || 'it did not load'}`));
  };
  worker = started;
  return started;
}

function call(request: Request): Promise<Success> {
  const id = nextId++;
  const target = databaseWorker();
  return new Promise<Success>((resolve, reject) => {
    // Registered before the message is posted, so the reply has an entry to find.
    waiting.set(id, { resolve, reject });
    target.postMessage({ ...request, id } as DbWorkerRequest);
  });
}

class WorkerEngine implements SqlEngine {
  constructor(private readonly handle: number) {}

  async run(statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
    const reply = await call({ op: 'run', handle: this.handle, statements: [...statements] });
    // Without outcomes the list is empty, which the connection treats as statements that did not
    // run.
    return reply.outcomes ?? [];
  }

  async close(): Promise<void> {
    await call({ op: 'close', handle: this.handle });
  }
}

export const sqlite: SqliteFacility = {
  async openDatabase(name) {
    const reply = await call({ op: 'open', name });
    if (reply.handle === undefined) throw new SqlError('the database worker gave no handle');
    return new SqlConnection(new WorkerEngine(reply.handle));
  },
  async deleteDatabase(name) {
    await call({ op: 'delete', name });
  },
};
