// What the stand-in knows about its one driver: the plan and its statuses,
// the account's settings and configurations, and everything the app sent.
// Each service method is answered here, independent of sockets and framing.
import {
  AccountSettings,
  AppConfig,
  AttachmentsConfig,
  EventType,
  FetchInfoResult,
  FetchOrdersResult,
  FetchRouteResult,
  MobileUpdatesResult,
  OrderInfo,
  OrderStatus,
  OrderStatusInfo,
  OrderStatusUpdates,
} from '@tarvicane/wire-types/mobile_types_types';
import type {
  AttachmentData,
  DeviceInfo,
  DriverPosition,
  Event,
  FetchOrdersRequest,
  MobileUpdatesRequest,
  PodData,
  PodSyncResult,
} from '@tarvicane/wire-types/mobile_types_types';
import type Int64 from 'node-int64';
import { TCompactProtocol } from 'thrift';
import { thriftToBinary } from '../src/protocol/codec';
import { bigintToInt64, int64ToBigint, int64ToDecimal } from '../src/protocol/int64';
import { DEMO_APP_CONFIG_JSON } from './demoAppConfig';
import { demoAccountSettings, demoPlan, polylineThrough } from './demoPlan';
import type { StandInPlan } from './demoPlan';
import { ProofOfDelivery } from './proofOfDelivery';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
/** Where the stand-in's log lines go. Lines never hold session ids or the activation key. */
export type ServiceLog = (level: LogLevel, message: string) => void;

/** The methods of `MobileService`, `ping` included. */
export type ServiceMethod = 'ping' | 'fetchInfo' | 'fetchUpdates' | 'addPositionsAndEvents' | 'fetchRoute' | 'podSync' | 'addAttachments';
export const SERVICE_METHODS: readonly ServiceMethod[] = [
  'ping',
  'fetchInfo',
  'fetchUpdates',
  'addPositionsAndEvents',
  'fetchRoute',
  'podSync',
  'addAttachments',
];

export function isServiceMethod(name: string): name is ServiceMethod {
  return (SERVICE_METHODS as readonly string[]).includes(name);
}

/**
 * One call as it arrived. `socket` numbers the sockets opened since the start
 * or the last reset from 1; a socket opened before the last reset is 0.
 */
export interface ReceivedCall {
  method: string;
  seqid: number;
  socket: number;
  atMs: number;
}

/** A message that was refused: it did not decode, named no method of the service, or was too large. */
export interface RejectedMessage {
  reason: string;
  bytes: number;
  socket: number;
  method?: string;
  seqid?: number;
}

/** Everything received since the start or the last reset, each list in arrival order. */
export interface ReceivedRecords {
  calls: ReceivedCall[];
  rejected: RejectedMessage[];
  positions: DriverPosition[];
  events: Event[];
  updateRequests: MobileUpdatesRequest[];
  infoRequests: { codeBundleId: string | null; deviceInfo: DeviceInfo | null }[];
  routeRequests: { routeObjectId: bigint; routeVersion: number }[];
  podSyncs: { pods: PodData[]; lastSyncTimeMs: bigint }[];
  attachments: AttachmentData[];
  diagnostics: Record<string, unknown>[];
}

function emptyRecords(): ReceivedRecords {
  return {
    calls: [],
    rejected: [],
    positions: [],
    events: [],
    updateRequests: [],
    infoRequests: [],
    routeRequests: [],
    podSyncs: [],
    attachments: [],
    diagnostics: [],
  };
}

interface StatusEntry {
  info: OrderStatusInfo;
  /** The event id under which this status was last changed. */
  changedAt: bigint;
  /** Time and tiebreaker of the driver event that set it: older or repeated events are ignored. */
  mark: [seconds: number, tiebreaker: number];
}

interface HeldPlan {
  plan: StandInPlan;
  statuses: Map<string, StatusEntry>;
  dataHash: bigint;
  polyline: string;
  lastChangeUTC: number;
}

export const DEMO_FETCH_INFO = { accountId: 20418n, employeeId: 770315n, employeeName: 'Sam Carter' } as const;

/** What `fetchInfo` answers: the driver's account and employee. */
export interface StandInDriver {
  accountId: bigint;
  employeeId: bigint;
  employeeName: string;
}

