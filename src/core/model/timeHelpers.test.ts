/*
 * Checks duration text, the wire form of a local time and the current second, with truncation
 * towards zero as the common rule.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { secondsToHHMMSS_or_MMSS, toThriftLocalDateTime, utcTimestampNow } from './timeHelpers';

describe('secondsToHHMMSS_or_MMSS', () => {
  // For -65 the minutes are -1 and the seconds -5. Both texts are already two characters long, so
  // neither is padded.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [59.9, '00:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [36_000, '10:00:00'],
    [90_061, '25:01:01'],
    [-5, '00:-5'],
    [-65, '-1:-5'],
  ])('%s s gives %s', (seconds, text) => {
    expect(secondsToHHMMSS_or_MMSS(seconds)).toBe(text);
  });
});

describe('toThriftLocalDateTime', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it('truncates to whole seconds', () => {
    expect(toThriftLocalDateTime(new Date(1999)).timestamp).toBe(1);
    // Truncation gives -1 for -1.999 seconds, where rounding down would give -2.
    expect(toThriftLocalDateTime(new Date(-1999)).timestamp).toBe(-1);
  });

  it.each([
    ['UTC', '2026-07-01T12:00:00Z', 0],
    ['Europe/Vienna', '2026-01-15T12:00:00Z', 60],
    ['Europe/Vienna', '2026-07-01T12:00:00Z', 120],
    ['America/New_York', '2026-01-15T12:00:00Z', -300],
    ['Asia/Kolkata', '2026-01-15T12:00:00Z', 330],
  ])('in %s at %s the offset is %i minutes east', (zone, iso, offset) => {
    process.env.TZ = zone;
    const time = new Date(iso);
    const local = toThriftLocalDateTime(time);
    // `Object.is` tells 0 from -0, which `===` does not. Negating a zero offset in UTC gives -0,
    // so this pins its conversion to 0.
    expect(Object.is(local.utcOffsetMinutes, offset)).toBe(true);
    expect(local.timestamp).toBe(time.getTime() / 1000);
  });
});

describe('utcTimestampNow', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is the current second, truncated', () => {
    vi.useFakeTimers({ now: 1_766_900_000_999 });
    expect(utcTimestampNow()).toBe(1_766_900_000);
  });
});
