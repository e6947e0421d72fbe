import { action, makeObservable, observable } from 'mobx';
import type { ObservableMap } from 'mobx';
import { PodData } from '@tarvicane/wire-types/mobile_types_types';
import type { AppStateSeam } from '../../platform/appState.types';
import type { SqlDatabase, SqlTransaction } from '../../platform/sqlite.types';
import { decimalToInt64, int64ToDecimal, int64ToNumber, numberToInt64 } from '../../protocol/int64';
import { isRefusal } from '../../protocol/serviceRefusal';
import type { ThriftConnection } from '../../protocol/ThriftConnection';
import { FORM_WRITE_RETRY_MS, FormTable } from '../db/FormTable';
import type { FormEntry, SentForm } from '../db/FormTable';
import { Form } from '../forms/Form';
import type { FormContext } from '../forms/formTypes';
import { Logger } from '../log/Logger';
import type { SimpleStorage } from '../persist/SimpleStorage';
import { deliverInParts } from '../sync/deliverInParts';
import { HeldBackItems } from '../sync/HeldBackItems';
import { noOutgoingGate } from '../sync/outgoingGate';
import type { OutgoingGate } from '../sync/outgoingGate';

const NAME = 'FormStore';

const remoteEntry = (p: PodData): FormEntry => ({
  id: int64ToDecimal(p.orderObjectId as NonNullable<typeof p.orderObjectId>),
  form: Form.fromJson(p.jsonForm ?? ''),
  last_modified: int64ToNumber(p.timestampMs),
});

/**
 * The longest a typed temporary value waits in memory before its row is
 * written: a kill loses at most this much typing, and fast typing costs one
 * transaction per interval rather than one per keystroke.
 */
export const TEMP_FORM_WRITE_INTERVAL_MS = 300;

/** What the form store asks of the image store. */
export interface FormImageCleanup {
  gcAllImages(referenced: ReadonlySet<string>, orderIdsWithForm: ReadonlySet<string>): Promise<void>;
  gcOrderImages(referenced: ReadonlySet<string>, orderId: string): Promise<void>;
}

export interface FormStoreOptions {
  imageStore: FormImageCleanup;
  connection: Pick<ThriftConnection, 'send' | 'sessionEpoch'>;
  storage: SimpleStorage;
  /** Going to the background writes the temporary values at once: the app may be killed there. */
  appState: Pick<AppStateSeam, 'addChangeListener'>;
  /** Holds the local forms back while they may be another account's. */
  outgoing?: OutgoingGate;
  /** The forms the service refused alone, beside the records and images it refused. */
  heldBack?: HeldBackItems;
}

/** A local form as one sync sends it. */
interface OutgoingForm {
  sent: SentForm;
  pod: PodData;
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
  readonly heldBack: HeldBackItems;

