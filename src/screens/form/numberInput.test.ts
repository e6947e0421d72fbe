/*
 * Runs the number field's rules as tables of inputs and expected results, following a value from
 * typed text through normalising and stepping to the text shown. Single results are compared with
 * toBe, so a rounding error in the last binary digit fails a row, and so does -0 where 0 is
 * expected. The rules are plain functions without state; only the ten-step walk carries a result
 * from one call into the next.
 */
import { describe, expect, it } from 'vitest';
import {
  currentNumberValue,
  decimalPlaces,
  formatNumber,
  needsDecimalKeypad,
  normalizeNumberValue,
  parseNumberInput,
  stepNumberValue,
  stepRepeatDelay,
} from './numberInput';

describe('parsing a typed number', () => {
  // The separator that stands last is the decimal one, so "1.234,5" and "1,234.5" both give
  // 1234.5. A lone separator is therefore decimal too: "1.000" and "1,000" give 1, not a thousand.
  // Letters and spaces are dropped before the number is read.
  it.each([
    ['1,234.5', 1234.5],
    ['1.234,5', 1234.5],
    ['1,5', 1.5],
    ['1.000', 1],
    ['1,000', 1],
    ['12abc', 12],
    ['-', null],
    ['', null],
    ['abc', null],
    ['-3.25', -3.25],
    ['1 234,5', 1234.5],
    ['.5', 0.5],
    ['0.3', 0.3],
  ])('%j gives %j', (text, value) => {
    expect(parseNumberInput(text)).toBe(value);
  });
});

describe('normalising a value', () => {
  // Stepping floors, also below zero: -0.1 and 0.25 scale to -10 and 25, the floor of -0.4 is -1,
  // and the result is -0.25. Steps count from min: 13 from 2 is 2.2 steps of 5, so 2 * 5 + 2 = 12.
  // 1e20 scaled by 10 passes the largest exact integer, so that row takes the floating-point path.
  it.each([
    ['1.3 down to a step of 0.25', 1.3, { increment: 0.25 }, 1.25],
    ['-0.1 down to a step of 0.25', -0.1, { increment: 0.25 }, -0.25],
    ['13 at steps of 5 from 2', 13, { increment: 5, min: 2 }, 12],
    ['2.25 to one decimal', 2.25, { decimals: 1 }, 2.3],
    ['-2.25 to one decimal, away from zero', -2.25, { decimals: 1 }, -2.3],
    ['a typed 0.3 at steps of 0.1 stays 0.3', 0.3, { increment: 0.1 }, 0.3],
    ['0.7 at steps of 0.1 stays 0.7', 0.7, { increment: 0.1 }, 0.7],
    ['1.15 at steps of 0.05 from 0.1', 1.15, { increment: 0.05, min: 0.1 }, 1.15],
    ['nothing without a default', null, {}, null],
    ['nothing with the default 3', null, { defaultValue: 3 }, 3],
    ['raised to min', -4, { min: 0 }, 0],
    ['lowered to max', 120, { max: 99 }, 99],
    ['a huge value with a step', 1e20, { increment: 0.1 }, 1e20],
  ])('%s', (_case, value, field, expected) => {
    expect(normalizeNumberValue(value, field)).toBe(expected);
  });
});

