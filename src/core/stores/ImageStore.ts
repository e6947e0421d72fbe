import { Buffer } from 'buffer';
import { AttachmentData } from '@tarvicane/wire-types/mobile_types_types';
import type { AttachmentsConfig } from '@tarvicane/wire-types/mobile_types_types';
import { decodeBase64 } from '../../platform/base64';
import type { FilesFacility } from '../../platform/files.types';
import type { SqlDatabase, SqlTransaction } from '../../platform/sqlite.types';
import type { ImageCompressor } from '../../platform/tarvicImage.types';
import { decimalToInt64 } from '../../protocol/int64';
import type { ThriftConnection } from '../../protocol/ThriftConnection';
import { ImagesTable } from '../db/ImagesTable';
import { isDataObjectId } from '../forms/dataObjects';
import type { ImageRow, ImageSource, ImageState } from '../db/ImagesTable';
import { Logger } from '../log/Logger';
import { deliverInParts } from '../sync/deliverInParts';
import { HeldBackItems } from '../sync/HeldBackItems';
import { noOutgoingGate } from '../sync/outgoingGate';
import type { OutgoingGate } from '../sync/outgoingGate';

/** What the photo field asks of the compressor; absent keys take the defaults. */
export interface CompressionSettings {
  format?: string;
  width?: number;
  height?: number;
  targetBytes?: number;
  minQuality?: number;
  maxQuality?: number;
}

/** One upload call carries at most this many image bytes, plus the one image that crosses it. */
export const UPLOAD_BUDGET_BYTES = 307200;
export const UPLOAD_TIMEOUT_MS = 60000;
/** The size that puts an image of unknown size (a file) after every database image. */
const UNKNOWN_SIZE = 1073741824;
/**
 * A new photo is referenced by its form only once its thumbnail is stored
 * too; until then the clean-up leaves it alone.
 */
export const RECENT_IMAGE_GRACE_MS = 5 * 60 * 1000;
const DATA_URI_PREFIX = 'data:image;base64,';

/** The number of bytes a Base64 text encodes. */
export function base64NumBytes(text: string): number {
  const n = text.replace(/[\n\r =]/g, '').length;
  return Math.floor((3 * n) / 4);
}

/** Fills in the compressor's defaults and calls it with its arguments in their order. */
export function compressToFile(
  compressor: ImageCompressor,
  destinationUri: string,
  sourceUri: string,
  settings: CompressionSettings = {},
): Promise<unknown> {
  const format = settings.format ?? 'webp';
  const width = settings.width ?? 0;
  const height = settings.height ?? 0;
  const targetBytes = settings.targetBytes ?? 0;
  const maxQuality = settings.maxQuality ?? 100;
  let minQuality = settings.minQuality ?? (targetBytes > 0 ? 0 : 75);
  if (minQuality > maxQuality) minQuality = maxQuality;
  return compressor.compressToFile(destinationUri, sourceUri, format, width, height, targetBytes, minQuality, maxQuality);
}

export interface ImageStoreOptions {
  files: FilesFacility;
  compressor: ImageCompressor;
  connection: Pick<ThriftConnection, 'send' | 'sessionEpoch'>;
  /** Holds the uploads back while the images may be another account's. */
  outgoing?: OutgoingGate;
  /** The images the service refused alone, beside the records and forms it refused. */
  heldBack?: HeldBackItems;
}

/** One image as an upload call carries it. */
interface Upload {
  id: string;
  attachment: AttachmentData;
}

/**
 * The bytes behind the forms' signature and photo references: signatures in
 * the database, photos as files under the documents directory. Uploads every
 * image once, in batches bounded by size, and deletes what no form needs.
 */
export class ImageStore {
  db: SqlDatabase | null | undefined = null;
  readonly imageStates = new Map<string, ImageState>();
  /** Insertion order is upload order among equal sizes. */
  readonly scheduledForUpload = new Set<string>();
  readonly imagesPersistRelativeDirectory = 'images/';
  readonly heldBack: HeldBackItems;

