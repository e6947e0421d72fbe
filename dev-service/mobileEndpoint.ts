// The WebSocket side of the mobile endpoint: one compact-protocol Thrift
// message per binary WebSocket message, each call answered by the generated
// processor over the stand-in's state, each reply passed through the test
// rules (delay, drop, split, hold) on its way out.
import { Processor } from '@tarvicane/wire-types/MobileService';
import { MobileError, MobileErrorType } from '@tarvicane/wire-types/mobile_types_types';
import type {
  AttachmentData,
  DeviceInfo,
  DriverPosition,
  Event,
  FetchInfoResult,
  FetchRouteResult,
  MobileUpdatesRequest,
  MobileUpdatesResult,
  PodData,
  PodSyncResult,
} from '@tarvicane/wire-types/mobile_types_types';
import type Int64 from 'node-int64';
import { TBufferedTransport, TCompactProtocol, Thrift } from 'thrift';
import type { TProtocol } from 'thrift';
import { WebSocket } from 'ws';
import type { RawData } from 'ws';
import { int64ToDecimal } from '../src/protocol/int64';
import { DEMO_FETCH_INFO, isServiceMethod } from './serviceState';
import type { ServiceLog, ServiceMethod, ServiceState } from './serviceState';

/** Which replies a rule takes: those of one method, or of every method when absent. */
export interface ReplyMatch {
  method?: ServiceMethod;
  /** How many replies the rule takes; every matching reply until `clearReplyRules` when absent. */
  count?: number;
}

export type ReplyRuleKind = 'delay' | 'drop' | 'split' | 'hold';

interface ReplyRule {
  kind: ReplyRuleKind;
  method?: ServiceMethod;
  remaining: number;
  delayMs: number;
}

/** The methods whose calls carry lists of items. */
export type ItemMethod = 'addPositionsAndEvents' | 'podSync' | 'addAttachments';

/**
 * Refuses, with a `MobileError` of type InternalError, every call of `method`
 * carrying an item (a position, event, form or attachment) whose `field`
 * holds `equals`, as a service does with data it cannot take.
 */
export interface ItemRefusal {
  method: ItemMethod;
  field: string;
  /** A 64-bit id as its decimal text. */
  equals: string | number | boolean;
}

function holds(item: object, field: string, equals: ItemRefusal['equals']): boolean {
  const value: unknown = (item as Record<string, unknown>)[field];
  // Ids arrive as 64-bit integers, asked for as decimal text.
  if (typeof value === 'object' && value !== null && typeof (value as { toOctetString?: unknown }).toOctetString === 'function') {
    return int64ToDecimal(value as Int64) === String(equals);
  }
  return value === equals;
}

/** What a failed call carries: a `MobileError` of this type and text. */
export interface FailureSpec {
  type?: MobileErrorType;
  description?: string;
}

interface Socket {
  /** For log lines: counts every socket of this process. */
  id: number;
  /** For the records: counts from 1 since the last reset; 0 once a reset has passed. */
  no: number;
  ws: WebSocket;
  /** Answers this socket's calls for the account of its session. */
  processor: Processor;
}

interface HeldReply {
  socket: Socket;
  method: string;
  seqid: number;
  bytes: Buffer;
}

export interface ReleaseOptions {
  /** 'arrival' (default) sends the held replies in the order they were made, 'reverse' last first. */
  order?: 'arrival' | 'reverse';
  /** Send all held replies of one socket as one WebSocket message. */
  together?: boolean;
}

export interface MobileEndpointOptions {
  log: ServiceLog;
  now: () => number;
  /** Larger messages are refused (answered with a PROTOCOL_ERROR when their header reads). */
  maxMessageBytes: number;
}

export interface Header {
  name: string;
  type: number;
  seqid: number;
}

/** Reads from `bytes` with a compact-protocol reader; the reader's own errors pass through. */
function readFrom<T>(bytes: Buffer, read: (input: TProtocol) => T): T {
  let out: { value: T } | undefined;
  TBufferedTransport.receiver((transport) => {
    out = { value: read(new TCompactProtocol(transport)) };
  }, 0)(bytes);
  if (!out) throw new Error('nothing was read');
  return out.value;
}

