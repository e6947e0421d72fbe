/*
 * Supplies the app's database facility by handing op-sqlite's `open` to the engine.
 */
import { open } from '@op-engineering/op-sqlite';
import { opSqliteFacility } from './opSqliteEngine';
import type { SqliteFacility } from './sqlite.types';

export const sqlite: SqliteFacility = opSqliteFacility(open);
