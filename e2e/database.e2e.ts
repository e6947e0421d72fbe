/*
 * Exercises the SQLite layer inside a browser page, once through the app's own opening rules and
 * once through the bare facility. Each test takes a fresh browser context, so neither sees the
 * other's files. The callbacks given to evaluate run in the page, where they reach the database
 * through a global probe and hand plain values back for the assertions.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DbProbe } from './harness/database';
import { collectPageErrors, launchBrowser } from './browser';

declare global {
  // Has to be var: let or const would not give globalThis a property of this name.
  var tarvicDbProbe: DbProbe | undefined;
}

async function probePage(page: Page): Promise<void> {
  await page.goto(new URL('harness/database.html', inject('baseUrl')).href);
  // The page's module sets the probe when it runs, so evaluating earlier could find nothing.
  await page.waitForFunction(() => globalThis.tarvicDbProbe !== undefined);
}

describe('the local database in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('keeps tarvic.db on OPFS through the worker, across a page reload', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await probePage(page);

    const first = await page.evaluate(async () => {
      const probe = globalThis.tarvicDbProbe;
      if (!probe) throw new Error('no probe');
      const db = await probe.openAppDatabase();
      // The inserts are not awaited one by one, only the transaction is; the read after the reload
      // shows whether both rows were kept.
      await db.transaction((tx) => {
        // 9007199254740993 is 2^53 + 1, which a double would turn into ...992, so the id is bound
        // as text.
        void tx.executeSql('INSERT INTO LocalStatus (id, data) VALUES (?, ?)', ['9007199254740993', 'FQgVyAEA']);
        void tx.executeSql(
          'INSERT INTO images (id, orderId, createdAt, imageType, data) VALUES (?, ?, ?, ?, ?)',
          ['sig', '1', Date.now(), 'image/png', new Uint8Array([0, 137, 80, 255])],
        );
      });
      const version = (await db.executeSql('PRAGMA user_version')).rows[0]?.user_version;
      const files: string[] = [];
      const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
      for await (const name of root.keys()) files.push(name);
      return { version, files };
    });
    expect(first.version).toBe(2);
    expect(first.files).toContain('tarvic.db');

    // A reload drops the page's script state, including the harness's cached Database, so the rows
    // read next must come from storage.
    await page.reload();
    await page.waitForFunction(() => globalThis.tarvicDbProbe !== undefined);
    const after = await page.evaluate(async () => {
      const probe = globalThis.tarvicDbProbe;
      if (!probe) throw new Error('no probe');
      const db = await probe.openAppDatabase();
      const status = (await db.executeSql('SELECT id, data FROM LocalStatus')).rows;
      // A JavaScript number has no integer type of its own, so SQLite is asked which storage class
      // the millisecond timestamp got.
      const image = (await db.executeSql('SELECT data, typeof(createdAt) AS t FROM images WHERE id = ?', ['sig'])).rows[0];
      const bytes = image?.data instanceof Uint8Array ? [...image.data] : image?.data;
      return { status, bytes, createdAtType: image?.t };
    });
    expect(after).toEqual({
      status: [{ id: '9007199254740993', data: 'FQgVyAEA' }],
      bytes: [0, 137, 80, 255],
      createdAtType: 'integer',
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('deletes the file: a reopened database is empty and at version 0', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await probePage(page);
    const result = await page.evaluate(async () => {
      const probe = globalThis.tarvicDbProbe;
      if (!probe) throw new Error('no probe');
      // Opened without the app's Database class, so no version check or table creation touches
      // this file.
      const db = await probe.sqlite.openDatabase('scratch.db');
      await db.executeSql('CREATE TABLE t (id)');
      // SQLite keeps user_version in the database file itself: a 5 read back later would mean the
      // old file survived, while a new file starts at 0.
      await db.executeSql('PRAGMA user_version = 5');
      await db.close();
      await probe.sqlite.deleteDatabase('scratch.db');
      const again = await probe.sqlite.openDatabase('scratch.db');
      return {
        tables: (await again.executeSql('SELECT name FROM sqlite_master')).rows,
        version: (await again.executeSql('PRAGMA user_version')).rows[0]?.user_version,
      };
    });
    expect(result).toEqual({ tables: [], version: 0 });
    await context.close();
  });
});
