import type { SqlDatabase, SqliteFacility } from '../../platform/sqlite.types';
import { Logger } from '../log/Logger';
import { ImagesTable } from './ImagesTable';
import { RECORD_TABLES } from './recordTables';

export const DB_NAME = 'tarvic.db';
export const DB_VERSION = 2;
export const OPEN_ATTEMPTS = 3;

export interface DatabaseOptions {
  /** Called when the file has just been recreated, so the stores drop what belonged to the old one. */
  wipeDataCallback: () => void;
  sqlite: SqliteFacility;
  /** Pause before the second opening attempt; doubled before each later one. */
  retryDelayMs?: number;
}

const noop = () => {};

async function closeQuietly(db: SqlDatabase): Promise<void> {
  await db.close().catch(noop);
}

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** `tarvic.db`, opened once per process; every caller gets the same open database. */
export class Database {
  private readonly wipeDataCallback: () => void;
  private readonly sqlite: SqliteFacility;
  private readonly retryDelayMs: number;
  private readonly opening: Promise<SqlDatabase>;

  constructor({ wipeDataCallback, sqlite, retryDelayMs = 200 }: DatabaseOptions) {
    this.wipeDataCallback = wipeDataCallback;
    this.sqlite = sqlite;
    this.retryDelayMs = retryDelayMs;
    this.opening = this.open();
    // Whoever asks through getDb() hears of a failure; nobody asking is no crash.
    this.opening.catch(noop);
  }

  getDb(): Promise<SqlDatabase> {
    return this.opening;
  }

  // The file is recreated only when a version was read and it is not ours. A
  // version that cannot be read, or a fresh file that cannot be stamped, is
  // tried again from the opening; after the last attempt the opening fails
  // and the file stays as it is, unsent records and forms included.
  private async open(): Promise<SqlDatabase> {
    let failure: unknown;
    for (let attempt = 1; attempt <= OPEN_ATTEMPTS; attempt += 1) {
      if (attempt > 1) await wait(this.retryDelayMs * 2 ** (attempt - 2));
      let db = await this.sqlite.openDatabase(DB_NAME);
      let version: number;
      try {
        version = await this.getVersion(db);
      } catch (error) {
        Logger.warn('Could not extract db version: ', error);
        await closeQuietly(db);
        failure = error;
        continue;
      }
      if (version !== DB_VERSION) {
        Logger.debug('Current db version', version);
        await db.close();
        await this.sqlite.deleteDatabase(DB_NAME);
        db = await this.sqlite.openDatabase(DB_NAME);
        this.wipeDataCallback();
        try {
          await this.populateDB(db);
        } catch (error) {
          Logger.warn('[Database] Could not create the tables', error);
          await closeQuietly(db);
          failure = error;
          continue;
        }
        try {
          await this.setVersion(db, DB_VERSION);
        } catch (error) {
          Logger.warn('Failed to set db version', error);
          await closeQuietly(db);
          failure = error;
          continue;
        }
      }
      await ImagesTable.createTable(db);
      return db;
    }
    Logger.error(`[Database] Could not open ${DB_NAME} after ${OPEN_ATTEMPTS} attempts; the file is kept`, failure);
    throw failure;
  }

  private async getVersion(db: SqlDatabase): Promise<number> {
    const { rows } = await db.executeSql('PRAGMA user_version');
    const value = rows[0]?.user_version ?? 0;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`user_version is ${String(value)}`);
    return value;
  }

  private async setVersion(db: SqlDatabase, version: number): Promise<void> {
    // PRAGMA takes no bound parameters; the number is this module's constant.
    if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) throw new RangeError(`bad db version ${version}`);
    await db.executeSql(`PRAGMA user_version = ${version}`);
  }

  private populateDB(db: SqlDatabase): Promise<void> {
    return db.transaction(async (tx) => {
      await Promise.all(RECORD_TABLES.map((table) => table.createTable(tx)));
    });
  }
}
