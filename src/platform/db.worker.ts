// The browser's database worker: SQLite (wa-sqlite, synchronous build) over
// the origin-private file system, through OPFSCoopSyncVFS, which needs the
// synchronous file handles that only a dedicated worker has.
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url';
import * as SQLite from '@journeyapps/wa-sqlite';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import type { DbWorkerReply, DbWorkerRequest } from './dbWorkerProtocol';
import { checkDatabaseName, SqlError } from './sqlite.types';
import { WaSqliteEngine } from './waSqliteEngine';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DbWorkerRequest>) => void) | null;
  postMessage(message: DbWorkerReply): void;
}

interface SyncAccessHandle {
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

const scope = self as unknown as WorkerScope;
const VFS_NAME = 'opfs-coop-sync';
const DB_FILE_SUFFIXES = ['', '-journal', '-wal'];

/**
 * Holds the promise rather than the finished API, so a request that comes while the module still
 * loads shares the one load and the one VFS registration.
 */
let api: Promise<SQLiteAPI> | undefined;

function sqliteApi(): Promise<SQLiteAPI> {
  api ??= (async () => {
    const module: unknown = await SQLiteESMFactory({ locateFile: () => wasmUrl });
    const sqlite3 = SQLite.Factory(module);
    const vfs = await OPFSCoopSyncVFS.create(VFS_NAME, module);
    // The second argument makes this the default VFS; the open request still names it explicitly.
    sqlite3.vfs_register(vfs, true);
    return sqlite3;
  })();
  return api;
}

/**
 * The page never holds an engine, only its number. Numbers count up from 1 and are not reused, so
 * a stale handle cannot reach a database opened later.
 */
const engines = new Map<number, WaSqliteEngine>();
let nextHandle = 1;

/**
 * An unknown or already closed handle throws here, and the message handler turns that into a
 * failed reply.
 */
function engine(handle: number): WaSqliteEngine {
  const found = engines.get(handle);
  if (!found) throw new SqlError('the database is not open');
  return found;
}

// The VFS keeps a handle on every file it has opened for the life of the
// worker, so the file is emptied in place rather than removed: to SQLite an
// empty file is a new database, and an empty journal is no journal.
async function emptyDatabaseFiles(name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (const suffix of DB_FILE_SUFFIXES) {
    let file: SyncFileHandle;
    try {
      file = (await root.getFileHandle(name + suffix)) as unknown as SyncFileHandle;
    } catch (e) {
      // A database that was never created, or has no journal, lacks these files; deleting it still
      // succeeds. Other errors end the request.
      if ((e as { name?: string }).name === 'NotFoundError') continue;
      throw e;
    }
    // A sync access handle locks its file, so it is closed even when truncating fails; left open,
    // it would block the next one.
    const access = await file.createSyncAccessHandle();
    try {
      access.truncate(0);
      access.flush();
    } finally {
      access.close();
    }
  }
}

async function handle(request: DbWorkerRequest): Promise<DbWorkerReply> {
  switch (request.op) {
    case 'open': {
      const opened = await WaSqliteEngine.open(await sqliteApi(), checkDatabaseName(request.name), VFS_NAME);
      // Taken only once the open has succeeded, so a failed open uses up no number and leaves no
      // entry.
      const handle = nextHandle++;
      engines.set(handle, opened);
      return { id: request.id, ok: true, handle };
    }
    case 'run':
      return { id: request.id, ok: true, outcomes: await engine(request.handle).run(request.statements) };
    case 'close':
      await engine(request.handle).close();
      // Runs only after the close has succeeded: if closing throws, the handle stays known and can
      // be closed again.
      engines.delete(request.handle);
      return { id: request.id, ok: true };
    case 'delete':
      await emptyDatabaseFiles(checkDatabaseName(request.name));
      return { id: request.id, ok: true };
    default: {
      // Adding an operation to the protocol without a case here stops this line from compiling.
      const unknown: never = request;
      throw new SqlError(`unknown request ${JSON.stringify(unknown)}`);
    }
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  // Chaining keeps requests whole: without it, a second message could start while the first waits
  // at an await. Errors from the handler are caught inside the link, because a rejected queue
  // would skip every later request.
  queue = queue.then(async () => {
    let reply: DbWorkerReply;
    try {
      reply = await handle(request);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      reply = {
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
        code: typeof code === 'number' ? code : undefined,
      };
    }
    scope.postMessage(reply);
  });
};
