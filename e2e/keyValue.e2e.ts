/*
 * Checks that a value is durable once setItem has resolved: it is written in one browser, the
 * browser is killed, and a second one on the same profile directory reads it back. kill() resolves
 * after the processes of that profile are gone, so the next launch does not meet the old one. The
 * variable running holds the latest browser for the teardown.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { KeyValueStore } from '../src/platform/keyValueStore.types';
import { collectPageErrors } from './browser';
import { launchKillableBrowser } from './killableBrowser';
import type { KillableBrowser } from './killableBrowser';

declare global {
  var tarvicKeyValue: KeyValueStore | undefined;
}

const profile = mkdtempSync(join(tmpdir(), 'tarvic-profile-'));
let running: KillableBrowser | undefined;

async function harness(browser: KillableBrowser): Promise<Page> {
  // A browser reached over CDP already has a default context, and that one is backed by the
  // profile directory; a new context would keep its storage apart from it.
  const context = browser.browser.contexts()[0] ?? (await browser.browser.newContext());
  const page = await context.newPage();
  await page.goto(new URL('harness/keyValue.html', inject('baseUrl')).href);
  await page.waitForFunction(() => globalThis.tarvicKeyValue !== undefined);
  return page;
}

afterAll(async () => {
  // Killing twice does no harm, since a signal to a dead process is caught; it has to precede the
  // removal of the directory the browser writes to.
  await running?.kill();
  rmSync(profile, { recursive: true, force: true });
});

describe('the key-value store in the browser', () => {
  it('keeps a value written just before the whole browser is killed', async () => {
    running = await launchKillableBrowser(profile);
    const page = await harness(running);
    const errors = collectPageErrors(page);
    await page.evaluate(async () => {
      const kv = globalThis.tarvicKeyValue;
      if (!kv) throw new Error('no key-value store');
      await kv.setItem('tarvic:UIStore:sessionID', '"survives-the-kill"');
    });
    expect(errors).toEqual([]);
    await running.kill();

    running = await launchKillableBrowser(profile);
    const again = await harness(running);
    // The second key was not written in this test, so it must come back as null, in the order
    // asked for.
    const pairs = await again.evaluate(() => globalThis.tarvicKeyValue?.multiGet(['tarvic:UIStore:sessionID', 'tarvic:UIStore:onDuty']));
    expect(pairs).toEqual([
      ['tarvic:UIStore:sessionID', '"survives-the-kill"'],
      ['tarvic:UIStore:onDuty', null],
    ]);
  });
});
