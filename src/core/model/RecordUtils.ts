import type { IObservableArray } from 'mobx';
import type { DbRecord } from './DbRecord';

/**
 * Removes in place every element whose key is among the items' keys. Each
 * contiguous run of removed elements goes in one splice, the runs from the end
 * of the list towards its start, so an observer sees one change per run.
 */
export function removeFromArray<T>(list: T[] | IObservableArray<T>, items: readonly T[], key: (item: T) => string): void {
  const doomed = new Set(items.map(key));
  if (doomed.size === 0) return;
  // Read from a plain copy: every read of an observable list goes through
  // its proxy, which for a long list costs more than the splices. Splicing
  // from the end keeps the copy's indices right for what is still to do.
  const snapshot = list.slice();
  let run = 0;
  for (let i = snapshot.length - 1; i >= 0; i -= 1) {
    if (doomed.has(key(snapshot[i]))) {
      run += 1;
    } else if (run > 0) {
      list.splice(i + 1, run);
      run = 0;
    }
  }
  if (run > 0) list.splice(0, run);
}

/** The records as a map from id to data, in list order. */
export function dbRecordsArrayToMap<T extends object>(records: ReadonlyArray<DbRecord<T>>): Map<string, T> {
  return new Map(records.map((r) => [r.id, r.data]));
}
