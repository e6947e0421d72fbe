import { reaction } from 'mobx';
import type { IObservableValue, IReactionDisposer } from 'mobx';
import { Logger } from '../core/log/Logger';
import type { UIStore } from '../core/stores/UIStore';
import { tr } from '../i18n/LanguageStore';
import type { HttpClient } from '../platform/http.types';
import type { NetworkState, NetworkStateSource } from '../platform/netInfo.types';
import { SocketState } from '../platform/webSocket.types';
import type { SocketCloseEvent, SocketErrorEvent } from '../platform/webSocket.types';
import { WebSocketErrorCodes } from '@tarvicane/wire-types/mobile_types_types';
import { ACTIVATION_KEY_DIGITS, activationDigits, activationUrl, isSessionId, requestActivation } from './activation';
import type { ServiceHost } from './activation';
import type { ThriftConnection } from './ThriftConnection';

/** The triggers of the three sync loops that an opening pulls (`PeriodicTasks`). */
export interface PeriodicTasksTriggers {
  updateOrdersNow(): void;
  sendNow(): void;
  fetchInfoNow(): void;
}

/**
 * Who ended the session: the driver (everything on the phone goes), or the
 * service (what the driver had not delivered stays for the account).
 */
export type LogoutCause = 'driver' | 'service';

export interface NetworkHandlerDeps {
  uiStore: UIStore;
  connection: ThriftConnection;
  http: HttpClient;
  netInfo: NetworkStateSource;
  host: ServiceHost;
  /** The app's logout (`InitStore.logout`): goes off duty, wipes the stores, the session id last. */
  logout: (cause: LogoutCause) => Promise<void>;
  loops: PeriodicTasksTriggers;
}

/** Delays after consecutive closings, by `failedAttempts`; the last one repeats. */
export const BACKOFF_MS = [0, 1000, 5000, 10_000, 30_000, 60_000] as const;
export const PING_INTERVAL_MS = 25_000;
export const RECONNECT_THROTTLE_MS = 2000;

// 417 standing as a word of its own: no letter, digit or underscore touching it.
const SESSION_ENDED_ERROR = /(?<![\p{L}\p{N}_])417(?![\p{L}\p{N}_])/u;

/** Keeps the one connection in step with the driver's session and the phone's network. */
export class NetworkHandler {
  inactivityLimitMs = 60_000;
  shouldReconnect = false;
  loggedIn = false;
  failedAttempts = 0;
  inactivityTimerId: ReturnType<typeof setInterval> | undefined;

  private readonly deps: NetworkHandlerDeps;
  private networkEvents = 0;
  private readonly reconnectTimers = new Set<ReturnType<typeof setTimeout>>();
  private sessionReaction: IReactionDisposer | undefined;
  private openingReaction: IReactionDisposer | undefined;

  constructor(deps: NetworkHandlerDeps) {
    this.deps = deps;
    deps.netInfo.subscribe((state) => this.onNetworkState(state));
  }

  private get ui(): UIStore {
    return this.deps.uiStore;
  }

  private get connection(): ThriftConnection {
    return this.deps.connection;
  }

  /** Follows the session id: from here on a held id opens the connection. */
  initialize(): void {
    Logger.info('[NetworkHandler] initialize');
    this.sessionReaction?.();
    this.sessionReaction = reaction(
      () => this.ui.sessionID,
      (id) => {
        if (id === undefined || id === null) return;
        // A later turn: never inside the action that changed the id.
        setTimeout(() => {
          if (id) {
            Logger.info('[NetworkHandler] autorun login');
            this.login();
          } else if (this.loggedIn) {
            Logger.info('[NetworkHandler] autorun logout');
            this.logout();
          }
        }, 0);
      },
      { fireImmediately: true },
    );
  }

  /** Every opening of the socket, and an opening already there, pulls the three loop triggers. */
  initializeUpdates(): void {
    this.openingReaction?.();
    this.openingReaction = reaction(
      () => this.connection.socketState.get(),
      (state) => {
        if (state !== SocketState.OPEN) return;
        this.deps.loops.updateOrdersNow();
        this.deps.loops.sendNow();
        this.deps.loops.fetchInfoNow();
      },
      { fireImmediately: true },
    );
  }

  getWebSocketState(): IObservableValue<SocketState> {
    return this.connection.socketState;
  }

  computeTimeout(): number {
    return BACKOFF_MS[Math.min(this.failedAttempts, BACKOFF_MS.length - 1)];
  }

  disconnect(): void {
    this.shouldReconnect = false;
    this.connection.disconnect();
  }

  reconnectIfOffline(): void {
    if (this.connection.socketState.get() !== SocketState.CLOSED || !this.shouldReconnect || !this.loggedIn) return;
    Logger.info('[NetworkHandler] Reconnecting because connection was closed before.');
    this.connection.reconnect();
  }

