import { reaction } from 'mobx';
import type { SqlDatabase, SqlTransaction } from '../../platform/sqlite.types';
import { RetainedTable } from '../db/RetainedTable';
import type { RetainedKind, RetainedMark } from '../db/RetainedTable';
import { Logger } from '../log/Logger';
import type { DbRecord } from '../model/DbRecord';
import type { OutgoingGate } from '../sync/outgoingGate';

/** An outgoing record store as the kept data reads and trims it. */
export interface RetainedRecords {
  readonly records: ReadonlyArray<DbRecord<object>>;
  remove(records: ReadonlyArray<DbRecord<object>>): void;
}

export interface RetainedForms {
  readonly localForms: {
    forEach(visitor: (form: unknown, id: string) => void): void;
    getTimestamp(id: string): number | undefined;
    createTable(tx: SqlTransaction): Promise<unknown>;
  };
  /** Drops local forms from memory, each only while it is not newer than its stamp. */
  forgetLocalForms(stamps: ReadonlyMap<string, number | null>): void;
}

export interface RetainedImages {
  readonly imageStates: ReadonlyMap<string, { readonly uploaded: boolean }>;
  deleteImages(ids: readonly string[]): Promise<void>;
}

export interface RetainedDataParts {
  db: SqlDatabase | undefined;
  eventStore: RetainedRecords & { flushPending(): void };
  positionStore: RetainedRecords;
  formStore: RetainedForms;
  imageStore: RetainedImages;
  /** The account the service named in the session now open (`UserStore`), null until it does. */
  userStore: { readonly sessionAccountId: number | null };
  /** The session id (`UIStore`), empty while no session is open. */
  uiStore: { readonly sessionID: string | null | undefined };
}

export interface RetainedDataOptions {
  /** Wakes the send loop once kept data may go. */
  sendNow: () => void;
}

/** How long a step that failed waits before it is tried again. */
export const RETAINED_RETRY_MS = 15_000;

const accountText = (accountId: number | null): string | null => (accountId === null ? null : String(accountId));
const keyOf = (mark: Pick<RetainedMark, 'kind' | 'id'>) => `${mark.kind}:${mark.id}`;

/**
 * What the driver had not delivered when the service ended the session:
 * unsent events and positions, local forms and photos not yet uploaded. They
 * stay on the phone marked with the account of that session, nothing leaves
 * while any mark is held, and when the service names the account of the next
 * session the marks of that account are dropped (the data goes out) while
 * the data of every other account, or of none, is deleted.
 *
 * The marks live in the `retained` table. Data held without a mark is the
 * open session's. Data made while no session is open (the off-duty event of
 * a start in onboarding, say) is nobody's: when a session begins it is marked
 * for no account, and so is, at a start without a session, data a logout of
 * an earlier build failed to delete. It never goes out.
 */
