/*
 * Runs the whole start-up and logout on real instances, with only the phone underneath replaced by
 * doubles. Every start goes through `run`, and both starts use one phone, so the second finds the
 * database the first left behind. The checks read row counts straight from that database as well
 * as the state in memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverPosition } from '@tarvicane/wire-types/mobile_types_types';
import type { SqlDatabase } from '../../platform/sqlite.types';
import { Logger } from '../log/Logger';
import { AppInstances } from './AppInstances';
import { testFacilities } from './testing/testFacilities';

type Phone = Awaited<ReturnType<typeof testFacilities>>;

/**
 * Builds new instances on the phone passed in; a second call with the same phone therefore acts as
 * a restart over the kept file. The database is read from the form store only after `initialize`
 * has finished.
 */
async function run(phone: Phone): Promise<{ app: AppInstances; db: SqlDatabase }> {
  const app = new AppInstances(phone);
  await app.initStore.initialize();
  return { app, db: app.formStore.db as SqlDatabase };
}

/**
 * The table name is spliced in because SQL binds values, not identifiers.
 */
const count = async (db: SqlDatabase, table: string) => Number((await db.executeSql(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0]?.n);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the start-up and logout over the real instances', () => {
  it('loads, and its logout empties both outgoing tables whole, rows the load skipped included, and keeps the instances', async () => {
    vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const phone = await testFacilities();
    const first = await run(phone);
    // A row an earlier version left that no longer decodes: the next start skips it.
    await first.db.executeSql('INSERT INTO Events (id, data) VALUES (?, ?)', ['unreadable', 'not Base64!']);
    await first.db.executeSql('INSERT INTO Positions (id, data) VALUES (?, ?)', ['unreadable', 'not Base64!']);

    const { app, db } = await run(phone);
    expect(app.initStore.initialized).toBe(true);
    app.positionStore.add('fix-1', new DriverPosition({ latitude: 1 }));
    app.uiStore.setSession('s3ssion');
    const { eventStore, formStore } = app.initStore;
    // An empty transaction, awaited so that the counts below come after the writes issued before
    // it.
    await app.storageHandler.runTx(() => undefined);
    // Without this check the zero after the logout could come from a table that had been empty all
    // along.
    expect(await count(db, 'Events')).toBeGreaterThan(0);

    await app.initStore.logout();
    await app.storageHandler.runTx(() => undefined);
    expect(await count(db, 'Events')).toBe(0);
    expect(await count(db, 'Positions')).toBe(0);
    expect(app.uiStore.sessionID).toBe('');
    expect(app.initStore.state).toBe('loaded');
    // `toBe` compares identity: the logout has to empty the stores in place, since others may hold
    // references to them.
    expect(app.initStore.eventStore).toBe(eventStore);
    expect(app.initStore.formStore).toBe(formStore);
  });
});
