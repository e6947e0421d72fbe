// The control interface that tests drive the stand-in with, in process
// (`service.control`) or over HTTP under CONTROL_PREFIX (see controlApi.ts).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { WebSocketErrorCodes } from '@tarvicane/wire-types/mobile_types_types';
import type { AccountSettings, OrderStatus, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import type { StandInPlan } from './demoPlan';
import type { FailureSpec, ItemRefusal, MobileEndpoint, ReleaseOptions, ReplyMatch } from './mobileEndpoint';
import { DEMO_FETCH_INFO } from './serviceState';
import type { AttachmentsSettings, ReceivedRecords, ServiceMethod, ServiceState, StandInDriver } from './serviceState';

export interface DevServiceControl {
  /** A new valid session id, as an activation would give; of the demo account unless another is given. */
  createSession(accountId?: bigint): string;
  /**
   * Back to the start: the demo plan with every order Scheduled, `{}` as app
   * configuration, the demo account settings, nothing received, no reply
   * rule, held reply, queued failure or item refusal. Sessions and open sockets stay.
   */
  reset(): void;
  /** Replaces the plan (`null`: no plan); the next `fetchUpdates` sends it whole. */
  setPlan(plan: StandInPlan | null): void;
  /** The plan held now with the current statuses, or null. */
  plan(): StandInPlan | null;
  /** The current status of an order, by its decimal id. */
  orderStatus(orderId: string | bigint): OrderStatusInfo | undefined;
  /** A dispatcher's change, sent to the app with the next `fetchUpdates` as a status update. */
  setOrderStatus(orderId: string | bigint, status: OrderStatus, utcTimestamp?: number): void;
  /** The app configuration's JSON text, with a new hash. */
  setAppConfig(json: string): void;
  /** The account settings, under the next version. */
  setAccountSettings(settings: AccountSettings): void;
  /** Where stored photos are said to be (what is not given stays); a new hash, so the app takes it. */
  setAttachmentsConfig(settings: AttachmentsSettings): void;
  /** The line `fetchRoute` gives for that route version; null: a reply without a line. */
  setRouteLine(routeObjectId: bigint, routeVersion: number, polyline: string | null): void;
  /** The account and employee that `fetchInfo` names. */
  setDriver(driver: StandInDriver): void;
  /** The service ends every session: the ids are forgotten and each open socket closes with 4000. Gives the sockets closed. */
  endSessions(): number;

  // Reply rules. Each matching reply is taken by the first rule (in the order
  // made) that still has a count left. The call itself is handled as usual.
  /** Matching replies go out `ms` later. */
  delayReplies(ms: number, match?: ReplyMatch): void;
  /** Matching replies are never sent. */
  dropReplies(match?: ReplyMatch): void;
  /** Each matching reply goes out as two WebSocket messages, cut in the middle. */
  splitReplies(match?: ReplyMatch): void;
  /** Matching replies wait for `releaseHeld`. */
  holdReplies(match?: ReplyMatch): void;
  /** Sends the held replies (optionally last first, or all in one message); gives their number. */
  releaseHeld(options?: ReleaseOptions): number;
  /** How many replies are held now. */
  heldReplies(): number;
  /** Removes every reply rule (held replies stay held). */
  clearReplyRules(): void;
  /**
   * The next call of `method` fails with `MobileError` (type InternalError
   * unless given). Calls queue up: two calls of failNext fail two calls.
   * `ping` declares no exception and fails with an application exception.
   */
  failNext(method: ServiceMethod, failure?: FailureSpec): void;
  /**
   * Matching calls are lost on the way in: never handled, never answered,
   * as when a connection dies with the call in flight.
   */
  dropCalls(match?: ReplyMatch): void;
  /**
   * From now until a reset, every call of `rule.method` that carries an item
   * whose `rule.field` holds `rule.equals` fails with `MobileError`
   * (InternalError) and takes nothing: a service refusing data it cannot take.
   */
  refuseItems(rule: ItemRefusal): void;

  /** Closes every open socket with `code` (1000 unless given); gives their number. */
  closeSockets(code?: number, reason?: string): number;
  /** The sockets open now. */
  openSockets(): number;
  /** Everything received since the start or the last reset. */
  received(): ReceivedRecords;
  /** Resolves once `check()` holds, checking after every message and every 10 ms; rejects after `timeoutMs` (5000). */
  waitFor(check: () => boolean, timeoutMs?: number): Promise<void>;
}

/** Session ids and the account each belongs to. */
export class Sessions {
  private ids = new Map<string, bigint>();

  create(accountId: bigint = DEMO_FETCH_INFO.accountId): string {
    const id = randomBytes(16).toString('hex');
    this.ids.set(id, accountId);
    return id;
  }

  has(id: string | undefined): boolean {
    return id !== undefined && this.ids.has(id);
  }

  endAll(): void {
    this.ids.clear();
  }

  account(id: string): bigint | undefined {
    return this.ids.get(id);
  }
}

/** Compares an offered activation key with the one set, in constant time. */
export function keyMatches(offered: string, key: string): boolean {
  const a = Buffer.from(offered);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function createControl(state: ServiceState, endpoint: MobileEndpoint, sessions: Sessions): DevServiceControl {
  return {
    createSession: (accountId) => sessions.create(accountId),
    reset: () => {
      endpoint.resetTraffic();
      state.reset();
    },
    setPlan: (plan) => state.setPlan(plan),
    plan: () => state.plan(),
    orderStatus: (id) => state.orderStatus(id),
    setOrderStatus: (id, status, at) => state.setOrderStatus(id, status, at),
    setAppConfig: (json) => state.setAppConfig(json),
    setAccountSettings: (settings) => state.setAccountSettings(settings),
    setAttachmentsConfig: (settings) => state.setAttachmentsConfig(settings),
    setRouteLine: (id, version, line) => state.setRouteLine(id, version, line),
    setDriver: (driver) => state.setDriver(driver),
    endSessions: () => {
      sessions.endAll();
      return endpoint.closeSockets(WebSocketErrorCodes.UnauthorizedError, 'Unauthorized');
    },
    delayReplies: (ms, match) => endpoint.addRule('delay', match, ms),
    dropReplies: (match) => endpoint.addRule('drop', match),
    splitReplies: (match) => endpoint.addRule('split', match),
    holdReplies: (match) => endpoint.addRule('hold', match),
    releaseHeld: (options) => endpoint.releaseHeld(options),
    heldReplies: () => endpoint.heldCount(),
    clearReplyRules: () => endpoint.clearRules(),
    failNext: (method, failure) => endpoint.failNext(method, failure),
    dropCalls: (match) => endpoint.dropCalls(match),
    refuseItems: (rule) => endpoint.refuseItems(rule),
    closeSockets: (code, reason) => endpoint.closeSockets(code, reason),
    openSockets: () => endpoint.openSockets(),
    received: () => state.received(),
    waitFor: (check, timeoutMs = 5000) =>
      new Promise<void>((resolve, reject) => {
        const done = (err?: Error) => {
          clearInterval(poll);
          clearTimeout(limit);
          unsubscribe();
          if (err) reject(err);
          else resolve();
        };
        const test = () => {
          try {
            if (check()) done();
          } catch (err) {
            done(err instanceof Error ? err : new Error(String(err)));
          }
        };
        const poll = setInterval(test, 10);
        const limit = setTimeout(() => done(new Error(`waitFor: the condition did not hold within ${timeoutMs} ms`)), timeoutMs);
        const unsubscribe = endpoint.onChange(test);
        test();
      }),
  };
}
