type TimerHandle = ReturnType<typeof setTimeout>;

/** One resettable one-shot timer around a fixed function. */
export class DelayedTask {
  readonly fn: (() => void) | undefined;
  // Kept after the timer has fired: only `cancel` makes the task empty again,
  // which is what lets `ThrottledTask.notify` tell "fired" from "idle".
  timeoutId: TimerHandle | null = null;

  constructor(fn?: () => void) {
    this.fn = fn;
  }

  delay(ms: number): void {
    if (this.timeoutId !== null) clearTimeout(this.timeoutId);
    this.timeoutId = null;
    if (this.fn) this.timeoutId = setTimeout(this.fn, ms);
  }

  cancel(): void {
    if (this.timeoutId !== null) clearTimeout(this.timeoutId);
    this.timeoutId = null;
  }

  isEmpty(): boolean {
    return this.timeoutId === null;
  }
}