  // Photos being compressed or stored: their files exist before their states.
  private readonly pending = new Set<string>();
  // A store that was under way when the driver logged out must not add the
  // departed driver's image to the next session.
  private logouts = 0;
  private readonly files: FilesFacility;
  private readonly compressor: ImageCompressor;
  private readonly connection: Pick<ThriftConnection, 'send' | 'sessionEpoch'>;
  private readonly outgoing: OutgoingGate;

  constructor({ files, compressor, connection, outgoing = noOutgoingGate, heldBack = new HeldBackItems() }: ImageStoreOptions) {
    this.files = files;
    this.heldBack = heldBack;
    this.compressor = compressor;
    this.connection = connection;
    this.outgoing = outgoing;
  }

  async initialize(): Promise<void> {
    try {
      await this.files.mkdir(this.imagesPersistRelativeDirectory);
    } catch (error) {
      Logger.info('Images directory could not be created: ', error);
    }
  }

  getFileUri(path: string): string {
    return this.files.documentDirectoryUri + path;
  }

  /** Inside the start-up transaction. */
  async load(tx: SqlTransaction): Promise<void> {
    this.imageStates.clear();
    this.scheduledForUpload.clear();
    const states = await ImagesTable.loadImageStates(tx);
    for (const state of states) {
      this.imageStates.set(state.id, state);
      if (!state.uploaded) this.scheduledForUpload.add(state.id);
    }
    // Files left by a store that failed, or by a database that was recreated
    // since they were written, belong to no row: nothing would ever delete them.
    void this.removeStrayFiles();
  }

  /** The image's id, or null when no database is open. */
  async storeImage(orderId: string, source: ImageSource, mimeType: string, id?: string): Promise<string | null> {
    const db = this.db;
    if (!db) return null;
    const imageId = id ?? ImagesTable.generateId();
    const logoutsBefore = this.logouts;
    const createdAt = Date.now();
    await db.transaction((tx) => ImagesTable.insert(tx, imageId, orderId, source, mimeType));
    if (this.logouts !== logoutsBefore) {
      await db.transaction((tx) => ImagesTable.deleteOne(tx, imageId)).catch((error: unknown) => Logger.info('Image deletion failed: ', error));
      return null;
    }
    const state: ImageState = { id: imageId, orderId, createdAt, uploaded: false };
    if ('base64' in source) state.nBytes = base64NumBytes(source.base64);
    else state.path = source.path;
    this.imageStates.set(imageId, state);
    this.scheduledForUpload.add(imageId);
    return imageId;
  }

  /** The new photo's id, or null when compression failed; a file that gets no row is deleted. */
  async compressToFileAndStore(orderId: string, sourceUri: string, settings: CompressionSettings, mimeType: string): Promise<string | null> {
    const id = ImagesTable.generateId();
    const path = this.imagesPersistRelativeDirectory + id;
    const logoutsBefore = this.logouts;
    this.pending.add(id);
    try {
      let done: unknown;
      try {
        done = await compressToFile(this.compressor, this.getFileUri(path), sourceUri, settings);
      } catch (error) {
        Logger.info('Image compression failed: ', error);
        done = null;
      }
      if (done == null || this.logouts !== logoutsBefore) {
        await this.removeFile(path);
        return null;
      }
      let stored: string | null;
      try {
        stored = await this.storeImage(orderId, { path }, mimeType, id);
      } catch (error) {
        await this.removeFile(path);
        throw error;
      }
      if (stored === null) await this.removeFile(path);
      return stored;
    } finally {
      this.pending.delete(id);
    }
  }

  /**
   * A URI to show the image: its file, its bytes inline, or the service's
   * download address. An id of another shape than the app's own counts as no
   * picture: it never names a stored image, and in a download address it
   * could point anywhere.
   */
  async imageIdAsUri(id: string, attachmentsConfig: AttachmentsConfig | null | undefined): Promise<string | null> {
    if (!isDataObjectId(id)) return null;
    const statePath = this.imageStates.get(id)?.path;
    if (statePath !== undefined) {
      const uri = await this.displayUri(statePath);
      if (uri !== null) return uri;
    }
    const row = await this.loadImage(id);
    if (row?.b64Data) return DATA_URI_PREFIX + row.b64Data;
    if (row?.path !== undefined) {
      const uri = await this.displayUri(row.path);
      if (uri !== null) return uri;
    }
    const prefix = attachmentsConfig?.downloadPrefix ?? '';
    const suffix = attachmentsConfig?.downloadSuffix ?? '';
    if (prefix || suffix) return prefix + id + suffix;
    return null;
  }