/** Where the stand-in says stored photos are; the hash follows the values. */
export interface AttachmentsSettings {
  downloadPrefix?: string;
  downloadSuffix?: string;
  expirationTimestamp?: number;
}

const routeKey = (routeObjectId: bigint, routeVersion: number) => `${routeObjectId}:${routeVersion}`;
const FIRST_EVENT_ID = 1000n;
const ATTACHMENTS_LIFETIME_S = 7 * 24 * 3600;

/** The order status that a driver event moves its order to; null for duty events. */
export function statusOfEvent(type: number): OrderStatus | null | undefined {
  const t = type as EventType;
  switch (t) {
    case EventType.OnDuty:
    case EventType.OffDuty:
      return null;
    case EventType.OrderBackToSchedule:
      return OrderStatus.Scheduled;
    case EventType.OrderOnRoute:
    case EventType.OrderStartNavigation:
      return OrderStatus.OnRoute;
    case EventType.OrderStartService:
      return OrderStatus.Servicing;
    case EventType.OrderSuccess:
      return OrderStatus.Success;
    case EventType.OrderFailed:
      return OrderStatus.Failed;
    case EventType.OrderDriverRejected:
      return OrderStatus.RejectedByDriver;
    case EventType.OrderCustomerCancelled:
      return OrderStatus.CustomerCancelled;
    default: {
      const unknown: never = t;
      void unknown;
      return undefined;
    }
  }
}

function fnv1a64(bytes: Uint8Array): bigint {
  let h = 0xcbf29ce484222325n;
  for (const b of bytes) h = BigInt.asUintN(64, (h ^ BigInt(b)) * 0x100000001b3n);
  return BigInt.asIntN(64, h);
}

/** A non-negative 32-bit hash: the app reads a negative configuration hash as "unchanged". */
function hash31(text: string): number {
  let h = 0x811c9dc5;
  for (const b of Buffer.from(text, 'utf8')) h = Math.imul(h ^ b, 0x01000193) >>> 0;
  return h & 0x7fffffff;
}

function asBigint(value: Int64 | null | undefined): bigint {
  return value == null ? 0n : int64ToBigint(value);
}

export interface ServiceStateOptions {
  now: () => number;
  log: ServiceLog;
  /** The service's own base URL, for the photo download addresses; known once the port is. */
  baseUrl: () => string;
  /** The local date of the demo plan (today when absent). */
  day?: Date;
}

export class ServiceState {
  private held: HeldPlan | null = null;
  private eventId = FIRST_EVENT_ID;
  private appConfig = { hash: 0, json: '{}' };
  private accountSettings = demoAccountSettings();
  private readonly proofs: ProofOfDelivery;
  private records = emptyRecords();
  private readonly attachmentsExpiry: number;
  private driver: StandInDriver = { ...DEMO_FETCH_INFO };
  private attachments: AttachmentsSettings = {};
  /** Lines set for route versions, over the one of the plan held. */
  private routeLines = new Map<string, string | null>();
  /** Statuses the next diagnostics reports are refused with, first first. */
  private diagnosticsRefusals: number[] = [];

  constructor(private readonly options: ServiceStateOptions) {
    this.attachmentsExpiry = Math.floor(options.now() / 1000) + ATTACHMENTS_LIFETIME_S;
    this.proofs = new ProofOfDelivery(options.log);
    this.reset();
  }

  /** Back to the demo plan with fresh statuses; forgets everything received. */
  reset(): void {
    this.eventId = FIRST_EVENT_ID;
    this.appConfig = { hash: hash31(DEMO_APP_CONFIG_JSON), json: DEMO_APP_CONFIG_JSON };
    this.accountSettings = demoAccountSettings();
    this.driver = { ...DEMO_FETCH_INFO };
    this.attachments = {};
    this.routeLines.clear();
    this.diagnosticsRefusals = [];
    this.proofs.clear();
    this.records = emptyRecords();
    this.setPlan(demoPlan(this.options.day ?? new Date(this.options.now())));
  }

