/*
 * Checks how the release stage and the configured hosts decide the service host and the secure
 * flag, by calling the pure `deriveConfig` with explicit values, so neither the build's
 * environment nor the device matters.
 */
import { describe, expect, it } from 'vitest';
import { deriveConfig } from './BuildConfig';

describe('deriveConfig', () => {
  const hosts = { prodDomain: 'prod.example', devDomain: 'dev.example', stagingDomain: 'staging.example' };

  // Each row gives a title, the values, the expected host and the expected secure flag. The last
  // two rows differ in `undefined` against an empty string, which must both fall through to
  // staging.
  it.each([
    ['production ignores the other hosts', { ...hosts, releaseStage: 'production' }, 'prod.example', true],
    ['development with a dev host uses it over plain schemes', { ...hosts, releaseStage: 'development' }, 'dev.example', false],
    ['any other stage with a dev host does the same', { ...hosts, releaseStage: 'staging' }, 'dev.example', false],
    ['without a dev host it is staging, secure', { ...hosts, devDomain: undefined, releaseStage: 'development' }, 'staging.example', true],
    ['an empty dev host counts as none', { ...hosts, devDomain: '', releaseStage: 'staging' }, 'staging.example', true],
  ])('%s', (_name, values, domain, secure) => {
    const c = deriveConfig(values, '1.0.0');
    expect(c.mobileServiceDomain).toBe(domain);
    expect(c.isSecure).toBe(secure);
    expect(c.releaseStage).toBe(values.releaseStage);
  });

  it('reports the app version with the bundle suffix', () => {
    expect(deriveConfig({ releaseStage: 'production', prodDomain: 'p' }, '2.4.1').codeBundleId).toBe('2.4.1-001');
  });
});
