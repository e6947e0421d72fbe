import { action, makeObservable, observable } from 'mobx';
import type { IObservableValue } from 'mobx';
import { Logger } from '../core/log/Logger';
import { SocketState } from '../platform/webSocket.types';
import type { SocketCloseEvent, SocketErrorEvent, WebSocketSeam } from '../platform/webSocket.types';
import { ConnectionError } from './ConnectionError';
import { createSocketClient } from './createSocketClient';
import type { SocketClient } from './createSocketClient';
import { MobileServiceClient } from './MobileServiceClient';
import { promiseTimeout, TimeoutError } from './promiseTimeout';
import { ThrottledTask } from './ThrottledTask';

export interface ConnectOptions {
  /** The credential the URL carries: no log line shows it. */
  sessionId: string;
  pingIntervalMs: number;
  reconnectThrottleMs: number;
  onOpen?: () => void;
  onClose?: (event: SocketCloseEvent) => void;
  onError?: (event: SocketErrorEvent) => void;
}

export type ServiceClient = SocketClient<MobileServiceClient>;

export interface SendOptions<T> {
  /** Makes one call on the client and returns its pending result. */
  userFunction: (client: ServiceClient) => Promise<T>;
  /** Bounds one attempt, the wait for the ready signal included; 0: no bound. */
  timeoutMs?: number;
  /** Each attempt first waits until the socket is open. */
  wait?: boolean;
  /** Further attempts after time-outs (never after other failures). */
  retries?: number;
  /**
   * The session epoch (`sessionEpoch`) in which the caller gathered what the
   * call carries; the current one when absent. The call fails rather than go
   * out once that session is over.
   */
  epoch?: number;
}

/** Why a call never got through, besides time-outs. */
const NO_CLIENT = 'Thrift request failed because thrift client was null.';
const SESSION_ENDED = 'Thrift request failed because its session ended.';
const SOCKET_CLOSED = 'Thrift request failed because the socket closed.';

/** What the connection must undo of one attempt when its caller gives up on it. */
interface Attempt {
  abandoned: boolean;
  client?: ServiceClient;
  /** The sequence ids its call took: those after `seqidBefore`, up to `seqidAfter`. */
  seqidBefore: number;
  seqidAfter: number;
  stopWaiting: () => void;
}

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

const noop = (): void => {};

// The id as it stands and as a URL may carry it.
const sessionForms = (id: string): string[] => (id ? [...new Set([id, encodeURIComponent(id)])] : []);

/** The socket URL fit for a log line: the session id is the only credential. */
export function maskSessionUrl(url: string, sessionId: string): string {
  let masked = url;
  for (const form of sessionForms(sessionId)) masked = masked.split(form).join('<redacted>');
  return masked;
}

/** The app's one channel for service calls: one WebSocket, one client, ping, reconnect, time-outs. */
export class ThriftConnection {
  readonly socketState: IObservableValue<SocketState> = observable.box(SocketState.CLOSED);
  client: ServiceClient | undefined;
  /** Wall-clock time of the last message received; 0 until one arrives after `connect`. */
  lastMessageMs = 0;
  pingIntervalId: ReturnType<typeof setInterval> | null = null;
  isReady = false;
  ready: Promise<void>;
  readyResolve: () => void = noop;
  onOpen: () => void = noop;
  onClose: (event: SocketCloseEvent) => void = noop;
  pingTask: ThrottledTask | undefined;
  reconnectTask: ThrottledTask | undefined;
  /**
   * Counts the sessions: every connect starts a new one, and a logout ends
   * the one it belongs to. A call keeps the epoch it was made in.
   */
  sessionEpoch = 0;
  private hasReady = false;
  // The attempts waiting for the socket to open, released with the ready signal.
  private readonly waiting = new Set<Waiter>();

  constructor(private readonly webSocket: WebSocketSeam) {
    makeObservable(this, { setSocketState: action });
    this.ready = Promise.resolve();
    this.createReady();
  }