  async imageIdAsSource(id: string, attachmentsConfig: AttachmentsConfig | null | undefined): Promise<{ uri: string } | null> {
    const uri = await this.imageIdAsUri(id, attachmentsConfig);
    return uri === null ? null : { uri };
  }

  async loadImage(id: string): Promise<ImageRow | null> {
    const db = this.db;
    if (!db) return null;
    return (await db.transaction((tx) => ImagesTable.loadImage(tx, id))) ?? null;
  }

  /** Deletes the images of orders with a form that no form refers to, and the uploaded ones of orders without a form. */
  gcAllImages(referenced: ReadonlySet<string>, orderIdsWithForm: ReadonlySet<string>): Promise<void> {
    return this.deleteImages(
      this.collectable((state) =>
        orderIdsWithForm.has(state.orderId) ? !referenced.has(state.id) : state.uploaded,
      ),
    );
  }

  /** Deletes the order's images that no form refers to. */
  gcOrderImages(referenced: ReadonlySet<string>, orderId: string): Promise<void> {
    return this.deleteImages(this.collectable((state) => state.orderId === orderId && !referenced.has(state.id)));
  }

  async deleteImages(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    // Taken now: a logout empties the states right after handing them over.
    const withFile: Array<[string, string]> = [];
    const withoutFile: string[] = [];
    for (const id of ids) {
      const path = this.imageStates.get(id)?.path;
      if (path !== undefined) withFile.push([id, path]);
      else withoutFile.push(id);
    }
    try {
      const db = this.db;
      if (!db) throw new Error('Missing db');
      if (withoutFile.length > 0) await db.transaction((tx) => ImagesTable.deleteMultiple(tx, withoutFile));
      for (const [id, path] of withFile) {
        try {
          await this.files.unlink(path);
          await db.transaction((tx) => ImagesTable.deleteOne(tx, id));
        } catch (error) {
          Logger.info('Failed to delete file image: ', error);
        }
      }
      for (const id of ids) {
        this.imageStates.delete(id);
        this.scheduledForUpload.delete(id);
      }
    } catch (error) {
      Logger.info('Image deletion failed: ', error);
    }
  }

  /**
   * Every image of the driver goes: rows, files, and any file the rows did
   * not know of. When the service ended the session, the images not yet
   * uploaded stay for the next session of their account.
   */
  logout({ keepUndelivered = false }: { keepUndelivered?: boolean } = {}): Promise<void> {
    this.logouts += 1;
    const ids = [...this.imageStates.values()].filter((state) => !keepUndelivered || state.uploaded).map((state) => state.id);
    const deletion = this.deleteImages(ids);
    for (const id of ids) {
      this.imageStates.delete(id);
      this.scheduledForUpload.delete(id);
    }
    return deletion.then(() => this.removeStrayFiles());
  }

  /**
   * Uploads one batch of queued images, smallest first, up to the size
   * budget, without those held back; then each held-back image that is due
   * again, alone, up to the same budget.
   */
  async sync(): Promise<void> {
    // What is gathered now belongs to this session, whatever happens meanwhile.
    const session = this.connection.sessionEpoch;
    await this.heldBack.ready();
    // A hold goes with its image: uploaded, or deleted (a clean-up, a logout, another account's settle).
    this.heldBack.prune('image', (id) => this.scheduledForUpload.has(id));
    if (this.scheduledForUpload.size === 0 || !this.outgoing.mayGoOut()) return;
    const free: ImageState[] = [];
    const due: ImageState[] = [];
    for (const id of this.scheduledForUpload) {
      const state = this.imageStates.get(id);
      if (!state) continue;
      const hold = this.heldBack.stateOf('image', id);
      if (hold === undefined) free.push(state);
      else if (hold === 'due') due.push(state);
    }
    const batch = await this.uploadsWithin(free);
    const alone = await this.uploadsWithin(due);
    if (batch.length === 0 && alone.length === 0) return;

    const outcome = await deliverInParts(
      batch,
      async (part) => {
        await this.connection.send({
          userFunction: (client) => client.addAttachments(part.map((p) => p.attachment)),
          timeoutMs: UPLOAD_TIMEOUT_MS,
          wait: true,
          retries: 0,
          epoch: session,
        });
        this.markUploaded(part.map((p) => p.id));
      },
      { alone },
    );
    for (const { item, refusal } of outcome.heldBack) this.holdBack(item.id, 'the service refused it alone', refusal);
    if (outcome.failure !== undefined) throw outcome.failure;
  }

