/*
 * Checks, table by table, how platform, version and window size choose the presentation of the
 * form and the signature and the stack header options. The functions are pure, so each row passes
 * plain values and needs no device mock.
 */
import { describe, expect, it } from 'vitest';
import { formIsFormSheetOn, formPresentation, isTabletDevice, navigatorScreenOptions, signaturePresentation } from './screenOptions';

describe('presentation by platform', () => {
  // The major version decides: '12.5' parses to 12, below 13, so the form stays a full-screen
  // modal.
  it.each([
    ['ios', '13.0', true],
    ['ios', '17.4', true],
    ['ios', '12.5', false],
    ['android', 34, false],
  ] as const)('on %s %s the form is a sheet: %s', (os, version, sheet) => {
    expect(formIsFormSheetOn(os, version)).toBe(sheet);
    expect(formPresentation(sheet).presentation).toBe(sheet ? 'formSheet' : 'fullScreenModal');
  });

  // The sideways iPhone is 932 wide, yet on iOS only the isPad flag counts.
  it.each([
    ['an Android phone', 'android', false, { width: 390, height: 844 }, 'landscape'],
    ['an Android tablet', 'android', false, { width: 800, height: 1280 }, 'default'],
    ['an iPhone held sideways', 'ios', false, { width: 932, height: 430 }, 'landscape'],
    ['an iPad', 'ios', true, { width: 820, height: 1180 }, 'default'],
  ] as const)('the signature on %s is locked to %s', (_, os, isPad, size, orientation) => {
    expect(signaturePresentation(isTabletDevice(os, isPad, size))).toEqual({ presentation: 'fullScreenModal', orientation });
  });

  // Version 21 is the first to match; 19 yields an empty object.
  it.each([
    ['android', 21, { statusBarTranslucent: true }],
    ['android', 19, {}],
    ['ios', '17.0', {}],
  ] as const)('on %s %s the header options are %j', (os, version, options) => {
    expect(navigatorScreenOptions(os, version)).toEqual(options);
  });
});
