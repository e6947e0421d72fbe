import { decodeBase64, encodeBase64 } from '../../platform/base64';
import type { SqlDatabase, SqlRow, SqlTransaction, SqlValue } from '../../platform/sqlite.types';
import { uuidV4 } from '../../platform/uuid';
import { Logger } from '../log/Logger';

/** Where an image's bytes come from: Base64 text kept in the row, or a file. */
export type ImageSource = { base64: string } | { path: string };

/** An image row as the queries give it. */
export interface ImageRow {
  id: string;
  orderId: string;
  createdAt: number;
  imageType: string;
  /** 0 or 1, as stored. */
  uploaded: number;
  /** The row's bytes as Base64 text; absent when the row holds none. */
  b64Data?: string;
  /** Relative to the documents directory; absent when the row has none. */
  path?: string;
}

export interface ImageState {
  id: string;
  orderId: string;
  /** Milliseconds since the epoch when the row was inserted. */
  createdAt: number;
  uploaded: boolean;
  /** Byte count of the row's bytes; absent for an image kept in a file. */
  nBytes?: number;
  path?: string;
}

const SQL = {
  create: `CREATE TABLE IF NOT EXISTS images (
    id VARCHAR PRIMARY KEY NOT NULL,
    orderId VARCHAR NOT NULL,
    createdAt INTEGER NOT NULL,
    imageType VARCHAR NOT NULL,
    uploaded INTEGER NOT NULL DEFAULT 0,
    data BLOB,
    path VARCHAR
  )`,
  createIndex: 'CREATE INDEX IF NOT EXISTS uploadedIndex ON images (uploaded)',
  insert: 'INSERT INTO images (id, orderId, createdAt, imageType, data, path) VALUES (?, ?, ?, ?, ?, ?)',
  setUploaded: 'UPDATE images SET uploaded = 1 WHERE id = ?',
  deleteOne: 'DELETE FROM images WHERE id = ?',
  // The byte count comes from SQLite, so the start-up never reads image bytes.
  states: 'SELECT id, orderId, createdAt, uploaded, length(CAST(data AS BLOB)) AS nBytes, path FROM images ORDER BY rowid',
  one: 'SELECT id, orderId, createdAt, imageType, uploaded, data, path FROM images WHERE id = ?',
};

function text(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`images.${column} is not text`);
  return value;
}

function optionalText(row: SqlRow, column: string): string | undefined {
  const value = row[column];
  return typeof value === 'string' ? value : undefined;
}

function integer(value: SqlValue | undefined, column: string): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`images.${column} is not a number`);
}

// Signature pages hand over Base64 that may be wrapped or end in a newline.
function bytesOf(base64: string): Uint8Array {
  return decodeBase64(base64.replace(/[\r\n ]/g, ''));
}

function stateOf(row: SqlRow): ImageState {
  const state: ImageState = {
    id: text(row, 'id'),
    orderId: text(row, 'orderId'),
    createdAt: integer(row.createdAt, 'createdAt'),
    uploaded: integer(row.uploaded, 'uploaded') !== 0,
  };
  if (row.nBytes !== null && row.nBytes !== undefined) state.nBytes = integer(row.nBytes, 'nBytes');
  const path = optionalText(row, 'path');
  if (path !== undefined) state.path = path;
  return state;
}

function allOf(promises: Array<Promise<unknown>>): Promise<void> {
  return Promise.all(promises).then(() => undefined);
}

export const ImagesTable = {
  createTable(db: SqlDatabase): Promise<void> {
    return db.sqlBatch([[SQL.create], [SQL.createIndex]]);
  },

  /** A version 4 UUID without its dashes: 32 lower-case hexadecimal digits. */
  generateId(): string {
    return uuidV4().replace(/-/g, '');
  },

  /**
   * The bytes are bound as a parameter (the same stored value as a hex blob
   * literal), so no image content is ever spliced into SQL text.
   */
  insert(tx: SqlTransaction, id: string, orderId: string, source: ImageSource, mimeType: string): Promise<void> {
    const data = 'base64' in source ? bytesOf(source.base64) : null;
    const path = 'path' in source ? source.path : null;
    return allOf([tx.executeSql(SQL.insert, [id, orderId, Date.now(), mimeType, data, path])]);
  },

  setUploaded(tx: SqlTransaction, ids: readonly string[]): Promise<void> {
    return allOf(ids.map((id) => tx.executeSql(SQL.setUploaded, [id])));
  },

  deleteOne(tx: SqlTransaction, id: string): Promise<void> {
    return allOf([tx.executeSql(SQL.deleteOne, [id])]);
  },

  deleteMultiple(tx: SqlTransaction, ids: readonly string[]): Promise<void> {
    return allOf(ids.map((id) => tx.executeSql(SQL.deleteOne, [id])));
  },

  /**
   * The state of every row. A row that cannot be read is left out with a
   * warning: one bad row must not cost the driver every other image.
   */
  async loadImageStates(tx: SqlTransaction): Promise<ImageState[]> {
    const { rows } = await tx.executeSql(SQL.states);
    const states: ImageState[] = [];
    for (const row of rows) {
      try {
        states.push(stateOf(row));
      } catch (error) {
        Logger.warn('[images] Skipped a row that does not decode:', row.id, error);
      }
    }
    return states;
  },

  async loadImage(tx: SqlTransaction, id: string): Promise<ImageRow | undefined> {
    const { rows } = await tx.executeSql(SQL.one, [id]);
    const row = rows[0];
    if (!row) return undefined;
    const image: ImageRow = {
      id: text(row, 'id'),
      orderId: text(row, 'orderId'),
      createdAt: integer(row.createdAt, 'createdAt'),
      imageType: text(row, 'imageType'),
      uploaded: integer(row.uploaded, 'uploaded'),
    };
    if (row.data instanceof Uint8Array) image.b64Data = encodeBase64(row.data);
    const path = optionalText(row, 'path');
    if (path !== undefined) image.path = path;
    return image;
  },
};
