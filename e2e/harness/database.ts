// Hands the browser tests the app's own database layer, worker and all.
import '../../src/platform/polyfills.web';
import { sqlite } from '../../src/platform/sqlite';
import type { SqlDatabase, SqliteFacility } from '../../src/platform/sqlite.types';
import { Database } from '../../src/core/db/Database';

export interface DbProbe {
  sqlite: SqliteFacility;
  /** `tarvic.db` opened by the app's own rules (version check, tables). */
  openAppDatabase(): Promise<SqlDatabase>;
}

let database: Database | undefined;

const probe: DbProbe = {
  sqlite,
  openAppDatabase: () => {
    database ??= new Database({ wipeDataCallback: () => {}, sqlite });
    return database.getDb();
  },
};

(globalThis as { tarvicDbProbe?: DbProbe }).tarvicDbProbe = probe;
document.body.dataset.ready = 'true';
