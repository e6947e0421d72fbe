/*
 * Checks the SQLite layer from the connection down to the tokenizer. The connection's queueing and
 * transaction rules run against a recording engine without a database, where the list of runs
 * shows what was sent together and in what order. One shared contract then runs real SQL through
 * both facilities, and the last groups cover what holds for one engine alone: exact large integers
 * in memory, parameter binding and statement counting for op-sqlite. Tests build their own engine
 * or facility, so no rows or files pass from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { SqlConnection } from './sqliteConnection';
import type { SqlEngine, SqlOutcome, SqlStatement } from './sqliteConnection';
import { opSqliteFacility, statementShape } from './opSqliteEngine';
import { createFakeOpSqlite } from './testing/FakeOpSqlite';
import { createInMemorySqlite } from './testing/sqliteMemory';
import type { SqlDatabase, SqliteFacility, SqlTransaction, SqlValue } from './sqlite.types';

/** Records each run the connection makes; a statement whose text holds "FAIL" fails. */
class RecordingEngine implements SqlEngine {
  /**
   * One inner list per call of `run`, with the texts as handed over, so statements after a failing
   * one are listed too although they get no outcome.
   */
  runs: string[][] = [];
  closed = false;

  async run(statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
    this.runs.push(statements.map((s) => s.sql));
    const outcomes: SqlOutcome[] = [];
    // Stops at the first failure, so the outcomes can be fewer than the statements: BEGIN, a, FAIL
    // b, c gives three, and c has none.
    for (const s of statements) {
      if (s.sql.includes('FAIL')) {
        outcomes.push({ ok: false, message: `failed: ${s.sql}`, code: 1 });
        break;
      }
      // The row echoes the statement's own text, which lets a test see that a result reached the
      // call it belongs to.
      outcomes.push({ ok: true, rows: [{ sql: s.sql }] });
    }
    return outcomes;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

describe('SqlConnection', () => {
  it('sends the statements queued in one step as one run, then commits', async () => {
    const engine = new RecordingEngine();
    const db = new SqlConnection(engine);
    // `map` queues all three before anything is awaited, so they can travel with BEGIN. COMMIT
    // needs a run of its own, because the body settles only once their results are back.
    const results = await db.transaction((tx) => Promise.all(['a', 'b', 'c'].map((s) => tx.executeSql(s))));
    expect(results.map((r) => r.rows[0]?.sql)).toEqual(['a', 'b', 'c']);
    expect(engine.runs).toEqual([['BEGIN', 'a', 'b', 'c'], ['COMMIT']]);
  });

  it('keeps the transaction open for statements queued after a result was awaited', async () => {
    const engine = new RecordingEngine();
    const db = new SqlConnection(engine);
    await db.transaction(async (tx) => {
      // The body cannot go on to b without this result, so BEGIN and a must be sent while the body
      // is still unfinished.
      await tx.executeSql('a');
      await tx.executeSql('b');
    });
    expect(engine.runs).toEqual([['BEGIN', 'a'], ['b'], ['COMMIT']]);
  });

  it.each([
    ['a failing statement', (tx: SqlTransaction) => {
      void tx.executeSql('a');
      void tx.executeSql('FAIL b');
      void tx.executeSql('c');
    }, 'failed: FAIL b'],
    ['a throwing body', (tx: SqlTransaction) => {
      void tx.executeSql('a');
      throw new Error('body broke');
    }, 'body broke'],
  ])('rolls back on %s and goes on with the next transaction', async (_label, body, message) => {
    const engine = new RecordingEngine();
    const db = new SqlConnection(engine);
    const failed = db.transaction(body);
    // Issued before the failure is awaited, so it already waits behind the failing transaction and
    // would hang or fail if the rollback did not free the queue.
    const next = db.executeSql('d');
    await expect(failed).rejects.toThrow(message);
    await expect(next).resolves.toEqual({ rows: [{ sql: 'd' }] });
    // The second run from the end: the one after it is the single statement d.
    expect(engine.runs.at(-2)).toEqual(['ROLLBACK']);
    expect(engine.runs.flat()).not.toContain('COMMIT');
  });

  it('fails the transaction even when the body catches the failure, and sends nothing after it', async () => {
    const engine = new RecordingEngine();
    const db = new SqlConnection(engine);
    let later: Promise<unknown> | undefined;
    await expect(
      db.transaction(async (tx) => {
        // The catch lets the body itself end normally, so the rejection expected here can come
        // only from the connection remembering the failed statement.
        await tx.executeSql('FAIL a').catch(() => undefined);
        // Kept outside the body and not awaited there, so that its own rejection can be checked
        // apart from the transaction's.
        later = tx.executeSql('b');
      }),
    ).rejects.toThrow('failed: FAIL a');
    await expect(later).rejects.toThrow('not run');
    expect(engine.runs).toEqual([['BEGIN', 'FAIL a'], ['ROLLBACK']]);
  });

  it('refuses a statement queued after its transaction finished', async () => {
    const db = new SqlConnection(new RecordingEngine());
    let kept: SqlTransaction | undefined;
    await db.transaction((tx) => {
      // Carries the transaction object out of its body, which is the way a late statement could
      // come about.
      kept = tx;
    });
    await expect(kept?.executeSql('late')).rejects.toThrow('already finished');
  });

  it('delivers results strictly in the order issued, across transactions and single statements', async () => {
    const db = new SqlConnection(new RecordingEngine());
    const order: string[] = [];
    const note = (label: string) => () => order.push(label);
    // The array literal issues every call in one step, before any result can arrive, so the order
    // noted is the queue's and not that of the awaits. A batch notes itself once for both its
    // statements, and t2a comes before t2 because that body returns the promise that notes it.
    const all = [
      db.transaction((tx) => {
        void tx.executeSql('t1a').then(note('t1a'));
        void tx.executeSql('t1b').then(note('t1b'));
      }).then(note('t1')),
      db.executeSql('s').then(note('s')),
      db.sqlBatch([['b1'], ['b2']]).then(note('batch')),
      db.transaction((tx) => tx.executeSql('t2').then(note('t2a'))).then(note('t2')),
    ];
    await Promise.all(all);
    expect(order).toEqual(['t1a', 't1b', 't1', 's', 'batch', 't2a', 't2']);
  });

  it('closes after the work issued before and refuses later calls', async () => {
    const engine = new RecordingEngine();
    const db = new SqlConnection(engine);
    // Left unawaited until the close is through: a close that overtook the queue would leave this
    // statement without its result.
    const before = db.executeSql('a');
    await db.close();
    await expect(before).resolves.toBeDefined();
    expect(engine.closed).toBe(true);
    await expect(db.executeSql('b')).rejects.toThrow('closed');
  });
});

// The same contract on both sides: the web's engine (and the tests'), and the
// phone's op-sqlite, here over a stand-in that behaves as the library does.
const facilities: Array<[string, () => Promise<SqliteFacility>]> = [
  ['the in-memory engine of the web and the tests', createInMemorySqlite],
  ['op-sqlite, the phone\'s', async () => opSqliteFacility((await createFakeOpSqlite()).open)],
];

describe.each(facilities)('%s', (_name, createFacility) => {
  async function freshDb(): Promise<SqlDatabase> {
    const db = await (await createFacility()).openDatabase('test.db');
    // Fails if the table exists, so it relies on the new facility starting empty. `v` has no
    // declared type, so SQLite applies no conversion and `typeof(v)` shows the type the value was
    // bound as.
    await db.executeSql('CREATE TABLE t (id VARCHAR PRIMARY KEY NOT NULL, v)');
    return db;
  }

  it.each<[string, SqlValue, string, SqlValue]>([
    ['null', null, 'null', null],
    ['a 32-bit integer', -7, 'integer', -7],
    ['a real', 12.75, 'real', 12.75],
    ['text with quotes', `O'Brien"); DROP TABLE t; --`, 'text', `O'Brien"); DROP TABLE t; --`],
    ['bytes', new Uint8Array([0, 255, 1, 128]), 'blob', new Uint8Array([0, 255, 1, 128])],
  ])('binds and reads back %s', async (_label, value, type, back) => {
    const db = await freshDb();
    await db.executeSql('INSERT INTO t (id, v) VALUES (?, ?)', ['k', value]);
    // The type is asked of SQLite because JavaScript has one number type for both integer and
    // real. Bytes must come back as a Uint8Array on both sides; on the phone `fromScalar` makes it
    // from the library's ArrayBuffer.
    const { rows } = await db.executeSql('SELECT v, typeof(v) AS type FROM t WHERE id = ?', ['k']);
    expect(rows).toEqual([{ v: back, type }]);
  });

  it('keeps a time in milliseconds, bound as a bigint, and finds its row by it', async () => {
    const db = await freshDb();
    // About 1.8 × 10^12: beyond 32 bits, so op-sqlite stores it as REAL here, yet far below 2^53,
    // so the value stays exact.
    const now = BigInt(Date.UTC(2026, 11, 3, 4, 5, 6, 789));
    await db.executeSql('INSERT INTO t (id, v) VALUES (?, ?)', ['k', now]);
    const { rows } = await db.executeSql('SELECT id, v FROM t WHERE v = ?', [now]);
    // `Number` evens out the sides, since the type read back may differ while the value may not.
    // The lookup works because SQLite compares integers and reals by value.
    expect(rows.map((r) => [r.id, Number(r.v)])).toEqual([['k', Number(now)]]);
  });

  it.each([
    ['two statements in one text', 'INSERT INTO t (id) VALUES (?); DELETE FROM t', ['x'], 'one statement'],
    ['too few parameters', 'INSERT INTO t (id, v) VALUES (?, ?)', ['x'], 'takes 2 parameters, 1 given'],
    ['too many parameters', 'INSERT INTO t (id) VALUES (?)', ['x', 'y'], 'takes 1 parameters, 2 given'],
    ['no statement at all', '  ', [], 'no statement'],
  ])('refuses %s and runs none of it', async (_label, sql, params, message) => {
    const db = await freshDb();
    // The witness row: if the first case ran in part, x would stand beside it, and if it ran in
    // full, the DELETE would have removed it.
    await db.executeSql('INSERT INTO t (id) VALUES (?)', ['kept']);
    await expect(db.executeSql(sql, params)).rejects.toThrow(message);
    await expect(db.executeSql('SELECT id FROM t')).resolves.toEqual({ rows: [{ id: 'kept' }] });
  });

  it('rolls a failed transaction back and commits a good one', async () => {
    const db = await freshDb();
    await expect(
      db.transaction((tx) => {
        // This insert succeeds and the next one breaks the primary key, so there is a written row
        // for the rollback to take back.
        void tx.executeSql('INSERT INTO t (id) VALUES (?)', ['a']);
        return tx.executeSql('INSERT INTO t (id) VALUES (?)', ['a']);
      }),
    ).rejects.toThrow(/UNIQUE/);
    await expect(
      db.sqlBatch([
        ['INSERT INTO t (id) VALUES (?)', ['z']],
        ['INSERT INTO t (id, v) VALUES (?, ?)', ['z', 1]],
      ]),
    ).rejects.toThrow(/UNIQUE/);
    await db.sqlBatch([
      ['INSERT INTO t (id) VALUES (?)', ['b']],
      ['INSERT INTO t (id) VALUES (?)', ['c']],
    ]);
    // Neither a nor z is left, and b and c show that the connection still commits after two
    // rollbacks.
    await expect(db.executeSql('SELECT id FROM t ORDER BY id')).resolves.toEqual({ rows: [{ id: 'b' }, { id: 'c' }] });
  });

  it('keeps a file across close and reopen, with its user version, until it is deleted', async () => {
    // One facility serves the whole test, since the reopened file must be found by the same one
    // that wrote it.
    const sqlite = await createFacility();
    const first = await sqlite.openDatabase('keep.db');
    await first.executeSql('CREATE TABLE t (id)');
    await first.executeSql('INSERT INTO t (id) VALUES (?)', [1]);
    // SQLite keeps this number in the database file itself, so it survives the close, and a new
    // file starts at 0.
    await first.executeSql('PRAGMA user_version = 7');
    await first.close();

    const again = await sqlite.openDatabase('keep.db');
    await expect(again.executeSql('PRAGMA user_version')).resolves.toEqual({ rows: [{ user_version: 7 }] });
    await expect(again.executeSql('SELECT id FROM t')).resolves.toEqual({ rows: [{ id: 1 }] });
    await again.close();

    await sqlite.deleteDatabase('keep.db');
    const fresh = await sqlite.openDatabase('keep.db');
    await expect(fresh.executeSql('PRAGMA user_version')).resolves.toEqual({ rows: [{ user_version: 0 }] });
    await expect(fresh.executeSql('SELECT name FROM sqlite_master')).resolves.toEqual({ rows: [] });
    // A missing file is no error. On the phone the delete first opens the name, which creates an
    // empty database, and then removes that.
    await expect(sqlite.deleteDatabase('never-there.db')).resolves.toBeUndefined();
  });

  it.each(['../tarvic.db', 'dir/tarvic.db', '', '.hidden'])('refuses the file name %j', async (name) => {
    const sqlite = await createFacility();
    await expect(sqlite.openDatabase(name)).rejects.toThrow('not a database name');
    // On the phone both methods check the name before calling `open`, and being async they turn
    // the thrown error into a rejection.
    await expect(sqlite.deleteDatabase(name)).rejects.toThrow('not a database name');
  });
});

describe('the in-memory engine beyond 32 bits', () => {
  // Kept out of the shared contract because op-sqlite would store the first as REAL and `toScalar`
  // refuses the second. Doubles just above 2^62 lie 1024 apart, so a detour through a number would
  // lose the 3.
  it.each<[string, SqlValue]>([
    ['an integer beyond 32 bits', 2 ** 40 + 1],
    ['a bigint beyond 2^53', 2n ** 62n + 3n],
  ])('keeps %s an exact integer', async (_label, value) => {
    const db = await (await createInMemorySqlite()).openDatabase('test.db');
    await db.executeSql('CREATE TABLE t (v)');
    await db.executeSql('INSERT INTO t (v) VALUES (?)', [value]);
    await expect(db.executeSql('SELECT v, typeof(v) AS type FROM t')).resolves.toEqual({ rows: [{ v: value, type: 'integer' }] });
  });
});

describe('op-sqlite under the app', () => {
  it('hands the library the statement with its placeholders and the values beside it', async () => {
    const fake = await createFakeOpSqlite();
    const db = await opSqliteFacility(fake.open).openDatabase('test.db');
    await db.executeSql('CREATE TABLE t (v)');
    // Pasted into the text, this value would close the literal and drop the table; the `?` still
    // standing in `executed` shows that it was not.
    await db.executeSql('INSERT INTO t (v) VALUES (?)', ["x'); DROP TABLE t; --"]);
    expect(fake.executed).toEqual(['CREATE TABLE t (v)', 'INSERT INTO t (v) VALUES (?)']);
  });

  it('refuses a bigint it cannot carry exactly, and writes nothing of its transaction', async () => {
    const db = await opSqliteFacility((await createFakeOpSqlite()).open).openDatabase('test.db');
    await db.executeSql('CREATE TABLE t (id, v)');
    await expect(
      db.sqlBatch([
        ['INSERT INTO t (id, v) VALUES (?, ?)', ['a', 1n]],
        ['INSERT INTO t (id, v) VALUES (?, ?)', ['b', 2n ** 62n]],
      ]),
    ).rejects.toThrow('beyond 2^53');
    // 1n binds as the number 1, while 2^62 throws in `toScalar` before its INSERT reaches the
    // library. The count of 0 shows that the first row did not stay either.
    await expect(db.executeSql('SELECT count(*) AS n FROM t')).resolves.toEqual({ rows: [{ n: 0 }] });
  });

  it.each([
    ['a plain statement', 'SELECT * FROM t WHERE a = ? AND b = ?', 1, 2],
    ['marks inside literals, quoted names and comments', `SELECT '?;', "a?", [b;?], \`c?\` -- ?;\n /* ?; */ FROM t WHERE x = ?`, 1, 1],
    ['a quote written twice', "SELECT 'it''s ?' WHERE a = ?", 1, 1],
    ['numbered and named parameters', 'SELECT ?3, :a, @b, $c, :a', 1, 6],
    ['a closing semicolon and comment', 'DELETE FROM t WHERE id = ?; -- done', 1, 1],
    ['two statements', 'DELETE FROM t; DELETE FROM u', 2, 0],
    ['only a comment', '-- nothing ?', 0, 0],
    ['a trigger, its body inside', "CREATE TRIGGER IF NOT EXISTS g AFTER DELETE ON t BEGIN DELETE FROM u WHERE k = 'a;' AND id = OLD.id; UPDATE v SET n = ?; END", 1, 1],
    ['a temporary trigger, then another statement', 'CREATE TEMP TRIGGER g AFTER UPDATE ON t BEGIN DELETE FROM u; END; DELETE FROM t', 2, 0],
    ['a trigger whose body holds a CASE … END', 'CREATE TRIGGER g AFTER INSERT ON t BEGIN UPDATE u SET n = CASE WHEN NEW.k THEN 1 ELSE 0 END; END; DELETE FROM t', 2, 0],
    ['a column named end outside a trigger', 'SELECT end FROM t; SELECT 1', 2, 0],
  ])('reads %s as SQLite does', (_label, sql, statements, parameters) => {
    // In the CASE example the first END follows 0, so its semicolon stays inside the trigger. The
    // second END follows that semicolon, so the next one closes the statement and DELETE counts as
    // the second. Outside a trigger the word end has no such effect.
    expect(statementShape(sql)).toEqual({ statements, parameters });
  });
});
