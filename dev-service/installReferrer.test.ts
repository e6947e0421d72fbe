/*
 * Checks the install-referrer route over real HTTP, starting a service for each case on a port the
 * system picks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDevService } from './server';
import type { DevService } from './server';

let service: DevService | undefined;
// Runs after failed expectations too, so no server outlives its test. Clearing the variable keeps
// a later test from closing the same service again if its own start fails.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('the install referrer of the stand-in', () => {
  it.each([
    ['the text it was started with', 'utm_source=mail&key=1234-5678-9012', 'utm_source=mail&key=1234-5678-9012'],
    ['nothing when it was started without one', undefined, ''],
  ])('answers %s', async (_, installReferrer, expected) => {
    service = await startDevService({ port: 0, log: () => {}, installReferrer });
    const res = await fetch(new URL('/install-referrer', service.url));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(expected);
  });

  it('takes only GET', async () => {
    service = await startDevService({ port: 0, log: () => {} });
    const res = await fetch(new URL('/install-referrer', service.url), { method: 'POST' });
    expect(res.status).toBe(405);
  });
});