  /** Replaces the plan; `null` leaves the driver without one. The next update sends it whole. */
  setPlan(plan: StandInPlan | null): void {
    if (!plan) {
      this.held = null;
      this.eventId += 1n;
      return;
    }
    const orders = plan.orders.map((o) => new OrderInfo(o));
    const ids = orders.map((o) => (o.orderObjectId ? int64ToDecimal(o.orderObjectId) : ''));
    if (ids.some((id) => id === '') || new Set(ids).size !== ids.length) {
      throw new Error('every order of a plan needs an orderObjectId of its own');
    }
    this.eventId += 1n;
    const nowS = this.nowSeconds();
    const statuses = new Map<string, StatusEntry>();
    orders.forEach((_o, i) => {
      const given = plan.statuses?.[i];
      const info = new OrderStatusInfo({
        status: given?.status ?? OrderStatus.Scheduled,
        utcTimestamp: given?.utcTimestamp ?? nowS,
      });
      statuses.set(ids[i], { info, changedAt: this.eventId, mark: [info.utcTimestamp ?? 0, 0] });
    });
    const held: StandInPlan = { ...plan, orders, cfLabels: [...(plan.cfLabels ?? [])] };
    const identity = new FetchOrdersResult({
      planObjectId: bigintToInt64(plan.planObjectId),
      routeObjectId: bigintToInt64(plan.routeObjectId),
      routeVersion: plan.routeVersion,
      orders,
      cfLabels: held.cfLabels,
    });
    const dataHash = fnv1a64(thriftToBinary(identity, TCompactProtocol)) || 1n;
    this.held = { plan: held, statuses, dataHash, polyline: plan.polyline ?? polylineThrough(orders), lastChangeUTC: nowS };
  }

  /** The plan held now, with the current status of every order; null when there is none. */
  plan(): StandInPlan | null {
    if (!this.held) return null;
    const { plan, statuses } = this.held;
    return {
      ...plan,
      orders: plan.orders.map((o) => new OrderInfo(o)),
      statuses: [...statuses.values()].map((s) => new OrderStatusInfo(s.info)),
      polyline: this.held.polyline,
    };
  }

  /** The status of one order of the plan, by its decimal id. */
  orderStatus(orderId: string | bigint): OrderStatusInfo | undefined {
    const entry = this.held?.statuses.get(String(orderId));
    return entry ? new OrderStatusInfo(entry.info) : undefined;
  }

  /** A dispatcher's change: the order takes the status at `utcTimestamp` (now by default). */
  setOrderStatus(orderId: string | bigint, status: OrderStatus, utcTimestamp = this.nowSeconds()): void {
    const entry = this.held?.statuses.get(String(orderId));
    if (!entry) throw new Error(`no order ${orderId} in the plan`);
    entry.mark = [utcTimestamp, 0];
    this.changeStatus(entry, status, utcTimestamp);
  }

  /** The app configuration's JSON text; the app gets it with the next update. */
  setAppConfig(json: string): void {
    this.appConfig = { hash: hash31(json), json };
  }

  /** The account's labels; their version goes up so that the app takes them. */
  setAccountSettings(settings: AccountSettings): void {
    const version = Math.max(this.accountSettings.version ?? 0, 0) + 1;
    this.accountSettings = new AccountSettings({ ...settings, version });
  }

  /** The driver that `fetchInfo` names from now on. */
  setDriver(driver: StandInDriver): void {
    this.driver = { ...driver };
  }

  /** Changes where stored photos are said to be; what is not given stays. */
  setAttachmentsConfig(settings: AttachmentsSettings): void {
    this.attachments = { ...this.attachments, ...settings };
  }

  /** The line `fetchRoute` answers for that route version (null: a reply without a line), whatever plan is held. */
  setRouteLine(routeObjectId: bigint, routeVersion: number, polyline: string | null): void {
    this.routeLines.set(routeKey(routeObjectId, routeVersion), polyline);
  }

  attachmentsConfig(): AttachmentsConfig {
    const expirationTimestamp = this.attachments.expirationTimestamp ?? this.attachmentsExpiry;
    const downloadPrefix = this.attachments.downloadPrefix ?? `${this.options.baseUrl()}attachments/`;
    const downloadSuffix = this.attachments.downloadSuffix ?? `?expires=${expirationTimestamp}`;
    return new AttachmentsConfig({
      hash: hash31(`${downloadPrefix}\n${downloadSuffix}\n${expirationTimestamp}`),
      expirationTimestamp,
      downloadPrefix,
      downloadSuffix,
    });
  }