  /** The uploads of the candidates, smallest first, until their bytes pass the budget (the one that crosses it included). */
  private async uploadsWithin(candidates: ImageState[]): Promise<Upload[]> {
    // Stable: equal sizes keep their queue order.
    candidates.sort((a, b) => (a.nBytes ?? UNKNOWN_SIZE) - (b.nBytes ?? UNKNOWN_SIZE));
    const uploads: Upload[] = [];
    let total = 0;
    for (const state of candidates) {
      const bytes = await this.bytesOf(state.id);
      if (!bytes) continue;
      let attachment: AttachmentData;
      try {
        const orderObjectId = decimalToInt64(bytes.row.orderId);
        attachment = new AttachmentData({ uuid: state.id, mime: bytes.row.imageType, orderObjectId, deleted: false, data: Buffer.from(bytes.data) });
      } catch (error) {
        this.holdBack(state.id, 'it does not encode', error);
        continue;
      }
      total += bytes.data.length;
      uploads.push({ id: state.id, attachment });
      if (total > UPLOAD_BUDGET_BYTES) break;
    }
    return uploads;
  }

  private markUploaded(ids: readonly string[]): void {
    for (const id of ids) {
      const state = this.imageStates.get(id);
      if (state) state.uploaded = true;
      this.scheduledForUpload.delete(id);
    }
    this.heldBack.release('image', ids);
    this.db?.transaction((tx) => ImagesTable.setUploaded(tx, ids)).catch((error: unknown) => Logger.info('Could not mark images uploaded: ', error));
  }

  /** An image the service refused alone, or that does not encode, stays queued with its row and file, out of the batches. */
  private holdBack(id: string, why: string, error: unknown): void {
    // Deleted meanwhile (a logout): there is nothing to hold.
    if (!this.scheduledForUpload.has(id)) return;
    this.heldBack.hold('image', id, null, why, error);
  }

  private async bytesOf(id: string): Promise<{ row: ImageRow; data: Uint8Array } | null> {
    const row = await this.loadImage(id);
    if (!row) return null;
    if (row.b64Data) return { row, data: decodeBase64(row.b64Data) };
    if (row.path === undefined) return null;
    try {
      return { row, data: await this.files.readFile(row.path) };
    } catch (error) {
      Logger.info('Failed to read file image: ', error);
      return null;
    }
  }

  // A photo stored moments ago may not be in its form yet (its thumbnail is
  // still being made): it is never collected. One still being compressed has
  // no state yet.
  private collectable(shouldGo: (state: ImageState) => boolean): string[] {
    const recent = Date.now() - RECENT_IMAGE_GRACE_MS;
    const ids: string[] = [];
    for (const state of this.imageStates.values()) {
      if (state.createdAt > recent) continue;
      if (shouldGo(state)) ids.push(state.id);
    }
    return ids;
  }

  private async displayUri(path: string): Promise<string | null> {
    try {
      return await this.files.displayUri(path);
    } catch {
      return null;
    }
  }

  private async removeFile(path: string): Promise<void> {
    try {
      await this.files.unlink(path);
    } catch (error) {
      Logger.info('Failed to delete file image: ', error);
    }
  }

  private async removeStrayFiles(): Promise<void> {
    const folder = this.imagesPersistRelativeDirectory;
    let names: string[];
    try {
      names = await this.files.readDir(folder);
    } catch (error) {
      Logger.info('Images directory could not be read: ', error);
      return;
    }
    // Asked afresh for each file: a photo may finish storing meanwhile.
    const isKnown = (path: string) => [...this.imageStates.values()].some((state) => state.path === path);
    for (const name of names) {
      if (this.pending.has(name) || isKnown(folder + name)) continue;
      await this.removeFile(folder + name);
    }
  }
}
