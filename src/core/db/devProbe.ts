// Development builds only: the entry loads this behind `__DEV__`, so a
// production build holds none of it. It hands the browser tests the page's
// own database layer, worker and all.
import { sqlite } from '../../platform/sqlite';
import type { SqlDatabase, SqliteFacility } from '../../platform/sqlite.types';
import { Database } from './Database';

export interface DbProbe {
  sqlite: SqliteFacility;
  /** `tarvic.db` opened by the app's own rules (version check, tables). */
  openAppDatabase(): Promise<SqlDatabase>;
}

let database: Database | undefined;

const probe: DbProbe = {
  sqlite,
  openAppDatabase: () => {
    database ??= new Database({ wipeDataCallback: () => {} });
    return database.getDb();
  },
};

(globalThis as { tarvicDbProbe?: DbProbe }).tarvicDbProbe = probe;
