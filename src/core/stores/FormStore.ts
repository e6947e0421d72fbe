import { action, makeObservable, observable } from 'mobx';
import type { ObservableMap } from 'mobx';
import { PodData } from '@tarvicane/wire-types/mobile_types_types';
import type { SqlDatabase, SqlTransaction } from '../../platform/sqlite.types';
import { decimalToInt64, int64ToDecimal, int64ToNumber, numberToInt64 } from '../../protocol/int64';
import type { ThriftConnection } from '../../protocol/ThriftConnection';
import { FormTable } from '../db/FormTable';
import type { SentForm } from '../db/FormTable';
import { Form } from '../forms/Form';
import type { FormContext } from '../forms/formTypes';
import { Logger } from '../log/Logger';
import type { SimpleStorage } from '../persist/SimpleStorage';
import { noOutgoingGate } from '../sync/outgoingGate';
import type { OutgoingGate } from '../sync/outgoingGate';

const NAME = 'FormStore';

/** What the form store asks of the image store. */
export interface FormImageCleanup {
  gcAllImages(referenced: ReadonlySet<string>, orderIdsWithForm: ReadonlySet<string>): Promise<void>;
  gcOrderImages(referenced: ReadonlySet<string>, orderId: string): Promise<void>;
}

export interface FormStoreOptions {
  imageStore: FormImageCleanup;
  connection: Pick<ThriftConnection, 'send'>;
  storage: SimpleStorage;
  /** Holds the local forms back while they may be another account's. */
  outgoing?: OutgoingGate;
}

/**
 * The proof-of-delivery forms in three layers: as the service last sent them
 * (remote), committed here and not yet confirmed (local), and being filled in
 * (temporary). Each layer is a table of the database mirrored in memory.
 */
export class FormStore {
  static readonly SYNC_TIMEOUT_MS = 10000;

  readonly imageStore: FormImageCleanup;
  db: SqlDatabase | null | undefined = null;
  readonly remoteForms = new FormTable('form_remote');
  readonly localForms = new FormTable('form_local');
  readonly tempForms = new FormTable('form_temp');
  /** The start of the last successful sync, in milliseconds since the epoch; 0 for none. */
  lastSyncTimeMs = 0;
  /** Every order with a remote or local form: the local one over the remote one. */
  readonly forms: ObservableMap<string, Form> = observable.map({}, { deep: false });
  readonly observableTempForms: ObservableMap<string, Form> = observable.map({}, { deep: false });

  private readonly connection: Pick<ThriftConnection, 'send'>;
  private readonly storage: SimpleStorage;
  private readonly outgoing: OutgoingGate;
  private registered = false;
  // One sync at a time: a second waits for the one under way, then runs
  // itself, so that forms committed meanwhile go too.
  private running: Promise<boolean> | undefined;
  private queued: Promise<boolean> | undefined;
  // Counts the changes of the sync time from outside (a reset to 0, a
  // logout): a sync that started before one must not put its own start back.
  private epoch = 0;
  private logouts = 0;

  constructor({ imageStore, connection, storage, outgoing = noOutgoingGate }: FormStoreOptions) {
    this.imageStore = imageStore;
    this.connection = connection;
    this.storage = storage;
    this.outgoing = outgoing;
    makeObservable<FormStore, 'updateForms' | 'applySyncTime'>(this, {
      lastSyncTimeMs: observable,
      initForm: action,
      setTempFormValue: action,
      commitForm: action,
      discardTempForm: action,
      updateForms: action,
      applySyncTime: action,
      logout: action,
      forgetLocalForms: action,
    });
  }

  /** Inside the start-up transaction: the three layers and the sync time, together. */
  async load(tx: SqlTransaction): Promise<void> {
    const registration = this.registered ? Promise.resolve() : this.storage.register(NAME, 'lastSyncTimeMs', this);
    this.registered = true;
    await Promise.all([this.remoteForms.loadFromDB(tx), this.localForms.loadFromDB(tx), this.tempForms.loadFromDB(tx), registration]);
    this.updateForms();
  }

  initForm(orderId: string, context: FormContext): void {
    this.setTemp(orderId, Form.fromContext(context));
  }

  setTempFormValue(orderId: string, key: string, value: unknown): void {
    this.setTemp(orderId, Form.formWithChanges(this.tempForms.get(orderId), key, value));
  }

  commitForm(orderId: string | null | undefined, form: Form | null | undefined): void {
    if (orderId == null || !form) return;
    this.localForms.setOrReplace(this.db, orderId, form);
    this.tempForms.deleteOne(this.db, orderId);
    this.forms.set(orderId, form);
    this.observableTempForms.delete(orderId);
    void this.gcImagesForOrder(orderId);
  }

  /** The committed form overlaid by the values being filled in, without `_context`. */
  commitTempForm(orderId: string): void {
    const temp = this.tempForms.get(orderId);
    if (!temp) return;
    this.commitForm(orderId, Form.mergedFormsWithoutContext(this.forms.get(orderId), temp));
  }

  discardTempForm(orderId: string | null | undefined): void {
    if (orderId == null) return;
    this.tempForms.deleteOne(this.db, orderId);
    this.observableTempForms.delete(orderId);
  }

