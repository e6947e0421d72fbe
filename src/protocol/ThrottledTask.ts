import { Logger } from '../core/log/Logger';
import { DelayedTask } from './DelayedTask';

/** Runs its function at most once per `minIntervalMs`, however often it is asked to. */
export class ThrottledTask {
  readonly name: string;
  fn: () => void;
  readonly minIntervalMs: number;
  /** Wall-clock time of the last firing or `notify`. */
  lastFiredMs = 0;
  readonly task: DelayedTask;

  constructor(name: string, fn: () => void, minIntervalMs: number) {
    this.name = name;
    this.fn = fn;
    this.minIntervalMs = minIntervalMs;
    this.task = new DelayedTask(() => {
      this.lastFiredMs = Date.now();
      // The function held when the timer fires, so the last trigger's one wins.
      this.fn();
    });
  }

  trigger(fn?: () => void): void {
    if (fn) this.fn = fn;
    const sinceLast = Date.now() - this.lastFiredMs;
    if (sinceLast >= this.minIntervalMs) {
      this.log('Trigger immediately');
      this.task.delay(0);
    } else {
      const remaining = this.minIntervalMs - sinceLast;
      this.log('Trigger delay', remaining);
      this.task.delay(remaining);
    }
  }

  /** Counts as a firing without running `fn`; a task that has been scheduled fires one interval from now. */
  notify(): void {
    this.lastFiredMs = Date.now();
    if (!this.task.isEmpty()) this.task.delay(this.minIntervalMs);
  }

  cancel(): void {
    this.task.cancel();
  }

  private log(words: string, ...values: unknown[]): void {
    Logger.info(`ThrottledTask: [${this.name}] ${words}`, ...values);
  }
}