  // --- the service methods ---

  fetchInfo(codeBundleId: string | null, deviceInfo: DeviceInfo | null): FetchInfoResult {
    this.records.infoRequests.push({ codeBundleId, deviceInfo });
    return new FetchInfoResult({
      accountId: bigintToInt64(this.driver.accountId),
      employeeId: bigintToInt64(this.driver.employeeId),
      employeeName: this.driver.employeeName,
    });
  }

  fetchUpdates(request: MobileUpdatesRequest | null, account: bigint = DEMO_FETCH_INFO.accountId): MobileUpdatesResult {
    const req: Partial<MobileUpdatesRequest> = request ?? {};
    if (request) this.records.updateRequests.push(request);
    const since = asBigint(req.lastPodSyncTimeMs);
    const attachments = this.attachmentsConfig();
    return new MobileUpdatesResult({
      fetchOrdersResult: this.ordersResult(req.fetchOrdersRequest ?? null),
      appConfig:
        req.appConfigHash === this.appConfig.hash
          ? new AppConfig({ dataHash: -1 })
          : new AppConfig({ dataHash: this.appConfig.hash, json: this.appConfig.json }),
      accountSettings:
        req.accountSettingsVersion === this.accountSettings.version ? new AccountSettings({ version: 0 }) : this.accountSettings,
      hasPodUpdates: this.proofs.hasUpdates(account, since),
      attachmentsConfig: req.attachmentsConfigHash === attachments.hash ? null : attachments,
    });
  }

  addPositionsAndEvents(positions: DriverPosition[] | null, events: Event[] | null): void {
    this.records.positions.push(...(positions ?? []));
    for (const event of events ?? []) {
      this.records.events.push(event);
      this.applyEvent(event);
    }
  }

  fetchRoute(routeObjectId: Int64 | null, routeVersion: number | null): FetchRouteResult {
    const id = asBigint(routeObjectId);
    const version = routeVersion ?? 0;
    this.records.routeRequests.push({ routeObjectId: id, routeVersion: version });
    const set = this.routeLines.get(routeKey(id, version));
    if (set !== undefined) return new FetchRouteResult(set === null ? {} : { polyline: set });
    const plan = this.held?.plan;
    if (!plan || plan.routeObjectId !== id || plan.routeVersion !== version) {
      this.options.log('warn', `fetchRoute for route ${id} version ${version}, which is not the current route: no line`);
      return new FetchRouteResult();
    }
    return new FetchRouteResult({ polyline: this.held?.polyline ?? '' });
  }

  podSync(pods: PodData[] | null, lastSyncTimeMs: Int64 | null, account: bigint = DEMO_FETCH_INFO.accountId): PodSyncResult {
    const since = asBigint(lastSyncTimeMs);
    this.records.podSyncs.push({ pods: pods ?? [], lastSyncTimeMs: since });
    return this.proofs.podSync(account, pods ?? [], since);
  }

  addAttachments(attachments: AttachmentData[] | null, account: bigint = DEMO_FETCH_INFO.accountId): void {
    this.records.attachments.push(...(attachments ?? []));
    this.proofs.addAttachments(account, attachments ?? []);
  }

  // --- the HTTP side ---

  /** A stored photo or signature by its data-object id. */
  attachment(uuid: string): AttachmentData | undefined {
    return this.proofs.attachment(uuid);
  }

  addDiagnostics(report: Record<string, unknown>): void {
    this.records.diagnostics.push(report);
  }

  /** The next `count` diagnostics reports are answered with `status` and not kept. */
  refuseDiagnostics(status: number, count: number): void {
    for (let i = 0; i < count; i += 1) this.diagnosticsRefusals.push(status);
  }

  /** The status to refuse the next report with, if one is queued. */
  takeDiagnosticsRefusal(): number | undefined {
    return this.diagnosticsRefusals.shift();
  }

  // --- records ---