/** The name, message type and sequence id that open one Thrift message. */
export function readHeader(bytes: Buffer): Header {
  return readFrom(bytes, (input) => {
    const h = input.readMessageBegin();
    return { name: h.fname, type: h.mtype, seqid: h.rseqid };
  });
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/**
 * An EXCEPTION message with a `TApplicationException` whose type arrives:
 * the runtime's own `write` sends a field the constructor never sets.
 */
export function applicationExceptionBytes(name: string, seqid: number, type: Thrift.TApplicationExceptionType, message: string): Buffer {
  let bytes: Buffer | undefined;
  const transport = new TBufferedTransport(undefined, (msg?: Buffer) => {
    bytes = msg;
  });
  const out = new TCompactProtocol(transport);
  out.writeMessageBegin(name, Thrift.MessageType.EXCEPTION, seqid);
  out.writeStructBegin('TApplicationException');
  out.writeFieldBegin('message', Thrift.Type.STRING, 1);
  out.writeString(message);
  out.writeFieldEnd();
  out.writeFieldBegin('type', Thrift.Type.I32, 2);
  out.writeI32(type);
  out.writeFieldEnd();
  out.writeFieldStop();
  out.writeStructEnd();
  out.writeMessageEnd();
  transport.flush();
  if (!bytes) throw new Error('the exception was not written');
  return bytes;
}

export class MobileEndpoint {
  private sockets = new Set<Socket>();
  private socketCount = 0;
  private socketsSinceReset = 0;
  private rules: ReplyRule[] = [];
  private callDrops: ReplyRule[] = [];
  private held: HeldReply[] = [];
  private failures = new Map<ServiceMethod, FailureSpec[]>();
  private itemRefusals: ItemRefusal[] = [];
  private timers = new Set<NodeJS.Timeout>();
  private listeners = new Set<() => void>();

  constructor(
    private readonly state: ServiceState,
    private readonly options: MobileEndpointOptions,
  ) {}

  /** Takes a socket whose session was checked, for the session's account. */
  attach(ws: WebSocket, account: bigint = DEMO_FETCH_INFO.accountId): void {
    const socket: Socket = { id: ++this.socketCount, no: ++this.socketsSinceReset, ws, processor: new Processor(this.handler(account)) };
    this.sockets.add(socket);
    this.options.log('info', `socket ${socket.id} opened`);
    ws.on('message', (data, isBinary) => {
      try {
        this.onMessage(socket, toBuffer(data), isBinary);
      } catch (err) {
        this.options.log('error', `socket ${socket.id}: message handling failed: ${describe(err)}`);
      }
      this.changed();
    });
    ws.on('close', (code, reason) => {
      this.sockets.delete(socket);
      this.options.log('info', `socket ${socket.id} closed (${code}${reason.length ? ` ${reason.toString()}` : ''})`);
      this.changed();
    });
    ws.on('error', (err) => {
      this.options.log('error', `socket ${socket.id}: ${describe(err)}`);
    });
    this.changed();
  }

  openSockets(): number {
    return [...this.sockets].filter((s) => s.ws.readyState === WebSocket.OPEN).length;
  }

  /** Closes every socket with `code` (1000 by default); gives how many were open. */
  closeSockets(code = 1000, reason = ''): number {
    let n = 0;
    for (const s of this.sockets) {
      if (s.ws.readyState === WebSocket.OPEN || s.ws.readyState === WebSocket.CONNECTING) {
        s.ws.close(code, reason);
        n += 1;
      }
    }
    return n;
  }

  addRule(kind: ReplyRuleKind, match: ReplyMatch = {}, delayMs = 0): void {
    const remaining = match.count ?? Infinity;
    if (!(remaining > 0)) throw new RangeError('a reply rule needs a count above 0');
    this.rules.push({ kind, method: match.method, remaining, delayMs });
  }

  /** Removes every reply rule; replies already held stay held until released. */
  clearRules(): void {
    this.rules = [];
  }

  heldCount(): number {
    return this.held.length;
  }

  /** Sends the held replies; gives how many were sent or dropped for a closed socket. */
  releaseHeld(options: ReleaseOptions = {}): number {
    const replies = this.held;
    this.held = [];
    if (options.order === 'reverse') replies.reverse();
    if (options.together) {
      const bySocket = new Map<Socket, Buffer[]>();
      for (const r of replies) bySocket.set(r.socket, [...(bySocket.get(r.socket) ?? []), r.bytes]);
      for (const [socket, parts] of bySocket) this.send(socket, Buffer.concat(parts), `${parts.length} held replies`);
    } else {
      for (const r of replies) this.send(r.socket, r.bytes, `the reply to ${r.method} #${r.seqid}`);
    }
    return replies.length;
  }

  dropCalls(match: ReplyMatch = {}): void {
    const remaining = match.count ?? Infinity;
    if (!(remaining > 0)) throw new RangeError('a call rule needs a count above 0');
    this.callDrops.push({ kind: 'drop', method: match.method, remaining, delayMs: 0 });
  }

  failNext(method: ServiceMethod, failure: FailureSpec = {}): void {
    this.failures.set(method, [...(this.failures.get(method) ?? []), failure]);
  }

  refuseItems(rule: ItemRefusal): void {
    this.itemRefusals.push({ ...rule });
  }

  /** Rules, held replies, queued failures, item refusals and pending delays go; sockets stay open but count as before the reset. */
  resetTraffic(): void {
    this.itemRefusals = [];
    this.socketsSinceReset = 0;
    for (const s of this.sockets) s.no = 0;
    this.rules = [];
    this.callDrops = [];
    this.held = [];
    this.failures.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Calls `listener` after every message, opening and closing. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.resetTraffic();
    for (const s of this.sockets) s.ws.terminate();
    this.sockets.clear();
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private onMessage(socket: Socket, bytes: Buffer, isBinary: boolean): void {
    const log = this.options.log;
    if (!isBinary) {
      this.reject(socket, bytes, 'a text message; the endpoint speaks binary only');
      return;
    }
    let header: Header;
    try {
      header = readHeader(bytes);
    } catch (err) {
      this.reject(socket, bytes, `the message header does not decode: ${describe(err)}`);
      return;
    }
    const { name, seqid } = header;
    if (bytes.length > this.options.maxMessageBytes) {
      const reason = `a message of ${bytes.length} bytes, above the limit of ${this.options.maxMessageBytes}`;
      this.reject(socket, bytes, reason, header);
      this.reply(socket, name, seqid, applicationExceptionBytes(name, seqid, Thrift.TApplicationExceptionType.PROTOCOL_ERROR, reason));
      return;
    }
    if (header.type !== Thrift.MessageType.CALL) {
      this.reject(socket, bytes, `message type ${header.type} where a CALL was expected`, header);
      return;
    }
    if (this.takeCallDrop(name)) {
      this.options.log('info', `${name} #${seqid} lost on the way in, as asked`);
      return;
    }
    this.state.recordCall({ method: name, seqid, socket: socket.no, atMs: this.options.now() });
    log('debug', `socket ${socket.id}: ${name} #${seqid}`);
    if (!isServiceMethod(name)) {
      this.reject(socket, bytes, `unknown method ${JSON.stringify(name)}`, header);
      const x = applicationExceptionBytes(name, seqid, Thrift.TApplicationExceptionType.UNKNOWN_METHOD, `Unknown function ${name}`);
      this.reply(socket, name, seqid, x);
      return;
    }
    const transport = new TBufferedTransport(undefined, (msg?: Buffer) => {
      if (msg) this.reply(socket, name, seqid, msg);
    });
    try {
      readFrom(bytes, (input) => socket.processor.process(input, new TCompactProtocol(transport)));
    } catch (err) {
      // The arguments did not decode: nothing was answered yet, so say why.
      const reason = `the arguments of ${name} do not decode: ${describe(err)}`;
      this.reject(socket, bytes, reason, header);
      this.reply(socket, name, seqid, applicationExceptionBytes(name, seqid, Thrift.TApplicationExceptionType.PROTOCOL_ERROR, reason));
    }
  }

  private reject(socket: Socket, bytes: Buffer, reason: string, header?: Header): void {
    this.options.log('error', `socket ${socket.id}: refused ${reason}`);
    this.state.recordRejected({ reason, bytes: bytes.length, socket: socket.no, method: header?.name, seqid: header?.seqid });
  }

  private reply(socket: Socket, method: string, seqid: number, bytes: Buffer): void {
    const what = `the reply to ${method} #${seqid}`;
    const rule = this.rules.find((r) => r.remaining > 0 && (r.method === undefined || r.method === method));
    if (!rule) {
      this.send(socket, bytes, what);
      return;
    }
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    switch (rule.kind) {
      case 'drop':
        this.options.log('info', `${what} dropped as asked`);
        return;
      case 'delay': {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          this.send(socket, bytes, what);
        }, rule.delayMs);
        this.timers.add(timer);
        return;
      }
      case 'split': {
        const cut = Math.max(1, Math.floor(bytes.length / 2));
        this.send(socket, bytes.subarray(0, cut), `${what} (first part)`);
        this.send(socket, bytes.subarray(cut), `${what} (second part)`);
        return;
      }
      case 'hold':
        this.held.push({ socket, method, seqid, bytes });
        this.changed();
        return;
      default: {
        const unknown: never = rule.kind;
        void unknown;
      }
    }
  }

  private send(socket: Socket, bytes: Buffer, what: string): void {
    if (socket.ws.readyState !== WebSocket.OPEN) {
      this.options.log('info', `${what} dropped: socket ${socket.id} is closed`);
      return;
    }
    socket.ws.send(bytes, { binary: true });
  }

  private takeCallDrop(method: string): boolean {
    const rule = this.callDrops.find((r) => r.remaining > 0 && (r.method === undefined || r.method === method));
    if (!rule) return false;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.callDrops = this.callDrops.filter((r) => r !== rule);
    return true;
  }

  private takeFailure(method: ServiceMethod): FailureSpec | undefined {
    const queue = this.failures.get(method);
    const failure = queue?.shift();
    if (queue && queue.length === 0) this.failures.delete(method);
    return failure;
  }

  /** Runs one call: a queued failure first, then an item refused, then the state; unexpected errors are logged. */
  private async run<T>(method: ServiceMethod, call: () => T, items: ReadonlyArray<object | null> = []): Promise<T> {
    const f = this.takeFailure(method);
    if (f) {
      const description = f.description ?? `${method} failed as asked`;
      this.options.log('info', `${method} fails as asked`);
      // ping declares no exception: the processor answers a plain error with an application exception.
      if (method === 'ping') throw new Error(description);
      throw new MobileError({ type: f.type ?? MobileErrorType.InternalError, description });
    }
    for (const rule of this.itemRefusals) {
      if (rule.method !== method || !items.some((item) => item !== null && holds(item, rule.field, rule.equals))) continue;
      this.options.log('info', `${method} refused as asked: an item with ${rule.field} ${String(rule.equals)}`);
      throw new MobileError({ type: MobileErrorType.InternalError, description: `${method}: an item with ${rule.field} ${String(rule.equals)} is refused` });
    }
    try {
      return call();
    } catch (err) {
      this.options.log('error', `${method} failed inside the stand-in: ${describe(err)}`);
      throw err;
    }
  }

  /**
   * The processor tells promise handlers from callback handlers by their
   * number of parameters, so each method keeps the exact arity of its call.
   */
  private handler(account: bigint) {
    const state = this.state;
    return {
      ping: () => this.run('ping', () => undefined),
      fetchInfo: (codeBundleId: string | null, deviceInfo: DeviceInfo | null): Promise<FetchInfoResult> =>
        this.run('fetchInfo', () => state.fetchInfo(codeBundleId, deviceInfo)),
      fetchUpdates: (request: MobileUpdatesRequest | null): Promise<MobileUpdatesResult> =>
        this.run('fetchUpdates', () => state.fetchUpdates(request, account)),
      addPositionsAndEvents: (positions: DriverPosition[] | null, events: Event[] | null): Promise<void> =>
        this.run('addPositionsAndEvents', () => state.addPositionsAndEvents(positions, events), [...(positions ?? []), ...(events ?? [])]),
      fetchRoute: (routeObjectId: Int64 | null, routeVersion: number | null): Promise<FetchRouteResult> =>
        this.run('fetchRoute', () => state.fetchRoute(routeObjectId, routeVersion)),
      podSync: (pods: PodData[] | null, lastSyncTimeMs: Int64 | null): Promise<PodSyncResult> =>
        this.run('podSync', () => state.podSync(pods, lastSyncTimeMs, account), pods ?? []),
      addAttachments: (attachments: AttachmentData[] | null): Promise<void> =>
        this.run('addAttachments', () => state.addAttachments(attachments, account), attachments ?? []),
    } satisfies Record<ServiceMethod, (...args: never[]) => Promise<unknown>>;
  }
}
