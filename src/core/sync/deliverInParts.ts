// A batch that the service refuses is split until what it refuses stands
// alone, so that one item it will never take does not hold back the rest.
import { isRefusal } from '../../protocol/serviceRefusal';

export interface RefusedItem<T> {
  item: T;
  refusal: unknown;
}

export interface DeliveryOutcome<T> {
  /** Some call went through. */
  accepted: boolean;
  /** Items the service refused alone while it took calls without them: they will never go through. */
  refused: Array<RefusedItem<T>>;
  /** What left items undelivered (a time-out, a lost socket, refusals not pinned on an item); they stay for later. */
  failure?: unknown;
}

export interface DeliveryOptions {
  /**
   * A call without any item is one the service takes as it is (a form sync
   * that only fetches): it can show that the service takes calls at all.
   */
  emptyCallAllowed?: boolean;
}

/** Refusals of single items, with nothing taken, after which the service counts as refusing everything. */
const UNPROVEN_LIMIT = 2;

/**
 * Delivers `items` with `deliver`, which sends one part in one call (and
 * removes what it delivered). A refused part is split in halves, then in
 * single items. A single item the service refuses is set aside only once a
 * call without it went through: a service that refuses everything must not
 * make every item look refused. A failure that is not a refusal ends the
 * delivery at once; what is not delivered stays.
 */
export async function deliverInParts<T>(
  items: readonly T[],
  deliver: (part: readonly T[]) => Promise<void>,
  options: DeliveryOptions = {},
): Promise<DeliveryOutcome<T>> {
  if (items.length === 0 && !options.emptyCallAllowed) return { accepted: false, refused: [] };
  const suspects: Array<RefusedItem<T>> = [];
  let accepted = false;
  let parts: T[][] = [[...items]];
  const outcome = (failure?: unknown): DeliveryOutcome<T> => ({ accepted, refused: accepted ? suspects : [], failure });
  // One more call to tell whether the service takes anything: without any
  // item where that is allowed, else the newest part, so that a run of bad
  // items at the front does not hide that the rest would go through.
  const prove = async (): Promise<unknown> => {
    const probe = options.emptyCallAllowed ? [] : parts.pop();
    if (!probe) return suspects.at(-1)?.refusal;
    try {
      await deliver(probe);
      accepted = true;
      return undefined;
    } catch (error) {
      return error;
    }
  };

  while (parts.length > 0) {
    const part = parts.shift() as T[];
    let refusal: unknown;
    try {
      await deliver(part);
      accepted = true;
      continue;
    } catch (error) {
      if (!isRefusal(error) || part.length === 0) return outcome(error);
      refusal = error;
    }
    if (part.length > 1) {
      const half = Math.ceil(part.length / 2);
      parts.unshift(part.slice(0, half), part.slice(half));
      continue;
    }
    suspects.push({ item: part[0], refusal });
    if (accepted) continue;
    if (suspects.length < UNPROVEN_LIMIT) {
      // Nothing went through yet: the rest in one call tells soonest whether
      // the service takes anything.
      parts = parts.length > 0 ? [parts.flat()] : [];
      continue;
    }
    const failure = await prove();
    if (failure !== undefined) return outcome(failure);
  }
  if (!accepted && suspects.length > 0) {
    const failure = await prove();
    if (failure !== undefined) return outcome(failure);
  }
  return outcome();
}