  login(): void {
    const sessionId = this.ui.sessionID;
    if (!sessionId) return;
    if (!isSessionId(sessionId)) {
      // Only an id of an older build could be like this; it must not shape the URL.
      Logger.error('[NetworkHandler] The session id held cannot go into a socket URL: no login');
      this.ui.setActivationError(tr.login_error_cannot_connect);
      return;
    }
    Logger.info('[NetworkHandler] Login');
    this.shouldReconnect = true;
    this.loggedIn = true;
    const { host } = this.deps;
    try {
      this.connection.connect(`${host.isSecure() ? 'wss' : 'ws'}://${host.mobileServiceDomain()}/websocket/v2/${sessionId}`, {
        sessionId,
        pingIntervalMs: PING_INTERVAL_MS,
        reconnectThrottleMs: RECONNECT_THROTTLE_MS,
        onOpen: () => this.onOpen(),
        onClose: (event) => this.onClose(event),
        onError: (event) => this.onError(event),
      });
    } catch (error) {
      // The platform refused the socket: not logged in, nothing scheduled.
      Logger.error('[NetworkHandler] Login failed:', error);
      this.loggedIn = false;
      this.shouldReconnect = false;
      this.ui.setActivationError(tr.login_error_cannot_connect);
      return;
    }
    this.startInactivityCheck();
  }

  logout(cause: LogoutCause = 'driver'): void {
    Logger.info('[NetworkHandler] Logout');
    this.loggedIn = false;
    this.disconnect();
    // A network drop keeps the ping task (messages after the reconnect go on
    // scheduling pings); the end of a session leaves nothing of it scheduled.
    this.connection.pingTask?.cancel();
    // Calls still waiting for the socket carry the departing driver's data.
    this.connection.endSession();
    this.stopInactivityCheck();
    for (const timer of this.reconnectTimers) clearTimeout(timer);
    this.reconnectTimers.clear();
    // Not awaited: its last step clears the session id, which the session reaction then finds logged out.
    this.deps.logout(cause).catch((error: unknown) => Logger.error('[NetworkHandler] Logout of the stores failed:', error));
  }

  /** Turns a 12-digit key into a session id; the outcome shows as `activationError` of `UIStore`. */
  async activate(key: string): Promise<void> {
    this.ui.setActivationError('');
    const digits = activationDigits(key);
    if (digits.length !== ACTIVATION_KEY_DIGITS) {
      this.ui.setActivationError(tr.login_error_valid_activation_key);
      return;
    }
    this.ui.activationStart();
    try {
      const answer = await requestActivation(this.deps.http, activationUrl(this.deps.host, digits));
      if (answer.accepted) this.ui.setSession(answer.sessionId);
      else this.ui.setActivationError(tr.login_error_activation_expired_incorrect);
    } catch (error) {
      Logger.info('[NetworkHandler]Error', error);
      this.ui.setActivationError(tr.login_error_cannot_connect);
    } finally {
      this.ui.activationEnd();
    }
  }

  private onOpen(): void {
    Logger.info('[NetworkHandler] CONNECTED');
    this.failedAttempts = 0;
  }

  private onClose(event: SocketCloseEvent): void {
    Logger.info('[NetworkHandler] DISCONNECTED');
    this.failedAttempts += 1;
    if (event.code === WebSocketErrorCodes.UnauthorizedError) {
      // The service ended the session. Once only: a 417 error may have ended it already.
      if (this.loggedIn) this.logout('service');
      return;
    }
    if (!this.shouldReconnect || !this.loggedIn) return;
    const delay = this.computeTimeout();
    Logger.info('[NetworkHandler] Reconnecting in', delay);
    const timer = setTimeout(() => {
      this.reconnectTimers.delete(timer);
      this.reconnectIfOffline();
    }, delay);
    this.reconnectTimers.add(timer);
  }

  private onError(event: SocketErrorEvent): void {
    // The service also ends a session by failing the socket with status 417.
    // Only native sockets put the failure into the event's text; a browser's
    // error event carries none, so on the web this rule never fires and the
    // session ends through the 4000 close alone.
    if (SESSION_ENDED_ERROR.test(event.message)) {
      Logger.warn(event.message);
      if (this.loggedIn) this.logout('service');
    }
    Logger.info('[NetworkHandler] WebSocket error with error message:', event.message);
  }

  private onNetworkState(state: NetworkState): void {
    // A platform that does not know yet (null) tears nothing down.
    const connected = state.isConnected !== false;
    this.shouldReconnect = !connected;
    this.networkEvents += 1;
    if (this.networkEvents === 1) return;
    Logger.info('[NetworkHandler] Network is', connected ? 'online' : 'offline');
    if (!connected) {
      this.connection.disconnect();
      return;
    }
    if (!this.loggedIn) return;
    Logger.info('[NetworkHandler] Network came back: reconnecting');
    this.connection.reconnect();
  }

  private startInactivityCheck(): void {
    this.stopInactivityCheck();
    this.inactivityTimerId = setInterval(() => {
      if (!this.loggedIn || Date.now() - this.connection.lastMessageMs <= this.inactivityLimitMs) return;
      Logger.info('[NetworkHandler] Inactivity limit reached -- reconnecting.');
      this.connection.reconnect();
    }, this.inactivityLimitMs);
  }

  private stopInactivityCheck(): void {
    if (this.inactivityTimerId !== undefined) clearInterval(this.inactivityTimerId);
    this.inactivityTimerId = undefined;
  }
}
