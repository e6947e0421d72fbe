/*
 * Follows one session from activation to its end, in a single long test whose steps build on each
 * other. The harness page exposes an object on window, and call invokes its methods by name from
 * the test. A short key and a refused key come first, then a good one opens the connection, which
 * is dropped and restored, used to open a map tab, and finally ended through the server's control
 * address.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectPageErrors, launchBrowser } from './browser';

interface SessionPage {
  activate(key: string): Promise<{ error: string; hasSession: boolean }>;
  waitForState(state: number): Promise<void>;
  state(): number;
  loggedIn(): boolean;
  hasSession(): boolean;
  navigationApps(): string[];
  navigate(): Promise<string>;
}
/**
 * The two values of state() that the test waits for; they equal WebSocket.OPEN and
 * WebSocket.CLOSED.
 */
const OPEN = 1;
const CLOSED = 3;

describe('the session in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('activates over fetch, follows the browser offline and online, opens the web map in a tab, and ends with the 4000 close', async () => {
    const context = await browser.newContext();
    // The map's web host is not reachable from here: the tab gets a page of ours.
    await context.route('http://maps.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }));
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const base = inject('baseUrl');
    await page.goto(new URL('harness/session.html', base).href);
    // Asks for attached because the default waits for visibility, and a body without content has
    // no height.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // Name and arguments cross into the page as plain data, and a returned promise is awaited
    // there; the generics keep each call typed after SessionPage.
    const call = <K extends keyof SessionPage>(name: K, ...args: Parameters<SessionPage[K]>) =>
      page.evaluate(
        ([n, a]) => (window as unknown as { session: Record<string, (...x: unknown[]) => unknown> }).session[n as string](...(a as unknown[])),
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<SessionPage[K]>>>;

    // Eight digits fail with a message of their own, and the single 404 expected at the end
    // belongs to the next key.
    expect(await call('activate', '1234 5678')).toEqual({ error: 'Please enter a valid activation key', hasSession: false });
    expect(await call('activate', '0000 0000 0000')).toEqual({ error: 'Your activation key is incorrect or expired', hasSession: false });
    expect(await call('activate', '1234 5678 9012')).toEqual({ error: '', hasSession: true });
    await call('waitForState', OPEN);

    await context.setOffline(true);
    // CLOSED must be seen before going online again, or the next wait for OPEN could be met by the
    // old connection.
    await call('waitForState', CLOSED);
    await context.setOffline(false);
    await call('waitForState', OPEN);
    expect(await call('loggedIn')).toBe(true);

    expect(await call('navigationApps')).toEqual(['system_navigation']);
    // Listening starts before navigate is called, so the new tab cannot open unnoticed.
    const [tab] = await Promise.all([context.waitForEvent('page'), call('navigate')]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe('http://maps.google.com/maps?daddr=51.53634,-0.06172&f=d');
    expect(await tab.evaluate(() => window.opener)).toBeNull();

    const ended = await fetch(new URL('__control/end-sessions', base), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    // One session closed: the connection dropped earlier is not counted beside the restored one.
    expect(await ended.json()).toEqual({ closed: 1 });
    // The close reaches the page some time after the response, hence the polling; the checks after
    // it can then read once.
    await expect.poll(() => call('hasSession')).toBe(false);
    expect(await call('loggedIn')).toBe(false);
    expect(await call('state')).toBe(CLOSED);
    // The browser's own line for the refused key; nothing else.
    expect(errors).toEqual(['console.error: Failed to load resource: the server responded with a status of 404 (Not Found)']);
    await context.close();
  });
});