  recordCall(call: ReceivedCall): void {
    this.records.calls.push(call);
  }

  recordRejected(rejected: RejectedMessage): void {
    this.records.rejected.push(rejected);
  }

  /** Copies of the lists; the structs in them are the ones received. */
  received(): ReceivedRecords {
    const r = this.records;
    return {
      calls: [...r.calls],
      rejected: [...r.rejected],
      positions: [...r.positions],
      events: [...r.events],
      updateRequests: [...r.updateRequests],
      infoRequests: [...r.infoRequests],
      routeRequests: [...r.routeRequests],
      podSyncs: [...r.podSyncs],
      attachments: [...r.attachments],
      diagnostics: [...r.diagnostics],
    };
  }

  // --- inside ---

  private nowSeconds(): number {
    return Math.floor(this.options.now() / 1000);
  }

  private ordersResult(request: FetchOrdersRequest | null): FetchOrdersResult {
    const lastEventId = bigintToInt64(this.eventId);
    const held = this.held;
    if (!held) {
      return new FetchOrdersResult({ wasChanged: false, planObjectId: bigintToInt64(0n), lastEventId, dataHash: bigintToInt64(0n) });
    }
    const { plan, statuses } = held;
    const since = asBigint(request?.lastEventId);
    const full =
      !request ||
      asBigint(request.dataHash) !== held.dataHash ||
      asBigint(request.routeObjectId) !== plan.routeObjectId ||
      (request.routeVersion ?? 0) !== plan.routeVersion ||
      // A cursor the stand-in never gave (it was reset since): start over.
      since > this.eventId;
    const result = new FetchOrdersResult({
      wasChanged: full,
      routeObjectId: bigintToInt64(plan.routeObjectId),
      routeVersion: plan.routeVersion,
      lastChangeUTC: held.lastChangeUTC,
      planObjectId: bigintToInt64(plan.planObjectId),
      lastEventId,
      dataHash: bigintToInt64(held.dataHash),
    });
    if (full) {
      result.orders = plan.orders.map((o) => new OrderInfo(o));
      result.statuses = [...statuses.values()].map((s) => new OrderStatusInfo(s.info));
      result.cfLabels = [...(plan.cfLabels ?? [])];
      return result;
    }
    const changed = [...statuses.entries()].filter(([, s]) => s.changedAt > since);
    if (changed.length > 0) {
      result.orderStatusUpdates = new OrderStatusUpdates({
        orderObjectIds: changed.map(([id]) => bigintToInt64(BigInt(id))),
        statuses: changed.map(([, s]) => new OrderStatusInfo(s.info)),
      });
    }
    return result;
  }

  private applyEvent(event: Event): void {
    const type = event.eventType ?? 0;
    const status = statusOfEvent(type);
    if (status === undefined) {
      this.options.log('warn', `event of unknown type ${type} kept, no status changed`);
      return;
    }
    if (status === null) return;
    if (!event.orderObjectId) {
      this.options.log('warn', `order event of type ${type} without orderObjectId kept, no status changed`);
      return;
    }
    const id = int64ToDecimal(event.orderObjectId);
    const held = this.held;
    const entry = held?.statuses.get(id);
    if (!held || !entry) {
      this.options.log('warn', `event for order ${id}, which is not in the plan: no status changed`);
      return;
    }
    if (event.planObjectId && int64ToBigint(event.planObjectId) !== held.plan.planObjectId) {
      this.options.log('warn', `event for order ${id} of another plan: no status changed`);
      return;
    }
    const seconds = event.time?.timestamp ?? this.nowSeconds();
    const mark: [number, number] = [seconds, event.tiebreaker ?? 0];
    // Position copies arrive late and twice: only a strictly later event moves the order.
    if (mark[0] < entry.mark[0] || (mark[0] === entry.mark[0] && mark[1] <= entry.mark[1])) return;
    entry.mark = mark;
    this.changeStatus(entry, status, seconds);
  }

  private changeStatus(entry: StatusEntry, status: OrderStatus, utcTimestamp: number): void {
    this.eventId += 1n;
    entry.info = new OrderStatusInfo({ status, utcTimestamp });
    entry.changedAt = this.eventId;
  }
}
