/** The time-out of `promiseTimeout`; callers tell it by its class alone. */
export class TimeoutError extends Error {
  constructor() {
    super();
    this.name = 'TimeoutError';
  }
}

export function promiseDelay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Settles with whichever comes first: the operation's result or failure, or a
 * `TimeoutError` after `ms`. The operation is not stopped; whatever it does
 * after the time-out is absorbed.
 */
export function promiseTimeout<T>(operation: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new TimeoutError());
    }, ms);
    operation.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