  /** Deletes the photos and signatures that no form of any layer refers to. */
  gcAllImages(): Promise<void> {
    const orderIds = new Set<string>();
    for (const layer of this.layers()) layer.forEach((_form, id) => orderIds.add(id));
    return this.imageStore.gcAllImages(this.referencedIds(), orderIds);
  }

  /**
   * The order's photos that no form refers to. Every form counts, not only
   * the order's own: the orders of a group share their photos.
   */
  gcImagesForOrder(orderId: string): Promise<void> {
    return this.imageStore.gcOrderImages(this.referencedIds(), orderId);
  }

  getLastSyncTimeMs(): number {
    return this.lastSyncTimeMs;
  }

  async setLastSyncTimeMs(ms: number): Promise<void> {
    this.epoch += 1;
    this.applySyncTime(ms);
  }

  hasLocalChanges(): boolean {
    return !this.localForms.isEmpty();
  }

  getDb(): SqlDatabase {
    if (!this.db) throw new Error('Missing db');
    return this.db;
  }

  /**
   * Sends the local forms and takes the service's forms changed since the
   * last sync. Never fails: it gives false when the sync did not complete,
   * and then the local forms and the sync time stay as they were.
   */
  sync(): Promise<boolean> {
    if (!this.running) return this.startSync();
    this.queued ??= this.running.then(() => {
      this.queued = undefined;
      return this.startSync();
    });
    return this.queued;
  }

  /**
   * Every layer goes, or, when the service ended the session, the remote and
   * temporary ones only: the local forms wait for the next session of their
   * account.
   */
  logout({ keepUndelivered = false }: { keepUndelivered?: boolean } = {}): void {
    this.epoch += 1;
    this.logouts += 1;
    const gone = keepUndelivered ? [this.remoteForms, this.tempForms] : this.layers();
    // Memory at once; the rows in one transaction after every write issued before.
    for (const layer of gone) layer.clear();
    this.db
      ?.transaction((tx) => Promise.all(gone.map((layer) => layer.deleteAllRows(tx))))
      .catch((error: unknown) => Logger.warn('db error', error));
    this.applySyncTime(0);
    this.updateForms();
  }

  /** Local forms whose rows went elsewhere, each while it is not newer than its stamp (none: whatever its time). */
  forgetLocalForms(stamps: ReadonlyMap<string, number | null>): void {
    for (const [id, stamp] of stamps) {
      const timestamp = this.localForms.getTimestamp(id);
      if (stamp === null || timestamp === undefined || timestamp <= stamp) this.localForms.deleteOne(null, id);
    }
    this.updateForms();
  }

  private startSync(): Promise<boolean> {
    const run: Promise<boolean> = this.runSync().finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  private async runSync(): Promise<boolean> {
    const epoch = this.epoch;
    const logouts = this.logouts;
    try {
      const db = this.getDb();
      const sent: SentForm[] = [];
      const pods: PodData[] = [];
      this.localForms.forEach((form, id) => {
        const timestamp = this.localForms.getTimestamp(id);
        // Held back, the sync still takes the service's forms.
        if (timestamp === undefined || !this.outgoing.mayGoOut()) return;
        pods.push(new PodData({ orderObjectId: decimalToInt64(id), timestampMs: numberToInt64(timestamp), jsonForm: form.toJson() }));
        sent.push({ id, form, timestamp });
      });
      const start = Date.now();
      const since = numberToInt64(this.lastSyncTimeMs);
      const result = await this.connection.send({
        userFunction: (client) => client.podSync(pods, since),
        timeoutMs: FormStore.SYNC_TIMEOUT_MS,
        wait: true,
        retries: 0,
      });
      // A logout while the call was out: the reply belongs to the driver who left.
      if (this.logouts !== logouts) return false;
      const returned = (result.pods ?? []).filter((p) => p.orderObjectId != null);
      await this.remoteForms.setOrReplaceMulti(
        db,
        returned.map((p) => ({
          id: int64ToDecimal(p.orderObjectId as NonNullable<typeof p.orderObjectId>),
          form: Form.fromJson(p.jsonForm ?? ''),
          last_modified: int64ToNumber(p.timestampMs),
        })),
      );
      await db.transaction((tx) => this.localForms.deleteSent(tx, sent));
      this.localForms.forgetSent(sent);
      if (this.epoch === epoch) this.applySyncTime(start);
      this.updateForms();
      return true;
    } catch {
      // Time-out, no connection, a database error: the next turn tries again.
      return false;
    }
  }

  private applySyncTime(ms: number): void {
    this.lastSyncTimeMs = ms;
  }

  private setTemp(orderId: string, form: Form): void {
    this.tempForms.setOrReplace(this.db, orderId, form);
    this.observableTempForms.set(orderId, form);
  }

  private updateForms(): void {
    const merged = new Map<string, Form>();
    this.remoteForms.forEach((form, id) => merged.set(id, form));
    this.localForms.forEach((form, id) => merged.set(id, Form.mergeForms(merged.get(id), form)));
    this.forms.replace(merged);
    this.observableTempForms.clear();
    this.tempForms.forEach((form, id) => this.observableTempForms.set(id, form));
  }

  private layers(): FormTable[] {
    return [this.remoteForms, this.localForms, this.tempForms];
  }

  private referencedIds(): Set<string> {
    const ids = new Set<string>();
    for (const layer of this.layers()) layer.forEach((form) => form.addDataObjectIdsToSet(ids));
    return ids;
  }
}
