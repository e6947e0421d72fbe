import { reaction } from 'mobx';
import type { SqlDatabase, SqlTransaction } from '../../platform/sqlite.types';
import { RetainedTable } from '../db/RetainedTable';
import type { RetainedItem, RetainedKind, RetainedMark } from '../db/RetainedTable';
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
  userStore: {
    /** The account the service named in the session now open, null until it does. */
    readonly sessionAccountId: number | null;
    /** The account the service last named on this phone, in any session; kept across logouts. */
    readonly lastNamedAccountId: number | null;
  };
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
const keyOf = (item: Pick<RetainedItem, 'kind' | 'id'>) => `${item.kind}:${item.id}`;

/**
 * A change the `retained` table is to get, in the order asked for: marks for
 * items held in memory (and, with `rows`, for the undelivered rows the stores
 * do not hold), or, at a driver's logout, no mark at all.
 */
type Step =
  | { kind: 'clear' }
  | { kind: 'mark'; account: string | null; items: RetainedItem[]; rows: boolean; sessionEnded: boolean };

/**
 * What the driver had not delivered when the service ended the session:
 * unsent events and positions, local forms and photos not yet uploaded. They
 * stay on the phone marked with the account of that session, nothing leaves
 * while any mark is held, and when the service names the account of the next
 * session the marks of that account are dropped (the data goes out) while
 * the data of every other account, or of none, is deleted.
 *
 * The marks live in the `retained` table, and only the table decides them:
 * every change is written with the rule that a mark once made keeps its
 * account, and read back in the same transaction. Until the table has been
 * read nothing is marked, settled or sent, and the read is tried again.
 *
 * Data held without a mark is the open session's. The data of a session
 * whose account the service never named is taken to be of the account it
 * last named on this phone, and so is unmarked data found at a start without
 * a session (a marking a kill cut short leaves that). Data made while no
 * session is open (the off-duty event of a start in onboarding, say) is
 * nobody's: when a session begins it is marked for no account, and it never
 * goes out.
 */