export class RetainedData implements OutgoingGate {
  private parts: RetainedDataParts | undefined;
  private readonly marks = new Map<string, RetainedMark>();
  private loaded = false;
  // Marks held here that the table may lack, and the account that the
  // undelivered rows of the tables are to be marked for with them.
  private unwritten = false;
  private rowsAccount: string | null | undefined;
  // One step at a time, in call order: a logout's marking waits for a
  // settling still under way, and the other way round.
  private queue: Promise<void> = Promise.resolve();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: RetainedDataOptions) {}

  mayGoOut(): boolean {
    return this.loaded && this.marks.size === 0;
  }

  /** At start-up, after the database load: reads the marks, and settles them once the service names the account. */
  initialize(parts: RetainedDataParts): Promise<void> {
    this.parts = parts;
    const sessionHeld = Boolean(parts.uiStore.sessionID);
    const loaded = this.enqueue(async () => {
      await this.load();
      if (sessionHeld) return;
      this.markHeld(null);
      this.rowsAccount ??= null;
      this.unwritten = true;
      await this.write();
    });
    reaction(
      () => Boolean(parts.uiStore.sessionID),
      (held) => {
        if (!held) return;
        // At once, before the new session makes anything of its own; events
        // asked for before it are made first.
        parts.eventStore.flushPending();
        this.markHeld(null);
        void this.enqueue(() => this.write());
      },
    );
    reaction(
      () => parts.userStore.sessionAccountId,
      (accountId) => {
        if (accountId !== null) void this.enqueue(() => this.settle(accountId));
      },
      { fireImmediately: true },
    );
    return loaded;
  }

  /** The service ended the session: marks every undelivered item without a mark for its account. */
  retain(accountId: number | null): Promise<void> {
    const account = accountText(accountId);
    this.markHeld(account);
    // Again in turn: a settling that ran first may have released items of
    // this session. The session is over, so every undelivered row of the
    // tables is its own, or an earlier one's.
    return this.enqueue(async () => {
      this.markHeld(account);
      this.rowsAccount ??= account;
      this.unwritten = true;
      await this.write();
    });
  }

  /** The driver logged out and every item went: no mark is left. */
  wipe(): Promise<void> {
    this.marks.clear();
    this.unwritten = false;
    this.rowsAccount = undefined;
    return this.enqueue(async () => {
      const db = this.parts?.db;
      if (!db) return;
      // Left behind, the marks only hold the next session's data back until
      // the service names its account; then they go.
      await db.transaction((tx) => RetainedTable.clear(tx)).catch((error: unknown) => Logger.warn('db error', error));
    });
  }

  private enqueue(step: () => Promise<unknown>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.then(
      () => undefined,
      (error: unknown) => Logger.warn('[RetainedData] A step failed:', error),
    );
    return this.queue;
  }

  private async load(): Promise<void> {
    const db = this.parts?.db;
    if (!db) {
      Logger.warn('[RetainedData] No database: outgoing data stays held');
      return;
    }
    try {
      const marks = await db.transaction(async (tx) => {
        void RetainedTable.createTable(tx);
        return RetainedTable.load(tx);
      });
      // Marks made before the read stay, on top of the table's.
      for (const mark of marks) if (!this.marks.has(keyOf(mark))) this.marks.set(keyOf(mark), mark);
      this.loaded = true;
    } catch (error) {
      Logger.warn('[RetainedData] Could not read the kept data; outgoing data stays held, trying again', error);
      this.retryLater();
    }
  }

  /** Marks, in memory, every undelivered item the stores hold without a mark; `write` stores them. */
  private markHeld(account: string | null): void {
    for (const item of this.undelivered()) {
      const key = keyOf(item);
      if (!this.marks.has(key)) {
        this.marks.set(key, { ...item, account });
        this.unwritten = true;
      }
    }
  }

  // The marks held here, then the undelivered rows that the stores do not
  // hold (a failed start-up load leaves rows that a later start reads), in
  // one transaction.
  private async write(): Promise<boolean> {
    const parts = this.parts;
    const marks = [...this.marks.values()];
    if (!parts?.db || !this.unwritten) return !this.unwritten;
    const rowsAccount = this.rowsAccount;
    let found: RetainedMark[] = [];
    try {
      found = await parts.db.transaction(async (tx) => {
        void RetainedTable.createTable(tx);
        // After a failed load the form tables may not exist yet.
        void parts.formStore.localForms.createTable(tx);
        RetainedTable.markAll(tx, marks);
        if (rowsAccount === undefined) return [];
        RetainedTable.markRows(tx, rowsAccount);
        return RetainedTable.load(tx);
      });
    } catch (error) {
      Logger.warn('[RetainedData] Could not mark the data of the ended session; trying again', error);
      this.retryLater();
      return false;
    }
    if (this.rowsAccount === rowsAccount) this.rowsAccount = undefined;
    // Marks made while the transaction ran are stored by the write queued after them.
    this.unwritten = this.marks.size > marks.length;
    // Rows that had no mark, now marked in the table.
    for (const mark of found) if (!this.marks.has(keyOf(mark))) this.marks.set(keyOf(mark), mark);
    return true;
  }

  private async settle(accountId: number): Promise<void> {
    const parts = this.parts;
    if (!parts?.db || !this.loaded || this.marks.size === 0) return;
    if (this.unwritten && !(await this.write())) return;
    // The marks of now, rows the write found included; one made while this
    // runs is stored by the write queued after it, for a later settling.
    const snapshot = [...this.marks.values()];
    const account = String(accountId);
    try {
      await parts.db.transaction((tx) => RetainedTable.settle(tx, account));
    } catch (error) {
      Logger.warn('[RetainedData] Could not settle the kept data; it stays held, trying again', error);
      this.retryLater();
      return;
    }
    // Deleted with their rows: the items of another account, or of none.
    const others: Record<RetainedKind, Map<string, number | null>> = { event: new Map(), position: new Map(), form: new Map(), image: new Map() };
    let kept = 0;
    for (const mark of snapshot) {
      this.marks.delete(keyOf(mark));
      if (mark.account === account) kept += 1;
      else others[mark.kind].set(mark.id, mark.stamp);
    }
    Logger.info(`[RetainedData] The service named the account: ${kept} kept items go out, ${snapshot.length - kept} of another account or of none are deleted`);

    const drop = (store: RetainedRecords, ids: ReadonlyMap<string, unknown>) => {
      if (ids.size > 0) store.remove(store.records.filter((r) => ids.has(r.id)));
    };
    drop(parts.eventStore, others.event);
    drop(parts.positionStore, others.position);
    if (others.form.size > 0) parts.formStore.forgetLocalForms(others.form);
    // The rows went with the marks; this takes the files, states and queue entries.
    await parts.imageStore.deleteImages([...others.image.keys()]);
    // What the gate held back, the kept data and the new session's own, goes now.
    if (this.marks.size === 0) this.options.sendNow();
  }

  private retryLater(): void {
    this.retryTimer ??= setTimeout(() => {
      this.retryTimer = undefined;
      void this.enqueue(async () => {
        if (!this.loaded) await this.load();
        await this.write();
        const accountId = this.parts?.userStore.sessionAccountId ?? null;
        if (accountId !== null) await this.settle(accountId);
      });
    }, RETAINED_RETRY_MS);
  }

  /** Every item the stores hold that is not yet delivered, without account. */
  private *undelivered(): Iterable<Omit<RetainedMark, 'account'>> {
    const parts = this.parts;
    if (!parts) return;
    for (const r of parts.eventStore.records) yield { kind: 'event', id: r.id, stamp: null };
    for (const r of parts.positionStore.records) yield { kind: 'position', id: r.id, stamp: null };
    const forms: Array<Omit<RetainedMark, 'account'>> = [];
    parts.formStore.localForms.forEach((_form, id) => forms.push({ kind: 'form', id, stamp: parts.formStore.localForms.getTimestamp(id) ?? null }));
    yield* forms;
    for (const [id, state] of parts.imageStore.imageStates) if (!state.uploaded) yield { kind: 'image', id, stamp: null };
  }
}
