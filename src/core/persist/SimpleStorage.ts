import { Buffer } from 'buffer';
import Int64 from 'node-int64';
import { reaction, runInAction } from 'mobx';
import { binaryToThrift, thriftToBinary } from '../../protocol/codec';
import { CompactProtocol } from '../../protocol/compact/CompactProtocol';
import { decodeBase64, encodeBase64 } from '../../platform/base64';
import type { KeyValuePair, KeyValueStore } from '../../platform/keyValueStore.types';
import { Logger } from '../log/Logger';

export interface RegisterOptions {
  /** Stored as the 8 big-endian bytes of a wire 64-bit integer, in Base64. */
  isInt64?: boolean;
  /** Stored as the struct's compact-protocol bytes, in Base64. */
  thriftClass?: new () => object;
  /** A credential: never logged, not even as the value just loaded. */
  secret?: boolean;
}

interface LoadRequest {
  name: string;
  field: string;
  store: Record<string, unknown>;
  options: RegisterOptions;
  key: string;
}

const BATCH_WINDOW_MS = 10;

/** Keeps single store fields across restarts, one key-value entry per field. */
export class SimpleStorage {
  readonly prefix = 'tarvic';
  queuedRequests: LoadRequest[] = [];
  batchPromise: Promise<void> | null = null;

  // The value each field was just given by a load: it came from the store,
  // so writing it straight back would only repeat the same text.
  private readonly justLoaded = new Map<string, unknown>();

  constructor(private readonly kv: KeyValueStore) {}

  key(name: string, field: string): string {
    return [this.prefix, name, field].join(':');
  }

  /**
   * Registers an observable field of `store`: it is read in the next batch and
   * written back after every later change. Completes when its batch is applied.
   */
  register<S extends object>(name: string, field: keyof S & string, store: S, options: RegisterOptions = {}): Promise<void> {
    const key = this.key(name, field);
    const target = store as unknown as Record<string, unknown>;
    Logger.info('[SimpleStorage] Register key:', field);
    reaction(
      () => target[field],
      (value) => {
        if (this.justLoaded.has(key) && this.justLoaded.get(key) === value) {
          this.justLoaded.delete(key);
          return;
        }
        this.justLoaded.delete(key);
        this.write(key, field, value, options);
      },
    );
    return this.queue({ name, field, store: target, options, key });
  }

  stringify(value: unknown, options: RegisterOptions = {}): string {
    if (value == null) return 'null';
    if (options.isInt64) {
      if (!(value instanceof Int64)) throw new TypeError('not a 64-bit integer');
      return encodeBase64(value.toBuffer());
    }
    if (options.thriftClass) return encodeBase64(thriftToBinary(value, CompactProtocol));
    return JSON.stringify(value);
  }

  /** Throws when the text does not decode under the options' encoding. */
  objectify(text: string, options: RegisterOptions = {}): unknown {
    if (text === 'null') return null;
    if (options.isInt64) {
      const bytes = decodeBase64(text);
      if (bytes.length !== 8) throw new RangeError(`a 64-bit integer needs 8 bytes, not ${bytes.length}`);
      return new Int64(Buffer.from(bytes));
    }
    if (options.thriftClass) return binaryToThrift(options.thriftClass, CompactProtocol, decodeBase64(text));
    return JSON.parse(text) as unknown;
  }

  private write(key: string, field: string, value: unknown, options: RegisterOptions): void {
    let text: string;
    try {
      text = this.stringify(value, options);
    } catch (error) {
      Logger.error('[SimpleStorage] Error storing key:', field, 'error', error);
      return;
    }
    this.kv.setItem(key, text).then(
      () => Logger.info('[SimpleStorage] Stored key:', field),
      (error: unknown) => Logger.error('[SimpleStorage] Error storing key:', field, 'error', error),
    );
  }

  private queue(request: LoadRequest): Promise<void> {
    this.queuedRequests.push(request);
    if (this.batchPromise) return this.batchPromise;
    const batch = new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        const requests = this.queuedRequests;
        this.queuedRequests = [];
        this.batchPromise = null;
        this.load(requests).then(resolve, reject);
      }, BATCH_WINDOW_MS);
    });
    this.batchPromise = batch;
    return batch;
  }

  private async load(requests: readonly LoadRequest[]): Promise<void> {
    let pairs: readonly KeyValuePair[];
    try {
      pairs = await this.kv.multiGet(requests.map((r) => r.key));
    } catch (error) {
      Logger.warn('[SimpleStorage] error while loading keys', error);
      throw error;
    }
    const stored = new Map(pairs);
    // One action: observers see every field of the batch change together.
    runInAction(() => {
      for (const request of requests) {
        const text = stored.get(request.key);
        if (text == null) continue;
        this.apply(request, text);
      }
    });
  }

  private apply(request: LoadRequest, text: string): void {
    const { name, field, store, options, key } = request;
    let value: unknown;
    try {
      value = this.objectify(text, options);
    } catch (error) {
      // The text itself may be the credential: name the key only.
      Logger.error('[SimpleStorage] Could not read stored key:', key, 'error', error);
      return;
    }
    if (store[field] !== value) this.justLoaded.set(key, value);
    store[field] = value;
    if (options.secret) Logger.info(`[SimpleStoreage] Loaded ${name}.${field}`);
    else Logger.info(`[SimpleStoreage] Loaded ${name}.${field}=`, value);
  }
}
