import { SqlError } from './sqlite.types';
import type { SqliteFacility } from './sqlite.types';

// This machine builds no native SQLite module, so the native build says so
// plainly instead of pretending to store anything; the web build and the
// tests run the real engine.
const unavailable = (): Promise<never> => Promise.reject(new SqlError('SQLite is not available on this platform build'));

export const sqlite: SqliteFacility = {
  openDatabase: unavailable,
  deleteDatabase: unavailable,
};
