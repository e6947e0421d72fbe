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
  private hasReady = false;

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
      };
    });
  }

  getReady(): Promise<void> {
    return this.ready;
  }

  connect(url: string, options: ConnectOptions): void {
    this.client?.wsConnection.removeListeners();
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
    const { userFunction, timeoutMs = 5000, wait = true, retries = 0 } = options;
    const attempts = retries + 1;
    for (let attempt = 1; ; attempt++) {
      const abandoned = { value: false };
      const run = this.attempt(userFunction, wait, abandoned);
      try {
        return await (timeoutMs === 0 ? run : promiseTimeout(run, timeoutMs));
      } catch (error) {
        if (!(error instanceof TimeoutError)) throw error;
        abandoned.value = true;
        if (attempt >= attempts) {
          throw new ConnectionError(`Thrift request failed ${attempts} times with timeout ${timeoutMs}.`);
        }
      }
    }
  }

  private async attempt<T>(
    userFunction: (client: ServiceClient) => Promise<T>,
    wait: boolean,
    abandoned: { value: boolean },
  ): Promise<T> {
    if (wait) await this.ready;
    // An attempt that timed out while waiting for the socket must not write
    // its call once the socket opens: its caller has already been told it failed.
    if (abandoned.value) throw new TimeoutError();
    if (!this.client) throw new ConnectionError('Thrift request failed because thrift client was null.');
    return userFunction(this.client);
  }
}