  private readonly connection: Pick<ThriftConnection, 'send' | 'sessionEpoch'>;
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
  // Orders whose temporary form changed in memory and whose row has not yet
  // been written with that form.
  private readonly unwrittenTemp = new Set<string>();
  private tempWriteTimer: ReturnType<typeof setTimeout> | undefined;
  private tempRetryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor({ imageStore, connection, storage, appState, outgoing = noOutgoingGate, heldBack = new HeldBackItems() }: FormStoreOptions) {
    this.imageStore = imageStore;
    this.heldBack = heldBack;
    this.connection = connection;
    this.storage = storage;
    this.outgoing = outgoing;
    // iOS passes through inactive on its way out; either may be the last moment before a kill.
    appState.addChangeListener((state) => {
      if (state !== 'active') this.flushTempForms();
    });
    makeObservable<FormStore, 'updateForms' | 'applySyncTime'>(this, {
      lastSyncTimeMs: observable,
      initForm: action,
      setTempFormValue: action,
      commitForm: action,
      discardTempForm: action,
      dropFormsOutsidePlan: action,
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

  /** In memory at once; the row follows within `TEMP_FORM_WRITE_INTERVAL_MS`, or at `flushTempForms`. */
  setTempFormValue(orderId: string, key: string, value: unknown): void {
    const form = Form.formWithChanges(this.tempForms.get(orderId), key, value);
    this.tempForms.setInMemory(orderId, form);
    this.observableTempForms.set(orderId, form);
    this.unwrittenTemp.add(orderId);
    this.tempWriteTimer ??= setTimeout(() => this.flushTempForms(), TEMP_FORM_WRITE_INTERVAL_MS);
  }

  /**
   * Writes the temporary values not yet written, in one batch; the form
   * screen calls it when it is left. An order stays pending until a batch
   * with its current form has committed: a failed one goes again with the
   * next, or on its own after `FORM_WRITE_RETRY_MS`.
   */
  flushTempForms(): void {
    clearTimeout(this.tempWriteTimer);
    this.tempWriteTimer = undefined;
    clearTimeout(this.tempRetryTimer);
    this.tempRetryTimer = undefined;
    if (this.unwrittenTemp.size === 0) return;
    const entries: FormEntry[] = [];
    for (const id of this.unwrittenTemp) {
      const form = this.tempForms.get(id);
      const timestamp = this.tempForms.getTimestamp(id);
      if (form && timestamp !== undefined) entries.push({ id, form, last_modified: timestamp });
    }
    const written = () => {
      // A value typed since waits for the batch of its own.
      for (const { id, form } of entries) if (this.tempForms.get(id) === form) this.unwrittenTemp.delete(id);
    };
    if (!this.db) {
      // Before the start-up load the layers live in memory only.
      written();
      return;
    }
    this.tempForms.setOrReplaceMulti(this.db, entries).then(written, (error: unknown) => {
      Logger.warn('[FormStore] Could not write the values being filled in; trying again', error);
      this.tempRetryTimer ??= setTimeout(() => this.flushTempForms(), FORM_WRITE_RETRY_MS);
    });
  }

  commitForm(orderId: string | null | undefined, form: Form | null | undefined): void {
    if (orderId == null || !form) return;
    this.localForms.setOrReplace(this.db, orderId, form);
    this.unwrittenTemp.delete(orderId);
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
    this.unwrittenTemp.delete(orderId);
    this.tempForms.deleteOne(this.db, orderId);
    this.observableTempForms.delete(orderId);
  }

  /**
   * After the full resync of a new route: the remote and temporary forms of
   * orders no longer in the plan go. No screen reaches them any more, and
   * they would hold their photos for good. Local forms stay until the
   * service has them.
   */
  dropFormsOutsidePlan(planOrderIds: ReadonlySet<string>): void {
    for (const layer of [this.remoteForms, this.tempForms]) {
      const gone: string[] = [];
      layer.forEach((_form, id) => {
        if (!planOrderIds.has(id)) gone.push(id);
      });
      layer.deleteMany(this.db, gone);
    }
    for (const id of this.unwrittenTemp) if (!planOrderIds.has(id)) this.unwrittenTemp.delete(id);
    this.updateForms();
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

  /** Some local form may go now: a form held back until its next try leaves the turns in between nothing to send. */
  hasLocalChanges(): boolean {
    for (const id of this.localForms.objects.keys()) {
      if (this.heldBack.stateOf('form', id, this.localForms.getTimestamp(id) ?? null) !== 'waiting') return true;
    }
    return false;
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
    this.unwrittenTemp.clear();
    const gone = keepUndelivered ? [this.remoteForms, this.tempForms] : this.layers();
    const ids = gone.map((layer) => [...layer.objects.keys()]);
    // Memory at once; the rows in one transaction after every write issued before.
    for (const layer of gone) layer.clear();
    const db = this.db;
    db?.transaction((tx) => Promise.all(gone.map((layer) => layer.deleteAllRows(tx)))).catch((error: unknown) => {
      Logger.warn('db error', error);
      // Left in the table, the forms of the driver who left would be back after a restart.
      gone.forEach((layer, i) => layer.markBehind(db, ids[i] ?? []));
    });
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
    // What is gathered now belongs to this session, whatever happens meanwhile.
    const session = this.connection.sessionEpoch;
    try {
      const db = this.getDb();
      await this.heldBack.ready();
      // A hold goes with its form: delivered, deleted, or written again since.
      this.heldBack.prune('form', (id, stamp) => this.localForms.getTimestamp(id) === stamp);
      const batch: OutgoingForm[] = [];
      const alone: OutgoingForm[] = [];
      this.localForms.forEach((form, id) => {
        const timestamp = this.localForms.getTimestamp(id);
        // While the gate keeps the local forms, the sync still takes the service's forms.
        if (timestamp === undefined || !this.outgoing.mayGoOut()) return;
        const state = this.heldBack.stateOf('form', id, timestamp);
        if (state === 'waiting') return;
        try {
          const pod = new PodData({ orderObjectId: decimalToInt64(id), timestampMs: numberToInt64(timestamp), jsonForm: form.toJson() });
          (state === 'due' ? alone : batch).push({ sent: { id, form, timestamp }, pod });
        } catch (error) {
          this.heldBack.hold('form', id, timestamp, 'it does not encode', error);
        }
      });
      const start = Date.now();
      const since = numberToInt64(this.lastSyncTimeMs);
      const returned: PodData[] = [];
      const delivered: SentForm[] = [];
      const call = async (part: readonly OutgoingForm[]) => {
        const result = await this.connection.send({
          userFunction: (client) => client.podSync(part.map((o) => o.pod), since),
          timeoutMs: FormStore.SYNC_TIMEOUT_MS,
          wait: true,
          retries: 0,
          epoch: session,
        });
        returned.push(...(result.pods ?? []).filter((p) => p.orderObjectId != null));
        delivered.push(...part.map((o) => o.sent));
      };
      const outcome = await deliverInParts(batch, call, { alone });
      // No call that carried a form went through, but the service answers:
      // a call without any still brings its forms. It shows nothing of the
      // forms, which stay as they are.
      let fetched = outcome.accepted;
      if (!fetched && (outcome.failure === undefined || isRefusal(outcome.failure))) fetched = await call([]).then(() => true, () => false);
      // A logout while the call was out: the reply belongs to the driver who left.
      if (this.logouts !== logouts) return false;
      for (const { item, refusal } of outcome.heldBack) {
        const { id, form, timestamp } = item.sent;
        if (this.localForms.get(id) === form && this.localForms.getTimestamp(id) === timestamp) this.heldBack.hold('form', id, timestamp, 'the service refused it alone', refusal);
      }
      if (!fetched) return false;
      await this.remoteForms.setOrReplaceMulti(db, [...returned.map(remoteEntry), ...this.unechoed(delivered, returned)]);
      await db.transaction((tx) => this.localForms.deleteSent(tx, delivered));
      this.localForms.forgetSent(delivered);
      this.heldBack.release('form', delivered.map((s) => s.id));
      if (this.epoch === epoch) this.applySyncTime(start);
      this.updateForms();
      return true;
    } catch {
      // Time-out, no connection, a database error: the next turn tries again.
      return false;
    }
  }

  /**
   * Delivered forms that the reply does not bring back: one held back, or
   * kept from an earlier failure, is older than the sync time by now. The
   * service holds it, unless it holds a newer form of the order, and this
   * layer shows it so once the local form goes.
   */
  private unechoed(delivered: readonly SentForm[], returned: readonly PodData[]): FormEntry[] {
    const echoed = new Set(returned.map((p) => int64ToDecimal(p.orderObjectId as NonNullable<typeof p.orderObjectId>)));
    return delivered
      .filter(({ id, timestamp }) => !echoed.has(id) && !((this.remoteForms.getTimestamp(id) ?? -Infinity) > timestamp))
      .map(({ id, form, timestamp }) => ({ id, form, last_modified: timestamp }));
  }

  private applySyncTime(ms: number): void {
    this.lastSyncTimeMs = ms;
  }

  private setTemp(orderId: string, form: Form): void {
    // Its row is written now: a write still waiting for the order would only repeat it.
    this.unwrittenTemp.delete(orderId);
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
