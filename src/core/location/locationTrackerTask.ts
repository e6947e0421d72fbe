/** One run of the Android background task: it lasts until `finish`. */
export class LocationTrackerTaskHandle {
  finished = false;
  readonly done: Promise<void>;
  private resolve: () => void = () => {};

  constructor() {
    this.done = new Promise((resolve) => (this.resolve = resolve));
  }

  finish(): void {
    this.finished = true;
    this.resolve();
  }

  isFinished(): boolean {
    return this.finished;
  }
}

/**
 * The body of the Android background task `LocationTrackerTask`: it keeps
 * running from the native side's start until the driver goes off duty. A
 * process holds at most one running handle.
 */
export class LocationTrackerTask {
  private latest: LocationTrackerTaskHandle | undefined;

  /** A second start while a run goes on ends at once; the first run goes on. */
  readonly makeLocationTrackerTask = (): Promise<void> => {
    if (this.latest && !this.latest.isFinished()) return Promise.resolve();
    this.latest = new LocationTrackerTaskHandle();
    return this.latest.done;
  };

  /** Ends the current run; the finished handle stays, so the next start makes a new one. */
  readonly stopLocationTrackerTask = (): void => {
    this.latest?.finish();
  };
}
