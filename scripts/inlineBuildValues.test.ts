// @vitest-environment node
import { transformSync } from '@babel/core';
import { describe, expect, it } from 'vitest';

/**
 * Babel gets the plugin as a file path and loads the CommonJS module itself.
 */
const plugin = new URL('./inlineBuildValues.cjs', import.meta.url).pathname;
/**
 * TARVIC_DEV_DOMAIN has no entry here, so the case that reads it reaches the plugin's `undefined`
 * branch.
 */
const values = { TARVIC_RELEASE_STAGE: 'production', TARVIC_PROD_DOMAIN: 'mobile.example' };

function inline(code: string): string {
  // With both config lookups off, the project's own Babel setup stays out and the output shows
  // this plugin alone.
  const out = transformSync(code, { babelrc: false, configFile: false, plugins: [[plugin, { values }]] });
  return out?.code ?? '';
}

describe('the build values of the phone bundle', () => {
  it.each([
    ['a value by name', 'x = process.env.TARVIC_PROD_DOMAIN;', 'x = "mobile.example";'],
    ['a value by quoted name', "x = process.env['TARVIC_RELEASE_STAGE'];", 'x = "production";'],
    ['an unset value', 'x = process.env.TARVIC_DEV_DOMAIN;', 'x = undefined;'],
    ['another name of the environment, left alone', 'x = process.env.HOME;', 'x = process.env.HOME;'],
    ['NODE_ENV, left to Metro', 'x = process.env.NODE_ENV;', 'x = process.env.NODE_ENV;'],
  ])('inlines %s', (_label, code, expected) => {
    expect(inline(code)).toBe(expected);
  });

  it('refuses code that assigns a build value', () => {
    // The plugin throws during the transform; Babel adds a code frame to the message, so only part
    // of it is matched.
    expect(() => inline('process.env.TARVIC_PROD_DOMAIN = "x";')).toThrow('cannot be assigned');
  });
});
