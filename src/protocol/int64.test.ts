/*
 * Checks that 64-bit integers pass between decimal text, wire bytes and plain numbers without
 * losing a digit, and that input which cannot do so throws a RangeError.
 */
import { describe, expect, it } from 'vitest';
import Int64 from 'node-int64';
import { decimalToInt64, int64ToDecimal, int64ToNumber, numberToInt64 } from './int64';

describe('exact 64-bit conversions', () => {
  // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992; the last
  // two rows are the ends of the signed range.
  it.each([
    ['0', '0000000000000000'],
    ['-1', 'ffffffffffffffff'],
    ['9007199254740993', '0020000000000001'],
    ['9223372036854775807', '7fffffffffffffff'],
    ['-9223372036854775808', '8000000000000000'],
  ])('carries %s exactly through its 8 bytes', (text, bytesHex) => {
    const value = decimalToInt64(text);
    expect(value.buffer.toString('hex')).toBe(bytesHex);
    expect(int64ToDecimal(value)).toBe(text);
    // Starting from raw bytes checks the reading apart from `decimalToInt64`.
    expect(int64ToDecimal(new Int64(Buffer.from(bytesHex, 'hex')))).toBe(text);
  });

  // The last two are plain digits one step outside the range, so the range check must refuse them,
  // not the pattern.
  it.each(['', ' 12', '12 ', '0x1f', '1e3', '1.0', '+5', '--1', '9223372036854775808', '-9223372036854775809'])(
    'refuses %j instead of reading a wrong id',
    (text) => {
      expect(() => decimalToInt64(text)).toThrow(RangeError);
    },
  );

  it('turns route and account ids into plain numbers, and refuses an unsafe one going back', () => {
    expect(int64ToNumber(decimalToInt64('123456789'))).toBe(123456789);
    expect(int64ToNumber(null)).toBe(0);
    expect(int64ToDecimal(numberToInt64(-42))).toBe('-42');
    // 2^53 + 2 is a whole number that a double holds exactly, yet it is refused for lying beyond
    // the safe integers.
    expect(() => numberToInt64(2 ** 53 + 2)).toThrow(RangeError);
    expect(() => numberToInt64(1.5)).toThrow(RangeError);
  });
});