describe('stepping', () => {
  // The "as const" keeps each direction as the literal 1 or -1 that stepNumberValue accepts;
  // without it the column would widen to number.
  it.each([
    ['＋ on an empty field with min 10', null, 1, { min: 10 }, 11],
    ['－ on an empty field with max 10', null, -1, { max: 10 }, 9],
    ['＋ on an empty field without bounds', null, 1, {}, 1],
    ['－ on an empty field without bounds', null, -1, {}, -1],
    ['0.1 + 0.1 + ... stays decimal: 0.2 ＋ 0.1', 0.2, 1, { increment: 0.1 }, 0.3],
    ['0.3 － 0.1', 0.3, -1, { increment: 0.1 }, 0.2],
    ['1.005 ＋ 0.001', 1.005, 1, { increment: 0.001 }, 1.006],
    ['＋ past max stays at max', 99, 1, { max: 99 }, 99],
  ] as const)('%s', (_case, current, direction, field, expected) => {
    expect(stepNumberValue(current, direction, field)).toBe(expected);
  });

  it('walks ten steps of 0.1 from 0 to exactly 1, and back', () => {
    let value: number | null = null;
    const seen: Array<number | null> = [];
    // Each result is stored and becomes the start of the next step. The first starts from null,
    // which min turns into 0. Adding 0.1 ten times in plain floating point would end just below 1.
    for (let i = 0; i < 10; i += 1) seen.push((value = stepNumberValue(value, 1, { increment: 0.1, min: 0 })));
    expect(seen).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]);
    for (let i = 0; i < 10; i += 1) value = stepNumberValue(value, -1, { increment: 0.1, min: 0 });
    expect(value).toBe(0);
  });

  it('repeats a held step after 500 ms, then every 250, 100 and 25 ms', () => {
    // The index is shifted by 2 because the first delay lies before step 2, so this covers steps 2
    // to 20.
    const delays = Array.from({ length: 19 }, (_, i) => stepRepeatDelay(i + 2));
    expect(delays).toEqual([500, 250, 250, 250, 250, 100, 100, 100, 100, 100, 100, 100, 100, 100, 100, 25, 25, 25, 25]);
  });

  // Pending text wins even when it reads as nothing: "x" gives null and does not fall back to the
  // value 2.
  it.each([
    ['a pending text wins', '4,5', 2, {}, 4.5],
    ['a pending text that reads as nothing', 'x', 2, {}, null],
    ['the value', null, 2, { defaultValue: 7 }, 2],
    ['the default when there is no value', null, undefined, { defaultValue: 7 }, 7],
    ['nothing', null, 'text', {}, null],
  ])('current value: %s', (_case, pending, value, field, expected) => {
    expect(currentNumberValue(pending, value, field)).toBe(expected);
  });
});

describe('showing a number', () => {
  it.each([
    [1234.5, { decimals: 2 }, 'en', true, '1,234.50'],
    [1234.5, { decimals: 2 }, 'en', false, '1234.50'],
    [1234.5, { decimals: 2 }, 'de', true, '1.234,50'],
    [0.123456, {}, 'en', false, '0.123456'],
    [-3, { decimals: 0 }, 'hr', false, '-3'],
    [null, { decimals: 2 }, 'en', true, ''],
  ])('%j with %j in %s (groups %j) is %j', (value, field, locale, grouping, text) => {
    expect(formatNumber(value, field, locale, grouping)).toBe(text);
  });

  it('reads back what it shows without groups, in every language of the app', () => {
    for (const locale of ['de', 'en', 'es', 'fr', 'hr', 'hu', 'it', 'nl', 'sk']) {
      // Two decimals guarantee a decimal separator at the end, which is how the parser tells it
      // from a grouping one. The negative number is shown without groups, the positive one with
      // them.
      expect(parseNumberInput(formatNumber(-1234.56, { decimals: 2 }, locale, false))).toBe(-1234.56);
      expect(parseNumberInput(formatNumber(1234.56, { decimals: 2 }, locale, true))).toBe(1234.56);
    }
  });

  it.each([
    [{ decimals: 2 }, true],
    [{ increment: 0.5 }, true],
    [{ increment: 5, decimals: 0 }, false],
    [{}, false],
  ])('keypad for %j is decimal: %j', (field, decimal) => {
    expect(needsDecimalKeypad(field)).toBe(decimal);
  });

  // Small numbers print with an exponent, which is subtracted from the mantissa's digits: 1.5e-10
  // has 1 + 10 = 11 places. For 1e21 that gives -21, which is raised to 0.
  it.each([
    [0.1, 1],
    [1e-7, 7],
    [1.5e-10, 11],
    [12, 0],
    [1e21, 0],
  ])('%j has %j decimal places', (value, places) => {
    expect(decimalPlaces(value)).toBe(places);
  });
});
