/*
 * Exercises `ImagesTable` on an in-memory SQLite database opened through the real `Database`, so
 * the table is created as it is in the app. Rows go in and come back through transactions, while
 * direct SQL inspects how values are stored or spoils a row on purpose. Each test makes its own
 * database, and spies are restored after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInMemorySqlite } from '../../platform/testing/sqliteMemory';
import type { SqliteFacility } from '../../platform/sqlite.types';
import { Database } from './Database';
import { ImagesTable } from './ImagesTable';
import { Logger } from '../log/Logger';

const noop = () => {};

/**
 * A fresh database reports version 0, so `Database` recreates and stamps it before the images
 * table is made. The zero delay lets a repeated opening attempt run without waiting.
 */
async function openDb(sqlite: SqliteFacility) {
  return new Database({ wipeDataCallback: noop, sqlite, retryDelayMs: 0 }).getDb();
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ImagesTable', () => {
  it('keeps an image from Base64 as bytes and a photo as its path, across a restart', async () => {
    const sqlite = await createInMemorySqlite();
    const db = await openDb(sqlite);
    const before = Date.now();
    // The order id is 2^53 + 1, which a JavaScript number would round to 9007199254740992; it must
    // stay text. The line break inside the Base64 has to be dropped on the way in.
    await db.transaction((tx) => {
      void ImagesTable.insert(tx, 'sig', '9007199254740993', { base64: 'iVBORw0K\nGgo=' }, 'image/png');
      void ImagesTable.insert(tx, 'photo', '42', { path: 'images/photo' }, 'image/webp');
    });
    // SQL's own `typeof` shows the stored type, which the values read back could hide.
    await expect(
      db.executeSql("SELECT typeof(data) AS d, typeof(createdAt) AS c, uploaded FROM images WHERE id = 'sig'"),
    ).resolves.toEqual({ rows: [{ d: 'blob', c: 'integer', uploaded: 0 }] });

    const sig = await db.transaction((tx) => ImagesTable.loadImage(tx, 'sig'));
    expect(sig).toEqual({
      id: 'sig',
      orderId: '9007199254740993',
      createdAt: expect.any(Number),
      imageType: 'image/png',
      uploaded: 0,
      b64Data: 'iVBORw0KGgo=',
    });
    expect(sig?.createdAt).toBeGreaterThanOrEqual(before);
    await expect(db.transaction((tx) => ImagesTable.loadImage(tx, 'photo'))).resolves.toMatchObject({ path: 'images/photo' });
    await db.close();

    // The same facility still holds the file, now stamped with the current version, so this
    // opening keeps the rows. The 12 Base64 characters with one pad give 9 - 1 = 8 bytes.
    const restarted = await openDb(sqlite);
    await expect(restarted.transaction((tx) => ImagesTable.loadImageStates(tx))).resolves.toEqual([
      { id: 'sig', orderId: '9007199254740993', createdAt: sig?.createdAt, uploaded: false, nBytes: 8 },
      { id: 'photo', orderId: '42', createdAt: expect.any(Number), uploaded: false, path: 'images/photo' },
    ]);
  });

  it('marks, deletes and looks up rows by id', async () => {
    const db = await openDb(await createInMemorySqlite());
    await db.transaction((tx) => {
      for (const id of ['a', 'b', 'c', 'd']) void ImagesTable.insert(tx, id, '1', { path: `images/${id}` }, 'image/jpeg');
    });
    // Marking a and c, deleting b and d, then c, leaves only a, still marked as uploaded.
    await db.transaction((tx) => ImagesTable.setUploaded(tx, ['a', 'c']));
    await db.transaction((tx) => ImagesTable.deleteMultiple(tx, ['b', 'd']));
    await db.transaction((tx) => ImagesTable.deleteOne(tx, 'c'));
    const states = await db.transaction((tx) => ImagesTable.loadImageStates(tx));
    expect(states.map((s) => [s.id, s.uploaded])).toEqual([['a', true]]);
    await expect(db.transaction((tx) => ImagesTable.loadImage(tx, 'b'))).resolves.toBeUndefined();
  });

  // SQLite stores a blob literal, or text that is no number, unchanged whatever the column's
  // affinity, so the wrong type reaches the decoder.
  it.each([
    ['an order id that is not text', "UPDATE images SET orderId = X'01' WHERE id = 'b'"],
    ['a creation time that is not a number', "UPDATE images SET createdAt = 'yesterday' WHERE id = 'b'"],
    ['an upload mark that is not a number', "UPDATE images SET uploaded = 'yes' WHERE id = 'b'"],
    ['an id that is not text', "UPDATE images SET id = X'62' WHERE id = 'b'"],
  ])('skips a row with %s with a warning and reads the others', async (_label, spoil) => {
    const db = await openDb(await createInMemorySqlite());
    await db.transaction((tx) => {
      for (const id of ['a', 'b', 'c']) void ImagesTable.insert(tx, id, '1', { path: `images/${id}` }, 'image/jpeg');
    });
    await db.executeSql(spoil);
    const warn = vi.spyOn(Logger, 'warn');
    const states = await db.transaction((tx) => ImagesTable.loadImageStates(tx));
    expect(states.map((s) => s.id)).toEqual(['a', 'c']);
    expect(warn).toHaveBeenCalledWith('[images] Skipped a row that does not decode:', expect.anything(), expect.any(TypeError));
  });

  it('refuses text that is not Base64, storing nothing', async () => {
    const db = await openDb(await createInMemorySqlite());
    // The colon, semicolon and comma of the data URL prefix are outside the Base64 alphabet. The
    // insert's promise is returned so that its failure rejects the transaction.
    await expect(
      db.transaction((tx) => ImagesTable.insert(tx, 'x', '1', { base64: 'data:image/png;base64,AAAA' }, 'image/png')),
    ).rejects.toThrow(SyntaxError);
    await expect(db.transaction((tx) => ImagesTable.loadImageStates(tx))).resolves.toEqual([]);
  });

  it('makes ids of 32 lower-case hexadecimal digits', () => {
    const id = ImagesTable.generateId();
    // The pattern is a version 4 UUID without hyphens: 12 + 1 + 3 + 1 + 15 = 32 digits, with the
    // version and variant digits fixed in place.
    expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(ImagesTable.generateId()).not.toBe(id);
  });
});
