/*
 * Checks which links may leave the app, and that a refused one never reaches the phone. The first
 * test runs a table of links through `isAllowedLink`, then through `canOpen` and `open` on both
 * platforms, against a fake phone that accepts everything, so a refusal can only come from
 * `TarvicLinking` itself. The second builds the navigation catalogue and requires its links and
 * probes to pass the same check.
 */
import { describe, expect, it } from 'vitest';
import { OrderInfo } from '@tarvicane/wire-types/mobile_types_types';
import type { PhoneOS } from '../../platform/platformBranch.types';
import { FakeLinking } from '../../platform/testing/FakeLinking';
import { buildNavigationApps } from './navigationApps';
import { isAllowedLink, TarvicLinking } from './TarvicLinking';

/** A phone on which some app takes every link, whatever its scheme. */
function anythingGoes() {
  const phone = new FakeLinking();
  phone.schemes.add('');
  phone.packages.add('com.google.android.apps.maps');
  return phone;
}

describe('TarvicLinking: the schemes it opens', () => {
  // The scheme must start at the first character and is compared in lower case: `Com.Sygic.Aura:`
  // passes as `com.sygic.aura`, while a leading blank or a tab inside the word leaves no scheme at
  // all.
  it.each<[string, string, boolean]>([
    ['a web link', 'https://www.google.com/maps/dir/?api=1', true],
    ['a plain web link', 'http://maps.google.com/maps?daddr=48.2,16.37&f=d', true],
    ['a web link in capitals', 'HTTPS://WWW.EXAMPLE.COM/', true],
    ['mail in mixed case', 'MailTo:dispatch@example.com', true],
    ['a call', 'tel:+442079460123', true],
    ['a text message', 'sms:+447700900123', true],
    ['a navigation app', 'waze://?ll=48.2,16.37&navigate=yes', true],
    ['a navigation app in mixed case', 'Com.Sygic.Aura://coordinate|16.37|48.2|drive', true],
    ['guidance inside a package', 'google.navigation:q=48.2,16.37&mode=d', true],
    ['a script', 'javascript:alert(1)', false],
    ['a script in mixed case', 'JavaScript:alert(1)', false],
    ['inline data', 'data:text/html,<script>alert(1)</script>', false],
    ['a file of the phone', 'file:///data/data/app/databases/tarvic.db', false],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
    ['a content provider', 'content://contacts/people/1', false],
    ['an unknown app', 'someapp://pay?amount=100', false],
    ['a scheme behind a blank', ' javascript:alert(1)', false],
    ['a scheme broken by a tab', 'java\tscript:alert(1)', false],
    ['a link without a scheme', '//evil.example/x', false],
    ['nothing', '', false],
  ])('%s (%s): %s', async (_name, uri, allowed) => {
    expect(isAllowedLink(uri)).toBe(allowed);
    for (const os of ['android', 'ios'] as PhoneOS[]) {
      // A new phone per platform, so the count of opened links below starts from zero.
      const phone = anythingGoes();
      const linking = new TarvicLinking(phone, os);
      // No package is given: with an empty link, Android would otherwise go on to ask whether that
      // package is installed.
      expect(await linking.canOpen({ uri })).toBe(allowed);
      // The package makes Android take the `openInPackage` path, while iOS ignores it and uses
      // `openURL`.
      const opening = linking.open({ uri, packageName: 'com.google.android.apps.maps' });
      if (allowed) await expect(opening).resolves.toBeUndefined();
      else await expect(opening).rejects.toThrow();
      // A rejection alone would not show that the link was stopped before the phone was called.
      expect(phone.opened).toHaveLength(allowed ? 1 : 0);
    }
  });

  it('lets every link and probe of the navigation catalogue through', () => {
    const apps = buildNavigationApps({ navigateImmediately: true, appConfig: {} });
    const order = new OrderInfo({ lat: 48.2, lon: 16.37, address: 'Main St 5', placeId: 'p1' });
    for (const app of [...apps.allAndroidNavigationApps, ...apps.allIOSNavigationApps]) {
      expect(isAllowedLink(app.uri(order)), app.name).toBe(true);
      // Probes go through `canOpen` as links too, so a scheme missing from the allowed set would
      // make an installed app look absent.
      if (app.scheme) expect(isAllowedLink(app.scheme), app.name).toBe(true);
    }
  });
});
