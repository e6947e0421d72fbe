/*
 * Holds DelayedTask, ThrottledTask, promiseDelay and promiseTimeout to exact times on a fake clock
 * that starts at the same moment for each test. The cases move the clock by hand, often to one
 * millisecond before a deadline and then onto it, so an early or a late firing both show. The task
 * suites step the clock synchronously. The promise suites use the async stepping, which also lets
 * promise callbacks run before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../core/log/Logger';
import { DelayedTask } from './DelayedTask';
import { promiseDelay, promiseTimeout, TimeoutError } from './promiseTimeout';
import { ThrottledTask } from './ThrottledTask';

// ThrottledTask compares wall-clock times, so Date is faked along with the timers.
beforeEach(() => {
  // Only the listed functions are replaced. Microtasks stay real, so awaiting a promise works
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from 0 here, so 11 is December. The fake Date moves on from this point with each
  // advance of the timers.
  vi.setSystemTime(new Date(2026, 11, 28, 9, 0, 0));
});
afterEach(() => {
  // The spy on Logger.info is undone as well, so one test's calls and replacements do not reach
  // the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DelayedTask', () => {
  it('runs once after the delay; a new delay replaces the pending timer', () => {
    const fn = vi.fn();
    const task = new DelayedTask(fn);
    expect(task.isEmpty()).toBe(true);
    task.delay(100);
    vi.advanceTimersByTime(60);
    task.delay(100);
    // The second delay, made at 60 ms, moves the run to 160 ms. This step ends at 159, well past
    // the 100 ms of the first timer, which would have shown itself here had it survived.
    vi.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    // A timer that has fired still counts: only cancel empties the task.
    expect(task.isEmpty()).toBe(false);
    task.cancel();
    expect(task.isEmpty()).toBe(true);
  });

  it('cancel drops the pending run', () => {
    const fn = vi.fn();
    const task = new DelayedTask(fn);
    task.delay(10);
    task.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
  });

  it('without a function never starts a timer and stays empty', () => {
    const task = new DelayedTask();
    task.delay(10);
    expect(task.isEmpty()).toBe(true);
    // Counts the pending fake timers, which tells a task that starts none from one that starts a
    // timer with nothing to do.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ThrottledTask', () => {
  it('fires the first trigger after 0 ms, since it never fired before', () => {
    const fn = vi.fn();
    const task = new ThrottledTask('t', fn, 2000);
    task.trigger();
    expect(fn).not.toHaveBeenCalled();
    // Even a 0 ms delay goes through a timer, so the function runs on this step and not inside
    // trigger().
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(task.lastFiredMs).toBe(Date.now());
  });

  it('folds triggers within the interval into one firing of the last function, one interval after the last firing', () => {
    const task = new ThrottledTask('t', vi.fn(), 2000);
    task.trigger();
    vi.advanceTimersByTime(0);
    const firedAt = Date.now();
    const fns = [vi.fn(), vi.fn(), vi.fn()];
    for (const fn of fns) {
      vi.advanceTimersByTime(100);
      task.trigger(fn);
    }
    // The triggers came 100, 200 and 300 ms after the firing, so this step is 1699 ms and ends at
    // 1999. The deadline of 2000 counts from the last firing; counted from the last trigger it
    // would be 2300.
    vi.advanceTimersByTime(firedAt + 1999 - Date.now());
    for (const fn of fns) expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fns[0]).not.toHaveBeenCalled();
    expect(fns[1]).not.toHaveBeenCalled();
    expect(fns[2]).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(fns[2]).toHaveBeenCalledTimes(1);
  });

  it('logs each trigger with its name and, when held back, the remaining milliseconds', () => {
    const info = vi.spyOn(Logger, 'info');
    const task = new ThrottledTask('reconnect', vi.fn(), 2000);
    task.trigger();
    vi.advanceTimersByTime(500);
    task.trigger();
    // The whole call list is compared, so an extra log line fails too. The second trigger comes
    // 500 ms into a 2000 ms interval, which leaves 1500.
    expect(info.mock.calls).toEqual([
      ['ThrottledTask: [reconnect] Trigger immediately'],
      ['ThrottledTask: [reconnect] Trigger delay', 1500],
    ]);
  });

  it('notify on a task never triggered schedules nothing, but counts for the interval', () => {
    const fn = vi.fn();
    const task = new ThrottledTask('t', fn, 2000);
    task.notify();
    vi.advanceTimersByTime(10_000);
    expect(fn).not.toHaveBeenCalled();
    // This notify starts a new interval at the present time, so the trigger right after it waits
    // the full 2000 ms instead of the 0 ms of a fresh task.
    task.notify();
    task.trigger();
    vi.advanceTimersByTime(1999);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('after one firing, each notify pushes the next firing one interval later', () => {
    const fn = vi.fn();
    const task = new ThrottledTask('ping', fn, 25_000);
    task.trigger();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    task.notify();
    vi.advanceTimersByTime(20_000);
    task.notify();
    // With the first firing at 0, the notify at 10,000 puts the next one at 35,000 and the notify
    // at 30,000 moves it to 55,000. This step ends at 54,999.
    vi.advanceTimersByTime(24_999);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(2);
    // Still not empty after firing: the chain goes on with every notify.
    task.notify();
    vi.advanceTimersByTime(25_000);
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('cancel drops a pending firing, and a notify after it schedules nothing', () => {
    const fn = vi.fn();
    const task = new ThrottledTask('t', fn, 2000);
    task.trigger();
    vi.advanceTimersByTime(0);
    task.trigger();
    // The second trigger was waiting for the end of the interval. Cancel drops it and also empties
    // the task, which is why the notify below starts nothing, unlike a notify after a plain
    // firing.
    task.cancel();
    task.notify();
    vi.advanceTimersByTime(60_000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('measures the interval on the wall clock', () => {
    const fn = vi.fn();
    const task = new ThrottledTask('t', fn, 2000);
    task.trigger();
    vi.advanceTimersByTime(0);
    // The clock moves without any timer running (the phone slept).
    vi.setSystemTime(Date.now() + 5000);
    task.trigger();
    // The clock jumped 5000 ms, more than the interval of 2000, so nothing is left to wait and a
    // step of 0 ms is enough.
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('promiseDelay', () => {
  it('completes after the time and not before', async () => {
    const done = vi.fn();
    void promiseDelay(300).then(done);
    // A synchronous step would leave the `then` callback waiting in the microtask queue, and the
    // check below could pass without proving anything.
    await vi.advanceTimersByTimeAsync(299);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith(undefined);
  });
});

describe('promiseTimeout', () => {
  // An operation that settles on the same fake clock as the timeout, so the order of the two is
  // fixed by their milliseconds.
  function later<T>(ms: number, outcome: { value: T } | { error: unknown }): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      setTimeout(() => ('value' in outcome ? resolve(outcome.value) : reject(outcome.error)), ms),
    );
  }

  it('completes with the result of an operation that ends in time, and no TimeoutError follows', async () => {
    const settled = vi.fn();
    const result = promiseTimeout(later(100, { value: 'ok' }), 1000);
    result.then(settled, settled);
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toBe('ok');
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes on a failure that comes in time, unchanged', async () => {
    const failure = new RangeError('bad');
    const result = promiseTimeout(later(100, { error: failure }), 1000);
    // The handler is attached before the clock moves, so the rejection at 100 ms never goes
    // unhandled. The check by identity shows that the error is not wrapped.
    const caught = result.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    expect(await caught).toBe(failure);
  });

  it('fails once with a TimeoutError without message, absorbing a later failure', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const settled = vi.fn();
      const result = promiseTimeout(later(2000, { error: new Error('late') }), 1000);
      result.then(settled, settled);
      await vi.advanceTimersByTimeAsync(1000);
      expect(settled).toHaveBeenCalledTimes(1);
      const error: unknown = settled.mock.calls[0]?.[0];
      expect(error).toBeInstanceOf(TimeoutError);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe('');
      // The operation itself fails at 2000 ms, after the timeout at 1000 has settled the result.
      // The late error must neither settle it again nor surface as an unhandled rejection.
      await vi.advanceTimersByTimeAsync(5000);
      expect(settled).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when a check fails, since the listener sits on the process and would outlive
      // this test.
      process.off('unhandledRejection', unhandled);
    }
  });
});
