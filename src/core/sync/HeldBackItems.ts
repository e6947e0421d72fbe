import type { SqlDatabase, SqlTransaction } from '../../platform/sqlite.types';
import { HeldBackTable } from '../db/HeldBackTable';
import type { HeldItem, HeldKind } from '../db/HeldBackTable';
import { Logger } from '../log/Logger';

export type { HeldKind } from '../db/HeldBackTable';

/** The first retry of an item refused alone comes this long after the refusal. */
export const FIRST_RETRY_MS = 60_000;
/** The gap between retries doubles up to this. */
export const LONGEST_RETRY_MS = 3_600_000;

/** How long an item waits after its `attempts`-th failed call before it is tried again alone. */
export function retryDelayMs(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_RETRY_MS);
}

/** Out of the batches until its next try (`waiting`), or to be tried again alone now (`due`). */
export type HoldState = 'waiting' | 'due';

export interface HeldBackItemsOptions {
  /** The open database once the start-up has opened it; without one the holds live in memory only. */
  db?: () => SqlDatabase | null | undefined;
}

const keyOf = (kind: HeldKind, id: string) => `${kind}:${id}`;

/**
 * Outgoing items (records, local forms, images) that the service refused
 * while it took calls without them. A refusal is no verdict: the service
 * answers that way too when its own handler fails for a moment. So such an
 * item stays in its store and table, out of the batches so that what comes
 * after it flows, and is tried again alone: a minute later, then with
 * doubling gaps up to an hour, and whenever the socket opens anew. It leaves
 * the phone only as any other item does.
 */
export class HeldBackItems {
  /** Items held back for the first time in this process; each is logged once, then. */
  heldSinceStart = 0;

  private readonly items = new Map<string, HeldItem>();
  private loaded = false;
  // The socket opened in this process: holds read after that are due at once.
  private opened = false;
  private loading: Promise<void> | undefined;

  constructor(private readonly options: HeldBackItemsOptions = {}) {}

  /** The holds a previous run left, read once before the first batch is gathered; tried again while they could not be read. */
  ready(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.load().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  /** Items held now. */
  get size(): number {
    return this.items.size;
  }

  count(kind: HeldKind): number {
    let n = 0;
    for (const item of this.items.values()) if (item.kind === kind) n += 1;
    return n;
  }

  /** None: the item goes with the batches. A form whose write time is not the one held is another form. */
  stateOf(kind: HeldKind, id: string, stamp: number | null = null): HoldState | undefined {
    const item = this.items.get(keyOf(kind, id));
    if (!item || item.stamp !== stamp) return undefined;
    return item.nextTryMs <= Date.now() ? 'due' : 'waiting';
  }

  /** A call that carried the item alone failed: it waits for its next try, longer than the last time. */
  hold(kind: HeldKind, id: string, stamp: number | null, why: string, error: unknown): void {
    const key = keyOf(kind, id);
    const before = this.items.get(key);
    const attempts = before && before.stamp === stamp ? before.attempts + 1 : 1;
    const item: HeldItem = { kind, id, stamp, attempts, nextTryMs: Date.now() + retryDelayMs(attempts) };
    this.items.set(key, item);
    if (attempts === 1) {
      this.heldSinceStart += 1;
      Logger.warn(`[HeldBack] Held back ${kind} ${id}, to be tried again alone: ${why}:`, error);
    }
    this.write((tx) => HeldBackTable.put(tx, item));
  }

  /** Delivered: the row of the hold went with the item's own. */
  release(kind: HeldKind, ids: Iterable<string>): void {
    if (this.items.size === 0) return;
    for (const id of ids) {
      const item = this.items.get(keyOf(kind, id));
      if (!item) continue;
      this.items.delete(keyOf(kind, id));
      Logger.info(`[HeldBack] ${kind} ${id} went through after ${item.attempts} failed calls`);
    }
  }

  /**
   * Drops the holds of items that are no longer held as they were: gone from
   * their store (a logout, another account's settle, a clean-up) or, for a
   * form, written again since.
   */
  prune(kind: HeldKind, stillThere: (id: string, stamp: number | null) => boolean): void {
    const gone: HeldItem[] = [];
    for (const item of this.items.values()) if (item.kind === kind && !stillThere(item.id, item.stamp)) gone.push(item);
    if (gone.length === 0) return;
    for (const item of gone) this.items.delete(keyOf(item.kind, item.id));
    this.write((tx) => Promise.all(gone.map((item) => HeldBackTable.deleteOne(tx, item.kind, item.id))));
  }

  /** A new connection may be a service whose trouble is over: every held item is tried again at once. */
  connectionOpened(): void {
    this.opened = true;
    for (const item of this.items.values()) item.nextTryMs = 0;
  }

  private async load(): Promise<void> {
    const db = this.options.db?.();
    if (!db) return;
    try {
      const [, rows] = await db.transaction((tx) => Promise.all([HeldBackTable.createTable(tx), HeldBackTable.load(tx)]));
      // Holds made before the read stay as they are, and are stored now:
      // their own writes may have found no table.
      const stored = new Set(rows.map((item) => keyOf(item.kind, item.id)));
      const unstored = [...this.items.entries()].filter(([key]) => !stored.has(key)).map(([, item]) => item);
      for (const item of rows) {
        if (this.items.has(keyOf(item.kind, item.id))) continue;
        if (this.opened) item.nextTryMs = 0;
        this.items.set(keyOf(item.kind, item.id), item);
      }
      this.loaded = true;
      if (unstored.length > 0) this.write((tx) => Promise.all(unstored.map((item) => HeldBackTable.put(tx, item))));
    } catch (error) {
      Logger.warn('[HeldBack] Could not read the held-back items; they go with the batches until refused again', error);
    }
  }

  // Not waited for: a hold that does not reach its row is only taken again
  // after a restart, by the next refusal.
  private write(fn: (tx: SqlTransaction) => Promise<unknown>): void {
    const db = this.options.db?.();
    if (!db) return;
    db.transaction(fn).catch((error: unknown) => Logger.warn('[HeldBack] Could not store a hold', error));
  }
}
