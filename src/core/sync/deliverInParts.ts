// A batch that the service fails is split until what it fails stands alone,
// so that one item it keeps failing does not hold back the rest. A failure
// is never a verdict on the item: it is only held back and tried again.
import { isRefusal } from '../../protocol/serviceRefusal';

export interface RefusedItem<T> {
  item: T;
  refusal: unknown;
}

export interface DeliveryOutcome<T> {
  /** Some call that carried items went through. */
  accepted: boolean;
  /**
   * Items the service refused alone: in the batch while it took calls
   * without them, or again on their retry alone. They stay, held back.
   */
  heldBack: Array<RefusedItem<T>>;
  /** What left items undelivered (a time-out, a lost socket, refusals not pinned on an item); they stay for later. */
  failure?: unknown;
}

export interface DeliveryOptions<T> {
  /** Held-back items due again: each goes alone in a call of its own, after the batch. */
  alone?: readonly T[];
}

/** Refusals of single items, with nothing taken, after which the service counts as refusing everything. */
const UNPROVEN_LIMIT = 2;

/**
 * Delivers `items` with `deliver`, which sends one part in one call (and
 * removes what it delivered). A refused part is split in halves, then in
 * single items. A single item the service refuses is held back only once a
 * call carrying other items went through: a service that refuses everything
 * for a while must not make every item look refused, and a call without any
 * item shows nothing of the items. A failure that is not a refusal ends the
 * delivery at once; what is not delivered stays.
 */
export async function deliverInParts<T>(
  items: readonly T[],
  deliver: (part: readonly T[]) => Promise<void>,
  options: DeliveryOptions<T> = {},
): Promise<DeliveryOutcome<T>> {
  const batch = await deliverBatch(items, deliver);
  if (batch.failure !== undefined && !isRefusal(batch.failure)) return batch;
  const heldBack = [...batch.heldBack];
  let { accepted } = batch;
  for (const item of options.alone ?? []) {
    try {
      await deliver([item]);
      accepted = true;
    } catch (error) {
      if (!isRefusal(error)) return { accepted, heldBack, failure: error };
      heldBack.push({ item, refusal: error });
    }
  }
  return { accepted, heldBack, failure: batch.failure };
}

async function deliverBatch<T>(items: readonly T[], deliver: (part: readonly T[]) => Promise<void>): Promise<DeliveryOutcome<T>> {
  if (items.length === 0) return { accepted: false, heldBack: [] };
  const suspects: Array<RefusedItem<T>> = [];
  let accepted = false;
  let parts: T[][] = [[...items]];
  const outcome = (failure?: unknown): DeliveryOutcome<T> => ({ accepted, heldBack: accepted ? suspects : [], failure });
  // One more call to tell whether the service takes anything: the newest
  // part, so that a run of bad items at the front does not hide that the
  // rest would go through.
  const prove = async (): Promise<unknown> => {
    const probe = parts.pop();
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
      if (!isRefusal(error)) return outcome(error);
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