export class RetainedData implements OutgoingGate {
  private parts: RetainedDataParts | undefined;
  // The marks as the table held them at its last read; nothing else sets them.
  private marks = new Map<string, RetainedMark>();
  private tableRead = false;
  private pending: Step[] = [];
  // The account named in the session open now: the kept data may be settled
  // for it. None once that session has ended, though `UserStore` still
  // names it until the logout reaches it.
  private settleFor: number | null = null;
  // One step at a time, in call order: a logout's marking waits for a
  // settling still under way, and the other way round.
  private queue: Promise<void> = Promise.resolve();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: RetainedDataOptions) {}

  mayGoOut(): boolean {
    return this.tableRead && this.pending.length === 0 && this.marks.size === 0;
  }

  /** At start-up, after the database load: reads the marks, and settles them once the service names the account. */
  initialize(parts: RetainedDataParts): Promise<void> {
    this.parts = parts;
    if (!parts.uiStore.sessionID) this.mark(accountText(parts.userStore.lastNamedAccountId), { rows: true, sessionEnded: false });
    const loaded = this.catchUp();
    reaction(
      () => Boolean(parts.uiStore.sessionID),
      (held) => {
        if (!held) return;
        // At once, before the new session makes anything of its own; events
        // asked for before it are made first.
        parts.eventStore.flushPending();
        this.mark(null, { rows: false, sessionEnded: false });
        void this.catchUp();
      },
    );
    reaction(
      () => parts.userStore.sessionAccountId,
      (accountId) => {
        this.settleFor = accountId;
        if (accountId !== null) void this.catchUp();
      },
      { fireImmediately: true },
    );
    return loaded;
  }

  /**
   * The service ended the session: every undelivered item without a mark is
   * marked for the account named in it or, when it named none, for the one
   * named last before it on this phone.
   */
  retain(): Promise<void> {
    this.settleFor = null;
    const users = this.parts?.userStore;
    // The session is over, so every undelivered row of the tables is its own, or an earlier one's.
    this.mark(accountText(users?.sessionAccountId ?? users?.lastNamedAccountId ?? null), { rows: true, sessionEnded: true });
    return this.catchUp();
  }

  /** The driver logged out and every item went: no mark is left, and once the table holds none, data goes out again. */
  wipe(): Promise<void> {
    this.settleFor = null;
    this.pending = [{ kind: 'clear' }];
    return this.catchUp();
  }

  private mark(account: string | null, { rows, sessionEnded }: { rows: boolean; sessionEnded: boolean }): void {
    const items = [...this.undelivered()];
    if (items.length > 0 || rows) this.pending.push({ kind: 'mark', account, items, rows, sessionEnded });
  }

  /** In turn: the table gets what is pending and is read; then the kept data is settled when an account is named. */
  private catchUp(): Promise<void> {
    const run = this.queue.then(async () => {
      if ((this.pending.length > 0 || !this.tableRead) && !(await this.writeAndRead())) return;
      if (this.settleFor !== null && this.marks.size > 0 && !(await this.settle(this.settleFor))) return;
      if (this.mayGoOut()) this.options.sendNow();
    });
    this.queue = run.catch((error: unknown) => Logger.warn('[RetainedData] A step failed:', error));
    return this.queue;
  }

  // What is pending, then a read of every mark, in one transaction: the
  // marks held here are always the table's.
  private async writeAndRead(): Promise<boolean> {
    const parts = this.parts;
    const db = parts?.db;
    if (!parts || !db) {
      Logger.warn('[RetainedData] No database: outgoing data stays held');
      return false;
    }
    const steps = this.pending.slice();
    try {
      const marks = await db.transaction(async (tx) => {
        void RetainedTable.createTable(tx);
        // After a failed load the form tables may not exist yet.
        void parts.formStore.localForms.createTable(tx);
        for (const step of steps) {
          if (step.kind === 'clear') {
            void RetainedTable.clear(tx);
            continue;
          }
          RetainedTable.markAll(tx, step.items, step.account);
          if (step.rows) {
            // Rows the stores do not hold: a failed start-up load left them
            // out. What the stores took since the step was asked for is newer
            // than it and never taken for it.
            const rows = await RetainedTable.undeliveredRows(tx);
            const held = new Set([...this.undelivered()].map(keyOf));
            RetainedTable.markAll(tx, rows.filter((row) => !held.has(keyOf(row))), step.account);
          }
        }
        // Emptied last, the table is known to hold no mark: a driver's
        // logout opens the gate also while the table cannot be read.
        if (steps.at(-1)?.kind === 'clear') return [];
        return RetainedTable.load(tx);
      });
      this.pending = this.pending.filter((step) => !steps.includes(step));
      this.marks = new Map(marks.map((mark) => [keyOf(mark), mark]));
      this.tableRead = true;
      return true;
    } catch (error) {
      Logger.warn(this.failureLine(steps), error);
      this.retryLater();
      return false;
    }
  }

  private failureLine(steps: readonly Step[]): string {
    if (steps.some((step) => step.kind === 'mark' && step.sessionEnded)) return '[RetainedData] Could not mark the data of the ended session; trying again';
    if (!this.tableRead) return '[RetainedData] Could not read the kept data; outgoing data stays held, trying again';
    return '[RetainedData] Could not mark the kept data; it stays held, trying again';
  }

  private async settle(accountId: number): Promise<boolean> {
    const db = this.parts?.db;
    if (!db) return false;
    // The marks of now, which are the table's: nothing else writes to it
    // while this runs.
    const snapshot = [...this.marks.values()];
    const account = String(accountId);
    try {
      await db.transaction((tx) => RetainedTable.settle(tx, account));
    } catch (error) {
      Logger.warn('[RetainedData] Could not settle the kept data; it stays held, trying again', error);
      this.retryLater();
      return false;
    }
    this.marks = new Map();
    await this.dropOthers(snapshot, account);
    return true;
  }

  /**
   * The memory side of a settle: the items of another account, or of none,
   * leave the stores (their rows went with the marks).
   */
  private async dropOthers(settled: readonly RetainedMark[], account: string): Promise<void> {
    const parts = this.parts;
    if (!parts) return;
    const others: Record<RetainedKind, Map<string, number | null>> = { event: new Map(), position: new Map(), form: new Map(), image: new Map() };
    let kept = 0;
    for (const mark of settled) {
      if (mark.account === account) kept += 1;
      else others[mark.kind].set(mark.id, mark.stamp);
    }
    Logger.info(`[RetainedData] The service named the account: ${kept} kept items go out, ${settled.length - kept} of another account or of none are deleted`);

    const drop = (store: RetainedRecords, ids: ReadonlyMap<string, unknown>) => {
      if (ids.size > 0) store.remove(store.records.filter((r) => ids.has(r.id)));
    };
    drop(parts.eventStore, others.event);
    drop(parts.positionStore, others.position);
    if (others.form.size > 0) parts.formStore.forgetLocalForms(others.form);
    // This takes the files, states and queue entries.
    await parts.imageStore.deleteImages([...others.image.keys()]);
  }

  private retryLater(): void {
    this.retryTimer ??= setTimeout(() => {
      this.retryTimer = undefined;
      void this.catchUp();
    }, RETAINED_RETRY_MS);
  }

  /** Every item the stores hold that is not yet delivered. */
  private *undelivered(): Iterable<RetainedItem> {
    const parts = this.parts;
    if (!parts) return;
    for (const r of parts.eventStore.records) yield { kind: 'event', id: r.id, stamp: null };
    for (const r of parts.positionStore.records) yield { kind: 'position', id: r.id, stamp: null };
    const forms: RetainedItem[] = [];
    parts.formStore.localForms.forEach((_form, id) => forms.push({ kind: 'form', id, stamp: parts.formStore.localForms.getTimestamp(id) ?? null }));
    yield* forms;
    for (const [id, state] of parts.imageStore.imageStates) if (!state.uploaded) yield { kind: 'image', id, stamp: null };
  }
}
