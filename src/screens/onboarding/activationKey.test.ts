/*
 * Checks how a key is pulled out of a link or referrer, and how the key field shows, masks and
 * edits it. The functions are pure, so tables of inputs and results call them directly. Blanks in
 * the expected texts count, trailing ones too, because digits and mask are grouped to the same
 * positions.
 */
import { describe, expect, it } from 'vitest';
import { extractActivationCode, keyAfterEdit, keyDigits, keyMask, shownKey } from './activationKey';

describe('extractActivationCode', () => {
  // The "organic" row holds 12 digits and still gives null, so that check has to come before the
  // search. In the row after it, "12-34" has four digits and is passed over.
  it.each([
    ['nothing', {}, null],
    ['empty texts', { url: '', referrer: '' }, null],
    ['a referrer from no campaign, digits and all', { referrer: 'utm_source=organic&k=123456789012' }, null],
    ['the second run when the first is short', { referrer: 'id=12-34&key=1234-5678-9012' }, '123456789012'],
    ['the first 12 of a longer run', { referrer: 'key=12345678901234' }, '123456789012'],
    ['the key segment of an install link', { url: 'https://mobile.tarvicane.com/download/1234-5678-9012' }, '123456789012'],
    ['the url before the referrer', { url: 'https://x.test/download/111122223333', referrer: '999988887777' }, '111122223333'],
    ['no run of 12', { url: 'https://x.test/download/1234-5678' }, null],
  ])('%s', (_, source, key) => {
    expect(extractActivationCode(source)).toBe(key);
  });
});

describe('the key field', () => {
  it.each([
    ['', '', '---- ---- ----'],
    ['1234', '1234 ', '     ---- ----'],
    ['12345678', '1234 5678 ', '          ----'],
    ['123456789012', '1234 5678 9012', '              '],
    ['12ab34-56', '1234 56', '       -- ----'],
    ['1234567890123456', '1234 5678 9012', '              '],
  ])('%j shows %j over the mask %j', (text, shown, mask) => {
    expect(shownKey(text)).toBe(shown);
    expect(keyMask(text)).toBe(mask);
    expect(keyDigits(text).length).toBeLessThanOrEqual(12);
  });

  // In the first row, putting a blank back at index 4 of "1234" restores "1234 ", so the edit
  // removed a blank and the 4 goes with it. In the second no blank restores the old text, and the
  // digits are kept as edited.
  it.each([
    ['delete at a group blank takes the digit before it', '1234 ', '1234', '123'],
    ['delete inside a group takes one digit', '1234 56', '1234 5', '12345'],
    ['delete of the blank in the middle takes the digit before it', '1234 5678 ', '1234 5678', '1234567'],
    ['a letter typed disappears', '1234 ', '1234 a', '1234'],
    ['typing past twelve keeps twelve', '1234 5678 9012', '1234 5678 90123', '123456789012'],
    ['a pasted key with dashes keeps its digits', '', '1234-5678-9012', '123456789012'],
  ])('%s', (_, before, edited, key) => {
    expect(keyAfterEdit(before, edited)).toBe(key);
  });
});
