/*
 * Checks how the browser's side of the linking seam sorts links by scheme: web links go to
 * window.open, mail and phone links to location.assign, and the rest are refused. The canOpenURL
 * table runs without a window, because that answer never touches one. The openURL cases put a stub
 * window in place first, since the code looks up the global at the moment of the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { linking } from './linking.web';

/**
 * openResult is what window.open gives back: an object for a new tab, null for a blocked one.
 */
function stubWindow(openResult: object | null) {
  const open = vi.fn((_url: string, _target: string) => openResult);
  const assign = vi.fn();
  vi.stubGlobal('window', { open, location: { assign } });
  return { open, assign };
}

// Without this, a stubbed window would stay in place for the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('links on the web', () => {
  it.each([
    ['http://maps.google.com/maps?daddr=48.2,16.37&f=d', true],
    ['https://www.google.com/maps/dir/?api=1&travelmode=driving&destination=48.2,16.37', true],
    ['mailto:dispatch@example.com', true],
    ['tel:+442079460123', true],
    ['sms:+447700900123', true],
    ['waze://', false],
    ['comgooglemaps://', false],
    ['com.sygic.aura://coordinate|16.37|48.2|drive', false],
    ['google.navigation:q=48.2,16.37&mode=d', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['intent://scan/#Intent;end', false],
    ['HTTPS://WWW.EXAMPLE.COM/', true],
    ['not a link', false],
  ])('%s can be opened: %s', async (url, can) => {
    expect(await linking.canOpenURL(url)).toBe(can);
  });

  it('opens a web link in a new tab that cannot reach back into the app', async () => {
    // opener starts as an object, so finding null later proves that openURL cleared it.
    const tab = { opener: {} as unknown };
    const { open } = stubWindow(tab);
    await linking.openURL('https://www.google.com/maps/dir/?api=1&destination=48.2,16.37');
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1&destination=48.2,16.37', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('fails when the browser blocks the new tab, or when no app of the browser serves the link', async () => {
    const { open } = stubWindow(null);
    await expect(linking.openURL('https://maps.apple.com/?daddr=1,2')).rejects.toThrow();
    await expect(linking.openURL('waze://?ll=48.2,16.37&navigate=yes')).rejects.toThrow();
    await expect(linking.openURL('javascript:alert(1)')).rejects.toThrow();
    // The maps link gets as far as window.open, which returns null; the other two are rejected on
    // their scheme before it, so the count stays at 1.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('hands mail and phone links to the system without leaving the page', async () => {
    const { open, assign } = stubWindow({});
    await linking.openURL('tel:+442079460123');
    expect(assign).toHaveBeenCalledWith('tel:+442079460123');
    expect(open).not.toHaveBeenCalled();
  });

  it('knows no installed app and opens nothing inside one', async () => {
    expect(await linking.isAppInstalled('com.google.android.apps.maps')).toBe(false);
    await expect(linking.openInPackage('com.google.android.apps.maps', 'https://www.google.com/maps')).rejects.toThrow();
  });
});
