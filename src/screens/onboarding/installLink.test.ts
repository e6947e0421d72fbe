/*
 * Checks which onboarding route a link opens, if it opens one. Each call passes its own prefix
 * instead of the configured default, so the results do not depend on the build's link. Links under
 * the prefix give a route, the welcome one when no key can be read; others give undefined.
 */
import { describe, expect, it } from 'vitest';
import { routeOfLink } from './installLink';

const PREFIX = 'https://mobile.example.com/download';

describe('routeOfLink', () => {
  it.each([
    ['the key segment', `${PREFIX}/1234-5678-9012`, { name: 'Activation', params: { activation: '1234-5678-9012' } }],
    ['a key of digits only', `${PREFIX}/123456789012`, { name: 'Activation', params: { activation: '123456789012' } }],
    ['an escaped blank in the segment', `${PREFIX}/1234%205678%209012`, { name: 'Activation', params: { activation: '1234 5678 9012' } }],
    ['a query after the key', `${PREFIX}/1234-5678-9012?utm_source=mail`, { name: 'Activation', params: { activation: '1234-5678-9012' } }],
    ['the prefix alone', PREFIX, { name: 'Onboarding' }],
    ['the prefix with a slash', `${PREFIX}/`, { name: 'Onboarding' }],
    ['more path segments', `${PREFIX}/a/b`, { name: 'Onboarding' }],
    ['the prefix in other letter case', `HTTPS://Mobile.Example.com/download/1`, { name: 'Activation', params: { activation: '1' } }],
  ])('%s', (_, url, route) => {
    expect(routeOfLink(url, PREFIX)).toEqual(route);
  });

  // The second row starts with the whole prefix text, but the rest, "s/123456789012", begins with
  // none of "/", "?" and "#", so it is refused.
  it.each([
    ['another path of the host', 'https://mobile.example.com/login'],
    ['a path that only begins like the prefix', `${PREFIX}s/123456789012`],
    ['another host', 'https://example.org/download/123456789012'],
    ['plain http', 'http://mobile.example.com/download/123456789012'],
  ])('opens nothing for %s', (_, url) => {
    expect(routeOfLink(url, PREFIX)).toBeUndefined();
  });
});
