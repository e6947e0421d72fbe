import type { SqlDatabase, SqliteFacility, SqlTransaction, SqlValue } from '../../../platform/sqlite.types';

/** One unit of work as the database got it: a transaction, a batch or a lone statement. */
export interface SqlUnit {
  kind: 'transaction' | 'batch' | 'statement';
  sql: string[];
}

export interface Instrumented {
  sqlite: SqliteFacility;
  /** Every unit of work on every database opened through `sqlite`, in the order issued. */
  units: SqlUnit[];
  opened: string[];
  deleted: string[];
  /** Statements for which this gives true fail in the engine (and fail their transaction). */
  failWhen: (sql: string) => boolean;
  /**
   * While true, every transaction, batch and statement issued is held: it
   * never reaches the database and never completes, as with a database that
   * hung, or a process killed before its writes landed.
   */
  hold: boolean;
  /**
   * While set, every transaction, batch and statement issued waits for this
   * promise before it reaches the database, as with a slow database, and
   * then runs in the order issued. A test clears it once it has settled.
   */
  slowUntil: Promise<unknown> | undefined;
}

const never = <T>() => new Promise<T>(() => {});

// A statement made to fail does so inside SQLite itself, so a transaction
// around it fails and rolls back as a real failure would.
const FAILING_SQL = 'SELECT * FROM injected_failure';

/** Records what reaches a real SQLite facility and lets a test make chosen statements fail. */
export function instrument(base: SqliteFacility): Instrumented {
  const inst: Instrumented = {
    sqlite: {
      async openDatabase(name) {
        inst.opened.push(name);
        return wrap(await base.openDatabase(name));
      },
      async deleteDatabase(name) {
        inst.deleted.push(name);
        await base.deleteDatabase(name);
      },
    },
    units: [],
    opened: [],
    deleted: [],
    failWhen: () => false,
    hold: false,
    slowUntil: undefined,
  };

  const inTurn = <T>(run: () => Promise<T>): Promise<T> => {
    const slow = inst.slowUntil;
    return slow ? slow.then(run, run) : run();
  };

  const statement = (sql: string, params?: readonly SqlValue[]) =>
    inst.failWhen(sql) ? ([FAILING_SQL, []] as const) : ([sql, params] as const);

  function wrap(db: SqlDatabase): SqlDatabase {
    return {
      transaction(body) {
        if (inst.hold) return never();
        const unit: SqlUnit = { kind: 'transaction', sql: [] };
        inst.units.push(unit);
        return inTurn(() =>
          db.transaction((tx) => {
            const logged: SqlTransaction = {
              executeSql(sql, params) {
                unit.sql.push(sql);
                return tx.executeSql(...statement(sql, params));
              },
            };
            return body(logged);
          }),
        );
      },
      executeSql(sql, params) {
        if (inst.hold) return never();
        inst.units.push({ kind: 'statement', sql: [sql] });
        return inTurn(() => db.executeSql(...statement(sql, params)));
      },
      sqlBatch(statements) {
        if (inst.hold) return never();
        inst.units.push({ kind: 'batch', sql: statements.map(([sql]) => sql) });
        return inTurn(() => db.sqlBatch(statements.map(([sql, params]) => statement(sql, params))));
      },
      close: () => db.close(),
    };
  }

  return inst;
}
