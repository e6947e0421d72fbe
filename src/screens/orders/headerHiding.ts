/** The animated header value as the hiding rule drives it. */
export interface HeaderValueDriver {
  /** Sets the value at once. */
  set(value: number): void;
  /** Runs the value to `to`; `follow` hears every step until it ends. */
  animate(to: number, durationMs: number, follow: (value: number | undefined) => void): void;
}

export interface HeaderTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const HEADER_OPEN_MS = 200;
export const DRAG_END_DELAY_MS = 10;
/**
 * A browser reports no drag or fling, only scrolling: a pause this long after
 * the last scroll step, with no drag or fling known to be running, ends the
 * gesture as a drag end would.
 */
export const SCROLL_IDLE_MS = 150;

/**
 * Hides the screen's header as the list scrolls down and shows it as the list
 * scrolls back, and opens it fully when a gesture ends with it partly shown.
 * Each list keeps its own idea of the header value: another list that moves
 * the shared value does not update it.
 */
export class HeaderHiding {
  private lastPosition = 0;
  direction: -1 | 0 | 1 = 0;
  flinging = false;
  private dragging = false;
  known: number;
  manualOpen = false;
  private dragEndTimer: unknown;
  private idleTimer: unknown;

  constructor(
    private readonly headerHeight: number,
    private readonly header: HeaderValueDriver,
    private readonly timers: HeaderTimers = globalThis,
  ) {
    this.known = headerHeight;
  }

  onScroll(contentOffsetY: number): void {
    const position = Math.max(0, contentOffsetY);
    const step = this.lastPosition - position;
    this.lastPosition = position;
    const candidate = Math.min(this.headerHeight, Math.max(0, this.known + step));
    if (step === 0) this.direction = 0;
    else if (step > 0) {
      this.direction = 1;
      this.setHeader(candidate);
    } else {
      this.direction = -1;
      if (!this.manualOpen) this.setHeader(candidate);
    }
    this.armIdle();
  }

  onDragBegin(): void {
    this.dragging = true;
  }

  onFlingBegin(): void {
    if (this.direction === 1) this.expandHeader();
    this.flinging = true;
    this.manualOpen = false;
  }

  onFlingEnd(): void {
    this.flinging = false;
    this.manualOpen = false;
    if (this.known > 0) this.expandHeader();
  }

  onDragEnd(): void {
    this.dragging = false;
    this.timers.clearTimeout(this.dragEndTimer);
    this.dragEndTimer = this.timers.setTimeout(() => this.gestureEnded(), DRAG_END_DELAY_MS);
  }

  expandHeader(manual = false): void {
    if (manual) this.manualOpen = true;
    this.header.animate(this.headerHeight, HEADER_OPEN_MS, (value) => {
      this.known = typeof value === 'number' ? value : this.headerHeight;
    });
  }

  dispose(): void {
    this.timers.clearTimeout(this.dragEndTimer);
    this.timers.clearTimeout(this.idleTimer);
  }

  private gestureEnded(): void {
    if (!this.flinging && this.known > 0) this.expandHeader();
  }

  private armIdle(): void {
    this.timers.clearTimeout(this.idleTimer);
    this.idleTimer = this.timers.setTimeout(() => {
      if (!this.dragging && !this.flinging && this.known > 0 && this.known < this.headerHeight) this.expandHeader();
    }, SCROLL_IDLE_MS);
  }

  private setHeader(candidate: number): void {
    if (candidate === this.known) return;
    this.known = candidate;
    this.header.set(candidate);
  }
}