  /**
   * Every way into CONNECTING (a connect over an open or closing socket
   * included) renews a completed ready signal: pings and waiting calls must
   * wait for the new socket, not write into one that is not open yet.
   */
  setSocketState(state: SocketState): void {
    this.socketState.set(state);
    if (state === SocketState.CONNECTING) this.createReady();
  }

  /**
   * A pending signal stays. "Open at this moment" is read from `socketState`,
   * not from the platform socket: a reconnect sets CONNECTING before it closes
   * the old socket, which may still be OPEN, and its new signal must wait for
   * the new socket.
   */
  createReady(): void {
    if (this.hasReady && !this.isReady) return;
    this.hasReady = true;
    this.isReady = false;
    Logger.info('CREATING READY PROMISE');
    if (this.client && this.socketState.get() === SocketState.OPEN) {
      this.ready = Promise.resolve();
      this.isReady = true;
      this.readyResolve = noop;
      Logger.info('RESOLVING READY PROMISE IMMEDIATELY');
      return;
    }
    this.ready = new Promise<void>((resolve) => {
      this.readyResolve = () => {
        this.isReady = true;
        resolve();
        const released = [...this.waiting];
        this.waiting.clear();
        for (const waiter of released) waiter.resolve();
      };
    });
  }

  getReady(): Promise<void> {
    return this.ready;
  }

  /**
   * The session is over (a logout): the calls still waiting for the socket
   * fail, and no call made before goes out any more.
   */
  endSession(): void {
    this.sessionEpoch += 1;
    const stopped = [...this.waiting];
    this.waiting.clear();
    for (const waiter of stopped) waiter.reject(new ConnectionError(SESSION_ENDED));
  }

  connect(url: string, options: ConnectOptions): void {
    this.endSession();
    this.client?.wsConnection.removeListeners();
    // The old socket's close reaches nobody: its calls would wait out their time-outs.
    this.failPending(this.client);
    // A reconnect asked for before this connect would only replace the new socket.
    this.reconnectTask?.cancel();
    this.reconnectTask = new ThrottledTask('reconnect', () => this._reconnect(), options.reconnectThrottleMs);
    this.disconnect();
    this.lastMessageMs = 0;
    this.onOpen = options.onOpen ?? noop;
    this.onClose = options.onClose ?? noop;
    const onError = options.onError ?? noop;
    this.initPinging(options.pingIntervalMs);
    for (const form of sessionForms(options.sessionId)) Logger.addSecret(form);
    Logger.info('[ThriftConnection] Connecting to', maskSessionUrl(url, options.sessionId));
    try {
      this.client = this.openClient(url, onError);
    } catch (error) {
      // The platform refused the socket: leave nothing that would ping, reconnect
      // or send on the client of the session before.
      this.disconnect();
      this.client = undefined;
      this.setSocketState(SocketState.CLOSED);
      throw error;
    }
    this.setSocketState(SocketState.CONNECTING);
  }

  private openClient(url: string, onError: (event: SocketErrorEvent) => void): ServiceClient {
    return createSocketClient(url, { Client: MobileServiceClient }, this.webSocket, {
      onOpen: () => {
        this.reconnectTask?.cancel();
        this.setSocketState(SocketState.OPEN);
        this.onOpen();
        this.readyResolve();
      },
      onClose: (event) => {
        this.setSocketState(SocketState.CLOSED);
        this.createReady();
        // No reply comes for a call written into a socket that closed.
        this.failPending(this.client);
        this.onClose(event);
      },
      onMessage: () => {
        this.lastMessageMs = Date.now();
        this.pingTask?.notify();
      },
      onError: (event) => onError(event),
    });
  }

  /**
   * Also drops a throttled reconnect: after a logout it would open a socket
   * for the ended session. The ping task stays, so that after a reconnect
   * (the network back) received messages go on scheduling pings; a ping due
   * while the socket is not open is never written to it.
   */
  disconnect(): void {
    if (this.pingIntervalId !== null) clearInterval(this.pingIntervalId);
    this.pingIntervalId = null;
    this.reconnectTask?.cancel();
    const state = this.socketState.get();
    if (!this.client || state === SocketState.CLOSED || state === SocketState.CLOSING) return;
    // The close event that follows sets CLOSED.
    this.setSocketState(SocketState.CLOSING);
    this.client.wsConnection.disconnect();
  }

