// The stand-in's proof-of-delivery side, per account: the forms that podSync
// exchanges and the photos and signatures that addAttachments uploads.
import { PodData, PodSyncResult } from '@tarvicane/wire-types/mobile_types_types';
import type { AttachmentData } from '@tarvicane/wire-types/mobile_types_types';
import type Int64 from 'node-int64';
import { int64ToBigint, int64ToDecimal } from '../src/protocol/int64';
import type { ServiceLog } from './serviceState';

/**
 * What one addAttachments call may carry before its last attachment: the
 * app fills a call up to this budget and adds the one that crosses it.
 */
export const ATTACHMENTS_BUDGET_BYTES = 307200;
const DATA_OBJECT_ID = /^[0-9a-f]{32}$/;

const asBigint = (value: Int64 | null | undefined): bigint => (value == null ? 0n : int64ToBigint(value));

interface StoredAttachment {
  account: bigint;
  attachment: AttachmentData;
}

export class ProofOfDelivery {
  private readonly forms = new Map<bigint, Map<string, PodData>>();
  private readonly attachments = new Map<string, StoredAttachment>();

  constructor(private readonly log: ServiceLog) {}

  clear(): void {
    this.forms.clear();
    this.attachments.clear();
  }

  /**
   * Takes the account's forms, the later one of an order winning whichever
   * device sent it, and answers every form changed at or after `since`:
   * at, so that a form written in the very millisecond a sync started is
   * not missed by the next one.
   */
  podSync(account: bigint, pods: readonly PodData[], since: bigint): PodSyncResult {
    const held = this.formsOf(account);
    for (const pod of pods) {
      if (!pod.orderObjectId) {
        this.log('warn', 'podSync: a form without orderObjectId was ignored');
        continue;
      }
      const key = int64ToDecimal(pod.orderObjectId);
      const current = held.get(key);
      if (!current || asBigint(pod.timestampMs) >= asBigint(current.timestampMs)) held.set(key, new PodData(pod));
    }
    return new PodSyncResult({ pods: this.changedSince(account, since).map((p) => new PodData(p)) });
  }

  hasUpdates(account: bigint, since: bigint): boolean {
    return this.changedSince(account, since).length > 0;
  }

  /** The forms of an account as held now, by decimal order id. */
  formsOf(account: bigint): Map<string, PodData> {
    let held = this.forms.get(account);
    if (!held) {
      held = new Map();
      this.forms.set(account, held);
    }
    return held;
  }

  /**
   * Stores the attachments, all or none: a call above the budget, an
   * attachment without a data-object id or bytes, or an id that another
   * account holds fails with a message that says which.
   */
  addAttachments(account: bigint, attachments: readonly AttachmentData[]): void {
    const sizes = attachments.map((a) => a.data?.length ?? 0);
    const beforeLast = sizes.slice(0, -1).reduce((sum, n) => sum + n, 0);
    if (beforeLast > ATTACHMENTS_BUDGET_BYTES) {
      throw new Error(
        `addAttachments: ${beforeLast} bytes before the last attachment, above the limit of ${ATTACHMENTS_BUDGET_BYTES} bytes per call`,
      );
    }
    for (const a of attachments) {
      if (!a.uuid || !DATA_OBJECT_ID.test(a.uuid)) throw new Error(`addAttachments: ${JSON.stringify(a.uuid)} is not a data-object id`);
      if (!a.deleted && !a.data?.length) throw new Error(`addAttachments: attachment ${a.uuid} has no bytes`);
      const owner = this.attachments.get(a.uuid)?.account;
      if (owner !== undefined && owner !== account) throw new Error(`addAttachments: attachment ${a.uuid} belongs to another account`);
    }
    for (const a of attachments) {
      const uuid = a.uuid as string;
      if (a.deleted) this.attachments.delete(uuid);
      else this.attachments.set(uuid, { account, attachment: a });
    }
    this.log('info', `addAttachments: ${attachments.length} stored`);
  }

  /** A stored photo or signature, by its data-object id. */
  attachment(uuid: string): AttachmentData | undefined {
    return this.attachments.get(uuid)?.attachment;
  }

  private changedSince(account: bigint, since: bigint): PodData[] {
    return [...this.formsOf(account).values()].filter((p) => asBigint(p.timestampMs) >= since);
  }
}
