/*
 * Drives HeaderHiding with scroll offsets and gesture calls, with no list or real animation.
 * RecordingHeader stands in for the shared value and logs direct writes and requested animations
 * apart, and fake timers step through the drag-end and idle delays. As a recorded animation does
 * nothing until a test calls its follow callback, the header's known height stays where scrolling
 * left it even after an opening was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeaderHiding } from './headerHiding';
import type { HeaderValueDriver } from './headerHiding';

/** The shared value as a list of what was asked of it; an animation ends only when the test says. */
class RecordingHeader implements HeaderValueDriver {
  readonly sets: number[] = [];
  readonly opens: Array<{ to: number; ms: number; follow: (v: number | undefined) => void }> = [];
  set(value: number) {
    this.sets.push(value);
  }
  animate(to: number, ms: number, follow: (v: number | undefined) => void) {
    this.opens.push({ to, ms, follow });
  }
}

/**
 * A full height of 35 underlies all the numbers below: known height is 35 minus the distance
 * scrolled down, clamped to 0 and 35.
 */
function hiding() {
  const header = new RecordingHeader();
  return { header, list: new HeaderHiding(35, header) };
}

// HeaderHiding looks up setTimeout on globalThis when it arms a timer, so the fake clock also
// reaches instances made with default timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('hiding the header while scrolling', () => {
  // First row: 35 - 10 = 25, then 25 - 20 = 5, then 5 - 30 is clamped to 0. In the last row 60
  // would give 0 again and is not written, while 55 scrolls back 5 and writes 5.
  it.each([
    ['scrolling down hides it step by step, clamped at 0', [10, 30, 60], [25, 5, 0], 0],
    ['scrolling back shows it again, clamped at 35', [40, 30, 0], [0, 10, 35], 35],
    ['negative offsets count as the top', [20, -15], [15, 35], 35],
    ['a step of 0 changes nothing', [10, 10], [25], 25],
    ['an unchanged candidate is not written again', [50, 60, 55], [0, 5], 5],
  ])('%s', (_, offsets, sets, known) => {
    const { header, list } = hiding();
    for (const y of offsets) list.onScroll(y);
    expect(header.sets).toEqual(sets);
    expect(list.known).toBe(known);
  });

  it('keeps the direction of the last step', () => {
    const { list } = hiding();
    list.onScroll(10);
    expect(list.direction).toBe(-1);
    list.onScroll(5);
    expect(list.direction).toBe(1);
    list.onScroll(5);
    expect(list.direction).toBe(0);
  });
});

describe('opening the header after a gesture', () => {
  it('a drag that stops with it 10 of 35 shown opens it fully in 200 ms, 10 ms later', () => {
    const { header, list } = hiding();
    list.onScroll(25);
    list.onDragEnd();
    vi.advanceTimersByTime(9);
    expect(header.opens).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(header.opens.map(({ to, ms }) => [to, ms])).toEqual([[35, 200]]);
  });

  // Scrolling 35 leaves a height of 0, so there is nothing to finish opening. In the other row 10
  // is still shown, but the fling starts before the 10 ms delay runs out.
  it.each([
    ['the header is fully hidden', 35, false],
    ['a fling has started', 25, true],
  ])('a drag end leaves it when %s', (_, scrolled, fling) => {
    const { header, list } = hiding();
    list.onScroll(scrolled);
    list.onDragEnd();
    if (fling) list.onFlingBegin();
    vi.advanceTimersByTime(10);
    expect(header.opens).toEqual([]);
  });

  // Going from 30 to 20 raises the height from 5 to 15 and sets the direction upwards, hence the
  // first opening. Scrolling to 25 leaves 10 shown, so the fling's end asks for a second.
  it('a fling upwards opens it at its start; a fling that ends with it partly shown opens it', () => {
    const { header, list } = hiding();
    list.onScroll(30);
    list.onScroll(20);
    list.onFlingBegin();
    expect(header.opens).toHaveLength(1);
    expect(list.flinging).toBe(true);
    list.onScroll(25);
    list.onFlingEnd();
    expect(list.flinging).toBe(false);
    expect(header.opens).toHaveLength(2);
  });

  it('a fling downwards that ends with it hidden leaves it hidden', () => {
    const { header, list } = hiding();
    list.onScroll(10);
    list.onFlingBegin();
    list.onScroll(200);
    list.onFlingEnd();
    expect(header.opens).toEqual([]);
  });

  // The step at 149 ms restarts the 150 ms wait, so the opening comes 150 ms after the last step,
  // not the first. A drag that has begun and not ended blocks it however long the pause.
  it('a pause in scrolling with no drag or fling known opens a partly shown header, as a browser needs', () => {
    const { header, list } = hiding();
    list.onScroll(20);
    vi.advanceTimersByTime(149);
    list.onScroll(22);
    vi.advanceTimersByTime(149);
    expect(header.opens).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(header.opens).toHaveLength(1);

    const dragged = hiding();
    dragged.list.onDragBegin();
    dragged.list.onScroll(20);
    vi.advanceTimersByTime(500);
    expect(dragged.header.opens).toEqual([]);
  });
});

describe('opening the header by hand', () => {
  // After the manual opening, scrolling on to 130 would hide 30 but is held, so sets still has
  // just the first 0. Scrolling back to 120 is clamped at 35 and changes nothing.
  it('follows the animation, reads the full height when the value gives no number, and holds while scrolling down', () => {
    const { header, list } = hiding();
    list.onScroll(100);
    expect(list.known).toBe(0);
    list.expandHeader(true);
    const [open] = header.opens;
    open.follow(17.5);
    expect(list.known).toBe(17.5);
    open.follow(undefined);
    expect(list.known).toBe(35);
    list.onScroll(130);
    expect(header.sets).toEqual([0]);
    expect(list.known).toBe(35);
    list.onScroll(120);
    expect(list.known).toBe(35);
  });

  // The last step was downwards, so the fling's start drops the hold without opening; the next 20
  // down then gives 35 - 20 = 15.
  it('the next fling clears the hold', () => {
    const { header, list } = hiding();
    list.onScroll(100);
    list.expandHeader(true);
    header.opens[0].follow(35);
    list.onFlingBegin();
    expect(list.manualOpen).toBe(false);
    list.onScroll(120);
    expect(list.known).toBe(15);
  });

  it('without the manual flag scrolling down hides it again', () => {
    const { header, list } = hiding();
    list.onScroll(100);
    list.expandHeader();
    header.opens[0].follow(35);
    list.onScroll(110);
    expect(list.known).toBe(25);
  });
});
