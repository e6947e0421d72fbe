// Node only (tests and benchmarks): the same SQLite engine as the browser's
// database worker, with its files in memory. A file outlives the connections
// that open it, so closing and reopening, or a second "process" over the same
// facility, sees what was committed; deleting drops it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { SqlConnection } from '../sqliteConnection';
import { checkDatabaseName } from '../sqlite.types';
import type { SqliteFacility } from '../sqlite.types';
import { WaSqliteEngine } from '../waSqliteEngine';

let wasmBytes: Uint8Array | undefined;

function wasmBinary(): Uint8Array {
  wasmBytes ??= readFileSync(createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm'));
  return wasmBytes;
}

const JOURNAL_SUFFIXES = ['', '-journal', '-wal'];

export interface MemorySqlite {
  sqlite3: SQLiteAPI;
  /** The VFS to open files on: each instance has files of its own. */
  vfsName: string;
  /** Drops a database file and its journals. */
  deleteFile(name: string): void;
}

/** A fresh engine over files in memory. */
export async function memorySqlite(): Promise<MemorySqlite> {
  const module: unknown = await SQLiteESMFactory({ wasmBinary: wasmBinary() });
  const sqlite3 = SQLite.Factory(module);
  const vfs = new MemoryVFS('memory', module as object);
  await vfs.isReady();
  sqlite3.vfs_register(vfs, false);
  return {
    sqlite3,
    vfsName: vfs.name,
    deleteFile(name) {
      for (const suffix of JOURNAL_SUFFIXES) vfs.mapNameToFile.delete(`/${name}${suffix}`);
    },
  };
}

export async function createInMemorySqlite(): Promise<SqliteFacility> {
  const { sqlite3, vfsName, deleteFile } = await memorySqlite();
  return {
    async openDatabase(name) {
      return new SqlConnection(await WaSqliteEngine.open(sqlite3, checkDatabaseName(name), vfsName));
    },
    async deleteDatabase(name) {
      deleteFile(checkDatabaseName(name));
    },
  };
}
