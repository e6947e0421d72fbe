import { action, makeObservable, observable } from 'mobx';
import type { IObservableArray } from 'mobx';
import { DbRecord } from '../model/DbRecord';
import { Logger } from '../log/Logger';
import { removeFromArray } from '../model/RecordUtils';

const idOf = (r: DbRecord) => r.id;

// Records read back from the database are plain {id, data} objects.
function isRecord<T extends object>(value: unknown): value is DbRecord<T> {
  if (typeof value !== 'object' || value === null) return false;
  const { id, data } = value as Partial<DbRecord<T>>;
  return typeof id === 'string' && typeof data === 'object' && data !== null;
}

/**
 * Outgoing records held until a send that carried them succeeds, oldest
 * first. The local database mirrors every change of `records`, so the list is
 * only ever spliced, never replaced, and each splice is one change.
 */
export class RecordStore<T extends object> {
  // Only a getter: the database mirror watches this one list for the life of
  // the store, so it must never be swapped for another.
  readonly #records: IObservableArray<DbRecord<T>> = observable.array<DbRecord<T>>([], { deep: false });
  readonly uniqueIds = new Set<string>();
  readonly idsLoadedFromDB = new Set<string>();

  get records(): IObservableArray<DbRecord<T>> {
    return this.#records;
  }

  constructor() {
    makeObservable(this, {
      wipe: action,
      add: action,
      addFromDB: action,
      remove: action,
    });
  }

  wipe(): void {
    this.uniqueIds.clear();
    this.idsLoadedFromDB.clear();
    this.records.clear();
  }

  add(record: DbRecord<T>): void;
  add(id: string, data: T): void;
  add(idOrRecord?: string | DbRecord<T>, data?: T): void {
    let record: DbRecord<T>;
    if (typeof idOrRecord === 'string' && data != null) record = new DbRecord(idOrRecord, data);
    else if (isRecord<T>(idOrRecord)) record = idOrRecord;
    else {
      Logger.warn('Illegal call of method add with args', idOrRecord, data);
      return;
    }
    // The tracker may report one fix twice; the second is no news.
    if (this.uniqueIds.has(record.id)) return;
    this.uniqueIds.add(record.id);
    this.records.push(record);
  }

  /** Records read back from the database go in front: they are older than anything added in this run. */
  addFromDB(records: ReadonlyArray<DbRecord<T>>): void {
    const fresh: Array<DbRecord<T>> = [];
    for (const record of records) {
      if (this.uniqueIds.has(record.id)) continue;
      this.uniqueIds.add(record.id);
      this.idsLoadedFromDB.add(record.id);
      fresh.push(record);
    }
    if (fresh.length > 0) this.records.spliceWithArray(0, 0, fresh);
  }

  /** Removes what a send carried; records added since stay wherever they are. */
  remove(records: ReadonlyArray<DbRecord<T>>): void {
    for (const { id } of records) {
      this.uniqueIds.delete(id);
      this.idsLoadedFromDB.delete(id);
    }
    removeFromArray(this.records, records, idOf);
  }
}
