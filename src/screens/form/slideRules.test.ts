/*
 * Checks the slider's arithmetic without drawing it: a drag distance becomes an offset that counts
 * down to 0, the offset becomes a position or a progress, and the progress at release decides what
 * follows.
 */
import { describe, expect, it } from 'vitest';
import { fadeRange, offsetAfterDrag, progressOf, releasePlan, restOffsetOf, thumbPosition, travelOf } from './slideRules';

describe('the slider', () => {
  // The return or the run to the end takes 600 ms for the full travel, so 0.6 needs 240 ms forward
  // and 360 ms back. Exactly half does not count as past half.
  it.each([
    ['60% enabled: to the end in 240 ms, then completes', 0.6, true, { completes: true, durationMs: 240, tryComplete: false }],
    ['60% disabled: back in 360 ms, then tells', 0.6, false, { completes: false, durationMs: 360, tryComplete: true }],
    ['40% enabled: back in 240 ms, nothing else', 0.4, true, { completes: false, durationMs: 240, tryComplete: false }],
    ['40% disabled: back in 240 ms, nothing else', 0.4, false, { completes: false, durationMs: 240, tryComplete: false }],
    ['exactly half: back', 0.5, true, { completes: false, durationMs: 300, tryComplete: false }],
    ['pushed to the end while disabled: back in 600 ms', 1, false, { completes: false, durationMs: 600, tryComplete: true }],
    ['at the end while enabled: completes at once', 1, true, { completes: true, durationMs: 0, tryComplete: false }],
  ])('%s', (_case, progress, enabled, plan) => {
    const got = releasePlan(progress, enabled);
    // Rounded to a thousandth, since 1 - 0.6 is not exact in floating point.
    expect({ ...got, durationMs: Math.round(got.durationMs * 1000) / 1000 }).toEqual(plan);
  });

  it('leaves the thumb at rest for the first 16 of a drag, then follows it to the end of its travel', () => {
    const width = 300;
    expect(travelOf(width)).toBe(252);
    expect(restOffsetOf(width)).toBe(268);
    const at = (dx: number) => thumbPosition(width, offsetAfterDrag(width, dx));
    // Rest offset 268 exceeds the travel of 252 by 16, hence the dead zone. A drag of 116 leaves
    // offset 152, and 252 - 152 = 100.
    expect([at(0), at(16), at(17), at(116), at(268), at(400), at(-50)]).toEqual([0, 0, 1, 100, 252, 252, 0]);
    expect(progressOf(width, offsetAfterDrag(width, 16 + 126))).toBe(0.5);
  });

  it('gives a control narrower than 48 a travel of 1', () => {
    expect(travelOf(30)).toBe(1);
    expect(travelOf(48)).toBe(1);
    expect(progressOf(30, offsetAfterDrag(30, 100))).toBe(1);
  });

  it('fades the bar while its width shrinks from 48 to 28', () => {
    expect(fadeRange(300)).toEqual([1 - 48 / 300, 1 - 28 / 300]);
    // A width under 48 counts as 48, which keeps the range from starting below 0.
    expect(fadeRange(20)).toEqual([0, 1 - 28 / 48]);
  });
});