  reconnect(): void {
    if (this.reconnectTask) this.reconnectTask.trigger();
    else this._reconnect();
  }

  /** Keeps the client, its sequence counter and its pending calls. */
  _reconnect(): void {
    if (!this.client) {
      Logger.error('Thrift reconnect called before connect.');
      return;
    }
    this.setSocketState(SocketState.CONNECTING);
    this.client.wsConnection.reconnect();
  }

  /**
   * Pings after a full interval of silence: every received message notifies
   * the task, which puts the next ping one interval after it.
   */
  initPinging(intervalMs: number): void {
    this.pingTask?.cancel();
    this.pingTask = new ThrottledTask(
      'ping',
      () => {
        if (!this.isReady || !this.client) return;
        Logger.info('Issuing Ping');
        this.client.ping().then(
          () => Logger.info('Ping reply.'),
          (error: unknown) => Logger.info('Ping error', error),
        );
      },
      intervalMs,
    );
    if (this.pingIntervalId !== null) clearInterval(this.pingIntervalId);
    this.pingIntervalId = setInterval(() => this.pingTask?.trigger(), intervalMs);
  }

  async send<T>(options: SendOptions<T>): Promise<T> {
    const { userFunction, timeoutMs = 5000, wait = true, retries = 0, epoch = this.sessionEpoch } = options;
    const attempts = retries + 1;
    for (let n = 1; ; n++) {
      const attempt: Attempt = { abandoned: false, seqidBefore: 0, seqidAfter: 0, stopWaiting: noop };
      const run = this.attempt(userFunction, wait, epoch, attempt);
      try {
        return await (timeoutMs === 0 ? run : promiseTimeout(run, timeoutMs));
      } catch (error) {
        if (!(error instanceof TimeoutError)) throw error;
        this.abandon(attempt);
        if (n >= attempts) {
          throw new ConnectionError(`Thrift request failed ${attempts} times with timeout ${timeoutMs}.`);
        }
      }
    }
  }

  private async attempt<T>(userFunction: (client: ServiceClient) => Promise<T>, wait: boolean, epoch: number, attempt: Attempt): Promise<T> {
    if (wait && !this.isReady) {
      await new Promise<void>((resolve, reject) => {
        const waiter = { resolve, reject };
        this.waiting.add(waiter);
        attempt.stopWaiting = () => this.waiting.delete(waiter);
      });
    }
    // An attempt that timed out while waiting for the socket must not write
    // its call once the socket opens: its caller has already been told it failed.
    if (attempt.abandoned) throw new TimeoutError();
    // Nor may a call of a session that ended meanwhile go out in the next one.
    if (this.sessionEpoch !== epoch) throw new ConnectionError(SESSION_ENDED);
    const client = this.client;
    if (!client) throw new ConnectionError(NO_CLIENT);
    attempt.client = client;
    attempt.seqidBefore = client._seqid;
    // The client takes its sequence ids and registers its calls before it returns.
    let pending: Promise<T>;
    try {
      pending = userFunction(client);
    } finally {
      attempt.seqidAfter = client._seqid;
    }
    return pending;
  }

  /**
   * A caller gave up: its call leaves the client's table, so that a late
   * reply is read and dropped and nothing keeps what the call carried.
   */
  private abandon(attempt: Attempt): void {
    attempt.abandoned = true;
    attempt.stopWaiting();
    const { client } = attempt;
    if (!client) return;
    for (let seqid = attempt.seqidBefore + 1; seqid <= attempt.seqidAfter; seqid++) delete client._reqs[seqid];
  }

  /** Fails every call still pending on the client with a lost socket. */
  private failPending(client: ServiceClient | undefined): void {
    if (!client) return;
    for (const key of Object.keys(client._reqs)) {
      const seqid = Number(key);
      const done = client._reqs[seqid];
      delete client._reqs[seqid];
      done?.(new ConnectionError(SOCKET_CLOSED));
    }
  }
}
